/*
 * Fixes the Indonesian texts that the format helpers produce for dates, day ranges and rupiah
 * amounts. Dates are built with localDateTime from a 1-based month and carry no stored zone, so
 * the expected parts hold in whatever zone the process runs.
 */
import { localDateTime } from './dates';
import {
  formatDayRange,
  formatFullDate,
  formatLongDate,
  formatMediumDate,
  formatMoney,
  formatShortDate,
  weekdayName,
} from './format';

describe('id_ID date patterns', () => {
  test.each([
    [localDateTime(2025, 1, 5), 'Minggu, 5 Januari 2025', 'Minggu, 5 Jan 2025', '05 Jan 2025'],
    [localDateTime(2025, 8, 18), 'Senin, 18 Agustus 2025', 'Senin, 18 Agu 2025', '18 Agu 2025'],
    [localDateTime(2026, 12, 31), 'Kamis, 31 Desember 2026', 'Kamis, 31 Des 2026', '31 Des 2026'],
  ])('%s', (date, full, medium, short) => {
    expect(formatFullDate(date)).toBe(full);
    expect(formatLongDate(date)).toBe(full);
    expect(formatMediumDate(date)).toBe(medium);
    expect(formatShortDate(date)).toBe(short);
  });

  test('"yyyy" pads the year to four digits, "y" does not', () => {
    // A three-digit year is needed to tell the patterns apart: with four digits, the full and long
    // forms read the same.
    const date = localDateTime(987, 6, 5);
    expect(formatFullDate(date)).toMatch(/ Juni 0987$/);
    expect(formatLongDate(date)).toMatch(/ Juni 987$/);
    expect(formatShortDate(date)).toBe('05 Jun 0987');
  });

  test('weekday names follow ISO numbering', () => {
    // The name table starts at Sunday, so 7 % 7 = 0 picks Minggu while 1 to 6 index directly.
    expect([1, 2, 3, 4, 5, 6, 7].map(weekdayName)).toEqual([
      'Senin',
      'Selasa',
      'Rabu',
      'Kamis',
      'Jumat',
      'Sabtu',
      'Minggu',
    ]);
  });
});

describe('day ranges', () => {
  test.each([
    [[2025, 2, 3], [2025, 2, 3], '3 Feb'],
    [[2025, 2, 3], [2025, 2, 14], '3–14 Feb'],
    [[2025, 2, 28], [2025, 3, 3], '28 Feb–3 Mar'],
    [[2025, 12, 28], [2026, 1, 3], '28 Des 2025–3 Jan 2026'],
    // The same day and month in another year is no single day.
    [[2025, 2, 3], [2026, 2, 3], '3 Feb 2025–3 Feb 2026'],
  ])('%j to %j shows as %p', ([y1, m1, d1], [y2, m2, d2], text) => {
    // Years are compared before months and days, which is why 3 Feb 2025 to 3 Feb 2026 shows both
    // ends in full.
    expect(formatDayRange(localDateTime(y1, m1, d1), localDateTime(y2, m2, d2))).toBe(text);
  });
});

describe('money', () => {
  test.each([
    [750000, 'Rp 750.000'],
    [0, 'Rp 0'],
    [1234567.5, 'Rp 1.234.568'],
    [999.4, 'Rp 999'],
    [-20000, '-Rp 20.000'],
    [-0.4, 'Rp 0'],
    [NaN, 'Rp 0'],
  ])('%p shows as %p', (amount, text) => {
    // The absolute amount is rounded before the sign is chosen: -0.4 becomes 0 and loses its
    // minus, while 1234567.5 rounds up to 1234568. NaN counts as 0.
    expect(formatMoney(amount)).toBe(text);
  });
});
