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
  type PulledTombstone,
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
import { type Capacity, checkCapacity, type StoredMeasure } from './capacity';
import { bigintParam, type SqliteConnection, type SqliteStatement } from './dialects';
import { checkPersonOwnership } from './person-push';
import { toNullableStamp, toStamp } from './schema';
import { BATCH, chunks, type Transactions, type Trx, Turns } from './transactions';

export type PullSnapshot = {
  /** The clock at the snapshot: also the version the phone pulls from next. */
  readonly serverTime: number;
  /** Whether the answer carries every stored record (no usable cursor). */
  readonly full: boolean;
  readonly texts: PullTexts;
  /** Per list, the id and version of each record in `texts`, in the same order. */
  readonly versions: Readonly<Record<SyncedListName, readonly (readonly [string, number])[]>>;
  /** The tombstones and clear times written after the cursor. */
  readonly deleted: PullDeletions;
  /** Stamp of the oldest announcement in the answer, or null when there is none. */
  readonly oldestAnnouncement: number | null;
};

/** Deletions are kept this long after they reach the server, then pruned. */
export const TOMBSTONE_DAYS = 180;
const TOMBSTONE_KEPT_MICROS = TOMBSTONE_DAYS * 86_400_000_000;

/** Deletions written before this stamp may be pruned at the clock `clock`. */
export function prunedBefore(clock: number): number {
  return clock - TOMBSTONE_KEPT_MICROS;
}

/**
 * The clock table's second row holds the stamp below which deletions were pruned: a pull
 * since an older cursor may have missed one and gets the whole answer. Absent until the
 * first pruning; it only moves forward.
 */
const PRUNED_ROW = 2;

/** A change the server did not take, with what it holds for the id now. */
export type KeptBack = {
  readonly id: string;
  readonly version: number;
  /** The stored record's text; null when the id is deleted or was cleared. */
  readonly body: string | null;
};

/** An accepted record whose stamp the server rewrote, as it is now stored. */
export type Rewritten = { readonly id: string; readonly version: number; readonly body: string };

export type PushOutcome = {
  /** The push's stamp, which is also the version of everything it wrote. */
  readonly stamp: number;
  /** Per list, the version of each accepted change (records and deletions), by id. */
  readonly versions: Readonly<Record<SyncedListName, readonly (readonly [string, number])[]>>;
  /** Per list, the changes of a versioned push the server did not take. */
  readonly keptBack: Readonly<Record<SyncedListName, readonly KeptBack[]>>;
  readonly rewritten: Readonly<Record<SyncedListName, readonly Rewritten[]>>;
  /** Per list, the records stored and the records a deletion removed. */
  readonly changed: Readonly<Record<SyncedListName, number>>;
  /** Records and deletions not applied because the server's copy is as new or newer. */
  readonly kept: number;
};

export type ClearOutcome = {
  /** The clear's stamp: its version. */
  readonly stamp: number;
  readonly archived: number;
  /** The clearing's time as phones read it. */
  readonly clearedAt: string;
  /** The version up to which the list is now gone. */
  readonly clearedVersion: number;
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
  let key = knownKeys.get(id);
  if (key === undefined) {
    key = digestOf(id);
    if (knownKeys.size >= MAX_KNOWN_KEYS) knownKeys.clear();
    knownKeys.set(id, key);
  }
  return key;
}

// Phones push their whole lists again and again: the keys of the ids seen last are kept
// (a digest costs far more than a lookup), a few megabytes at most.
const knownKeys = new Map<string, string>();
const MAX_KNOWN_KEYS = 20_000;

