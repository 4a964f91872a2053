// One coming duty of the person: when, where and what, its answer, and the two answers
// the person may give.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { DutyResponseStatusValue } from '../../../data/models/duty-response';
import type { WorshipPlace } from '../../../data/models/place';
import type { Duty } from '../../../domain/duty-answers';
import { formatLongDate } from '../../../lib/format';
import { palette, radius, spacing } from '../../theme/app-theme';
import { AnswerChip } from '../../components/answer-chip';
import { PERSON_TEXTS } from './person-texts';

/** "Kamis, 24 Desember 2026 • 16:00 • Pemusik", as the card and the dialog name a duty. */
export function describeDuty(duty: Duty): string {
  return `${formatLongDate(duty.schedule.scheduleDate)} • ${duty.schedule.scheduleTime} • ${
    duty.role ?? PERSON_TEXTS.mainDuty
  }`;
}

export function PersonDutyCard({
  duty,
  place,
  answer,
  note,
  onAccept,
  onDecline,
}: {
  duty: Duty;
  place: WorshipPlace | undefined;
  answer: DutyResponseStatusValue;
  note: string | null;
  onAccept: () => void;
  onDecline: () => void;
}) {
  const date = formatLongDate(duty.schedule.scheduleDate);
  return (
    <View style={styles.card} role="listitem" aria-label={`Tugas ${date}`}>
      <View style={styles.top}>
        <Text variant="titleSmall" style={styles.date}>
          {date}
        </Text>
        <AnswerChip answer={answer} />
      </View>
      <Text variant="bodyMedium" style={styles.line}>
        {`${duty.schedule.scheduleTime} • ${duty.role ?? PERSON_TEXTS.mainDuty}`}
      </Text>
      {place === undefined ? null : (
        <Text variant="bodyMedium" style={styles.muted}>
          {place.address.trim() === ''
            ? place.displayName
            : `${place.displayName}, ${place.address}`}
        </Text>
      )}
      {answer === 'declined' && note !== null ? (
        <Text variant="bodySmall" style={styles.muted}>{`Alasan: ${note}`}</Text>
      ) : null}
      <View style={styles.actions}>
        <Button
          mode={answer === 'accepted' ? 'contained' : 'outlined'}
          icon="check"
          buttonColor={answer === 'accepted' ? palette.successText : undefined}
          textColor={answer === 'accepted' ? palette.white : palette.successText}
          onPress={onAccept}
          accessibilityLabel={`${PERSON_TEXTS.accept}, ${date}`}
        >
          {PERSON_TEXTS.accept}
        </Button>
        <Button
          mode={answer === 'declined' ? 'contained' : 'outlined'}
          icon="close"
          buttonColor={answer === 'declined' ? palette.danger : undefined}
          textColor={answer === 'declined' ? palette.white : palette.danger}
          onPress={onDecline}
          accessibilityLabel={`${PERSON_TEXTS.decline}, ${date}`}
        >
          {PERSON_TEXTS.decline}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.border,
    padding: spacing.md,
    gap: spacing.xs,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  date: { color: palette.navy, fontWeight: 'bold', flexShrink: 1 },
  line: { color: palette.text },
  muted: { color: palette.mutedText },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm, flexWrap: 'wrap' },
});
