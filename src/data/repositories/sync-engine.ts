// The exchange with the sync server, in one pass that reads top to bottom: pull, apply what
// came (a pure function), push what the server does not have, take its answer. It never
// loses a change: a change stays pending until a push that carried it is acknowledged, a
// failed push is tried again by itself, and a copy the server did not take is replaced by
// the server's own at once and named to the coordinator. A member's phone, which may only
// read, never pushes and shows exactly the server's plan. What the user reads about a sync
// (status texts, their tone) is worded in sync-report.ts, outside these steps.

import type { BroadcastNotification } from '../models/broadcast-notification';
import { type Access, SYNCED_LIST_NAMES, type SyncedListName, SYNC_STATUS } from '../protocol';
import {
  type ApiResult,
  type ApiService,
  type PullData,
  readPushAnswer,
  readServerTime,
  type ServerCopy,
} from '../services/api-service';
import { describeError } from '../services/error-text';
import type { LocalStorageService } from '../services/local-storage-service';
import { newDeclines } from '../../domain/duty-answers';
import { formatShortDate } from '../../lib/format';
import { applyPull, pulledHoldsData } from './apply-pull';
import { personPush, personTombstones } from './person-scope';
import { Coalescer } from '../../lib/async';
import { SyncJournal, type PushToken } from './sync-journal';
import {
  describeRecord,
  type ListRecord,
  type RecordNames,
  type SyncedLists,
} from './synced-lists';
import {
  pullReport,
  pushReport,
  type SyncReport,
  type SyncTone,
  withUnreadKeptBack,
} from './sync-report';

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
  /** How a message names people. */
  names(): RecordNames;
};

/** Starts `run` after `ms`; returns a function that cancels it. */
export type Schedule = (run: () => void, ms: number) => () => void;

export type SyncEngineDeps = {
  host: SyncHost;
  api: ApiService;
  storage: LocalStorageService;
  now: () => Date;
  /** The offset the phone's stamps are written in, as "+07:00". */
  utcOffset: () => string;
  /** Waits before each new try of a failed automatic push; the last repeats. */
  retryDelaysMs?: readonly number[];
  schedule?: Schedule;
};

const DEFAULT_RETRY_DELAYS_MS = [5_000, 15_000, 60_000, 300_000];

