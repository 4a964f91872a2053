// Picking a day: a calendar in Indonesian, and a field above it where the day can be typed
// day/month/year ("25/12/2026"). A typed text that is no day, or lies outside the range,
// says so under the field and picks nothing; "Simpan" (or Enter in the field) hands over
// the day, "Batal" nothing. In the browser the days are one tab stop with arrow keys inside.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Calendar } from 'react-native-paper-dates';

import { startOfLocalDay } from '../../domain/calendar';
import { AppDialog } from '../components/app-dialog';
import { DialogActions } from '../components/dialog-actions';
import { FormTextField } from './form-text-field';
import { formatTypedDate, readTypedDate } from './parse';
import { PICKER_LOCALE } from './picker-locale';
import { useDayGridKeys } from './use-day-grid-keys';

export const TYPED_DATE_LABEL = 'Ketik tanggal (HH/BB/TTTT)';

export type DatePickerDialogProps = {
  /** The day shown when the dialog opens; moved into the range when outside it. */
  date: Date;
  firstDate: Date;
  lastDate: Date;
  /** Called with local midnight of the chosen day. */
  onPick: (date: Date) => void;
  onClose: () => void;
};

function clamp(date: Date, first: Date, last: Date): Date {
  if (date.getTime() < first.getTime()) return first;
  if (date.getTime() > last.getTime()) return last;
  return date;
}

export function DatePickerDialog({
  date,
  firstDate,
  lastDate,
  onPick,
  onClose,
}: DatePickerDialogProps) {
  const [picked, setPicked] = useState(() => startOfLocalDay(clamp(date, firstDate, lastDate)));
  const [typed, setTyped] = useState(() => formatTypedDate(picked));
  const [error, setError] = useState<string | null>(null);
  const [calendarBox, setCalendarBox] = useState<View | null>(null);
  useDayGridKeys(calendarBox as unknown as HTMLElement | null, picked, firstDate, lastDate);

  const onType = (text: string) => {
    setTyped(text);
    const reading = readTypedDate(text, firstDate, lastDate);
    if (reading.kind === 'date') {
      setPicked(reading.date);
      setError(null);
    } else {
      // Only a text as long as a whole date is judged while typing; "Simpan" judges any.
      setError(text.trim().length >= 10 ? reading.reason : null);
    }
  };

  const save = () => {
    const reading = readTypedDate(typed, firstDate, lastDate);
    if (reading.kind === 'invalid') {
      setError(reading.reason);
      return;
    }
    onPick(reading.date);
    onClose();
  };

  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title="Pilih tanggal"
      icon="calendar"
      maxWidth={420}
      actions={<DialogActions onCancel={onClose} confirmLabel="Simpan" onConfirm={save} />}
    >
      <FormTextField
        label={TYPED_DATE_LABEL}
        value={typed}
        onChangeText={onType}
        keyboardType="numbers-and-punctuation"
        maxLength={10}
        error={error}
        onSubmitEditing={save}
      />
      <View ref={setCalendarBox} style={styles.calendar}>
        <Calendar
          locale={PICKER_LOCALE}
          mode="single"
          date={picked}
          startWeekOnMonday
          validRange={{ startDate: firstDate, endDate: lastDate }}
          startYear={firstDate.getFullYear()}
          endYear={lastDate.getFullYear()}
          onChange={({ date: day }) => {
            if (day === undefined) return;
            const midnight = startOfLocalDay(day);
            setPicked(midnight);
            setTyped(formatTypedDate(midnight));
            setError(null);
          }}
        />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  // The calendar sizes itself to its box.
  calendar: { height: 420 },
});
