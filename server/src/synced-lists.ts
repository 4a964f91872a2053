// The lists phones sync, in one table: each list's record reader and what the server
// refuses beyond what the reader accepts. Every per-list part of the server (push, pull,
// deletions, clears, backup) walks this table, so a further synced list is one entry here
// (its name in the shared SYNCED_LIST_NAMES) plus the migration that creates its table
// with the columns of `RecordRow`, "updated_stamp" included.
import {
  DutyResponse,
  type JsonObject,
  LeaderProfile,
  Unavailability,
  WorshipLeader,
  WorshipPlace,
  WorshipSchedule,
} from '../../src/data/models';
import {
  CLEAR_ACTIONS,
  type ClearableList,
  LIMITS,
  LIST_NAMES,
  type ListName,
  SYNCED_LIST_NAMES as SHARED_SYNCED_LIST_NAMES,
  type SyncedListName,
} from '../../src/data/protocol';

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

/** The list an action clears, or null when the action clears none. */
export function clearedListOf(action: string): ClearableList | null {
  for (const [list, clear] of Object.entries(CLEAR_ACTIONS)) {
    if (clear === action) return list as ClearableList;
  }
  return null;
}

export const SYNCED_LISTS: Readonly<Record<SyncedListName, SyncedList>> = {
  places: list((json) => WorshipPlace.fromJson(json)),
  leaders: list((json) => WorshipLeader.fromJson(json)),
  schedules: list(
    (json) => WorshipSchedule.fromJson(json),
    (record) =>
      record.additionalRoles.length > LIMITS.rolesPerSchedule
        ? `lebih dari ${LIMITS.rolesPerSchedule} peran tambahan`
        : null,
  ),
  // Who is away when, and what each person may do: the same limits as every record (text
  // lengths and size), no clear action, and a push without them leaves them as they are.
  unavailability: list((json) => Unavailability.fromJson(json)),
  leader_profiles: list((json) => LeaderProfile.fromJson(json)),
  // Each person's answer to a duty; a person's own link may push only their own.
  duty_responses: list((json) => DutyResponse.fromJson(json)),
};

/**
 * Every synced list in the order push bodies and pull answers carry them: the three every
 * push carries, then the lists a push may leave out.
 */
export const SYNCED_LIST_NAMES: readonly SyncedListName[] = SHARED_SYNCED_LIST_NAMES;

/** The three lists of every push, which the calendar feed is made from. */
export const PLAN_LIST_NAMES: readonly ListName[] = LIST_NAMES;

/** An empty array per synced list. */
export function perList<T>(): Record<SyncedListName, T[]> {
  const lists = {} as Record<SyncedListName, T[]>;
  for (const name of SYNCED_LIST_NAMES) lists[name] = [];
  return lists;
}

export type { SyncedListName };
