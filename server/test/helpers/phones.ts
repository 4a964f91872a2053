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
  /** The phone's clock (tests that skew it give each phone its own). */
  readonly now: () => Date;
  /** The offset the phone's clock is set to, as "+08:00"; by default the process's. */
  readonly utcOffset?: () => string;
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

/** Minutes east of UTC as the offset text a phone states: 480 is "+08:00". */
export function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/**
 * The clock of a phone off by `skewMs` and set to the zone `zoneMinutes` east of UTC: it
 * reads that zone's wall clock (stamps are written without a zone, in the process's own,
 * so the instant is shifted by the zones' difference), and never repeats a millisecond.
 */
export function phoneClock(
  skewMs: number,
  zoneMinutes: number,
): { now: () => Date; utcOffset: () => string } {
  let last = 0;
  return {
    now: () => {
      const processZone = -new Date().getTimezoneOffset();
      last = Math.max(Date.now() + skewMs + (zoneMinutes - processZone) * 60_000, last + 1);
      return new Date(last);
    },
    utcOffset: () => offsetText(zoneMinutes),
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
      utcOffset: options.utcOffset,
      // Retries are played by the test (going online), never by a timer.
      schedule: () => () => undefined,
    });
  await phone.restart();
  return phone;
}
