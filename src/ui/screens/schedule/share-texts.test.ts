/*
 * Pins the exact wording of the shared texts and the date edges of the share ranges. One table of
 * cases feeds both text tests, so the single text and the whole plan are compared for the same
 * schedules and can differ only where the table says so. The expected strings are built here from
 * plain lines rather than from the code under test. The range tests use a small plan around a
 * fixed clock and compare ids.
 */
import { AdditionalDutyRole } from '../../../data/models/additional-role';
import { localDateTime } from '../../../data/models/json-read';
import { makeLeader, makePlace, makeSchedule } from '../../../../test/fixtures';
import {
  allSchedulesText,
  schedulesInRange,
  type ShareLookup,
  singleScheduleText,
} from './share-texts';

/**
 * Repeats the separator of the texts, which is not exported, so changing its length or character
 * there fails these tests.
 */
const LINE = '-'.repeat(40);
/**
 * The three hosts cover each way the host line is decided: null and spaces alone drop the line,
 * while a padded name keeps it with its spaces.
 */
const places = [
  makePlace('hall', { name: 'Gedung *Utama*', hostName: null }),
  makePlace('home', { name: 'Rumah Sinaga', hostName: '  Kel. Sinaga ' }),
  makePlace('blank', { name: 'Pos Pelayanan', hostName: '   ' }),
];
const leaders = [makeLeader('budi', { name: 'Pak Budi', defaultRole: 'Pendeta' })];
/**
 * Answers undefined for an unknown id such as 'gone', which is how a deleted place or leader looks
 * to the texts.
 */
const lookup: ShareLookup = {
  place: (id) => places.find((place) => place.id === id),
  leader: (id) => leaders.find((leader) => leader.id === id),
};
const date = localDateTime(2025, 6, 5);
/**
 * The empty leader name shows that role lines are not filtered: it still gives "• Kolektan: ",
 * ending in a space.
 */
const roles = [
  new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: 'x', leaderName: 'Andi' }),
  new AdditionalDutyRole({ roleName: 'Kolektan', leaderId: 'y', leaderName: '' }),
];

// Each case: a schedule, then the lines of its single text after the two header lines and
// before the closing separator; the full text's block differs only where marked.
const CASES = [
  {
    name: 'a deleted place and a deleted leader',
    schedule: makeSchedule('a', date, { placeId: 'gone', leaderId: 'gone', scheduleTime: 'sore' }),
    single: ['🗓️ Kamis, 5 Juni 2025 | sore', '📍 Tempat: -', '👤 Pemimpin: -'],
    full: ['🗓️ Kamis, 5 Juni 2025 | sore', '📍 Tempat: -', '👤 Pemimpin: - (-)'],
  },
  {
    name: 'a host with spaces around it, roles, and notes kept as stored',
    schedule: makeSchedule('b', date, {
      placeId: 'home',
      leaderId: 'budi',
      additionalRoles: roles,
      notes: ' Bersyukur ',
    }),
    single: [
      '🗓️ Kamis, 5 Juni 2025 | 16:00',
      '📍 Tempat: Rumah Sinaga',
      '🏠 Tuan Rumah:   Kel. Sinaga ',
      '👤 Pemimpin: Pak Budi',
      '• Pemusik: Andi',
      '• Kolektan: ',
      '📝 Tema:  Bersyukur ',
    ],
    full: [
      '🗓️ Kamis, 5 Juni 2025 | 16:00',
      '📍 Tempat: Rumah Sinaga',
      '🏠 Tuan Rumah:   Kel. Sinaga ',
      '👤 Pemimpin: Pak Budi (Pendeta)',
      '• Pemusik: Andi',
      '• Kolektan: ',
      '📝 Tema/Catatan:  Bersyukur ',
    ],
  },
  {
    name: 'a blank host, notes of spaces, chat markup left alone',
    schedule: makeSchedule('c', date, { placeId: 'blank', leaderId: 'budi', notes: '   ' }),
    single: ['🗓️ Kamis, 5 Juni 2025 | 16:00', '📍 Tempat: Pos Pelayanan', '👤 Pemimpin: Pak Budi'],
    full: [
      '🗓️ Kamis, 5 Juni 2025 | 16:00',
      '📍 Tempat: Pos Pelayanan',
      '👤 Pemimpin: Pak Budi (Pendeta)',
    ],
  },
  {
    name: 'a place without host whose name holds asterisks',
    schedule: makeSchedule('d', date, { placeId: 'hall', leaderId: 'budi' }),
    single: ['🗓️ Kamis, 5 Juni 2025 | 16:00', '📍 Tempat: Gedung *Utama*', '👤 Pemimpin: Pak Budi'],
    full: [
      '🗓️ Kamis, 5 Juni 2025 | 16:00',
      '📍 Tempat: Gedung *Utama*',
      '👤 Pemimpin: Pak Budi (Pendeta)',
    ],
  },
];

/**
 * Puts a newline after the last line too, so a text that lacks its final newline fails.
 */
const text = (lines: string[]) => lines.map((line) => `${line}\n`).join('');

describe('share texts', () => {
  test.each(CASES)('one schedule: $name', ({ schedule, single }) => {
    expect(singleScheduleText(schedule, lookup)).toBe(
      text(['📅 *INFO JADWAL PELAYANAN IBADAH*', LINE, ...single, LINE]),
    );
  });

  test('the whole plan: two header lines, then one closed block per schedule in order', () => {
    const schedules = CASES.map((c) => c.schedule);
    // Each block brings its own closing separator, so exactly one stands between two schedules and
    // the last one ends the text.
    expect(allSchedulesText(schedules, lookup)).toBe(
      text(['📅 *JADWAL PELAYANAN IBADAH*', LINE, ...CASES.flatMap((c) => [...c.full, LINE])]),
    );
  });

  test('offering amounts and offering notes are never shared', () => {
    const schedule = makeSchedule('e', date, {
      offeringAmount: 750000,
      offeringNotes: 'Kantong 1',
    });
    // Joins both texts so one pattern checks them together; 750 is enough to catch the amount with
    // or without a thousands separator.
    const shared = singleScheduleText(schedule, lookup) + allSchedulesText([schedule], lookup);
    expect(shared).not.toMatch(/750|Kantong|\r/);
  });
});

describe('share ranges of a long plan', () => {
  // Dates in pairs around the edges: 30 November and 1 December for the start of the month, 20 and
  // 21 March for the end of the quarter.
  const dates = [
    [2026, 11, 30],
    [2026, 12, 1],
    [2026, 12, 20],
    [2026, 12, 31],
    [2027, 3, 20],
    [2027, 3, 21],
  ] as const;
  const plan = dates.map(([y, m, d], index) =>
    makeSchedule(`s${index}`, localDateTime(y, m, d), { placeId: 'p1', leaderId: 'l1' }),
  );
  // December makes both ranges cross the year: month + 1 becomes January 2027, and month + 3 with
  // day + 1 becomes 21 March 2027, an end that is itself left out.
  const NOW = localDateTime(2026, 12, 20, 9, 0);

  test.each([
    ['month', ['s1', 's2', 's3']],
    // Today, early in the morning, counts; so does the same day three months on.
    ['quarter', ['s2', 's3', 's4']],
    ['all', ['s0', 's1', 's2', 's3', 's4', 's5']],
  ] as const)('%s takes %p', (range, ids) => {
    expect(schedulesInRange(plan, range, NOW).map((s) => s.id)).toEqual(ids);
  });
});
