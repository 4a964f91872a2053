// A personal link's phone against the real server, each phone the app's real repository on
// in-memory adapters: the person sees the plan by names with their own records, answers
// offline and the answer goes out later, and the coordinator's phone hears of a decline.
import { AdditionalDutyRole, DutyResponseStatus } from '../../src/data/models';
import { Unavailability } from '../../src/data/models/unavailability';
import { declinedDuties, dutiesOfPerson, newResponse } from '../../src/domain/duty-answers';
import { formatShortDate } from '../../src/lib/format';
import { makeLeader, makePlace, makeSchedule } from '../../test/fixtures';
import { createTestDatabase, type TestDatabase } from './helpers/databases';
import { createPhone, type Phone, sharedClock } from './helpers/phones';
import { startTestServer, type TestServer } from './helpers/server';

const API_KEY = 'kunci-koordinator-tautan-2027';
const day = (offset: number) => {
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() + offset);
  return date;
};

let database: TestDatabase;
let server: TestServer;
let coordinator: Phone;
const now = sharedClock();

beforeAll(async () => {
  database = await createTestDatabase('sqlite');
  server = await startTestServer(database, { ROTALINEA_API_KEY: API_KEY });
  coordinator = await createPhone({ endpoint: server.endpoint, apiKey: API_KEY, now });
  const repo = coordinator.repository;
  await repo.addPlace(makePlace('plc-1', { name: 'Rumah Tan', phone: '0812-TEMPAT' }));
  await repo.addLeader(makeLeader('ani', { name: 'Ani', phone: '0813-ANI' }));
  await repo.addLeader(makeLeader('budi', { name: 'Budi', phone: '0814-BUDI' }));
  await repo.addSchedule(
    makeSchedule('sch-1', day(3), {
      placeId: 'plc-1',
      leaderId: 'ani',
      additionalRoles: [
        new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: 'budi', leaderName: 'Budi' }),
      ],
      notes: 'Catatan koordinator',
      offeringAmount: 500000,
    }),
  );
  await repo.addUnavailability(
    new Unavailability({
      id: 'away-ani',
      leaderId: 'ani',
      startDate: day(20),
      endDate: null,
      repeat: 'none',
      weekday: null,
      weekOfMonth: null,
      note: 'Urusan keluarga Ani',
      updatedAt: null,
    }),
  );
  await coordinator.settle();
  expect(coordinator.repository.getSnapshot().unsentCount).toBe(0);
});

afterAll(async () => {
  await server?.close();
  await database?.drop();
});