export const defaultSchedule: Schedule = (run, ms) => {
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
const RECORD_IN_REFUSAL = new RegExp(`daftar "(${SYNCED_LIST_NAMES.join('|')})" indeks (\\d+)`);

/** What one push ended with: the call's result, and the changes the server did not take. */
export type PushOutcome = ApiResult & { readonly keptBack: readonly string[] };

/** What one pass of `synchronize` ended with; a step that did not run is null. */
export type SyncOutcome = {
  readonly pull: ApiResult;
  readonly push: PushOutcome | null;
};

export class SyncEngine {
  lastSyncTime = '';
  isSyncing = false;
  /** Whether the server keeps the availability lists; null until a pull answered. */
  isAvailabilitySynced: boolean | null = null;
  syncStatus: string | null = null;
  syncTone: SyncTone | null = null;
  /** The changes of this phone the server last kept back, by how they are named. */
  keptBack: readonly string[] = [];
  /** A fresh phone met an empty server: whether to send its data waits for the user. */
  isEmptyServerQuestion = false;
  /** The last pull found the server empty while this phone still holds its sample data. */
  private hasMetEmptyServer = false;
  journal = new SyncJournal();

  private readonly host: SyncHost;
  private readonly api: ApiService;
  private readonly storage: LocalStorageService;
  private readonly now: () => Date;
  private readonly utcOffset: () => string;
  private readonly retryDelaysMs: readonly number[];
  private readonly schedule: Schedule;
  private retryAttempt = 0;
  private cancelRetry: (() => void) | null = null;
  /** The lists as the last push sent them, to name a record the server refused. */
  private lastPushed: SyncedLists | null = null;

  // One push at a time; requests made while one is in flight join one next push, which
  // carries the lists as they are when it starts, so an older snapshot can never reach the
  // server after a newer one.
  private readonly pushQueue = new Coalescer<null, PushOutcome>(() => this._sendPush());
  // One pull at a time, likewise.
  private readonly pullQueue = new Coalescer<null, ApiResult>(() => this._pullAndApply());

  constructor(deps: SyncEngineDeps) {
    this.host = deps.host;
    this.api = deps.api;
    this.storage = deps.storage;
    this.now = deps.now;
    this.utcOffset = deps.utcOffset;
    this.retryDelaysMs = deps.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.schedule = deps.schedule ?? defaultSchedule;
  }

  get isBusy(): boolean {
    return this.pushQueue.isBusy || this.pullQueue.isBusy;
  }

  /** Nothing is pushed from a phone whose key may only read. */
  get canPush(): boolean {
    return this.journal.access !== 'member';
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

  /** A new server: clears made against another one must never reach it, and its versions
   * are not the old one's. */
  async serverChanged(): Promise<void> {
    this.journal.acknowledgeClears(this.journal.pendingClears());
    this.journal.forgetVersions();
    await this.saveJournal();
  }

  // The one pass

  /** Pull, apply, then push what is pending and take the server's answer. An automatic
   * pass pushes only while automatic sync is on. */
  async synchronize(isAutomatic = false): Promise<SyncOutcome> {
    const pull = await this.pullQueue.request(null);
    const isPushAllowed = !isAutomatic || (await this.storage.getAutoSyncEnabled());
    const push = isPushAllowed && this._isPushWanted() ? await this._pushWithRetry() : null;
    return { pull, push };
  }

  // Reporting forms: the syncing flag and the status around a pass or a push.

  /** Pull and push, with the status around them; a silent one leaves the syncing flag
   * alone. True when the pull was applied and nothing stayed unsent. */
  async syncPull(silent: boolean): Promise<boolean> {
    if (this.host.connection().serverUrl === '') return false;
    if (!silent) this._startReport(SYNC_STATUS.pullStarted);
    let report: SyncReport;
    try {
      report = pullReport(await this.synchronize(silent));
    } catch (error) {
      report = { text: SYNC_STATUS.pullErrorPrefix + describeError(error), tone: 'error' };
    }
    // Asked when the user syncs (or connects), never popped up by a sync in the background.
    if (!silent && this.hasMetEmptyServer && this.journal.isSampleUntouched) {
      this.isEmptyServerQuestion = !this.journal.isEmptyServerAsked;
    }
    this._endReport(report, silent);
    return this.syncTone === 'success';
  }

  /** A push that reports: the syncing flag and the status around it. */
  async syncPush(): Promise<PushOutcome> {
    if (this.host.connection().serverUrl === '') return { ...NO_SERVER_RESULT, keptBack: [] };
    this._startReport(SYNC_STATUS.pushStarted);
    const result = await this.pushQueue.request(null);
    // The pull cursor stays where the last pull left it: a push carries no news from other
    // phones, so moving the cursor to the push's time would skip whatever they pushed since.
    this._endReport(pushReport(result), false);
    return result;
  }

  private _startReport(text: string): void {
    this.isSyncing = true;
    this.syncStatus = text;
    this.syncTone = null;
    this.host.announce();
  }

  private _endReport(outcome: SyncReport, silent: boolean): void {
    const report = withUnreadKeptBack(outcome, this.keptBack.length);
    this.syncStatus = report.text;
    this.syncTone = report.tone;
    // A silent pass that failed stays quiet; one that applied something shows it.
    if (!silent) this.isSyncing = false;
    if (!silent || report.tone !== 'error') this.host.announce();
  }

  /** The notice of kept-back changes was read. */
  dismissKeptBack(): void {
    this.keptBack = [];
    this.host.announce();
  }

  // Pushing

  /** The silent push after a change, or whenever something is pending. */
  async pushIfPending(): Promise<void> {
    try {
      if (!(await this.storage.getAutoSyncEnabled())) return;
    } catch (error) {
      this.syncStatus = SYNC_STATUS.pushErrorPrefix + describeError(error);
      this.syncTone = 'error';
      this.host.announce();
      return;
    }
    if (!this._isPushWanted()) return;
    await this.host.track(this._pushWithRetry());
  }

  private async _pushWithRetry(): Promise<PushOutcome> {
    const result = await this.pushQueue.request(null);
    if (!result.success && this._isPushWanted()) this._scheduleRetry();
    return result;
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

  /** Clears first where pending, then one push of the lists as they are now. */
  private async _sendPush(): Promise<PushOutcome> {
    const { apiKey, serverUrl } = this.host.connection();
    if (serverUrl === '') return { ...NO_SERVER_RESULT, keptBack: [] };
    if (!this.canPush) {
      return { success: false, message: 'Mode Anggota: hanya melihat jadwal.', keptBack: [] };
    }
    const token = this.journal.token();
    let result: ApiResult;
    let keptBack: string[] = [];
    try {
      result = await this._clearsThenPush(token, { apiKey, serverUrl });
      if (result.success) keptBack = await this._takeAnswer(token, result.data);
    } catch (error) {
      result = { success: false, message: SYNC_STATUS.pushErrorPrefix + describeError(error) };
    }
    if (result.success) {
      this.journal.acknowledge(token, this.now());
      this.retryAttempt = 0;
      this.cancelRetry?.();
      this.cancelRetry = null;
      // The notice stays until it is read: a later push that kept nothing back leaves it.
      if (keptBack.length > 0) this.keptBack = [...new Set([...this.keptBack, ...keptBack])];
    } else {
      this.journal.pushError = this._nameRefusedRecord(result.message);
    }
    // A journal that could not be written only means the same records go out once more.
    await this.saveJournal().catch(() => undefined);
    // A reported sync announces at its own end; a silent push shows the new unsent count.
    if (!this.isSyncing) this.host.announce();
    return { ...result, keptBack };
  }

  private async _clearsThenPush(
    token: PushToken,
    connection: { apiKey: string; serverUrl: string },
  ): Promise<ApiResult> {
    const journal = this.journal;
    for (const list of token.clears) {
      // A server without versions ignores the base and empties the whole list.
      const base = journal.clearBase(list);
      const cleared = await this.api.clearRemote(list, connection, base);
      // The lists go out only once the server has emptied its own: a push before that
      // would be emptied with it.
      if (!cleared.success) return cleared;
      journal.acknowledgeClears([list]);
    }
    // Everything the phone shows goes; only its changes say what they started from, the
    // rest are copies that never replace what the server holds.
    const lists = this.host.lists();
    // A personal link's phone sends its person's own answers and away days alone: the
    // server refuses a person's push with anything else in it.
    const isPerson = journal.access === 'person';
    const pushed = isPerson ? personPush(lists, journal.personId) : lists;
    this.lastPushed = pushed;
    return this.api.pushData({
      ...connection,
      ...pushed,
      deleted: isPerson ? personTombstones(journal.tombstones()) : journal.tombstones(),
      ordering: {
        utcOffset: this.utcOffset(),
        baseVersions: journal.isVersioned ? journal.baseVersions(token) : undefined,
      },
    });
  }

  /**
   * Takes the push answer: the versions of what was accepted, and the server's copy of
   * what it rewrote or kept back, unless the record was changed here again meanwhile.
   * Returns how the kept-back changes are named.
   */
  private async _takeAnswer(token: PushToken, data: Record<string, unknown> | undefined) {
    const answer = readPushAnswer(data);
    const journal = this.journal;
    if (answer.version !== null) journal.isVersioned = true;
    for (const list of SYNCED_LIST_NAMES) {
      journal.noteVersions(list, Object.entries(answer.versions[list]));
    }
    const names = this.host.names();
    const lists = this.host.lists();
    const next: Partial<Record<SyncedListName, ListRecord[]>> = {};
    const keptBack: string[] = [];
    const take = (copy: ServerCopy, isKeptBack: boolean) => {
      const k = `${copy.list}\u0000${copy.id}`;
      const carried = token.unsent.get(k) ?? token.deleted.get(k);
      if (carried !== undefined && journal.pendingGeneration(copy.list, copy.id) !== carried) {
        return;
      }
      const current = next[copy.list] ?? (lists[copy.list] as readonly ListRecord[]).slice();
      const mine = current.find((r) => r.id === copy.id);
      const without = current.filter((r) => r.id !== copy.id);
      next[copy.list] = copy.record === null ? without : [...without, copy.record];
      if (copy.version !== null) journal.noteVersions(copy.list, [[copy.id, copy.version]]);
      journal.settle(copy.list, [copy.id]);
      const named = copy.record ?? mine;
      if (isKeptBack) keptBack.push(named === undefined ? copy.id : describeRecord(copy.list, named, names));
    };
    for (const copy of answer.rewritten) take(copy, false);
    for (const copy of answer.keptBack) take(copy, true);
    if (Object.keys(next).length > 0) await this.host.replaceLists(next);
    return keptBack;
  }

  /** The refusal, with the record it names when the server says which. */
  private _nameRefusedRecord(message: string): string {
    const match = RECORD_IN_REFUSAL.exec(message);
    const pushed = this.lastPushed;
    if (match === null || pushed === null) return message;
    const list = match[1] as SyncedListName;
    const record = (pushed[list] as readonly ListRecord[])[Number(match[2])];
    return record === undefined
      ? message
      : `${message} (${describeRecord(list, record, this.host.names())})`;
  }

  // Pulling

  private async _pullAndApply(): Promise<ApiResult> {
    const { apiKey, serverUrl } = this.host.connection();
    if (serverUrl === '') return NO_SERVER_RESULT;
    const journal = this.journal;
    const wasMember = journal.access === 'member';
    // A member's phone changed here (it may not send that) asks for everything again, as
    // one without a cursor does, so that it shows exactly the server's plan.
    const isMemberAstray = wasMember && journal.pendingCount > 0;
    const cursor = journal.isVersioned && !isMemberAstray ? journal.cursor : null;
    const lastSync = wasMember && cursor === null ? '' : this.lastSyncTime;
    let asked = { lastSync, sinceVersion: cursor };
    let result = await this.api.pullData({ apiKey, serverUrl, ...asked });
    let data = result.data;
    if (!result.success || data === undefined) return result;
    const needsWholePlan =
      (data.access === 'member' && !wasMember) ||
      (journal.isSampleUntouched && pulledHoldsData(data));
    if (needsWholePlan && !isFullAnswer(data, asked)) {
      // Only changes came, but a member's phone, or a fresh one meeting a server with
      // data, takes the whole plan.
      asked = { lastSync: '', sinceVersion: null };
      result = await this.api.pullData({ apiKey, serverUrl, ...asked });
      data = result.data;
      if (!result.success || data === undefined) return result;
    }
    if (data.access !== null) journal.access = data.access;
    if (data.access === 'person') journal.personId = data.leader_id ?? null;
    // A server that keeps the availability lists always answers them, empty or not.
    this.isAvailabilitySynced = data.unavailability !== null && data.leader_profiles !== null;

    const isFull = isFullAnswer(data, asked);
    const isMember = journal.access === 'member';
    // A personal link's phone starts from the server's view, never from the sample data.
    const isPerson = journal.access === 'person';
    const holdsData = pulledHoldsData(data);
    const takesPlan =
      isFull && (isMember || (journal.isSampleUntouched && (holdsData || isPerson)));
    const responsesBefore = this.host.lists().duty_responses;
    // A whole answer says whether the server is empty; a later answer of changes without
    // any keeps it so.
    if (isFull || holdsData) {
      this.hasMetEmptyServer =
        journal.isSampleUntouched && isFull && !holdsData && !isMember && !isPerson;
    }
    const applied = applyPull(this.host.lists(), data, {
      mode: takesPlan ? 'plan' : 'merge',
      isFull,
      cursor,
      journal,
    });
    if (takesPlan) {
      this.isEmptyServerQuestion = false;
      journal.forgetAll();
      journal.forgetVersions();
      journal.isSampleUntouched = false;
    }
    for (const list of SYNCED_LIST_NAMES) {
      const outcome = applied[list];
      journal.noteVersions(list, outcome.versions);
      journal.settle(list, outcome.settled);
      // What stays here goes to the server again; a deletion stays a deletion.
      const kept = outcome.keptLocal.filter((id) => !journal.isDeleted(list, id));
      if (kept.length > 0) journal.markChanged(list, kept);
    }
    if (data.version !== null) {
      journal.cursor = data.version;
      journal.isVersioned = true;
    }
    const next: Partial<Record<SyncedListName, readonly ListRecord[]>> = {};
    for (const list of SYNCED_LIST_NAMES) {
      if (applied[list].changed) next[list] = applied[list].list;
    }
    await this.host.replaceLists(next);
    if (!takesPlan && !isPerson) this._noteDeclines(responsesBefore);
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
        'Tidak Bisa Bertugas',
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

/** Whether the answer carries every stored record: it says so, or (from a server without
 * versions) it was asked for everything. */
function isFullAnswer(
  data: PullData,
  asked: { lastSync: string; sinceVersion: number | null },
): boolean {
  return data.full || (data.version === null && asked.lastSync === '' && asked.sinceVersion === null);
}
