// Coordinators as they really work: two phones and a freshly installed one on one keyed
// server, offline spells, and a member's phone. Each case is a way work used to be lost.
import { LeaderProfile, localDateTime, Unavailability, WorshipPlace } from '../../src/data/models';
import { makeLeader, makePlace, makeSchedule } from '../../test/fixtures';
import { createTestDatabase, type TestDatabase } from './helpers/databases';
import { createPhone, type Phone, sharedClock } from './helpers/phones';
import { startTestServer, type TestServer } from './helpers/server';

const API_KEY = 'kunci-koordinator-rahasia-2026';
const MEMBER_KEY = 'kunci-anggota-jemaat-rahasia-26';
const FEED_TOKEN = 'token-kalender-jemaat-2026';

let database: TestDatabase;
let server: TestServer;
/**
 * One clock is handed to each phone created here and also stamps the edits that tests write by
 * hand with now(). Edit times from different phones can therefore be compared, which the
 * newest-edit-wins cases rely on.
 */
const now = sharedClock();

// A new database and server for each test, so ids such as p1 and s1 can be reused without one
// test's records or deletions showing up in the next.
beforeEach(async () => {
  database = await createTestDatabase('sqlite');
  server = await startTestServer(database, {
    ROTALINEA_API_KEY: API_KEY,
    ROTALINEA_MEMBER_KEY: MEMBER_KEY,
    ROTALINEA_FEED_TOKEN: FEED_TOKEN,
  });
});
// The optional calls let teardown run even when setup failed before the server existed. The server
// closes first because it is still using the database that is dropped after it.
afterEach(async () => {
  await server?.close();
  await database?.drop();
});

function phone(options: { isFresh?: boolean; apiKey?: string } = {}): Promise<Phone> {
  // The options are spread last, so an apiKey passed by the caller replaces the coordinator key;
  // the member test depends on that order.
  return createPhone({ endpoint: server.endpoint, apiKey: API_KEY, now, ...options });
}

/**
 * The phones take turns on purpose. Whatever the first one sends while it settles is on the server
 * before the next one pulls, so in sync(a, b) B can receive work that A still had to send. Running
 * them together would make that a race. The result of syncPull is ignored here, so a failed pull
 * shows up in the assertions that follow.
 */
async function sync(...phones: Phone[]): Promise<void> {
  for (const p of phones) {
    await p.repository.syncPull();
    await p.settle();
  }
}

/** Two coordinators who have both pulled one shared plan of two schedules. */
async function twoCoordinators() {
  // A does all the writing and B gets the plan by pulling, so both hold the same copies of p1, l1,
  // s1 and s2 when a test starts. Tests then make one copy stale by editing on one phone without
  // syncing the other.
  const a = await phone();
  const b = await phone();
  await a.repository.addPlace(makePlace('p1'));
  await a.repository.addLeader(makeLeader('l1'));
  for (const [id, day] of [
    ['s1', 24],
    ['s2', 27],
  ] as const) {
    // The pairs give s1 on 24 December 2026 and s2 on 27 December. Without "as const" above, id
    // and day would both be typed as string or number and would not fit these calls.
    const date = localDateTime(2026, 12, day);
    await a.repository.addSchedule(makeSchedule(id, date, { placeId: 'p1', leaderId: 'l1' }));
  }
  // A must finish sending before B pulls, or B could start a test with half a plan.
  await a.settle();
  await sync(b);
  return { a, b };
}

