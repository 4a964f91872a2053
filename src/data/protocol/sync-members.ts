// The members a newer server and phone add to the exchange, each optional so that either
// side still works with one that does not know them: the deletions a push carries, the
// deletions and list clears a pull brings back, what the key may do, and how many pushed
// records the server kept back because it holds a newer copy.

import { formatLocalDateTime } from '../../lib/dates';
import { jsonString } from '../models/json-write';
import {
  CLEAR_ACTIONS,
  type ClearableList,
  SYNCED_LIST_NAMES,
  type SyncedListName,
} from './constants';

/** A record deleted on a phone, with the time it was deleted there. */
export type Tombstone = { readonly id: string; readonly deletedAt: Date };
export type TombstoneLists = Readonly<Record<SyncedListName, readonly Tombstone[]>>;

/** What a pull reports as gone: single records, and whole lists cleared at a time. */
export type PulledDeletions = {
  readonly tombstones: TombstoneLists;
  /** Each cleared list with the time of its clearing: records stamped before it are gone. */
  readonly cleared: Readonly<Partial<Record<ClearableList, Date>>>;
};

export const NO_DELETIONS: PulledDeletions = Object.freeze({
  tombstones: Object.freeze({
    places: [],
    leaders: [],
    schedules: [],
    unavailability: [],
    leader_profiles: [],
    duty_responses: [],
  }),
  cleared: Object.freeze({}),
});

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
