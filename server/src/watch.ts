// The long poll phones keep open while the app is in the foreground: a watcher waits until
// the database's version passes the one it holds, or until its time is up. However many
// phones watch, one poll of the clock per process (while anyone waits) wakes them all; a
// write made by this process wakes them at once, one made by another process on the same
// database within a poll interval.

/** How often the clock is read while anyone waits. */
export const WATCH_POLL_MS = 500;

type Waiter = {
  readonly since: number;
  readonly resolve: (version: number) => void;
  readonly timer: NodeJS.Timeout;
};

export class VersionWatch {
  private readonly waiters = new Set<Waiter>();
  private latest: number | null = null;
  private readAt = 0;
  private reading: Promise<number> | null = null;
  private poller: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    /** Reads the database's version (its clock). */
    private readonly readVersion: () => Promise<number>,
    private readonly pollMs = WATCH_POLL_MS,
  ) {}

  /**
   * The version once it is above `since`, or the version when `waitMs` is over; at once
   * when it differs from `since` already (a version above this database's is one of
   * another database) or when the watch is closing. A reading of the clock younger than a poll interval serves
   * every caller, so a crowd of watchers costs one read.
   */
  async wait(since: number, waitMs: number, gone?: AbortSignal): Promise<number> {
    // A phone may know a version newer than this process's last reading (a write through
    // another process): then the clock is read again rather than the phone sent back.
    const now = await this.current(since);
    if (now !== since || this.closed || gone?.aborted === true) return now;
    return new Promise<number>((resolve) => {
      const waiter: Waiter = {
        since,
        resolve: (version) => {
          clearTimeout(waiter.timer);
          this.waiters.delete(waiter);
          resolve(version);
        },
        timer: setTimeout(() => waiter.resolve(this.latest ?? now), waitMs),
      };
      this.waiters.add(waiter);
      // A phone that went away is no longer waited for.
      gone?.addEventListener('abort', () => waiter.resolve(this.latest ?? now), { once: true });
      this.schedulePoll();
    });
  }

  /** A write of this process moved the clock: read it now rather than at the next poll. */
  wake(): void {
    if (this.waiters.size === 0 || this.closed) return;
    this.readAt = 0;
    void this.poll();
  }

  /** Answers every waiter with the version known now; later waits answer at once. */
  close(): void {
    this.closed = true;
    if (this.poller !== null) clearTimeout(this.poller);
    this.poller = null;
    for (const waiter of [...this.waiters]) waiter.resolve(this.latest ?? waiter.since);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get watching(): number {
    return this.waiters.size;
  }

  private async current(atLeast = -1): Promise<number> {
    const isFresh = this.latest !== null && Date.now() - this.readAt < this.pollMs;
    if (isFresh && this.latest! >= atLeast) return this.latest!;
    this.reading ??= this.readVersion().then(
      (version) => {
        this.reading = null;
        this.readAt = Date.now();
        if (this.latest === null || version > this.latest) this.latest = version;
        return this.latest;
      },
      (error: unknown) => {
        this.reading = null;
        throw error;
      },
    );
    return this.reading;
  }

  /** One poll at a time: the next is planned only when the last one is done. */
  private schedulePoll(): void {
    if (this.poller !== null || this.closed || this.waiters.size === 0) return;
    this.poller = setTimeout(() => {
      this.poller = null;
      void this.poll().finally(() => this.schedulePoll());
    }, this.pollMs);
    this.poller.unref();
  }

  private async poll(): Promise<void> {
    let version: number;
    try {
      version = await this.current();
    } catch {
      // The database did not answer this time; the waiters keep waiting for the next poll
      // or their own time.
      return;
    }
    for (const waiter of [...this.waiters]) {
      if (version > waiter.since) waiter.resolve(version);
    }
  }
}
