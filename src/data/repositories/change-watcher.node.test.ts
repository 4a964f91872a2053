// The watch loop against a scripted server: it pulls when the server says something
// changed, waits longer after each failure, falls back to a quiet pull a minute against a
// server without the action, and stops at once when the app leaves the foreground.
import type { ApiService, WatchResult } from '../services/api-service';
import { ChangeWatcher } from './change-watcher';

type Step = WatchResult | 'hang';

function setUp(answers: Step[], cursors: (number | null)[] = [5]) {
  const waits: number[] = [];
  let wake: (() => void) | null = null;
  const calls: number[] = [];
  let pulls = 0;
  let cursor = cursors[0];
  const api = {
    watchChanges: ({ since, signal }: { since: number; signal?: AbortSignal }) => {
      calls.push(since);
      const answer = answers.shift() ?? 'hang';
      if (answer !== 'hang') return Promise.resolve(answer);
      return new Promise<WatchResult>((resolve) =>
        signal?.addEventListener('abort', () => resolve({ success: false, message: 'aborted' })),
      );
    },
  } as unknown as ApiService;
  const watcher = new ChangeWatcher({
    api,
    connection: () => ({ serverUrl: 'https://sync.test/api/api.php', apiKey: '' }),
    cursor: () => cursor,
    pull: async () => {
      pulls++;
      cursor = cursors[Math.min(pulls, cursors.length - 1)];
    },
    schedule: (run, ms) => {
      waits.push(ms);
      wake = run;
      return () => (wake = null);
    },
  });
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    watcher,
    waits,
    calls,
    pulls: () => pulls,
    flush,
    fire: async () => {
      const run = wake;
      wake = null;
      run?.();
      await flush();
    },
  };
}

const changed = (version: number): WatchResult => ({
  success: true,
  message: '',
  data: { version, changed: true },
});
const failed: WatchResult = { success: false, message: 'Gagal memantau perubahan (HTTP 503): -' };

test('a change pulls at once and watches on from the new cursor; a stop ends the held watch', async () => {
  const { watcher, calls, pulls, flush } = setUp([changed(7), 'hang'], [5, 7]);
  watcher.start();
  await flush();
  await flush();
  expect(pulls()).toBe(1);
  expect(calls).toEqual([5, 7]);
  watcher.stop();
  await flush();
  expect(calls).toEqual([5, 7]);
});

test('failures wait longer each time; a server without the watch is pulled once a minute', async () => {
  const unknown: WatchResult = { success: false, message: 'HTTP 400', isUnknown: true };
  const { watcher, waits, pulls, fire, flush } = setUp([failed, failed, failed, unknown]);
  watcher.start();
  await flush();
  await fire();
  await fire();
  await fire();
  expect(waits.slice(0, 3)).toEqual([2_000, 5_000, 15_000]);
  // The fourth answer says the action is unknown: a quiet pull now, then one a minute.
  expect(pulls()).toBe(1);
  expect(waits.slice(3)).toEqual([60_000]);
  await fire();
  expect(pulls()).toBe(2);
  expect(waits.slice(3)).toEqual([60_000, 60_000]);
  watcher.stop();
});
