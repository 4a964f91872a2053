// One schedule in the list: date and time, place and host, main leader, duty roles,
// notes, the offering and four actions. Display only: the host resolves place and
// leader (none when missing) and passes the callbacks that do the work.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { WorshipLeader } from '../../data/models/leader';
import type { WorshipPlace } from '../../data/models/place';
import type { DutyResponseStatusValue } from '../../data/models/duty-response';
import type { WorshipSchedule } from '../../data/models/schedule';
import { formatLongDate, formatMoney } from '../../lib/format';
import { AppIcon } from '../theme/app-icon';
import { AppTheme, palette, withAlpha, spacing, radius, typeScale } from '../theme/app-theme';
import { AnswerChip } from './answer-chip';
import { TooltipIconButton } from './tooltip-icon-button';
import { EditDeleteActions } from './edit-delete-actions';

/**
 * The optional callbacks double as switches: ScheduleCardView draws the explain, replacement and
 * lock buttons only when their callback is given. The required ones must be passed even for a
 * read-only card, though of these only onShare then has a button. onExplain does not depend on
 * isReadOnly, so a host that wants sharing alone must leave it out.
 */
export type ScheduleCardProps = {
  /**
   * Must be replaced, not changed in place: memo compares props by reference, so a changed field
   * inside the same object would not redraw the card. An empty leaderId means that the main duty
   * is unfilled.
   */
  schedule: WorshipSchedule;
  /**
   * When undefined, the heading falls back to "Tempat Ibadah" and the host line is dropped. A
   * place whose hostName is blank loses just the host line.
   */
  place: WorshipPlace | undefined;
  /**
   * Looked at only while schedule.leaderId is not empty. If that id is set but the leader is
   * undefined, the line reads "Pemimpin: Pemimpin Ibadah (Pelayan)", which keeps an unresolved
   * leader distinct from an unfilled duty ("Belum ada pemimpin").
   */
  leader: WorshipLeader | undefined;
  /**
   * Like the other callbacks it receives no schedule, so the host has to bind the right one. A
   * closure made anew on every host render counts as a changed prop and makes the memoised card
   * redraw each time.
   */
  onEdit: () => void;
  /**
   * Offered whatever the present amount is, zero included. The card keeps no copy of the figure,
   * so a newly recorded amount appears once the host passes an updated schedule.
   */
  onRecordOffering: () => void;
  /**
   * The one action drawn without any condition: neither isReadOnly, nor isLocked, nor an unfilled
   * duty hides it.
   */
  onShare: () => void;
  /**
   * Handed on to EditDeleteActions as it is. This component holds no dialog state, so a question
   * before the deletion is not asked here. A locked schedule can still be edited and deleted,
   * since isLocked affects nothing but the header.
   */
  onDelete: () => void;
  /** Shows why each duty went where it went; left out: no info action. */
  onExplain?: () => void;
  /** Opens "Cari Pengganti"; left out, or on a phone that only reads: no such action. */
  onFindReplacement?: () => void;
  /** A phone that may only read the plan: only sharing is offered. */
  isReadOnly?: boolean;
  /** Each duty's answer (the main duty, then the roles in order); left out: none shown. */
  answers?: readonly DutyResponseStatusValue[];
  /** Whether no repair or re-deal may change the schedule's duties. */
  isLocked?: boolean;
  /** Locks or unlocks the duties; left out: no lock is offered. */
  onToggleLock?: () => void;
};

/**
 * Also the start of the switch's accessible name in both states. The name stays fixed and the
 * checked state tells whether the lock is on; a name that changed to the unlock wording while
 * checked would say the opposite of what is meant.
 */
export const LOCK_LABEL = 'Kunci penugasan';
/**
 * Used just as the tooltip while locked, where it tells what a press will do.
 */
export const UNLOCK_LABEL = 'Buka kunci penugasan';

/**
 * Text of spaces alone counts as absent, so "  " draws no empty notes box or bare "Tuan Rumah:"
 * line. The loose comparison covers both null and undefined. The text itself is not trimmed, so "
 * Budi " passes and is shown with its spaces.
 */
function isPresent(text: string | null | undefined): text is string {
  return text != null && text.trim() !== '';
}

/**
 * Holds no state; everything drawn follows from the props. Answers are matched by position:
 * answers[0] belongs to the main duty and the role at index i reads answers[i + 1], so with two
 * roles the second reads answers[2]. An open role shows no answer but still takes up its slot;
 * leaving it out of the array would shift every later answer onto the wrong person.
 */
