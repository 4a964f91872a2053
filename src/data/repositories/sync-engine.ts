// The exchange with the sync server: pull and merge, push, the remote clears, and the
// durable record of what the server has not been given yet. It never loses a change: a
// change stays pending until a push that carried it is acknowledged, a failed push is
// tried again by itself, a pull keeps a local copy that is newer than the server's, and
// a member's phone, which may only read, never pushes and shows exactly the server's plan.

import type { BroadcastNotification } from '../models/broadcast-notification';
import {
  type Access,
  isClearableList,
  SYNCED_LIST_NAMES,
  type SyncedListName,
  SYNC_STATUS,
} from '../protocol';
import { type ApiResult, type ApiService, readServerTime } from '../services/api-service';
import { describeError } from '../services/error-text';
import type { LocalStorageService } from '../services/local-storage-service';
import { newDeclines } from '../../domain/duty-answers';
import { formatShortDate } from '../../lib/format';
import { mergePulled } from './merge';
import { personPush, personTombstones } from './person-scope';
import { Coalescer } from '../../lib/async';
import { SyncJournal, type PushToken } from './sync-journal';
import { listEntry, type ListRecord, type SyncedLists } from './synced-lists';

/** What the engine needs of the repository that owns the lists. */
export type SyncHost = {
  lists(): SyncedLists;
  connection(): { serverUrl: string; apiKey: string };
  /** Replaces and saves the given lists (sorted as their table says), waited for. */
  replaceLists(next: Partial<Record<SyncedListName, readonly ListRecord[]>>): Promise<void>;
  updateWidget(): Promise<void>;
  announce(): void;
  notify(title: string, body: string): void;
  /** Counts work as in flight for `whenIdle`. */
  track<T>(work: Promise<T>): Promise<T>;
};

/** Starts `run` after `ms`; returns a function that cancels it. */
export type Schedule = (run: () => void, ms: number) => () => void;

export type SyncEngineDeps = {
  host: SyncHost;
  api: ApiService;
  storage: LocalStorageService;
  now: () => Date;
  /** Waits before each new try of a failed automatic push; the last repeats. */
  retryDelaysMs?: readonly number[];
  schedule?: Schedule;
};

const DEFAULT_RETRY_DELAYS_MS = [5_000, 15_000, 60_000, 300_000];

const defaultSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  // A pending retry must not keep a test process or a headless task alive.
  (timer as { unref?: () => void }).unref?.();
  return () => clearTimeout(timer);
};

/** The answer of every server call while no server address is set. */
export const NO_SERVER_RESULT: ApiResult = Object.freeze({
  success: false,
  message: 'Alamat server API belum dikonfigurasi.',
});

/** Where the server's refusal names a record: Data tidak valid: daftar "schedules" indeks 3 */
const RECORD_IN_REFUSAL = /daftar "(places|leaders|schedules)" indeks (\d+)/;

export class SyncEngine {
  lastSyncTime = '';
  isSyncing = false;
  /** Whether the server keeps the availability lists; null until a pull answered. */
  isAvailabilitySynced: boolean | null = null;
  syncStatus: string | null = null;
  journal = new SyncJournal();

  private readonly host: SyncHost;
  private readonly api: ApiService;
  private readonly storage: LocalStorageService;
  private readonly now: () => Date;
  private readonly retryDelaysMs: readonly number[];
  private readonly schedule: Schedule;
  private retryAttempt = 0;
  private cancelRetry: (() => void) | null = null;
  /** The lists as the last push sent them, to name a record the server refused. */
  private lastPushed: SyncedLists | null = null;

  // One push at a time; requests made while one is in flight join one next push, which
  // carries the lists as they are when it starts, so an older snapshot can never reach the
  // server after a newer one.
  private readonly pushQueue = new Coalescer<null, ApiResult>(() => this._sendPush());

  constructor(deps: SyncEngineDeps) {
    this.host = deps.host;
    this.api = deps.api;
    this.storage = deps.storage;
    this.now = deps.now;
    this.retryDelaysMs = deps.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.schedule = deps.schedule ?? defaultSchedule;
  }

  get isBusy(): boolean {
    return this.pushQueue.isBusy;
  }

