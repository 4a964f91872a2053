/*
 * Checks the record models and their date parser through the JSON they write and read: exact
 * output text, round trips, defaults for missing keys, read errors, and copies with changes. Two
 * shared records, a place and a schedule, feed many of the cases; tests that need a variant spread
 * one into a new record, so the shared ones stay unchanged and no test depends on another.
 * Expected local times are built with localDateTime, whose months count from 1, while Date.UTC and
 * the Date constructor count them from 0.
 */
import {
  AdditionalDutyRole,
  BroadcastNotification,
  encodeJson,
  JsonReadError,
  localDateTime,
  parseIsoDateTime,
  WorshipLeader,
  WorshipPlace,
  WorshipSchedule,
} from './index';

// Tests run with TZ=Asia/Jakarta (UTC+7, no daylight saving).

const place = new WorshipPlace({
  id: 'plc-002',
  name: 'Persekutuan Sektor 1 (Betlehem)',
  hostName: 'Kel. Bpk. Wahyu Kurniadi',
  address: 'Jl. Melati Blok B No. 4',
  phone: null,
  defaultTime: '16:00',
  isActive: true,
  updatedAt: localDateTime(2025, 3, 1, 16, 5, 9, 123),
});

/**
 * The date carries a time of day, 14:35, which the JSON form drops; with midnight here the
 * round-trip test could not show that loss.
 */
const schedule = new WorshipSchedule({
  id: 'sch-001',
  scheduleDate: localDateTime(2025, 3, 1, 14, 35),
  scheduleTime: '16:00',
  placeId: 'plc-002',
  leaderId: 'ldr-001',
  additionalRoles: [
    new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: 'ldr-005', leaderName: 'Sdr. Yosua' }),
  ],
  notes: 'Ibadah Pembukaan.',
  offeringAmount: 750000,
  offeringNotes: null,
  updatedAt: null,
});

