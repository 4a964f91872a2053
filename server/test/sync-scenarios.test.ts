// Coordinators as they really work: two phones and a freshly installed one on one keyed
// server, offline spells, and a member's phone. Each case is a way work used to be lost.
import { LeaderProfile, localDateTime, Unavailability, WorshipPlace } from '../../src/data/models';
import { makeLeader, makePlace, makeSchedule } from '../../test/fixtures';
import { createTestDatabase, type TestDatabase } from './helpers/databases';
import { createPhone, type Phone, phoneClock, sharedClock } from './helpers/phones';
import { startTestServer, type TestServer } from './helpers/server';

const API_KEY = 'kunci-koordinator-rahasia-2026';
/**
 * A phone created with this key ends up with access 'member' and isReadOnly true after its first
 * pull. phone() uses API_KEY unless a test passes another key.
 */
const MEMBER_KEY = 'kunci-anggota-jemaat-rahasia-26';
const FEED_TOKEN = 'token-kalender-jemaat-2026';

let database: TestDatabase;
let server: TestServer;
/**
 * Created once for the whole file. Phones made without a clock option read it, and so do the tests
 * that stamp updatedAt by hand, so those stamps come from one source and can be compared across
 * phones.
 */
const now = sharedClock();

beforeEach(async () => {
  // A new database for each test lets the tests reuse ids such as s1 and p1 without meeting
  // records from an earlier one. It must exist before the server, which is started on it.
  database = await createTestDatabase('sqlite');
  server = await startTestServer(database, {
    ROTALINEA_API_KEY: API_KEY,
    ROTALINEA_MEMBER_KEY: MEMBER_KEY,
    ROTALINEA_FEED_TOKEN: FEED_TOKEN,
  });
});
afterEach(async () => {
  // The server goes first because it still works on the database that is dropped next. The ?.
  // covers a setup that failed before anything was assigned.
  await server?.close();
  await database?.drop();
});

function phone(
  options: {
    isFresh?: boolean;
    apiKey?: string;
    /** The phone's clock: off by this much, in this zone (minutes east of UTC). */
    clock?: { skewMs: number; zone: number };
  } = {},
): Promise<Phone> {
  // clock is taken out here because createPhone receives the fields built from it, not the option
  // itself.
  const { clock, ...rest } = options;
  const time = clock === undefined ? { now } : phoneClock(clock.skewMs, clock.zone);
  // The order of the spreads matters: rest comes last, so an apiKey given by the test replaces
  // API_KEY. Passing apiKey as an explicit undefined would replace it too.
  return createPhone({ endpoint: server.endpoint, apiKey: API_KEY, ...time, ...rest });
}

/**
 * Zones are minutes east of UTC: WIB is 420 and WITA 480, so a WITA wall clock reads 60 minutes
 * ahead of a WIB one at the same moment.
 */
const WIB = 7 * 60;
const WITA = 8 * 60;
const UTC = 0;
const MINUTE = 60_000;

/**
 * Phones take their turns in argument order, and each settles before the next one pulls. In
 * sync(a, b), b can see what a sent during its turn, but a does not see what b sends afterwards; a
 * test that needs that names a again, as in sync(a, b, a).
 */
async function sync(...phones: Phone[]): Promise<void> {
  for (const p of phones) {
    await p.repository.syncPull();
    await p.settle();
  }
}

/** Two coordinators who have both pulled one shared plan of two schedules. */
async function twoCoordinators() {
  // Only a writes; b receives the records by pulling. Both phones therefore start from the same
  // server copies, which the tests need when they later make one of them stale.
  const a = await phone();
  const b = await phone();
  await a.repository.addPlace(makePlace('p1'));
  await a.repository.addLeader(makeLeader('l1'));
  for (const [id, day] of [
    ['s1', 24],
    ['s2', 27],
  ] as const) {
    const date = localDateTime(2026, 12, day);
    await a.repository.addSchedule(makeSchedule(id, date, { placeId: 'p1', leaderId: 'l1' }));
  }
  // Without this wait b could pull before a's pushes have finished and start with an incomplete
  // plan.
  await a.settle();
  await sync(b);
  return { a, b };
}

/**
 * Gives undefined when the phone does not hold the schedule, so a lost record shows up as a failed
 * comparison instead of a thrown error.
 */
const timeOf = (p: Phone, id: string) =>
  p.repository.schedules.find((s) => s.id === id)?.scheduleTime;

