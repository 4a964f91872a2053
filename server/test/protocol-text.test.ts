// The cursor texts of the protocol: they read back to their stamps and sort like them. And
// the keys records are stored under, which must never change for an id.
import { createHash } from 'node:crypto';

import * as fc from 'fast-check';

import { idKey } from '../src/db/store';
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

describe('record keys', () => {
  /** The digest of the id's code points written as UTF-8, lone surrogates as their own three bytes. */
  function expectedKey(id: string): string {
    const bytes: number[] = [];
    for (const character of id) {
      const point = character.codePointAt(0)!;
      if (point < 0x80) bytes.push(point);
      else if (point < 0x800) bytes.push(0xc0 | (point >> 6), 0x80 | (point & 0x3f));
      else if (point < 0x10000) {
        bytes.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
      } else {
        bytes.push(
          0xf0 | (point >> 18),
          0x80 | ((point >> 12) & 0x3f),
          0x80 | ((point >> 6) & 0x3f),
          0x80 | (point & 0x3f),
        );
      }
    }
    return createHash('sha256').update(Buffer.from(bytes)).digest('hex');
  }

  test('a key is the SHA-256 of the id, the same for every id however it is written', () => {
    expect(idKey('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string({ unit: 'binary' }),
          fc.string({ unit: fc.constantFrom('a', '\ud800', '\udc00', '😀', 'é', '\u0000') }),
        ),
        (id) => {
          expect(idKey(id)).toBe(expectedKey(id));
        },
      ),
      { numRuns: 1000 },
    );
  });
});