  /** Nothing is pushed from a phone whose key may only read. */
  get canPush(): boolean {
    return this.journal.access !== 'member';
  }

  get access(): Access | null {
    return this.journal.access;
  }

  /** Reads the cursor and the journal. An installation from before the journal existed
   * cannot tell what reached the server: every stamped record counts as unsent. */
  async load(lists: SyncedLists): Promise<void> {
    this.lastSyncTime = await this.storage.getLastSyncTime();
    const text = await this.storage.getSyncJournalText();
    this.journal = SyncJournal.fromText(text);
    if (text === null) {
      for (const list of SYNCED_LIST_NAMES) {
        const stamped = (lists[list] as readonly ListRecord[]).filter((r) => r.updatedAt !== null);
        if (stamped.length > 0) this.journal.markChanged(list, stamped.map((r) => r.id));
      }
      await this.saveJournal();
    }
  }

  saveJournal(): Promise<void> {
    return this.storage.saveSyncJournalText(this.journal.toText());
  }

  /** A new server: clears made against another one must never reach it. */
  async serverChanged(): Promise<void> {
    this.journal.acknowledgeClears(this.journal.pendingClears());
    await this.saveJournal();
  }

  // Pushing

  /** The silent push after a change, or whenever something is pending. */
  async pushIfPending(): Promise<void> {
    try {
      if (!(await this.storage.getAutoSyncEnabled())) return;
    } catch (error) {
      this.syncStatus = SYNC_STATUS.pushErrorPrefix + describeError(error);
      this.host.announce();
      return;
    }
    if (!this._isPushWanted()) return;
    const result = await this.host.track(this.pushQueue.request(null));
    if (result.success || !this._isPushWanted()) return;
    this._scheduleRetry();
  }

  private _isPushWanted(): boolean {
    return this.host.connection().serverUrl !== '' && this.canPush && this.journal.pendingCount > 0;
  }

  private _scheduleRetry(): void {
    if (this.cancelRetry !== null) return;
    const delay = this.retryDelaysMs[Math.min(this.retryAttempt, this.retryDelaysMs.length - 1)];
    this.retryAttempt++;
    this.cancelRetry = this.schedule(() => {
      this.cancelRetry = null;
      void this.pushIfPending();
    }, delay);
  }

  /** A push that reports: the syncing flag and the status around it. */
  async syncPush(): Promise<ApiResult> {
    if (this.host.connection().serverUrl === '') return NO_SERVER_RESULT;
    this.isSyncing = true;
    this.syncStatus = SYNC_STATUS.pushStarted;
    this.host.announce();
    const result = await this.pushQueue.request(null);
    // The pull cursor stays where the last pull left it: a push carries no news from other
    // phones, so moving the cursor to the push's time would skip whatever they pushed since.
    this.syncStatus = result.success ? SYNC_STATUS.pushSucceeded : result.message;
    this.isSyncing = false;
    this.host.announce();
    return result;
  }

  /** Clears first where pending, then one push of the lists as they are now. */
  private async _sendPush(): Promise<ApiResult> {
    const { apiKey, serverUrl } = this.host.connection();
    if (serverUrl === '') return NO_SERVER_RESULT;
    if (!this.canPush) {
      return { success: false, message: 'Mode Anggota: hanya melihat jadwal.' };
    }
    const token = this.journal.token();
    let result: ApiResult;
    try {
      result = await this._clearsThenPush(token, { apiKey, serverUrl });
    } catch (error) {
      result = { success: false, message: SYNC_STATUS.pushErrorPrefix + describeError(error) };
    }
    if (result.success) {
      this.journal.acknowledge(token, this.now());
      this.retryAttempt = 0;
      this.cancelRetry?.();
      this.cancelRetry = null;
    } else {
      this.journal.pushError = this._nameRefusedRecord(result.message);
    }
    // A journal that could not be written only means the same records go out once more.
    await this.saveJournal().catch(() => undefined);
    // A reported sync announces at its own end; a silent push shows the new unsent count.
    if (!this.isSyncing) this.host.announce();
    return result;
  }

