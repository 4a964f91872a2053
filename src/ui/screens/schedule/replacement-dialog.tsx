// "Cari Pengganti": pick one duty of the schedule, see who could take it that day ranked by
// the planner's cost with each reason, and the people who cannot, greyed, with why.
// Picking one hands the choice to `onPick`; the dialog saves nothing itself.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import type { WorshipLeader } from '../../../data/models/leader';
import type { WorshipSchedule } from '../../../data/models/schedule';
import type { BlockedCandidate, ReplacementCandidate } from '../../../domain/rotation';
import { formatLongDate } from '../../../lib/format';
import { AppDialog } from '../../components/app-dialog';
import { AppIcon } from '../../theme/app-icon';
import { AppTheme, palette } from '../../theme/app-theme';
import { replacementsFor, type ScheduleDuty, scheduleDuties } from './duty-help';
import { dutyName, NO_LEADER_YET, type PlanningInputs } from './rotation-planning';

export const REPLACEMENT_TITLE = 'Cari Pengganti';

/**
 * The dialog keeps no copy of these lists; duties, ranking and names are worked out from the props
 * while it is shown.
 */
export type ReplacementDialogProps = {
  schedule: WorshipSchedule;
  /**
   * Its leaders also give the names of the present holders, so they must be the same list the
   * schedule's leader ids refer to.
   */
  inputs: PlanningInputs;
  /**
   * Called with the duty whose chip is selected at that moment. The dialog does not call `onClose`
   * after a pick, so whoever handles the pick also has to close it.
   */
  onPick: (schedule: WorshipSchedule, duty: ScheduleDuty, leader: WorshipLeader) => void;
  onClose: () => void;
};

/**
 * The selected duty drives everything below the chips: its key is state, the duty is looked up
 * from that key, and `replacementsFor` turns the duty into the ranked and the blocked people.
 * Pressing another chip changes only the key, and the rest follows in the same render.
 */
export function ReplacementDialog({ schedule, inputs, onPick, onClose }: ReplacementDialogProps) {
  // A leader id that is no longer in the list makes the lookup return undefined, which
  // `scheduleDuties` has to cope with. The memo also keeps the duty objects the same between
  // renders, which the memo of `found` depends on.
  const duties = useMemo(() => {
    const byId = new Map(inputs.leaders.map((l) => [l.id, l.name]));
    return scheduleDuties(schedule, (id) => byId.get(id));
  }, [schedule, inputs.leaders]);
  // Needs at least one duty, since an empty list would throw on `duties[0].key`. The initial value
  // is read on the first render only; a later change of `schedule` does not reset the choice.
  const [chosenKey, setChosenKey] = useState(duties[0].key);
  // A key that has vanished because the props changed falls back to the first duty, so `duty` is
  // defined even when the stored key is out of date.
  const duty = duties.find((d) => d.key === chosenKey) ?? duties[0];
  // Recomputed when `schedule`, `duty` or `inputs` is a different object, not when their contents
  // differ. A caller that builds new `inputs` on each render therefore gets the ranking worked out
  // each time.
  const found = useMemo(() => replacementsFor(schedule, duty, inputs), [schedule, duty, inputs]);
  // An empty holder id means the duty is open, worded by its kind: with role null it reads "Belum
  // ada pemimpin", with role "Pemusik" it reads "Belum terisi". A holder id with an empty or
  // absent name reads "-"; `||` is needed here because `??` would let an empty name through.
  const holder =
    duty.holderId === ''
      ? duty.role === null
        ? NO_LEADER_YET
        : 'Belum terisi'
      : duty.holderName || '-';

  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title={REPLACEMENT_TITLE}
      subtitle={
        <Text variant="bodySmall" style={styles.muted}>
          {formatLongDate(schedule.scheduleDate)}
        </Text>
      }
      icon="account-switch-outline"
      iconColor={palette.tealText}
      maxWidth={560}
      actions={<Button onPress={onClose}>Tutup</Button>}
    >
      <Text variant="labelLarge" style={styles.heading}>
        Tugas yang digantikan
      </Text>
      <View style={styles.chips}>
        {duties.map((d) => {
          // Compared with the resolved duty rather than `chosenKey`, so after a fallback the first
          // chip is still shown as selected.
          const isSelected = d.key === duty.key;
          // With the check mark switched off, the selection shows by colour alone, so
          // `accessibilityState` has to carry it for screen readers.
          return (
            <Chip
              key={d.key}
              mode="outlined"
              selected={isSelected}
              showSelectedCheck={false}
              onPress={() => setChosenKey(d.key)}
              accessibilityLabel={dutyName(d.role)}
              accessibilityState={{ selected: isSelected }}
              style={[styles.chip, isSelected ? styles.selectedChip : null]}
              textStyle={isSelected ? styles.selectedChipText : null}
            >
              {dutyName(d.role)}
            </Chip>
          );
        })}
      </View>
      <Text variant="bodyMedium" style={styles.current}>
        {`Sekarang: ${holder}`}
      </Text>

      <Text variant="labelLarge" style={styles.heading}>
        {`Bisa menggantikan (${found.candidates.length})`}
      </Text>
      {found.candidates.length === 0 ? (
        <Text variant="bodySmall" style={styles.muted}>
          Tidak ada yang bisa menggantikan pada hari ini.
        </Text>
      ) : null}
      {found.candidates.map((candidate, rank) => (
        <CandidateRow
          key={candidate.leader.id}
          rank={rank + 1}
          candidate={candidate}
          onPress={() => onPick(schedule, duty, candidate.leader)}
        />
      ))}

      {found.blocked.length > 0 ? (
        <Text variant="labelLarge" style={styles.heading}>
          {`Tidak bisa (${found.blocked.length})`}
        </Text>
      ) : null}
      {found.blocked.map((blocked) => (
        <BlockedRow key={blocked.leader.id} blocked={blocked} />
      ))}
    </AppDialog>
  );
}

