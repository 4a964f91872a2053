// How a whole pull answer meets the phone's lists: each list through the pure per-list
// rule of merge.ts, with what the journal knows of each record. Pure: it changes nothing
// and returns, per list, the new list and what the journal must note.
import { isClearableList, SYNCED_LIST_NAMES, type SyncedListName } from '../protocol';
import type { PullData } from '../services/api-service';
import { type ApplyOutcome, applyPulledList, type PullScope } from './merge';
import type { ListRecord, SyncedLists } from './synced-lists';

/** What the journal knows, per list and record. */
export type JournalView = {
  versionOf(list: SyncedListName, id: string): number | null;
  isUnsent(list: SyncedListName, id: string): boolean;
  deletedAt(list: SyncedListName, id: string): Date | null;
};

export type PullApplication = Record<SyncedListName, ApplyOutcome<ListRecord>>;

/** Whether the server holds anything at all: records, deletions or clears. */
export function pulledHoldsData(data: PullData): boolean {
  return SYNCED_LIST_NAMES.some(
    (list) =>
      (data[list]?.length ?? 0) > 0 ||
      data.deleted.tombstones[list].length > 0 ||
      (isClearableList(list) &&
        (data.deleted.cleared[list] !== undefined ||
          data.deleted.clearedVersions[list] !== undefined)),
  );
}

export function applyPull(
  lists: SyncedLists,
  data: PullData,
  scope: Omit<PullScope, 'version'> & { journal: JournalView },
): PullApplication {
  const { journal } = scope;
  const outcome = {} as PullApplication;
  for (const list of SYNCED_LIST_NAMES) {
    const pulled = data[list] as readonly ListRecord[] | null;
    const clearable = isClearableList(list);
    outcome[list] = applyPulledList<ListRecord>(
      lists[list] as readonly ListRecord[],
      {
        // Taking the server's plan empties a list the server keeps none of.
        records: pulled === null && scope.mode === 'plan' ? [] : pulled,
        versions: data.versions[list],
        tombstones: data.deleted.tombstones[list],
        clear: {
          at: clearable ? (data.deleted.cleared[list] ?? null) : null,
          version: clearable ? (data.deleted.clearedVersions[list] ?? null) : null,
        },
      },
      { mode: scope.mode, isFull: scope.isFull, cursor: scope.cursor, version: data.version },
      {
        versionOf: (id) => journal.versionOf(list, id),
        isChanged: (id) => journal.isUnsent(list, id),
        deletedAt: (id) => journal.deletedAt(list, id),
      },
    );
  }
  return outcome;
}
