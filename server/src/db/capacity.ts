// The most the server may hold, across all pushes: records per list, and the bytes of
// everything phones can make it keep (the lists' texts, the deletions, the archive of
// cleared lists and the announcements) together. Checked inside the write's own
// transaction, after its writes, so that the write that would pass a cap is refused whole
// and stores nothing. Only a write that grows what is stored is refused: deleting and
// shrinking always pass, also after the caps were lowered below what is already stored.
import { sql } from 'kysely';

import { SYNCED_LIST_NAMES, type SyncedListName } from '../synced-lists';
import type { Trx } from './transactions';

export type Capacity = {
  readonly maxRecordsPerList: number;
  readonly maxStoredBytes: number;
};

/** What is stored, as the caps count it. */
export type StoredMeasure = {
  readonly records: Readonly<Record<SyncedListName, number>>;
  readonly bytes: number;
};

export class CapacityExceeded extends Error {
  constructor(
    /** The list over its record cap, or null when the bytes of all lists are. */
    readonly list: SyncedListName | null,
    readonly limit: number,
  ) {
    super('capacity exceeded');
  }
}

// octet_length is the UTF-8 size on all three engines, read without decoding the text.
async function bytesOf(
  trx: Trx,
  table: 'archive' | 'notifications' | SyncedListName,
): Promise<number> {
  const row = await trx
    .selectFrom(table)
    .select(sql<number | string | null>`sum(octet_length(body))`.as('bytes'))
    .executeTakeFirstOrThrow();
  return Number(row.bytes ?? 0);
}

export async function measureStored(trx: Trx): Promise<StoredMeasure> {
  const records = {} as Record<SyncedListName, number>;
  let bytes = 0;
  for (const list of SYNCED_LIST_NAMES) {
    const row = await trx
      .selectFrom(list)
      .select([
        sql<number | string>`count(*)`.as('records'),
        sql<number | string | null>`sum(octet_length(body))`.as('bytes'),
      ])
      .executeTakeFirstOrThrow();
    records[list] = Number(row.records);
    bytes += Number(row.bytes ?? 0);
  }
  const deletions = await trx
    .selectFrom('tombstones')
    .select(
      sql<number | string | null>`sum(octet_length(id) + octet_length(deleted_at))`.as('bytes'),
    )
    .executeTakeFirstOrThrow();
  bytes += Number(deletions.bytes ?? 0);
  bytes += await bytesOf(trx, 'archive');
  bytes += await bytesOf(trx, 'notifications');
  return { records, bytes };
}

/**
 * Throws CapacityExceeded when what is stored now passes a cap, unless it passes it no
 * further than `before` did: a write measured against what was stored before it is refused
 * only where it grew.
 */
export async function checkCapacity(
  trx: Trx,
  capacity: Capacity,
  before: StoredMeasure | null = null,
): Promise<void> {
  const after = await measureStored(trx);
  for (const list of SYNCED_LIST_NAMES) {
    const allowed = Math.max(capacity.maxRecordsPerList, before?.records[list] ?? 0);
    if (after.records[list] > allowed) {
      throw new CapacityExceeded(list, capacity.maxRecordsPerList);
    }
  }
  if (after.bytes > Math.max(capacity.maxStoredBytes, before?.bytes ?? 0)) {
    throw new CapacityExceeded(null, capacity.maxStoredBytes);
  }
}
