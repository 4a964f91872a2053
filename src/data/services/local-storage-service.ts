// Everything that must survive a restart, in the preferences store under "rotalinea_"
// keys, except the API key, which lives in protected credential storage. It holds no data
// of its own. It must never overwrite a stored list whose text it could not read without
// first keeping that text under the list's "_unreadable" key, and never lose a seen
// announcement id to interleaved adds.

import { type JsonObject, isJsonObject } from '../models/json-read';
import { encodeJson, encodeRecords } from '../models/json-write';
import { WorshipLeader } from '../models/leader';
import { WorshipPlace } from '../models/place';
import { WorshipSchedule } from '../models/schedule';
import { LIST_STORAGE_KEYS, type ListRecords, perList, SYNCED_LISTS } from '../models/synced-lists';
import type { PreferencesStore } from '../../platform/preferences/types';
import type { SecureStore } from '../../platform/secure-store/types';
import { SYNCED_LIST_NAMES, type SyncedListName } from '../protocol';
import { SampleData } from '../sample-data';
import { Coalescer, SerialQueue } from '../../lib/async';

type ListName = SyncedListName;

export const STORAGE_KEYS = {
  ...LIST_STORAGE_KEYS,
  serverUrl: 'rotalinea_server_url',
  apiKey: 'rotalinea_api_key',
  lastSync: 'rotalinea_last_sync',
  autoSync: 'rotalinea_auto_sync',
  initialized: 'rotalinea_initialized',
  seenNotifications: 'rotalinea_seen_notifications',
  /** What the server has not been given yet, and the sync facts the screens show. */
  syncJournal: 'rotalinea_sync_journal',
  /** Schedules whose duties no repair or re-deal may change; kept on this phone only. */
  lockedSchedules: 'rotalinea_locked_schedules',
} as const;

/** The journal a fresh installation starts with: nothing to send, the sample data untouched. */
export const FRESH_JOURNAL_TEXT = '{"sample_untouched":true}';

export type { ListName };

/** Where the text of a list that could not be read is kept; newest only. */
export function unreadableKey(list: ListName): string {
  return `rotalinea_${list}_unreadable`;
}

type StoredRecord = { toJsonText(): string };

/** The records of a list text, or null when the text is not a list this version reads. */
export function decodeList<T>(text: string, fromJson: (json: JsonObject) => T): T[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const records: T[] = [];
  try {
    for (const element of decoded) {
      if (isJsonObject(element)) records.push(fromJson(element));
    }
  } catch {
    return null;
  }
  return records;
}

/** The record type of each synced list. */
export type StoredRecords = ListRecords;

function readerOf<L extends ListName>(list: L): (json: JsonObject) => StoredRecords[L] {
  return SYNCED_LISTS[list].read as (json: JsonObject) => StoredRecords[L];
}

export type LocalStorageDeps = {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  defaultServerUrl: string;
  now?: () => Date;
};

export class LocalStorageService {
  private readonly preferences: PreferencesStore;
  private readonly secureStore: SecureStore;
  private readonly defaultServerUrl: string;
  private readonly now: () => Date;
  /** Lists whose stored text is known to be readable (or already kept aside). */
  private readonly isCheckedList = Object.fromEntries(
    SYNCED_LIST_NAMES.map((list) => [list, false]),
  ) as Record<ListName, boolean>;
  // Saves of one list key: at most one write in flight; saves issued meanwhile collapse
  // into one next write carrying the newest list, encoded only when that write starts.
  // Each save settles with the first write that carries its list or a newer one.
  private readonly writers: { [L in ListName]: Coalescer<readonly StoredRecords[L][]> };
  /** Reads and adds of the seen ids, one after another. */
  private readonly seenQueue = new SerialQueue();
  private readonly journalWriter = new Coalescer((text: string) =>
    this.preferences.setString(STORAGE_KEYS.syncJournal, text),
  );

