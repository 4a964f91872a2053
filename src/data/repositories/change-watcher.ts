// While the app is in front, one loop asks the server to tell it when anything newer than
// the phone's cursor is stored (a long-held "watch" request), and pulls what changed as
// soon as it answers. A failed watch waits longer each time before the next; a server that
// does not know the action is pulled quietly once a minute instead. It never runs more
// than one request at a time, and stops when the app leaves the foreground.
import type { ApiService, Connection } from '../services/api-service';
import { defaultSchedule, type Schedule } from './sync-engine';

export type ChangeWatcherDeps = {
  api: ApiService;
  connection: () => Connection;
  /** The version the phone has pulled up to; null before a server with versions answered. */
  cursor: () => number | null;
  /** A quiet pull (and the push of what is pending after it). */
  pull: () => Promise<void>;
  schedule?: Schedule;
  /** Waits after each failed watch in a row; the last repeats. */
  backOffMs?: readonly number[];
  /** How often a server without the watch is pulled. */
  fallbackPullMs?: number;
};

const DEFAULT_BACK_OFF_MS = [2_000, 5_000, 15_000, 30_000, 60_000];
const FALLBACK_PULL_MS = 60_000;

export class ChangeWatcher {
  private readonly deps: ChangeWatcherDeps;
  private readonly schedule: Schedule;
  private readonly backOffMs: readonly number[];
  private readonly fallbackPullMs: number;
  /** Grows with every start and stop: a loop of an older run ends at its next step. */
  private run = 0;
  private isRunning = false;
  private cancelWait: (() => void) | null = null;
  private abort: AbortController | null = null;
  /** The server answered that it does not know the watch (until the address changes). */
  private isWatchUnknown = false;

  constructor(deps: ChangeWatcherDeps) {
    this.deps = deps;
    this.schedule = deps.schedule ?? defaultSchedule;
    this.backOffMs = deps.backOffMs ?? DEFAULT_BACK_OFF_MS;
    this.fallbackPullMs = deps.fallbackPullMs ?? FALLBACK_PULL_MS;
  }

  start(): void {
    if (this.isRunning) return;
    this.isRunning = true;
    const run = ++this.run;
    void this._loop(run);
  }

  stop(): void {
    if (!this.isRunning) return;
    this.isRunning = false;
    this.run++;
    this.cancelWait?.();
    this.cancelWait = null;
    this.abort?.abort();
    this.abort = null;
  }

  /** Another address or key: start over, the watch tried again. */
  restart(): void {
    const wasRunning = this.isRunning;
    this.stop();
    this.isWatchUnknown = false;
    if (wasRunning) this.start();
  }

  private async _loop(run: number): Promise<void> {
    let failures = 0;
    let hasPulled = false;
    const backOff = () => this._wait(run, this.backOffMs[Math.min(failures++, this.backOffMs.length - 1)]);
    while (run === this.run) {
      const connection = this.deps.connection();
      if (connection.serverUrl === '') {
        await this._wait(run, this.fallbackPullMs);
        continue;
      }
      const cursor = this.deps.cursor();
      if (this.isWatchUnknown || cursor === null) {
        // Without a cursor there is nothing to watch beyond: a pull gets one from a server
        // with versions; an older server is pulled once a minute.
        if (hasPulled) await this._wait(run, this.fallbackPullMs);
        if (run !== this.run) return;
        await this.deps.pull().catch(() => undefined);
        hasPulled = true;
        continue;
      }
      this.abort = new AbortController();
      const result = await this.deps.api.watchChanges({
        ...connection,
        since: cursor,
        signal: this.abort.signal,
      });
      this.abort = null;
      if (run !== this.run) return;
      if (result.isUnknown === true) {
        this.isWatchUnknown = true;
        continue;
      }
      if (!result.success || result.data === undefined) {
        await backOff();
        continue;
      }
      if (!result.data.changed) {
        failures = 0;
        continue;
      }
      await this.deps.pull().catch(() => undefined);
      // A pull that got nothing further would only be asked for again at once.
      if (this.deps.cursor() === cursor) await backOff();
      else failures = 0;
    }
  }

  private _wait(run: number, ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (run !== this.run) return resolve();
      this.cancelWait = this.schedule(() => {
        this.cancelWait = null;
        resolve();
      }, ms);
      // A stop resolves the wait at once, so the loop sees it and ends.
      const cancel = this.cancelWait;
      this.cancelWait = () => {
        cancel();
        resolve();
      };
    });
  }
}
