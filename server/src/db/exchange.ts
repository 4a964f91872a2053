// The pull and push exchange with the phones: the lists changed after a cursor, the newest
// version of each record by its own stamp, the deletions phones report, the clearing of a
// list (into the archive, leaving the time of the clearing behind), and announcements.
import * as crypto from 'node:crypto';
import { createHash, randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import {
  announcementText,
  type BroadcastInput,
  canonicalDeletedAt,
  type ClearableList,
  type ListName,
  type PullDeletions,
  type PullTexts,
  type PushBody,
  type RecordText,
  restampRecord,
  type Tombstone,
} from '../protocol';
import { FUTURE_TOLERANCE_MICROS, type Stamps } from '../stamps';
import {
  perList,
  PLAN_LIST_NAMES,
  SYNCED_LIST_NAMES,
  SYNCED_LISTS,
  type SyncedListName,
} from '../synced-lists';
import { type Capacity, checkCapacity } from './capacity';
import { bigintParam, type SqliteConnection, type SqliteStatement } from './dialects';
import { checkPersonOwnership } from './person-push';
import { toNullableStamp, toStamp } from './schema';
import { BATCH, chunks, type Transactions, type Trx } from './transactions';

export type PullSnapshot = {
  readonly serverTime: number;
  readonly texts: PullTexts;
  /** The tombstones and clear times written after the cursor. */
  readonly deleted: PullDeletions;
  /** Stamp of the oldest announcement in the answer, or null when there is none. */
  readonly oldestAnnouncement: number | null;
};

export type PushOutcome = {
  readonly stamp: number;
  /** Per list, the records stored and the records a deletion removed. */
  readonly changed: Readonly<Record<SyncedListName, number>>;
  /** Records and deletions not applied because the server's copy is as new or newer. */
  readonly kept: number;
};

export type ClearOutcome = {
  readonly stamp: number;
  readonly archived: number;
  /** The clearing's time as phones read it. */
  readonly clearedAt: string;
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
  if (LONE_SURROGATE.test(id)) return createHash('sha256').update(wtf8(id)).digest('hex');
  if (oneShotHash !== undefined) return oneShotHash('sha256', id, 'hex');
  return createHash('sha256').update(id, 'utf8').digest('hex');
}

// The one-call digest, where this Node has it: the same bytes in, the same digest out, at a
// fraction of the cost of a Hash object per id.
const oneShotHash = (
  crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }
).hash;

/** A pushed record with its key and its place in the pushed list. */
type Incoming = RecordText & { readonly id_key: string; readonly position: number };
type StoredState = {
  readonly updated: number | null;
  /** SQLite's rowid of the stored row, to update it without a lookup of its key. */
  readonly rowid?: number;
};

/**
 * Whether an incoming record replaces what the server holds for its id. A record needs a
 * stamp later than the stored copy's, later than a deletion of the id, and not before the
 * list's latest clearing; a record without a stamp is stored only where nothing is known.
 */
export function recordWins(
  updated: number | null,
  stored: StoredState | undefined,
  deleted: number | undefined,
  cleared: number | null,
): boolean {
  if (updated === null) return stored === undefined && deleted === undefined && cleared === null;
  if (cleared !== null && updated < cleared) return false;
  if (deleted !== undefined && deleted >= updated) return false;
  if (stored !== undefined && stored.updated !== null && stored.updated >= updated) return false;
  return true;
}

/**
 * Whether an incoming deletion applies: it removes a stored record unless that record is
 * newer, and replaces an older deletion of the id. Where the server holds nothing it is
 * kept, also when a clearing came after it: a restored clearing must not bring back what
 * was deleted.
 */
export function deletionWins(
  deletedAt: number,
  stored: StoredState | undefined,
  deleted: number | undefined,
): boolean {
  if (stored !== undefined) return stored.updated === null || stored.updated <= deletedAt;
  if (deleted !== undefined) return deletedAt > deleted;
  return true;
}

export class Exchange {
  constructor(
    private readonly tx: Transactions,
    private readonly stamps: Stamps,
  ) {}

