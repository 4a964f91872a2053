// Everything the database holds, out and in: the operator's export and import.
import { type ClearableList, LIST_NAMES, type ListName } from '../protocol';
import { idKey } from './exchange';
import { toStamp } from './schema';
import { BATCH, chunks, type Transactions } from './transactions';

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

export class Backup {
  constructor(private readonly tx: Transactions) {}

  /** Everything, from one snapshot. */
  async exportContents(): Promise<StoreContents> {
    return this.tx.read(async (trx) => {
      const clock = await this.tx.readClock(trx);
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
    return this.tx.write(async (trx) => {
      let highest = contents.clock;
      for (const n of contents.notifications) highest = Math.max(highest, n.stamp);
      for (const a of contents.archive) highest = Math.max(highest, a.clearedStamp);
      const stamp = await this.tx.takeStamp(trx, highest + 1);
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
