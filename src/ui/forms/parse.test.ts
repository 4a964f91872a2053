import {
  amountFieldText,
  formatTimeOfDay,
  optionalText,
  parseAmount,
  timeOrDefault,
} from './parse';

describe('parseAmount', () => {
  test.each([
    ['750000', 750000],
    ['  620000 ', 620000],
    ['750.000', 750],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['-5000', -5000],
    ['+7', 7],
    ['1e3', 1000],
    ['750,000', 0],
    ['Rp 5000', 0],
    ['abc', 0],
    ['', 0],
    ['1.2.3', 0],
    ['Infinity', 0],
    ['1e999', 0],
  ])('%p reads as %p', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});

describe('form texts', () => {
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

  test('blank texts become none or the default time; others are trimmed only', () => {
    expect([
      optionalText('   '),
      optionalText(' Tema '),
      timeOrDefault('  '),
      timeOrDefault(' 7 pagi '),
    ]).toEqual([null, 'Tema', '16:00', '7 pagi']);
  });
});