function digestOf(id: string): string {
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
  /** The version of the write that stored it. */
  readonly version: number;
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

/** What the server holds for an id when a versioned change arrives. */
export type Current = {
  readonly version: number;
  /** The real instant of the stored edit, deletion or clear; null for an unstamped record. */
  readonly instant: number | null;
};

/**
 * Whether a change of a versioned push is taken. A change that starts from the version the
 * server holds (or from a later one: nothing was written since) is one edit after another
 * and is taken whatever its stamp. Otherwise the stored copy changed after the change's
 * base, so the two are concurrent: the later real edit wins, and a tie keeps the stored one.
 */
export function changeWins(
  base: number | null,
  instant: number | null,
  current: Current | undefined,
): boolean {
  if (current === undefined || current.version <= (base ?? 0)) return true;
  if (instant === null) return false;
  return current.instant === null || instant > current.instant;
}

type Tombstoned = { readonly deleted: number; readonly version: number };

/** A change of a versioned push that the server did not take. */
type KeptChange = {
  readonly key: string;
  readonly id: string;
  readonly version: number;
  /** Whether the server still holds the record (else it is deleted or cleared). */
  readonly live: boolean;
};

/** What one list of a push comes to, before anything is written. */
type Decided = {
  readonly writes: Incoming[];
  /** Keys whose tombstone a written record replaces. */
  readonly revived: string[];
  readonly buried: (Tombstone & { id_key: string })[];
  /** Keys of stored records a deletion removes. */
  readonly removed: string[];
  /** Deletions of ids the server had deleted already: the id and that deletion's version. */
  readonly standing: (readonly [string, number])[];
  readonly kept: KeptChange[];
  /** Records and deletions of a newest-wins push that were not newer. */
  refused: number;
};

function emptyDecision(): Decided {
  return { writes: [], revived: [], buried: [], removed: [], standing: [], kept: [], refused: 0 };
}

/** Rows read by one statement of a long read on SQLite. */
const PAGE_ROWS = 5000;

type PagedQuery<R> = {
  limit(limit: number): { offset(offset: number): { execute(): Promise<R[]> } };
  execute(): Promise<R[]>;
};

/**
 * All rows of a query that is ordered along an index (ties broken by rowid, so that pages
 * meet exactly). SQLite's driver reads on this thread: there a long read goes in pages,
 * and other requests are served between them (the pages share the transaction's
 * snapshot); a short one is one statement. The other drivers read from the network.
 */
async function readAll<R>(engine: string, query: PagedQuery<R>): Promise<R[]> {
  if (engine !== 'sqlite') return query.execute();
  const turns = new Turns();
  let rows: R[] = [];
  for (let offset = 0; ; offset += PAGE_ROWS) {
    const page = await query.limit(PAGE_ROWS).offset(offset).execute();
    rows = offset === 0 ? page : rows.concat(page);
    if (page.length < PAGE_ROWS) return rows;
    await turns.pause();
  }
}

/** SQLite's rowid as the last key of an order: every index ends with it. */
const ROWID = sql<number>`rowid`;

export class Exchange {
  constructor(
    private readonly tx: Transactions,
    private readonly stamps: Stamps,
  ) {}

  /**
   * The records changed after `cursor` (all when null, when the cursor lies beyond this
   * database's clock and so cannot be one of its own, or when it is older than the pruning
   * of deletions, which it may have missed), the deletions and clearings written
   * after it, and the announcements created after it (after `announcementsSince` when
   * there is no usable cursor).
   */
  async pull(cursor: number | null, announcementsSince: number): Promise<PullSnapshot> {
    return this.tx.read(async (trx) => {
      // The clock is read first: were the snapshot ever wider than one statement, records
      // would only be sent twice, never skipped.
      const serverTime = await this.tx.readClock(trx);
      const after =
        cursor !== null && cursor <= serverTime && cursor >= (await this.prunedUpTo(trx))
          ? cursor
          : null;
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
        full: after === null,
        texts: { ...lists.texts, notifications: rows.map((row) => row.body) },
        versions: lists.versions,
        deleted: await this.readDeletions(trx, after),
        oldestAnnouncement,
      };
    });
  }

  private async readDeletions(trx: Trx, after: number | null): Promise<PullDeletions> {
    const lists = perList<PulledTombstone>();
    let tombstones = trx
      .selectFrom('tombstones')
      .select(['list_name', 'id', 'deleted_at', 'stamp']);
    if (after !== null) tombstones = tombstones.where('stamp', '>', after);
    const ordered =
      this.tx.engine === 'sqlite'
        ? tombstones.orderBy('stamp').orderBy(ROWID)
        : tombstones.orderBy('stamp').orderBy('id_key');
    for (const row of await readAll(this.tx.engine, ordered)) {
      const list = row.list_name as SyncedListName;
      if (Object.prototype.hasOwnProperty.call(SYNCED_LISTS, list)) {
        lists[list].push({ id: row.id, deletedAt: row.deleted_at, version: toStamp(row.stamp) });
      }
    }
    let marks = trx
      .selectFrom('clear_marks')
      .select(['list_name', 'cleared_at', 'cleared_version']);
    if (after !== null) marks = marks.where('stamp', '>', after);
    const cleared: Partial<Record<ClearableList, string>> = {};
    const clearedVersions: Partial<Record<ClearableList, number>> = {};
    for (const row of await marks.orderBy('list_name').execute()) {
      cleared[row.list_name as ClearableList] = row.cleared_at;
      clearedVersions[row.list_name as ClearableList] = toStamp(row.cleared_version);
    }
    return { lists, cleared, clearedVersions };
  }

  /**
   * The three lists of the plan whole (the calendar feed is made of them, and of nothing
   * else), in list order, and the clock they were read at.
   */
  async lists(): Promise<{ serverTime: number; texts: Record<ListName, string[]> }> {
    return this.tx.read(async (trx) => {
      const serverTime = await this.tx.readClock(trx);
      return { serverTime, texts: (await this.readListTexts(trx, null, PLAN_LIST_NAMES)).texts };
    });
  }

  private async readListTexts(
    trx: Trx,
    after: number | null,
    names: readonly SyncedListName[] = SYNCED_LIST_NAMES,
  ): Promise<{
    texts: Record<SyncedListName, string[]>;
    versions: Record<SyncedListName, (readonly [string, number])[]>;
  }> {
    const texts = perList<string>();
    const versions = perList<readonly [string, number]>();
    for (const list of names) {
      let rows: { id: string; body: string; stamp: number | string | bigint }[];
      if (after === null) {
        const inOrder = trx
          .selectFrom(list)
          .select(['id', 'body', 'stamp'])
          .orderBy('created_stamp')
          .orderBy('list_position');
        rows = await readAll(
          this.tx.engine,
          this.tx.engine === 'sqlite' ? inOrder.orderBy(ROWID) : inOrder,
        );
      } else {
        // Put in list order here, not by the database: sorting in SQL would walk the
        // list-order index over every record, and a pull since a cursor must cost what it
        // returns. Read in the order of the stamp index, which the cursor's condition walks.
        const since = trx
          .selectFrom(list)
          .select(['id', 'body', 'stamp', 'created_stamp', 'list_position'])
          .where('stamp', '>', after);
        const changed = await readAll(
          this.tx.engine,
          this.tx.engine === 'sqlite' ? since.orderBy('stamp').orderBy(ROWID) : since,
        );
        const ordered = changed.map((row) => ({ ...row, created: toStamp(row.created_stamp) }));
        ordered.sort((a, b) => a.created - b.created || a.list_position - b.list_position);
        rows = ordered;
      }
      texts[list] = rows.map((row) => row.body);
      versions[list] = rows.map((row) => [row.id, toStamp(row.stamp)] as const);
    }
    return { texts, versions };
  }

  /**
   * Applies a push in one transaction, giving the event loop back now and then (reads go
   * on meanwhile; on SQLite from a connection of their own): each record where it is newer
   * than what the server holds, each deletion where the stored record is not newer.
   * Records missing from a push are kept. A push that would take what is stored past
   * `capacity` (and past `before`, what was stored before it, when that is known) throws
   * CapacityExceeded and stores nothing. A person's push (`person`: their leader id) that
   * names another's record throws PersonPushRefused and stores nothing.
   */
  async push(
    body: PushBody,
    capacity: Capacity | null = null,
    before: StoredMeasure | null = null,
    person: string | null = null,
  ): Promise<PushOutcome> {
    // Digests and de-duplication before the transaction, to keep the lock short. When an
    // id occurs twice in one list, the later record wins, as it would on the phone; of two
    // deletions of an id, the later one.
    let kept = 0;
    const stamps = body.stamps;
    const prepared = {} as Record<
      SyncedListName,
      { records: Map<string, Incoming>; deletions: Map<string, Tombstone> }
    >;
    const turns = new Turns();
    let digested = 0;
    const pause = async () => {
      if (++digested % 256 === 0) await turns.pause();
    };
    for (const list of SYNCED_LIST_NAMES) {
      const records = new Map<string, Incoming>();
      const pushed = body.lists[list];
      for (let position = 0; position < pushed.length; position++) {
        await pause();
        const record = pushed[position];
        const key = idKey(record.id);
        records.set(key, {
          id_key: key,
          id: record.id,
          body: record.body,
          updated: record.updated,
          position,
        });
      }
      const deletions = new Map<string, Tombstone>();
      for (const tombstone of body.deleted[list]) {
        await pause();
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
      const { stamp, now } = await this.tx.takeStampAt(trx);
      const turns = new Turns();
      if (person !== null) await checkPersonOwnership(trx, body, person);
      const changed = perListCount();
      const versions = perList<readonly [string, number]>();
      const keptBack = perList<KeptBack>();
      const rewritten = perList<Rewritten>();
      let wrote = false;
      let nowText: string | null = null;
      // The database's present, not the clock row: that may have run ahead once.
      const clampTo = () => (nowText ??= stamps.localText(now));
      const latestAllowed = now + FUTURE_TOLERANCE_MICROS;
      for (const list of SYNCED_LIST_NAMES) {
        const { records, deletions } = prepared[list];
        if (records.size === 0 && deletions.size === 0) continue;
        // A stamp far ahead of the server's clock is taken as the server's clock, so a
        // phone with a wrong clock cannot pin a record or a deletion for ever.
        const clamped = new Set<string>();
        for (const [key, record] of records) {
          if (record.updated !== null && record.updated > latestAllowed) {
            const restamped = restampRecord(list, record.body, clampTo(), stamps);
            records.set(key, { ...restamped, id_key: key, position: record.position });
            clamped.add(key);
          }
        }
        for (const [key, tombstone] of deletions) {
          if (tombstone.deleted > latestAllowed) {
            deletions.set(key, {
              id: tombstone.id,
              ...canonicalDeletedAt(clampTo(), stamps)!,
            });
          }
        }
        const keys = [...new Set([...records.keys(), ...deletions.keys()])];
        const stored = await this.storedStates(trx, list, keys, turns);
        const tombstones = await this.storedDeletions(trx, list, keys, turns);
        const bases = body.bases?.[list];
        const decided =
          bases === undefined
            ? await this.newestWins(trx, list, records, deletions, stored, tombstones)
            : await this.versioned(trx, list, bases, records, deletions, stored, tombstones);
        const { writes, revived, buried, removed, standing } = decided;
        kept += decided.kept.length + decided.refused;

        await this.write(trx, list, writes, stored, stamp, turns);
        for (const batch of chunks(removed, BATCH)) {
          await trx.deleteFrom(list).where('id_key', 'in', batch).execute();
          await turns.pause();
        }
        for (const batch of chunks(revived, BATCH)) {
          await trx
            .deleteFrom('tombstones')
            .where('list_name', '=', list)
            .where('id_key', 'in', batch)
            .execute();
          await turns.pause();
        }
        for (const batch of chunks(buried, BATCH)) {
          await this.upsertTombstones(trx, list, batch, stamp);
          await turns.pause();
        }
        changed[list] = writes.length + removed.length;
        if (writes.length + removed.length + revived.length + buried.length > 0) wrote = true;
        const accepted: (readonly [string, number])[] = [];
        for (const record of writes) {
          accepted.push([record.id, stamp]);
          if (clamped.has(record.id_key)) {
            rewritten[list].push({ id: record.id, version: stamp, body: record.body });
          }
        }
        for (const tombstone of buried) accepted.push([tombstone.id, stamp]);
        for (const [id, version] of standing) accepted.push([id, version]);
        versions[list] = accepted;
        keptBack[list] = await this.withStoredBodies(trx, list, decided.kept);
      }
      if (wrote) await this.pruneTombstones(trx, stamp);
      if (capacity !== null && wrote) await checkCapacity(trx, capacity, before);
      return { stamp, changed, kept, versions, keptBack, rewritten };
    });
  }

  /** The rule of a push that names no base versions: the later stamp wins. */
  private async newestWins(
    trx: Trx,
    list: SyncedListName,
    records: ReadonlyMap<string, Incoming>,
    deletions: ReadonlyMap<string, Tombstone>,
    stored: ReadonlyMap<string, StoredState>,
    tombstones: ReadonlyMap<string, Tombstoned>,
  ): Promise<Decided> {
    const cleared = await this.clearedStamp(trx, list);
    const decided = emptyDecision();
    for (const [key, record] of records) {
      const deleted = tombstones.get(key)?.deleted;
      if (recordWins(record.updated, stored.get(key), deleted, cleared)) {
        decided.writes.push(record);
        if (tombstones.has(key)) decided.revived.push(key);
      } else {
        decided.refused++;
      }
    }
    for (const [key, tombstone] of deletions) {
      if (deletionWins(tombstone.deleted, stored.get(key), tombstones.get(key)?.deleted)) {
        decided.buried.push({ ...tombstone, id_key: key });
        if (stored.has(key)) decided.removed.push(key);
      } else {
        decided.refused++;
      }
    }
    return decided;
  }

  /**
   * The rule of a versioned push: a change is taken when nothing was written to its id
   * after the version it started from, else the later real edit wins (`changeWins`); a
   * record sent only for completeness is stored only where the server knows nothing of its
   * id (no record, no deletion, no clear that removed it).
   */
  private async versioned(
    trx: Trx,
    list: SyncedListName,
    bases: ReadonlyMap<string, number | null>,
    records: ReadonlyMap<string, Incoming>,
    deletions: ReadonlyMap<string, Tombstone>,
    stored: ReadonlyMap<string, StoredState>,
    tombstones: ReadonlyMap<string, Tombstoned>,
  ): Promise<Decided> {
    const unknown = [...records.keys()].filter((key) => !stored.has(key) && !tombstones.has(key));
    const cleared = await this.clearedIds(trx, list, unknown);
    // A clear's version is its stamp, which may lie ahead of real time where the clock row
    // once ran ahead; its real instant is the one its mark keeps (for the list's latest).
    const mark = cleared.size === 0 ? undefined : await this.clearMark(trx, list);
    const clearInstant = (version: number) =>
      mark !== undefined && mark.stamp === version ? mark.instant : version;
    const decided = emptyDecision();
    for (const [key, record] of records) {
      const state = stored.get(key);
      const tombstone = tombstones.get(key);
      const clearedAt = cleared.get(key);
      const current: Current | undefined =
        state !== undefined
          ? { version: state.version, instant: state.updated }
          : tombstone !== undefined
            ? { version: tombstone.version, instant: tombstone.deleted }
            : clearedAt !== undefined
              ? { version: clearedAt, instant: clearInstant(clearedAt) }
              : undefined;
      const isChange = bases.has(record.id);
      const wins = isChange
        ? changeWins(bases.get(record.id) ?? null, record.updated, current)
        : current === undefined;
      if (wins) {
        decided.writes.push(record);
        if (tombstone !== undefined) decided.revived.push(key);
      } else if (isChange) {
        decided.kept.push({
          key,
          id: record.id,
          version: current!.version,
          live: state !== undefined,
        });
      }
    }
    for (const [key, deletion] of deletions) {
      const state = stored.get(key);
      const tombstone = tombstones.get(key);
      if (state === undefined && tombstone !== undefined) {
        // Deleted already: the phone's deletion stands as the one the server holds.
        decided.standing.push([deletion.id, tombstone.version]);
        continue;
      }
      const current =
        state === undefined ? undefined : { version: state.version, instant: state.updated };
      if (changeWins(bases.get(deletion.id) ?? null, deletion.deleted, current)) {
        decided.buried.push({ ...deletion, id_key: key });
        if (state !== undefined) decided.removed.push(key);
      } else {
        decided.kept.push({ key, id: deletion.id, version: state!.version, live: true });
      }
    }
    return decided;
  }

  /**
   * Of ids the list no longer holds, those a clear removed, with the latest such clear's
   * stamp (its version, and the real instant it happened).
   */
  private async clearedIds(
    trx: Trx,
    list: SyncedListName,
    keys: readonly string[],
  ): Promise<Map<string, number>> {
    const cleared = new Map<string, number>();
    if (keys.length === 0) return cleared;
    const any = await trx
      .selectFrom('archive')
      .select('id_key')
      .where('list_name', '=', list)
      .limit(1)
      .executeTakeFirst();
    if (any === undefined) return cleared;
    for (const batch of chunks(keys, BATCH)) {
      const rows = await trx
        .selectFrom('archive')
        .select(['id_key', (eb) => eb.fn.max('cleared_stamp').as('cleared')])
        .where('list_name', '=', list)
        .where('id_key', 'in', batch)
        .groupBy('id_key')
        .execute();
      for (const row of rows) cleared.set(row.id_key, toStamp(row.cleared as number | string));
    }
    return cleared;
  }

  /** The kept-back changes with the server's current text of each record still stored. */
  private async withStoredBodies(
    trx: Trx,
    list: SyncedListName,
    kept: readonly KeptChange[],
  ): Promise<KeptBack[]> {
    if (kept.length === 0) return [];
    const bodies = new Map<string, string>();
    const live = kept.filter((change) => change.live).map((change) => change.key);
    for (const batch of chunks(live, BATCH)) {
      const rows = await trx
        .selectFrom(list)
        .select(['id_key', 'body'])
        .where('id_key', 'in', batch)
        .execute();
      for (const row of rows) bodies.set(row.id_key, row.body);
    }
    return kept.map((change) => ({
      id: change.id,
      version: change.version,
      body: bodies.get(change.key) ?? null,
    }));
  }

  /** Drops the deletions older than they are kept, and notes up to where. */
  private async pruneTombstones(trx: Trx, clock: number): Promise<void> {
    const upTo = prunedBefore(clock);
    const result = await trx.deleteFrom('tombstones').where('stamp', '<', upTo).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return;
    const noted = await this.prunedUpTo(trx);
    if (noted === 0) {
      await trx.insertInto('sync_clock').values({ id: PRUNED_ROW, stamp: upTo }).execute();
    } else if (upTo > noted) {
      await trx
        .updateTable('sync_clock')
        .set({ stamp: upTo })
        .where('id', '=', PRUNED_ROW)
        .execute();
    }
  }

  /** The stamp below which deletions were pruned; 0 when none ever were. */
  private async prunedUpTo(trx: Trx): Promise<number> {
    const row = await trx
      .selectFrom('sync_clock')
      .select('stamp')
      .where('id', '=', PRUNED_ROW)
      .executeTakeFirst();
    return row === undefined ? 0 : toStamp(row.stamp);
  }

  /** The list's latest clear: its stamp (its version) and its real instant. */
  private async clearMark(
    trx: Trx,
    list: SyncedListName,
  ): Promise<{ stamp: number; instant: number } | undefined> {
    const row = await trx
      .selectFrom('clear_marks')
      .select(['stamp', 'cleared_stamp'])
      .where('list_name', '=', list)
      .executeTakeFirst();
    return row === undefined
      ? undefined
      : { stamp: toStamp(row.stamp), instant: toStamp(row.cleared_stamp) };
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
    turns: Turns,
  ): Promise<Map<string, StoredState>> {
    const states = new Map<string, StoredState>();
    type Row = {
      id_key: string;
      updated_stamp: number | string | bigint | null;
      stamp: number | string | bigint;
    };
    const add = (rows: Row[]) => {
      for (const row of rows) {
        states.set(row.id_key, {
          updated: toNullableStamp(row.updated_stamp),
          version: toStamp(row.stamp),
        });
      }
    };
    const columns = ['id_key', 'updated_stamp', 'stamp'] as const;
    if (keys.length > BATCH) {
      const sqlite = this.tx.sqlite;
      const counted = await trx
        .selectFrom(list)
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .executeTakeFirstOrThrow();
      if (keys.length * 2 >= Number(counted.count)) {
        if (sqlite !== null) {
          // The same rows as the query below, as arrays, with each row's rowid.
          const rows = this.statement(
            sqlite,
            `select rowid, id_key, updated_stamp, stamp from ${list}`,
          )
            .raw(true)
            .all() as [number, string, number | bigint | null, number | bigint][];
          for (const [rowid, key, updated, version] of rows) {
            states.set(key, {
              updated: toNullableStamp(updated),
              version: toStamp(version),
              rowid,
            });
          }
          return states;
        }
        add(await trx.selectFrom(list).select(columns).execute());
        return states;
      }
    }
    for (const batch of chunks(keys, BATCH)) {
      add(await trx.selectFrom(list).select(columns).where('id_key', 'in', batch).execute());
      await turns.pause();
    }
    return states;
  }

  /** The stored deletions of the ids; asked only when the list has any. */
  private async storedDeletions(
    trx: Trx,
    list: SyncedListName,
    keys: readonly string[],
    turns: Turns,
  ): Promise<Map<string, Tombstoned>> {
    const deleted = new Map<string, Tombstoned>();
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
        .select(['id_key', 'deleted_stamp', 'stamp'])
        .where('list_name', '=', list)
        .where('id_key', 'in', batch)
        .execute();
      for (const row of rows) {
        deleted.set(row.id_key, {
          deleted: toStamp(row.deleted_stamp),
          version: toStamp(row.stamp),
        });
      }
      await turns.pause();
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
    turns: Turns,
  ): Promise<void> {
    const sqlite = this.tx.sqlite;
    let pending: readonly Incoming[] = writes;
    if (sqlite !== null) {
      // The table name comes from the synced lists' own table, never from a request.
      const set = `update ${list} set body = ?, stamp = ?, updated_stamp = ?`;
      const byRowid = this.statement(sqlite, `${set} where rowid = ?`);
      const byKey = this.statement(sqlite, `${set} where id_key = ?`);
      const inserts: Incoming[] = [];
      for (let index = 0; index < writes.length; index++) {
        if (index % 256 === 255) await turns.pause();
        const record = writes[index];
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
    for (const batch of chunks(pending, BATCH)) {
      await this.upsert(trx, list, batch, stamp);
      await turns.pause();
    }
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
   * With a base version (what the clearing phone had seen) only the records written up to
   * it go: a record written after it, on any phone, stays. The mark also keeps the version
   * up to which the list is gone (never lowered by a later clear with an older base), so
   * that phones drop exactly the records the clears removed.
   */
  async clear(list: ClearableList, base: number | null = null): Promise<ClearOutcome> {
    return this.tx.write(async (trx) => {
      const { stamp, now } = await this.tx.takeStampAt(trx);
      const upTo = base === null ? stamp : Math.min(base, stamp);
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
            ])
            .where('stamp', '<=', upTo),
        )
        .executeTakeFirst();
      await trx.deleteFrom(list).where('stamp', '<=', upTo).execute();
      const previous = await trx
        .selectFrom('clear_marks')
        .select('cleared_version')
        .where('list_name', '=', list)
        .executeTakeFirst();
      const clearedVersion = Math.max(
        upTo,
        previous === undefined ? 0 : toStamp(previous.cleared_version),
      );
      // The line in time is the real present: a clock row that ran ahead would otherwise
      // keep every record made until it is reached out of the list.
      const clearedAt = this.stamps.localText(Math.min(stamp, now));
      const mark = {
        list_name: list,
        cleared_stamp: this.stamps.ofText(clearedAt)!,
        cleared_at: clearedAt,
        cleared_version: clearedVersion,
        stamp,
      };
      const insert = trx.insertInto('clear_marks').values(mark);
      const update = {
        cleared_stamp: mark.cleared_stamp,
        cleared_at: mark.cleared_at,
        cleared_version: clearedVersion,
        stamp,
      };
      if (this.tx.engine === 'mysql') {
        await insert.onDuplicateKeyUpdate(update).execute();
      } else {
        await insert
          .onConflict((conflict) => conflict.column('list_name').doUpdateSet(update))
          .execute();
      }
      return {
        stamp,
        archived: Number(result.numInsertedOrUpdatedRows ?? 0),
        clearedAt,
        clearedVersion,
      };
    });
  }

  /** Stores an announcement under a new UUID; its creation time is its stamp. */
  async broadcast(
    input: BroadcastInput,
    capacity: Capacity | null = null,
  ): Promise<{ id: string; stamp: number }> {
    return this.tx.write(async (trx) => {
      const stamp = await this.tx.takeStamp(trx);
      const id = randomUUID();
      await trx
        .insertInto('notifications')
        .values({ id, body: announcementText(id, input, stamp), stamp })
        .execute();
      if (capacity !== null) await checkCapacity(trx, capacity);
      return { id, stamp };
    });
  }
}

function perListCount(): Record<SyncedListName, number> {
  const counts = {} as Record<SyncedListName, number>;
  for (const list of SYNCED_LIST_NAMES) counts[list] = 0;
  return counts;
}
