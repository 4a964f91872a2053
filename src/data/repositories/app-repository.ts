// The single observable state of the app: the three lists, the server settings and the
// sync status. Every change goes through an operation here, which writes it through to
// storage, refreshes the widget feed, announces it once, raises a notification when the
// congregation should know, and pushes it to the server. Screens never change a list.

import type { BroadcastNotification } from '../models/broadcast-notification';
import type { WorshipLeader } from '../models/leader';
import type { WorshipPlace } from '../models/place';
import { WorshipSchedule } from '../models/schedule';
import type { HomeWidgetBridge } from '../../platform/home-widget/types';
import { localEquivalentTime } from '../../lib/dates';
import { formatShortDate } from '../../lib/format';
import { type ApiResult, type ApiService, readServerTime } from '../services/api-service';
import type { LocalStorageService } from '../services/local-storage-service';
import type { NotificationService } from '../services/notification-service';
import { type ClearableList, type ListName, SYNC_STATUS } from '../protocol';
import { PushQueue } from './push-queue';
import { describeError } from '../services/error-text';
import { WidgetService } from '../services/widget-service';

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
};

type Listener = () => void;

/** Everything a screen reads, as one frozen value replaced on every announcement. */
export type AppState = Readonly<{
  places: readonly WorshipPlace[];
  leaders: readonly WorshipLeader[];
  schedules: readonly WorshipSchedule[];
  serverUrl: string;
  apiKey: string;
  lastSyncTime: string;
  isSyncing: boolean;
  syncStatus: string | null;
  /** Lookups by id; the first record of a repeated id wins, as `getPlaceById` finds it. */
  placesById: ReadonlyMap<string, WorshipPlace>;
  leadersById: ReadonlyMap<string, WorshipLeader>;
  /** Grows by one with every announcement. */
  version: number;
}>;

type Notice = { title: string; body: string };

/** What a clear of a whole list ended with on the server; null when no server is set. */
export type ClearOutcome = Pick<ApiResult, 'success' | 'message'> | null;

type ListRecords = { places: WorshipPlace; leaders: WorshipLeader; schedules: WorshipSchedule };

/** What one list operation changes, and what follows its save. */
type ListRule = {
  readonly list: ListName;
  /** Schedules are sorted by date-time after the change; otherwise their order stays. */
  readonly sorts: boolean;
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
  addPlace:           { list: 'places',    sorts: false, refreshesWidget: false, notifies: false, push: 'auto' },
  updatePlace:        { list: 'places',    sorts: false, refreshesWidget: true,  notifies: true,  push: 'auto' },
  deletePlace:        { list: 'places',    sorts: false, refreshesWidget: true,  notifies: false, push: 'auto' },
  addLeader:          { list: 'leaders',   sorts: false, refreshesWidget: false, notifies: false, push: 'auto' },
  updateLeader:       { list: 'leaders',   sorts: false, refreshesWidget: true,  notifies: false, push: 'auto' },
  deleteLeader:       { list: 'leaders',   sorts: false, refreshesWidget: true,  notifies: false, push: 'auto' },
  clearLeaders:       { list: 'leaders',   sorts: false, refreshesWidget: true,  notifies: false, push: 'clear' },
  addSchedule:        { list: 'schedules', sorts: true,  refreshesWidget: true,  notifies: false, push: 'auto' },
  updateSchedule:     { list: 'schedules', sorts: true,  refreshesWidget: true,  notifies: true,  push: 'auto' },
  deleteSchedule:     { list: 'schedules', sorts: false, refreshesWidget: true,  notifies: false, push: 'auto' },
  clearSchedules:     { list: 'schedules', sorts: false, refreshesWidget: true,  notifies: false, push: 'clear' },
  saveBatchSchedules: { list: 'schedules', sorts: true,  refreshesWidget: true,  notifies: true,  push: 'auto' },
  replaceSchedules:   { list: 'schedules', sorts: true,  refreshesWidget: true,  notifies: true,  push: 'auto' },
  updateOffering:     { list: 'schedules', sorts: false, refreshesWidget: false, notifies: false, push: 'auto' },
} as const satisfies Record<string, ListRule>;

type ListOperation = keyof typeof LIST_RULES;
type ListRecord<O extends ListOperation> = ListRecords[(typeof LIST_RULES)[O]['list']];
type ListChange<T> = { list: readonly T[]; notice?: Notice | null };

/** The sync status texts; kept under this name for the screens. */
export const STATUS = SYNC_STATUS;