describe('JSON forms', () => {
  test('a place writes its keys in order, nulls included, and reads back the same', () => {
    const text = encodeJson(place.toJson());
    // Compared as text because the order of the keys counts, which a comparison of parsed objects
    // would not show.
    expect(text).toBe(
      '{"id":"plc-002","name":"Persekutuan Sektor 1 (Betlehem)","host_name":"Kel. Bpk. Wahyu Kurniadi",' +
        '"address":"Jl. Melati Blok B No. 4","phone":null,"default_time":"16:00","is_active":true,' +
        '"updated_at":"2025-03-01T16:05:09.123"}',
    );
    expect(WorshipPlace.fromJson(JSON.parse(text))).toEqual(place);
  });

  test('a leader writes its keys in order and reads back the same', () => {
    const leader = new WorshipLeader({
      id: 'l1',
      name: 'Pdt. Rudolf',
      defaultRole: 'Pendeta',
      phone: '0811',
      isActive: false,
      updatedAt: null,
    });
    const text = encodeJson(leader.toJson());
    expect(text).toBe(
      '{"id":"l1","name":"Pdt. Rudolf","default_role":"Pendeta","phone":"0811","is_active":false,"updated_at":null}',
    );
    expect(WorshipLeader.fromJson(JSON.parse(text))).toEqual(leader);
  });

  test('a schedule writes the date alone, the amount as a float, and reads back at local midnight', () => {
    const text = encodeJson(schedule.toJson());
    expect(text).toBe(
      '{"id":"sch-001","schedule_date":"2025-03-01","schedule_time":"16:00","place_id":"plc-002",' +
        '"leader_id":"ldr-001","additional_roles":[{"role":"Pemusik","leader_id":"ldr-005","name":"Sdr. Yosua"}],' +
        '"notes":"Ibadah Pembukaan.","offering_amount":750000.0,"offering_notes":null,"updated_at":null}',
    );
    const back = WorshipSchedule.fromJson(JSON.parse(text));
    // Spreading a schedule copies its own fields but not the dateString getter, which lives on the
    // prototype. Only the date differs from the original: 14:35 becomes 00:00.
    expect(back).toEqual(new WorshipSchedule({ ...schedule, scheduleDate: localDateTime(2025, 3, 1) }));
  });

  test('an announcement writes its keys in order', () => {
    const notification = BroadcastNotification.fromJson({
      id: 'n1',
      title: 'T',
      message: 'M',
      category: 'Doa',
      created_at: '2025-03-01 08:00:00',
    });
    expect(encodeJson(notification.toJson())).toBe(
      '{"id":"n1","title":"T","message":"M","category":"Doa","created_at":"2025-03-01T08:00:00.000"}',
    );
  });

  // Whole amounts gain .0, so -20000 becomes -20000.0, while 0.5 and 1e+21 already read as floats.
  // JSON has no NaN, so that amount is written as 0.0.
  test.each([
    [0.5, '0.5'],
    [-20000, '-20000.0'],
    [1e21, '1e+21'],
    [NaN, '0.0'],
  ])('the amount %p is written as %s', (amount, written) => {
    const text = encodeJson(new WorshipSchedule({ ...schedule, offeringAmount: amount }).toJson());
    expect(text).toContain(`"offering_amount":${written},`);
  });

  test('texts that look like the encoder\'s float marks are written as they are', () => {
    // The escape takes four hex digits, so the note is the control character U+0001 followed by
    // the digit 5. Both texts must survive as data even where the encoder uses similar marks for
    // floats.
    const tricky = new WorshipSchedule({ ...schedule, notes: '\u00015', offeringNotes: '"' });
    const text = encodeJson(tricky.toJson());
    expect(JSON.parse(text)).toMatchObject({ notes: '\u00015', offering_notes: '"' });
    expect(text).toContain('"offering_amount":750000.0,');
    // Outside the encoder the records still give plain numbers.
    expect(JSON.stringify(tricky.toJson())).toContain('"offering_amount":750000,');
  });

  test('year 987 is written with four digits and a stamp keeps six fractional digits', () => {
    const old = WorshipSchedule.fromJson({
      schedule_date: '0987-06-05',
      updated_at: '2025-03-01T16:05:09.123456',
    });
    expect(old.dateString).toBe('0987-06-05');
    // A Date holds whole milliseconds, so the last three digits, 456, have to be kept apart from
    // its time value for this to pass.
    expect(old.toJson().updated_at).toBe('2025-03-01T16:05:09.123456');
  });
});

describe('reading text fields', () => {
  test('a fallback key is read only when the first is missing or null; "" counts as present', () => {
    expect(WorshipPlace.fromJson({ hostName: 'A' }).hostName).toBe('A');
    expect(WorshipPlace.fromJson({ host_name: null, hostName: 'A' }).hostName).toBe('A');
    expect(WorshipPlace.fromJson({ host_name: '', hostName: 'A' }).hostName).toBe('');
    expect(WorshipSchedule.fromJson({ placeId: 'p', scheduleTime: '09:00' })).toMatchObject({
      placeId: 'p',
      scheduleTime: '09:00',
    });
  });

  test('missing keys take their defaults', () => {
    expect(WorshipPlace.fromJson({})).toMatchObject({
      id: '',
      name: '',
      hostName: null,
      address: '',
      phone: null,
      defaultTime: '16:00',
      isActive: false,
      updatedAt: null,
    });
    expect(WorshipLeader.fromJson({}).defaultRole).toBe('Pemimpin Ibadah');
    expect(AdditionalDutyRole.fromJson({})).toEqual(
      new AdditionalDutyRole({ roleName: '', leaderId: '', leaderName: '' }),
    );
    const notification = BroadcastNotification.fromJson({ message: 'Halo' });
    expect(notification).toMatchObject({ id: '', title: 'Pengumuman Ibadah', category: 'Ibadah' });
    // The default is the current time, which moves on between the read and this line, so a
    // difference under five seconds is accepted.
    expect(Math.abs(notification.createdAt.getTime() - Date.now())).toBeLessThan(5000);
  });

  // The last column is the key the error must name. For the host fallback that is hostName, the
  // key that held the array, not host_name, which was missing.
  test.each([
    ['place id', () => WorshipPlace.fromJson({ id: 7 }), 'id'],
    ['place host fallback', () => WorshipPlace.fromJson({ hostName: ['x'] }), 'hostName'],
    ['leader name', () => WorshipLeader.fromJson({ name: true }), 'name'],
    ['schedule place', () => WorshipSchedule.fromJson({ place_id: 3 }), 'place_id'],
    ['role inside a schedule', () => WorshipSchedule.fromJson({ additional_roles: [{ role: 1 }] }), 'role'],
    ['announcement id', () => BroadcastNotification.fromJson({ id: 12 }), 'id'],
  ])('a present value of the wrong type is a read error: %s', (_case, read, key) => {
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(`"${key}"`);
  });
});

