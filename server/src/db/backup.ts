// Everything the database holds, out and in: the operator's export and import.
import { type ClearableList } from '../protocol';
import { perList, SYNCED_LIST_NAMES, type SyncedListName } from '../synced-lists';
import { idKey } from './exchange';
import { toNullableStamp, toStamp } from './schema';
import { BATCH, chunks, type Transactions } from './transactions';

/** Everything the server holds, for export and import; bodies are canonical JSON texts. */
export type StoredRecord = {
  readonly id: string;
  readonly body: string;
  readonly stamp: number;
  /**
   * Creation stamp first, position second: the export sorts each list by this pair, so position
   * decides between records that share a creation stamp.
   */
  readonly createdStamp: number;
  readonly position: number;
  /** The record's own "updated_at" as a comparable stamp, or null. */
  readonly updated: number | null;
};
export type StoredNotification = {
  readonly id: string;
  readonly body: string;
  readonly stamp: number;
};
/**
 * An archived record belongs to one clearing, named by its list and clearedStamp together; the
 * same id may occur again under another clearing of that list.
 */
export type StoredArchiveRecord = StoredRecord & {
  readonly list: ClearableList;
  readonly clearedStamp: number;
};
/**
 * Two different scales: deleted is compared with a record's own updated value when a clearing is
 * restored, while stamp is the server's version. The import keeps the first and replaces the
 * second.
 */
export type StoredTombstone = {
  readonly list: SyncedListName;
  readonly id: string;
  readonly deletedAt: string;
  readonly deleted: number;
  readonly stamp: number;
};
/**
 * At most one per list survives an import. The row's cleared_version is not carried here, because
 * the import sets its own.
 */
export type StoredClearMark = {
  readonly list: ClearableList;
  readonly clearedAt: string;
  readonly cleared: number;
  readonly stamp: number;
};
export type StoreContents = {
  readonly clock: number;
  readonly lists: Readonly<Record<SyncedListName, readonly StoredRecord[]>>;
  readonly notifications: readonly StoredNotification[];
  readonly archive: readonly StoredArchiveRecord[];
  readonly tombstones: readonly StoredTombstone[];
  readonly clearMarks: readonly StoredClearMark[];
};

/**
 * The two methods mirror each other: what exportContents returns can be passed to importContents,
 * on this database or another. A table added to one has to be added to the other, or its rows are
 * lost on the way.
 */
export class Backup {
  constructor(private readonly tx: Transactions) {}

