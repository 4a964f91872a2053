// The shared lists, the announcements and the archive of cleared records, kept in one
// database. Every write transaction first moves the clock row forward: that serialises the
// writers of all server processes on the same database, so stamps are strictly increasing
// in commit order, and a reader that sees the clock at S sees exactly the writes up to S.
import { createHash, randomUUID } from 'node:crypto';

import { type Kysely, sql, type Transaction } from 'kysely';

import {
  announcementText,
  type BroadcastInput,
  type ClearableList,
  LIST_NAMES,
  type ListName,
  type PullTexts,
  type PushLists,
} from '../protocol';
import { bigintParam, nowMicrosSql, type OpenDatabase, openDatabase } from './dialects';
import { migrateToLatest } from './migrations';
import { type Database, type Engine, toStamp } from './schema';
import type { DatabaseTarget } from '../config';

/** Rows per statement: far below every engine's limit on bound parameters. */
const BATCH = 500;

export type PullSnapshot = {
  readonly serverTime: number;
  readonly texts: PullTexts;
  /** Stamp of the oldest announcement in the answer, or null when there is none. */
  readonly oldestAnnouncement: number | null;
};

export type PushOutcome = {
  readonly stamp: number;
  readonly changed: Readonly<Record<ListName, number>>;
};

export type ClearOutcome = { readonly stamp: number; readonly archived: number };

export type ArchivedClear = {
  readonly list: string;
  readonly clearedStamp: number;
  readonly count: number;
};

/** Everything the server holds, for export and import; bodies are canonical JSON texts. */
export type StoredRecord = {
  readonly id: string;
  readonly body: string;
  readonly stamp: number;
  readonly createdStamp: number;
  readonly position: number;
};
export type StoredNotification = {
  readonly id: string;
  readonly body: string;
  readonly stamp: number;
};
export type StoredArchiveRecord = StoredRecord & {
  readonly list: ClearableList;
  readonly clearedStamp: number;
};
export type StoreContents = {
  readonly clock: number;
  readonly lists: Readonly<Record<ListName, readonly StoredRecord[]>>;
  readonly notifications: readonly StoredNotification[];
  readonly archive: readonly StoredArchiveRecord[];
};

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** UTF-8 that also writes a lone surrogate as its own three bytes (WTF-8): exact for any text. */
function wtf8(text: string): Buffer {
  const bytes: number[] = [];
  for (const character of text) {
    const point = character.codePointAt(0)!;
    if (point < 0x80) bytes.push(point);
    else if (point < 0x800) bytes.push(0xc0 | (point >> 6), 0x80 | (point & 0x3f));
    else if (point < 0x10000) {
      bytes.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 0x3f), 0x80 | (point & 0x3f));
    } else {
      bytes.push(
        0xf0 | (point >> 18),
        0x80 | ((point >> 12) & 0x3f),
        0x80 | ((point >> 6) & 0x3f),
        0x80 | (point & 0x3f),
      );
    }
  }
  return Buffer.from(bytes);
}

/**
 * The key of a record: a digest of its id's exact text. Plain UTF-8 would turn every lone
 * surrogate into U+FFFD and so make "\ud800", "\udfff" and "\ufffd" one record; for the
 * ids that have none, WTF-8 is UTF-8, so stored keys stay as they are.
 */
