// The congregation's days without service ("Hari Tanpa Ibadah"): a card above the places
// that lists them and, on a coordinator's phone, adds, edits and deletes them through the
// repository at once. A member's phone reads them only.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useMessageBar } from '../../components/message-bar';
import { useIsReadOnly } from '../../hooks/use-is-read-only';
import { useSaveGuard } from '../../hooks/use-save-guard';
import { useAppState, useRepository } from '../../providers/repository-provider';
import { AppIcon } from '../../theme/app-icon';
import { AppTheme, palette, spacing, leading } from '../../theme/app-theme';
import { recordsOf } from './unavailability-draft';
import { UnavailabilityList } from './unavailability-list';

/**
 * The same words head the card and go to the list as its `noun`, so its button reads "Tambah Hari
 * Tanpa Ibadah" and the delete question "Hapus Hari Tanpa Ibadah?".
 */
export const CLOSED_DAYS_TITLE = 'Hari Tanpa Ibadah';
export const CLOSED_DAYS_TEXT =
  'Hari ketika seluruh jemaat tidak mengadakan ibadah (mis. Natal bersama gereja induk). ' +
  'Tidak ada pelayan yang dijadwalkan pada hari ini.';

/**
 * `now` is a function, called at each render, so which rows count as past is judged by the clock
 * at that render. The card holds no state of its own: a change goes to the repository, and the
 * rows are read back from the app state.
 */
export function ClosedDaysCard({ now }: { now: () => Date }) {
  const repository = useRepository();
  // The whole list is selected, periods of single persons included. `recordsOf` with a null owner
  // then keeps the records whose `leaderId` is null and sorts a copy, leaving the state's own
  // array untouched.
  const records = useAppState((state) => state.unavailability);
  const isReadOnly = useIsReadOnly();
  const guard = useSaveGuard();
  const messageBar = useMessageBar();
  return (
    <View style={styles.card} testID="closed-days-card">
      <View style={styles.heading}>
        <AppIcon name="calendar-remove" size={22} color={palette.danger} />
        <Text variant="titleMedium" style={styles.title} role="heading" aria-level={2}>
          {CLOSED_DAYS_TITLE}
        </Text>
      </View>
      <Text variant="bodySmall" style={styles.text}>
        {CLOSED_DAYS_TEXT}
      </Text>
      <UnavailabilityList
        records={recordsOf(records, null)}
        leaderId={null}
        noun={CLOSED_DAYS_TITLE}
        emptyText="Belum ada hari tanpa ibadah."
        today={now()}
        isReadOnly={isReadOnly}
        onAdd={(record) => {
          // The record comes from the dialog already checked, and its `leaderId` is null because
          // the list passes null on for new rows.
          guard(repository.addUnavailability(record));
          messageBar.show('Hari tanpa ibadah ditambahkan!', 'success');
        }}
        onUpdate={(record) => {
          // `draftOf` copies the id into the draft, so this record bears the id of the row that
          // was edited.
          guard(repository.updateUnavailability(record));
          messageBar.show('Hari tanpa ibadah diperbarui!', 'success');
        }}
        onDelete={(record) => guard(repository.deleteUnavailability(record.id))}
      />
    </View>
  );
}

/**
 * The shared card style is spread first, so the padding and gap named after it win.
 */
const styles = StyleSheet.create({
  card: { ...AppTheme.styles.card, padding: spacing.lg, gap: spacing.smPlus },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.smPlus },
  title: { flex: 1, fontWeight: 'bold', color: palette.text },
  text: { color: palette.mutedText, lineHeight: leading.tight },
});
