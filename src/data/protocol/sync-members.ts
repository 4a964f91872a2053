// The members a newer server and phone add to the exchange, each optional so that either
// side still works with one that does not know them: the deletions a push carries, the
// deletions and list clears a pull brings back, what the key may do, and how many pushed
// records the server kept back because it holds a newer copy; and the server's versions:
// the version of each record a pull carries, the cursor, and what a push starts from.

import { formatLocalDateTime } from '../../lib/dates';
import { jsonString } from '../models/json-write';
import {
  CLEAR_ACTIONS,
  type ClearableList,
  SYNCED_LIST_NAMES,
  type SyncedListName,
} from './constants';

/** A record deleted on a phone, with the time it was deleted there; a pulled one also
 * carries the server's version of the deletion (null from a server without versions). */
export type Tombstone = {
  readonly id: string;
  readonly deletedAt: Date;
  readonly version?: number | null;
};
export type TombstoneLists = Readonly<Record<SyncedListName, readonly Tombstone[]>>;

/** The server's version of each record, by list and id. */
export type ListVersions = Readonly<Record<SyncedListName, Readonly<Record<string, number>>>>;

/** What a push's changes started from, by list and id: null for a record never seen. */
export type BaseVersions = Readonly<Partial<Record<SyncedListName, Readonly<Record<string, number | null>>>>>;

/** What a pull reports as gone: single records, and whole lists cleared at a time. */
export type PulledDeletions = {
  readonly tombstones: TombstoneLists;
  /** Each cleared list with the time of its clearing: records stamped before it are gone. */
  readonly cleared: Readonly<Partial<Record<ClearableList, Date>>>;
  /** The server's version of each list's latest clear. */
  readonly clearedVersions: Readonly<Partial<Record<ClearableList, number>>>;
};

function emptyPerList<V>(make: () => V): Record<SyncedListName, V> {
  return Object.fromEntries(SYNCED_LIST_NAMES.map((list) => [list, make()])) as Record<
    SyncedListName,
    V
  >;
}

export const NO_DELETIONS: PulledDeletions = Object.freeze({
  tombstones: Object.freeze(emptyPerList(() => Object.freeze([]) as readonly Tombstone[])),
  cleared: Object.freeze({}),
  clearedVersions: Object.freeze({}),
});

export const NO_VERSIONS: ListVersions = Object.freeze(emptyPerList(() => Object.freeze({})));

/** What the key a phone uses may do, as the server says it. */
export const ACCESS_LEVELS = ['coordinator', 'member', 'open', 'person'] as const;
export type Access = (typeof ACCESS_LEVELS)[number];

export function readAccess(value: unknown): Access | null {
  return typeof value === 'string' && (ACCESS_LEVELS as readonly string[]).includes(value)
    ? (value as Access)
    : null;
}

export function isClearableList(list: string): list is ClearableList {
  return Object.prototype.hasOwnProperty.call(CLEAR_ACTIONS, list);
}

/** `"deleted":{"places":[{"id":…,"deleted_at":…}],…}`, or '' when nothing was deleted. */
export function deletedMember(deleted: TombstoneLists | undefined): string {
  if (deleted === undefined || SYNCED_LIST_NAMES.every((list) => deleted[list].length === 0)) {
    return '';
  }
  // The three lists always; a further list only when it has deletions, so that a server
  // that does not know it is never asked about it.
  const lists = SYNCED_LIST_NAMES.filter(
    (list, index) => index < 3 || deleted[list].length > 0,
  );
  const parts = lists.map((list) => {
    const entries = deleted[list].map(
      (t) => `{"id":${jsonString(t.id)},"deleted_at":"${formatLocalDateTime(t.deletedAt)}"}`,
    );
    return `"${list}":[${entries.join(',')}]`;
  });
  return `"deleted":{${parts.join(',')}}`;
}