  /**
   * The records changed after `cursor` (all when null, or when the cursor lies beyond this
   * database's clock and so cannot be one of its own), the deletions and clearings written
   * after it, and the announcements created after it (after `announcementsSince` when
   * there is no usable cursor).
   */
  async pull(cursor: number | null, announcementsSince: number): Promise<PullSnapshot> {
    return this.tx.read(async (trx) => {
      // The clock is read first: were the snapshot ever wider than one statement, records
      // would only be sent twice, never skipped.
      const serverTime = await this.tx.readClock(trx);
      const after = cursor !== null && cursor <= serverTime ? cursor : null;
      const lists = await this.readListTexts(trx, after);
      const rows = await trx
        .selectFrom('notifications')
        .select(['body', 'stamp'])
        .where('stamp', '>', after ?? announcementsSince)
        .orderBy('stamp')
        .execute();
      const oldestAnnouncement = rows.length === 0 ? null : toStamp(rows[0].stamp);
      return {
        serverTime,
        texts: { ...lists, notifications: rows.map((row) => row.body) },
        deleted: await this.readDeletions(trx, after),
        oldestAnnouncement,
      };
    });
  }

  private async readDeletions(trx: Trx, after: number | null): Promise<PullDeletions> {
    const lists = perList<Omit<Tombstone, 'deleted'>>();
    let tombstones = trx.selectFrom('tombstones').select(['list_name', 'id', 'deleted_at']);
    if (after !== null) tombstones = tombstones.where('stamp', '>', after);
    for (const row of await tombstones.orderBy('stamp').orderBy('id_key').execute()) {
      const list = row.list_name as SyncedListName;
      if (Object.prototype.hasOwnProperty.call(SYNCED_LISTS, list)) {
        lists[list].push({ id: row.id, deletedAt: row.deleted_at });
      }
    }
    let marks = trx.selectFrom('clear_marks').select(['list_name', 'cleared_at']);
    if (after !== null) marks = marks.where('stamp', '>', after);
    const cleared: Partial<Record<ClearableList, string>> = {};
    for (const row of await marks.orderBy('list_name').execute()) {
      cleared[row.list_name as ClearableList] = row.cleared_at;
    }
    return { lists, cleared };
  }

  /**
   * The three lists of the plan whole (the calendar feed is made of them, and of nothing
   * else), in list order, and the clock they were read at.
   */
  async lists(): Promise<{ serverTime: number; texts: Record<ListName, string[]> }> {
    return this.tx.read(async (trx) => {
      const serverTime = await this.tx.readClock(trx);
      return { serverTime, texts: await this.readListTexts(trx, null, PLAN_LIST_NAMES) };
    });
  }

  private async readListTexts(
    trx: Trx,
    after: number | null,
    names: readonly SyncedListName[] = SYNCED_LIST_NAMES,
  ): Promise<Record<SyncedListName, string[]>> {
    const texts = perList<string>();
    for (const list of names) {
      if (after === null) {
        const rows = await trx
          .selectFrom(list)
          .select('body')
          .orderBy('created_stamp')
          .orderBy('list_position')
          .execute();
        texts[list] = rows.map((row) => row.body);
        continue;
      }
      // Ordered here, not by the database: sorting in SQL would walk the list-order index
      // over every record, and a pull since a cursor must cost what it returns.
      const rows = await trx
        .selectFrom(list)
        .select(['body', 'created_stamp', 'list_position'])
        .where('stamp', '>', after)
        .execute();
      const ordered = rows.map((row) => ({ ...row, created: toStamp(row.created_stamp) }));
      ordered.sort((a, b) => a.created - b.created || a.list_position - b.list_position);
      texts[list] = ordered.map((row) => row.body);
    }
    return texts;
  }

