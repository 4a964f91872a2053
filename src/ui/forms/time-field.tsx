// A free-text time field with a "Pilih Jam" button beside it. The picker always opens at
// 16:00, whatever the field holds, and writes the picked time as "HH:mm".
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { FormTextField } from './form-text-field';
import { formatTimeOfDay } from './parse';
import { TimePickerDialog } from './time-picker-dialog';
import { spacing, radius } from '../theme/app-theme';

export type TimeFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** The floating label, e.g. "Jam Ibadah"; `accessibilityLabel` names a field without one. */
  label?: string;
  accessibilityLabel?: string;
  /** The hint shown in an empty field. */
  placeholder?: string;
  /** The text of the button that opens the picker. */
  pickLabel?: string;
};

export function TimeField({
  value,
  onChangeText,
  label,
  accessibilityLabel,
  placeholder = 'Contoh: 16:00',
  pickLabel = 'Pilih Jam',
}: TimeFieldProps) {
  const [isPicking, setPicking] = useState(false);
  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <FormTextField
          label={label}
          accessibilityLabel={accessibilityLabel}
          placeholder={placeholder}
          icon="clock-outline"
          value={value}
          onChangeText={onChangeText}
        />
      </View>
      <Button
        mode="contained-tonal"
        icon="clock-edit-outline"
        onPress={() => setPicking(true)}
        style={styles.button}
      >
        {pickLabel}
      </Button>
      {/* Mounted only while picking, so every opening starts at 16:00. */}
      {isPicking ? (
        <TimePickerDialog
          hours={16}
          minutes={0}
          onClose={() => setPicking(false)}
          onPick={(hours, minutes) => onChangeText(formatTimeOfDay(hours, minutes))}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  field: { flex: 1 },
  button: { borderRadius: radius.md, marginTop: spacing.xsPlus },
});
