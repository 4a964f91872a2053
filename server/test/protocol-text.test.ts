// The cursor texts of the protocol: they read back to their stamps and sort like them.
import * as fc from 'fast-check';

import { formatStamp, parseCursor } from '../src/protocol';

describe('cursor texts', () => {
  test('every stamp reads back exactly from its text, which sorts like the stamp', () => {
    const stamp = fc.maxSafeNat(); // up to the year 2255
    fc.assert(
      fc.property(stamp, stamp, (a, b) => {
        expect(parseCursor(formatStamp(a))).toBe(a);
        expect(Math.sign(formatStamp(a).localeCompare(formatStamp(b)))).toBe(Math.sign(a - b));
      }),
    );
  });

  test.each([
    ['2025-03-01T08:00:00.000001Z', Date.UTC(2025, 2, 1, 8) * 1000 + 1],
    ['2025-03-01T08:00:00Z', Date.UTC(2025, 2, 1, 8) * 1000],
    ['2025-03-01T15:00:00+07:00', Date.UTC(2025, 2, 1, 8) * 1000],
    ['2025-03-01', Date.UTC(2025, 1, 28, 17) * 1000], // local midnight in Jakarta
    ['kemarin', null],
    ['', null],
  ])('%p is the cursor %p', (text, stamp) => {
    expect(parseCursor(text)).toBe(stamp);
  });
});
