// The single observable state of the app: the three lists, the server settings and the
// sync status. Every change goes through an operation here, which writes it through to
// storage, refreshes the widget feed, announces it once, raises a notification when the
// congregation should know, and pushes it to the server. Screens never change a list.

import type { BroadcastNotification } from '../models/broadcast-notification';
import type { WorshipLeader } from '../models/leader';
import type { WorshipPlace } from '../models/place';
import { WorshipSchedule } from '../models/schedule';
import type { HomeWidgetBridge } from '../../platform/home-widget/types';
import { formatShortDate } from '../../ui/format';
import type { ApiResult, ApiService } from '../services/api-service';
import type { LocalStorageService } from '../services/local-storage-service';
import type { NotificationService } from '../services/notification-service';
import { describeError } from '../services/error-text';
import { WidgetService } from '../services/widget-service';

export type RepositoryNotifications = Pick<NotificationService, 'initialize' | 'showNotification'>;

export type AppRepositoryDeps = {
  storage: LocalStorageService;
  api: ApiService;
  notifications: RepositoryNotifications;
  /** The widget store; the platform's own when not given. */
  widgetBridge?: HomeWidgetBridge;
  /** The initial `serverUrl`, before storage is read. */
  defaultServerUrl: string;
  now?: () => Date;
};

type Listener = () => void;

/** What one push request asks for besides sending the lists. */
type PushJob = {
  /** Clear the server's copy of any list that is empty here when the push starts. */
  clearsEmptyLists: boolean;
  /** Clear these lists on the server first, whatever they hold here. */
  clears: Set<'leaders' | 'schedules'>;
  waiters: ((result: ApiResult) => void)[];
};

export const STATUS = {
  pullStarted: 'Sedang mengunduh data dari server...',
  pullSucceeded: 'Sinkronisasi berhasil! Data terupdate.',
  pullErrorPrefix: 'Error sinkronisasi: ',
  pushStarted: 'Sedang mengirim data ke server...',
  pushSucceeded: 'Data berhasil disinkronkan ke server web!',
  pushErrorPrefix: 'Error kirim data: ',
} as const;

const NO_SERVER_RESULT: ApiResult = Object.freeze({
  success: false,
  message: 'Alamat server API belum dikonfigurasi.',
});

export class AppRepository {
  places: WorshipPlace[] = [];
  leaders: WorshipLeader[] = [];
  schedules: WorshipSchedule[] = [];
  serverUrl: string;
  apiKey = '';
  lastSyncTime = '';
  isSyncing = false;
  syncStatus: string | null = null;

  /** Grows by one with every announcement; the snapshot screens subscribe to. */
  version = 0;

  private readonly storage: LocalStorageService;
  private readonly api: ApiService;
  private readonly notifications: RepositoryNotifications;
  private readonly widgetBridge: HomeWidgetBridge | undefined;
  private readonly now: () => Date;
  private readonly listeners = new Set<Listener>();

  // Pushes go out one at a time: requests made while one is in flight join one next push,
  // which carries the lists as they are when it starts. An older snapshot therefore can
  // never reach the server after a newer one.
  private queuedPush: PushJob | null = null;
  private isPushing = false;
  private idleWaiters: (() => void)[] = [];

  constructor(deps: AppRepositoryDeps) {
    this.storage = deps.storage;
    this.api = deps.api;
    this.notifications = deps.notifications;
    this.widgetBridge = deps.widgetBridge;
    this.serverUrl = deps.defaultServerUrl;
    this.now = deps.now ?? (() => new Date());
  }