function ScheduleCardView({
  schedule,
  place,
  leader,
  onEdit,
  onRecordOffering,
  onShare,
  onDelete,
  onExplain,
  onFindReplacement,
  isReadOnly = false,
  answers,
  isLocked = false,
  onToggleLock,
}: ScheduleCardProps) {
  // Above zero it is drawn in the success colour, otherwise in grey. A read-only card never shows
  // it.
  const amount = schedule.offeringAmount;
  // Formatted once, because the header and the buttons' accessible names must carry the same text:
  // a screen reader user moving through many cards tells the buttons apart by it.
  const date = formatLongDate(schedule.scheduleDate);
  // The header's lock has three forms: a switch when it may be toggled, a plain icon when the
  // schedule is locked but cannot be toggled here, and nothing otherwise. In the footer, the empty
  // offering box of a read-only card still takes the free width, which keeps the actions at the
  // right edge.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <AppIcon name="calendar-month" size={18} color={palette.navy} />
        <Text variant="titleSmall" style={styles.date} numberOfLines={2}>
          {date}
        </Text>
        <View style={styles.timePill}>
          <AppIcon name="clock-outline" size={13} color={palette.white} />
          <Text variant="labelMedium" style={styles.timeText}>
            {schedule.scheduleTime}
          </Text>
        </View>
        {onToggleLock && !isReadOnly ? (
          <TooltipIconButton
            tooltip={isLocked ? UNLOCK_LABEL : LOCK_LABEL}
            accessibilityLabel={`${LOCK_LABEL} ${date}`}
            accessibilityState={{ checked: isLocked }}
            aria-checked={isLocked}
            role="switch"
            icon={isLocked ? 'lock' : 'lock-open-variant-outline'}
            iconColor={isLocked ? palette.amberStrong : palette.mutedText}
            size={18}
            style={styles.lock}
            onPress={onToggleLock}
          />
        ) : isLocked ? (
          <AppIcon name="lock" size={16} color={palette.amberStrong} />
        ) : null}
      </View>

      <View style={styles.body}>
        <View style={styles.row}>
          <AppIcon name="map-marker" size={18} color={palette.danger} />
          <Text variant="bodyLarge" style={styles.placeName}>
            {place ? place.name : 'Tempat Ibadah'}
          </Text>
        </View>
        {place && isPresent(place.hostName) ? (
          <View style={[styles.row, styles.subRow]}>
            <AppIcon name="home-outline" size={16} color={palette.mutedText} />
            <Text variant="bodyMedium" style={styles.muted}>
              {`Tuan Rumah: ${place.hostName}`}
            </Text>
          </View>
        ) : null}
        <View style={styles.row}>
          <AppIcon name="account" size={18} color={palette.navy} />
          {schedule.leaderId === '' ? (
            // A main duty the planner could not fill: said plainly, in the warning colour.
            <Text variant="bodyMedium" style={[styles.flexText, styles.openDuty]}>
              Belum ada pemimpin
            </Text>
          ) : (
            <Text variant="bodyMedium" style={styles.flexText}>
              <Text style={styles.muted}>Pemimpin: </Text>
              <Text style={styles.leaderName}>{leader ? leader.name : 'Pemimpin Ibadah'}</Text>
              <Text
                style={styles.leaderRole}
              >{` (${leader ? leader.defaultRole : 'Pelayan'})`}</Text>
            </Text>
          )}
          {answers !== undefined && schedule.leaderId !== '' ? (
            <AnswerChip answer={answers[0]} who={leader?.name ?? 'pemimpin'} />
          ) : null}
        </View>

        {schedule.additionalRoles.length > 0 ? (
          <View style={styles.chips}>
            {schedule.additionalRoles.map((role, index) => (
              <View key={index} style={styles.roleWithAnswer}>
                <View style={[styles.roleChip, role.isOpen ? styles.openChip : null]}>
                  <Text
                    variant="labelSmall"
                    style={role.isOpen ? styles.openDuty : styles.roleChipText}
                  >
                    {`${role.roleName}: ${role.holderText}`}
                  </Text>
                </View>
                {answers !== undefined && !role.isOpen ? (
                  <AnswerChip answer={answers[index + 1]} who={role.leaderName} />
                ) : null}
              </View>
            ))}
          </View>
        ) : null}

        {isPresent(schedule.notes) ? (
          <View style={styles.notes}>
            <Text variant="bodySmall" style={styles.notesText}>{`📝 ${schedule.notes}`}</Text>
          </View>
        ) : null}
      </View>

      <Divider style={styles.divider} />
      <View style={styles.footer}>
        {/* A member's phone is given no offering figures: it shows none, not "Rp 0". */}
        {isReadOnly ? (
          <View style={styles.offering} />
        ) : (
          <View style={styles.offering}>
            <Text variant="labelSmall" style={styles.muted}>
              Persembahan Terkumpul:
            </Text>
            <Text
              variant="titleSmall"
              style={[
                styles.amount,
                { color: amount > 0 ? palette.successText : palette.mutedText },
              ]}
              numberOfLines={1}
            >
              {formatMoney(amount)}
            </Text>
          </View>
        )}
        <View style={styles.actions}>
          {onExplain ? (
            <TooltipIconButton
              tooltip="Alasan Penugasan"
              accessibilityLabel={`Alasan penugasan ${date}`}
              icon="information-outline"
              iconColor={palette.navy}
              size={20}
              style={styles.action}
              onPress={onExplain}
            />
          ) : null}
          {onFindReplacement && !isReadOnly ? (
            <TooltipIconButton
              tooltip="Cari Pengganti"
              accessibilityLabel={`Cari pengganti ${date}`}
              icon="account-switch-outline"
              iconColor={palette.tealText}
              size={20}
              style={styles.action}
              onPress={onFindReplacement}
            />
          ) : null}
          {isReadOnly ? null : (
            <TooltipIconButton
              tooltip="Catat Persembahan"
              // Named with the card's date: a list of cards has many of each button.
              accessibilityLabel={`Catat persembahan ${date}`}
              icon="cash-plus"
              iconColor={palette.successText}
              size={20}
              onPress={onRecordOffering}
            />
          )}
          <TooltipIconButton
            tooltip="Bagikan ke WhatsApp"
            accessibilityLabel={`Bagikan jadwal ${date} ke WhatsApp`}
            icon="share-variant"
            iconColor={palette.link}
            size={20}
            onPress={onShare}
          />
          {isReadOnly ? null : (
            <EditDeleteActions
              editTooltip="Ubah Jadwal & Petugas"
              editLabel={`Ubah jadwal & petugas ${date}`}
              deleteTooltip="Hapus Jadwal"
              deleteLabel={`Hapus jadwal ${date}`}
              onEdit={onEdit}
              onDelete={onDelete}
            />
          )}
        </View>
      </View>
    </View>
  );
}

