/*
 * Drives the time field through its picker dialog and reads the outcome back from the field
 * itself. A small stateful parent keeps the text, so a saved time shows up as the field's new
 * value and a cancelled one leaves the old. Both tests start at 09:30, which differs from the
 * picker's 16:00, so neither time can be mistaken for the other.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { getDialog, queryDialog, renderScreen, retype } from '../../../test/screen-harness';
import { TimeField } from './time-field';

const user = userEvent.setup();

function Harness() {
  const [time, setTime] = useState('09:30');
  return <TimeField label="Jam Ibadah" value={time} onChangeText={setTime} />;
}

/** The picker's hour and minute inputs, as texts. */
function pickerInputs(): string[] {
  // The field's own input is found too, but a value such as "09:30" fails the two-digit pattern.
  return screen
    .UNSAFE_getAllByType(TextInput)
    .map((input) => String(input.props.value))
    .filter((value) => /^\d{2}$/.test(value));
}

describe('the time field', () => {
  test('the picker opens at 16:00 every time, whatever the field or the last pick held', async () => {
    await renderScreen(<Harness />);
    await user.press(screen.getByRole('button', { name: 'Pilih Jam' }));
    expect(pickerInputs()).toEqual(['16', '00']);

    // Only the hour is retyped; the minute stays 0, hence "07:00".
    await retype(user, screen.getByDisplayValue('16'), '07');
    await user.press(screen.getByRole('button', { name: 'Simpan' }));
    expect(screen.getByLabelText('Jam Ibadah')).toHaveDisplayValue('07:00');

    await user.press(screen.getByRole('button', { name: 'Pilih Jam' }));
    expect(pickerInputs()).toEqual(['16', '00']);
  });

  test('the picker speaks Indonesian, and "Batal" leaves the field as it was', async () => {
    await renderScreen(<Harness />);
    await user.press(screen.getByRole('button', { name: 'Pilih Jam' }));
    getDialog('Pilih jam');
    await user.press(screen.getByRole('button', { name: 'Ketik jam' }));
    // A string matches the whole text, so "Pilih jam" or "Jam Ibadah" does not count as the hour
    // caption.
    expect(screen.getByText('Jam')).toBeTruthy();
    expect(screen.getByText('Menit')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pilih di jam' })).toBeTruthy();
    expect(screen.queryByText(/Select|Cancel|^Ok$|Hour|Minute/)).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Batal' }));
    expect(queryDialog('Pilih jam')).toBeNull();
    expect(screen.getByLabelText('Jam Ibadah')).toHaveDisplayValue('09:30');
  });
});
