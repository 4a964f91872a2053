// The lists phones sync, in one table: each list's record reader and what the server
// refuses beyond what the reader accepts. Every per-list part of the server (push, pull,
// deletions, clears, backup) walks this table, so a further synced list is one entry here
// (its name in the shared LIST_NAMES) plus the migration that creates its table with the
// columns of `RecordRow`, "updated_stamp" included.
import {
  type JsonObject,
  WorshipLeader,
  WorshipPlace,
  WorshipSchedule,
} from '../../src/data/models';
import { LIMITS, LIST_NAMES, type ListName } from '../../src/data/protocol';

/** What the server needs of a record: its id, its stamp and its canonical text. */
export type SyncedRecord = {
  readonly id: string;
  readonly updatedAt: Date | null;
  toJson(): JsonObject;
  toJsonText(): string;
};

export type SyncedList = {
  /** The app's own reader of the list's JSON form; throws JsonReadError. */
  readonly read: (json: JsonObject) => SyncedRecord;
  /** Why the server refuses a record its reader accepted (a limit), or null. */
  readonly refusal: (record: SyncedRecord) => string | null;
};

function list<T extends SyncedRecord>(
  read: (json: JsonObject) => T,
  refusal: (record: T) => string | null = () => null,
): SyncedList {
  return { read, refusal: (record) => refusal(record as T) };
}

export const SYNCED_LISTS: Readonly<Record<ListName, SyncedList>> = {
  places: list((json) => WorshipPlace.fromJson(json)),
  leaders: list((json) => WorshipLeader.fromJson(json)),
  schedules: list(
    (json) => WorshipSchedule.fromJson(json),
    (record) =>
      record.additionalRoles.length > LIMITS.rolesPerSchedule
        ? `lebih dari ${LIMITS.rolesPerSchedule} peran tambahan`
        : null,
  ),
};

/** The synced lists in the order push bodies and pull answers carry them. */
export const SYNCED_LIST_NAMES: readonly ListName[] = LIST_NAMES;

/** An empty array per synced list. */
export function perList<T>(): Record<ListName, T[]> {
  const lists = {} as Record<ListName, T[]>;
  for (const name of SYNCED_LIST_NAMES) lists[name] = [];
  return lists;
}