describe('the active flag', () => {
  // The two keys follow different rules: is_active accepts 1, true or '1', while isActive accepts
  // true but not 1. A true isActive wins even over an is_active of 0, and both 2 and the text
  // 'true' read as false.
  test.each([
    [{ is_active: 1 }, true],
    [{ is_active: 1.0 }, true],
    [{ is_active: true }, true],
    [{ is_active: '1' }, true],
    [{ is_active: 0 }, false],
    [{ is_active: '0' }, false],
    [{ is_active: false }, false],
    [{ is_active: 'true' }, false],
    [{ is_active: null }, false],
    [{}, false],
    [{ isActive: true }, true],
    [{ is_active: 0, isActive: true }, true],
    [{ isActive: 1 }, false],
    [{ is_active: 2 }, false],
  ])('%j reads as %p', (json, isActive) => {
    expect(WorshipPlace.fromJson(json).isActive).toBe(isActive);
    expect(WorshipLeader.fromJson(json).isActive).toBe(isActive);
  });
});

describe('display name', () => {
  // Blankness is judged on the trimmed host, but the host is shown untrimmed, so ' Kel. A ' keeps
  // its spaces inside the parentheses.
  test.each([
    [null, 'Aula'],
    ['', 'Aula'],
    ['   ', 'Aula'],
    [' Kel. A ', 'Aula ( Kel. A )'],
  ])('host %p gives %p', (hostName, displayName) => {
    expect(new WorshipPlace({ ...place, name: 'Aula', hostName }).displayName).toBe(displayName);
  });
});

