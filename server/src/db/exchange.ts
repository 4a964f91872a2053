// The pull and push exchange with the phones: the lists changed after a cursor, upserts by
// id, the clearing of a list into the archive, and announcements.
import { createHash, randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import {
  announcementText,
  type BroadcastInput,
  type ClearableList,
  LIST_NAMES,
  type ListName,
  type PullTexts,
  type PushLists,
} from '../protocol';
import { type Capacity, checkCapacity } from './capacity';
import { bigintParam } from './dialects';
import { toStamp } from './schema';
import { BATCH, chunks, type Transactions, type Trx } from './transactions';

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

export class Exchange {
  constructor(private readonly tx: Transactions) {}

  /**
   * The records changed after `cursor` (all when null, or when the cursor lies beyond this
   * database's clock and so cannot be one of its own) and the announcements created after
   * it (after `announcementsSince` when there is no usable cursor).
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
        oldestAnnouncement,
      };
    });
  }

  /** The three lists whole, in list order, and the clock they were read at. */
  async lists(): Promise<{ serverTime: number; texts: Record<ListName, string[]> }> {
    return this.tx.read(async (trx) => {
      const serverTime = await this.tx.readClock(trx);
      return { serverTime, texts: await this.readListTexts(trx, null) };
    });
  }

  private async readListTexts(trx: Trx, after: number | null): Promise<Record<ListName, string[]>> {
    const texts: Record<ListName, string[]> = { places: [], leaders: [], schedules: [] };
    for (const list of LIST_NAMES) {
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
   * Upserts every pushed record by id; a record whose text is unchanged keeps its stamp.
   * A push that would take the lists past `capacity` throws CapacityExceeded and stores
   * nothing.
   */
  async push(lists: PushLists, capacity: Capacity | null = null): Promise<PushOutcome> {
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
    return this.tx.write(async (trx) => {
      const stamp = await this.tx.takeStamp(trx);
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
      const isChanged = LIST_NAMES.some((list) => changed[list] > 0);
      if (capacity !== null && isChanged) await checkCapacity(trx, capacity);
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
    if (this.tx.engine === 'mysql') {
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
            ]),
        )
        .executeTakeFirst();
      await trx.deleteFrom(list).execute();
      return { stamp, archived: Number(result.numInsertedOrUpdatedRows ?? 0) };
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
