// Two phones sharing one server, each a real repository with in-memory device stores and
// the real API client over HTTP: what one coordinator changes reaches the other, and an
// announcement reaches every phone once.
import { AppRepository } from '../../src/data/repositories/app-repository';
import { ApiService } from '../../src/data/services/api-service';
import { LocalStorageService } from '../../src/data/services/local-storage-service';
import { NotificationService } from '../../src/data/services/notification-service';
import { createMemoryHomeWidget } from '../../src/platform/home-widget/memory';
import {
  createMemoryNotifications,
  type MemoryNotifications,
} from '../../src/platform/notifications/memory';
import { createMemoryPreferences } from '../../src/platform/preferences/memory';
import { createMemorySecureStore } from '../../src/platform/secure-store/memory';
import { makePlace } from '../../test/fixtures';
import { createTestDatabase, type TestDatabase } from './helpers/databases';
import { startTestServer, type TestServer } from './helpers/server';

/**
 * `shade` is the memory platform the repository posts its notifications through, so a test can
 * read in `posted` what that phone displayed.
 */
type Phone = { repository: AppRepository; shade: MemoryNotifications };

let database: TestDatabase;
let server: TestServer;

beforeAll(async () => {
  // Both tests share this database, so what the first one stores is still there in the second,
  // which therefore looks for its own title only.
  database = await createTestDatabase('sqlite');
  server = await startTestServer(database);
});

afterAll(async () => {
  await server.close();
  await database.drop();
});

/**
 * Each call builds its own preferences and secure store, so two phones have nothing in common but
 * the server. The phone has already pulled once when it is returned, so what a test does next can
 * reach it only by a later sync.
 */
async function phone(): Promise<Phone> {
  const shade = createMemoryNotifications();
  const repository = new AppRepository({
    storage: new LocalStorageService({
      preferences: createMemoryPreferences().store,
      secureStore: createMemorySecureStore().store,
      defaultServerUrl: server.endpoint,
    }),
    api: new ApiService(),
    notifications: new NotificationService(shade.platform),
    widgetBridge: createMemoryHomeWidget().bridge,
    defaultServerUrl: server.endpoint,
  });
  await repository.initialize();
  await repository.syncPull();
  return { repository, shade };
}

test('a push does not make the next pull skip what another phone pushed before it', async () => {
  const a = await phone();
  const b = await phone();
  await a.repository.syncPull();

  await b.repository.addPlace(makePlace('plc-from-b', { name: 'Pos dari HP B' }));
  // `addPlace` leaves its sending to background work. Without this wait, A could push before B's
  // place is on the server, and the order under test would not occur.
  await b.repository.whenIdle();

  // The answer to A's push carries a server time later than B's write. If A took that time as its
  // pull cursor, the next pull would start after B's place and never bring it.
  expect(await a.repository.syncPush()).toBe(true);
  expect(await a.repository.syncPull()).toBe(true);
  expect(a.repository.getPlaceById('plc-from-b')?.name).toBe('Pos dari HP B');
});

test('an announcement sent from one phone is shown once on every other phone', async () => {
  const sender = await phone();
  const member = await phone();
  const sent = await sender.repository.sendBroadcastNotification(
    'Ibadah Padang',
    'Kumpul pukul 15:30 di gedung utama.',
    'Ibadah',
  );
  expect(sent.success).toBe(true);

  // The second pull is the point of the test: a phone that forgot what it had shown would post the
  // announcement again, and `shown` would hold two entries.
  await member.repository.syncPull();
  await member.repository.syncPull();
  const shown = member.shade.posted.filter((n) => n.title === '📢 Ibadah Padang');
  expect(shown).toEqual([
    { id: 0, title: '📢 Ibadah Padang', body: 'Kumpul pukul 15:30 di gedung utama.' },
  ]);
});