  /**
   * Applies a push in one transaction: each record where it is newer than what the server
   * holds, each deletion where the stored record is not newer. Records missing from a push
   * are kept. A push that would take the lists past `capacity` throws CapacityExceeded and
   * stores nothing. A person's push (`person`: their leader id) that names another's
   * record throws PersonPushRefused and stores nothing.
   */
  async push(
    body: PushBody,
    capacity: Capacity | null = null,
    person: string | null = null,
  ): Promise<PushOutcome> {
    // Digests and de-duplication before the transaction, to keep the lock short. When an
    // id occurs twice in one list, the later record wins, as it would on the phone; of two
    // deletions of an id, the later one.
    let kept = 0;
    const prepared = {} as Record<
      SyncedListName,
      { records: Map<string, Incoming>; deletions: Map<string, Tombstone> }
    >;
    for (const list of SYNCED_LIST_NAMES) {
      const records = new Map<string, Incoming>();
      body.lists[list].forEach((record, position) => {
        const key = idKey(record.id);
        records.set(key, {
          id_key: key,
          id: record.id,
          body: record.body,
          updated: record.updated,
          position,
        });
      });
      const deletions = new Map<string, Tombstone>();
      for (const tombstone of body.deleted[list]) {
        const key = idKey(tombstone.id);
        const earlier = deletions.get(key);
        if (earlier === undefined || tombstone.deleted > earlier.deleted) {
          deletions.set(key, tombstone);
        }
      }
      // A record and a deletion of the same id in one push: the deletion wins unless the
      // record is newer.
      for (const [key, tombstone] of deletions) {
        const record = records.get(key);
        if (record === undefined) continue;
        if (record.updated === null || tombstone.deleted >= record.updated) records.delete(key);
        else deletions.delete(key);
        kept++;
      }
      prepared[list] = { records, deletions };
    }
    return this.tx.write(async (trx) => {
      const stamp = await this.tx.takeStamp(trx);
      if (person !== null) await checkPersonOwnership(trx, body, person);
      const changed = perListCount();
      let nowText: string | null = null;
      const clampTo = () => (nowText ??= this.stamps.localText(stamp));
      const latestAllowed = stamp + FUTURE_TOLERANCE_MICROS;
      for (const list of SYNCED_LIST_NAMES) {
        const { records, deletions } = prepared[list];
        if (records.size === 0 && deletions.size === 0) continue;
        // A stamp far ahead of the server's clock is taken as the server's clock, so a
        // phone with a wrong clock cannot pin a record or a deletion for ever.
        for (const [key, record] of records) {
          if (record.updated !== null && record.updated > latestAllowed) {
            const restamped = restampRecord(list, record.body, clampTo(), this.stamps);
            records.set(key, { ...restamped, id_key: key, position: record.position });
          }
        }
        for (const [key, tombstone] of deletions) {
          if (tombstone.deleted > latestAllowed) {
            deletions.set(key, {
              id: tombstone.id,
              ...canonicalDeletedAt(clampTo(), this.stamps)!,
            });
          }
        }
        const cleared = await this.clearedStamp(trx, list);
        const keys = [...new Set([...records.keys(), ...deletions.keys()])];
        const stored = await this.storedStates(trx, list, keys);
        const tombstones = await this.storedDeletions(trx, list, keys);

        const writes: Incoming[] = [];
        const revived: string[] = [];
        for (const [key, record] of records) {
          if (recordWins(record.updated, stored.get(key), tombstones.get(key), cleared)) {
            writes.push(record);
            if (tombstones.has(key)) revived.push(key);
          } else {
            kept++;
          }
        }
        const buried: (Tombstone & { id_key: string })[] = [];
        const removed: string[] = [];
        for (const [key, tombstone] of deletions) {
          if (deletionWins(tombstone.deleted, stored.get(key), tombstones.get(key))) {
            buried.push({ ...tombstone, id_key: key });
            if (stored.has(key)) removed.push(key);
          } else {
            kept++;
          }
        }
        await this.write(trx, list, writes, stored, stamp);
        for (const batch of chunks(removed, BATCH)) {
          await trx.deleteFrom(list).where('id_key', 'in', batch).execute();
        }
        for (const batch of chunks(revived, BATCH)) {
          await trx
            .deleteFrom('tombstones')
            .where('list_name', '=', list)
            .where('id_key', 'in', batch)
            .execute();
        }
        for (const batch of chunks(buried, BATCH)) {
          await this.upsertTombstones(trx, list, batch, stamp);
        }
        changed[list] = writes.length + removed.length;
      }
      const isChanged = SYNCED_LIST_NAMES.some((list) => changed[list] > 0);
      if (capacity !== null && isChanged) await checkCapacity(trx, capacity);
      return { stamp, changed, kept };
    });
  }

  private async clearedStamp(trx: Trx, list: SyncedListName): Promise<number | null> {
    const row = await trx
      .selectFrom('clear_marks')
      .select('cleared_stamp')
      .where('list_name', '=', list)
      .executeTakeFirst();
    return row === undefined ? null : toStamp(row.cleared_stamp);
  }

