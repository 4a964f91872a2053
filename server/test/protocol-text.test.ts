// The texts the protocol is made of: cursors that read back to their stamps, and record
// texts cut from one encoded list that equal the records encoded one by one.
import * as fc from 'fast-check';

import { encodeJson, WorshipSchedule } from '../../src/data/models';
import { formatStamp, parseCursor, splitArrayText } from '../src/protocol';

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

describe('cutting an encoded list into record texts', () => {
  const text = fc.string({
    unit: fc.constantFrom('a', '"', '\\', ',', '{', '}', '[', ']', 'é', '\n', ' '),
  });
  const schedule = fc.record({
    id: text,
    notes: fc.option(text),
    amount: fc.double({ noNaN: true, noDefaultInfinity: true }),
    roles: fc.array(fc.record({ role: text, name: text }), { maxLength: 3 }),
  });

  test('gives the same texts as encoding each record alone', () => {
    fc.assert(
      fc.property(fc.array(schedule, { maxLength: 8 }), (drafts) => {
        const jsons = drafts.map((draft) =>
          WorshipSchedule.fromJson({
            id: draft.id,
            notes: draft.notes,
            offering_amount: draft.amount,
            additional_roles: draft.roles,
          }).toJson(),
        );
        expect(splitArrayText(encodeJson(jsons))).toEqual(jsons.map((json) => encodeJson(json)));
      }),
    );
  });
});
