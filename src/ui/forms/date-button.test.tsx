/*
 * Drives the date button and its dialog together as a user would: open, type a day, then save or
 * cancel. A small stateful host feeds the picked day back into the button, so the button's text
 * shows whether a pick went through. The tests cover an accepted day, refused texts with their
 * reasons, and the absence of English captions.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { formatFullDate } from '../../lib/format';
import { getDialog, queryDialog, renderScreen } from '../../../test/screen-harness';
import { DateButton } from './date-button';

function Harness() {
  // Months count from 0, so this is 5 June 2025, the "Kamis, 5 Juni 2025" that the tests look for.
  const [date, setDate] = useState(new Date(2025, 5, 5));
  return (
    <DateButton
      label={formatFullDate(date)}
      icon="calendar"
      date={date}
      firstDate={new Date(2020, 0, 1)}
      lastDate={new Date(2035, 0, 1)}
      onPick={setDate}
    />
  );
}

/**
 * A function, because the field exists only while the dialog is open and must be looked up afresh
 * each time.
 */
const typedField = () => screen.getByLabelText('Ketik tanggal (HH/BB/TTTT)');

async function openPicker() {
  const user = userEvent.setup();
  await renderScreen(<Harness />);
  await user.press(screen.getByRole('button', { name: 'Kamis, 5 Juni 2025' }));
  getDialog('Pilih tanggal');
  /** Types `text` into the emptied date field, key by key. */
  const type = async (text: string) => {
    // The field opens holding "05/06/2025", already its full 10 characters, so it has to be
    // emptied before typing.
    await user.clear(typedField());
    await user.type(typedField(), text);
  };
  const press = (name: string) => user.press(screen.getByRole('button', { name }));
  return { type, press };
}

describe('the date picker', () => {
  test('opens on the button’s day, typed day/month/year; a typed day is picked on "Simpan"', async () => {
    const { type, press } = await openPicker();
    expect(screen.getByDisplayValue('05/06/2025')).toBeTruthy();
    await type('25/12/2026');
    await press('Simpan');
    expect(queryDialog('Pilih tanggal')).toBeNull();
    expect(screen.getByRole('button', { name: 'Jumat, 25 Desember 2026' })).toBeTruthy();
  });

  // One row per kind of refusal: a day missing from its month, a month 25, a day past the range,
  // and a text that is no date.
  test.each([
    ['31/02/2026', '31/02/2026 bukan tanggal yang ada.'],
    ['12/25/2026', '12/25/2026 bukan tanggal yang ada.'],
    ['01/01/2040', 'Pilih tanggal dari 01/01/2020 sampai 01/01/2035.'],
    ['besok', 'Tulis tanggal sebagai hari/bulan/tahun, misalnya 25/12/2026.'],
  ])('%p says why under the field and picks no other day', async (typed, reason) => {
    const { type, press } = await openPicker();
    await type(typed);
    // Needed for "besok": below 10 characters the dialog gives no reason until "Simpan" is
    // pressed.
    await press('Simpan');
    expect(screen.getByText(reason)).toBeTruthy();
    getDialog('Pilih tanggal');
    await press('Batal');
    expect(screen.getByRole('button', { name: 'Kamis, 5 Juni 2025' })).toBeTruthy();
  });

  test('no English caption is shown', async () => {
    await openPicker();
    expect(screen.queryByText(/Select|Save|Cancel|Close|Type in/)).toBeNull();
  });
});