describe('two coordinators and a new phone on one server', () => {
  test('a stale copy pushed by another phone never reverts an edit', async () => {
    const { a, b } = await twoCoordinators();
    const s1 = a.repository.schedules.find((s) => s.id === 's1')!;
    await a.repository.updateSchedule(s1.copyWith({ scheduleTime: '20:00', updatedAt: now() }));
    await a.settle();
    // B has not pulled since, and records an offering on the other schedule.
    await b.repository.updateOffering('s2', null, 500_000);
    await b.settle();
    await sync(a, b);
    // Both phones are checked because the edit could be lost in two places: on the server through
    // B's push, or on B if its pull kept the old copy.
    expect([timeOf(a, 's1'), timeOf(b, 's1')]).toEqual(['20:00', '20:00']);
    // The other half of the rule: B's stale s1 is turned down, yet its real change to s2 in the
    // same spell of work still reaches A.
    expect(a.repository.schedules.find((s) => s.id === 's2')!.offeringAmount).toBe(500_000);
  });

  test('a freshly installed phone never overwrites the plan with its sample data', async () => {
    const a = await phone({ isFresh: true });
    // Relies on the sample data of a fresh phone containing plc-001. Every fresh phone starts with
    // that id, which is what makes an overwrite possible.
    const sample = a.repository.getPlaceById('plc-001')!;
    await a.repository.updatePlace(new WorshipPlace({ ...sample, name: 'Gedung Jemaat Kami' }));
    // The renamed place has to be on the server before the next phone starts, otherwise there
    // would be nothing for its sample copy to overwrite.
    await a.settle();
    const fresh = await phone({ isFresh: true });
    // The new phone adds a leader before it ever pulled.
    await fresh.repository.addLeader(makeLeader('l-new'));
    await fresh.settle();
    await sync(a, fresh);
    expect(a.repository.getPlaceById('plc-001')!.name).toBe('Gedung Jemaat Kami');
    expect(fresh.repository.getPlaceById('plc-001')!.name).toBe('Gedung Jemaat Kami');

    // Leaders emptied on the server: a new phone's sample leaders do not come back.
    await a.repository.clearLeaders();
    // This phone never pulls before its push, so it still holds its sample leaders and knows
    // nothing of the clear.
    const another = await phone({ isFresh: true });
    await another.repository.addPlace(makePlace('p-x'));
    await another.settle();
    await sync(a);
    // The empty list also covers l-new, which A had pulled before it cleared the leaders.
    expect(a.repository.leaders.map((l) => l.id)).toEqual([]);
  });

  test('a deleted place or schedule stays deleted on every phone and leaves the calendar feed', async () => {
    const { a, b } = await twoCoordinators();
    // s1 still refers to p1. The expected lists below show that deleting a place does not take its
    // schedules along.
    await a.repository.deletePlace('p1');
    await a.repository.deleteSchedule('s2');
    await a.settle();
    await sync(a, b);
    for (const p of [a, b]) {
      expect(p.repository.places.map((x) => x.id)).toEqual([]);
      expect(p.repository.schedules.map((s) => s.id)).toEqual(['s1']);
    }
    // The feed is read straight from the server, so this checks the server's own state and not
    // what a phone has cached.
    const feed = await fetch(`${server.origin}/api/calendar.ics?token=${FEED_TOKEN}`);
    const text = await feed.text();
    // Finding s1 proves that the feed has content, which gives the absence of s2 its meaning: an
    // error page would lack s2 as well. The @ ends the id, so s1 cannot match a longer id such as
    // s10.
    expect(text).toContain('UID:s1@');
    expect(text).not.toContain('UID:s2@');
  });

  test('work done offline is sent by itself when the phone is back, and the sync says so honestly', async () => {
    const { a, b } = await twoCoordinators();
    a.isOnline = false;
    await a.repository.updateOffering('s1', 'Kolekte', 750_000);
    // Lets the send attempt made while offline come to its end, so that the count below is final.
    await a.settle();
    // A pull that cannot reach the server resolves to false; it does not throw, and the unsent
    // offering stays counted as one change.
    expect(await a.repository.syncPull()).toBe(false);
    expect(a.repository.getSnapshot().unsentCount).toBe(1);
    a.isOnline = true;
    // The app is opened again (or the browser is back online).
    await a.repository.pushUnsent();
    await a.settle();
    // Zero only says that A considers the change delivered; B's pull below proves that the server
    // really has it.
    expect(a.repository.getSnapshot().unsentCount).toBe(0);
    await sync(b);
    expect(b.repository.schedules.find((s) => s.id === 's1')!.offeringAmount).toBe(750_000);
  });

  test('a newer local edit is not replaced by an older copy from the server', async () => {
    const { a, b } = await twoCoordinators();
    // A goes offline before B edits, so both edits start from the same version of s1 and neither
    // phone has seen the other's.
    a.isOnline = false;
    const s1 = b.repository.schedules.find((s) => s.id === 's1')!;
    await b.repository.updateSchedule(s1.copyWith({ scheduleTime: '17:00', updatedAt: now() }));
    await b.settle();
    const mine = a.repository.schedules.find((s) => s.id === 's1')!;
    // Stamped after B's edit on the shared clock, which makes 19:00 the later of the two. Swapping
    // the two edits would turn the expected result around.
    await a.repository.updateSchedule(mine.copyWith({ scheduleTime: '19:00', updatedAt: now() }));
    a.isOnline = true;
    // A has to go first: its turn sends the waiting edit, with no separate pushUnsent, and B then
    // pulls it. In the other order B would still show 17:00.
    await sync(a, b);
    expect([timeOf(a, 's1'), timeOf(b, 's1')]).toEqual(['19:00', '19:00']);
  });

  test('a clear on one phone is not undone by another phone that still holds the records', async () => {
    const { a, b } = await twoCoordinators();
    await a.repository.clearSchedules();
    // B, not yet pulled, changes a place and so pushes its whole stale lists.
    await b.repository.updatePlace(new WorshipPlace({ ...b.repository.places[0], name: 'Aula' }));
    await b.settle();
    await sync(a, b);
    expect(a.repository.schedules).toEqual([]);
    expect(b.repository.schedules).toEqual([]);
    // The stale schedules in B's push do not cause the whole push to be refused: the renamed place
    // is taken.
    expect(a.repository.places[0].name).toBe('Aula');
  });
});

