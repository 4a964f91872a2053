// Who may do what: the full key grants every action, the member key only reading. Keys are
// compared as SHA-256 digests in constant time, and an address (or a crowd of them) that
// keeps presenting wrong keys is turned away for the rest of the minute. No key is ever
// stored or logged as text.
import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * What the presented key grants, as the pull and test answers name it: the coordinator's
 * key every action, the member key only reading, a person's own link reading by names and
 * answering for that person; a server without a key is open.
 */
export type Access = 'coordinator' | 'member' | 'open' | 'person';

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
 * The address a limit counts by: an IPv4 address as it is (also when written as an
 * IPv4-mapped IPv6 address), an IPv6 address by its /64, the smallest block a home or a
 * phone is given: one client can use every address in it.
 */
export function addressKey(address: string): string {
  const plain = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped !== null) return mapped[1];
  if (!plain.includes(':')) return plain;
  const [head, tail = ''] = plain.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = plain.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = plain.includes('::')
    ? [
        ...headGroups,
        ...Array(Math.max(0, 8 - headGroups.length - tailGroups.length)).fill('0'),
        ...tailGroups,
      ]
    : headGroups;
  return `${groups
    .slice(0, 4)
    .map((group) => (group === '' ? '0' : group.replace(/^0+(?=.)/, '')))
    .join(':')}::/64`;
}

/**
 * Counts failed key checks per address (IPv6 per /64) in fixed one-minute windows, and all
 * failures together: past `maxTotal` in a window every wrong key is turned away, so many
 * addresses cannot share the guessing. Memory is bounded: expired windows are dropped, and
 * past `maxAddresses` the oldest windows go first.
 */
export class FailureLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();
  private total = { count: 0, resetAt: 0 };

  constructor(
    private readonly maxFailures = 20,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
    private readonly maxAddresses = 10_000,
    private readonly maxTotal = 200,
  ) {}

  /** Seconds until the address may try again, or 0 when it may try now. */
  retryAfterSeconds(address: string): number {
    const now = this.now();
    const totalWait =
      now < this.total.resetAt && this.total.count >= this.maxTotal
        ? Math.ceil((this.total.resetAt - now) / 1000)
        : 0;
    const key = addressKey(address);
    const window = this.windows.get(key);
    if (window === undefined) return totalWait;
    if (now >= window.resetAt) {
      this.windows.delete(key);
      return totalWait;
    }
    const wait = window.count >= this.maxFailures ? Math.ceil((window.resetAt - now) / 1000) : 0;
    return Math.max(wait, totalWait);
  }

  recordFailure(address: string): void {
    const now = this.now();
    if (now >= this.total.resetAt) this.total = { count: 0, resetAt: now + this.windowMs };
    this.total.count++;
    const key = addressKey(address);
    const window = this.windows.get(key);
    if (window !== undefined && now < window.resetAt) {
      window.count++;
      return;
    }
    if (this.windows.size >= this.maxAddresses) this.prune(now);
    this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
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
