// The calendar feed against the real server on SQLite, read back with a real iCalendar
// parser (ical.js): events, times in the congregation's zone, texts, a leader's duties,
// caching by ETag, and the feed token.
import ICAL from 'ical.js';

import { createTestDatabase, type TestDatabase } from './helpers/databases';
import { call, startTestServer, type TestServer } from './helpers/server';

const FEED = '/api/calendar.ics';

/**
 * One event flattened to plain values, so the tests can compare it with `toMatchObject`. `zone` is
 * the TZID written on DTSTART and is null when there is none, as for an all-day event.
 */
type Event = {
  uid: string;
  summary: string;
  location: string | null;
  description: string;
  start: Date;
  end: Date | null;
  isAllDay: boolean;
  zone: string | null;
};

/** A TEXT value as written, unescaped: ical.js leaves NAME and X-WR-CALNAME as they stand. */
function unescapeText(value: string): string {
  // Works in a single pass, so an escaped backslash uses up both of its characters. Two
  // backslashes followed by n therefore give one backslash and an n; separate replacements could
  // read the second backslash and the n as a line break.
  return value.replace(/\\([\\;,nN])/g, (_escape, mark: string) =>
    mark === 'n' || mark === 'N' ? '\n' : mark,
  );
}

function parseFeed(text: string): {
  name: string | null;
  calendarName: string | null;
  refresh: string | null;
  events: Event[];
} {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The feed's own zone definitions are registered before any event time is converted, so the
  // instants compared below follow from what the feed says about its zone.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(zone);
  }
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location ?? null,
      description: event.description,
      start: event.startDate.toJSDate(),
      end: event.endDate?.toJSDate() ?? null,
      isAllDay: event.startDate.isDate,
      zone: (component.getFirstProperty('dtstart')?.getParameter('tzid') as string) ?? null,
    };
  });
  // ical.js returns a duration object here; as text it is the iCalendar form, such as 'PT1H'.
  const refresh = calendar.getFirstPropertyValue('refresh-interval');
  const raw = (name: string) => calendar.getFirstPropertyValue(name) as string | null;
  // A property that is absent stays null and is not unescaped, so a test can tell it from an empty
  // name.
  return {
    name: raw('x-wr-calname') === null ? null : unescapeText(raw('x-wr-calname')!),
    calendarName: raw('name') === null ? null : unescapeText(raw('name')!),
    refresh: refresh === null ? null : String(refresh),
    events,
  };
}

/**
 * The first address holds a comma and a semicolon, both of which iCalendar text must escape. The
 * phone number is there only so that a test can prove it stays out of the feed.
 */
const places = [
  {
    id: 'plc-1',
    name: 'Rumah Kel. Tobing',
    host_name: 'Bpk. Tobing',
    address: 'Jl. Melati 4, Blok C; RT 2',
    phone: '0812-111',
  },
  { id: 'plc-2', name: 'Gedung Gereja', address: 'Jl. Merdeka 1' },
];
/**
 * The second name needs its comma escaped. The third holds a line break followed by what looks
 * like the start of an event, which must come out as plain text.
 */
const leaders = [
  { id: 'ldr-1', name: 'Pdt. Rudolf' },
  { id: 'ldr-2', name: 'Sdr. Yosua, S.Th' },
  { id: 'ldr-3', name: 'Ibu Maria\r\nBEGIN:VEVENT' },
];
/**
 * The first two dates fall in winter and summer, for the zone with daylight saving. The third
 * schedule has an id with a comma and a space, a time that is no clock time and a place that does
 * not exist, so it takes every fallback at once.
 */
