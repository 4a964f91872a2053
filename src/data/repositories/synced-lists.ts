// The table of synced lists: for each list, its record type, how it is loaded and saved,
// its order, how a record is stamped and how a message names one. Sync and the list
// operations are written once over this table, so a new synced list is one entry here.

import { localEquivalentTime } from '../../lib/dates';
import { formatLongDate } from '../../lib/format';
import { WorshipLeader } from '../models/leader';
import { WorshipPlace } from '../models/place';
import { WorshipSchedule } from '../models/schedule';
import { LeaderProfile } from '../models/leader-profile';
import { Unavailability } from '../models/unavailability';
import { DutyResponse } from '../models/duty-response';
import { SYNCED_LIST_NAMES, type SyncedListName } from '../protocol';
import type { LocalStorageService } from '../services/local-storage-service';

export type ListRecords = {
  places: WorshipPlace;
  leaders: WorshipLeader;
  schedules: WorshipSchedule;
  unavailability: Unavailability;
  leader_profiles: LeaderProfile;
  duty_responses: DutyResponse;
};
export type ListRecord = ListRecords[SyncedListName];
export type SyncedLists = { readonly [L in SyncedListName]: readonly ListRecords[L][] };

type SyncedListEntry<T> = {
  /** The list is kept in this order after every change; null keeps insertion order. */
  readonly compare: ((a: T, b: T) => number) | null;
  readonly load: (storage: LocalStorageService) => Promise<T[]>;
  readonly save: (storage: LocalStorageService, list: readonly T[]) => Promise<void>;
  /** A copy with `updatedAt` set: only the repository stamps records. */
  readonly stamped: (record: T, at: Date) => T;
  /** How a message names the record ("jadwal Kamis, 24 Desember 2026"). */
  readonly describe: (record: T) => string;
};

/** By date-time, then by time text compared on character codes ("16:00" before "9:00"). */
export function compareSchedules(a: WorshipSchedule, b: WorshipSchedule): number {
  const byDate = localEquivalentTime(a.scheduleDate) - localEquivalentTime(b.scheduleDate);
  if (byDate !== 0) return byDate;
  return a.scheduleTime < b.scheduleTime ? -1 : a.scheduleTime > b.scheduleTime ? 1 : 0;
}

export const SYNCED_LISTS: { readonly [L in SyncedListName]: SyncedListEntry<ListRecords[L]> } = {
  places: {
    compare: null,
    load: (storage) => storage.getPlaces(),
    save: (storage, list) => storage.savePlaces(list),
    stamped: (record, at) => new WorshipPlace({ ...record, updatedAt: at }),
    describe: (record) => `tempat "${record.displayName}"`,
  },
  leaders: {
    compare: null,
    load: (storage) => storage.getLeaders(),
    save: (storage, list) => storage.saveLeaders(list),
    stamped: (record, at) => new WorshipLeader({ ...record, updatedAt: at }),
    describe: (record) => `pelayan "${record.name}"`,
  },
  schedules: {
    compare: compareSchedules,
    load: (storage) => storage.getSchedules(),
    save: (storage, list) => storage.saveSchedules(list),
    stamped: (record, at) => record.copyWith({ updatedAt: at }),
    describe: (record) => `jadwal ${formatLongDate(record.scheduleDate)}`,
  },
  unavailability: {
    compare: null,
    load: (storage) => storage.getList('unavailability'),
    save: (storage, list) => storage.saveList('unavailability', list),
    stamped: (record, at) => new Unavailability({ ...record, updatedAt: at }),
    describe: (record) =>
      record.startDate === null ? 'ketersediaan' : `ketersediaan ${formatLongDate(record.startDate)}`,
  },
  leader_profiles: {
    compare: null,
    load: (storage) => storage.getList('leader_profiles'),
    save: (storage, list) => storage.saveList('leader_profiles', list),
    stamped: (record, at) => new LeaderProfile({ ...record, updatedAt: at }),
    describe: (record) => `tugas pelayan ${record.id}`,
  },
  duty_responses: {
    compare: null,
    load: (storage) => storage.getList('duty_responses'),
    save: (storage, list) => storage.saveList('duty_responses', list),
    stamped: (record, at) => new DutyResponse({ ...record, updatedAt: at }),
    describe: () => 'jawaban tugas',
  },
};

export { SYNCED_LIST_NAMES };

/** The entry of one list, typed loosely for code that walks every list. */
export function listEntry(list: SyncedListName): SyncedListEntry<ListRecord> {
  return SYNCED_LISTS[list] as unknown as SyncedListEntry<ListRecord>;
}