describe('who is away, between two coordinators', () => {
  test('a leave period made on one phone is seen on the other after a pull, and so is its deletion', async () => {
    const { a, b } = await twoCoordinators();
    const leave = new Unavailability({
      id: 'cuti-l1',
      leaderId: 'l1',
      startDate: localDateTime(2026, 12, 20),
      endDate: localDateTime(2026, 12, 26),
      repeat: 'none',
      weekday: null,
      weekOfMonth: null,
      note: 'Cuti Natal',
      updatedAt: null,
    });
    await a.repository.addUnavailability(leave);
    await a.repository.saveLeaderProfile(
      new LeaderProfile({ ...LeaderProfile.unrestricted('l1'), canLead: false }),
    );
    await a.settle();
    // Covers the leave and the profile together, since both were changed since the last settled
    // push.
    expect(a.repository.getSnapshot().unsentCount).toBe(0);
    await sync(b);
    const onB = b.repository.getSnapshot();
    expect(onB.isAvailabilitySynced).toBe(true);
    // Only chosen fields are compared. updatedAt was null when the leave was made, so it is left
    // out of the expectation.
    expect(onB.unavailability.map((u) => [u.id, u.leaderId, u.note])).toEqual([
      ['cuti-l1', 'l1', 'Cuti Natal'],
    ]);
    // The profile is found under the leader's own id, l1.
    expect(onB.leaderProfiles.map((p) => [p.id, p.canLead])).toEqual([['l1', false]]);

    // B shortens the leave; A sees the newer copy. Then A deletes it, and B drops it.
    const shortened = new Unavailability({
      ...onB.unavailability[0],
      endDate: localDateTime(2026, 12, 23),
    });
    await b.repository.updateUnavailability(shortened);
    await b.settle();
    await sync(a);
    // toEqual compares the dates by value; the end moved from 26 to 23 December on B, and A held
    // the longer leave until this pull.
    expect(a.repository.getSnapshot().unavailability[0].endDate).toEqual(
      localDateTime(2026, 12, 23),
    );
    await a.repository.deleteUnavailability('cuti-l1');
    await a.settle();
    // B, not yet pulled, renames a place and so pushes its stale copy of the leave too.
    await b.repository.updatePlace(new WorshipPlace({ ...b.repository.places[0], name: 'Aula' }));
    await b.settle();
    await sync(a, b);
    // Both phones are checked: A must not get the leave back from the server, and B must drop the
    // copy it has just pushed.
    for (const p of [a, b]) {
      expect(p.repository.getSnapshot().unavailability).toEqual([]);
      // Only the period was deleted: the leader's profile stays.
      expect(p.repository.getSnapshot().leaderProfiles.map((x) => x.id)).toEqual(['l1']);
    }
    expect(a.repository.places[0].name).toBe('Aula');
  });
});

