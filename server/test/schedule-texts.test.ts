// A pushed schedule's stored text and stamp, made straight from its members, against the
// schedule's own reader and writer: whenever the direct way answers, it answers exactly
// what the reader does, for any members (wrong types, fallback keys, odd dates and
// amounts, texts that need escaping, too many roles, texts over the limits); and it does
// answer for the schedules the app writes.
import * as fc from 'fast-check';

import {
  AdditionalDutyRole,
  localDateTime,
  MicrosecondDate,
  WorshipSchedule,
} from '../../src/data/models';
import { LIMITS } from '../../src/data/protocol';
import { readThroughReader } from '../src/protocol';
import { scheduleText } from '../src/schedule-texts';
import { OffsetStamps, type StampReader, Stamps } from '../src/stamps';

/**
 * Two named zones and two fixed offsets, 480 and -210 minutes, so texts without an offset of their
 * own are compared under several local times, one of them off the whole hour.
 */
const READERS: readonly StampReader[] = [
  new Stamps('Asia/Jakarta'),
  new Stamps('Asia/Jayapura'),
  new OffsetStamps(8 * 60),
  new OffsetStamps(-(3 * 60 + 30)),
];

/**
 * Returns false when scheduleText declines with null, in which case nothing has been compared;
 * true means the comparison ran and held. The expected value has ok: true, so a direct answer for
 * a schedule the reader refuses fails as well. Callers must use the result: one property counts
 * it, the other demands true.
 */
function expectSameAsReader(json: Record<string, unknown>, stamps: StampReader): boolean {
  const direct = scheduleText(json, stamps);
  if (direct === null) return false;
  expect(readThroughReader('schedules', json, 0, stamps)).toEqual({ ok: true, value: direct });
  return true;
}

const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom(
    '',
    '"',
    '\\',
    '\u0000\n',
    '\ud800',
    '\udc00x',
    'é😀',
    '\u2028',
    'x'.repeat(LIMITS.charactersPerText + 1),
  ),
);

/**
 * The bounds lie near years 5 and 9987, which keeps toISOString at four-digit years and the slices
 * aligned: 10 characters give the date, 23 drop the Z, and appending 456 turns .123 into .123456.
 */
const dateText = fc.oneof(
  fc.constantFrom(
    '2025-03-01',
    '2024-02-29',
    '2025-02-29',
    '2025-13-01',
    '0099-12-31',
    '0000-01-01',
    '2025-1-5',
    '20250301',
    ' 2025-03-01',
    '+002025-03-01',
    '2025-03-01T20:00:00Z',
    '2025-03-01T10:00:00+07:00',
    '2025-03-01 10:00',
    '2025-03-01T10:00:00',
    '2025-03-01T10:00:00.123',
    '2025-03-01T10:00:00.000000',
    '2025-03-01T10:00:00.123456',
    '2025-03-01T10:00:00.1234567',
    '2025-03-01T10:00:00,5',
    '2025-03-01T24:00:00',
    '2025-03-30T02:30:00.000', // a daylight-saving gap in Europe
    'kemarin',
  ),
  fc
    .date({
      min: new Date(-62_000_000_000_000),
      max: new Date(253_000_000_000_000),
      noInvalidDate: true,
    })
    .chain((date) =>
      fc.constantFrom(
        date.toISOString(),
        date.toISOString().slice(0, 10),
        date.toISOString().slice(0, 23),
        `${date.toISOString().slice(0, 23)}456`,
      ),
    ),
);

/**
 * The listed numbers are those whose JSON text is surprising: JSON.stringify writes -0 as 0, 1e21
 * as 1e+21 and Infinity as null.
 */
const anyValue = fc.oneof(
  oddText,
  fc.constant(null),
  fc.integer(),
  fc.double(),
  fc.constantFrom(-0, 1e21, Infinity, 750000),
  fc.boolean(),
  fc.constant([]),
  fc.constant({}),
);

/**
 * About one draw in thirteen comes from anyValue. A schedule has many members, so a higher share
 * would leave few schedules wholly in the app's form and starve the direct path.
 */
const textMember = fc.oneof(
  { weight: 12, arbitrary: fc.string() },
  { weight: 1, arbitrary: anyValue },
);

/**
 * In the second form no key is required, so a role may carry roleName without role, both with
 * different values, or nothing at all.
 */
