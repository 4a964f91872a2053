import { localDateTime } from '../../data/models/json-read';
import { movedDay } from '../forms/use-day-grid-keys';
import { actionsThatFit } from '../screens/schedule/schedule-actions';
import { findByPrefix } from './app-menu';

describe('type-ahead in a drop-down', () => {
  const days = ['minggu', 'senin', 'selasa', 'rabu', 'kamis', 'jumat', 'sabtu'];
  test.each([
    ['r', -1, 3],
    ['s', 0, 1],
    // The same letter again moves on to the next entry with it, round to the start.
    ['ss', 1, 2],
    ['sss', 6, 1],
    // A longer text stays on the entry while it still matches.
    ['se', 1, 1],
    ['sel', 1, 2],
    ['x', 3, -1],
  ])('%p from entry %p finds entry %p', (typed, current, found) => {
    expect(findByPrefix(days, typed, current)).toBe(found);
  });
});

describe('keys in the date grid', () => {
  // Wednesday 31 March 2027.
  const day = localDateTime(2027, 3, 31);
  test.each([
    ['ArrowLeft', localDateTime(2027, 3, 30)],
    ['ArrowRight', localDateTime(2027, 4, 1)],
    ['ArrowUp', localDateTime(2027, 3, 24)],
    ['ArrowDown', localDateTime(2027, 4, 7)],
    ['Home', localDateTime(2027, 3, 29)],
    ['End', localDateTime(2027, 4, 4)],
    // A month on from the 31st is April's last day.
    ['PageDown', localDateTime(2027, 4, 30)],
    ['PageUp', localDateTime(2027, 2, 28)],
  ])('%p moves to %p', (key, expected) => {
    expect(movedDay(day, key)).toEqual(expected);
  });

  test('other keys are left to the calendar', () => {
    expect(movedDay(day, 'Enter')).toBeNull();
  });
});

describe('schedule actions in a row', () => {
  const labels = ['Buat Otomatis', 'Kirim Notifikasi', 'Acak Ulang', 'Bagikan ke WA'];
  test.each([
    // A phone: the first action beside "Lainnya" and the two icon buttons.
    [380, 2, false, 1],
    // Very narrow: the first action keeps its button all the same.
    [200, 2, false, 1],
    // Wide enough for all: no "Lainnya".
    [900, 2, true, 4],
    [560, 2, true, 2],
  ])('%p px with %p icon buttons (compact %p): %p in the row', (width, icons, compact, fit) => {
    expect(actionsThatFit(labels, width, icons, compact)).toBe(fit);
  });
});