  private async _clearsThenPush(
    token: PushToken,
    connection: { apiKey: string; serverUrl: string },
  ): Promise<ApiResult> {
    for (const list of token.clears) {
      const cleared =
        list === 'leaders'
          ? await this.api.clearLeadersRemote(connection)
          : await this.api.clearSchedulesRemote(connection);
      // The lists go out only once the server has emptied its own: a push before that
      // would be emptied with it.
      if (!cleared.success) return cleared;
      this.journal.acknowledgeClears([list]);
    }
    const lists = this.host.lists();
    // Records without a stamp (the sample data) can never replace anything: not sent.
    const stamped = <T extends ListRecord>(list: readonly T[]) =>
      list.filter((r) => r.updatedAt !== null);
    if (this.journal.access === 'person') {
      const own = personPush(lists, this.journal.personId);
      this.lastPushed = own;
      const deleted = personTombstones(this.journal.tombstones());
      return this.api.pushData({ ...connection, ...own, deleted });
    }
    const pushed = {
      places: stamped(lists.places),
      leaders: stamped(lists.leaders),
      schedules: stamped(lists.schedules),
      unavailability: stamped(lists.unavailability),
      leader_profiles: stamped(lists.leader_profiles),
      duty_responses: stamped(lists.duty_responses),
    };
    this.lastPushed = pushed;
    return this.api.pushData({ ...connection, ...pushed, deleted: this.journal.tombstones() });
  }

  /** The refusal, with the record it names when the server says which. */
  private _nameRefusedRecord(message: string): string {
    const match = RECORD_IN_REFUSAL.exec(message);
    const pushed = this.lastPushed;
    if (match === null || pushed === null) return message;
    const list = match[1] as SyncedListName;
    const record = (pushed[list] as readonly ListRecord[])[Number(match[2])];
    return record === undefined ? message : `${message} (${listEntry(list).describe(record)})`;
  }

  // Pulling

  async syncPull(silent: boolean): Promise<boolean> {
    if (this.host.connection().serverUrl === '') return false;
    if (!silent) {
      this.isSyncing = true;
      this.syncStatus = SYNC_STATUS.pullStarted;
      this.host.announce();
    }
    let mergedAny = false;
    const finish = (status: string, isDone: boolean): boolean => {
      this.syncStatus = status;
      if (!silent) {
        this.isSyncing = false;
        this.host.announce();
      } else if (mergedAny) {
        // A silent pull keeps quiet while it runs, but screens must show what it merged.
        this.host.announce();
      }
      return isDone;
    };
    try {
      const pulled = await this._pullAndMerge();
      if (!pulled.success) return finish(pulled.message, false);
      mergedAny = true;
      // What the server does not have yet goes right after the news from it.
      if (this._isPushWanted()) {
        if (silent) {
          void this.host.track(this.pushIfPending());
        } else {
          const pushed = await this.pushQueue.request(null);
          if (!pushed.success) return finish(pushed.message, false);
        }
      }
      return finish(SYNC_STATUS.pullSucceeded, true);
    } catch (error) {
      return finish(SYNC_STATUS.pullErrorPrefix + describeError(error), false);
    }
  }

