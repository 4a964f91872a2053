// The repository with in-memory adapters and 5,000 stored schedules: a generated batch
// saved, and a quick shuffle of 520 schedules (every update started without waiting, as
// the screen does) until all its saves and pushes are done.
import { performance } from 'node:perf_hooks';

import { localDateTime, WorshipSchedule } from '../src/data/models';
import { encodeJson } from '../src/data/models/json-write';
import { ENDPOINT_PATH, QUERY } from '../src/data/protocol';
import { AppRepository } from '../src/data/repositories/app-repository';
import { ApiService } from '../src/data/services/api-service';
import { LocalStorageService, STORAGE_KEYS } from '../src/data/services/local-storage-service';
import { NotificationService } from '../src/data/services/notification-service';
import { SampleData } from '../src/data/sample-data';
import { ScheduleGenerator } from '../src/domain/plain-generator/schedule-generator';
import { createMemoryHomeWidget } from '../src/platform/home-widget/memory';
import { createMemoryNotifications } from '../src/platform/notifications/memory';
import type { PreferencesStore } from '../src/platform/preferences/types';
import { createMemorySecureStore } from '../src/platform/secure-store/memory';
import { median, report } from './measure';

/**
 * The address is only parsed for its query and never contacted, because countingFetch answers in
 * place of the network.
 */
const SERVER_URL = `https://sync.test${ENDPOINT_PATH}`;

function storedSchedules(count: number): string {
  const places = SampleData.places;
  const leaders = SampleData.leaders;
  const schedules: WorshipSchedule[] = [];
  // Each pass adds the Sundays of one year, 52 or 53, until there are enough; 520 schedules take
  // the ten years from 2000 to 2009. The loop ends only because every year adds something, so the
  // sample places and leaders must yield schedules.
  for (let year = 0; schedules.length < count; year++) {
    schedules.push(
      ...ScheduleGenerator.generateSchedules(places, leaders, {
        weekday: 7,
        startDate: localDateTime(2000 + year, 1, 1),
        endDate: localDateTime(2000 + year, 12, 31),
        time: '16:00',
        randomizePlaces: true,
        randomizeLeaders: true,
        roleNames: ['Worship Leader', 'Pemusik'],
      }),
    );
  }
  return encodeJson(schedules.slice(0, count).map((schedule) => schedule.toJson()));
}

