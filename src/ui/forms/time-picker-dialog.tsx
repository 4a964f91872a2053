// Picking a time of day: the clock face in Indonesian, or the hour and minute typed, in
// 24-hour time. It opens at the time given (16:00 wherever the app asks); "Simpan" hands
// the time over, "Batal" nothing.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TimePicker } from 'react-native-paper-dates';

import { AppDialog } from '../components/app-dialog';
import { DialogActions } from '../components/dialog-actions';
import { TooltipIconButton } from '../components/tooltip-icon-button';
import { palette, spacing } from '../theme/app-theme';
import { PICKER_LOCALE } from './picker-locale';

export type TimePickerDialogProps = {
  hours: number;
  minutes: number;
  onPick: (hours: number, minutes: number) => void;
  onClose: () => void;
};

type InputType = 'picker' | 'keyboard';
type Focused = 'hours' | 'minutes';

export function TimePickerDialog({ hours, minutes, onPick, onClose }: TimePickerDialogProps) {
  const [time, setTime] = useState({ hours, minutes });
  const [focused, setFocused] = useState<Focused>('hours');
  const [inputType, setInputType] = useState<InputType>('picker');
  const isTyping = inputType === 'keyboard';
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title="Pilih jam"
      icon="clock-outline"
      maxWidth={380}
      actions={
        <>
          <TooltipIconButton
            tooltip={isTyping ? 'Pilih di jam' : 'Ketik jam'}
            icon={isTyping ? 'clock-outline' : 'keyboard-outline'}
            iconColor={palette.navy}
            onPress={() => setInputType(isTyping ? 'picker' : 'keyboard')}
            style={styles.toggle}
          />
          <DialogActions
            onCancel={onClose}
            confirmLabel="Simpan"
            onConfirm={() => {
              onPick(time.hours, time.minutes);
              onClose();
            }}
          />
        </>
      }
    >
      <View style={styles.picker}>
        <TimePicker
          locale={PICKER_LOCALE}
          inputType={inputType}
          use24HourClock
          focused={focused}
          hours={time.hours}
          minutes={time.minutes}
          onFocusInput={setFocused}
          onChange={(next) => {
            if (next.focused) setFocused(next.focused);
            setTime({ hours: next.hours, minutes: next.minutes });
          }}
        />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  picker: { alignItems: 'center', paddingVertical: spacing.sm },
  // The switch between clock and keyboard sits at the left of the buttons.
  toggle: { marginRight: 'auto', margin: 0 },
});