describe('date texts', () => {
  // Texts without an offset are local time; those with one are fixed instants. At +07:00, 08:00 is
  // 01:00 UTC, and at -0230 it is 10:30 UTC. Year 99 must stay 99, whereas the Date constructor
  // would take it as 1999.
  test.each([
    ['2025-03-01', localDateTime(2025, 3, 1)],
    ['2025-03-01 08:00:00', localDateTime(2025, 3, 1, 8)],
    ['2025-03-01T08:00:00.5', localDateTime(2025, 3, 1, 8, 0, 0, 500)],
    ['2025-03-01T08:00', localDateTime(2025, 3, 1, 8)],
    ['20250301', localDateTime(2025, 3, 1)],
    ['2025-03-01T08:00:00Z', new Date(Date.UTC(2025, 2, 1, 8))],
    ['2025-03-01T08:00:00+07:00', new Date(Date.UTC(2025, 2, 1, 1))],
    ['2025-03-01T08:00:00-0230', new Date(Date.UTC(2025, 2, 1, 10, 30))],
    ['0099-01-02', localDateTime(99, 1, 2)],
  ])('%s parses', (text, date) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // The shape alone is not enough: 2025-02-30 is well formed, but Date arithmetic would roll it
  // over to 2 March, so the parser has to refuse days, months and hours out of range.
  test.each([
    'kemarin',
    '',
    '2025-02-30',
    '2025-13-01',
    '2025-03-01T25:00',
    '01/03/2025',
    '2025-3-1',
    // Years outside 0–9999 cannot be written back as a date.
    '999999-01-01',
    '+275761-01-01T00:00:00',
    '-000001-01-01',
    '+010000-01-01',
  ])(
    '%p does not parse',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  test('an unparseable stamp is absent, an unparseable or missing schedule date is now', () => {
    expect(WorshipPlace.fromJson({ updated_at: 'kemarin' }).updatedAt).toBeNull();
    // The clock is read before the parses and again after each one, so the fallback date must fall
    // between the two readings, however slow the run.
    const before = Date.now();
    for (const json of [{}, { schedule_date: 'besok' }, { schedule_date: null, scheduleDate: null }]) {
      const read = WorshipSchedule.fromJson(json).scheduleDate.getTime();
      expect(read).toBeGreaterThanOrEqual(before);
      expect(read).toBeLessThanOrEqual(Date.now());
    }
    expect(WorshipSchedule.fromJson({ scheduleDate: '2025-01-05' }).dateString).toBe('2025-01-05');
    // A year the writers cannot write falls back the same way, never to "NaN".
    const far = WorshipSchedule.fromJson({
      schedule_date: '999999-01-01',
      updated_at: '+275761-01-01T00:00:00',
    });
    expect(far.scheduleDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(far.updatedAt).toBeNull();
    expect(far.toJsonText()).not.toContain('NaN');
    expect(BroadcastNotification.fromJson({ createdAt: '2025-03-01T08:00:00Z' }).createdAt).toEqual(
      new Date(Date.UTC(2025, 2, 1, 8)),
    );
  });
});

describe('schedule members', () => {
  // A dot is the decimal point and not a thousands separator, so '750.000' is 750. Surrounding
  // blanks and an exponent are accepted, ' 1.5e3 ' giving 1500, but a text that is not wholly a
  // number, like '1.2.3' or '1e', counts as 0 and raises no error.
  test.each([
    [750000, 750000],
    ['750000', 750000],
    ['750000.0', 750000],
    [' 1.5e3 ', 1500],
    ['750.000', 750],
    ['Rp 750.000', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [true, 0],
    [null, 0],
    ['1.', 1],
    ['.5', 0.5],
    ['1.2.3', 0],
    ['1e', 0],
    // Long texts are no amounts, however they end, and are refused without backtracking.
    ['9'.repeat(1_000_000), 0],
    [`${'9'.repeat(1_000_000)}x`, 0],
    [`${'1'.repeat(400_000)}.${'1'.repeat(400_000)}e`, 0],
  ])('offering %p reads as %p', (value, amount) => {
    expect(WorshipSchedule.fromJson({ offering_amount: value }).offeringAmount).toBe(amount);
  });

  test('offeringAmount is the fallback key for the amount', () => {
    expect(WorshipSchedule.fromJson({ offeringAmount: 5 }).offeringAmount).toBe(5);
  });

  // Elements that are not objects are dropped, so the 5 and the null go and only A remains. Input
  // that holds no array gives an empty list, not an error.
  test.each([
    ['an array', [{ role: 'A' }, 5, null], ['A']],
    ['text holding an array', '[{"role":"Pemusik","leader_id":"x","name":"Y"}]', ['Pemusik']],
    ['text that is not JSON', '[{"role":', []],
    ['text holding an object', '{"role":"A"}', []],
    ['a number', 5, []],
  ])('roles given as %s', (_case, value, roleNames) => {
    const roles = WorshipSchedule.fromJson({ additional_roles: value }).additionalRoles;
    expect(roles.map((role) => role.roleName)).toEqual(roleNames);
  });

  test('copyWith replaces what is given, keeps what is absent, and cannot clear notes', () => {
    const stamp = new Date(2025, 5, 1);
    const copy = schedule.copyWith({ offeringAmount: 5, notes: null, updatedAt: stamp });
    // The expected record names no notes, so it keeps 'Ibadah Pembukaan.' from the original: the
    // null passed above means no change.
    expect(copy).toEqual(new WorshipSchedule({ ...schedule, offeringAmount: 5, updatedAt: stamp }));
    expect(schedule.offeringAmount).toBe(750000);
    const role = schedule.additionalRoles[0].copyWith({ leaderName: 'Z' });
    expect(role).toEqual(new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: 'ldr-005', leaderName: 'Z' }));
  });
});
