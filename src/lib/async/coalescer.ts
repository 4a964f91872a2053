// At most one run in flight; requests made meanwhile join one next run, which starts when
// the current one ends and carries their merged value. Each request settles with the first
// run that starts after it was made, so a caller never sees an outcome older than its
// request. It never reorders runs and never runs two at once.

type Waiter<R> = { resolve: (result: R) => void; reject: (error: unknown) => void };

export class Coalescer<T, R = void> {
  private queued: { value: T; waiters: Waiter<R>[] } | null = null;
  private isRunning = false;

  /**
   * `merge` folds a new request into the value already waiting; by default the newest
   * value replaces it.
   */
  constructor(
    private readonly run: (value: T) => Promise<R>,
    private readonly merge: (waiting: T, next: T) => T = (_waiting, next) => next,
  ) {}

  /** True while a run is in flight or waiting to start. */
  get isBusy(): boolean {
    return this.isRunning || this.queued !== null;
  }

  request(value: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      if (this.queued === null) this.queued = { value, waiters: [{ resolve, reject }] };
      else {
        this.queued.value = this.merge(this.queued.value, value);
        this.queued.waiters.push({ resolve, reject });
      }
      if (!this.isRunning) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.isRunning = true;
    while (this.queued !== null) {
      const job = this.queued;
      this.queued = null;
      try {
        const result = await this.run(job.value);
        for (const waiter of job.waiters) waiter.resolve(result);
      } catch (error) {
        for (const waiter of job.waiters) waiter.reject(error);
      }
    }
    this.isRunning = false;
  }
}
