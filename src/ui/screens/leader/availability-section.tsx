// The "Ketersediaan" part of the leader form: the duties this person may take (none chosen:
// any), whether they may lead, their two limits, and their periods away. It draws the
// draft it is given; the form decides when it is stored.
import { useEffect, useRef } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ChoiceChip, ChoiceChipRow } from '../../components/choice-chip';
import { FormTextField } from '../../forms/form-text-field';
import { SwitchRow } from '../../forms/switch-row';
import { palette, spacing } from '../../theme/app-theme';
import { UnavailabilityList } from '../availability/unavailability-list';
import { AVAILABILITY_LABELS } from './leader-availability';
import type { AvailabilityDraft } from './use-availability-draft';

/**
 * The draft carries the values together with their setters, so the section holds no form state of
 * its own. leaderId and today are only handed on to the period list.
 */
export type AvailabilitySectionProps = {
  leaderId: string;
  draft: AvailabilityDraft;
  today: Date;
};

/** What a browser's element offers (a phone's view has no such method). */
type ScrollableElement = { scrollIntoView?: (options: { block: 'center' }) => void };

export function AvailabilitySection({ leaderId, draft, today }: AvailabilitySectionProps) {
  // Wraps both number fields, so scrolling to it brings either one into view together with its
  // message.
  const numbers = useRef<View>(null);
  const maxField = useRef<TextInput>(null);
  const gapField = useRef<TextInput>(null);
  // Taken out of the draft so that the effect depends on the two messages alone. A render that
  // leaves them as they were, such as after a duty is toggled, does not move the focus.
  const maxError = draft.maxPerMonth.error;
  const gapError = draft.minGapDays.error;
  // A refused number takes the focus; in a browser its row is also centred, so the message
  // under the field shows above the dialog's buttons.
  useEffect(() => {
    // Also the way out on first render with nothing refused, so opening the form does not pull the
    // focus down to the limits.
    if (maxError === null && gapError === null) return;
    // The first field wins when both are refused: with "32" and "dua" the focus goes to the
    // monthly maximum.
    (maxError !== null ? maxField : gapField).current?.focus();
    // The cast is needed because View's type does not declare scrollIntoView. The first optional
    // step covers an unset ref, the second an element without the method.
    (numbers.current as ScrollableElement | null)?.scrollIntoView?.({ block: 'center' });
  }, [maxError, gapError]);
  // The limits are shown from the draft's text, not from a parsed number, so a refused entry such
  // as "2,5" stays readable above its message. With no role chosen the hint explains that all
  // duties are allowed; with two it reads "2 tugas dipilih".
  return (
    <View style={styles.section}>
      <Text variant="titleSmall" style={styles.heading} role="heading" aria-level={3}>
        {AVAILABILITY_LABELS.heading}
      </Text>
      <Text variant="bodyMedium" style={styles.label}>
        {AVAILABILITY_LABELS.roles}
      </Text>
      <ChoiceChipRow label={AVAILABILITY_LABELS.roles} style={styles.chips}>
        {draft.choices.map((role) => {
          // Compared by exact name, which is also the chip's key, so the names in draft.choices
          // have to be unique.
          const isChosen = draft.roles.includes(role);
          return (
            <ChoiceChip
              key={role}
              label={role}
              isDense
              isCheckShown
              isSelected={isChosen}
              onPress={() => draft.toggleRole(role)}
            />
          );
        })}
      </ChoiceChipRow>
      <Text variant="bodySmall" style={styles.hint}>
        {draft.roles.length === 0
          ? AVAILABILITY_LABELS.rolesHint
          : `${draft.roles.length} tugas dipilih`}
      </Text>
      <SwitchRow
        label={AVAILABILITY_LABELS.canLead}
        description={AVAILABILITY_LABELS.canLeadHint}
        value={draft.canLead}
        onValueChange={draft.setCanLead}
      />
      <View style={styles.numbers} ref={numbers}>
        <View style={styles.number}>
          <FormTextField
            ref={maxField}
            label={AVAILABILITY_LABELS.maxPerMonth}
            placeholder="Tanpa batas"
            keyboardType="number-pad"
            value={draft.maxPerMonth.text}
            onChangeText={draft.maxPerMonth.setText}
            error={draft.maxPerMonth.error}
          />
        </View>
        <View style={styles.number}>
          <FormTextField
            ref={gapField}
            label={AVAILABILITY_LABELS.minGapDays}
            placeholder="Tanpa batas"
            keyboardType="number-pad"
            value={draft.minGapDays.text}
            onChangeText={draft.minGapDays.setText}
            error={draft.minGapDays.error}
          />
        </View>
      </View>
      <Text variant="bodySmall" style={styles.hint}>
        {AVAILABILITY_LABELS.limitsHint}
      </Text>
      <Text variant="bodyMedium" style={styles.label}>
        {AVAILABILITY_LABELS.periods}
      </Text>
      <UnavailabilityList
        records={draft.periods}
        leaderId={leaderId}
        noun={AVAILABILITY_LABELS.periods}
        emptyText="Belum ada periode berhalangan."
        today={today}
        isReadOnly={false}
        onAdd={draft.addPeriod}
        onUpdate={draft.updatePeriod}
        onDelete={draft.deletePeriod}
      />
    </View>
  );
}

/**
 * The two number fields share a row once it has room for twice 200 plus the gap; in a narrower one
 * the second wraps below and both grow to the full width. The negative margin of a hint takes back
 * part of the section's gap, so it sits closer to the control it explains.
 */
const styles = StyleSheet.create({
  section: {
    gap: spacing.sm,
    marginTop: spacing.xsPlus,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  heading: { color: palette.navy, fontWeight: 'bold' },
  label: { color: palette.text, fontWeight: '600' },
  hint: { color: palette.mutedText, marginTop: -spacing.xs },
  chips: { gap: spacing.xs + spacing.xxs },
  numbers: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  number: { flexGrow: 1, flexBasis: 200 },
});
