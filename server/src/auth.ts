// Who may do what: the full key grants every action, the member key only reading. Keys are
// compared as SHA-256 digests in constant time, and an address that keeps presenting wrong
// keys is turned away for the rest of the minute. No key is ever stored or logged as text.
import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * What the presented key grants, as the pull and test answers name it: the coordinator's
 * key every action, the member key only reading; a server without a key is open.
 */
export type Access = 'coordinator' | 'member' | 'open';

export type AccessCheck =
  | { readonly ok: true; readonly access: Access }
  | { readonly ok: false; readonly reason: 'wrong-key' };

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** One secret, compared as a SHA-256 digest in constant time. */
export class SecretCheck {
  private readonly digest: Buffer;

  constructor(secret: string) {
    this.digest = digest(secret);
  }

  /** A missing or repeated value is compared like any wrong one. */
  matches(presented: unknown): boolean {
    const given = digest(typeof presented === 'string' ? presented : '');
    return timingSafeEqual(given, this.digest) && typeof presented === 'string';
  }
}

export class KeyCheck {
  private readonly fullDigest: Buffer | null;
  private readonly memberDigest: Buffer | null;

  constructor(apiKey: string | null, memberKey: string | null) {
    this.fullDigest = apiKey === null ? null : digest(apiKey);
    this.memberDigest = memberKey === null ? null : digest(memberKey);
  }

  /** With no key set, the server is open. */
  get isOpen(): boolean {
    return this.fullDigest === null;
  }

  check(presented: string | string[] | undefined): AccessCheck {
    if (this.fullDigest === null) return { ok: true, access: 'open' };
    // A missing or repeated header is compared like any wrong key, so the time taken says
    // nothing about what was sent.
    const given = digest(typeof presented === 'string' ? presented : '');
    const isFull = timingSafeEqual(given, this.fullDigest) && typeof presented === 'string';
    const isMember =
      this.memberDigest !== null &&
      timingSafeEqual(given, this.memberDigest) &&
      typeof presented === 'string';
    if (isFull) return { ok: true, access: 'coordinator' };
    if (isMember) return { ok: true, access: 'member' };
    return { ok: false, reason: 'wrong-key' };
  }
}

/**
 * Counts failed key checks per address in fixed one-minute windows. Memory is bounded:
 * expired windows are dropped, and past `maxAddresses` the oldest windows go first.
 */
export class FailureLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly maxFailures = 20,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
    private readonly maxAddresses = 10_000,
  ) {}

  /** Seconds until the address may try again, or 0 when it may try now. */
  retryAfterSeconds(address: string): number {
    const window = this.windows.get(address);
    if (window === undefined) return 0;
    const now = this.now();
    if (now >= window.resetAt) {
      this.windows.delete(address);
      return 0;
    }
    return window.count >= this.maxFailures ? Math.ceil((window.resetAt - now) / 1000) : 0;
  }

  recordFailure(address: string): void {
    const now = this.now();
    const window = this.windows.get(address);
    if (window !== undefined && now < window.resetAt) {
      window.count++;
      return;
    }
    if (this.windows.size >= this.maxAddresses) this.prune(now);
    this.windows.set(address, { count: 1, resetAt: now + this.windowMs });
  }

  private prune(now: number): void {
    for (const [address, window] of this.windows) {
      if (now >= window.resetAt) this.windows.delete(address);
    }
    // Map order is insertion order: the oldest windows first.
    for (const address of this.windows.keys()) {
      if (this.windows.size < this.maxAddresses) break;
      this.windows.delete(address);
    }
  }
}