const schedules = [
  {
    id: 'sch-1',
    schedule_date: '2025-03-02',
    schedule_time: '16:00',
    place_id: 'plc-1',
    leader_id: 'ldr-1',
    additional_roles: [{ role: 'Pemusik', leader_id: 'ldr-2', name: 'Sdr. Yosua, S.Th' }],
    notes: 'Bawa Alkitab; ada perjamuan.',
    offering_amount: 750000,
    offering_notes: 'Kolekte 750.000',
  },
  {
    id: 'sch-2',
    schedule_date: '2025-07-06',
    schedule_time: '09:30',
    place_id: 'plc-2',
    leader_id: 'ldr-2',
    offering_amount: 125000,
  },
  {
    id: 'sch-3, gereja',
    schedule_date: '2025-08-10',
    schedule_time: 'sore hari',
    place_id: 'plc-hilang',
    leader_id: 'ldr-3',
  },
];

describe('the calendar feed of an open server', () => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    // Ninety minutes differs from the two hours that the servers without this setting use below,
    // so the end times show that the setting is read.
    server = await startTestServer(database, { ROTALINEA_EVENT_MINUTES: '90' });
    const pushed = await call(
      server.endpoint,
      { action: 'push' },
      { body: { places, leaders, schedules } },
    );
    expect(pushed.status).toBe(200);
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  const feed = (query = '', headers: Record<string, string> = {}) =>
    fetch(`${server.origin}${FEED}${query}`, { headers });

  test('one event per schedule, in Asia/Jakarta, with the texts of the plan and no amounts', async () => {
    const answer = await feed();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    const text = await answer.text();
    // Covers both amounts with and without the thousands point, and the word from the offering's
    // notes, since the money could leak through either field.
    expect(text).not.toMatch(/750[.]?000|125[.]?000|Kolekte/);
    // Members subscribe to it: no person's phone number either.
    expect(text).not.toContain('0812-111');
    const { name, refresh, events } = parseFeed(text);
    expect(name).toBe('Jadwal Ibadah');
    expect(refresh).toBe('PT1H');
    // Characters that do not belong in a UID are written as a percent sign and four hex digits:
    // the comma becomes %002C and the space %0020. The same schedule has to keep its UID, or
    // calendars would show it twice.
    expect(events.map((event) => event.uid)).toEqual([
      'sch-1@jadwal.rotalinea',
      'sch-2@jadwal.rotalinea',
      'sch-3%002C%0020gereja@jadwal.rotalinea',
    ]);
    const [first, second, third] = events;
    // Jakarta is seven hours ahead of UTC all year, so 16:00 is 09:00Z and, with 90 minutes, the
    // end is 10:30Z. The schedule's own role and notes follow the leader in the description, each
    // on its own line.
    expect(first).toMatchObject({
      summary: 'Rumah Kel. Tobing (Bpk. Tobing)',
      location: 'Jl. Melati 4, Blok C; RT 2',
      description:
        'Pemimpin: Pdt. Rudolf\n• Pemusik: Sdr. Yosua, S.Th\nBawa Alkitab; ada perjamuan.',
      zone: 'Asia/Jakarta',
      isAllDay: false,
      start: new Date('2025-03-02T09:00:00Z'),
      end: new Date('2025-03-02T10:30:00Z'),
    });
    // 09:30 in Jakarta is 02:30Z. There are no notes and no roles, so the description ends after
    // the leader with no empty lines.
    expect(second).toMatchObject({
      summary: 'Gedung Gereja',
      description: 'Pemimpin: Sdr. Yosua, S.Th',
      start: new Date('2025-07-06T02:30:00Z'),
    });
    // An unknown place and a time that is no "HH:mm": an all-day event saying the time.
    expect(third).toMatchObject({
      summary: 'Ibadah',
      location: null,
      isAllDay: true,
      description: 'Waktu: sore hari\nPemimpin: Ibu Maria\nBEGIN:VEVENT',
    });
    // An all-day start becomes midnight in the test machine's own zone. Passing `false` reads it
    // back in that same zone, so the date does not shift wherever the test runs.
    expect(ICAL.Time.fromJSDate(third.start, false).toString().slice(0, 10)).toBe('2025-08-10');
  });

  test("a leader's feed holds their duties, role-only ones included, and carries their name", async () => {
    // `ldr-2` only plays music in `sch-1` and leads `sch-2`, so both must appear, while `sch-3`
    // must not.
    const { name, events } = parseFeed(await (await feed('?leader=ldr-2')).text());
    expect(name).toBe('Jadwal Ibadah – Sdr. Yosua, S.Th');
    expect(events.map((event) => event.uid)).toEqual([
      'sch-1@jadwal.rotalinea',
      'sch-2@jadwal.rotalinea',
    ]);
    // A line break in a pushed name cannot start a property of its own.
    const maria = parseFeed(await (await feed('?leader=ldr-3')).text());
    // In the calendar's name the line break becomes one space, whereas an event's description
    // keeps it as an escaped line break.
    expect(maria.name).toBe('Jadwal Ibadah – Ibu Maria BEGIN:VEVENT');
    // Still a single event: the "BEGIN:VEVENT" within the name has not opened a second one.
    expect(maria.events).toHaveLength(1);
    // An unknown leader gets a calendar that parses and is empty, not an error.
    expect(parseFeed(await (await feed('?leader=tidak-ada')).text()).events).toEqual([]);
  });

  test('an unchanged feed is 304 to its ETag; a push changes it; a deletion and a clear take events out', async () => {
    const first = await feed();
    const etag = first.headers.get('etag')!;
    // HTTP requires the quotes around an entity tag, and clients send it back with them.
    expect(etag).toMatch(/^".+"$/);
    const again = await feed('', { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // Another leader's feed is another resource.
    expect((await feed('?leader=ldr-1', { 'If-None-Match': etag })).status).toBe(200);

    // A stamped edit replaces the unstamped copy.
    const moved = { ...schedules[1], schedule_time: '10:00', updated_at: '2025-07-01T08:00:00' };
    await call(server.endpoint, { action: 'push' }, { body: { schedules: [moved] } });
    const changed = await feed('', { 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    // The tag has to change along with the contents, or a calendar app would go on being told that
    // its old copy is current.
    expect(changed.headers.get('etag')).not.toBe(etag);
    const event = parseFeed(await changed.text()).events.find(
      (e) => e.uid === 'sch-2@jadwal.rotalinea',
    );
    // The moved time, 10:00 in Jakarta, is 03:00Z; before the edit it was 02:30Z.
    expect(event?.start).toEqual(new Date('2025-07-06T03:00:00Z'));

    // A deleted schedule leaves the feed.
    await call(
      server.endpoint,
      { action: 'push' },
      { body: { deleted: { schedules: [{ id: 'sch-1', deleted_at: '2025-07-01T09:00:00' }] } } },
    );
    const uids = parseFeed(await (await feed()).text()).events.map((e) => e.uid);
    expect(uids).not.toContain('sch-1@jadwal.rotalinea');
    // Shows that the deletion took out one event and did not simply empty the feed.
    expect(uids).toContain('sch-2@jadwal.rotalinea');

    await call(server.endpoint, { action: 'clear_schedules' }, { method: 'POST' });
    expect(parseFeed(await (await feed()).text()).events).toEqual([]);
  });
});

describe('the feed of pushed texts made to break it', () => {
  let database: TestDatabase;
  let server: TestServer;
  // Characters 0 to 31 and the delete character 127, so 33 in all, with tab, carriage return and
  // line feed among them.
  const controls = Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('') + '\x7f';
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    // The configured name holds a backslash, a comma and a semicolon, so it has to be escaped just
    // like the pushed texts.
    server = await startTestServer(database, {
      ROTALINEA_CALENDAR_NAME: 'Jadwal \\ GKI, Pos; 2',
    });
    const pushed = await call(
      server.endpoint,
      { action: 'push' },
      {
        body: {
          places: [{ id: 'plc-x', name: `Rumah${controls}Lama`, address: `Jl.${controls}1` }],
          leaders: [{ id: 'ldr-x', name: 'Sdr. A, B; C \\ D' }],
          schedules: [
            ['s-0001', '0001-01-07', '16:00'],
            ['s-0999', '0999-12-05', '09:30'],
            ['s-0050', '0050-06-01', 'pagi'],
            ['s-2025', '2025-03-02', '16:00'],
          ].map(([id, date, time]) => ({
            id,
            schedule_date: date,
            schedule_time: time,
            place_id: 'plc-x',
            leader_id: 'ldr-x',
            notes: `Baris satu\r\nbaris dua${controls}`,
          })),
        },
      },
    );
    // The push itself accepts these texts, so it falls to the feed to make them fit for a
    // calendar.
    expect(pushed.status).toBe(200);
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  test.each([
    ['the whole plan', ''],
    ["a leader's duties", '?leader=ldr-x'],
  ])(
    '%s parses, with four-digit years, no control characters and escaped names',
    async (_case, query) => {
      const text = await (await fetch(`${server.origin}${FEED}${query}`)).text();
      // Every line ends in CRLF and holds no other control character.
      expect(text.replace(/\r\n/g, '')).not.toMatch(/[\x00-\x1f\x7f]/);
      // A date has eight digits before the T. Year 1 without padding would give '10107T', which
      // this pattern catches.
      expect(text).not.toMatch(/^DT(START|END)[^:]*:\d{1,7}T/m);
      const { name, calendarName, events } = parseFeed(text);
      const expectedName =
        query === '' ? 'Jadwal \\ GKI, Pos; 2' : 'Jadwal \\ GKI, Pos; 2 – Sdr. A, B; C \\ D';
      // For a leader, the person's name is added to the calendar's name after a dash, and both
      // parts must come through escaping unchanged.
      expect(name).toBe(expectedName);
      expect(calendarName).toBe(expectedName);
      expect(text).toContain('DTSTART;TZID=Asia/Jakarta:00010107T160000');
      // The service starts at 09:30 and no length is configured here, so the default of two hours
      // gives 11:30. It also shows that adding the length works for a year below 1000.
      expect(text).toContain('DTEND;TZID=Asia/Jakarta:09991205T113000');
      const byId = new Map(events.map((event) => [event.uid, event]));
      expect(byId.get('s-0999@jadwal.rotalinea')).toMatchObject({ zone: 'Asia/Jakarta' });
      expect(byId.get('s-0050@jadwal.rotalinea')).toMatchObject({ isAllDay: true });
      // The time 'pagi' is no clock time, so only the date is written, its year padded to four
      // digits as well.
      expect(text).toContain('DTSTART;VALUE=DATE:00500601');
      const event = byId.get('s-2025@jadwal.rotalinea')!;
      // The control characters between the two words turn into spaces. The pattern leaves open how
      // many, since only the surrounding words matter.
      expect(event.summary).toMatch(/^Rumah +Lama$/);
      expect(event.location).toMatch(/^Jl\. +1$/);
      expect(event.description).toContain('Baris satu\nbaris dua');
      // The class skips `\x0a` because a line feed is the one control character that a parsed
      // description may hold.
      expect(event.description).not.toMatch(/[\x00-\x09\x0b-\x1f\x7f]/);
    },
  );
});

describe('the feed in a zone with daylight saving', () => {
  let database: TestDatabase;
  let server: TestServer;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    server = await startTestServer(database, {
      ROTALINEA_TIMEZONE: 'Europe/Berlin',
      ROTALINEA_CALENDAR_NAME: 'Jadwal GKI Berlin',
    });
    await call(server.endpoint, { action: 'push' }, { body: { places, leaders, schedules } });
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  test('winter and summer services start at the local time of each season', async () => {
    const text = await (await fetch(`${server.origin}${FEED}`)).text();
    const { name, events } = parseFeed(text);
    expect(name).toBe('Jadwal GKI Berlin');
    expect(text).toContain('BEGIN:VTIMEZONE');
    // On 2 March Berlin is one hour ahead of UTC, so 16:00 is 15:00Z, and the default two hours
    // end at 17:00Z.
    expect(events[0]).toMatchObject({
      zone: 'Europe/Berlin',
      start: new Date('2025-03-02T15:00:00Z'),
      end: new Date('2025-03-02T17:00:00Z'),
    });
    // In July Berlin is two hours ahead, so 09:30 is 07:30Z. A fixed offset taken from winter
    // would give 08:30Z.
    expect(events[1].start).toEqual(new Date('2025-07-06T07:30:00Z'));
  });
});

// Both tests use one database, but each starts a server of its own, because the feed token is a
// setting read at start-up.
describe('the feed of a keyed server', () => {
  const KEY = 'kunci-koordinator-a1b2';
  const TOKEN = 'token-kalender-9z8y';
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
  });
  afterAll(async () => {
    await database?.drop();
  });

  test('is off (JSON 404) without a feed token', async () => {
    const server = await startTestServer(database, { ROTALINEA_API_KEY: KEY });
    try {
      // Even the coordinator's valid key together with a token in the URL does not open the feed
      // while no token is configured.
      const answer = await call(`${server.origin}${FEED}`, { token: 'apa saja' }, { key: KEY });
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ success: false, message: 'Alamat tidak ditemukan.' });
    } finally {
      await server.close();
    }
  });

  test('takes its token in the URL; wrong tokens get 401, then 429; the token is never logged', async () => {
    const printed: string[] = [];
    // The spies are in place before the server starts, so its start-up output is collected too.
    // They also keep that output off the test's console.
    const spies = (['log', 'warn', 'error', 'info'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        printed.push(args.map(String).join(' '));
      }),
    );
    const server = await startTestServer(database, {
      ROTALINEA_API_KEY: KEY,
      ROTALINEA_FEED_TOKEN: TOKEN,
    });
    try {
      await call(
        server.endpoint,
        { action: 'push' },
        { key: KEY, body: { places, leaders, schedules } },
      );
      // `undefined` leaves the parameter out, while an empty string sends `token=` with nothing
      // after it; the two are tried as separate cases.
      const url = (token?: string) =>
        `${server.origin}${FEED}${token === undefined ? '' : `?token=${encodeURIComponent(token)}`}`;
      const good = await fetch(url(TOKEN));
      expect(good.status).toBe(200);
      expect(parseFeed(await good.text()).events).toHaveLength(3);

      // No token, an empty one, the right one short of its last character, and the coordinator's
      // key, which does not count as a feed token.
      for (const token of [undefined, '', TOKEN.slice(0, -1), KEY]) {
        const refused = await call(url(token), {});
        expect(refused.status).toBe(401);
        expect(refused.json).toEqual({ success: false, message: 'Token kalender tidak valid.' });
      }
      // Four refusals came before, so these sixteen make twenty wrong tries, and the next one must
      // be limited. Their own answers are not looked at, so the test does not pin down at which
      // try the limit sets in.
      for (let i = 0; i < 16; i++) await fetch(url(`salah-${i}`));
      const limited = await call(url('salah-lagi'), {});
      expect(limited.status).toBe(429);
      // The refusal tells a client how long to wait, and the value must be a positive number.
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
      // The right token is never limited, and wrong tokens also count toward the key limit.
      expect((await fetch(url(TOKEN))).status).toBe(200);
      expect((await call(server.endpoint, { action: 'test' }, { key: 'salah' })).status).toBe(429);
      // Checked after all requests, so it covers the successful, the refused and the limited ones
      // along with the server's start.
      expect(printed.join('\n')).not.toContain(TOKEN);
    } finally {
      await server.close();
      // Restoring the console in `finally` matters: a failed check would otherwise leave it
      // silenced for whatever runs next.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