test('a person answers from a link, offline first; the coordinator hears of the decline', async () => {
  const link = await coordinator.repository.createPersonLink('budi');
  expect(link.success).toBe(true);
  const token = link.data!.token;

  // A phone that has never seen the app: sample data, no key.
  const person = await createPhone({ endpoint: 'http://127.0.0.1:9', isFresh: true, now });
  const entered = await person.repository.enterPersonLink(server.endpoint, token);
  expect(entered.ok).toBe(true);
  let state = person.repository.getSnapshot();
  expect(state).toMatchObject({ isPersonMode: true, personId: 'budi', isReadOnly: true });
  // The server's plan replaced the sample data, by names only.
  expect(state.schedules.map((s) => s.id)).toEqual(['sch-1']);
  expect(state.schedules[0].notes).toBeNull();
  expect(state.schedules[0].offeringAmount).toBe(0);
  expect(state.leaders.map((l) => [l.name, l.phone])).toEqual([
    ['Ani', null],
    ['Budi', null],
  ]);
  expect(state.places[0].phone).toBeNull();
  expect(state.unavailability).toEqual([]);

  // Offline: the decline and a day away wait in the unsent set.
  person.isOnline = false;
  const [duty] = dutiesOfPerson(state.schedules, 'budi', day(0));
  expect(duty.role).toBe('Pemusik');
  await person.repository.saveDutyResponse(
    newResponse(duty, DutyResponseStatus.declined, '  Ke luar kota  '),
  );
  await person.repository.addUnavailability(
    new Unavailability({
      id: 'away-budi',
      leaderId: 'budi',
      startDate: day(10),
      endDate: null,
      repeat: 'none',
      weekday: null,
      weekOfMonth: null,
      note: null,
      updatedAt: null,
    }),
  );
  await person.settle();
  expect(person.repository.getSnapshot().unsentCount).toBe(2);

  // The link opened again (a bookmark) keeps them; back online they go out by themselves
  // and the server takes them.
  await person.repository.enterPersonLink(server.endpoint, token);
  expect(person.repository.getSnapshot().unsentCount).toBe(2);
  person.isOnline = true;
  await person.repository.pushUnsent();
  await person.settle();
  state = person.repository.getSnapshot();
  expect(state.unsentCount).toBe(0);
  expect(state.pushError).toBeNull();

  await coordinator.repository.syncPull();
  await coordinator.settle();
  const seen = coordinator.repository.getSnapshot();
  expect(seen.unavailability.map((u) => u.id).sort()).toEqual(['away-ani', 'away-budi']);
  const declined = declinedDuties(seen.schedules, seen.dutyResponses);
  expect(declined.map((d) => [d.schedule.id, d.role, d.leaderId])).toEqual([
    ['sch-1', 'Pemusik', 'budi'],
  ]);
  expect(coordinator.shade.posted.map((n) => n.body)).toContain(
    `Budi tidak bisa bertugas ${formatShortDate(day(3))}: Ke luar kota`,
  );
  // Told once: the next pull brings the same decline and no second notification.
  await coordinator.repository.syncPull();
  await coordinator.settle();
  expect(coordinator.shade.posted.filter((n) => n.body.startsWith('Budi tidak bisa'))).toHaveLength(
    1,
  );
  // The coordinator's own data is untouched by the person's narrower view.
  expect(seen.schedules[0].notes).toBe('Catatan koordinator');

  // Another person on the duty: no answer yet for them.
  await coordinator.repository.updateSchedule(
    seen.schedules[0].copyWith({
      additionalRoles: [
        new AdditionalDutyRole({ roleName: 'Pemusik', leaderId: 'ani', leaderName: 'Ani' }),
      ],
      updatedAt: now(),
    }),
  );
  await coordinator.settle();
  const after = coordinator.repository.getSnapshot();
  expect(declinedDuties(after.schedules, after.dutyResponses)).toEqual([]);

  // Announcements reach the person's phone as they reach a member's.
  const sent = await coordinator.repository.sendBroadcastNotification(
    'Latihan Musik',
    'Sabtu jam 4 sore.',
    'Ibadah',
  );
  expect(sent.success).toBe(true);
  expect(await person.repository.syncPull()).toBe(true);
  expect(person.shade.posted.map((n) => n.title)).toContain('📢 Latihan Musik');

  // A revoked link: the person's phone is told so.
  expect((await coordinator.repository.revokePersonLink('budi')).success).toBe(true);
  expect(await person.repository.syncPull()).toBe(false);
  expect(person.repository.getSnapshot().syncStatus).toContain(
    'Tautan ini sudah tidak berlaku. Minta tautan baru kepada koordinator.',
  );
});

test("a coordinator's phone with unsent changes does not become a person's phone", async () => {
  const phone = await createPhone({ endpoint: server.endpoint, apiKey: API_KEY, now });
  phone.isOnline = false;
  await phone.repository.addPlace(makePlace('plc-belum-terkirim'));
  await phone.settle();
  const entered = await phone.repository.enterPersonLink(server.endpoint, 'rlp_apa-saja');
  expect(entered.ok).toBe(false);
  expect(phone.repository.getSnapshot()).toMatchObject({ isPersonMode: false, apiKey: API_KEY });
  expect(phone.repository.places.map((p) => p.id)).toContain('plc-belum-terkirim');
});
