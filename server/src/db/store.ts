// The shared lists, the announcements and the archive of cleared records, kept in one
// database: one object that opens it, answers health checks, and hands each request to
// the part that does that work (the exchange with phones, the archive, the backup).
import { sql } from 'kysely';

import type { DatabaseTarget } from '../config';
import type { BroadcastInput, ClearableList, PushBody } from '../protocol';
import { DEFAULT_TIME_ZONE, Stamps } from '../stamps';
import { type ArchivedClear, Archive } from './archive';
import { Backup, type StoreContents } from './backup';
import { type Capacity, CapacityExceeded, measureStored } from './capacity';
import { nowMicrosSql, type OpenDatabase, openDatabase } from './dialects';
import { type ClearOutcome, Exchange, type PullSnapshot, type PushOutcome } from './exchange';
import { migrateToLatest } from './migrations';
import { damagedOr, DatabaseDamaged, quickCheck, SqliteFile } from './integrity';
import { PersonLinks } from './person-links';
import { type Engine, toStamp } from './schema';
import { Transactions } from './transactions';

export type { ArchivedClear } from './archive';
export { DatabaseDamaged, isDiskFull } from './integrity';
export { type Capacity, CapacityExceeded } from './capacity';
export type {
  StoreContents,
  StoredArchiveRecord,
  StoredClearMark,
  StoredNotification,
  StoredRecord,
  StoredTombstone,
} from './backup';
export { idKey } from './exchange';
export { PersonPushRefused } from './person-push';
export { looksLikePersonToken } from './person-links';
export type { ClearOutcome, PullSnapshot, PushOutcome } from './exchange';

export type StoreOptions = {
  /** The congregation's zone (ROTALINEA_TIMEZONE): stamps without a zone are read in it. */
  readonly timeZone?: string;
};

export class SyncStore {
  private readonly exchange: Exchange;
  private readonly archive: Archive;
  private readonly backup: Backup;
  private readonly links: PersonLinks;

  private readonly file: SqliteFile | null;

  private constructor(
    private readonly tx: Transactions,
    target: DatabaseTarget,
    readonly stamps: Stamps,
    private readonly stopHelpers: () => Promise<void>,
  ) {
    this.exchange = new Exchange(tx, stamps);
    this.archive = new Archive(tx);
    this.backup = new Backup(tx);
    this.links = new PersonLinks(tx);
    this.file = target.engine === 'sqlite' ? new SqliteFile(target.file) : null;
  }

  get engine(): Engine {
    return this.tx.engine;
  }

  /**
   * Opens the database, checks a SQLite file's integrity (a damaged file is refused with
   * DatabaseDamaged) and brings the schema up to date.
   */
  static async open(target: DatabaseTarget, options: StoreOptions = {}): Promise<SyncStore> {
    const stamps = new Stamps(options.timeZone ?? DEFAULT_TIME_ZONE);
    let opened: OpenDatabase;
    try {
      opened = openDatabase(target);
    } catch (error) {
      throw damagedOr(error, target);
    }
    const store = new SyncStore(
      new Transactions(opened.db, opened.engine, opened.sqlite, opened.reader, opened.readClock),
      target,
      stamps,
      opened.stopHelpers,
    );
    try {
      await store.checkIntegrity();
      await migrateToLatest(opened.db, opened.engine, stamps);
    } catch (error) {
      await opened.db.destroy();
      await opened.reader?.destroy();
      await opened.stopHelpers();
      throw damagedOr(error, target);
    }
    return store;
  }

  /**
   * SQLite only, and cheap (one stat): throws DatabaseDamaged when the file at its path is
   * no longer the one this process opened. A write into a deleted file would be lost.
   */
  checkFile(): void {
    if (this.damage !== null) throw this.damage;
    this.file?.checkSame();
  }

  /** Damage a check found while the server runs: from then on every write is refused. */
  private damage: DatabaseDamaged | null = null;

