// A repository on in-memory adapters and a scripted sync server, as a phone in use has it
// (or, with `isFresh`, as a fresh installation does), for the repository's own tests.
import { localDateTime } from '../src/data/models';
import { createMemoryHomeWidget } from '../src/platform/home-widget/memory';
import { createMemoryNotifications } from '../src/platform/notifications/memory';
import { createMemoryPreferences } from '../src/platform/preferences/memory';
import { createMemorySecureStore } from '../src/platform/secure-store/memory';
import { createFakeSyncServer } from './fake-sync-server';
import { ApiService } from '../src/data/services/api-service';
import { LocalStorageService, STORAGE_KEYS } from '../src/data/services/local-storage-service';
import { NotificationService } from '../src/data/services/notification-service';
import { ENDPOINT_PATH } from '../src/data/protocol';
import { AppRepository } from '../src/data/repositories/app-repository';
import type { Schedule } from '../src/data/repositories/sync-engine';

export const SERVER_URL = `https://sync.test${ENDPOINT_PATH}`;
// The day the sample data is seeded: sch-001 is on 2 June, sch-002 on 9 June.
export const TODAY = localDateTime(2025, 6, 1, 10, 30);

export type Setup = {
  /** Starts a retry's wait; by default retries never fire by themselves. */
  schedule?: Schedule;
  now?: () => Date;
  serverUrl?: string;
  autoSync?: boolean;
  stored?: Record<string, string>;
  /** The sample data as a fresh installation has it; by default, a coordinator's own lists. */
  isFresh?: boolean;
};

export async function setUp({
  serverUrl = SERVER_URL,
  autoSync = true,
  stored = {},
  isFresh = false,
  schedule = () => () => undefined,
  now = () => TODAY,
}: Setup = {}) {
  const preferences = createMemoryPreferences({
    ...(autoSync ? {} : { [STORAGE_KEYS.autoSync]: 'false' }),
    ...stored,
  });
  const widget = createMemoryHomeWidget();
  const shade = createMemoryNotifications();
  const server = createFakeSyncServer();
  const secrets = createMemorySecureStore();
  const build = () => {
    const storage = new LocalStorageService({
      preferences: preferences.store,
      secureStore: secrets.store,
      defaultServerUrl: serverUrl,
      now,
    });
    const repository = new AppRepository({
      storage,
      api: new ApiService({ fetch: server.fetch }),
      notifications: new NotificationService(shade.platform),
      widgetBridge: widget.bridge,
      defaultServerUrl: serverUrl,
      now,
      schedule,
    });
    return { storage, repository };
  };
  const { storage, repository } = build();
  await storage.initializeDefaultDataIfNeeded();
  if (!autoSync) {
    // First-run seeding sets automatic sync on; this installation has it off.
    await preferences.store.setString(STORAGE_KEYS.autoSync, 'false');
  }
  if (!isFresh && stored[STORAGE_KEYS.syncJournal] === undefined) {
    // A phone in use: its coordinator has long made the sample data their own.
    await preferences.store.setString(STORAGE_KEYS.syncJournal, '{}');
  }
  await repository.initialize();
  await settle(repository);
  server.requests.length = 0;
  /** The app started again on the same stored data. */
  const restart = async () => {
    const again = build().repository;
    await again.initialize();
    await settle(again);
    return again;
  };
  return { repository, preferences, widget, shade, server, storage, restart };
}

/** Lets started work (pulls, pushes, notifications) run to its end. */
export function settle(repository: AppRepository): Promise<void> {
  return repository.whenIdle();
}
