// The single observable state of the app: the synced lists, the server settings and the
// sync status. Every change goes through an operation here, which stamps it, writes it
// through to storage, refreshes the widget feed, announces it once, raises a notification
// when the congregation should know, and hands it to the sync engine, which sends it to
// the server. Screens never change a list. The exchange itself is in sync-engine.ts.

import type { WorshipLeader } from '../models/leader';
import type { WorshipPlace } from '../models/place';
import { WorshipSchedule } from '../models/schedule';
import type { LeaderProfile } from '../models/leader-profile';
import type { Unavailability } from '../models/unavailability';
import type { DutyResponse } from '../models/duty-response';
import type { HomeWidgetBridge } from '../../platform/home-widget/types';
import type { AppEvents } from '../../platform/app-events/types';
import { formatShortDate } from '../../lib/format';
import type { ApiResult, ApiService } from '../services/api-service';
import type { LocalStorageService } from '../services/local-storage-service';
import type { NotificationService } from '../services/notification-service';
import {
  type Access,
  isClearableList,
  SYNCED_LIST_NAMES,
  type SyncedListName,
  readAccess,
  RecordLimitError,
  recordLimitProblem,
  SYNC_STATUS,
} from '../protocol';
import { WidgetService } from '../services/widget-service';
import { NO_SERVER_RESULT, type Schedule, SyncEngine } from './sync-engine';
import type { SyncTone } from './sync-report';
import { ChangeWatcher } from './change-watcher';
import type { ListStateKeys } from '../models/synced-lists';
import {
  compareSchedules,
  EMPTY_LISTS,
  listEntry,
  type ListRecord,
  type ListRecords,
  type SyncedLists,
} from './synced-lists';

export type RepositoryNotifications = Pick<NotificationService, 'initialize' | 'showNotification'>;

export type AppRepositoryDeps = {
  storage: LocalStorageService;
  api: ApiService;
  notifications: RepositoryNotifications;
  /** Where the widget's texts go and who redraws it. */
  widgetBridge: HomeWidgetBridge;
  /** The initial `serverUrl`, before storage is read. */
  defaultServerUrl: string;
  now?: () => Date;
  /** The offset the phone's clock is set to, as "+07:00"; by default the device's. */
  utcOffset?: () => string;
  /** Waits before each new try of a failed automatic push. */
  retryDelaysMs?: readonly number[];
  schedule?: Schedule;
  /** The app's coming and going: while it is in front, the phone watches the server. */
  appEvents?: AppEvents;
};

type Listener = () => void;

/** Every synced list, under the state key its table entry gives ("leaderProfiles"). */
export type ListState = Readonly<{
  [L in SyncedListName as ListStateKeys[L]]: readonly ListRecords[L][];
}>;

/** Everything a screen reads, as one frozen value replaced on every announcement. */
export type AppState = ListState & Readonly<{
  /** False when the server's last answer carried no availability lists: it keeps none,
   * and they stay on this phone only. Null until a pull said. */
  isAvailabilitySynced: boolean | null;
  serverUrl: string;
  apiKey: string;
  lastSyncTime: string;
  isSyncing: boolean;
  syncStatus: string | null;
  /** How the status reads: a success, a warning or a failure; null while one runs. */
  syncTone: SyncTone | null;
  /** The changes of this phone the server last kept back, by name; empty when none. */
  keptBack: readonly string[];
  /** A fresh phone met an empty server and waits to be told whether to send its data. */
  isEmptyServerQuestion: boolean;
  /** Lookups by id; the first record of a repeated id wins, as `getPlaceById` finds it. */
  placesById: ReadonlyMap<string, WorshipPlace>;
  leadersById: ReadonlyMap<string, WorshipLeader>;
  /** Changes, deletions and clears the server has not acknowledged yet. */
  unsentCount: number;
  /** When the server last accepted a push from this phone. */
  lastPushTime: Date | null;
  /** Why the last push failed, until one succeeds. */
  pushError: string | null;
  /** What the server says this phone's key may do; null until it has said so. */
  access: Access | null;
  /** A member's phone: it shows the plan and changes nothing. */
  isReadOnly: boolean;
  /** A personal link's phone: it shows the person's duties and takes only their answers. */
  isPersonMode: boolean;
  /** The person's leader id on such a phone, once the server named it. */
  personId: string | null;
  /** Schedules whose duties no repair or re-deal changes (a setting of this phone). */
  lockedScheduleIds: ReadonlySet<string>;
  /** Grows by one with every announcement. */
  version: number;
}>;

type Notice = { title: string; body: string };

