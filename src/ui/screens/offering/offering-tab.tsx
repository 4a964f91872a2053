// The offering recap: total, recorded count and average over every schedule, and one
// row per schedule in the repository's order; a row opens the offering dialog. Figures
// are worked out afresh on every change.
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { WorshipLeader } from '../../../data/models/leader';
import type { WorshipPlace } from '../../../data/models/place';
import type { WorshipSchedule } from '../../../data/models/schedule';
import { formatFullDate, formatMoney } from '../../../lib/format';
import { useSaveGuard } from '../../hooks/use-save-guard';
import { StatCard } from '../../components/stat-card';
import { tabColumn } from '../../components/tab-column';
import { useAppState, useRepository } from '../../providers/repository-provider';
import { AppIcon } from '../../theme/app-icon';
import { AppTheme, palette, spacing, radius } from '../../theme/app-theme';
import { useIsReadOnly } from '../../hooks/use-is-read-only';
import { OfferingInputDialog } from './offering-input-dialog';
import { offeringRecap } from './offering-recap';

/**
 * A tapped row puts its schedule in `entering`, which opens the dialog; saving writes through the
 * repository, and the changed state then redraws the rows and the figures. The dialog's values
 * never go directly into this component's state.
 */
export function OfferingTab() {
  const repository = useRepository();
  const schedules = useAppState((state) => state.schedules);
  // The state's own id maps: the same record the schedule tab names, even when two share
  // an id, and a redraw whenever either list changes.
  const placesById = useAppState((state) => state.placesById);
  const leadersById = useAppState((state) => state.leadersById);
  const guard = useSaveGuard();
  const isReadOnly = useIsReadOnly();
  // The schedule as it was when its row was tapped, or null while the dialog is closed.
  const [entering, setEntering] = useState<WorshipSchedule | null>(null);
  // Recomputed when the list's reference changes, so opening or closing the dialog does not add up
  // the amounts again. It relies on the state replacing the list; one changed in place would keep
  // the old figures.
  const recap = useMemo(() => offeringRecap(schedules), [schedules]);
  // Keeps one identity across renders. Opening the dialog renders this component again, and a
  // fresh function here would make the memoised rows redraw with it.
  const open = useCallback((schedule: WorshipSchedule) => setEntering(schedule), []);

  // Must stay below the hooks, because the list can go from empty to filled between renders and
  // React needs the same hooks in the same order. It also leaves out the dialog, so an empty list
  // shows the notice alone.
  if (schedules.length === 0) {
    return (
      <View style={styles.empty}>
        <Text variant="bodyLarge" style={styles.emptyText}>
          Belum ada jadwal ibadah yang dibuat.
        </Text>
      </View>
    );
  }

  // Passed to the list as its header, so the figures scroll away with the rows. The line under the
  // total compares recorded sessions with all of them: amounts of 750000, 0 and 620000 read "2
  // dari 3".
  const header = (
    <View style={styles.headerBlock}>
      <View style={styles.totalCard} testID="offering-total">
        <View style={styles.totalTitleRow}>
          <AppIcon name="cash-multiple" size={20} color={palette.white} />
          <Text variant="titleSmall" style={styles.totalTitle}>
            Total Persembahan Ibadah
          </Text>
        </View>
        <Text variant="headlineMedium" style={styles.totalAmount} numberOfLines={1}>
          {formatMoney(recap.total)}
        </Text>
        <Text variant="bodyMedium" style={styles.totalLine}>
          {`Tercatat dari ${recap.recorded} dari ${schedules.length} sesi ibadah`}
        </Text>
      </View>
      <View style={styles.stats}>
        <StatCard
          title="Rata-rata / Ibadah"
          value={formatMoney(recap.average)}
          icon="trending-up"
          color={palette.success}
          testID="offering-average"
        />
        <StatCard
          title="Sesi Tercatat"
          value={`${recap.recorded} Sesi`}
          icon="check-circle"
          color={palette.navy}
          testID="offering-recorded"
        />
      </View>
      <Text variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
        Rincian Per Tanggal Ibadah
      </Text>
    </View>
  );

  // Looked up on each render and not stored with `entering`, so a place renamed meanwhile shows
  // its new name. A place that no longer exists gives undefined and is named "Ibadah" in the
  // dialog, where a row shows "-".
  const enteringPlace = entering ? placesById.get(entering.placeId) : undefined;
  return (
    <View style={styles.page}>
      <FlatList
        data={schedules}
        keyExtractor={(schedule) => schedule.id}
        contentContainerStyle={tabColumn.content}
        ListHeaderComponent={header}
        renderItem={({ item }) => (
          <OfferingRow
            schedule={item}
            place={placesById.get(item.placeId)}
            leader={leadersById.get(item.leaderId)}
            onPress={isReadOnly ? null : open}
          />
        )}
      />
      <OfferingInputDialog
        schedule={entering}
        placeName={enteringPlace ? enteringPlace.displayName : 'Ibadah'}
        onSave={(amount, notes) => {
          // Mind the order: the dialog gives the amount first, while `updateOffering` takes the
          // notes before it. The id comes from the tapped schedule, and the call is passed to the
          // guard without being awaited, so the dialog can close at once.
          if (entering) guard(repository.updateOffering(entering.id, notes, amount));
        }}
        onClose={() => setEntering(null)}
      />
    </View>
  );
}

