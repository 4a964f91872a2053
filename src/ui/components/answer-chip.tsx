// The small chip that shows a duty's answer: waiting, willing, or not able.
import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import type { DutyResponseStatusValue } from '../../data/models/duty-response';
import { palette, radius, spacing, typeScale } from '../theme/app-theme';

/** The chip of a duty's answer. */
export const ANSWER_LABELS: Record<DutyResponseStatusValue, string> = {
  pending: 'Menunggu',
  accepted: 'Bersedia',
  declined: 'Tidak bisa',
};

/**
 * Typed as a Record over the status type, so a status added there fails to compile until it has
 * colours here, as with the labels.
 */
const COLORS: Record<DutyResponseStatusValue, { text: string; back: string; border: string }> = {
  pending: { text: palette.mutedText, back: palette.lightGrey, border: palette.border },
  accepted: { text: palette.successText, back: palette.lightGreen, border: palette.greenBorder },
  declined: { text: palette.danger, back: palette.white, border: palette.dangerBorder },
};

/**
 * The visible text is the label alone; `who` only goes into what a screen reader announces. For
 * "accepted" that is "Jawaban: Bersedia", or "Jawaban X: Bersedia" when `who` is "X".
 */
export function AnswerChip({ answer, who }: { answer: DutyResponseStatusValue; who?: string }) {
  // There is no default entry: `answer` must be one of the three statuses at run time too, or
  // reading `color.back` throws.
  const color = COLORS[answer];
  const label = ANSWER_LABELS[answer];
  return (
    <Chip
      compact
      mode="outlined"
      style={[styles.chip, { backgroundColor: color.back, borderColor: color.border }]}
      textStyle={[styles.text, { color: color.text }]}
      accessibilityLabel={who === undefined ? `Jawaban: ${label}` : `Jawaban ${who}: ${label}`}
    >
      {label}
    </Chip>
  );
}

/**
 * Only what all answers share; colours are merged in at render. `flex-start` keeps the chip from
 * stretching across a column parent.
 */
const styles = StyleSheet.create({
  chip: { borderRadius: radius.round, alignSelf: 'flex-start' },
  text: { fontSize: typeScale.caption, marginVertical: spacing.xxs, fontWeight: '600' },
});
