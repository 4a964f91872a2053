// The table of synced lists: one entry a list, giving its record's reader, the key it is
// stored under on the phone, the key of the screens' state that carries it, the action that
// empties it on the server (if any), how a record is stamped, ordered and named in a
// message. Everything else about a list (record types, the pull's lists, the push's
// arguments, the clear dispatch, the storage keys) is derived from here, so a new synced
// list is one entry. Pure.

import { localEquivalentTime } from '../../lib/dates';
import { formatLongDate } from '../../lib/format';
import { CLEAR_ACTIONS, SYNCED_LIST_NAMES, type SyncedListName } from '../protocol/constants';
import { DutyResponse } from './duty-response';
import type { JsonObject } from './json-read';
import { WorshipLeader } from './leader';
import { LeaderProfile } from './leader-profile';
import { WorshipPlace } from './place';
import { WorshipSchedule } from './schedule';
import { Unavailability } from './unavailability';

/** What a message may look up to name a record by what people call it. */
export type RecordNames = { readonly leaderName: (id: string) => string | undefined };

const NO_NAMES: RecordNames = { leaderName: () => undefined };

type SyncedListEntry<T, StateKey extends string, StorageKey extends string> = {
  readonly read: (json: JsonObject) => T;
  readonly storageKey: StorageKey;
  /** The member of the screens' state that holds the list. */
  readonly stateKey: StateKey;
  /** The server action that empties the list, when it has one. */
  readonly clearAction: (typeof CLEAR_ACTIONS)[keyof typeof CLEAR_ACTIONS] | null;
  /** The list is kept in this order after every change; null keeps insertion order. */
  readonly compare: ((a: T, b: T) => number) | null;
  /** A copy with `updatedAt` set: only the repository stamps records. */
  readonly stamped: (record: T, at: Date) => T;
  /** How a message names the record ("jadwal Kamis, 24 Desember 2026"). */
  readonly describe: (record: T, names: RecordNames) => string;
};

/** By date-time, then by time text compared on character codes ("16:00" before "9:00"). */
export function compareSchedules(a: WorshipSchedule, b: WorshipSchedule): number {
  const byDate = localEquivalentTime(a.scheduleDate) - localEquivalentTime(b.scheduleDate);
  if (byDate !== 0) return byDate;
  return a.scheduleTime < b.scheduleTime ? -1 : a.scheduleTime > b.scheduleTime ? 1 : 0;
}

function leaderLabel(id: string | null, names: RecordNames): string {
  if (id === null) return '';
  const name = names.leaderName(id);
  return name === undefined ? '' : ` ${name}`;
}

export const SYNCED_LISTS = {
  places: {
    read: (json) => WorshipPlace.fromJson(json),
    storageKey: 'rotalinea_places',
    stateKey: 'places',
    clearAction: null,
    compare: null,
    stamped: (record, at) => new WorshipPlace({ ...record, updatedAt: at }),
    describe: (record) => `tempat "${record.displayName}"`,
  } satisfies SyncedListEntry<WorshipPlace, 'places', 'rotalinea_places'>,
  leaders: {
    read: (json) => WorshipLeader.fromJson(json),
    storageKey: 'rotalinea_leaders',
    stateKey: 'leaders',
    clearAction: CLEAR_ACTIONS.leaders,
    compare: null,
    stamped: (record, at) => new WorshipLeader({ ...record, updatedAt: at }),
    describe: (record) => `pelayan "${record.name}"`,
  } satisfies SyncedListEntry<WorshipLeader, 'leaders', 'rotalinea_leaders'>,
  schedules: {
    read: (json) => WorshipSchedule.fromJson(json),
    storageKey: 'rotalinea_schedules',
    stateKey: 'schedules',
    clearAction: CLEAR_ACTIONS.schedules,
    compare: compareSchedules,
    stamped: (record, at) => record.copyWith({ updatedAt: at }),
    describe: (record) => `jadwal ${formatLongDate(record.scheduleDate)}`,
  } satisfies SyncedListEntry<WorshipSchedule, 'schedules', 'rotalinea_schedules'>,
  unavailability: {
    read: (json) => Unavailability.fromJson(json),
    storageKey: 'rotalinea_unavailability',
    stateKey: 'unavailability',
    clearAction: null,
    compare: null,
    stamped: (record, at) => new Unavailability({ ...record, updatedAt: at }),
    describe: (record, names) =>
      `ketersediaan${leaderLabel(record.leaderId, names)}` +
      (record.startDate === null ? '' : ` ${formatLongDate(record.startDate)}`),
  } satisfies SyncedListEntry<Unavailability, 'unavailability', 'rotalinea_unavailability'>,
  leader_profiles: {
    read: (json) => LeaderProfile.fromJson(json),
    storageKey: 'rotalinea_leader_profiles',
    stateKey: 'leaderProfiles',
    clearAction: null,
    compare: null,
    stamped: (record, at) => new LeaderProfile({ ...record, updatedAt: at }),
    describe: (record, names) => `tugas pelayan ${names.leaderName(record.id) ?? record.id}`,
  } satisfies SyncedListEntry<LeaderProfile, 'leaderProfiles', 'rotalinea_leader_profiles'>,
  // Each person's answer to a duty; a personal link's phone sends only its person's own.
  duty_responses: {
    read: (json) => DutyResponse.fromJson(json),
    storageKey: 'rotalinea_duty_responses',
    stateKey: 'dutyResponses',
    clearAction: null,
    compare: null,
    stamped: (record, at) => new DutyResponse({ ...record, updatedAt: at }),
    describe: (record, names) =>
      `jawaban tugas${leaderLabel(record.leaderId, names)}`,
  } satisfies SyncedListEntry<DutyResponse, 'dutyResponses', 'rotalinea_duty_responses'>,
} as const;

type Table = typeof SYNCED_LISTS;

/** The record type of each synced list. */
export type ListRecords = { [L in SyncedListName]: ReturnType<Table[L]['read']> };
export type ListRecord = ListRecords[SyncedListName];
/** Every synced list, each as a list of its records. */
export type SyncedLists = { readonly [L in SyncedListName]: readonly ListRecords[L][] };
/** The member of the screens' state that carries each list. */
export type ListStateKeys = { [L in SyncedListName]: Table[L]['stateKey'] };
export type ListStorageKeys = { [L in SyncedListName]: Table[L]['storageKey'] };
/** The entry of one list, typed loosely for code that walks every list. */
export function listEntry(
  list: SyncedListName,
): SyncedListEntry<ListRecord, string, string> {
  return SYNCED_LISTS[list] as unknown as SyncedListEntry<ListRecord, string, string>;
}

/** How a message names a record of `list`. */
export function describeRecord(
  list: SyncedListName,
  record: ListRecord,
  names: RecordNames = NO_NAMES,
): string {
  return listEntry(list).describe(record, names);
}

/** One value per synced list, built by `make`. */
export function perList<V>(make: (list: SyncedListName) => V): Record<SyncedListName, V> {
  return Object.fromEntries(SYNCED_LIST_NAMES.map((list) => [list, make(list)])) as Record<
    SyncedListName,
    V
  >;
}

/** The storage key of every list, by list name. */
export const LIST_STORAGE_KEYS = perList((list) => SYNCED_LISTS[list].storageKey) as ListStorageKeys;

/** Every list empty. */
export const EMPTY_LISTS: SyncedLists = Object.freeze(
  perList(() => Object.freeze([]) as readonly never[]),
) as SyncedLists;
