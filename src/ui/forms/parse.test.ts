/*
 * Pins down how typed form texts become values and how values are written back. Amounts and dates
 * go through readers that return a tagged result, so a form can tell blank, invalid and valid
 * input apart. The remaining helpers are checked for rounding, padding and defaults.
 */
import {
  amountFieldText,
  formatTimeOfDay,
  optionalText,
  formatTypedDate,
  parseAmount,
  readAmount,
  readTypedDate,
  timeOrDefault,
} from './parse';

describe('typed amounts', () => {
  // Dots group thousands and a comma starts the decimals: "1.250.000,50" gives 1250000.5. Signs,
  // outer spaces and a leading "Rp" in either case are accepted.
  test.each([
    ['750000', 750000],
    ['  620000 ', 620000],
    ['750.000', 750000],
    ['1.250.000', 1250000],
    ['1.250.000,50', 1250000.5],
    ['750000,5', 750000.5],
    ['-5.000', -5000],
    ['+7', 7],
    ['Rp 1.250.000', 1250000],
    ['rp750.000', 750000],
    ['', 0],
  ])('%p is saved as %p', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  // Text that could mean two things, or nothing, is no amount: the form says so.
  test.each([
    ['12.5'],
    ['1.2.3'],
    ['75.0000'],
    ['1,250,000'],
    ['abc'],
    ['1e3'],
    ['Infinity'],
    ['Rp'],
  ])('%p is no amount', (text) => {
    expect(readAmount(text)).toEqual({ kind: 'invalid' });
    // parseAmount also gives 0 for a misread text, so only readAmount can tell the two apart.
    expect(parseAmount(text)).toBe(0);
  });

  test('blank text is nothing typed, not an amount of 0', () => {
    expect(readAmount('   ')).toEqual({ kind: 'empty' });
  });
});

describe('typed dates', () => {
  // Both bounds are themselves selectable: 01/01/2035 is accepted below, 02/01/2035 is refused.
  const first = new Date(2020, 0, 1);
  const last = new Date(2035, 0, 1);

  test.each([
    ['25/12/2026', new Date(2026, 11, 25)],
    ['5/1/2026', new Date(2026, 0, 5)],
    [' 01.01.2035 ', new Date(2035, 0, 1)],
    ['29-02-2028', new Date(2028, 1, 29)],
  ])('%p is read day/month/year', (text, date) => {
    expect(readTypedDate(text, first, last)).toEqual({ kind: 'date', date });
  });

  // The day must exist in its own year: 29 February passes for 2028, a leap year, and fails for
  // 2027. Years need four digits, and separators are required.
  test.each([
    ['31/02/2026', '31/02/2026 bukan tanggal yang ada.'],
    ['29/02/2027', '29/02/2027 bukan tanggal yang ada.'],
    ['12/25/2026', '12/25/2026 bukan tanggal yang ada.'],
    ['25122026', 'Tulis tanggal sebagai hari/bulan/tahun, misalnya 25/12/2026.'],
    ['25/12/26', 'Tulis tanggal sebagai hari/bulan/tahun, misalnya 25/12/2026.'],
    ['31/12/2019', 'Pilih tanggal dari 01/01/2020 sampai 01/01/2035.'],
    ['02/01/2035', 'Pilih tanggal dari 01/01/2020 sampai 01/01/2035.'],
  ])('%p is refused: %p', (text, reason) => {
    expect(readTypedDate(text, first, last)).toEqual({ kind: 'invalid', reason });
  });

  test('a date is written as it is typed', () => {
    expect(formatTypedDate(new Date(2026, 0, 5))).toBe('05/01/2026');
  });
});

describe('form texts', () => {
  // Fractions are rounded to whole rupiah for editing, with a half going up: 1234.5 becomes
  // "1235".
  test.each([
    [0, ''],
    [-10, ''],
    [750000, '750000'],
    [1234.5, '1235'],
    [1234.4, '1234'],
  ])('the amount %p is edited as %p', (amount, text) => {
    expect(amountFieldText(amount)).toBe(text);
  });

  test.each([
    [7, 5, '07:05'],
    [16, 0, '16:00'],
    [0, 30, '00:30'],
    [23, 59, '23:59'],
  ])('a picked time %p:%p is written %p', (hours, minutes, text) => {
    expect(formatTimeOfDay(hours, minutes)).toBe(text);
  });

  // A time is not checked for its form: "7 pagi" is kept as typed, and only a blank becomes
  // "16:00".
  test('blank texts become none or the default time; others are trimmed only', () => {
    expect([
      optionalText('   '),
      optionalText(' Tema '),
      timeOrDefault('  '),
      timeOrDefault(' 7 pagi '),
    ]).toEqual([null, 'Tema', '16:00', '7 pagi']);
  });
});