  /**
   * SQLite only: throws DatabaseDamaged when the file is damaged (quick_check, read from
   * the file itself) or when the file at its path is no longer the one this process opened
   * (deleted or replaced). Damage found here refuses every later write.
   */
  async checkIntegrity(): Promise<void> {
    if (this.file === null) return;
    this.checkFile();
    // In this connection's turn: no write of this process is half-way when the file is read.
    const findings = await this.tx.inTurn(async () => quickCheck(this.file!.path));
    if (findings.length !== 1 || findings[0] !== 'ok') {
      this.damage = new DatabaseDamaged(this.file.path, findings.slice(0, 2).join('; '));
      throw this.damage;
    }
  }

  async close(): Promise<void> {
    await this.tx.close();
    await this.stopHelpers();
  }

  /** The clock: the stamp of the latest write. */
  currentStamp(): Promise<number> {
    return this.tx.currentStamp();
  }

  /**
   * How far (in microseconds, 0 when not) the clock row stands ahead of the database's
   * present: after a server clock that ran fast was set right. Stamps stay in order and
   * times of day follow the present; the lead only shrinks as real time catches up.
   */
  async clockLead(): Promise<number> {
    const { stamp, now } = await this.tx.inTurn(() =>
      this.tx.db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('sync_clock')
          .select(['stamp', nowMicrosSql(this.tx.engine).as('now')])
          .where('id', '=', 1)
          .executeTakeFirstOrThrow();
        return { stamp: toStamp(row.stamp), now: toStamp(row.now) };
      }),
    );
    return Math.max(0, stamp - now);
  }

  async ping(): Promise<void> {
    await sql`select 1`.execute(this.tx.db);
  }

  /**
   * Whether the database takes a write: a transaction that touches the clock row and rolls
   * back. A read-only file or a read-only replica answers a plain select and fails here.
   */
  async checkWritable(): Promise<void> {
    const rollback = new Error('rollback');
    try {
      await this.tx.write(async (trx) => {
        await sql`update sync_clock set stamp = stamp where id = 1`.execute(trx);
        throw rollback;
      });
    } catch (error) {
      if (error !== rollback) throw error;
    }
  }

  // --- the exchange -----------------------------------------------------------------------

  pull(cursor: number | null, announcementsSince: number): Promise<PullSnapshot> {
    return this.exchange.pull(cursor, announcementsSince);
  }

  lists(): ReturnType<Exchange['lists']> {
    return this.exchange.lists();
  }

  /**
   * A push within `capacity`. When it would pass a cap it is measured against what is
   * stored and tried once more: a push that does not grow what is stored (a deletion, a
   * shorter edit) passes even where the caps were lowered below what the server holds.
   * A person's push (`person`: their leader id) may name only that person's records.
   */
  async push(
    body: PushBody,
    capacity: Capacity | null = null,
    person: string | null = null,
  ): Promise<PushOutcome> {
    try {
      return await this.exchange.push(body, capacity, null, person);
    } catch (error) {
      if (!(error instanceof CapacityExceeded) || capacity === null) throw error;
      const before = await this.tx.read(measureStored);
      return this.exchange.push(body, capacity, before, person);
    }
  }

  /** The personal links of the leaders. */
  get personLinks(): PersonLinks {
    return this.links;
  }

  clear(list: ClearableList, base: number | null = null): Promise<ClearOutcome> {
    return this.exchange.clear(list, base);
  }

  broadcast(
    input: BroadcastInput,
    capacity: Capacity | null = null,
  ): Promise<{ id: string; stamp: number }> {
    return this.exchange.broadcast(input, capacity);
  }

  // --- operator tools ---------------------------------------------------------------------

  listClears(): Promise<ArchivedClear[]> {
    return this.archive.listClears();
  }

  restoreClear(
    list: ClearableList,
    clearedStamp: number | null,
  ): ReturnType<Archive['restoreClear']> {
    return this.archive.restoreClear(list, clearedStamp);
  }

  exportContents(): Promise<StoreContents> {
    return this.backup.exportContents();
  }

  importContents(contents: StoreContents): Promise<{ stamp: number }> {
    return this.backup.importContents(contents);
  }
}