/** What a clear of a whole list ended with on the server; null when no server is set. */
export type ClearOutcome = Pick<ApiResult, 'success' | 'message'> | null;

/** What one list operation changes, and what follows its save. */
type ListRule = {
  readonly list: SyncedListName;
  readonly refreshesWidget: boolean;
  /** Whether the operation may raise a local notification; it says when and which. */
  readonly notifies: boolean;
  /** 'auto': the silent push when automatic sync is on; 'clear': the list's remote clear
   * and a reported push, awaited, whatever the automatic sync setting. */
  readonly push: 'auto' | 'clear';
};

// Every list operation announces the change once, after its save (and widget refresh).
// prettier-ignore
const LIST_RULES = {
  addPlace:           { list: 'places',    refreshesWidget: false, notifies: false, push: 'auto' },
  updatePlace:        { list: 'places',    refreshesWidget: true,  notifies: true,  push: 'auto' },
  deletePlace:        { list: 'places',    refreshesWidget: true,  notifies: false, push: 'auto' },
  addLeader:          { list: 'leaders',   refreshesWidget: false, notifies: false, push: 'auto' },
  updateLeader:       { list: 'leaders',   refreshesWidget: true,  notifies: false, push: 'auto' },
  deleteLeader:       { list: 'leaders',   refreshesWidget: true,  notifies: false, push: 'auto' },
  clearLeaders:       { list: 'leaders',   refreshesWidget: true,  notifies: false, push: 'clear' },
  addSchedule:        { list: 'schedules', refreshesWidget: true,  notifies: false, push: 'auto' },
  updateSchedule:     { list: 'schedules', refreshesWidget: true,  notifies: true,  push: 'auto' },
  deleteSchedule:     { list: 'schedules', refreshesWidget: true,  notifies: false, push: 'auto' },
  clearSchedules:     { list: 'schedules', refreshesWidget: true,  notifies: false, push: 'clear' },
  saveBatchSchedules: { list: 'schedules', refreshesWidget: true,  notifies: true,  push: 'auto' },
  replaceSchedules:   { list: 'schedules', refreshesWidget: true,  notifies: true,  push: 'auto' },
  updateOffering:     { list: 'schedules', refreshesWidget: false, notifies: false, push: 'auto' },
  addUnavailability:    { list: 'unavailability',  refreshesWidget: false, notifies: false, push: 'auto' },
  updateUnavailability: { list: 'unavailability',  refreshesWidget: false, notifies: false, push: 'auto' },
  deleteUnavailability: { list: 'unavailability',  refreshesWidget: false, notifies: false, push: 'auto' },
  saveLeaderProfile:    { list: 'leader_profiles', refreshesWidget: false, notifies: false, push: 'auto' },
  deleteLeaderProfile:  { list: 'leader_profiles', refreshesWidget: false, notifies: false, push: 'auto' },
  saveDutyResponse:     { list: 'duty_responses',  refreshesWidget: false, notifies: false, push: 'auto' },
} as const satisfies Record<string, ListRule>;

type ListOperation = keyof typeof LIST_RULES;
type OperationRecord<O extends ListOperation> = ListRecords[(typeof LIST_RULES)[O]['list']];

/** A list change: the new list, the records it stamped, the ids it removed. */
type ListChange<T> = {
  list: readonly T[];
  /** Records new or changed by the operation (already in `list`, stamped). */
  changed?: readonly T[];
  removedIds?: readonly string[];
  notice?: Notice | null;
};

/** The sync status texts; kept under this name for the screens. */
export const STATUS = SYNC_STATUS;

export class AppRepository {
  // Lists are replaced, never changed in place, so a screen holding an old list (or an
  // old snapshot) keeps seeing exactly what it rendered.
  private _lists: SyncedLists = EMPTY_LISTS;
  private _placeIndex: Map<string, WorshipPlace> | null = null;
  private _leaderIndex: Map<string, WorshipLeader> | null = null;
  private _serverUrl: string;
  private _apiKey = '';
  private _lockedIds: ReadonlySet<string> = new Set();
  private _snapshot: AppState;

  get places(): readonly WorshipPlace[] {
    return this._lists.places;
  }
  get leaders(): readonly WorshipLeader[] {
    return this._lists.leaders;
  }
  get schedules(): readonly WorshipSchedule[] {
    return this._lists.schedules;
  }
  get serverUrl(): string {
    return this._serverUrl;
  }
  get apiKey(): string {
    return this._apiKey;
  }
  get lastSyncTime(): string {
    return this.sync.lastSyncTime;
  }
  get isSyncing(): boolean {
    return this.sync.isSyncing;
  }
  get syncStatus(): string | null {
    return this.sync.syncStatus;
  }
  /** Grows by one with every announcement. */
  get version(): number {
    return this._snapshot.version;
  }