export function idKey(id: string): string {
  const hash = createHash('sha256');
  if (LONE_SURROGATE.test(id)) hash.update(wtf8(id));
  else hash.update(id, 'utf8');
  return hash.digest('hex');
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

type Trx = Transaction<Database>;

export class SyncStore {
  private constructor(
    private readonly db: Kysely<Database>,
    readonly engine: Engine,
  ) {}

  /** Opens the database and brings its schema up to date. */
  static async open(target: DatabaseTarget): Promise<SyncStore> {
    const opened: OpenDatabase = openDatabase(target);
    try {
      await migrateToLatest(opened.db, opened.engine);
    } catch (error) {
      await opened.db.destroy();
      throw error;
    }
    return new SyncStore(opened.db, opened.engine);
  }

  async close(): Promise<void> {
    await this.db.destroy();
  }

  /** The clock: the stamp of the latest write. */
  async currentStamp(): Promise<number> {
    const row = await this.inTurn(() =>
      this.db
        .selectFrom('sync_clock')
        .select('stamp')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow(),
    );
    return toStamp(row.stamp);
  }

  async ping(): Promise<void> {
    await sql`select 1`.execute(this.db);
  }

  /**
   * Whether the database takes a write: a transaction that touches the clock row and rolls
   * back. A read-only file or a read-only replica answers a plain select and fails here.
   */
  async checkWritable(): Promise<void> {
    const rollback = new Error('rollback');
    try {
      await this.write(async (trx) => {
        await sql`update sync_clock set stamp = stamp where id = 1`.execute(trx);
        throw rollback;
      });
    } catch (error) {
      if (error !== rollback) throw error;
    }
  }

  // --- transactions -----------------------------------------------------------------------

  private tail: Promise<unknown> = Promise.resolve();

  /**
   * SQLite has one connection: requests take their turns strictly in arrival order, so
   * that none waits behind a crowd that keeps overtaking it. The pools of the other
   * engines queue fairly themselves.
   */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.engine !== 'sqlite') return work();
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private write<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    // The clock row's lock orders the writers; plain read committed is enough after it.
    const builder = this.db.transaction();
    return this.inTurn(() =>
      (this.engine === 'sqlite' ? builder : builder.setIsolationLevel('read committed')).execute(
        work,
      ),
    );
  }

  private read<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    // One snapshot for the clock and every list.
    const builder = this.db.transaction();
    return this.inTurn(() =>
      (this.engine === 'sqlite'
        ? builder
        : builder.setIsolationLevel('repeatable read').setAccessMode('read only')
      ).execute(work),
    );
  }

  /** Moves the clock past every earlier stamp and past the database's present. */
  private async takeStamp(trx: Trx, atLeast = 0): Promise<number> {
    const now = nowMicrosSql(this.engine);
    const floor = bigintParam(this.engine, atLeast);
    await sql`update sync_clock set stamp = case
        when stamp + 1 > ${now} and stamp + 1 > ${floor} then stamp + 1
        when ${now} > ${floor} then ${now}
        else ${floor} end
      where id = 1`.execute(trx);
    return this.readClock(trx);
  }

  private async readClock(trx: Trx): Promise<number> {
    const row = await trx
      .selectFrom('sync_clock')
      .select('stamp')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return toStamp(row.stamp);
  }

  // --- the exchange -----------------------------------------------------------------------

  /**
   * The records changed after `cursor` (all when null, or when the cursor lies beyond this
   * database's clock and so cannot be one of its own) and the announcements created after
   * it (after `announcementsSince` when there is no usable cursor).
   */
  async pull(cursor: number | null, announcementsSince: number): Promise<PullSnapshot> {
    return this.read(async (trx) => {
      // The clock is read first: were the snapshot ever wider than one statement, records
      // would only be sent twice, never skipped.
      const serverTime = await this.readClock(trx);
      const after = cursor !== null && cursor <= serverTime ? cursor : null;
      const texts: Record<ListName | 'notifications', string[]> = {
        places: [],
        leaders: [],
        schedules: [],
        notifications: [],
      };
      for (const list of LIST_NAMES) {
        let query = trx.selectFrom(list).select('body');
        if (after !== null) query = query.where('stamp', '>', after);
        const rows = await query.orderBy('created_stamp').orderBy('list_position').execute();
        texts[list] = rows.map((row) => row.body);
      }
      const rows = await trx
        .selectFrom('notifications')
        .select(['body', 'stamp'])
        .where('stamp', '>', after ?? announcementsSince)
        .orderBy('stamp')
        .execute();
      texts.notifications = rows.map((row) => row.body);
      const oldestAnnouncement = rows.length === 0 ? null : toStamp(rows[0].stamp);
      return { serverTime, texts, oldestAnnouncement };
    });
  }

  /** Upserts every pushed record by id; a record whose text is unchanged keeps its stamp. */
  async push(lists: PushLists): Promise<PushOutcome> {
    // Digests and de-duplication before the transaction, to keep the lock short. When an
    // id occurs twice in one list, the later record wins, as it would on the phone.
    const prepared = {} as Record<
      ListName,
      Map<string, { id: string; body: string; position: number }>
    >;
    for (const list of LIST_NAMES) {
      const byKey = new Map<string, { id: string; body: string; position: number }>();
      lists[list].forEach((record, position) => {
        byKey.set(idKey(record.id), { id: record.id, body: record.body, position });
      });
      prepared[list] = byKey;
    }
    return this.write(async (trx) => {
      const stamp = await this.takeStamp(trx);
      const changed = { places: 0, leaders: 0, schedules: 0 };
      for (const list of LIST_NAMES) {
        const byKey = prepared[list];
        const pending: { id_key: string; id: string; body: string; position: number }[] = [];
        for (const keys of chunks([...byKey.keys()], BATCH)) {
          const rows = await trx
            .selectFrom(list)
            .select(['id_key', 'body'])
            .where('id_key', 'in', keys)
            .execute();
          const stored = new Map(rows.map((row) => [row.id_key, row.body]));
          for (const key of keys) {
            const record = byKey.get(key)!;
            if (stored.get(key) !== record.body) pending.push({ id_key: key, ...record });
          }
        }
        for (const batch of chunks(pending, BATCH)) {
          await this.upsert(trx, list, batch, stamp);
        }
        changed[list] = pending.length;
      }
      return { stamp, changed };
    });
  }

  private async upsert(
    trx: Trx,
    table: ListName,
    batch: readonly { id_key: string; id: string; body: string; position: number }[],
    stamp: number,
  ): Promise<void> {
    const insert = trx.insertInto(table).values(
      batch.map((record) => ({
        id_key: record.id_key,
        id: record.id,
        body: record.body,
        stamp,
        created_stamp: stamp,
        list_position: record.position,
      })),
    );
    if (this.engine === 'mysql') {
      await insert
        .onDuplicateKeyUpdate({
          body: sql<string>`values(body)`,
          stamp: sql<number>`values(stamp)`,
        })
        .execute();
    } else {
      await insert
        .onConflict((conflict) =>
          conflict.column('id_key').doUpdateSet((eb) => ({
            body: eb.ref('excluded.body'),
            stamp: eb.ref('excluded.stamp'),
          })),
        )
        .execute();
    }
  }

  /** Empties a list; its rows go to the archive with the stamp of the clearing. */
  async clear(list: ClearableList): Promise<ClearOutcome> {
    return this.write(async (trx) => {
      const stamp = await this.takeStamp(trx);
      const result = await trx
        .insertInto('archive')
        .columns([
          'list_name',
          'cleared_stamp',
          'id_key',
          'id',
          'body',
          'stamp',
          'created_stamp',
          'list_position',
        ])
        .expression(
          trx
            .selectFrom(list)
            .select([
              sql<string>`${list}`.as('list_name'),
              bigintParam(this.engine, stamp).as('cleared_stamp'),
              'id_key',
              'id',
              'body',
              'stamp',
              'created_stamp',
              'list_position',
            ]),
        )
        .executeTakeFirst();
      await trx.deleteFrom(list).execute();
      return { stamp, archived: Number(result.numInsertedOrUpdatedRows ?? 0) };
    });
  }

  /** Stores an announcement under a new UUID; its creation time is its stamp. */
  async broadcast(input: BroadcastInput): Promise<{ id: string; stamp: number }> {
    return this.write(async (trx) => {
      const stamp = await this.takeStamp(trx);
      const id = randomUUID();
      await trx
        .insertInto('notifications')
        .values({ id, body: announcementText(id, input, stamp), stamp })
        .execute();
      return { id, stamp };
    });
  }

  // --- operator tools ---------------------------------------------------------------------

  async listClears(): Promise<ArchivedClear[]> {
    const rows = await this.db
      .selectFrom('archive')
      .select(['list_name', 'cleared_stamp', (eb) => eb.fn.countAll<number | string>().as('count')])
      .groupBy(['list_name', 'cleared_stamp'])
      .orderBy('cleared_stamp')
      .execute();
    return rows.map((row) => ({
      list: row.list_name,
      clearedStamp: toStamp(row.cleared_stamp),
      count: Number(row.count),
    }));
  }

  /**
   * Puts back the records of one clearing (the latest of that list when no stamp is given)
   * with a new stamp, so every phone receives them again. A record pushed anew since the
   * clearing is newer and stays as it is.
   */
  async restoreClear(
    list: ClearableList,
    clearedStamp: number | null,
  ): Promise<{ stamp: number; clearedStamp: number; restored: number; kept: number } | null> {
    return this.write(async (trx) => {
      const latest = await trx
        .selectFrom('archive')
        .select((eb) => eb.fn.max('cleared_stamp').as('latest'))
        .where('list_name', '=', list)
        .executeTakeFirst();
      const target = clearedStamp ?? (latest?.latest == null ? null : toStamp(latest.latest));
      if (target === null) return null;
      const rows = await trx
        .selectFrom('archive')
        .select(['id_key', 'id', 'body', 'created_stamp', 'list_position'])
        .where('list_name', '=', list)
        .where('cleared_stamp', '=', target)
        .execute();
      if (rows.length === 0) return null;
      const stamp = await this.takeStamp(trx);
      let restored = 0;
      for (const batch of chunks(rows, BATCH)) {
        const present = await trx
          .selectFrom(list)
          .select('id_key')
          .where(
            'id_key',
            'in',
            batch.map((row) => row.id_key),
          )
          .execute();
        const taken = new Set(present.map((row) => row.id_key));
        const missing = batch.filter((row) => !taken.has(row.id_key));
        if (missing.length === 0) continue;
        await trx
          .insertInto(list)
          .values(
            missing.map((row) => ({
              id_key: row.id_key,
              id: row.id,
              body: row.body,
              stamp,
              created_stamp: toStamp(row.created_stamp),
              list_position: row.list_position,
            })),
          )
          .execute();
        restored += missing.length;
      }
      return { stamp, clearedStamp: target, restored, kept: rows.length - restored };
    });
  }

  /** Everything, from one snapshot. */
  async exportContents(): Promise<StoreContents> {
    return this.read(async (trx) => {
      const clock = await this.readClock(trx);
      const lists = {} as Record<ListName, StoredRecord[]>;
      for (const list of LIST_NAMES) {
        const rows = await trx
          .selectFrom(list)
          .select(['id', 'body', 'stamp', 'created_stamp', 'list_position'])
          .orderBy('created_stamp')
          .orderBy('list_position')
          .execute();
        lists[list] = rows.map((row) => ({
          id: row.id,
          body: row.body,
          stamp: toStamp(row.stamp),
          createdStamp: toStamp(row.created_stamp),
          position: row.list_position,
        }));
      }
      const notifications = (
        await trx
          .selectFrom('notifications')
          .select(['id', 'body', 'stamp'])
          .orderBy('stamp')
          .execute()
      ).map((row) => ({ id: row.id, body: row.body, stamp: toStamp(row.stamp) }));
      const archive = (
        await trx
          .selectFrom('archive')
          .selectAll()
          .orderBy('cleared_stamp')
          .orderBy('list_name')
          .orderBy('created_stamp')
          .orderBy('list_position')
          .execute()
      ).map((row) => ({
        list: row.list_name as ClearableList,
        clearedStamp: toStamp(row.cleared_stamp),
        id: row.id,
        body: row.body,
        stamp: toStamp(row.stamp),
        createdStamp: toStamp(row.created_stamp),
        position: row.list_position,
      }));
      return { clock, lists, notifications, archive };
    });
  }

  /**
   * Replaces everything with the given contents in one transaction. The clock never goes
   * back; the imported records take the import's stamp, so that every phone's next pull
   * carries them, while list order, announcements and the archive keep their own stamps.
   */
  async importContents(contents: StoreContents): Promise<{ stamp: number }> {
    return this.write(async (trx) => {
      let highest = contents.clock;
      for (const n of contents.notifications) highest = Math.max(highest, n.stamp);
      for (const a of contents.archive) highest = Math.max(highest, a.clearedStamp);
      const stamp = await this.takeStamp(trx, highest + 1);
      for (const list of LIST_NAMES) {
        await trx.deleteFrom(list).execute();
        const rows = contents.lists[list].map((record) => ({
          id_key: idKey(record.id),
          id: record.id,
          body: record.body,
          stamp,
          created_stamp: record.createdStamp,
          list_position: record.position,
        }));
        const unique = [...new Map(rows.map((row) => [row.id_key, row])).values()];
        for (const batch of chunks(unique, BATCH))
          await trx.insertInto(list).values(batch).execute();
      }
      await trx.deleteFrom('notifications').execute();
      const notifications = [...new Map(contents.notifications.map((n) => [n.id, n])).values()];
      for (const batch of chunks(notifications, BATCH)) {
        await trx
          .insertInto('notifications')
          .values(batch.map((n) => ({ id: n.id, body: n.body, stamp: n.stamp })))
          .execute();
      }
      await trx.deleteFrom('archive').execute();
      const archived = contents.archive.map((row) => ({
        list_name: row.list,
        cleared_stamp: row.clearedStamp,
        id_key: idKey(row.id),
        id: row.id,
        body: row.body,
        stamp: row.stamp,
        created_stamp: row.createdStamp,
        list_position: row.position,
      }));
      const uniqueArchive = [
        ...new Map(
          archived.map((row) => [`${row.list_name} ${row.cleared_stamp} ${row.id_key}`, row]),
        ).values(),
      ];
      for (const batch of chunks(uniqueArchive, BATCH))
        await trx.insertInto('archive').values(batch).execute();
      return { stamp };
    });
  }
}