const NO_SERVER_RESULT: ApiResult = Object.freeze({
  success: false,
  message: 'Alamat server API belum dikonfigurasi.',
});

export class AppRepository {
  // Lists are replaced, never changed in place, so a screen holding an old list (or an
  // old snapshot) keeps seeing exactly what it rendered.
  private _places: readonly WorshipPlace[] = EMPTY;
  private _leaders: readonly WorshipLeader[] = EMPTY;
  private _schedules: readonly WorshipSchedule[] = EMPTY;
  private _placeIndex: Map<string, WorshipPlace> | null = null;
  private _leaderIndex: Map<string, WorshipLeader> | null = null;
  private _serverUrl: string;
  private _apiKey = '';
  private _lastSyncTime = '';
  private _isSyncing = false;
  private _syncStatus: string | null = null;
  private _snapshot: AppState;

  get places(): readonly WorshipPlace[] {
    return this._places;
  }
  get leaders(): readonly WorshipLeader[] {
    return this._leaders;
  }
  get schedules(): readonly WorshipSchedule[] {
    return this._schedules;
  }
  get serverUrl(): string {
    return this._serverUrl;
  }
  get apiKey(): string {
    return this._apiKey;
  }
  get lastSyncTime(): string {
    return this._lastSyncTime;
  }
  get isSyncing(): boolean {
    return this._isSyncing;
  }
  get syncStatus(): string | null {
    return this._syncStatus;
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

  // One push at a time; requests made meanwhile join the next one (see push-queue.ts).
  private readonly pushQueue = new PushQueue((clears) => this._sendPush(clears));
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
    return Object.freeze({
      places: this._places,
      leaders: this._leaders,
      schedules: this._schedules,
      serverUrl: this._serverUrl,
      apiKey: this._apiKey,
      lastSyncTime: this._lastSyncTime,
      isSyncing: this._isSyncing,
      syncStatus: this._syncStatus,
      placesById: this._placesById(),
      leadersById: this._leadersById(),
      version,
    });
  }

  private _announce(): void {
    this._snapshot = this._buildSnapshot(this._snapshot.version + 1);
    for (const listener of [...this.listeners]) listener();
  }

  private _setPlaces(places: readonly WorshipPlace[]): void {
    this._places = Object.freeze(places.slice());
    this._placeIndex = null;
  }

  private _setLeaders(leaders: readonly WorshipLeader[]): void {
    this._leaders = Object.freeze(leaders.slice());
    this._leaderIndex = null;
  }

  /** Sorts a copy of the given schedules and makes it the list. */
  private _setSchedules(schedules: readonly WorshipSchedule[], sort = true): void {
    const next = schedules.slice();
    if (sort) next.sort(compareSchedules);
    this._schedules = Object.freeze(next);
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
    return this.inFlight === 0 && !this.pushQueue.isBusy;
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
   * the automatic push that a change starts without waiting.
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
    this._setPlaces(await this.storage.getPlaces());
    this._setLeaders(await this.storage.getLeaders());
    this._setSchedules(await this.storage.getSchedules(), false);
    this._serverUrl = await this.storage.getServerUrl();
    this._apiKey = await this.storage.getApiKey();
    this._lastSyncTime = await this.storage.getLastSyncTime();
    await this.notifications.initialize();
    await this._updateWidget();
    this._announce();
    if ((await this.storage.getAutoSyncEnabled()) && this.serverUrl !== '') {
      void this._track(this.syncPull(true));
    }
  }

  // Lookups

  getPlaceById(id: string): WorshipPlace | undefined {
    return this._placesById().get(id);
  }

  getLeaderById(id: string): WorshipLeader | undefined {
    return this._leadersById().get(id);
  }

  private _placesById(): ReadonlyMap<string, WorshipPlace> {
    this._placeIndex ??= indexById(this._places);
    return this._placeIndex;
  }

  private _leadersById(): ReadonlyMap<string, WorshipLeader> {
    this._leaderIndex ??= indexById(this._leaders);
    return this._leaderIndex;
  }

  // List operations: each names its rule in LIST_RULES and says how the list changes.

  addPlace(place: WorshipPlace): Promise<void> {
    return this._commit('addPlace', (places) => ({ list: [...places, place] }));
  }