describe("a member's phone", () => {
  test('shows the plan read-only, never pushes, and a local clear does not empty it for good', async () => {
    const { a } = await twoCoordinators();
    const member = await phone({ apiKey: MEMBER_KEY });
    await sync(member);
    expect(member.repository.getSnapshot()).toMatchObject({ access: 'member', isReadOnly: true });
    expect(member.repository.schedules.map((s) => s.id)).toEqual(['s1', 's2']);
    // The local clear and the added place below must resolve without an error even on a read-only
    // phone; what counts is that neither lasts nor reaches the server.
    await member.repository.clearSchedules();
    await member.repository.addPlace(makePlace('p-member'));
    await member.settle();
    await sync(member, a);
    // The member had already pulled s1 and s2 before clearing them, so this pull has to bring back
    // records that have not changed on the server since.
    expect(member.repository.schedules.map((s) => s.id)).toEqual(['s1', 's2']);
    // A shows what the server holds: p-member never arrived. The next line checks that the
    // member's phone has let go of it too.
    expect(a.repository.places.map((p) => p.id)).toEqual(['p1']);
    expect(member.repository.places.map((p) => p.id)).toEqual(['p1']);
  });
});

describe('clocks and zones no longer decide', () => {
  /** A and B on the given clocks, both holding one schedule s1 at 18:00. */
  async function onClocks(
    clockA: { skewMs: number; zone: number },
    clockB: { skewMs: number; zone: number },
  ) {
    const a = await phone({ clock: clockA });
    const b = await phone({ clock: clockB });
    await a.repository.addPlace(makePlace('p1'));
    await a.repository.addSchedule(
      makeSchedule('s1', localDateTime(2026, 12, 24), { placeId: 'p1', scheduleTime: '18:00' }),
    );
    await a.settle();
    // After this pull both phones hold the same server version of s1, so an edit by either one
    // starts from a known common point.
    await sync(b);
    return { a, b };
  }

  async function setTime(p: Phone, time: string) {
    const s1 = p.repository.schedules.find((s) => s.id === 's1')!;
    // The stamp passed here is plain new Date(). Any skew or zone has to come from the clock the
    // phone was created with.
    await p.repository.updateSchedule(s1.copyWith({ scheduleTime: time, updatedAt: new Date() }));
    await p.settle();
  }

  test('a phone on WITA that edited offline does not beat a later edit made on a WIB phone', async () => {
    // At one moment A's wall clock can read 11:00 while B's reads 10:00. Comparing the bare
    // readings would make A's earlier edit look like the later one.
    const { a, b } = await onClocks({ skewMs: 0, zone: WITA }, { skewMs: 0, zone: WIB });
    a.isOnline = false;
    await setTime(a, '19:00');
    // Keeps the two edits from falling on the same millisecond, so that their real order is beyond
    // doubt.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // B's edit is the later one in real time, though A's wall clock reads an hour ahead.
    await setTime(b, '20:00');
    a.isOnline = true;
    // A's first turn sends its offline edit against B's newer one, B then pulls, and A's second
    // turn checks that the result stays the same.
    await sync(a, b, a);
    expect([timeOf(a, 's1'), timeOf(b, 's1')]).toEqual(['20:00', '20:00']);
    // A was told that its change was not taken, and holds nothing unsent.
    expect(a.repository.getSnapshot().unsentCount).toBe(0);
  });

  test('a phone on UTC that empties the schedules and makes new ones: every phone gets them', async () => {
    const { a } = await onClocks({ skewMs: 0, zone: WIB }, { skewMs: 0, zone: WIB });
    // A UTC wall clock reads seven hours behind WIB: 10:00 in WIB is 03:00 here. Read without
    // their zone, the new schedules would seem older than the records made on the WIB phone.
    const traveller = await phone({ clock: { skewMs: 0, zone: UTC } });
    // The traveller must hold s1 before clearing, so that its clear covers a record it has seen.
    await sync(traveller);
    await traveller.repository.clearSchedules();
    for (const day of [3, 10, 17]) {
      await traveller.repository.addSchedule(
        makeSchedule(`n${day}`, localDateTime(2027, 1, day), { placeId: 'p1' }),
      );
    }
    await traveller.settle();
    await sync(traveller, a);
    expect(traveller.repository.getSnapshot()).toMatchObject({
      unsentCount: 0,
      syncTone: 'success',
    });
    // The expected order follows the dates 3, 10 and 17 January; sorting the ids as text would put
    // n10 and n17 before n3.
    expect(a.repository.schedules.map((s) => s.id)).toEqual(['n3', 'n10', 'n17']);
  });

  // The title shows only the first entry of each row. The second is the skew in milliseconds, from
  // 86,400,000 for a day down to 360,000 for six minutes.
  test.each([
    ['a day', 24 * 60 * MINUTE],
    ['an hour', 60 * MINUTE],
    ['six minutes', 6 * MINUTE],
  ])(
    'a phone whose clock runs %s ahead never reverts a later honest edit',
    async (_name, skewMs) => {
      const { a, b } = await onClocks({ skewMs, zone: WIB }, { skewMs: 0, zone: WIB });
      await setTime(a, '19:00');
      // B sees A's 19:00 before editing, so its 20:00 is the next edit and not a concurrent one,
      // although A's fast clock may have stamped the older edit later.
      await sync(b);
      await setTime(b, '20:00');
      // The fast phone syncs again, and again.
      await sync(a, a, b);
      expect([timeOf(a, 's1'), timeOf(b, 's1')]).toEqual(['20:00', '20:00']);
    },
  );

  test('two honest phones three minutes apart: the later of two edits one after the other wins', async () => {
    const { a, b } = await onClocks({ skewMs: 3 * MINUTE, zone: WIB }, { skewMs: 0, zone: WIB });
    // The phones swap roles between rounds, so the later edit comes once from the slower clock,
    // then from the faster one, then from the slower one again. The rounds share one s1, and each
    // starts from the previous result.
    for (const [first, second, time] of [
      [a, b, '19:00'],
      [b, a, '20:00'],
      [a, b, '21:00'],
    ] as const) {
      // The first edit sets the half hour and the second the full hour: 19:30, then 19:00. The
      // winner has the smaller time of day, so it cannot win by its value, only by being later.
      await setTime(first, `${time.slice(0, 2)}:30`);
      // Without this pull the second phone would edit a stale copy, and the two edits would be
      // concurrent instead of one after the other.
      await sync(second);
      await setTime(second, time);
      await sync(first, second);
      expect([timeOf(a, 's1'), timeOf(b, 's1')]).toEqual([time, time]);
    }
  });

  test('a phone three minutes slow that pulled a clear and then adds a schedule keeps it', async () => {
    const { a } = await onClocks({ skewMs: 0, zone: WIB }, { skewMs: 0, zone: WIB });
    const slow = await phone({ clock: { skewMs: -3 * MINUTE, zone: WIB } });
    await sync(slow);
    await a.repository.clearSchedules();
    await a.settle();
    await sync(slow);
    // Makes sure that the clear really arrived, so the schedule added next comes from a phone that
    // knows of it.
    expect(slow.repository.schedules).toEqual([]);
    // With a clock 180,000 ms slow, this schedule can carry a stamp from before the clear. Judged
    // by stamps alone it would count as cleared.
    await slow.repository.addSchedule(
      makeSchedule('s-new', localDateTime(2027, 1, 7), { placeId: 'p1' }),
    );
    await slow.settle();
    await sync(a, slow);
    expect(a.repository.schedules.map((s) => s.id)).toEqual(['s-new']);
    expect(slow.repository.getSnapshot().unsentCount).toBe(0);
  });

  test('clearing the schedules and making a new plan right after: the plan reaches the server', async () => {
    const { a, b } = await onClocks({ skewMs: 0, zone: WIB }, { skewMs: 0, zone: WIB });
    // The clear reaches the server only after the new plan was made (a slow network).
    a.isOnline = false;
    await a.repository.clearSchedules();
    // Both the clear and the two new schedules are waiting when the phone comes back online. The
    // clear may remove only s1, not the plan made after it.
    await a.repository.saveBatchSchedules([
      makeSchedule('g1', localDateTime(2027, 1, 3), { placeId: 'p1' }),
      makeSchedule('g2', localDateTime(2027, 1, 10), { placeId: 'p1' }),
    ]);
    await a.settle();
    a.isOnline = true;
    await a.repository.pushUnsent();
    await a.settle();
    // B goes first and depends wholly on the server, so it shows whether the plan arrived. A
    // follows to check that its own clear does not come back and remove g1 and g2.
    await sync(b, a);
    expect(b.repository.schedules.map((s) => s.id)).toEqual(['g1', 'g2']);
    expect(a.repository.schedules.map((s) => s.id)).toEqual(['g1', 'g2']);
  });

  test('a clear made offline and sent later leaves a schedule another phone added meanwhile', async () => {
    const { a, b } = await onClocks({ skewMs: 0, zone: WIB }, { skewMs: 0, zone: WIB });
    a.isOnline = false;
    await a.repository.clearSchedules();
    await b.repository.addSchedule(
      makeSchedule('s-b', localDateTime(2027, 1, 14), { placeId: 'p1' }),
    );
    // Puts s-b on the server before A's clear is sent, although A made the clear first.
    await b.settle();
    a.isOnline = true;
    await a.repository.pushUnsent();
    await a.settle();
    await sync(a, b);
    // The clear removed what A had seen (s1), never what it had not.
    expect(a.repository.schedules.map((s) => s.id)).toEqual(['s-b']);
    expect(b.repository.schedules.map((s) => s.id)).toEqual(['s-b']);
  });
});

