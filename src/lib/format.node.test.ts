import { localDateTime } from './dates';
import {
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
    const date = localDateTime(987, 6, 5);
    expect(formatFullDate(date)).toMatch(/ Juni 0987$/);
    expect(formatLongDate(date)).toMatch(/ Juni 987$/);
    expect(formatShortDate(date)).toBe('05 Jun 0987');
  });

  test('weekday names follow ISO numbering', () => {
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
    expect(formatMoney(amount)).toBe(text);
  });
});
