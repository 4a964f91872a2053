// Finished pull answers, reused while the database clock stands still. Every write moves
// the clock, in whichever process it runs, so an answer made at clock C is exactly what
// any later snapshot at C would give; the only other input is the announcement window of a
// first pull, and an answer expires when its oldest announcement leaves that window.
export type CachedPull = {
  readonly clock: number;
  /** The answer's bytes, in the pieces it is sent in. */
  readonly chunks: readonly Buffer[];
  readonly bytes: number;
  /** Epoch milliseconds after which the answer is stale even at the same clock. */
  readonly expiresAt: number;
};

export class PullCache {
  private clock = -1;
  private readonly entries = new Map<string, CachedPull>();
  private bytes = 0;

  constructor(
    private readonly maxEntries = 32,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  get(clock: number, key: string, now: number): CachedPull | null {
    if (clock !== this.clock) return null;
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (now >= entry.expiresAt) {
      this.entries.delete(key);
      this.bytes -= entry.bytes;
      return null;
    }
    // Refresh its place: the map's order is the eviction order.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, entry: CachedPull): void {
    if (entry.clock < this.clock) return;
    if (entry.clock > this.clock) {
      this.entries.clear();
      this.bytes = 0;
      this.clock = entry.clock;
    }
    if (entry.bytes > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.bytes -= old.bytes;
    }
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    for (const [oldest, value] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= value.bytes;
    }
  }
}

/** The cache key of a pull: the access it names, and the cursor it answers from or "all". */
export function pullKey(cursor: number | null, clock: number, access: string): string {
  return `${access} ${cursor !== null && cursor <= clock ? String(cursor) : 'all'}`;
}