type OfferingRowProps = {
  schedule: WorshipSchedule;
  /**
   * Undefined when the schedule's id is not in the map; the row then shows "-" for the name.
   */
  place: WorshipPlace | undefined;
  leader: WorshipLeader | undefined;
  /** Null on a phone that may only read the plan: the row only shows. */
  onPress: ((schedule: WorshipSchedule) => void) | null;
};

/**
 * Memoised on its four props by identity. A row redraws when its own schedule, place or leader is
 * replaced, or when the phone's read-only state changes, and not because the dialog opened over
 * another row.
 */
const OfferingRow = memo(function OfferingRow({
  schedule,
  place,
  leader,
  onPress,
}: OfferingRowProps) {
  const amount = schedule.offeringAmount;
  // The same test as in `offeringRecap`, so the green rows are the ones counted as recorded. An
  // amount of -50000 lowers the total but stays grey here and is not counted. Change both
  // together.
  const isRecorded = amount > 0;
  // Null and whitespace-only notes both leave the line out. Other notes are shown as stored,
  // without trimming.
  const notes = schedule.offeringNotes;
  const date = formatFullDate(schedule.scheduleDate);
  const money = formatMoney(amount);
  // The parent gives all rows the same `open`, and the row adds its own schedule when pressed;
  // passing a ready-made closure per row would defeat the memo. Without `onPress` the row loses
  // its button role, the hint on screen and the hint in its label together, so nothing announces
  // an action that is not there.
  return (
    <Pressable
      onPress={onPress === null ? undefined : () => onPress(schedule)}
      disabled={onPress === null}
      role={onPress === null ? undefined : 'button'}
      aria-label={onPress === null ? `${date}, ${money}` : `${date}, ${money}. Ketuk untuk edit`}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.row,
        hovered ? styles.rowHovered : null,
        pressed ? styles.rowPressed : null,
      ]}
      testID={`offering-row-${schedule.id}`}
    >
      <View
        style={[
          styles.rowIcon,
          { backgroundColor: isRecorded ? palette.lightGreen : palette.lightGrey },
        ]}
      >
        <AppIcon name="cash" size={22} color={isRecorded ? palette.success : palette.faintText} />
      </View>
      <View style={styles.rowTexts}>
        <Text variant="titleSmall" style={styles.rowDate}>
          {date}
        </Text>
        <Text variant="bodySmall" style={styles.muted}>
          {`${place ? place.displayName : '-'} • Pemimpin: ${leader ? leader.name : '-'}`}
        </Text>
        {notes !== null && notes.trim() !== '' ? (
          <Text variant="bodySmall" style={styles.notes}>
            {`Catatan: ${notes}`}
          </Text>
        ) : null}
      </View>
      <View style={styles.rowAmount}>
        <Text
          variant="titleSmall"
          style={[styles.amount, { color: isRecorded ? palette.successText : palette.mutedText }]}
          numberOfLines={1}
        >
          {money}
        </Text>
        {onPress === null ? null : (
          <Text variant="labelSmall" style={styles.hint}>
            Ketuk untuk edit
          </Text>
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyText: { color: palette.mutedText, textAlign: 'center' },
  headerBlock: { gap: spacing.md },
  totalCard: {
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.xs,
    backgroundColor: palette.successText,
    elevation: 2,
    shadowColor: palette.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  totalTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  totalTitle: { color: palette.white, fontWeight: '600' },
  totalAmount: { color: palette.white, fontWeight: 'bold', marginTop: spacing.xxs },
  totalLine: { color: palette.white },
  stats: { flexDirection: 'row', gap: spacing.md },
  heading: { fontWeight: 'bold', color: palette.text, marginTop: spacing.xs },
  row: {
    ...AppTheme.styles.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  rowHovered: { borderColor: palette.greenBorder },
  rowPressed: { backgroundColor: palette.lightGrey },
  rowIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  rowDate: { fontWeight: 'bold', color: palette.text },
  muted: { color: palette.mutedText },
  notes: { color: palette.mutedText, fontStyle: 'italic' },
  rowAmount: { alignItems: 'flex-end', maxWidth: '45%' },
  amount: { fontWeight: 'bold' },
  hint: { color: palette.mutedText, marginTop: spacing.xxs },
});