  constructor(deps: LocalStorageDeps) {
    this.preferences = deps.preferences;
    this.secureStore = deps.secureStore;
    this.defaultServerUrl = deps.defaultServerUrl;
    this.now = deps.now ?? (() => new Date());
    const writer = <L extends ListName>(list: L) =>
      new Coalescer((records: readonly StoredRecords[L][]) =>
        this.writeList(list, records, readerOf(list)),
      );
    this.writers = perList(writer) as LocalStorageService['writers'];
  }

  // First run

  /** Seeds the sample lists, the default URL and automatic sync once per installation. */
  async initializeDefaultDataIfNeeded(): Promise<void> {
    if (await this.readBoolean(STORAGE_KEYS.initialized, false)) return;
    await this.savePlaces(SampleData.places);
    await this.saveLeaders(SampleData.leaders);
    await this.saveSchedules(SampleData.schedulesFor(this.now()));
    await this.saveList('unavailability', SampleData.unavailabilityFor(this.now()));
    await this.preferences.setString(STORAGE_KEYS.syncJournal, FRESH_JOURNAL_TEXT);
    await this.preferences.setString(STORAGE_KEYS.serverUrl, this.defaultServerUrl);
    await this.writeBoolean(STORAGE_KEYS.autoSync, true);
    await this.writeBoolean(STORAGE_KEYS.initialized, true);
  }

  // Lists

  getPlaces(): Promise<WorshipPlace[]> {
    return this.readList('places', WorshipPlace.fromJson);
  }

  getLeaders(): Promise<WorshipLeader[]> {
    return this.readList('leaders', WorshipLeader.fromJson);
  }

  getSchedules(): Promise<WorshipSchedule[]> {
    return this.readList('schedules', WorshipSchedule.fromJson);
  }

  /** The list is read when its write starts; a later save before then replaces it. */
  savePlaces(list: readonly WorshipPlace[]): Promise<void> {
    return this.writers.places.request(list);
  }

  saveLeaders(list: readonly WorshipLeader[]): Promise<void> {
    return this.writers.leaders.request(list);
  }

  saveSchedules(list: readonly WorshipSchedule[]): Promise<void> {
    return this.writers.schedules.request(list);
  }

  /** Any synced list, by its name. */
  getList<L extends ListName>(list: L): Promise<StoredRecords[L][]> {
    return this.readList(list, readerOf(list)) as Promise<StoredRecords[L][]>;
  }

  saveList<L extends ListName>(list: L, records: readonly StoredRecords[L][]): Promise<void> {
    return (this.writers[list] as Coalescer<readonly StoredRecords[L][]>).request(records);
  }

  // Settings

  async getServerUrl(): Promise<string> {
    return (await this.preferences.getString(STORAGE_KEYS.serverUrl)) ?? this.defaultServerUrl;
  }

  saveServerUrl(url: string): Promise<void> {
    return this.preferences.setString(STORAGE_KEYS.serverUrl, url.trim());
  }

  /**
   * The key from protected storage. A key an earlier version left in the plain store is
   * moved into protected storage first, and only then removed from the plain store.
   */
  async getApiKey(): Promise<string> {
    const stored = await this.secureStore.getItem(STORAGE_KEYS.apiKey);
    const plain = await this.preferences.getString(STORAGE_KEYS.apiKey);
    if (stored !== null) {
      // A move interrupted after its protected write leaves a plain copy behind.
      if (plain !== null) await this.preferences.remove(STORAGE_KEYS.apiKey);
      return stored;
    }
    if (plain === null) return '';
    await this.secureStore.setItem(STORAGE_KEYS.apiKey, plain);
    await this.preferences.remove(STORAGE_KEYS.apiKey);
    return plain;
  }

  /** Writes only to protected storage. */
  saveApiKey(key: string): Promise<void> {
    return this.secureStore.setItem(STORAGE_KEYS.apiKey, key.trim());
  }

  async getLastSyncTime(): Promise<string> {
    return (await this.preferences.getString(STORAGE_KEYS.lastSync)) ?? '';
  }

  saveLastSyncTime(text: string): Promise<void> {
    return this.preferences.setString(STORAGE_KEYS.lastSync, text);
  }