  private readonly storage: LocalStorageService;
  private readonly api: ApiService;
  private readonly notifications: RepositoryNotifications;
  private readonly widget: WidgetService;
  private readonly now: () => Date;
  private readonly listeners = new Set<Listener>();
  private readonly sync: SyncEngine;
  private readonly watcher: ChangeWatcher;
  private readonly appEvents: AppEvents | undefined;
  /** Operations (saves, pulls, notifications) started and not yet ended. */
  private inFlight = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(deps: AppRepositoryDeps) {
    this.storage = deps.storage;
    this.api = deps.api;
    this.notifications = deps.notifications;
    this._serverUrl = deps.defaultServerUrl;
    this.now = deps.now ?? (() => new Date());
    this.widget = new WidgetService(deps.widgetBridge, this.now);
    this.appEvents = deps.appEvents;
    this.sync = new SyncEngine({
      api: deps.api,
      storage: deps.storage,
      now: this.now,
      utcOffset: deps.utcOffset ?? (() => deviceUtcOffset(this.now())),
      retryDelaysMs: deps.retryDelaysMs,
      schedule: deps.schedule,
      host: {
        lists: () => this._lists,
        connection: () => ({ serverUrl: this._serverUrl, apiKey: this._apiKey }),
        replaceLists: (next) => this._replaceAndSave(next),
        updateWidget: () => this._updateWidget(),
        announce: () => this._announce(),
        notify: (title, body) => this._notify(title, body),
        track: (work) => this._track(work),
        names: () => ({ leaderName: (id) => this.getLeaderById(id)?.name }),
      },
    });
    this.watcher = new ChangeWatcher({
      api: deps.api,
      connection: () => ({ serverUrl: this._serverUrl, apiKey: this._apiKey }),
      cursor: () => (this.sync.journal.isVersioned ? this.sync.journal.cursor : null),
      pull: () => this.syncPull(true).then(() => undefined),
      schedule: deps.schedule,
    });
    this._snapshot = this._buildSnapshot(0);
  }

  // Observation

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this._snapshot.version;

  /** The current state; the same object until the next announcement. */
  getSnapshot = (): AppState => this._snapshot;

  private _buildSnapshot(version: number): AppState {
    const journal = this.sync.journal;
    const lists = Object.fromEntries(
      SYNCED_LIST_NAMES.map((list) => [listEntry(list).stateKey, this._lists[list]]),
    ) as ListState;
    return Object.freeze({
      ...lists,
      isAvailabilitySynced: this.sync.isAvailabilitySynced,
      serverUrl: this._serverUrl,
      apiKey: this._apiKey,
      lastSyncTime: this.sync.lastSyncTime,
      isSyncing: this.sync.isSyncing,
      syncStatus: this.sync.syncStatus,
      syncTone: this.sync.syncTone,
      keptBack: this.sync.keptBack,
      isEmptyServerQuestion: this.sync.isEmptyServerQuestion,
      placesById: this._placesById(),
      leadersById: this._leadersById(),
      unsentCount: journal.pendingCount,
      lastPushTime: journal.lastPushTime,
      pushError: journal.pushError,
      access: journal.access,
      isReadOnly: journal.access === 'member' || journal.access === 'person',
      isPersonMode: journal.access === 'person',
      personId: journal.access === 'person' ? journal.personId : null,
      lockedScheduleIds: this._lockedIds,
      version,
    });
  }

  private _announce(): void {
    this._snapshot = this._buildSnapshot(this._snapshot.version + 1);
    for (const listener of [...this.listeners]) listener();
  }

  /** Makes `records` the list, in the order its table gives. */
  private _setList(list: SyncedListName, records: readonly ListRecord[]): void {
    const next = records.slice();
    const compare = listEntry(list).compare;
    if (compare !== null) next.sort(compare);
    this._lists = { ...this._lists, [list]: Object.freeze(next) };
    if (list === 'places') this._placeIndex = null;
    if (list === 'leaders') this._leaderIndex = null;
  }

  private async _replaceAndSave(next: Partial<Record<SyncedListName, readonly ListRecord[]>>) {
    // Every list is replaced before the first save waits, so a change made meanwhile is
    // never overwritten by a list computed before it.
    const lists = SYNCED_LIST_NAMES.filter((list) => next[list] !== undefined);
    for (const list of lists) this._setList(list, next[list]!);
    for (const list of lists) await this._saveList(list);
  }

  private _saveList(list: SyncedListName): Promise<void> {
    return listEntry(list).save(this.storage, this._lists[list] as readonly ListRecord[]);
  }

