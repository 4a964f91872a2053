// The single observable state of the app: the three lists, the server settings and the
// sync status. Every change goes through an operation here, which writes it through to
// storage, refreshes the widget feed, announces it once, raises a notification when the
// congregation should know, and pushes it to the server. Screens never change a list.

import type { BroadcastNotification } from '../models/broadcast-notification';
import type { WorshipLeader } from '../models/leader';
import type { WorshipPlace } from '../models/place';
import { WorshipSchedule } from '../models/schedule';
import type { HomeWidgetBridge } from '../../platform/home-widget/types';
import { formatShortDate } from '../../lib/format';
import type { ApiResult, ApiService } from '../services/api-service';
import type { LocalStorageService } from '../services/local-storage-service';
import type { NotificationService } from '../services/notification-service';
import { type ClearableList, SYNC_STATUS } from '../protocol';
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
  /** Grows by one with every announcement. */
  version: number;
}>;

/** What one push request asks for besides sending the lists. */
type PushJob = {
  /** Clear the server's copy of any list that is empty here when the push starts. */
  clearsEmptyLists: boolean;
  /** Clear these lists on the server first, whatever they hold here. */
  clears: Set<ClearableList>;
  waiters: ((result: ApiResult) => void)[];
};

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

  // Pushes go out one at a time: requests made while one is in flight join one next push,
  // which carries the lists as they are when it starts. An older snapshot therefore can
  // never reach the server after a newer one.
  private queuedPush: PushJob | null = null;
  private isPushing = false;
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
    return this.inFlight === 0 && !this.isPushing && this.queuedPush === null;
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
    this._placeIndex ??= indexById(this._places);
    return this._placeIndex.get(id);
  }

  getLeaderById(id: string): WorshipLeader | undefined {
    this._leaderIndex ??= indexById(this._leaders);
    return this._leaderIndex.get(id);
  }

  // Places

  addPlace(place: WorshipPlace): Promise<void> {
    return this._track(
      (async () => {
        this._setPlaces([...this._places, place]);
        await this.storage.savePlaces(this._places);
        this._afterChange();
      })(),
    );
  }

  updatePlace(place: WorshipPlace): Promise<void> {
    return this._track(
      (async () => {
        const index = this._places.findIndex((p) => p.id === place.id);
        if (index < 0) return;
        const old = this._places[index];
        this._setPlaces(replaceAt(this._places, index, place));
        await this.storage.savePlaces(this._places);
        await this._updateWidget();
        this._announce();
        if (old.name !== place.name || old.hostName !== place.hostName) {
          this._notify(
            'Pembaruan Tempat Ibadah',
            `Informasi tempat "${place.displayName}" telah diperbarui.`,
          );
        }
        this._startAutoPush();
      })(),
    );
  }

  deletePlace(id: string): Promise<void> {
    return this._track(
      (async () => {
        this._setPlaces(this._places.filter((place) => place.id !== id));
        await this.storage.savePlaces(this._places);
        await this._updateWidget();
        this._afterChange();
      })(),
    );
  }

  // Leaders

  addLeader(leader: WorshipLeader): Promise<void> {
    return this._track(
      (async () => {
        this._setLeaders([...this._leaders, leader]);
        await this.storage.saveLeaders(this._leaders);
        this._afterChange();
      })(),
    );
  }

  updateLeader(leader: WorshipLeader): Promise<void> {
    return this._track(
      (async () => {
        const index = this._leaders.findIndex((l) => l.id === leader.id);
        if (index < 0) return;
        this._setLeaders(replaceAt(this._leaders, index, leader));
        await this.storage.saveLeaders(this._leaders);
        await this._updateWidget();
        this._afterChange();
      })(),
    );
  }

  deleteLeader(id: string): Promise<void> {
    return this._track(
      (async () => {
        this._setLeaders(this._leaders.filter((leader) => leader.id !== id));
        await this.storage.saveLeaders(this._leaders);
        await this._updateWidget();
        this._afterChange();
      })(),
    );
  }

  clearLeaders(): Promise<void> {
    return this._track(
      (async () => {
        this._setLeaders([]);
        await this.storage.saveLeaders(this._leaders);
        await this._updateWidget();
        this._announce();
        if (this._serverUrl !== '') await this._syncPush({ clears: ['leaders'] });
      })(),
    );
  }

  // Schedules

  addSchedule(schedule: WorshipSchedule): Promise<void> {
    return this._track(
      (async () => {
        this._setSchedules([...this._schedules, schedule]);
        await this.storage.saveSchedules(this._schedules);
        await this._updateWidget();
        this._afterChange();
      })(),
    );
  }

  updateSchedule(schedule: WorshipSchedule): Promise<void> {
    return this._track(
      (async () => {
        const index = this._schedules.findIndex((s) => s.id === schedule.id);
        if (index < 0) return;
        const old = this._schedules[index];
        this._setSchedules(replaceAt(this._schedules, index, schedule));
        await this.storage.saveSchedules(this._schedules);
        await this._updateWidget();
        this._announce();
        if (
          old.placeId !== schedule.placeId ||
          old.leaderId !== schedule.leaderId ||
          old.scheduleTime !== schedule.scheduleTime
        ) {
          const place = this.getPlaceById(schedule.placeId)?.displayName ?? 'Tempat';
          const leader = this.getLeaderById(schedule.leaderId)?.name ?? 'Pelayan';
          this._notify(
            'Pertukaran / Perubahan Jadwal Ibadah',
            `Jadwal ${formatShortDate(schedule.scheduleDate)} jam ${schedule.scheduleTime}: ` +
              `bertempat di ${place} dengan pelayan ${leader}.`,
          );
        }
        this._startAutoPush();
      })(),
    );
  }

  deleteSchedule(id: string): Promise<void> {
    return this._track(
      (async () => {
        this._setSchedules(
          this._schedules.filter((schedule) => schedule.id !== id),
          false,
        );
        await this.storage.saveSchedules(this._schedules);
        await this._updateWidget();
        this._afterChange();
      })(),
    );
  }

  clearSchedules(): Promise<void> {
    return this._track(
      (async () => {
        this._setSchedules([]);
        await this.storage.saveSchedules(this._schedules);
        await this._updateWidget();
        this._announce();
        if (this._serverUrl !== '') await this._syncPush({ clears: ['schedules'] });
      })(),
    );
  }

  saveBatchSchedules(batch: readonly WorshipSchedule[]): Promise<void> {
    return this._track(
      (async () => {
        this._setSchedules([...this._schedules, ...batch]);
        await this.storage.saveSchedules(this._schedules);
        await this._updateWidget();
        this._announce();
        this._notify(
          'Jadwal Ibadah Dibuat',
          `Berhasil membuat ${batch.length} jadwal ibadah baru secara otomatis.`,
        );
        this._startAutoPush();
      })(),
    );
  }

  /** Records the offering; absent notes leave the schedule without offering notes. */
  updateOffering(scheduleId: string, notes: string | null, amount: number): Promise<void> {
    return this._track(
      (async () => {
        const index = this._schedules.findIndex((s) => s.id === scheduleId);
        if (index < 0) return;
        const old = this._schedules[index];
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
        this._setSchedules(replaceAt(this._schedules, index, updated), false);
        await this.storage.saveSchedules(this._schedules);
        this._afterChange();
      })(),
    );
  }

  /** By date-time, then by time text compared on character codes ("16:00" before "9:00"). */
  _sortSchedules(): void {
    this._setSchedules(this._schedules);
  }

  async _updateWidget(): Promise<void> {
    await this.widget.updateNextScheduleWidget(this._leaders, this._places, this._schedules);
  }

  private _afterChange(): void {
    this._announce();
    this._startAutoPush();
  }

  private _notify(title: string, body: string): void {
    void this._track(this.notifications.showNotification(title, body));
  }

  private _startAutoPush(): void {
    void this._track(this._autoPushIfNeeded());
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

      this._lastSyncTime = data.server_time;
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
    return this._track(this._syncPush({}));
  }

  private async _syncPush(request: { clears?: (ClearableList)[] }): Promise<boolean> {
    if (this._serverUrl === '') return false;
    this._isSyncing = true;
    this._syncStatus = STATUS.pushStarted;
    this._announce();
    // The push queue never rejects: an error comes back as a failed result.
    const result = await this._requestPush({ clearsEmptyLists: false, clears: request.clears });
    // The pull cursor stays where the last pull left it: a push carries no news from other
    // phones, so moving the cursor to the push's time would skip whatever they pushed since.
    this._syncStatus = result.success ? STATUS.pushSucceeded : result.message;
    this._isSyncing = false;
    this._announce();
    return result.success;
  }

  /** The silent push after a change; it reports nothing and changes no state. */
  async _autoPushIfNeeded(): Promise<void> {
    if (!(await this.storage.getAutoSyncEnabled()) || this._serverUrl === '') return;
    void this._requestPush({ clearsEmptyLists: true });
  }

  private _requestPush(request: {
    clearsEmptyLists: boolean;
    clears?: (ClearableList)[];
  }): Promise<ApiResult> {
    return new Promise((resolve) => {
      const job = (this.queuedPush ??= {
        clearsEmptyLists: false,
        clears: new Set(),
        waiters: [],
      });
      job.clearsEmptyLists ||= request.clearsEmptyLists;
      for (const list of request.clears ?? []) job.clears.add(list);
      job.waiters.push(resolve);
      if (!this.isPushing) void this._drainPushes();
    });
  }

  private async _drainPushes(): Promise<void> {
    this.isPushing = true;
    while (this.queuedPush !== null) {
      const job = this.queuedPush;
      this.queuedPush = null;
      const result = await this._sendPush(job);
      for (const resolve of job.waiters) resolve(result);
    }
    this.isPushing = false;
    this._resolveIdleIfIdle();
  }

  /** Clears first where asked, then one push of the lists as they are now. */
  private async _sendPush(job: PushJob): Promise<ApiResult> {
    const apiKey = this._apiKey;
    const serverUrl = this._serverUrl;
    if (serverUrl === '') return NO_SERVER_RESULT;
    try {
      if (job.clears.has('leaders') || (job.clearsEmptyLists && this._leaders.length === 0)) {
        await this.api.clearLeadersRemote({ apiKey, serverUrl });
      }
      if (job.clears.has('schedules') || (job.clearsEmptyLists && this._schedules.length === 0)) {
        await this.api.clearSchedulesRemote({ apiKey, serverUrl });
      }
      return await this.api.pushData({
        apiKey,
        leaders: this._leaders,
        places: this._places,
        schedules: this._schedules,
        serverUrl,
      });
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
  const byDate = a.scheduleDate.getTime() - b.scheduleDate.getTime();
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
