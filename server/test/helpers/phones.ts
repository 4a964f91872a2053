// Phones for tests that meet on a real server: each one the app's real repository, storage
// and API client on in-memory adapters, reaching the server over real HTTP, with a switch
// that takes it offline (its requests then fail as a dead network does) and a restart on
// the same stored data.
import {
  STORAGE_KEYS,
  LocalStorageService,
} from '../../../src/data/services/local-storage-service';
import { ApiService } from '../../../src/data/services/api-service';
import { NotificationService } from '../../../src/data/services/notification-service';
import { AppRepository } from '../../../src/data/repositories/app-repository';
import { createMemoryHomeWidget } from '../../../src/platform/home-widget/memory';
import {
  createMemoryNotifications,
  type MemoryNotifications,
} from '../../../src/platform/notifications/memory';
import { createMemoryPreferences } from '../../../src/platform/preferences/memory';
import { createMemorySecureStore } from '../../../src/platform/secure-store/memory';

export type PhoneOptions = {
  readonly endpoint: string;
  readonly apiKey?: string;
  /** A fresh installation (sample data, untouched); otherwise empty lists in use. */
  readonly isFresh?: boolean;
  /** Every phone of a test shares one clock, so stamps order the writes. */
  readonly now: () => Date;
};

export type Phone = {
  repository: AppRepository;
  isOnline: boolean;
  /** The phone's notification shade. */
  shade: MemoryNotifications;
  /** The app started again on the same stored data. */
  restart(): Promise<void>;
  /** Lets everything this phone started run to its end. */
  settle(): Promise<void>;
};

/** A clock that never repeats a millisecond, across every phone that shares it. */
export function sharedClock(): () => Date {
  let last = 0;
  return () => {
    last = Math.max(Date.now(), last + 1);
    return new Date(last);
  };
}

export async function createPhone(options: PhoneOptions): Promise<Phone> {
  const stored: Record<string, string> = {};
  if (!options.isFresh) {
    stored[STORAGE_KEYS.initialized] = 'true';
    stored[STORAGE_KEYS.places] = '[]';
    stored[STORAGE_KEYS.leaders] = '[]';
    stored[STORAGE_KEYS.schedules] = '[]';
    stored[STORAGE_KEYS.autoSync] = 'true';
    stored[STORAGE_KEYS.syncJournal] = '{}';
  }
  stored[STORAGE_KEYS.serverUrl] = options.endpoint;
  const preferences = createMemoryPreferences(stored);
  const secrets = createMemorySecureStore(
    options.apiKey ? { [STORAGE_KEYS.apiKey]: options.apiKey } : {},
  );
  const shade = createMemoryNotifications();
  const widget = createMemoryHomeWidget();

  const phone: Phone = {
    repository: undefined as unknown as AppRepository,
    isOnline: true,
    shade,
    restart: async () => {
      phone.repository = build();
      await phone.repository.initialize();
      await phone.settle();
    },
    settle: () => phone.repository.whenIdle(),
  };
  const offlineFetch: typeof fetch = (input, init) =>
    phone.isOnline ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'));
  const build = () =>
    new AppRepository({
      storage: new LocalStorageService({
        preferences: preferences.store,
        secureStore: secrets.store,
        defaultServerUrl: options.endpoint,
        now: options.now,
      }),
      api: new ApiService({ fetch: offlineFetch, timeoutMs: 10_000, testTimeoutMs: 10_000 }),
      notifications: new NotificationService(shade.platform),
      widgetBridge: widget.bridge,
      defaultServerUrl: options.endpoint,
      now: options.now,
      // Retries are played by the test (going online), never by a timer.
      schedule: () => () => undefined,
    });
  await phone.restart();
  return phone;
}