  getAutoSyncEnabled(): Promise<boolean> {
    return this.readBoolean(STORAGE_KEYS.autoSync, true);
  }

  /** The stored sync journal's text, or null on an installation that never kept one. */
  getSyncJournalText(): Promise<string | null> {
    return this.preferences.getString(STORAGE_KEYS.syncJournal);
  }

  /** Writes of the journal collapse like list saves: the newest text wins. */
  saveSyncJournalText(text: string): Promise<void> {
    return this.journalWriter.request(text);
  }

  // Locked schedules

  /** The ids of the locked schedules; none on a phone that never locked one. */
  getLockedScheduleIds(): Promise<string[]> {
    return this.readTextList(STORAGE_KEYS.lockedSchedules);
  }

  saveLockedScheduleIds(ids: readonly string[]): Promise<void> {
    return this.preferences.setString(STORAGE_KEYS.lockedSchedules, encodeJson([...ids]));
  }

  // Seen announcements

  /** The ids already shown, oldest first, once every add issued before has finished. */
  getSeenNotificationIds(): Promise<string[]> {
    return this.inSeenQueue(() => this.readTextList(STORAGE_KEYS.seenNotifications));
  }

  /** Appends `id` unless present. Adds run one after another, so none is lost. */
  addSeenNotificationId(id: string): Promise<void> {
    return this.inSeenQueue(async () => {
      const seen = await this.readTextList(STORAGE_KEYS.seenNotifications);
      if (seen.includes(id)) return;
      seen.push(id);
      await this.preferences.setString(STORAGE_KEYS.seenNotifications, encodeJson(seen));
    });
  }

  private inSeenQueue<T>(task: () => Promise<T>): Promise<T> {
    return this.seenQueue.run(task);
  }

  // Encodings

  private async readList<T>(list: ListName, fromJson: (json: JsonObject) => T): Promise<T[]> {
    const text = await this.preferences.getString(STORAGE_KEYS[list]);
    if (text === null || text === '') {
      this.isCheckedList[list] = true;
      return [];
    }
    const records = decodeList(text, fromJson);
    if (records !== null) {
      this.isCheckedList[list] = true;
      return records;
    }
    // Reading must not fail start-up; if keeping the text aside fails now, the next save
    // of this list tries again before it writes.
    try {
      await this.keepUnreadable(list, text);
      this.isCheckedList[list] = true;
    } catch {
      this.isCheckedList[list] = false;
    }
    return [];
  }

  private async writeList<T extends StoredRecord>(
    list: ListName,
    records: readonly T[],
    fromJson: (json: JsonObject) => unknown,
  ): Promise<void> {
    if (!this.isCheckedList[list]) {
      const current = await this.preferences.getString(STORAGE_KEYS[list]);
      if (current !== null && current !== '' && decodeList(current, fromJson) === null) {
        await this.keepUnreadable(list, current);
      }
      this.isCheckedList[list] = true;
    }
    const text = encodeRecords(records);
    await this.preferences.setString(STORAGE_KEYS[list], text);
  }

  private async keepUnreadable(list: ListName, text: string): Promise<void> {
    const key = unreadableKey(list);
    if ((await this.preferences.getString(key)) === text) return;
    await this.preferences.setString(key, text);
  }

  private async readBoolean(key: string, absent: boolean): Promise<boolean> {
    const text = await this.preferences.getString(key);
    if (text === null) return absent;
    const value = parseStored(key, text);
    if (typeof value !== 'boolean') throw new TypeError(`${key} does not hold a boolean`);
    return value;
  }

  private writeBoolean(key: string, value: boolean): Promise<void> {
    return this.preferences.setString(key, value ? 'true' : 'false');
  }

  private async readTextList(key: string): Promise<string[]> {
    const text = await this.preferences.getString(key);
    if (text === null) return [];
    const value = parseStored(key, text);
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new TypeError(`${key} does not hold a list of texts`);
    }
    return value as string[];
  }
}

/** A stored boolean or text list; text that is not JSON is a store-type error. */
function parseStored(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new TypeError(`${key} does not hold JSON text`);
  }
}