/** A counting stand-in for the server: answers every action at once with success. */
function countingFetch(counts: Map<string, number>): typeof fetch {
  return (async (input: string | URL | Request) => {
    // Requests are counted by the action in their query; one without an action is counted under
    // the empty text.
    const action = new URL(String(input)).searchParams.get(QUERY.action) ?? '';
    counts.set(action, (counts.get(action) ?? 0) + 1);
    // A new Response for every call, since a response body can be read only once.
    return new Response('{"success":true,"server_time":"T"}', {
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch;
}

/** A preferences store that keeps only the newest text and counts writes per key. */
function countingPreferences(initial: Record<string, string>) {
  const raw = new Map(Object.entries(initial));
  const writes = new Map<string, number>();
  const store: PreferencesStore = {
    getString: async (key) => raw.get(key) ?? null,
    // Only setString counts as a write. The initial texts and removals do not, so a count shows
    // just what the repository stored after it was created.
    setString: async (key, value) => {
      raw.set(key, value);
      writes.set(key, (writes.get(key) ?? 0) + 1);
    },
    remove: async (key) => {
      raw.delete(key);
    },
  };
  return { store, writeCount: (key: string) => writes.get(key) ?? 0 };
}

/**
 * Builds a repository over its own store and request counter, and returns it only when its
 * start-up work has settled, so that callers measure nothing but their own action.
 */
async function repositoryWith(schedulesText: string) {
  const preferences = countingPreferences({
    [STORAGE_KEYS.initialized]: 'true',
    [STORAGE_KEYS.autoSync]: 'true',
    [STORAGE_KEYS.serverUrl]: SERVER_URL,
    [STORAGE_KEYS.places]: encodeJson(SampleData.places.map((p) => p.toJson())),
    [STORAGE_KEYS.leaders]: encodeJson(SampleData.leaders.map((l) => l.toJson())),
    [STORAGE_KEYS.schedules]: schedulesText,
  });
  const requests = new Map<string, number>();
  const repository = new AppRepository({
    storage: new LocalStorageService({
      preferences: preferences.store,
      secureStore: createMemorySecureStore().store,
      defaultServerUrl: SERVER_URL,
    }),
    api: new ApiService({ fetch: countingFetch(requests) }),
    notifications: new NotificationService(createMemoryNotifications().platform),
    widgetBridge: createMemoryHomeWidget().bridge,
    defaultServerUrl: SERVER_URL,
  });
  await repository.initialize();
  // The short timer gives work that initialize left for later turns of the event loop a chance to
  // begin; whenIdle then waits for it to end.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await repository.whenIdle();
  // Requests sent during start-up are forgotten here. The write counts are not reset, so a caller
  // has to subtract the count it read beforehand.
  requests.clear();
  return { repository, preferences, requests };
}

export default async function bench(): Promise<boolean> {
  const text5000 = storedSchedules(5000);
  const batchSource = SampleData;
  // 2030 has 52 Sundays, which gives the 52 schedules named in the label. The empty roleNames asks
  // for no additional roles.
  const batchConfig = {
    weekday: 7,
    startDate: localDateTime(2030, 1, 1),
    endDate: localDateTime(2030, 12, 31),
    time: '16:00',
    randomizePlaces: true,
    randomizeLeaders: true,
    roleNames: [],
  };

  const batchTimes: number[] = [];
  for (let run = 0; run < 25; run++) {
    // A new repository for each run keeps the stored list at 5,000; saving into the same one would
    // add 52 schedules every time.
    const { repository } = await repositoryWith(text5000);
    const batch = ScheduleGenerator.generateSchedules(
      batchSource.places,
      batchSource.leaders,
      batchConfig,
    );
    const start = performance.now();
    await repository.saveBatchSchedules(batch);
    batchTimes.push(performance.now() - start);
    // Work that is still going on after the save is not timed, but it has to end before the next
    // run starts or it would slow that run down.
    await repository.whenIdle();
  }
  // The first five of the 25 runs serve as warm-up and are dropped, so the median is taken over
  // 20.
  const batchMs = median(batchTimes.slice(5));
  let ok = report(
    'saveBatchSchedules of 52 with 5,000 stored',
    `${batchMs.toFixed(2)} ms median`,
    batchMs < 25,
    '< 25 ms',
  );

  const shuffleTimes: number[] = [];
  let maxWrites = 0;
  let maxPushes = 0;
  for (let run = 0; run < 5; run++) {
    const { repository: fresh, preferences, requests } = await repositoryWith(storedSchedules(520));
    const writesBefore = preferences.writeCount(STORAGE_KEYS.schedules);
    // The shuffled list is made before the clock starts, so the figure covers storing and pushing
    // it, not choosing it.
    const shuffled = ScheduleGenerator.shuffleSchedules(
      fresh.schedules,
      fresh.places,
      fresh.leaders,
      true,
      true,
    );
    const start = performance.now();
    await fresh.replaceSchedules(shuffled);
    // Unlike in the batch measurement, waiting for idle is inside the timed span, as the target is
    // about the whole shuffle settling.
    await fresh.whenIdle();
    shuffleTimes.push(performance.now() - start);
    // The largest count of the five runs is kept, not the median: with counts of 1, 1, 2, 1 and 1
    // the result is 2 and the target is missed.
    maxWrites = Math.max(maxWrites, preferences.writeCount(STORAGE_KEYS.schedules) - writesBefore);
    maxPushes = Math.max(maxPushes, requests.get('push') ?? 0);
  }
  const shuffleMs = median(shuffleTimes);
  ok =
    report(
      'quick shuffle of 520 schedules settles',
      `${shuffleMs.toFixed(1)} ms median`,
      shuffleMs < 500,
      '< 500 ms',
    ) && ok;
  // One batch: one write of the list and one push, whatever the number of schedules.
  ok = report('  schedule key writes', `${maxWrites} at most`, maxWrites <= 1, '<= 1') && ok;
  ok = report('  pushes sent', `${maxPushes} at most`, maxPushes <= 1, '<= 1') && ok;
  return ok;
}
