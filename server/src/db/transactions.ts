// The transactions every part of the store runs in. Every write transaction first moves the
// clock row forward: that serialises the writers of all server processes on the same
// database, so stamps are strictly increasing in commit order, and a reader that sees the
// clock at S sees exactly the writes up to S.
import { type Kysely, sql, type Transaction } from 'kysely';

import { SerialQueue } from '../../../src/lib/async';
import { bigintParam, nowMicrosSql, type SqliteConnection } from './dialects';
import { type Database, type Engine, toStamp } from './schema';

export { Turns } from '../turns';

export type Trx = Transaction<Database>;

/** Rows per statement: far below every engine's limit on bound parameters. */
export const BATCH = 500;

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

const BUSY_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED']);
/** How long a request waits for another process's lock on a SQLite file, in all. */
export const BUSY_WAIT_MS = 10_000;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && BUSY_CODES.has(code);
}

/**
 * Runs `work` again while another process holds the SQLite file's lock. The driver's own
 * busy wait is synchronous and would stop every request of this process; its time-out is
 * kept short, and the waiting happens here, between turns of the event loop. A failed
 * try was rolled back, so trying again is safe.
 */
async function retryWhileBusy<T>(work: () => Promise<T>): Promise<T> {
  const giveUpAt = Date.now() + BUSY_WAIT_MS;
  for (let pause = 10; ; pause = Math.min(pause * 2, 200)) {
    try {
      return await work();
    } catch (error) {
      if (!isBusy(error) || Date.now() + pause > giveUpAt) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

export class Transactions {
  private readonly turns = new SerialQueue();

  constructor(
    readonly db: Kysely<Database>,
    readonly engine: Engine,
    /**
     * SQLite's connection, the same one Kysely's transactions run on: statements run on it
     * inside a `write` are part of that transaction.
     */
    readonly sqlite: SqliteConnection | null = null,
    /** SQLite's read-only connection, for reads outside the writers' turns. */
    private readonly reader: Kysely<Database> | null = null,
    /** SQLite's read of the clock row on a connection of its own. */
    private readonly clockNow: (() => number | bigint) | null = null,
  ) {}

  async close(): Promise<void> {
    await this.db.destroy();
    await this.reader?.destroy();
  }

  /**
   * SQLite has one connection: requests take their turns strictly in arrival order, so
   * that none waits behind a crowd that keeps overtaking it. The pools of the other
   * engines queue fairly themselves.
   */
  inTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.engine === 'sqlite' ? this.turns.run(() => retryWhileBusy(work)) : work();
  }

  write<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    // The clock row's lock orders the writers; plain read committed is enough after it.
    const builder = this.db.transaction();
    return this.inTurn(() =>
      (this.engine === 'sqlite' ? builder : builder.setIsolationLevel('read committed')).execute(
        work,
      ),
    );
  }

  read<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    // One snapshot for the clock and every list. On SQLite from the reading connection: it
    // sees what was committed, also while a write transaction gives the event loop back.
    if (this.reader !== null) {
      const reader = this.reader;
      return retryWhileBusy(() => reader.transaction().execute(work));
    }
    const builder = this.db.transaction();
    return this.inTurn(() =>
      (this.engine === 'sqlite'
        ? builder
        : builder.setIsolationLevel('repeatable read').setAccessMode('read only')
      ).execute(work),
    );
  }

  /** Moves the clock past every earlier stamp and past the database's present. */
  async takeStamp(trx: Trx, atLeast = 0): Promise<number> {
    return (await this.takeStampAt(trx, atLeast)).stamp;
  }

  /**
   * The new stamp, and the database's present beside it. The two differ where the clock
   * row once ran ahead (a server clock set right after running fast): the stamp keeps
   * order, while anything that stands for a time of day (a clear mark, a clamped record
   * stamp) takes the present.
   */
  async takeStampAt(trx: Trx, atLeast = 0): Promise<{ stamp: number; now: number }> {
    const now = nowMicrosSql(this.engine);
    const floor = bigintParam(this.engine, atLeast);
    await sql`update sync_clock set stamp = case
        when stamp + 1 > ${now} and stamp + 1 > ${floor} then stamp + 1
        when ${now} > ${floor} then ${now}
        else ${floor} end
      where id = 1`.execute(trx);
    return this.readClockAndNow(trx);
  }

  /** The clock row and the database's present (never after the clock), read together. */
  async readClockAndNow(trx: Trx): Promise<{ stamp: number; now: number }> {
    const row = await trx
      .selectFrom('sync_clock')
      .select(['stamp', nowMicrosSql(this.engine).as('now')])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    const stamp = toStamp(row.stamp);
    // Read a moment after the clock moved: where the clock row follows the present, the
    // stamp is that present.
    return { stamp, now: Math.min(stamp, toStamp(row.now)) };
  }

  /** The clock row, read as `read` reads. */
  async currentStamp(): Promise<number> {
    if (this.clockNow !== null) {
      const clockNow = this.clockNow;
      return retryWhileBusy(async () => toStamp(clockNow()));
    }
    return this.read((trx) => this.readClock(trx));
  }

  async readClock(trx: Trx): Promise<number> {
    const row = await trx
      .selectFrom('sync_clock')
      .select('stamp')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return toStamp(row.stamp);
  }
}