const role = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.record({ role: fc.string(), leader_id: fc.string(), name: fc.string() }),
  },
  {
    weight: 1,
    arbitrary: fc.record(
      {
        role: anyValue,
        roleName: anyValue,
        leader_id: anyValue,
        leaderId: anyValue,
        name: anyValue,
        leaderName: anyValue,
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: anyValue },
);

/**
 * The rare forms are a list one role over the limit, a list given as JSON text instead of an
 * array, and values that may not be lists at all.
 */
const roles = fc.oneof(
  { weight: 8, arbitrary: fc.array(role, { maxLength: 3 }) },
  {
    weight: 1,
    arbitrary: fc.oneof(
      fc.constant(Array.from({ length: LIMITS.rolesPerSchedule + 1 }, () => ({ role: 'a' }))),
      fc.constant('[{"role":"Pemusik","leader_id":"l1","name":"A"}]'),
      anyValue,
    ),
  },
);

/** Schedule members as JSON.parse gives them: mostly the app's own form, sometimes not. */
const scheduleJson = fc
  .record(
    {
      id: textMember,
      schedule_date: fc.oneof(
        { weight: 8, arbitrary: dateText },
        { weight: 1, arbitrary: anyValue },
      ),
      scheduleDate: dateText,
      schedule_time: textMember,
      scheduleTime: anyValue,
      place_id: textMember,
      placeId: anyValue,
      leader_id: textMember,
      leaderId: anyValue,
      additional_roles: roles,
      notes: fc.oneof(textMember, fc.constant(null)),
      offering_amount: fc.oneof(
        { weight: 8, arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: true })) },
        {
          weight: 1,
          arbitrary: fc.oneof(anyValue, fc.constantFrom('750000', '1e3', 'Rp 750.000')),
        },
      ),
      offeringAmount: anyValue,
      offering_notes: fc.oneof(textMember, fc.constant(null)),
      offeringNotes: anyValue,
      updated_at: fc.oneof({ weight: 8, arbitrary: dateText }, { weight: 1, arbitrary: anyValue }),
      unknown_member: anyValue,
    },
    {
      requiredKeys: [
        'id',
        'schedule_date',
        'schedule_time',
        'place_id',
        'leader_id',
        'offering_amount',
      ],
    },
  )
  .chain((json) =>
    // Now and then a member the app always writes is missing.
    fc.subarray(Object.keys(json), { maxLength: 1 }).map((left) => {
      // Keys are deleted from a copy because fast-check may reuse the generated object while
      // shrinking a failure.
      const copy: Record<string, unknown> = { ...json };
      // The subarray holds at most one key, and this is the only way one of the required six goes
      // missing.
      for (const key of left) delete copy[key];
      return copy;
    }),
  );

describe('a pushed schedule written straight to its stored text', () => {
  test('answers only what the reader and writer give, for any members', () => {
    // A declined schedule passes without any comparison, so a scheduleText that always returned
    // null would satisfy the property. This count exposes that: over 300 of the 3000 runs must
    // have been answered directly.
    let direct = 0;
    const runs = 3000;
    fc.assert(
      fc.property(scheduleJson, fc.constantFrom(...READERS), (json, stamps) => {
        if (expectSameAsReader(json, stamps)) direct++;
      }),
      { numRuns: runs },
    );
    // Odd dates and stamps (also those out of the kept range) go to the reader; enough
    // runs must still have taken the direct path for the comparison to mean something.
    expect(direct).toBeGreaterThan(runs / 10);
  });

  test('takes every schedule the app writes, whatever its texts, amount and stamp', () => {
    // Every stamp falls between 1970 and late 2096, well inside the years the server keeps, so
    // none gives the direct path a reason to decline.
    const stamps = fc.oneof(
      fc.constant(null),
      fc.date({ min: new Date(0), max: new Date(4_000_000_000_000), noInvalidDate: true }),
      fc
        .tuple(fc.integer({ min: 0, max: 4_000_000_000_000 }), fc.integer({ min: 0, max: 999 }))
        .map(([millis, micros]) => new MicrosecondDate(millis, micros, null)),
      fc
        .integer({ min: 0, max: 4_000_000_000_000 })
        .map((millis) => new MicrosecondDate(millis, 0, 420)),
    );
    // Infinite and NaN amounts are left out because JSON cannot carry them: they would be written
    // as null. The texts array is fixed at eight to match the eight names it is unpacked into.
    fc.assert(
      fc.property(
        fc.record({
          id: fc.string(),
          day: fc.integer({ min: 0, max: 3650 }),
          texts: fc.array(fc.string({ unit: 'binary' }), { minLength: 8, maxLength: 8 }),
          roles: fc.integer({ min: 0, max: LIMITS.rolesPerSchedule }),
          amount: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
          notes: fc.boolean(),
          updatedAt: stamps,
        }),
        fc.constantFrom(...READERS),
        (fields, reader) => {
          // All roles of one schedule share the last three texts; only their number varies, from
          // none up to the limit.
          const [time, place, leader, notes, offeringNotes, roleName, roleLeader, roleLeaderName] =
            fields.texts;
          // The day argument reaches 3651, which counts on localDateTime carrying extra days into
          // later months and years. One flag sets both notes to null together.
          const schedule = new WorshipSchedule({
            id: fields.id,
            scheduleDate: localDateTime(2024, 1, 1 + fields.day),
            scheduleTime: time,
            placeId: place,
            leaderId: leader,
            additionalRoles: Array.from(
              { length: fields.roles },
              () =>
                new AdditionalDutyRole({
                  roleName,
                  leaderId: roleLeader,
                  leaderName: roleLeaderName,
                }),
            ),
            notes: fields.notes ? notes : null,
            offeringAmount: fields.amount,
            offeringNotes: fields.notes ? offeringNotes : null,
            updatedAt: fields.updatedAt,
          });
          // Writing and parsing again gives the members as a server would receive them. Unlike in
          // the first property, a null from scheduleText is a failure here.
          expect(expectSameAsReader(JSON.parse(schedule.toJsonText()), reader)).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });
});
