// The phone's view of the table of synced lists (in the records' layer, where the API
// client and storage read it too), with how each list is loaded and saved here.

import { listEntry as tableEntry, type ListRecord, type ListRecords } from '../models/synced-lists';
import type { SyncedListName } from '../protocol';
import type { LocalStorageService } from '../services/local-storage-service';

export {
  compareSchedules,
  describeRecord,
  EMPTY_LISTS,
  type ListRecord,
  type ListRecords,
  type RecordNames,
  type SyncedLists,
} from '../models/synced-lists';

/** The entry of one list, with its storage. */
export function listEntry(list: SyncedListName) {
  const entry = tableEntry(list);
  return {
    ...entry,
    load: (storage: LocalStorageService): Promise<ListRecord[]> =>
      storage.getList(list) as Promise<ListRecord[]>,
    save: (storage: LocalStorageService, records: readonly ListRecord[]): Promise<void> =>
      storage.saveList(list, records as readonly ListRecords[typeof list][]),
  };
}
