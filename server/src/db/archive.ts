// The archive of cleared lists, for the operator: which clearings it holds, and putting
// one back (which lifts the list's clear time, so phones keep the records again).
import { type ClearableList } from '../protocol';
import { toNullableStamp, toStamp } from './schema';
import { BATCH, chunks, type Transactions } from './transactions';

export type ArchivedClear = {
  readonly list: string;
  readonly clearedStamp: number;
  readonly count: number;
};

export class Archive {
  constructor(private readonly tx: Transactions) {}

  async listClears(): Promise<ArchivedClear[]> {
    const rows = await this.tx.db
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
   * clearing is newer and stays as it is, and a record deleted since (by a deletion not
   * older than the record) stays deleted. The list's clear time is lifted: otherwise
   * phones would drop the restored records again, and pushes would be refused them.
   */
  async restoreClear(
    list: ClearableList,
    clearedStamp: number | null,
  ): Promise<{ stamp: number; clearedStamp: number; restored: number; kept: number } | null> {
    return this.tx.write(async (trx) => {
      const latest = await trx
        .selectFrom('archive')
        .select((eb) => eb.fn.max('cleared_stamp').as('latest'))
        .where('list_name', '=', list)
        .executeTakeFirst();
      const target = clearedStamp ?? (latest?.latest == null ? null : toStamp(latest.latest));
      if (target === null) return null;
      const rows = await trx
        .selectFrom('archive')
        .select(['id_key', 'id', 'body', 'created_stamp', 'list_position', 'updated_stamp'])
        .where('list_name', '=', list)
        .where('cleared_stamp', '=', target)
        .execute();
      if (rows.length === 0) return null;
      const stamp = await this.tx.takeStamp(trx);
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
        const deletions = await trx
          .selectFrom('tombstones')
          .select(['id_key', 'deleted_stamp'])
          .where('list_name', '=', list)
          .where(
            'id_key',
            'in',
            batch.map((row) => row.id_key),
          )
          .execute();
        const deleted = new Map(deletions.map((row) => [row.id_key, toStamp(row.deleted_stamp)]));
        const missing = batch.filter((row) => {
          if (taken.has(row.id_key)) return false;
          const at = deleted.get(row.id_key);
          const updated = toNullableStamp(row.updated_stamp);
          return at === undefined || (updated !== null && updated > at);
        });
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
              updated_stamp: toNullableStamp(row.updated_stamp),
            })),
          )
          .execute();
        await trx
          .deleteFrom('tombstones')
          .where('list_name', '=', list)
          .where(
            'id_key',
            'in',
            missing.map((row) => row.id_key),
          )
          .execute();
        restored += missing.length;
      }
      await trx.deleteFrom('clear_marks').where('list_name', '=', list).execute();
      return { stamp, clearedStamp: target, restored, kept: rows.length - restored };
    });
  }
}
