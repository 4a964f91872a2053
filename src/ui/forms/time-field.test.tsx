import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { renderScreen } from '../../../test/screen-harness';
import { TimeField } from './time-field';

function Harness() {
  const [time, setTime] = useState('09:30');
  return <TimeField label="Jam Ibadah" value={time} onChangeText={setTime} />;
}

/** The picker's hour and minute inputs, as texts. */
function pickerInputs(): string[] {
  return screen
    .UNSAFE_getAllByType(TextInput)
    .map((input) => String(input.props.value))
    .filter((value) => /^\d{2}$/.test(value));
}

describe('the time field', () => {
  test('the picker opens at 16:00 every time, whatever the field or the last pick held', async () => {
    await renderScreen(<Harness />);
    fireEvent.press(screen.getByRole('button', { name: 'Pilih Jam' }));
    expect(pickerInputs()).toEqual(['16', '00']);

    const [hour] = screen
      .UNSAFE_getAllByType(TextInput)
      .filter((input) => input.props.value === '16');
    fireEvent.changeText(hour, '07');
    await act(async () => {
      fireEvent.press(screen.getByText('Ok'));
    });
    expect(screen.getByLabelText('Jam Ibadah').props.value).toBe('07:00');

    fireEvent.press(screen.getByRole('button', { name: 'Pilih Jam' }));
    expect(pickerInputs()).toEqual(['16', '00']);
  });
});