  updatePlace(place: WorshipPlace): Promise<void> {
    return this._commit('updatePlace', (places) => {
      const index = places.findIndex((p) => p.id === place.id);
      if (index < 0) return null;
      const old = places[index];
      const renamed = old.name !== place.name || old.hostName !== place.hostName;
      return {
        list: replaceAt(places, index, place),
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
    return this._commit('deletePlace', (places) => ({ list: places.filter((p) => p.id !== id) }));
  }

  addLeader(leader: WorshipLeader): Promise<void> {
    return this._commit('addLeader', (leaders) => ({ list: [...leaders, leader] }));
  }

  updateLeader(leader: WorshipLeader): Promise<void> {
    return this._commit('updateLeader', (leaders) => {
      const index = leaders.findIndex((l) => l.id === leader.id);
      return index < 0 ? null : { list: replaceAt(leaders, index, leader) };
    });
  }

  deleteLeader(id: string): Promise<void> {
    return this._commit('deleteLeader', (leaders) => ({
      list: leaders.filter((l) => l.id !== id),
    }));
  }

  /** Empties the list here and on the server; resolves with the server's outcome, or
   * null when no server is set. */
  clearLeaders(): Promise<ClearOutcome> {
    return this._commitClear('clearLeaders');
  }

  addSchedule(schedule: WorshipSchedule): Promise<void> {
    return this._commit('addSchedule', (schedules) => ({ list: [...schedules, schedule] }));
  }

  updateSchedule(schedule: WorshipSchedule): Promise<void> {
    return this._commit('updateSchedule', (schedules) => {
      const index = schedules.findIndex((s) => s.id === schedule.id);
      if (index < 0) return null;
      const old = schedules[index];
      const moved =
        old.placeId !== schedule.placeId ||
        old.leaderId !== schedule.leaderId ||
        old.scheduleTime !== schedule.scheduleTime;
      return {
        list: replaceAt(schedules, index, schedule),
        notice: moved ? this._scheduleChangeNotice(schedule) : null,
      };
    });
  }

  deleteSchedule(id: string): Promise<void> {
    return this._commit('deleteSchedule', (schedules) => ({
      list: schedules.filter((s) => s.id !== id),
    }));
  }

  clearSchedules(): Promise<ClearOutcome> {
    return this._commitClear('clearSchedules');
  }

  private async _commitClear(operation: 'clearLeaders' | 'clearSchedules'): Promise<ClearOutcome> {
    let outcome: ClearOutcome = null;
    await this._commit(operation, () => ({ list: [] }), (result) => (outcome = result));
    return outcome;
  }

  saveBatchSchedules(batch: readonly WorshipSchedule[]): Promise<void> {
    return this._commit('saveBatchSchedules', (schedules) => ({
      list: [...schedules, ...batch],
      notice: {
        title: 'Jadwal Ibadah Dibuat',
        body: `Berhasil membuat ${batch.length} jadwal ibadah baru secara otomatis.`,
      },
    }));
  }

  /**
   * A re-deal (the quick shuffle, or its undo): every given schedule replaces the one with
   * its id, in one save, one announcement, one push and at most one notification. Ids
   * that are not in the list are ignored.
   */
  replaceSchedules(replacements: readonly WorshipSchedule[]): Promise<void> {
    return this._commit('replaceSchedules', (schedules) => {
      const byId = new Map(replacements.map((s) => [s.id, s]));
      let moved = 0;
      let found = 0;
      const list = schedules.map((old) => {
        const next = byId.get(old.id);
        if (next === undefined) return old;
        found++;
        if (
          old.placeId !== next.placeId ||
          old.leaderId !== next.leaderId ||
          old.scheduleTime !== next.scheduleTime
        )
          moved++;
        return next;
      });
      if (found === 0) return null;
      return {
        list,
        notice:
          moved > 0
            ? { title: 'Pertukaran / Perubahan Jadwal Ibadah', body: `${moved} jadwal diacak ulang` }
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
        id: old.id,
        scheduleDate: old.scheduleDate,
        scheduleTime: old.scheduleTime,
        placeId: old.placeId,
        leaderId: old.leaderId,
        additionalRoles: old.additionalRoles,
        notes: old.notes,
        offeringAmount: amount,
        offeringNotes: notes,
        updatedAt: this.now(),
      });
      return { list: replaceAt(schedules, index, updated) };
    });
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

  /**
   * The one commit step of every list operation: the new list replaces the old one, is
   * saved, and is followed by what the operation's rule lists. A change that finds
   * nothing to change (an unknown id) does nothing at all.
   */
  private _commit<O extends ListOperation>(
    operation: O,
    change: (current: readonly ListRecord<O>[]) => ListChange<ListRecord<O>> | null,
    onServerOutcome?: (result: ApiResult) => void,
  ): Promise<void> {
    const rule: ListRule = LIST_RULES[operation];
    return this._track(
      (async () => {
        const changed = change(this._list(rule.list) as readonly ListRecord<O>[]);
        if (changed === null) return;
        this._replaceList(rule.list, changed.list, rule.sorts);
        // Which lists a push must clear on the server is decided now, not when it is sent.
        const emptyLists = this._emptyClearableLists();
        await this._saveList(rule.list);
        if (rule.refreshesWidget) await this._updateWidget();
        this._announce();
        if (rule.notifies && changed.notice) this._notify(changed.notice.title, changed.notice.body);
        if (rule.push === 'auto') this._startAutoPush(emptyLists);
        else if (this._serverUrl !== '') {
          const result = await this._syncPushResult([rule.list as ClearableList]);
          onServerOutcome?.(result);
        }
      })(),
    );
  }

  private _list(list: ListName): readonly ListRecords[ListName][] {
    return list === 'places' ? this._places : list === 'leaders' ? this._leaders : this._schedules;
  }

  private _replaceList(list: ListName, records: readonly unknown[], sort: boolean): void {
    if (list === 'places') this._setPlaces(records as readonly WorshipPlace[]);
    else if (list === 'leaders') this._setLeaders(records as readonly WorshipLeader[]);
    else this._setSchedules(records as readonly WorshipSchedule[], sort);
  }

  private _saveList(list: ListName): Promise<void> {
    if (list === 'places') return this.storage.savePlaces(this._places);
    if (list === 'leaders') return this.storage.saveLeaders(this._leaders);
    return this.storage.saveSchedules(this._schedules);
  }

  private _emptyClearableLists(): ClearableList[] {
    const empty: ClearableList[] = [];
    if (this._leaders.length === 0) empty.push('leaders');
    if (this._schedules.length === 0) empty.push('schedules');
    return empty;
  }

  /** By date-time, then by time text compared on character codes ("16:00" before "9:00"). */
  _sortSchedules(): void {
    this._setSchedules(this._schedules);
  }

  async _updateWidget(): Promise<void> {
    await this.widget.updateNextScheduleWidget(this._leaders, this._places, this._schedules);
  }

  private _notify(title: string, body: string): void {
    void this._track(this.notifications.showNotification(title, body));
  }

  private _startAutoPush(emptyLists: readonly ClearableList[]): void {
    void this._track(this._autoPushIfNeeded(emptyLists));
  }

  // Synchronisation

  syncPull(silent = false): Promise<boolean> {
    return this._track(this._syncPull(silent));
  }

  private async _syncPull(silent: boolean): Promise<boolean> {
    if (this._serverUrl === '') return false;
    if (!silent) {
      this._isSyncing = true;
      this._syncStatus = STATUS.pullStarted;
      this._announce();
    }
    let mergedAny = false;
    const finish = (status: string, merged: boolean): boolean => {
      this._syncStatus = status;
      if (!silent) {
        this._isSyncing = false;
        this._announce();
      } else if (mergedAny) {
        // A silent pull keeps quiet while it runs, but screens must show what it merged.
        this._announce();
      }
      return merged;
    };
    try {
      const result = await this.api.pullData({
        apiKey: this._apiKey,
        lastSync: this._lastSyncTime,
        serverUrl: this._serverUrl,
      });
      const data = result.data;
      if (!result.success || data === undefined) return finish(result.message, false);

      mergedAny = true;
      this._setPlaces(mergeById(this._places, data.places));
      await this.storage.savePlaces(this._places);
      this._setLeaders(mergeById(this._leaders, data.leaders));
      await this.storage.saveLeaders(this._leaders);
      this._setSchedules(mergeById(this._schedules, data.schedules));
      await this.storage.saveSchedules(this._schedules);

      this._lastSyncTime = readServerTime(data.server_time);
      await this.storage.saveLastSyncTime(this._lastSyncTime);
      await this._updateWidget();
      await this._showUnseen(data.notifications);
      return finish(STATUS.pullSucceeded, true);
    } catch (error) {
      return finish(STATUS.pullErrorPrefix + describeError(error), false);
    }
  }

  /** Each announcement not seen before becomes one local notification. */
  private async _showUnseen(notifications: readonly BroadcastNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    const seen = new Set(await this.storage.getSeenNotificationIds());
    for (const notification of notifications) {
      if (seen.has(notification.id)) continue;
      await this.storage.addSeenNotificationId(notification.id);
      this._notify(`📢 ${notification.title}`, notification.message);
    }
  }

  syncPush(): Promise<boolean> {
    return this._track(this._syncPush([]));
  }

  /** A push that reports: the syncing flag and the status around it. */
  private async _syncPush(clears: readonly ClearableList[]): Promise<boolean> {
    if (this._serverUrl === '') return false;
    return (await this._syncPushResult(clears)).success;
  }

  private async _syncPushResult(clears: readonly ClearableList[]): Promise<ApiResult> {
    this._isSyncing = true;
    this._syncStatus = STATUS.pushStarted;
    this._announce();
    // The push queue never rejects: an error comes back as a failed result.
    const result = await this.pushQueue.request(clears);
    // The pull cursor stays where the last pull left it: a push carries no news from other
    // phones, so moving the cursor to the push's time would skip whatever they pushed since.
    this._syncStatus = result.success ? STATUS.pushSucceeded : result.message;
    this._isSyncing = false;
    this._announce();
    return result;
  }

  /**
   * The silent push after a change: it reports nothing on success and changes no state.
   * `emptyLists` are the lists that were empty when the change was made; the push clears
   * them on the server first. A failure before the push (the stored flag unreadable) ends
   * as a failed push status.
   */
  async _autoPushIfNeeded(
    emptyLists: readonly ClearableList[] = this._emptyClearableLists(),
  ): Promise<void> {
    try {
      if (!(await this.storage.getAutoSyncEnabled()) || this._serverUrl === '') return;
      void this._track(this.pushQueue.request(emptyLists));
    } catch (error) {
      this._syncStatus = STATUS.pushErrorPrefix + describeError(error);
      this._announce();
    }
  }

  /** Clears first where asked, then one push of the lists as they are now. */
  private async _sendPush(clears: ReadonlySet<ClearableList>): Promise<ApiResult> {
    const apiKey = this._apiKey;
    const serverUrl = this._serverUrl;
    if (serverUrl === '') return NO_SERVER_RESULT;
    try {
      // A refused clear does not stop the push, but it is what the push reports.
      let failedClear: ApiResult | null = null;
      if (clears.has('leaders')) {
        const cleared = await this.api.clearLeadersRemote({ apiKey, serverUrl });
        if (!cleared.success) failedClear = cleared;
      }
      if (clears.has('schedules')) {
        const cleared = await this.api.clearSchedulesRemote({ apiKey, serverUrl });
        if (!cleared.success) failedClear ??= cleared;
      }
      const pushed = await this.api.pushData({
        apiKey,
        leaders: this._leaders,
        places: this._places,
        schedules: this._schedules,
        serverUrl,
      });
      return failedClear ?? pushed;
    } catch (error) {
      return { success: false, message: STATUS.pushErrorPrefix + describeError(error) };
    }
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
      this.api.testConnection({ serverUrl: this._serverUrl, apiKey: this._apiKey }),
    );
  }

  updateServerSettings(serverUrl: string, apiKey: string): Promise<void> {
    return this._track(
      (async () => {
        this._serverUrl = serverUrl.trim();
        this._apiKey = apiKey.trim();
        await this.storage.saveServerUrl(this._serverUrl);
        await this.storage.saveApiKey(this._apiKey);
        this._announce();
      })(),
    );
  }
}

const EMPTY: readonly never[] = Object.freeze([]);

function compareSchedules(a: WorshipSchedule, b: WorshipSchedule): number {
  const byDate = localEquivalentTime(a.scheduleDate) - localEquivalentTime(b.scheduleDate);
  if (byDate !== 0) return byDate;
  return a.scheduleTime < b.scheduleTime ? -1 : a.scheduleTime > b.scheduleTime ? 1 : 0;
}

function replaceAt<T>(list: readonly T[], index: number, record: T): T[] {
  const next = list.slice();
  next[index] = record;
  return next;
}

/** The first record of each id wins, as a scan from the front would find it. */
function indexById<T extends { id: string }>(list: readonly T[]): Map<string, T> {
  const index = new Map<string, T>();
  for (const record of list) if (!index.has(record.id)) index.set(record.id, record);
  return index;
}

/** A new list: records with a known id replaced where they stand, the others appended. */
function mergeById<T extends { id: string }>(local: readonly T[], pulled: readonly T[]): T[] {
  const merged = local.slice();
  const positions = new Map<string, number>();
  for (let i = merged.length - 1; i >= 0; i--) positions.set(merged[i].id, i);
  for (const record of pulled) {
    const index = positions.get(record.id);
    if (index === undefined) {
      positions.set(record.id, merged.length);
      merged.push(record);
    } else {
      merged[index] = record;
    }
  }
  return merged;
}