/** Re-renders only when one of its inputs changes, so a long list redraws cheaply. */
export const ScheduleCard = memo(ScheduleCardView);

/**
 * Clipping on the card keeps the tinted header inside the rounded corners. In the footer the
 * offering takes the leftover width and may shrink, while the actions may not, so a long amount is
 * cut to one line before a button is squeezed. The negative margin on the lock lets its touch area
 * overlap the header's padding instead of making the header taller. Open-duty styles come after
 * the normal chip style in the array, so their colours win.
 */
const styles = StyleSheet.create({
  card: { ...AppTheme.styles.card, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.smPlus,
    backgroundColor: withAlpha(palette.navy, 0.07),
  },
  date: { flex: 1, fontWeight: 'bold', color: palette.navy },
  timePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: palette.amberStrong,
    borderRadius: radius.round,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  timeText: { color: palette.white, fontWeight: 'bold' },
  lock: { margin: -spacing.xsPlus },
  body: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, gap: spacing.xsPlus },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  subRow: { marginTop: -spacing.xxs, paddingLeft: spacing.xxs },
  placeName: { flex: 1, fontWeight: '600', color: palette.text },
  flexText: { flex: 1 },
  muted: { color: palette.mutedText },
  leaderName: { fontWeight: 'bold', color: palette.text },
  roleWithAnswer: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  leaderRole: { color: palette.mutedText, fontSize: typeScale.caption },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xsPlus, marginTop: spacing.xxs },
  roleChip: {
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: withAlpha(palette.teal, 0.35),
    backgroundColor: withAlpha(palette.teal, 0.08),
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  roleChipText: { color: palette.tealText },
  notes: {
    backgroundColor: palette.paleAmber,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: palette.lightAmber,
    paddingHorizontal: spacing.smPlus,
    paddingVertical: spacing.sm,
    marginTop: spacing.xxs,
  },
  notesText: { fontStyle: 'italic', color: palette.amberText },
  divider: { marginTop: spacing.md, backgroundColor: palette.border },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    paddingVertical: spacing.xs,
  },
  offering: { flex: 1, minWidth: 0 },
  amount: { fontWeight: 'bold' },
  actions: { flexDirection: 'row', flexShrink: 0 },
  // Six actions beside the amount: no outer margin, so they fit a phone's width.
  action: { margin: 0 },
  openDuty: { color: palette.amberText, fontWeight: 'bold' },
  openChip: { borderColor: palette.amberBorder, backgroundColor: palette.paleAmber },
});
