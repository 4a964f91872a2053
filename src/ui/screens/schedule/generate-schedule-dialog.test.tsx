/*
 * Checks the generation dialog at two levels. `rotationSummary` and `presetPeriod` are called
 * directly with tables of boundary values; the dialog itself is then rendered with a fixed clock,
 * operated by label and role, and judged by the arguments `onGenerate` receives. The expected
 * estimate is computed with `meetingDates`, so the number on screen is tied to the calendar walk
 * rather than to a fixed count.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { localDateTime } from '../../../data/models/json-read';
import { meetingDates } from '../../../domain/calendar';
import type { WorshipSchedule } from '../../../data/models/schedule';
import type { GenerationConfig } from '../../../domain/randomizer/schedule-generator';
import { formatShortDate } from '../../../lib/format';
import { chooseOption, renderScreen } from '../../../../test/screen-harness';
import { makeLeaders, makePlaces, makeSchedule } from '../../../../test/fixtures';
import { GenerateScheduleDialog, presetPeriod, rotationSummary } from './generate-schedule-dialog';
import type { ExistingChoice } from './rotation-planning';

describe('rotation summary', () => {
  // `r` is the expected number of rounds, passed in by hand so that the rounding is tested and not
  // recomputed.
  const repeat = (m: number, p: number, r: number) =>
    `• Tersedia ${p} tempat ibadah. Karena jumlah pertemuan (${m}) > tempat (${p}), tempat akan diulang secara berputar & adil sebanyak ~${r} kali.`;
  const enough = (m: number, p: number) =>
    `• Tersedia ${p} tempat ibadah untuk ${m} pertemuan (setiap tempat kebagian tanpa harus diulang berkali-kali).`;
  const rotated = (l: number) =>
    `• Tersedia ${l} pelayan/pemimpin ibadah yang akan dirotasi bergilir secara merata.`;

  // 13 meetings over 3 places make 4.33 rounds, shown as 5, while 12 over 3 make exactly 4. Equal
  // counts, 4 and 4, do not repeat. The leader line needs more meetings than leaders, so it is
  // absent for 12 and 12 and also for no leaders. Zero places take the non-repeating text, which
  // avoids a division by zero.
  test.each([
    [13, 3, 2, ['Estimasi: 13 Pertemuan Ibadah', repeat(13, 3, 5), rotated(2)]],
    [12, 3, 12, ['Estimasi: 12 Pertemuan Ibadah', repeat(12, 3, 4)]],
    [4, 4, 0, ['Estimasi: 4 Pertemuan Ibadah', enough(4, 4)]],
    [4, 9, 5, ['Estimasi: 4 Pertemuan Ibadah', enough(4, 9)]],
    [5, 0, 1, ['Estimasi: 5 Pertemuan Ibadah', enough(5, 0), rotated(1)]],
  ])('%p meetings, %p active places, %p active leaders', (m, p, l, lines) => {
    expect(rotationSummary(m, p, l)).toEqual({ isWarning: false, lines });
  });

  test('no meeting day gives the single warning', () => {
    // Places and leaders are both available here, yet their lines must not appear beside the
    // warning.
    expect(rotationSummary(0, 3, 3)).toEqual({
      isWarning: true,
      lines: ['Tidak ada hari yang cocok dalam rentang tanggal yang dipilih.'],
    });
  });
});

describe('duration presets', () => {
  // A period starts on the first of the current month, whatever the day. Three months from
  // November 2025 end in January of the next year, and three months from December end on 28
  // February 2026 but on 29 February in the leap year 2024.
  test.each([
    [localDateTime(2025, 11, 20), 1, '01 Nov 2025', '30 Nov 2025'],
    [localDateTime(2025, 11, 20), 3, '01 Nov 2025', '31 Jan 2026'],
    [localDateTime(2025, 11, 20), 12, '01 Nov 2025', '31 Okt 2026'],
    [localDateTime(2025, 12, 31, 23, 59), 3, '01 Des 2025', '28 Feb 2026'],
    [localDateTime(2023, 12, 1), 3, '01 Des 2023', '29 Feb 2024'],
    [localDateTime(2025, 1, 31), 1, '01 Jan 2025', '31 Jan 2025'],
  ])('from %p, %p months run %p to %p', (now, months, start, end) => {
    const { startDate, endDate } = presetPeriod(now, months);
    expect([formatShortDate(startDate), formatShortDate(endDate)]).toEqual([start, end]);
    // Both ends are at midnight even when the clock reads 23:59, so no time of day leaks into the
    // period.
    expect([startDate.getHours(), endDate.getHours()]).toEqual([0, 0]);
  });
});

describe('GenerateScheduleDialog', () => {
  // The place and leader fixtures mix counted and uncounted records; the summary is expected to
  // name 3 places, so the second group must stay out of it.
  async function open(now: Date, schedules: readonly WorshipSchedule[] = []) {
    const onGenerate = jest.fn<void, [GenerationConfig, boolean, ExistingChoice]>();
    const onClose = jest.fn();
    await renderScreen(
      <GenerateScheduleDialog
        places={makePlaces(3, 2)}
        leaders={makeLeaders(2, 1)}
        schedules={schedules}
        onGenerate={onGenerate}
        onClose={onClose}
        now={() => now}
      />,
      { places: [], leaders: [], schedules: [] },
    );
    return { onGenerate, onClose };
  }

  test("its estimate is the generator's date walk, and the configuration carries the choices", async () => {
    const now = localDateTime(2025, 6, 17);
    const { onGenerate, onClose } = await open(now);
    fireEvent.press(screen.getByRole('button', { name: '⭐ 1 Tahun Penuh' }));
    const { startDate, endDate } = presetPeriod(now, 12);
    // The 4 is the dialog's initial weekday, Thursday. The estimate is checked before the weekday
    // is changed further down, so it belongs to Thursdays.
    const expected = meetingDates(4, startDate, endDate).length;
    expect(screen.getByText(`Estimasi: ${expected} Pertemuan Ibadah`)).toBeTruthy();
    expect(
      screen.getByText(
        `• Tersedia 3 tempat ibadah. Karena jumlah pertemuan (${expected}) > tempat (3), tempat akan diulang secara berputar & adil sebanyak ~${Math.ceil(expected / 3)} kali.`,
      ),
    ).toBeTruthy();

    // Ticked in the opposite order to the list; the configuration must still name "Worship Leader"
    // first.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Pendoa Syafaat' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Worship Leader' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Acak Pemimpin Ibadah' }));
    await chooseOption('Hari Ibadah Rutin', 'Setiap Minggu');
    fireEvent.press(screen.getByRole('button', { name: 'Generate & Acak' }));

    // Comparing the whole call list also proves that there was one call only. The weekday arrives
    // as the number 7, although the selector works with text.
    expect(onGenerate.mock.calls).toEqual([
      [
        {
          weekday: 7,
          startDate,
          endDate,
          time: '16:00',
          randomizePlaces: true,
          randomizeLeaders: false,
          roleNames: ['Worship Leader', 'Pendoa Syafaat'],
        },
        true,
        'skip',
      ],
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // A blank time falls back to 16:00 and surrounding spaces are trimmed, but a text that is not a
  // time is passed on as typed.
  test.each([
    ['   ', '16:00'],
    [' 18:30 ', '18:30'],
    ['pagi', 'pagi'],
  ])('the time %p is sent as %p', async (typed, sent) => {
    const { onGenerate } = await open(localDateTime(2025, 6, 1));
    fireEvent.changeText(screen.getByLabelText('Jam Ibadah'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Generate & Acak' }));
    expect(onGenerate.mock.calls[0][0].time).toBe(sent);
  });

  test('services already there are counted by date at the chosen time; the choice is sent', async () => {
    // "a" and "b" fall on the same Thursday at the same time and count as one date. "c" is a week
    // later at 09:00, so it is counted only once that time is typed.
    const schedules = [
      makeSchedule('a', localDateTime(2025, 6, 12)),
      makeSchedule('b', localDateTime(2025, 6, 12)),
      makeSchedule('c', localDateTime(2025, 6, 19), { scheduleTime: '09:00' }),
    ];
    const { onGenerate } = await open(localDateTime(2025, 6, 1), schedules);
    expect(
      screen.getByText('1 tanggal dalam periode ini sudah punya jadwal jam 16:00.'),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Jam Ibadah'), '09:00');
    expect(
      screen.getByText('1 tanggal dalam periode ini sudah punya jadwal jam 09:00.'),
    ).toBeTruthy();
    // No service is at 18:00, so the card with the choices disappears; it has to return when the
    // time goes back to 16:00.
    fireEvent.changeText(screen.getByLabelText('Jam Ibadah'), '18:00');
    expect(screen.queryByRole('radio', { name: 'Lewati tanggal yang sudah ada' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Jam Ibadah'), '16:00');
    fireEvent.press(screen.getByRole('radio', { name: 'Ganti jadwal yang sudah ada' }));
    fireEvent.press(screen.getByRole('button', { name: 'Generate & Acak' }));
    // The third argument is the choice for existing services; it starts as "skip", so "replace"
    // shows that the radio button took effect.
    expect(onGenerate.mock.calls[0][2]).toBe('replace');
  });

  test('"Batal" closes without a configuration', async () => {
    const { onGenerate, onClose } = await open(localDateTime(2025, 6, 1));
    fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
    expect(onGenerate).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
