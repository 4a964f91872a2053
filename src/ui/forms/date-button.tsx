// An outlined button showing a date, opening the date picker with a first and last
// selectable day. An initial date outside that range is moved into it, so the picker
// always opens on a day that can be picked.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { palette, radius, spacing, typeScale } from '../theme/app-theme';
import { DatePickerDialog } from './date-picker-dialog';

export type DateButtonProps = {
  /** The button's text, e.g. "Mulai: 01 Jun 2025". */
  label: string;
  icon: string;
  date: Date;
  firstDate: Date;
  lastDate: Date;
  /** Called with local midnight of the picked day; not called on dismissal. */
  onPick: (date: Date) => void;
  testID?: string;
};

export function DateButton({
  label,
  icon,
  date,
  firstDate,
  lastDate,
  onPick,
  testID,
}: DateButtonProps) {
  const [isPicking, setPicking] = useState(false);
  return (
    <>
      <Button
        mode="outlined"
        icon={icon}
        onPress={() => setPicking(true)}
        style={styles.button}
        contentStyle={styles.content}
        labelStyle={styles.label}
        textColor={palette.navy}
        testID={testID}
      >
        {label}
      </Button>
      {isPicking ? (
        <DatePickerDialog
          date={date}
          firstDate={firstDate}
          lastDate={lastDate}
          onPick={onPick}
          onClose={() => setPicking(false)}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radius.md, borderColor: palette.fieldBorder, flexGrow: 1 },
  content: { justifyContent: 'flex-start', paddingVertical: spacing.xs },
  label: { fontSize: typeScale.body },
});
