// An outlined button showing a date, opening the date picker (its own captions stay
// English) with a first and last selectable day. An initial date outside that range is
// moved into it, so the picker always opens on a day that can be picked.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { startOfLocalDay } from '../../domain/calendar';
import { palette } from '../theme/app-theme';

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

function clamp(date: Date, first: Date, last: Date): Date {
  if (date.getTime() < first.getTime()) return first;
  if (date.getTime() > last.getTime()) return last;
  return date;
}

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
      <DatePickerModal
        locale="en"
        mode="single"
        visible={isPicking}
        date={clamp(date, firstDate, lastDate)}
        validRange={{ startDate: firstDate, endDate: lastDate }}
        onDismiss={() => setPicking(false)}
        onConfirm={({ date: picked }) => {
          setPicking(false);
          if (picked) onPick(startOfLocalDay(picked));
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 10, borderColor: '#CBD5E1', flexGrow: 1 },
  content: { justifyContent: 'flex-start', paddingVertical: 4 },
  label: { fontSize: 14 },
});
