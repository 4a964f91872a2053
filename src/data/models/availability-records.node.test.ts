/*
 * Pins down how leave periods and leader profiles are written to JSON and read back. Three sample
 * records are compared with exact text in both directions, and tables of odd input then show which
 * values are repaired, which are kept as written and which raise an error. In general, unreadable
 * dates and numbers become null, while text fields of the wrong type are rejected. The records are
 * shared by the tests and not changed; variants are built by spreading one into a new object.
 */
import {
  encodeJson,
  JsonReadError,
  LeaderProfile,
  localDateTime,
  Unavailability,
  type UnavailabilityFields,
} from './index';

// Runs under Asia/Jakarta and again under Europe/Berlin.

const leave = new Unavailability({
  id: 'unv-001',
  leaderId: 'ldr-003',
  startDate: localDateTime(2025, 2, 3),
  endDate: localDateTime(2025, 2, 14),
  repeat: 'none',
  weekday: null,
  weekOfMonth: null,
  note: 'Cuti "tahunan"',
  updatedAt: localDateTime(2025, 1, 20, 9, 30, 0, 5),
});

/**
 * Complements the leave above: fields that are set there are null here and the other way round,
 * apart from the start date and repeat, which both have. Weekday 0 matters because a truthiness
 * check would lose it.
 */
const firstSunday = new Unavailability({
  id: 'unv-002',
  leaderId: null,
  startDate: localDateTime(2025, 1, 1),
  endDate: null,
  repeat: 'monthly',
  weekday: 0,
  weekOfMonth: 1,
  note: null,
  updatedAt: null,
});

const profile = new LeaderProfile({
  id: 'ldr-005',
  roles: ['Pemusik', 'Worship Leader'],
  canLead: false,
  maxPerMonth: 2,
  minGapDays: 14,
  updatedAt: localDateTime(2025, 3, 1, 16, 5, 9, 123),
});

describe('unavailability JSON form', () => {
  test.each([
    [
      'a leave period',
      leave,
      '{"id":"unv-001","leader_id":"ldr-003","start_date":"2025-02-03","end_date":"2025-02-14",' +
        '"repeat":"none","weekday":null,"week_of_month":null,"note":"Cuti \\"tahunan\\"",' +
        '"updated_at":"2025-01-20T09:30:00.005"}',
    ],
    [
      'a congregation-wide monthly rule',
      firstSunday,
      '{"id":"unv-002","leader_id":null,"start_date":"2025-01-01","end_date":null,' +
        '"repeat":"monthly","weekday":0,"week_of_month":1,"note":null,"updated_at":null}',
    ],
  ])('%s writes its keys in order, nulls included, and reads back the same', (_case, record, text) => {
    // Compared as text because key order, escaped quotes and explicit nulls all count, and an
    // object comparison would ignore the order. The 5 milliseconds in the stamp must come out
    // padded, as .005.
    expect(encodeJson(record.toJson())).toBe(text);
    expect(record.toJsonText()).toBe(text);
    expect(Unavailability.fromJson(JSON.parse(text))).toEqual(record);
  });

  test('the whole congregation is a null leader id only', () => {
    expect(firstSunday.isCongregationWide).toBe(true);
    expect(leave.isCongregationWide).toBe(false);
    // An empty id is damaged data about some leader. Reading it as null would turn one person's
    // absence into one for everybody.
    expect(Unavailability.fromJson({ leader_id: '' }).isCongregationWide).toBe(false);
  });

  test('missing keys read as null, the repeat as "none", the id as ""', () => {
    expect(Unavailability.fromJson({})).toEqual(
      new Unavailability({
        id: '',
        leaderId: null,
        startDate: null,
        endDate: null,
        repeat: 'none',
        weekday: null,
        weekOfMonth: null,
        note: null,
        updatedAt: null,
      }),
    );
  });

  // Each row names just the fields it is about; toMatchObject leaves the remaining ones unchecked.
  const read = (json: Record<string, unknown>) => Unavailability.fromJson(json);
  test.each<[string, Record<string, unknown>, Partial<UnavailabilityFields>]>([
    ['a date with a time keeps its date', { start_date: '2025-03-01T18:45:00' }, { startDate: localDateTime(2025, 3, 1) }],
    // 20:00 UTC is 2 March in Jakarta, 21:00 on 1 March in Berlin: the written date counts.
    ['a date written in UTC keeps the date it names', { end_date: '2025-03-01T20:00:00Z' }, { endDate: localDateTime(2025, 3, 1) }],
    ['an impossible date is no date', { start_date: '2025-02-30' }, { startDate: null }],
    ['a word is no date', { end_date: 'besok' }, { endDate: null }],
    ['29 February of a leap year is a date', { start_date: '2024-02-29' }, { startDate: localDateTime(2024, 2, 29) }],
    ['a weekday as number text', { weekday: '3' }, { weekday: 3 }],
    ['a fractional weekday is kept (it never matches)', { weekday: 2.5 }, { weekday: 2.5 }],
    ['a weekday out of range is kept (it never matches)', { weekday: 7, week_of_month: 6 }, { weekday: 7, weekOfMonth: 6 }],
    ['a weekday that is no number', { weekday: 'Senin', week_of_month: true }, { weekday: null, weekOfMonth: null }],
    ['an unknown repeat is kept as written', { repeat: 'yearly' }, { repeat: 'yearly' }],
    ['an empty repeat is kept as written', { repeat: '' }, { repeat: '' }],
    ['a null repeat is "none"', { repeat: null }, { repeat: 'none' }],
    ['an empty leader id stays text', { leader_id: '' }, { leaderId: '' }],
    ['an unreadable stamp is absent', { updated_at: 'kemarin' }, { updatedAt: null }],
  ])('%s', (_case, json, fields) => {
    expect(read(json)).toMatchObject(fields);
  });

  test('a date from a date-time is written as the date alone', () => {
    // The 23:59 must vanish without moving the date to 4 February, in either time zone.
    const record = new Unavailability({ ...leave, startDate: localDateTime(2025, 2, 3, 23, 59) });
    expect(record.toJson()).toMatchObject({ start_date: '2025-02-03' });
    // Encoding the record inside a list must give the same characters as its own text between
    // brackets, so the two ways of writing cannot drift apart.
    expect(encodeJson([record.toJson()])).toBe(`[${record.toJsonText()}]`);
  });

  test.each([
    ['id', { id: 1 }],
    ['leader_id', { leader_id: 5 }],
    ['repeat', { repeat: 2 }],
    ['note', { note: ['x'] }],
  ])('a present %s of the wrong type is a read error', (key, json) => {
    expect(() => read(json)).toThrow(JsonReadError);
    // The message has to quote the JSON key, such as "leader_id", so that a bad record can be
    // traced to its field.
    expect(() => read(json)).toThrow(`"${key}"`);
  });
});