/**
 * One person who can take the duty; the whole row is the button. Rows appear in the order
 * `replacementsFor` returned them, with no sorting here.
 */
function CandidateRow({
  rank,
  candidate,
  onPress,
}: {
  /**
   * Counts from 1: the list index 0 is passed as 1, and that value gets the green badge.
   */
  rank: number;
  /**
   * `bendsGap` only turns the reason amber; the person can still be picked.
   */
  candidate: ReplacementCandidate;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={`Pilih ${candidate.leader.name}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={[styles.rank, rank === 1 ? styles.firstRank : null]}>
        <Text variant="labelMedium" style={rank === 1 ? styles.firstRankText : styles.rankText}>
          {rank}
        </Text>
      </View>
      <View style={styles.texts}>
        <Text variant="bodyLarge" style={styles.name}>
          {candidate.leader.name}
        </Text>
        <Text variant="bodySmall" style={candidate.bendsGap ? styles.warning : styles.muted}>
          {candidate.reason}
        </Text>
      </View>
      <AppIcon name="chevron-right" size={20} color={palette.mutedText} />
    </Pressable>
  );
}

/**
 * A plain view without a press handler, so a blocked person cannot be handed to `onPick`. The test
 * id is built from the leader id.
 */
function BlockedRow({ blocked }: { blocked: BlockedCandidate }) {
  return (
    <View
      style={[styles.row, styles.blocked]}
      aria-disabled
      testID={`blocked-${blocked.leader.id}`}
    >
      <AppIcon name="account-cancel-outline" size={20} color={palette.faintText} />
      <View style={styles.texts}>
        <Text variant="bodyMedium" style={styles.blockedName}>
          {blocked.leader.name}
        </Text>
        <Text variant="bodySmall" style={styles.muted}>
          {blocked.reason}
        </Text>
      </View>
    </View>
  );
}

/**
 * In a style array the later entry wins, so `pressed` and `blocked` must come after `row` to
 * replace its white background, and `firstRank` after `rank`. The badge is a circle because its
 * radius 13 is half of its 26 width and height.
 */
const styles = StyleSheet.create({
  heading: { color: palette.navy, fontWeight: 'bold', marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { ...AppTheme.styles.chip, backgroundColor: palette.white },
  selectedChip: { backgroundColor: palette.indicator, borderColor: palette.navy },
  selectedChipText: { color: palette.navy, fontWeight: 'bold' },
  current: { color: palette.text },
  muted: { color: palette.mutedText },
  warning: { color: palette.amberText },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  pressed: { backgroundColor: palette.lightBlue },
  rank: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.lightGrey,
  },
  firstRank: { backgroundColor: palette.successText },
  rankText: { color: palette.text, fontWeight: 'bold' },
  firstRankText: { color: palette.white, fontWeight: 'bold' },
  texts: { flex: 1, gap: 2 },
  name: { color: palette.text, fontWeight: '600' },
  blocked: { backgroundColor: palette.lightGrey },
  blockedName: { color: palette.mutedText },
});