  // Observation

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  private _announce(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // Start-up

  async initialize(): Promise<void> {
    await this.storage.initializeDefaultDataIfNeeded();
    this.places = await this.storage.getPlaces();
    this.leaders = await this.storage.getLeaders();
    this.schedules = await this.storage.getSchedules();
    this.serverUrl = await this.storage.getServerUrl();
    this.apiKey = await this.storage.getApiKey();
    this.lastSyncTime = await this.storage.getLastSyncTime();
    await this.notifications.initialize();
    await this._updateWidget();
    this._announce();
    if ((await this.storage.getAutoSyncEnabled()) && this.serverUrl !== '') {
      void this.syncPull(true);
    }
  }

  // Lookups

  getPlaceById(id: string): WorshipPlace | undefined {
    return this.places.find((place) => place.id === id);
  }

  getLeaderById(id: string): WorshipLeader | undefined {
    return this.leaders.find((leader) => leader.id === id);
  }

  // Places

  async addPlace(place: WorshipPlace): Promise<void> {
    this.places.push(place);
    await this.storage.savePlaces(this.places);
    this._afterChange();
  }

  async updatePlace(place: WorshipPlace): Promise<void> {
    const index = this.places.findIndex((p) => p.id === place.id);
    if (index < 0) return;
    const old = this.places[index];
    this.places[index] = place;
    await this.storage.savePlaces(this.places);
    await this._updateWidget();
    this._announce();
    if (old.name !== place.name || old.hostName !== place.hostName) {
      void this.notifications.showNotification(
        'Pembaruan Tempat Ibadah',
        `Informasi tempat "${place.displayName}" telah diperbarui.`,
      );
    }
    void this._autoPushIfNeeded();
  }

  async deletePlace(id: string): Promise<void> {
    this.places = this.places.filter((place) => place.id !== id);
    await this.storage.savePlaces(this.places);
    await this._updateWidget();
    this._afterChange();
  }

  // Leaders

  async addLeader(leader: WorshipLeader): Promise<void> {
    this.leaders.push(leader);
    await this.storage.saveLeaders(this.leaders);
    this._afterChange();
  }

  async updateLeader(leader: WorshipLeader): Promise<void> {
    const index = this.leaders.findIndex((l) => l.id === leader.id);
    if (index < 0) return;
    this.leaders[index] = leader;
    await this.storage.saveLeaders(this.leaders);
    await this._updateWidget();
    this._afterChange();
  }

  async deleteLeader(id: string): Promise<void> {
    this.leaders = this.leaders.filter((leader) => leader.id !== id);
    await this.storage.saveLeaders(this.leaders);
    await this._updateWidget();
    this._afterChange();
  }

  async clearLeaders(): Promise<void> {
    this.leaders = [];
    await this.storage.saveLeaders(this.leaders);
    await this._updateWidget();
    this._announce();
    if (this.serverUrl !== '') await this._syncPush({ clears: ['leaders'] });
  }

  // Schedules

  async addSchedule(schedule: WorshipSchedule): Promise<void> {
    this.schedules.push(schedule);
    this._sortSchedules();
    await this.storage.saveSchedules(this.schedules);
    await this._updateWidget();
    this._afterChange();
  }

  async updateSchedule(schedule: WorshipSchedule): Promise<void> {
    const index = this.schedules.findIndex((s) => s.id === schedule.id);
    if (index < 0) return;
    const old = this.schedules[index];
    this.schedules[index] = schedule;
    this._sortSchedules();
    await this.storage.saveSchedules(this.schedules);
    await this._updateWidget();
    this._announce();
    if (
      old.placeId !== schedule.placeId ||
      old.leaderId !== schedule.leaderId ||
      old.scheduleTime !== schedule.scheduleTime
    ) {
      const place = this.getPlaceById(schedule.placeId)?.displayName ?? 'Tempat';
      const leader = this.getLeaderById(schedule.leaderId)?.name ?? 'Pelayan';
      void this.notifications.showNotification(
        'Pertukaran / Perubahan Jadwal Ibadah',
        `Jadwal ${formatShortDate(schedule.scheduleDate)} jam ${schedule.scheduleTime}: ` +
          `bertempat di ${place} dengan pelayan ${leader}.`,
      );
    }
    void this._autoPushIfNeeded();
  }

  async deleteSchedule(id: string): Promise<void> {
    this.schedules = this.schedules.filter((schedule) => schedule.id !== id);
    await this.storage.saveSchedules(this.schedules);
    await this._updateWidget();
    this._afterChange();
  }

  async clearSchedules(): Promise<void> {
    this.schedules = [];
    await this.storage.saveSchedules(this.schedules);
    await this._updateWidget();
    this._announce();
    if (this.serverUrl !== '') await this._syncPush({ clears: ['schedules'] });
  }

  async saveBatchSchedules(batch: readonly WorshipSchedule[]): Promise<void> {
    for (const schedule of batch) this.schedules.push(schedule);
    this._sortSchedules();
    await this.storage.saveSchedules(this.schedules);
    await this._updateWidget();
    this._announce();
    void this.notifications.showNotification(
      'Jadwal Ibadah Dibuat',
      `Berhasil membuat ${batch.length} jadwal ibadah baru secara otomatis.`,
    );
    void this._autoPushIfNeeded();
  }

  /** Records the offering; absent notes leave the schedule without offering notes. */
  async updateOffering(scheduleId: string, notes: string | null, amount: number): Promise<void> {
    const index = this.schedules.findIndex((s) => s.id === scheduleId);
    if (index < 0) return;
    const old = this.schedules[index];
    this.schedules[index] = new WorshipSchedule({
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
    await this.storage.saveSchedules(this.schedules);
    this._afterChange();
  }

  /** By date-time, then by time text compared on character codes ("16:00" before "9:00"). */
  _sortSchedules(): void {
    this.schedules.sort((a, b) => {
      const byDate = a.scheduleDate.getTime() - b.scheduleDate.getTime();
      if (byDate !== 0) return byDate;
      return a.scheduleTime < b.scheduleTime ? -1 : a.scheduleTime > b.scheduleTime ? 1 : 0;
    });
  }

  async _updateWidget(): Promise<void> {
    await WidgetService.updateNextScheduleWidget(
      this.leaders,
      this.places,
      this.schedules,
      this.widgetBridge,
      this.now,
    );
  }

  private _afterChange(): void {
    this._announce();
    void this._autoPushIfNeeded();
  }

  // Synchronisation

  async syncPull(silent = false): Promise<boolean> {
    if (this.serverUrl === '') return false;
    if (!silent) {
      this.isSyncing = true;
      this.syncStatus = STATUS.pullStarted;
      this._announce();
    }
    const finish = (status: string, merged: boolean): boolean => {
      this.syncStatus = status;
      if (!silent) {
        this.isSyncing = false;
        this._announce();
      }
      return merged;
    };
    try {
      const result = await this.api.pullData({
        apiKey: this.apiKey,
        lastSync: this.lastSyncTime,
        serverUrl: this.serverUrl,
      });
      const data = result.data;
      if (!result.success || data === undefined) return finish(result.message, false);

      mergeById(this.places, data.places);
      await this.storage.savePlaces(this.places);
      mergeById(this.leaders, data.leaders);
      await this.storage.saveLeaders(this.leaders);
      mergeById(this.schedules, data.schedules);
      this._sortSchedules();
      await this.storage.saveSchedules(this.schedules);

      this.lastSyncTime = data.server_time;
      await this.storage.saveLastSyncTime(this.lastSyncTime);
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
      void this.notifications.showNotification(`📢 ${notification.title}`, notification.message);
    }
  }

  syncPush(): Promise<boolean> {
    return this._syncPush({});
  }

  private async _syncPush(request: { clears?: ('leaders' | 'schedules')[] }): Promise<boolean> {
    if (this.serverUrl === '') return false;
    this.isSyncing = true;
    this.syncStatus = STATUS.pushStarted;
    this._announce();
    // The push queue never rejects: an error comes back as a failed result.
    const result = await this._requestPush({ clearsEmptyLists: false, clears: request.clears });
    // The pull cursor stays where the last pull left it: a push carries no news from other
    // phones, so moving the cursor to the push's time would skip whatever they pushed since.
    this.syncStatus = result.success ? STATUS.pushSucceeded : result.message;
    this.isSyncing = false;
    this._announce();
    return result.success;
  }

  /** The silent push after a change; it reports nothing and changes no state. */
  async _autoPushIfNeeded(): Promise<void> {
    if (!(await this.storage.getAutoSyncEnabled()) || this.serverUrl === '') return;
    void this._requestPush({ clearsEmptyLists: true });
  }

  /** Resolves once no push is in flight or waiting (for tests and the benches). */
  whenPushesSettle(): Promise<void> {
    if (!this.isPushing && this.queuedPush === null) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private _requestPush(request: {
    clearsEmptyLists: boolean;
    clears?: ('leaders' | 'schedules')[];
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
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** Clears first where asked, then one push of the lists as they are now. */
  private async _sendPush(job: PushJob): Promise<ApiResult> {
    const apiKey = this.apiKey;
    const serverUrl = this.serverUrl;
    if (serverUrl === '') return NO_SERVER_RESULT;
    try {
      if (job.clears.has('leaders') || (job.clearsEmptyLists && this.leaders.length === 0)) {
        await this.api.clearLeadersRemote({ apiKey, serverUrl });
      }
      if (job.clears.has('schedules') || (job.clearsEmptyLists && this.schedules.length === 0)) {
        await this.api.clearSchedulesRemote({ apiKey, serverUrl });
      }
      return await this.api.pushData({
        apiKey,
        leaders: [...this.leaders],
        places: [...this.places],
        schedules: [...this.schedules],
        serverUrl,
      });
    } catch (error) {
      return { success: false, message: STATUS.pushErrorPrefix + describeError(error) };
    }
  }

  // Announcements and settings

  async sendBroadcastNotification(
    title: string,
    message: string,
    category: string,
  ): Promise<ApiResult> {
    if (this.serverUrl === '') return NO_SERVER_RESULT;
    const result = await this.api.sendBroadcastNotification({
      apiKey: this.apiKey,
      category,
      message,
      serverUrl: this.serverUrl,
      title,
    });
    if (result.success) void this.notifications.showNotification(`📢 ${title.trim()}`, message.trim());
    return result;
  }

  testServerConnection(): Promise<ApiResult> {
    return this.api.testConnection({ serverUrl: this.serverUrl, apiKey: this.apiKey });
  }

  async updateServerSettings(serverUrl: string, apiKey: string): Promise<void> {
    this.serverUrl = serverUrl.trim();
    this.apiKey = apiKey.trim();
    await this.storage.saveServerUrl(this.serverUrl);
    await this.storage.saveApiKey(this.apiKey);
    this._announce();
  }
}

/** Replaces records with a known id in place and appends the others, in pulled order. */
function mergeById<T extends { id: string }>(local: T[], pulled: readonly T[]): void {
  const positions = new Map<string, number>();
  for (let i = local.length - 1; i >= 0; i--) positions.set(local[i].id, i);
  for (const record of pulled) {
    const index = positions.get(record.id);
    if (index === undefined) {
      positions.set(record.id, local.length);
      local.push(record);
    } else {
      local[index] = record;
    }
  }
}