  /**
   * The stamps the server holds for the ids. Phones push their whole lists, so a push
   * mostly names most of a list: then one pass over the list's keys is far cheaper than
   * looking each id up.
   */
  private async storedStates(
    trx: Trx,
    list: SyncedListName,
    keys: readonly string[],
  ): Promise<Map<string, StoredState>> {
    const states = new Map<string, StoredState>();
    const add = (rows: { id_key: string; updated_stamp: number | string | bigint | null }[]) => {
      for (const row of rows)
        states.set(row.id_key, { updated: toNullableStamp(row.updated_stamp) });
    };
    if (keys.length > BATCH) {
      const sqlite = this.tx.sqlite;
      const counted = await trx
        .selectFrom(list)
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .executeTakeFirstOrThrow();
      if (keys.length * 2 >= Number(counted.count)) {
        if (sqlite !== null) {
          // The same rows as the query below, as arrays, with each row's rowid.
          const rows = this.statement(sqlite, `select rowid, id_key, updated_stamp from ${list}`)
            .raw(true)
            .all() as [number, string, number | bigint | null][];
          for (const [rowid, key, updated] of rows) {
            states.set(key, { updated: toNullableStamp(updated), rowid });
          }
          return states;
        }
        add(await trx.selectFrom(list).select(['id_key', 'updated_stamp']).execute());
        return states;
      }
    }
    for (const batch of chunks(keys, BATCH)) {
      add(
        await trx
          .selectFrom(list)
          .select(['id_key', 'updated_stamp'])
          .where('id_key', 'in', batch)
          .execute(),
      );
    }
    return states;
  }

  /** The stored deletions of the ids; asked only when the list has any. */
  private async storedDeletions(
    trx: Trx,
    list: SyncedListName,
    keys: readonly string[],
  ): Promise<Map<string, number>> {
    const deleted = new Map<string, number>();
    const any = await trx
      .selectFrom('tombstones')
      .select('id_key')
      .where('list_name', '=', list)
      .limit(1)
      .executeTakeFirst();
    if (any === undefined) return deleted;
    for (const batch of chunks(keys, BATCH)) {
      const rows = await trx
        .selectFrom('tombstones')
        .select(['id_key', 'deleted_stamp'])
        .where('list_name', '=', list)
        .where('id_key', 'in', batch)
        .execute();
      for (const row of rows) deleted.set(row.id_key, toStamp(row.deleted_stamp));
    }
    return deleted;
  }

  /**
   * Stores the winning records. On SQLite the records it already holds are updated one by
   * one through a statement kept prepared (far cheaper there than upserts compiled per
   * batch); new records, and every record on the other engines, go in batches.
   */
  private async write(
    trx: Trx,
    list: SyncedListName,
    writes: readonly Incoming[],
    stored: ReadonlyMap<string, StoredState>,
    stamp: number,
  ): Promise<void> {
    const sqlite = this.tx.sqlite;
    let pending: readonly Incoming[] = writes;
    if (sqlite !== null) {
      // The table name comes from the synced lists' own table, never from a request.
      const set = `update ${list} set body = ?, stamp = ?, updated_stamp = ?`;
      const byRowid = this.statement(sqlite, `${set} where rowid = ?`);
      const byKey = this.statement(sqlite, `${set} where id_key = ?`);
      const inserts: Incoming[] = [];
      for (const record of writes) {
        const state = stored.get(record.id_key);
        if (state === undefined) {
          inserts.push(record);
        } else if (state.rowid !== undefined) {
          byRowid.run(record.body, stamp, record.updated, state.rowid);
        } else {
          byKey.run(record.body, stamp, record.updated, record.id_key);
        }
      }
      pending = inserts;
    }
    for (const batch of chunks(pending, BATCH)) await this.upsert(trx, list, batch, stamp);
  }

  private readonly statements = new Map<string, SqliteStatement>();