describe('what one phone shows, every phone gets', () => {
  test('a coordinator who keeps the sample data and plans with it: the others and members see it all, names resolved', async () => {
    const a = await phone({ isFresh: true });
    // The first change makes the sample records the phone's own.
    await a.repository.addSchedule(
      makeSchedule('s-plan', localDateTime(2026, 12, 24), {
        placeId: 'plc-001',
        leaderId: 'ldr-001',
      }),
    );
    await a.settle();
    const b = await phone({ isFresh: true });
    const member = await phone({ isFresh: true, apiKey: MEMBER_KEY });
    await sync(b, member);
    // Sorted because only the set of schedules matters here, not the order in which a phone lists
    // them.
    const ids = (p: Phone) => p.repository.schedules.map((s) => s.id).sort();
    expect(ids(b)).toEqual(ids(a));
    expect(ids(member)).toEqual(ids(a));
    expect(b.repository.getSnapshot().unavailability.map((u) => u.id)).toEqual(
      a.repository.getSnapshot().unavailability.map((u) => u.id),
    );
    for (const p of [b, member]) {
      for (const s of p.repository.schedules) {
        // The schedule id is part of the compared pair so that a failure names the schedule. A
        // place missing on the other phone gives undefined and fails the comparison.
        expect([s.id, p.repository.getPlaceById(s.placeId)?.name]).toEqual([
          s.id,
          a.repository.getPlaceById(s.placeId)!.name,
        ]);
        expect(p.repository.getLeaderById(s.leaderId)).toBeDefined();
      }
    }
    // B took the server's plan and sent none of its own samples back.
    expect(b.repository.getSnapshot().unsentCount).toBe(0);
  });

  test('a fresh phone on an empty server asks before it sends; "Kirim Data (Push)" sends what it shows', async () => {
    const a = await phone({ isFresh: true });
    await sync(a);
    expect(a.repository.getSnapshot().isEmptyServerQuestion).toBe(true);
    // Answering true is the consent to send; the wait below lets that finish before the next phone
    // is made.
    await a.repository.answerEmptyServer(true);
    await a.settle();
    const b = await phone({ isFresh: true });
    // Renamed after B was created but before it pulled, so B's own untouched sample still has the
    // old name and the pull has to replace it.
    await a.repository.updatePlace(
      new WorshipPlace({ ...a.repository.places[0], name: 'Aula Baru' }),
    );
    await a.settle();
    await sync(b);
    // B is just as fresh as A was, but the server now holds a plan, so the question does not come
    // up.
    expect(b.repository.getSnapshot().isEmptyServerQuestion).toBe(false);
    expect(b.repository.places.map((p) => p.name)).toEqual(a.repository.places.map((p) => p.name));

    // A third phone with untouched samples pushes by hand: everything it shows is sent,
    // and none of it replaces what the server holds.
    const c = await phone({ isFresh: true });
    // C has not pulled, so its sample copy of the renamed place is stale. The push still counts as
    // a success even though that copy is not taken.
    expect(await c.repository.syncPush()).toBe(true);
    await sync(a);
    expect(a.repository.places[0].name).toBe('Aula Baru');
  });
});