  private async _pullAndMerge(): Promise<{ success: boolean; message: string }> {
    const { apiKey, serverUrl } = this.host.connection();
    const wasMember = this.journal.access === 'member';
    // A member's phone asks for everything, so that it can show exactly the server's plan.
    let result = await this.api.pullData({
      apiKey,
      serverUrl,
      lastSync: wasMember ? '' : this.lastSyncTime,
    });
    let data = result.data;
    if (!result.success || data === undefined) return result;
    if (data.access === 'member' && !wasMember && this.lastSyncTime !== '') {
      // Only changes came, but a member's phone needs the whole plan.
      result = await this.api.pullData({ apiKey, serverUrl, lastSync: '' });
      data = result.data;
      if (!result.success || data === undefined) return result;
    }
    if (data.access !== null) this.journal.access = data.access;
    if (data.access === 'person') this.journal.personId = data.leader_id ?? null;
    // A server that keeps the availability lists always answers them, empty or not.
    this.isAvailabilitySynced = data.unavailability !== null && data.leader_profiles !== null;
    const pulledList = (list: SyncedListName): readonly ListRecord[] | null => data[list];

    const broughtRecords = SYNCED_LIST_NAMES.some((list) => (pulledList(list)?.length ?? 0) > 0);
    const isMember = this.journal.access === 'member';
    // A personal link's phone starts from the server's plan, never from the sample data.
    const isPerson = this.journal.access === 'person';
    const takesServerPlan =
      isMember || (this.journal.isSampleUntouched && (broughtRecords || isPerson));
    const responsesBefore = this.host.lists().duty_responses;
    if (takesServerPlan) {
      const next: Partial<Record<SyncedListName, readonly ListRecord[]>> = {};
      for (const list of SYNCED_LIST_NAMES) {
        const records = pulledList(list);
        // A list the server does not keep stays as it is here. A fresh phone also keeps
        // the sample list of any list the server has nothing in (the places its sample
        // schedules name, say), since those were never sent to it.
        if (records === null || (!isMember && !isPerson && records.length === 0)) continue;
        next[list] = records;
      }
      await this.host.replaceLists(next);
      this.journal.forgetAll();
      this.journal.isSampleUntouched = false;
    } else {
      const next: Partial<Record<SyncedListName, readonly ListRecord[]>> = {};
      for (const list of SYNCED_LIST_NAMES) {
        const records = pulledList(list);
        if (records === null) continue;
        const merged = mergePulled<ListRecord>(
          this.host.lists()[list] as readonly ListRecord[],
          {
            records,
            tombstones: data.deleted.tombstones[list],
            clearedAt: isClearableList(list) ? (data.deleted.cleared[list] ?? null) : null,
          },
          (id) => this.journal.deletedAt(list, id),
        );
        this.journal.settle(list, merged.settled);
        if (merged.keptLocal.length > 0) this.journal.markChanged(list, merged.keptLocal);
        if (merged.changed) next[list] = merged.list;
      }
      await this.host.replaceLists(next);
      if (!isPerson) this._noteDeclines(responsesBefore);
    }
    await this.saveJournal();
    this.lastSyncTime = readServerTime(data.server_time);
    await this.storage.saveLastSyncTime(this.lastSyncTime);
    await this.host.updateWidget();
    await this._showUnseen(data.notifications);
    return { success: true, message: result.message };
  }

  /** A duty newly declined by its person becomes one local notification on this phone. */
  private _noteDeclines(before: SyncedLists['duty_responses']): void {
    const lists = this.host.lists();
    for (const { duty, response } of newDeclines(before, lists.duty_responses, lists.schedules)) {
      const name = lists.leaders.find((l) => l.id === duty.leaderId)?.name ?? 'Pelayan';
      const reason = response.note === null ? '' : `: ${response.note}`;
      this.host.notify(
        'Tugas Ditolak',
        `${name} tidak bisa bertugas ${formatShortDate(duty.schedule.scheduleDate)}${reason}`,
      );
    }
  }

  /** Each announcement not seen before becomes one local notification. */
  private async _showUnseen(notifications: readonly BroadcastNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    const seen = new Set(await this.storage.getSeenNotificationIds());
    for (const notification of notifications) {
      if (seen.has(notification.id)) continue;
      await this.storage.addSeenNotificationId(notification.id);
      this.host.notify(`📢 ${notification.title}`, notification.message);
    }
  }

  /**
   * The phone becomes a personal link's phone: what it held is dropped at the next pull,
   * which takes the person's view of the plan whole; the person is named by that answer.
   */
  async enterPersonMode(): Promise<void> {
    this.journal.forgetAll();
    this.journal.access = 'person';
    this.journal.personId = null;
    this.journal.isSampleUntouched = true;
    this.lastSyncTime = '';
    await this.storage.saveLastSyncTime('');
    await this.saveJournal();
  }

  get personId(): string | null {
    return this.journal.personId;
  }

  /** Another server or key: what it may do is unknown until it answers. */
  async forgetAccess(): Promise<void> {
    if (this.journal.access === null) return;
    this.journal.access = null;
    await this.saveJournal();
  }

  /** Learns what the key may do from a connection test. */
  async noteAccess(access: Access | null): Promise<void> {
    if (access === null || access === this.journal.access) return;
    this.journal.access = access;
    await this.saveJournal();
    this.host.announce();
  }
}
