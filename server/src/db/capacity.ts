// The most the shared lists may hold, across all pushes: records per list and the bytes of
// their stored texts together. Checked inside the push's own transaction, after its
// writes, so that the push that would pass a cap is refused whole and stores nothing.
import { sql } from 'kysely';

import { SYNCED_LIST_NAMES, type SyncedListName } from '../synced-lists';
import type { Trx } from './transactions';

export type Capacity = {
  readonly maxRecordsPerList: number;
  readonly maxStoredBytes: number;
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

export async function checkCapacity(trx: Trx, capacity: Capacity): Promise<void> {
  let bytes = 0;
  for (const list of SYNCED_LIST_NAMES) {
    // octet_length is the UTF-8 size on all three engines, read without decoding the text.
    const row = await trx
      .selectFrom(list)
      .select([
        sql<number | string>`count(*)`.as('records'),
        sql<number | string | null>`sum(octet_length(body))`.as('bytes'),
      ])
      .executeTakeFirstOrThrow();
    if (Number(row.records) > capacity.maxRecordsPerList) {
      throw new CapacityExceeded(list, capacity.maxRecordsPerList);
    }
    bytes += Number(row.bytes ?? 0);
  }
  if (bytes > capacity.maxStoredBytes) throw new CapacityExceeded(null, capacity.maxStoredBytes);
}
