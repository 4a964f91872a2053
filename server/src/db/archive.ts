// The archive of cleared lists, for the operator: which clearings it holds, and putting
// one back.
import { type ClearableList } from '../protocol';
import { toStamp } from './schema';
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
   * clearing is newer and stays as it is.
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
        .select(['id_key', 'id', 'body', 'created_stamp', 'list_position'])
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
}