  /** Everything, from one snapshot. */
  async exportContents(): Promise<StoreContents> {
    // The clock is read in the same transaction as the rows, so it belongs to the state they show.
    return this.tx.read(async (trx) => {
      const clock = await this.tx.readClock(trx);
      const lists = perList<StoredRecord>();
      for (const list of SYNCED_LIST_NAMES) {
        // id_key is left out on purpose of the exported shape: the import computes it again from
        // id.
        const rows = await trx
          .selectFrom(list)
          .select(['id', 'body', 'stamp', 'created_stamp', 'list_position', 'updated_stamp'])
          .orderBy('created_stamp')
          .orderBy('list_position')
          .execute();
        lists[list] = rows.map((row) => ({
          id: row.id,
          body: row.body,
          stamp: toStamp(row.stamp),
          createdStamp: toStamp(row.created_stamp),
          position: row.list_position,
          updated: toNullableStamp(row.updated_stamp),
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
        updated: toNullableStamp(row.updated_stamp),
      }));
      // Many deletions can share one stamp, as all do after an import, so list and key settle the
      // order and repeated exports come out alike.
      const tombstones = (
        await trx
          .selectFrom('tombstones')
          .selectAll()
          .orderBy('stamp')
          .orderBy('list_name')
          .orderBy('id_key')
          .execute()
      ).map((row) => ({
        list: row.list_name as SyncedListName,
        id: row.id,
        deletedAt: row.deleted_at,
        deleted: toStamp(row.deleted_stamp),
        stamp: toStamp(row.stamp),
      }));
      const clearMarks = (
        await trx.selectFrom('clear_marks').selectAll().orderBy('list_name').execute()
      ).map((row) => ({
        list: row.list_name as ClearableList,
        clearedAt: row.cleared_at,
        cleared: toStamp(row.cleared_stamp),
        stamp: toStamp(row.stamp),
      }));
      return { clock, lists, notifications, archive, tombstones, clearMarks };
    });
  }

  /**
   * Replaces everything with the given contents in one transaction. The clock never goes
   * back; the imported records, deletions and clear times take the import's stamp, so
   * that every phone's next pull carries them, while list order, announcements and the
   * archive keep their own stamps.
   */
  async importContents(contents: StoreContents): Promise<{ stamp: number }> {
    return this.tx.write(async (trx) => {
      // Announcements and archived clearings keep their stamps, so the new stamp has to lie above
      // them as well as above the exported clock. With clock 40, an announcement at 42 and a
      // clearing at 45, takeStamp is asked for 46. Stamps of list records don't count here, since
      // they are overwritten.
      let highest = contents.clock;
      for (const n of contents.notifications) highest = Math.max(highest, n.stamp);
      for (const a of contents.archive) highest = Math.max(highest, a.clearedStamp);
      const stamp = await this.tx.takeStamp(trx, highest + 1);
      for (const list of SYNCED_LIST_NAMES) {
        await trx.deleteFrom(list).execute();
        // record.stamp is dropped in favour of the import's; creation stamp and position stay,
        // which preserves the list order.
        const rows = contents.lists[list].map((record) => ({
          id_key: idKey(record.id),
          id: record.id,
          body: record.body,
          stamp,
          created_stamp: record.createdStamp,
          list_position: record.position,
          updated_stamp: record.updated,
        }));
        // Keyed by id_key, the last duplicate wins but takes the place of the first: a, b, a2 with
        // a and a2 sharing a key becomes a2, b.
        const unique = [...new Map(rows.map((row) => [row.id_key, row])).values()];
        for (const batch of chunks(unique, BATCH))
          await trx.insertInto(list).values(batch).execute();
      }
      await trx.deleteFrom('notifications').execute();
      // Announcements are matched by their plain id, without idKey.
      const notifications = [...new Map(contents.notifications.map((n) => [n.id, n])).values()];
      for (const batch of chunks(notifications, BATCH)) {
        await trx
          .insertInto('notifications')
          .values(batch.map((n) => ({ id: n.id, body: n.body, stamp: n.stamp })))
          .execute();
      }
      await trx.deleteFrom('archive').execute();
      // cleared_stamp must survive unchanged: restoring looks up a clearing by it, and takes the
      // highest one when none is given.
      const archived = contents.archive.map((row) => ({
        list_name: row.list,
        cleared_stamp: row.clearedStamp,
        id_key: idKey(row.id),
        id: row.id,
        body: row.body,
        stamp: row.stamp,
        created_stamp: row.createdStamp,
        list_position: row.position,
        updated_stamp: row.updated,
      }));
      // The clearing is part of the key, so a record archived at 12 and again at 30 keeps both
      // copies; only repeats within one clearing collapse.
      const uniqueArchive = [
        ...new Map(
          archived.map((row) => [`${row.list_name} ${row.cleared_stamp} ${row.id_key}`, row]),
        ).values(),
      ];
      for (const batch of chunks(uniqueArchive, BATCH))
        await trx.insertInto('archive').values(batch).execute();
      await trx.deleteFrom('tombstones').execute();
      // The list is part of the key because the same id may be deleted in two lists. deleted_stamp
      // keeps its value: a record updated at 50 and deleted at 60 must still count as deleted when
      // a clearing is restored.
      const tombstones = [
        ...new Map(
          contents.tombstones.map((row) => {
            const key = idKey(row.id);
            return [
              `${row.list} ${key}`,
              {
                list_name: row.list,
                id_key: key,
                id: row.id,
                deleted_stamp: row.deleted,
                deleted_at: row.deletedAt,
                stamp,
              },
            ] as const;
          }),
        ).values(),
      ];
      for (const batch of chunks(tombstones, BATCH))
        await trx.insertInto('tombstones').values(batch).execute();
      await trx.deleteFrom('clear_marks').execute();
      const marks = [
        ...new Map(
          contents.clearMarks.map((row) => [
            row.list,
            {
              list_name: row.list,
              cleared_stamp: row.cleared,
              cleared_at: row.clearedAt,
              // The imported records all take the import's version, above any line a
              // phone knows: the clear's time still keeps older copies out.
              cleared_version: 0,
              stamp,
            },
          ]),
        ).values(),
      ];
      // An insert without rows is not valid SQL, hence the check. Batches aren't needed with one
      // row per list at most.
      if (marks.length > 0) await trx.insertInto('clear_marks').values(marks).execute();
      return { stamp };
    });
  }
}