  /** Counts an operation as in flight until it ends, for `whenIdle`. */
  private _track<T>(work: Promise<T>): Promise<T> {
    this.inFlight++;
    const done = () => {
      this.inFlight--;
      this._resolveIdleIfIdle();
    };
    work.then(done, done);
    return work;
  }

  private _isIdle(): boolean {
    return this.inFlight === 0 && !this.sync.isBusy;
  }

  private _resolveIdleIfIdle(): void {
    if (!this._isIdle()) return;
    // Let work queued by what just ended start before deciding that all is quiet.
    setTimeout(() => {
      if (!this._isIdle()) return;
      for (const resolve of this.idleWaiters.splice(0)) resolve();
    }, 0);
  }

  /**
   * Resolves once no save, pull, push or notification started here is in flight, including
   * the automatic push that a change starts without waiting. A retry that waits on its
   * timer is not in flight.
   */
  whenIdle(): Promise<void> {
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve);
      this._resolveIdleIfIdle();
    });
  }

  // Start-up

  async initialize(): Promise<void> {
    await this.storage.initializeDefaultDataIfNeeded();
    for (const list of SYNCED_LIST_NAMES) {
      const records = await listEntry(list).load(this.storage);
      // Stored order is kept at load; the lists are sorted again at their next change.
      this._lists = { ...this._lists, [list]: Object.freeze(records) };
    }
    this._placeIndex = null;
    this._leaderIndex = null;
    this._serverUrl = await this.storage.getServerUrl();
    this._apiKey = await this.storage.getApiKey();
    this._lockedIds = await this._loadLockedIds();
    await this.sync.load(this._lists);
    await this.notifications.initialize();
    await this._updateWidget();
    this._announce();
    if ((await this.storage.getAutoSyncEnabled()) && this.serverUrl !== '') {
      // The pull pushes what is pending once it has applied what came.
      void this._track(this.syncPull(true));
    }
    this._followAppEvents();
  }

  /** While the app is in front, edits of other phones come by themselves; in the
   * background nothing new runs. */
  private _followAppEvents(): void {
    const events = this.appEvents;
    if (events === undefined) return;
    events.onResume(() => {
      void this.pushUnsent();
      this.watcher.start();
    });
    events.onBackground?.(() => this.watcher.stop());
    if (events.isForeground?.() ?? true) this.watcher.start();
  }


  // Lookups

  getPlaceById(id: string): WorshipPlace | undefined {
    return this._placesById().get(id);
  }

  getLeaderById(id: string): WorshipLeader | undefined {
    return this._leadersById().get(id);
  }

  private _placesById(): ReadonlyMap<string, WorshipPlace> {
    this._placeIndex ??= indexById(this._lists.places);
    return this._placeIndex;
  }

  private _leadersById(): ReadonlyMap<string, WorshipLeader> {
    this._leaderIndex ??= indexById(this._lists.leaders);
    return this._leaderIndex;
  }

  // List operations: each names its rule in LIST_RULES and says how the list changes.
  // Records handed in are stamped here with the current time: the stamp decides which
  // copy wins when phones meet on the server.

  addPlace(place: WorshipPlace): Promise<void> {
    return this._commit('addPlace', (places) => this._appended(places, [place], 'places'));
  }

  updatePlace(place: WorshipPlace): Promise<void> {
    return this._commit('updatePlace', (places) => {
      const index = places.findIndex((p) => p.id === place.id);
      if (index < 0) return null;
      const old = places[index];
      const updated = this._stamped('places', place);
      const renamed = old.name !== place.name || old.hostName !== place.hostName;
      return {
        list: replaceAt(places, index, updated),
        changed: [updated],
        notice: renamed
          ? {
              title: 'Pembaruan Tempat Ibadah',
              body: `Informasi tempat "${place.displayName}" telah diperbarui.`,
            }
          : null,
      };
    });
  }

  deletePlace(id: string): Promise<void> {
    return this._commit('deletePlace', (places) => removed(places, id));
  }

  addLeader(leader: WorshipLeader): Promise<void> {
    return this._commit('addLeader', (leaders) => this._appended(leaders, [leader], 'leaders'));
  }

  updateLeader(leader: WorshipLeader): Promise<void> {
    return this._commit('updateLeader', (leaders) => {
      const index = leaders.findIndex((l) => l.id === leader.id);
      if (index < 0) return null;
      const updated = this._stamped('leaders', leader);
      return { list: replaceAt(leaders, index, updated), changed: [updated] };
    });
  }

  deleteLeader(id: string): Promise<void> {
    return this._commit('deleteLeader', (leaders) => removed(leaders, id));
  }

  /** Empties the list here and on the server; resolves with the server's outcome, or
   * null when no server is set. */
  clearLeaders(): Promise<ClearOutcome> {
    return this._commitClear('clearLeaders');
  }

  addSchedule(schedule: WorshipSchedule): Promise<void> {
    return this._commit('addSchedule', (schedules) =>
      this._appended(schedules, [schedule], 'schedules'),
    );
  }

  updateSchedule(schedule: WorshipSchedule): Promise<void> {
    return this._commit('updateSchedule', (schedules) => {
      const index = schedules.findIndex((s) => s.id === schedule.id);
      if (index < 0) return null;
      const old = schedules[index];
      const updated = this._stamped('schedules', schedule);
      const moved =
        old.placeId !== schedule.placeId ||
        old.leaderId !== schedule.leaderId ||
        old.scheduleTime !== schedule.scheduleTime;
      return {
        list: replaceAt(schedules, index, updated),
        changed: [updated],
        notice: moved ? this._scheduleChangeNotice(updated) : null,
      };
    });
  }

  deleteSchedule(id: string): Promise<void> {
    return this._commit('deleteSchedule', (schedules) => removed(schedules, id));
  }

  clearSchedules(): Promise<ClearOutcome> {
    return this._commitClear('clearSchedules');
  }

  saveBatchSchedules(batch: readonly WorshipSchedule[]): Promise<void> {
    return this._commit('saveBatchSchedules', (schedules) => ({
      ...this._appended(schedules, batch, 'schedules'),
      notice: {
        title: 'Jadwal Ibadah Dibuat',
        body: `Berhasil membuat ${batch.length} jadwal ibadah baru secara otomatis.`,
      },
    }));
  }

  /**
   * A re-deal, a repair or a generate over existing services (and their undo): every
   * given schedule replaces the one with its id and `added` ones join the list, in one
   * save, one announcement, one push and at most one notification. Replacements whose id
   * is not in the list are ignored.
   */
  replaceSchedules(
    replacements: readonly WorshipSchedule[],
    added: readonly WorshipSchedule[] = [],
  ): Promise<void> {
    return this._commit('replaceSchedules', (schedules) => {
      const byId = new Map(replacements.map((s) => [s.id, s]));
      let moved = 0;
      const changed: WorshipSchedule[] = [];
      const replaced = schedules.map((old) => {
        const next = byId.get(old.id);
        if (next === undefined) return old;
        const updated = this._stamped('schedules', next);
        changed.push(updated);
        if (
          old.placeId !== next.placeId ||
          old.leaderId !== next.leaderId ||
          old.scheduleTime !== next.scheduleTime
        )
          moved++;
        return updated;
      });
      const joined = this._appended(replaced, added, 'schedules');
      if (changed.length === 0 && added.length === 0) return null;
      return {
        list: joined.list,
        changed: [...changed, ...(joined.changed ?? [])],
        notice:
          added.length > 0
            ? {
                title: 'Jadwal Ibadah Dibuat',
                body: `Berhasil membuat ${added.length} jadwal ibadah baru secara otomatis.`,
              }
            : moved > 0
              ? {
                  title: 'Pertukaran / Perubahan Jadwal Ibadah',
                  body: `${moved} jadwal diacak ulang`,
                }
              : null,
      };
    });
  }

  /** Records the offering; absent notes leave the schedule without offering notes. */
  updateOffering(scheduleId: string, notes: string | null, amount: number): Promise<void> {
    return this._commit('updateOffering', (schedules) => {
      const index = schedules.findIndex((s) => s.id === scheduleId);
      if (index < 0) return null;
      const old = schedules[index];
      const updated = new WorshipSchedule({
        ...old,
        offeringAmount: amount,
        offeringNotes: notes,
        updatedAt: this.now(),
      });
      return { list: replaceAt(schedules, index, updated), changed: [updated] };
    });
  }

  // Availability: periods away and closed days, and what each person may do.

  addUnavailability(record: Unavailability): Promise<void> {
    return this._commit('addUnavailability', (list) =>
      this._appended(list, [record], 'unavailability'),
    );
  }

  updateUnavailability(record: Unavailability): Promise<void> {
    return this._commit('updateUnavailability', (list) => {
      const index = list.findIndex((r) => r.id === record.id);
      if (index < 0) return null;
      const updated = this._stamped('unavailability', record);
      return { list: replaceAt(list, index, updated), changed: [updated] };
    });
  }

  deleteUnavailability(id: string): Promise<void> {
    return this._commit('deleteUnavailability', (list) => removed(list, id));
  }

  /** The profile of its leader (its id), added or replacing the one there is. */
  saveLeaderProfile(profile: LeaderProfile): Promise<void> {
    return this._commit('saveLeaderProfile', (list) => {
      const updated = this._stamped('leader_profiles', profile);
      const index = list.findIndex((p) => p.id === profile.id);
      return {
        list: index < 0 ? [...list, updated] : replaceAt(list, index, updated),
        changed: [updated],
      };
    });
  }

  deleteLeaderProfile(id: string): Promise<void> {
    return this._commit('deleteLeaderProfile', (list) => removed(list, id));
  }

  // Answers to duties

  /** A person's answer to a duty, added or replacing the one there is under its id. */
  saveDutyResponse(response: DutyResponse): Promise<void> {
    return this._commit('saveDutyResponse', (list) => {
      const updated = this._stamped('duty_responses', response);
      const index = list.findIndex((r) => r.id === response.id);
      return {
        list: index < 0 ? [...list, updated] : replaceAt(list, index, updated),
        changed: [updated],
      };
    });
  }

  /**
   * Makes this phone a personal link's phone for the server at `serverUrl`: the token is
   * its key, and the first pull replaces what it held by the person's view. A phone that
   * holds a coordinator's unsent changes is left as it is: they would be lost.
   */
  enterPersonLink(serverUrl: string, token: string): Promise<{ ok: boolean; message: string }> {
    return this._track(
      (async () => {
        const journal = this.sync.journal;
        if (journal.access !== 'person' && journal.pendingCount > 0) {
          return { ok: false, message: PERSON_LINK_BLOCKED };
        }
        const url = serverUrl.trim();
        const key = token.trim();
        // The same link opened again (a bookmark; or a browser that kept the key for the
        // session only) keeps what the person answered and has not sent yet.
        const isSameLink =
          journal.access === 'person' &&
          url === this._serverUrl &&
          (key === this._apiKey || this._apiKey === '');
        this._serverUrl = url;
        this._apiKey = key;
        await this.storage.saveServerUrl(url);
        await this.storage.saveApiKey(key);
        if (!isSameLink) {
          await this.sync.serverChanged();
          await this.sync.enterPersonMode();
        }
        this._announce();
        const isPulled = await this.sync.syncPull(false);
        // The watch goes on with the person's token from here.
        this.watcher.restart();
        return { ok: isPulled, message: this.sync.syncStatus ?? '' };
      })(),
    );
  }

  // Personal links, made by a coordinator for one leader

  createPersonLink(leaderId: string): Promise<ApiResult<{ token: string; url: string }>> {
    return this._track(
      (async () => {
        if (this._serverUrl === '') return NO_SERVER_RESULT as ApiResult<never>;
        // The server ties the link to a leader it holds: send what it lacks first.
        if (this.sync.journal.pendingCount > 0) await this.sync.syncPush();
        return this.api.createPersonLink({
          serverUrl: this._serverUrl,
          apiKey: this._apiKey,
          leaderId,
        });
      })(),
    );
  }

  revokePersonLink(leaderId: string): Promise<ApiResult> {
    return this._track(
      (async () => {
        if (this._serverUrl === '') return NO_SERVER_RESULT;
        return this.api.revokePersonLink({
          serverUrl: this._serverUrl,
          apiKey: this._apiKey,
          leaderId,
        });
      })(),
    );
  }

  private _stamped<L extends SyncedListName>(list: L, record: ListRecords[L]): ListRecords[L] {
    return listEntry(list).stamped(record, this.now()) as ListRecords[L];
  }

  private _appended<L extends SyncedListName>(
    current: readonly ListRecords[L][],
    added: readonly ListRecords[L][],
    list: L,
  ): ListChange<ListRecords[L]> {
    const stamped = added.map((record) => this._stamped(list, record));
    return { list: [...current, ...stamped], changed: stamped };
  }

  private _scheduleChangeNotice(schedule: WorshipSchedule): Notice {
    const place = this.getPlaceById(schedule.placeId)?.displayName ?? 'Tempat';
    const leader = this.getLeaderById(schedule.leaderId)?.name ?? 'Pelayan';
    return {
      title: 'Pertukaran / Perubahan Jadwal Ibadah',
      body:
        `Jadwal ${formatShortDate(schedule.scheduleDate)} jam ${schedule.scheduleTime}: ` +
        `bertempat di ${place} dengan pelayan ${leader}.`,
    };
  }

  private async _commitClear(operation: 'clearLeaders' | 'clearSchedules'): Promise<ClearOutcome> {
    let outcome: ClearOutcome = null;
    await this._commit(operation, () => ({ list: [] }), (result) => (outcome = result));
    return outcome;
  }

  /**
   * The one commit step of every list operation: records over a limit are refused, the new
   * list replaces the old one and is saved (a refused save puts the old list back), the
   * sync journal notes what the server must get, and what the rule lists follows. A change
   * that finds nothing to change (an unknown id) does nothing at all.
   */
  private _commit<O extends ListOperation>(
    operation: O,
    change: (
      current: readonly OperationRecord<O>[],
    ) => ListChange<OperationRecord<O>> | null,
    onServerOutcome?: (result: ApiResult) => void,
  ): Promise<void> {
    const rule: ListRule = LIST_RULES[operation];
    const list = rule.list;
    return this._track(
      (async () => {
        this._adoptSampleData();
        const before = this._lists[list] as readonly ListRecord[];
        const changed = change(before as readonly OperationRecord<O>[]);
        if (changed === null) return;
        for (const record of changed.changed ?? []) {
          const problem = recordLimitProblem(record);
          if (problem !== null) throw new RecordLimitError(problem);
        }
        this._setList(list, changed.list);
        try {
          await this._saveList(list);
        } catch (error) {
          // What is shown must be what is stored.
          this._setList(list, before);
          throw error;
        }
        const journal = this.sync.journal;
        if (rule.push === 'clear') {
          // A clear made with no server stays on this phone; one made against a server is
          // sent, now or later, and the server then drops the list for every phone.
          if (this._serverUrl !== '' && isClearableList(list)) {
            journal.markCleared(list, before.map((r) => r.id), this.now());
          } else journal.forget(list);
        } else {
          journal.markChanged(list, (changed.changed ?? []).map((r) => r.id));
          if (changed.removedIds) journal.markDeleted(list, changed.removedIds, this.now());
        }
        await this.sync.saveJournal();
        if (rule.refreshesWidget) await this._updateWidget();
        this._announce();
        if (rule.notifies && changed.notice) this._notify(changed.notice.title, changed.notice.body);
        if (rule.push === 'auto') void this._track(this.sync.pushIfPending());
        else if (this._serverUrl !== '') onServerOutcome?.(await this.sync.syncPush());
      })(),
    );
  }

  /**
   * The sample data becomes the phone's own at its first use: every sample record is
   * stamped and counts as unsent, so what this phone shows is what the server gets.
   */
  private _adoptSampleData(): void {
    const journal = this.sync.journal;
    if (!journal.isSampleUntouched) return;
    const at = this.now();
    for (const list of SYNCED_LIST_NAMES) {
      const entry = listEntry(list);
      const records = this._lists[list] as readonly ListRecord[];
      this._setList(
        list,
        records.map((r) => (r.updatedAt === null ? entry.stamped(r, at) : r)),
      );
      journal.markChanged(list, records.map((r) => r.id));
      void this._track(this._saveList(list));
    }
    journal.isSampleUntouched = false;
  }

  /** By date-time, then by time text compared on character codes ("16:00" before "9:00"). */
  _sortSchedules(): void {
    this._setList('schedules', this._lists.schedules.slice().sort(compareSchedules));
  }

  async _updateWidget(): Promise<void> {
    await this.widget.updateNextScheduleWidget(
      this._lists.leaders,
      this._lists.places,
      this._lists.schedules,
    );
  }

  private _notify(title: string, body: string): void {
    void this._track(this.notifications.showNotification(title, body));
  }

  // Locks: kept on this phone, beside the schedules, never in their records.

  isScheduleLocked(id: string): boolean {
    return this._lockedIds.has(id);
  }

  /** Locks or unlocks a schedule's duties; ids of schedules no longer stored are dropped. */
  setScheduleLocked(id: string, isLocked: boolean): Promise<void> {
    return this._track(
      (async () => {
        if (this._lockedIds.has(id) === isLocked) return;
        const stored = new Set(this._lists.schedules.map((s) => s.id));
        const next = new Set([...this._lockedIds].filter((known) => stored.has(known)));
        if (isLocked) next.add(id);
        else next.delete(id);
        await this.storage.saveLockedScheduleIds([...next]);
        this._lockedIds = next;
        this._announce();
      })(),
    );
  }

  private async _loadLockedIds(): Promise<ReadonlySet<string>> {
    try {
      return new Set(await this.storage.getLockedScheduleIds());
    } catch {
      // A setting this version cannot read locks nothing; the next lock writes it anew.
      return new Set();
    }
  }

  // Synchronisation

  /**
   * Pulls and merges what changed on the server, then sends what this phone has that the
   * server lacks. True only when both succeeded.
   */
  syncPull(silent = false): Promise<boolean> {
    return this._track(this.sync.syncPull(silent));
  }

  /** Sends everything the phone shows (the sample data too, which becomes its own). True
   * only when the server took all of it. */
  async syncPush(): Promise<boolean> {
    if (this._serverUrl === '' || !this.sync.canPush) return false;
    this._adoptSampleData();
    const result = await this._track(this.sync.syncPush());
    return result.success && result.keptBack.length === 0;
  }

  /** The answer to "Server masih kosong. Kirim data di HP ini ke server?". */
  answerEmptyServer(isSent: boolean): Promise<void> {
    return this._track(
      (async () => {
        this.sync.isEmptyServerQuestion = false;
        this.sync.journal.isEmptyServerAsked = true;
        await this.sync.saveJournal();
        this._announce();
        if (isSent) await this.syncPush();
      })(),
    );
  }

  /** The notice of kept-back changes was read. */
  dismissKeptBack(): void {
    this.sync.dismissKeptBack();
  }

  /**
   * Saves a server address and key and, when the server answers the test, pulls from it
   * and sends what is unsent. Returns the test's result, or the sync's failure.
   */
  connectServer(serverUrl: string, apiKey: string): Promise<ApiResult> {
    return this._track(
      (async () => {
        await this.updateServerSettings(serverUrl, apiKey);
        if (this._serverUrl === '') return NO_SERVER_RESULT;
        const tested = await this.testServerConnection();
        if (!tested.success) return tested;
        const isSynced = await this.syncPull(false);
        this.watcher.restart();
        return isSynced
          ? tested
          : { success: false, message: this.sync.syncStatus ?? tested.message };
      })(),
    );
  }

  /** Sends what is pending, when automatic sync is on: the network or the app came back. */
  pushUnsent(): Promise<void> {
    return this._track(this.sync.pushIfPending());
  }

  /** The silent push after a change; kept under its old name for callers. */
  _autoPushIfNeeded(): Promise<void> {
    return this.pushUnsent();
  }

  // Announcements and settings

  sendBroadcastNotification(title: string, message: string, category: string): Promise<ApiResult> {
    return this._track(
      (async () => {
        if (this._serverUrl === '') return NO_SERVER_RESULT;
        const result = await this.api.sendBroadcastNotification({
          apiKey: this._apiKey,
          category,
          message,
          serverUrl: this._serverUrl,
          title,
        });
        if (result.success) this._notify(`📢 ${title.trim()}`, message.trim());
        return result;
      })(),
    );
  }

  testServerConnection(): Promise<ApiResult> {
    return this._track(
      (async () => {
        const result = await this.api.testConnection({
          serverUrl: this._serverUrl,
          apiKey: this._apiKey,
        });
        if (result.success) await this.sync.noteAccess(readAccess(result.data?.['access']));
        return result;
      })(),
    );
  }

  updateServerSettings(serverUrl: string, apiKey: string): Promise<void> {
    return this._track(
      (async () => {
        const url = serverUrl.trim();
        const key = apiKey.trim();
        const isNewServer = url !== this._serverUrl;
        const isNewKey = key !== this._apiKey;
        this._serverUrl = url;
        this._apiKey = key;
        await this.storage.saveServerUrl(this._serverUrl);
        await this.storage.saveApiKey(this._apiKey);
        if (isNewServer) await this.sync.serverChanged();
        // Another server or key may grant other rights: the next answer says which.
        if (isNewServer || isNewKey) {
          await this.sync.forgetAccess();
          this.watcher.restart();
        }
        this._announce();
      })(),
    );
  }
}

/** The device's offset from UTC at `at`, as "+07:00". */
export function deviceUtcOffset(at: Date): string {
  const minutes = -at.getTimezoneOffset();
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

export const PERSON_LINK_BLOCKED =
  'Perangkat ini masih menyimpan perubahan koordinator yang belum terkirim. Kirim dulu, atau buka tautan pribadi di perangkat atau browser lain.';


function replaceAt<T>(list: readonly T[], index: number, record: T): T[] {
  const next = list.slice();
  next[index] = record;
  return next;
}

function removed<T extends { id: string }>(list: readonly T[], id: string): ListChange<T> {
  const next = list.filter((r) => r.id !== id);
  return { list: next, removedIds: next.length === list.length ? [] : [id] };
}

/** The first record of each id wins, as a scan from the front would find it. */
function indexById<T extends { id: string }>(list: readonly T[]): Map<string, T> {
  const index = new Map<string, T>();
  for (const record of list) if (!index.has(record.id)) index.set(record.id, record);
  return index;
}
