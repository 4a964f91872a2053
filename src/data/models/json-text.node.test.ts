import * as fc from 'fast-check';

import {
  AdditionalDutyRole,
  encodeJson,
  encodeRecords,
  LeaderProfile,
  parseIsoDateTime,
  Unavailability,
  WorshipLeader,
  WorshipPlace,
  WorshipSchedule,
} from './index';

// Texts that JSON escapes, and some it does not: quotes, backslashes, control characters,
// emoji, lone surrogates, U+2028, DEL.
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', '"', '\\', '\n\t', '\u0000', '😀', '\ud800', '\udfff', '\u2028', '\u007f'),
);
const nullableText = fc.option(text, { nil: null });
const amount = fc.oneof(
  fc.integer({ min: -1e9, max: 1e12 }),
  fc.double(),
  fc.constantFrom(0, -0, 0.5, 1e21, 123456789012345680000),
);
const stamp = fc.option(
  fc.oneof(
    fc.date({ min: new Date(-30000000000000), max: new Date(8000000000000), noInvalidDate: true }),
    fc.constantFrom('2025-03-01T16:05:09.123456', '0987-06-05T00:00:00.000').map(
      (iso) => parseIsoDateTime(iso)!,
    ),
  ),
  { nil: null },
);

const role = fc
  .record({ roleName: text, leaderId: text, leaderName: text })
  .map((fields) => new AdditionalDutyRole(fields));
const schedule = fc
  .record({
    id: text,
    scheduleDate: fc.date({ min: new Date(-30000000000000), max: new Date(8000000000000), noInvalidDate: true }),
    scheduleTime: text,
    placeId: text,
    leaderId: text,
    additionalRoles: fc.array(role, { maxLength: 4 }),
    notes: nullableText,
    offeringAmount: amount,
    offeringNotes: nullableText,
    updatedAt: stamp,
  })
  .map((fields) => new WorshipSchedule(fields));
const place = fc
  .record({
    id: text,
    name: text,
    hostName: nullableText,
    address: text,
    phone: nullableText,
    defaultTime: text,
    isActive: fc.boolean(),
    updatedAt: stamp,
  })
  .map((fields) => new WorshipPlace(fields));
const leader = fc
  .record({
    id: text,
    name: text,
    defaultRole: text,
    phone: nullableText,
    isActive: fc.boolean(),
    updatedAt: stamp,
  })
  .map((fields) => new WorshipLeader(fields));

const calendarDate = fc.option(
  fc
    .date({ min: new Date(-30000000000000), max: new Date(8000000000000), noInvalidDate: true })
    .map((date) => new Date(date.getFullYear(), date.getMonth(), date.getDate())),
  { nil: null },
);
const smallNumber = fc.option(fc.oneof(fc.integer({ min: -2, max: 40 }), fc.double()), {
  nil: null,
});
const unavailability = fc
  .record({
    id: text,
    leaderId: nullableText,
    startDate: calendarDate,
    endDate: calendarDate,
    repeat: fc.oneof(fc.constantFrom('none', 'weekly', 'monthly'), text),
    weekday: smallNumber,
    weekOfMonth: smallNumber,
    note: nullableText,
    updatedAt: stamp,
  })
  .map((fields) => new Unavailability(fields));
const profile = fc
  .record({
    id: text,
    roles: fc.array(text, { maxLength: 4 }),
    canLead: fc.boolean(),
    maxPerMonth: smallNumber,
    minGapDays: smallNumber,
    updatedAt: stamp,
  })
  .map((fields) => new LeaderProfile(fields));

describe('record texts', () => {
  test.each([
    ['schedules', schedule],
    ['places', place],
    ['leaders', leader],
    ['unavailability', unavailability],
    ['leader profiles', profile],
  ] as const)('%s: the cached text is the generic encoder\'s text, and reads back', (_name, record) => {
    fc.assert(
      fc.property(fc.array(record as fc.Arbitrary<{ toJson(): unknown; toJsonText(): string }>, { maxLength: 5 }), (records) => {
        const fast = encodeRecords(records);
        expect(fast).toBe(encodeJson(records.map((r) => r.toJson())));
        expect(encodeRecords(records)).toBe(fast);
        expect(() => JSON.parse(fast)).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });
});