/**
 * Gives undefined when the phone does not hold the schedule, so a lost record fails the comparison
 * with a time instead of throwing.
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
    // Had B's old copy of s1 been taken as new, both phones would be back at the fixture's time
    // after this sync.
    expect([timeOf(a, 's1'), timeOf(b, 's1')]).toEqual(['20:00', '20:00']);
    // Shows that B's push did arrive: s1 kept its time because the stale copy lost, not because
    // the whole push was dropped.
    expect(a.repository.schedules.find((s) => s.id === 's2')!.offeringAmount).toBe(500_000);
  });

  test('a freshly installed phone never overwrites the plan with its sample data', async () => {
    const a = await phone({ isFresh: true });
    // A fresh phone holds plc-001 before it has synced at all, and so does the second fresh phone
    // below. The two therefore start with the same id and compete over its name.
    const sample = a.repository.getPlaceById('plc-001')!;
    await a.repository.updatePlace(new WorshipPlace({ ...sample, name: 'Gedung Jemaat Kami' }));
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
    const another = await phone({ isFresh: true });
    await another.repository.addPlace(makePlace('p-x'));
    await another.settle();
    await sync(a);
    // The empty list covers l-new as well as the sample leaders, since A had already pulled that
    // leader before clearing.
    expect(a.repository.leaders.map((l) => l.id)).toEqual([]);
  });

  test('a deleted place or schedule stays deleted on every phone and leaves the calendar feed', async () => {
    const { a, b } = await twoCoordinators();
    await a.repository.deletePlace('p1');
    await a.repository.deleteSchedule('s2');
    await a.settle();
    await sync(a, b);
    for (const p of [a, b]) {
      expect(p.repository.places.map((x) => x.id)).toEqual([]);
      // s1 still names the deleted place p1 and is expected to stay: deleting a place does not
      // take its schedules along.
      expect(p.repository.schedules.map((s) => s.id)).toEqual(['s1']);
    }
    const feed = await fetch(`${server.origin}/api/calendar.ics?token=${FEED_TOKEN}`);
    const text = await feed.text();
    // Finding s1 first proves that a real feed came back; an error page would also lack s2. The @
    // closes the id, so s1 could not match something like s10.
    expect(text).toContain('UID:s1@');
    expect(text).not.toContain('UID:s2@');
  });

  test('work done offline is sent by itself when the phone is back, and the sync says so honestly', async () => {
    const { a, b } = await twoCoordinators();
    a.isOnline = false;
    await a.repository.updateOffering('s1', 'Kolekte', 750_000);
    await a.settle();
    // An offline pull has to report false, and the count of 1 below tells the user that exactly
    // one edit is still waiting.
    expect(await a.repository.syncPull()).toBe(false);
    expect(a.repository.getSnapshot().unsentCount).toBe(1);
    a.isOnline = true;
    // The app is opened again (or the browser is back online).
    await a.repository.pushUnsent();
    await a.settle();
    expect(a.repository.getSnapshot().unsentCount).toBe(0);
    await sync(b);
    expect(b.repository.schedules.find((s) => s.id === 's1')!.offeringAmount).toBe(750_000);
  });

  test('a newer local edit is not replaced by an older copy from the server', async () => {
    const { a, b } = await twoCoordinators();
    // While offline, A neither hears of B's 17:00 nor sends its own 19:00.
    a.isOnline = false;
    const s1 = b.repository.schedules.find((s) => s.id === 's1')!;
    await b.repository.updateSchedule(s1.copyWith({ scheduleTime: '17:00', updatedAt: now() }));
    await b.settle();
    const mine = a.repository.schedules.find((s) => s.id === 's1')!;
    // Stamped after B's edit, so 19:00 is the newer edit although 17:00 reached the server first.
    // The order of editing decides, not the order of arrival.
    await a.repository.updateSchedule(mine.copyWith({ scheduleTime: '19:00', updatedAt: now() }));
    a.isOnline = true;
    // Nothing here calls pushUnsent. A's turn in the sync must keep 19:00 locally and also get it
    // to the server before B pulls.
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
    // The new name proves that B's push was accepted, so the empty schedule lists above come from
    // the clear winning over B's stale records.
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
    // A profile is keyed by its leader's id, so l1 is both the leader and the profile. Just
    // canLead differs from a leader without limits.
    await a.repository.saveLeaderProfile(
      new LeaderProfile({ ...LeaderProfile.unrestricted('l1'), canLead: false }),
    );
    await a.settle();
    // Zero covers both the leave period and the profile: neither may be left behind on A.
    expect(a.repository.getSnapshot().unsentCount).toBe(0);
    await sync(b);
    const onB = b.repository.getSnapshot();
    expect(onB.isAvailabilitySynced).toBe(true);
    expect(onB.unavailability.map((u) => [u.id, u.leaderId, u.note])).toEqual([
      ['cuti-l1', 'l1', 'Cuti Natal'],
    ]);
    expect(onB.leaderProfiles.map((p) => [p.id, p.canLead])).toEqual([['l1', false]]);

    // B shortens the leave; A sees the newer copy. Then A deletes it, and B drops it.
    const shortened = new Unavailability({
      ...onB.unavailability[0],
      endDate: localDateTime(2026, 12, 23),
    });
    await b.repository.updateUnavailability(shortened);
    await b.settle();
    await sync(a);
    expect(a.repository.getSnapshot().unavailability[0].endDate).toEqual(
      localDateTime(2026, 12, 23),
    );
    await a.repository.deleteUnavailability('cuti-l1');
    await a.settle();
    // B, not yet pulled, renames a place and so pushes its stale copy of the leave too.
    await b.repository.updatePlace(new WorshipPlace({ ...b.repository.places[0], name: 'Aula' }));
    await b.settle();
    await sync(a, b);
    for (const p of [a, b]) {
      expect(p.repository.getSnapshot().unavailability).toEqual([]);
      // Only the period was deleted: the leader's profile stays.
      expect(p.repository.getSnapshot().leaderProfiles.map((x) => x.id)).toEqual(['l1']);
    }
    // B's rename got through in the same push as its stale leave, so the deletion held against a
    // push that was really processed.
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
    // Both of these changes are made on the member's phone alone: the clear must not reach the
    // server, and neither must the added place.
    await member.repository.clearSchedules();
    await member.repository.addPlace(makePlace('p-member'));
    await member.settle();
    await sync(member, a);
    // The pull brings back the schedules that were cleared locally. Below, p-member is absent from
    // A because it was never sent, and gone from the member's phone because the server's plan
    // replaces it.
    expect(member.repository.schedules.map((s) => s.id)).toEqual(['s1', 's2']);
    expect(a.repository.places.map((p) => p.id)).toEqual(['p1']);
    expect(member.repository.places.map((p) => p.id)).toEqual(['p1']);
  });
});
