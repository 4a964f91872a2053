/*
 * Checks the fast paths of the JSON code against slower, general ones, using random input from
 * fast-check. Small generators for texts, amounts and dates feed the record generators, which
 * build real records through their constructors. The first suite compares the text joined from the
 * records' own toJsonText with encodeJson of their toJson forms. The second compares the string
 * writers with JSON.stringify, and the fixed-position date reading with the regular expression.
 */
import * as fc from 'fast-check';

import {
  AdditionalDutyRole,
  encodeJson,
  encodeRecords,
  formatLocalDateTime,
  jsonString,
  jsonStringInside,
  LeaderProfile,
  MicrosecondDate,
  onceJsonText,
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
/**
 * The fixed values sit at the edges of float writing: formatFloat turns 1e21 into "1e+21" without
 * ".0", but 123456789012345680000 is below that limit and gets ".0", and -0 comes out as "0.0".
 * fc.double() also yields NaN and the infinities, which FloatNumber writes as 0.
 */
const amount = fc.oneof(
  fc.integer({ min: -1e9, max: 1e12 }),
  fc.double(),
  fc.constantFrom(0, -0, 0.5, 1e21, 123456789012345680000),
);
/**
 * The bounds keep years at four digits, roughly 1019 to 2223. The parsed texts add what a random
 * Date lacks: 123456 microseconds split into 123 ms and 456 extra, and a year below 1000 that
 * needs a leading zero.
 */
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

/**
 * Rebuilt from year, month and day, so it is local midnight, the form readCalendarDate returns.
 * The lower bound also keeps clear of years 0 to 99, which this Date constructor would move into
 * the 1900s.
 */
const calendarDate = fc.option(
  fc
    .date({ min: new Date(-30000000000000), max: new Date(8000000000000), noInvalidDate: true })
    .map((date) => new Date(date.getFullYear(), date.getMonth(), date.getDate())),
  { nil: null },
);
/**
 * Goes past sensible weekdays and counts on purpose: negatives, fractions, NaN and infinities must
 * also come out the same from both writers.
 */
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
        // An empty list is drawn too and must give "[]" on both sides.
        const fast = encodeRecords(records);
        expect(fast).toBe(encodeJson(records.map((r) => r.toJson())));
        // Encoding the same records again must not change the text, whether it is rebuilt or taken
        // from a cache.
        expect(encodeRecords(records)).toBe(fast);
        expect(() => JSON.parse(fast)).not.toThrow();
        // Made afresh and not kept, the text is the same.
        for (const r of records) expect(onceJsonText(r)).toBe(r.toJsonText());
      }),
      { numRuns: 300 },
    );
  });
});

describe('the readers and writers of short texts', () => {
  test('a string literal is the one JSON.stringify writes', () => {
    fc.assert(
      fc.property(text, (value) => {
        // U+2028 and DEL pass through with quotes added, a lone surrogate takes the JSON.stringify
        // path and is escaped, and an emoji takes that path too but comes out unchanged.
        expect(jsonString(value)).toBe(JSON.stringify(value));
        expect(`"${jsonStringInside(value)}"`).toBe(JSON.stringify(value));
      }),
      { numRuns: 2000 },
    );
  });

  // Texts of the forms the app writes, with any digits (impossible dates included) and now
  // and then a character that is no digit or no separator, against the general reading of
  // the same text (a leading space takes the text past the short way).
  const digit = fc.constantFrom(...'0123456789');
  // About one character in 21 is a stray. Number() would accept " 1" or "+1", so digitsAt has to
  // refuse these itself; "٣" is a digit in Unicode but not for \d.
  const part = (length: number) =>
    fc.array(fc.oneof({ weight: 20, arbitrary: digit }, fc.constantFrom('a', ' ', '-', '+', '٣')), {
      minLength: length,
      maxLength: length,
    }).map((units) => units.join(''));
  // Some strays are still valid to the general pattern, such as a space for "T" or "," for ".", so
  // the short way must hand them on instead of answering null.
  const separator = (usual: string) =>
    fc.oneof({ weight: 20, arbitrary: fc.constant(usual) }, fc.constantFrom(' ', 't', 'Z', ',', '0'));
  // The pieces add up to 10, 19, 23 or 26 characters, the lengths readOwnForm accepts. Values such
  // as month 13, hour 24 or 2025-02-29 have the right shape but must read as null.
  const ownForm = fc
    .tuple(
      fc.oneof(part(4), fc.constantFrom('0000', '0099', '2024', '2025', '9999')),
      separator('-'),
      fc.oneof(part(2), fc.constantFrom('01', '02', '12', '13', '00')),
      separator('-'),
      fc.oneof(part(2), fc.constantFrom('01', '28', '29', '30', '31', '32')),
      fc.option(
        fc.tuple(
          separator('T'),
          fc.oneof(part(2), fc.constantFrom('00', '23', '24')),
          separator(':'),
          fc.oneof(part(2), fc.constantFrom('00', '59', '60')),
          separator(':'),
          fc.oneof(part(2), fc.constantFrom('00', '59', '60')),
          fc.option(fc.tuple(separator('.'), fc.oneof(part(3), part(6))), { nil: null }),
        ),
        { nil: null },
      ),
    )
    .map(([year, a, month, b, day, time]) => {
      let written = `${year}${a}${month}${b}${day}`;
      if (time !== null) {
        const [t, hour, c, minute, d, second, fraction] = time;
        written += `${t}${hour}${c}${minute}${d}${second}`;
        if (fraction !== null) written += fraction.join('');
      }
      return written;
    });

  test('dates in the forms the app writes read as the general reading reads them', () => {
    fc.assert(
      fc.property(ownForm, (written) => {
        const read = parseIsoDateTime(written);
        // The space makes the length 11, 20, 24 or 27, which readOwnForm turns down at once;
        // parseIsoDateTime then trims it before matching.
        const general = parseIsoDateTime(` ${written}`);
        if (general === null) {
          expect(read).toBeNull();
          return;
        }
        expect(read).not.toBeNull();
        expect(read!.getTime()).toBe(general.getTime());
        // The class matters as well as the instant: a local time ending in .123000 gives a plain
        // Date, one ending in .123456 a MicrosecondDate with 456 extra.
        expect(read instanceof MicrosecondDate).toBe(general instanceof MicrosecondDate);
        if (general instanceof MicrosecondDate) {
          expect((read as MicrosecondDate).extraMicros).toBe(general.extraMicros);
          expect((read as MicrosecondDate).offsetMinutes).toBe(general.offsetMinutes);
        }
        expect(formatLocalDateTime(read!)).toBe(formatLocalDateTime(general));
      }),
      { numRuns: 3000 },
    );
  });
});