describe('leader profile JSON form', () => {
  test('writes its keys in order and reads back the same', () => {
    const text =
      '{"id":"ldr-005","roles":["Pemusik","Worship Leader"],"can_lead":false,"max_per_month":2,' +
      '"min_gap_days":14,"updated_at":"2025-03-01T16:05:09.123"}';
    expect(encodeJson(profile.toJson())).toBe(text);
    expect(profile.toJsonText()).toBe(text);
    expect(LeaderProfile.fromJson(JSON.parse(text))).toEqual(profile);
  });

  test('missing keys mean any role, may lead, no limits; the same as no profile', () => {
    const empty = LeaderProfile.fromJson({ id: 'x' });
    // A stored profile holding nothing but an id must behave exactly like a leader who has no
    // profile.
    expect(empty).toEqual(LeaderProfile.unrestricted('x'));
    expect(encodeJson(empty.toJson())).toBe(
      '{"id":"x","roles":[],"can_lead":true,"max_per_month":null,"min_gap_days":null,"updated_at":null}',
    );
  });

  // Just false, 0 and "0" take the right to lead away. Everything else in the table, including the
  // word "false" and the number 2, leaves it in place.
  test.each([
    [false, false],
    [0, false],
    ['0', false],
    [true, true],
    [1, true],
    ['1', true],
    [null, true],
    [undefined, true],
    ['false', true],
    [2, true],
  ])('can_lead %p reads as %p', (value, canLead) => {
    expect(LeaderProfile.fromJson({ can_lead: value }).canLead).toBe(canLead);
  });

  // Text is accepted when it holds a JSON array. A bare name is not wrapped into a list but gives
  // an empty one, and an empty list allows any role. Empty names inside an array are kept.
  test.each([
    ['an array', ['Pemusik', ''], ['Pemusik', '']],
    ['text holding an array', '["Pendoa"]', ['Pendoa']],
    ['text that is no array', 'Pemusik', []],
    ['a number', 5, []],
    ['null', null, []],
  ])('roles given as %s', (_case, value, roles) => {
    expect(LeaderProfile.fromJson({ roles: value }).roles).toEqual(roles);
  });

  test('a role name that is not text is a read error', () => {
    // One bad element fails the whole read instead of being skipped, unlike a value that is no
    // list at all, which reads as empty.
    expect(() => LeaderProfile.fromJson({ roles: ['Pemusik', 3] })).toThrow(JsonReadError);
    expect(() => LeaderProfile.fromJson({ roles: ['Pemusik', 3] })).toThrow('"roles"');
  });

  // Spaces around a number are ignored. Zero stays zero and is not the same as null, which means
  // no limit; words, booleans and Infinity become null.
  test.each([
    [3, 3],
    ['3', 3],
    [' 14 ', 14],
    [0, 0],
    ['tiga', null],
    [true, null],
    [Infinity, null],
  ])('a limit of %p reads as %p', (value, limit) => {
    // The same value goes in under both keys, so the two limits are held to one way of reading.
    expect(LeaderProfile.fromJson({ max_per_month: value, min_gap_days: value })).toMatchObject({
      maxPerMonth: limit,
      minGapDays: limit,
    });
  });

  test('roles: none listed allows any; listed ones allow only those; the list is its own copy', () => {
    const names = ['Pemusik'];
    const restricted = new LeaderProfile({ ...profile, roles: names });
    // Changes the caller's array after construction; the profile must not pick up the extra role.
    names.push('Pendoa');
    expect(restricted.roles).toEqual(['Pemusik']);
    expect([restricted.allowsRole('Pemusik'), restricted.allowsRole('Pendoa')]).toEqual([true, false]);
    expect(LeaderProfile.unrestricted('y').allowsRole('Pendoa')).toBe(true);
    expect(Object.isFrozen(restricted.roles)).toBe(true);
  });
});