  /** A statement on SQLite's connection, prepared once; its text never holds request data. */
  private statement(sqlite: SqliteConnection, text: string): SqliteStatement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = sqlite.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private async upsert(
    trx: Trx,
    table: SyncedListName,
    batch: readonly Incoming[],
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
        updated_stamp: record.updated,
      })),
    );
    if (this.tx.engine === 'mysql') {
      await insert
        .onDuplicateKeyUpdate({
          body: sql<string>`values(body)`,
          stamp: sql<number>`values(stamp)`,
          updated_stamp: sql<number>`values(updated_stamp)`,
        })
        .execute();
    } else {
      await insert
        .onConflict((conflict) =>
          conflict.column('id_key').doUpdateSet((eb) => ({
            body: eb.ref('excluded.body'),
            stamp: eb.ref('excluded.stamp'),
            updated_stamp: eb.ref('excluded.updated_stamp'),
          })),
        )
        .execute();
    }
  }

  private async upsertTombstones(
    trx: Trx,
    list: SyncedListName,
    batch: readonly (Tombstone & { id_key: string })[],
    stamp: number,
  ): Promise<void> {
    const insert = trx.insertInto('tombstones').values(
      batch.map((tombstone) => ({
        list_name: list,
        id_key: tombstone.id_key,
        id: tombstone.id,
        deleted_stamp: tombstone.deleted,
        deleted_at: tombstone.deletedAt,
        stamp,
      })),
    );
    if (this.tx.engine === 'mysql') {
      await insert
        .onDuplicateKeyUpdate({
          deleted_stamp: sql<number>`values(deleted_stamp)`,
          deleted_at: sql<string>`values(deleted_at)`,
          stamp: sql<number>`values(stamp)`,
        })
        .execute();
    } else {
      await insert
        .onConflict((conflict) =>
          conflict.columns(['list_name', 'id_key']).doUpdateSet((eb) => ({
            deleted_stamp: eb.ref('excluded.deleted_stamp'),
            deleted_at: eb.ref('excluded.deleted_at'),
            stamp: eb.ref('excluded.stamp'),
          })),
        )
        .execute();
    }
  }

  /**
   * Empties a list: its rows go to the archive with the stamp of the clearing, and the
   * time of the clearing stays behind, so that copies from before it cannot refill it.
   */
  async clear(list: ClearableList): Promise<ClearOutcome> {
    return this.tx.write(async (trx) => {
      const stamp = await this.tx.takeStamp(trx);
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
          'updated_stamp',
        ])
        .expression(
          trx
            .selectFrom(list)
            .select([
              sql<string>`${list}`.as('list_name'),
              bigintParam(this.tx.engine, stamp).as('cleared_stamp'),
              'id_key',
              'id',
              'body',
              'stamp',
              'created_stamp',
              'list_position',
              'updated_stamp',
            ]),
        )
        .executeTakeFirst();
      await trx.deleteFrom(list).execute();
      const clearedAt = this.stamps.localText(stamp);
      const mark = {
        list_name: list,
        cleared_stamp: this.stamps.ofText(clearedAt)!,
        cleared_at: clearedAt,
        stamp,
      };
      const insert = trx.insertInto('clear_marks').values(mark);
      if (this.tx.engine === 'mysql') {
        await insert
          .onDuplicateKeyUpdate({
            cleared_stamp: mark.cleared_stamp,
            cleared_at: mark.cleared_at,
            stamp,
          })
          .execute();
      } else {
        await insert
          .onConflict((conflict) =>
            conflict.column('list_name').doUpdateSet({
              cleared_stamp: mark.cleared_stamp,
              cleared_at: mark.cleared_at,
              stamp,
            }),
          )
          .execute();
      }
      return { stamp, archived: Number(result.numInsertedOrUpdatedRows ?? 0), clearedAt };
    });
  }

  /** Stores an announcement under a new UUID; its creation time is its stamp. */
  async broadcast(input: BroadcastInput): Promise<{ id: string; stamp: number }> {
    return this.tx.write(async (trx) => {
      const stamp = await this.tx.takeStamp(trx);
      const id = randomUUID();
      await trx
        .insertInto('notifications')
        .values({ id, body: announcementText(id, input, stamp), stamp })
        .execute();
      return { id, stamp };
    });
  }
}

function perListCount(): Record<SyncedListName, number> {
  const counts = {} as Record<SyncedListName, number>;
  for (const list of SYNCED_LIST_NAMES) counts[list] = 0;
  return counts;
}
