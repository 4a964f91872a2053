// The client of the sync server's single JSON endpoint: its actions, one request each.
// It never throws: every network, server or answer failure comes back as an ApiResult
// carrying an Indonesian message for the user.

import { BroadcastNotification } from '../models/broadcast-notification';
import {
  isJsonObject,
  type JsonObject,
  JsonReadError,
  readDateValue,
  readText,
} from '../models/json-read';
import { type ListRecord, type ListRecords, perList, SYNCED_LISTS } from '../models/synced-lists';
import {
  type Action,
  type ActionMethod,
  API_KEY_HEADER,
  buildBroadcastBody,
  buildClearBody,
  buildPushBody,
  type Access,
  CLEAR_ACTIONS,
  type ClearableList,
  isClearableList,
  LIST_NAMES,
  type ListName,
  type ListVersions,
  NO_DELETIONS,
  OPTIONAL_LIST_NAMES,
  type OptionalListName,
  type PulledDeletions,
  type PushOrdering,
  QUERY,
  readAccess,
  RESULT_MESSAGES,
  SERVER_ACTIONS,
  type ServerAction,
  SYNCED_LIST_NAMES,
  type SyncedListName,
  type Tombstone,
  type TombstoneLists,
} from '../protocol';
import { decodeBody } from './charset';
import { describeError } from './error-text';

/** The outcome of one server call; `data` is present only on success. */
export type ApiResult<T = Record<string, unknown>> = {
  readonly success: boolean;
  readonly message: string;
  readonly data?: T;
};

/** The pulled lists: the three always; a further list is null when the server's answer
 * has none (it keeps none). */
export type PulledLists = { [L in ListName]: ListRecords[L][] } & {
  [L in OptionalListName]: ListRecords[L][] | null;
};

/** What a successful pull returns. */
export type PullData = PulledLists & {
  /**
   * The server's stamp as it came. It is read with `readServerTime` only once the lists
   * are merged, so a bad stamp fails the pull without losing what it brought.
   */
  server_time: unknown;
  notifications: BroadcastNotification[];
  /** Deletions and clears since the cursor; none from a server that does not send them. */
  deleted: PulledDeletions;
  /** What the key may do, when the server says so. */
  access: Access | null;
  /** For a personal link: the person's leader id, when the server says so. */
  leader_id?: string | null;
  /** The server's counter at the answer; null from a server without versions. */
  version: number | null;
  /** The answer carries every stored record. */
  full: boolean;
  /** The version of each record the answer carries. */
  versions: ListVersions;
};

/** The server's copy of a record it kept back or rewrote; null when it holds none. */
export type ServerCopy = {
  readonly list: SyncedListName;
  readonly id: string;
  readonly version: number | null;
  readonly record: ListRecord | null;
};

/** What a push answer says beyond success. */
export type PushAnswer = {
  readonly version: number | null;
  readonly versions: ListVersions;
  readonly keptBack: readonly ServerCopy[];
  readonly rewritten: readonly ServerCopy[];
};

/** What a watch answers: the counter, and whether anything was stored after `since`. */
export type WatchAnswer = { readonly version: number; readonly changed: boolean };

/** A watch's outcome; `isUnknown` when the server does not know the action. */
export type WatchResult = ApiResult<WatchAnswer> & { readonly isUnknown?: boolean };

export type ApiServiceOptions = {
  /** The fetch to use; by default the global fetch, looked up at each call. */
  fetch?: typeof fetch;
  /** Time-out of the data and broadcast actions, in milliseconds. */
  timeoutMs?: number;
  /** Time-out of the connection test, in milliseconds. */
  testTimeoutMs?: number;
};

const DEFAULT_TIMEOUT_MS = 15_000;
const DEFAULT_TEST_TIMEOUT_MS = 10_000;

/** How the phone calls one action and words its outcome; the method comes with the name. */
type ActionCall = {
  readonly name: ServerAction;
  readonly acceptedStatuses: readonly number[];
  readonly rejectionMessage: (status: number, body: string) => string;
  readonly errorPrefix: string;
};

const CALLS = {
  pull: {
    name: 'pull',
    acceptedStatuses: [200],
    rejectionMessage: (status, body) => `Gagal pull (HTTP ${status}): ${body}`,
    errorPrefix: 'Error pull data: ',
  },
  push: {
    name: 'push',
    acceptedStatuses: [200],
    rejectionMessage: (status, body) => `Gagal push (HTTP ${status}): ${readableReason(body)}`,
    errorPrefix: 'Error push data: ',
  },
  // The clears name only the status when refused, never the body.
  clear_schedules: {
    name: 'clear_schedules',
    acceptedStatuses: [200],
    rejectionMessage: (status) => `Gagal mengosongkan jadwal di server (HTTP ${status})`,
    errorPrefix: 'Error reset jadwal server: ',
  },
  clear_leaders: {
    name: 'clear_leaders',
    acceptedStatuses: [200],
    rejectionMessage: (status) => `Gagal mengosongkan data pelayan di server (HTTP ${status})`,
    errorPrefix: 'Error reset pelayan server: ',
  },
  test: {
    name: 'test',
    acceptedStatuses: [200],
    rejectionMessage: (status, body) => `Status HTTP ${status}: ${body}`,
    errorPrefix: 'Gagal terhubung ke API: ',
  },
  // The server may answer 201 Created for a broadcast it has stored.
  send_broadcast: {
    name: 'send_broadcast',
    acceptedStatuses: [200, 201],
    rejectionMessage: (status, body) => `Gagal mengirim notifikasi (HTTP ${status}): ${body}`,
    errorPrefix: 'Error kirim notifikasi: ',
  },
  person_link: {
    name: 'person_link',
    acceptedStatuses: [200],
    rejectionMessage: (status, body) =>
      `Gagal membuat tautan pribadi (HTTP ${status}): ${readableReason(body)}`,
    errorPrefix: 'Error tautan pribadi: ',
  },
  person_link_revoke: {
    name: 'person_link_revoke',
    acceptedStatuses: [200],
    rejectionMessage: (status, body) =>
      `Gagal mencabut tautan pribadi (HTTP ${status}): ${readableReason(body)}`,
    errorPrefix: 'Error cabut tautan: ',
  },
  watch: {
    name: 'watch',
    acceptedStatuses: [200],
    rejectionMessage: (status, body) => `Gagal memantau perubahan (HTTP ${status}): ${body}`,
    errorPrefix: 'Error memantau perubahan: ',
  },
} as const satisfies { [A in ServerAction]: ActionCall & { name: A } };

function methodOf(name: ServerAction): ActionMethod {
  return SERVER_ACTIONS[name];
}

/** How long a watch may be held by the server, plus room for the network. */
const WATCH_TIMEOUT_MS = 40_000;

/** Where and as whom every call goes: the same for all six actions. */
export type Connection = { readonly serverUrl: string; readonly apiKey: string };

/** What a call carries besides the action: its extra query and its body. */
type Payload = {
  readonly query?: readonly (readonly [string, string])[];
  readonly body?: string;
  /** Ends the request early (a watch given up when the app leaves the foreground). */
  readonly signal?: AbortSignal;
};

type Answer = { readonly status: number; readonly text: string };

/** Raised inside a call when the answer takes longer than the call's time-out. */
class TimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`Server tidak menjawab dalam ${describeDuration(timeoutMs)}`);
    this.name = 'TimeoutError';
  }
}

export class ApiService {
  private readonly fetchOverride: typeof fetch | undefined;
  private readonly timeoutMs: number;
  private readonly testTimeoutMs: number;

  constructor(options: ApiServiceOptions = {}) {
    this.fetchOverride = options.fetch;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.testTimeoutMs = options.testTimeoutMs ?? DEFAULT_TEST_TIMEOUT_MS;
  }

  pullData(
    args: Connection & { lastSync: string; sinceVersion?: number | null },
  ): Promise<ApiResult<PullData>> {
    const query: [string, string][] = args.lastSync === '' ? [] : [[QUERY.lastSync, args.lastSync]];
    if (args.sinceVersion !== undefined && args.sinceVersion !== null) {
      query.push([QUERY.sinceVersion, String(args.sinceVersion)]);
    }
    return this._call(CALLS.pull, args, { query }, (response) => ({
      success: true,
      message: RESULT_MESSAGES.pull,
      data: buildPullData(response),
    }));
  }

  pushData(
    args: Connection & { [L in ListName]: readonly ListRecords[L][] } & {
      [L in OptionalListName]?: readonly ListRecords[L][];
    } & {
      /** Records deleted here since the last acknowledged push. */
      deleted?: TombstoneLists;
      /** The offset of the stamps and what each change started from. */
      ordering?: PushOrdering;
    },
  ): Promise<ApiResult> {
    return this._callWithBody(CALLS.push, args, () =>
      buildPushBody(args, args.deleted, args.ordering),
    );
  }

  /** Empties one list on the server; with a base version, only what that version covers. */
  clearRemote(
    list: ClearableList,
    connection: Connection,
    baseVersion: number | null = null,
  ): Promise<ApiResult> {
    const body = buildClearBody(baseVersion);
    return this._callWithMessage(CALLS[CLEAR_ACTIONS[list]], connection, { body });
  }

  clearSchedulesRemote(connection: Connection): Promise<ApiResult> {
    return this.clearRemote('schedules', connection);
  }

  clearLeadersRemote(connection: Connection): Promise<ApiResult> {
    return this.clearRemote('leaders', connection);
  }

  /** Waits, up to the server's hold, for anything stored after version `since`. */
  async watchChanges(
    args: Connection & { since: number; signal?: AbortSignal },
  ): Promise<WatchResult> {
    let status = 0;
    const result = await this._call(
      CALLS.watch,
      args,
      { query: [[QUERY.since, String(args.since)]], signal: args.signal },
      (response) => {
        const version = response['version'];
        if (typeof version !== 'number' || !Number.isSafeInteger(version)) {
          throw new JsonReadError('version', 'angka', version);
        }
        return {
          success: true,
          message: '',
          data: { version, changed: response['changed'] === true },
        };
      },
      (answered) => (status = answered),
    );
    // An older server answers an action it does not know with 400 (or 404).
    return status === 400 || status === 404 ? { ...result, isUnknown: true } : result;
  }

  testConnection(connection: Connection): Promise<ApiResult> {
    return this._callWithMessage(CALLS.test, connection, {});
  }

  sendBroadcastNotification(
    args: Connection & { category: string; message: string; title: string },
  ): Promise<ApiResult> {
    return this._callWithBody(CALLS.send_broadcast, args, () => buildBroadcastBody(args));
  }

  /** A new personal link for the leader; the leader's earlier link stops working. */
  createPersonLink(
    args: Connection & { leaderId: string },
  ): Promise<ApiResult<{ token: string; url: string }>> {
    const body = JSON.stringify({ leader_id: args.leaderId });
    return this._call(CALLS.person_link, args, { body }, (response) => {
      const token = readText(response, 'token');
      const url = readText(response, 'url');
      if (token === null || url === null) throw new JsonReadError('token', 'teks', null);
      return {
        success: true,
        message: readText(response, 'message') ?? RESULT_MESSAGES.person_link,
        data: { token, url },
      };
    });
  }

  revokePersonLink(args: Connection & { leaderId: string }): Promise<ApiResult> {
    const body = JSON.stringify({ leader_id: args.leaderId });
    return this._callWithMessage(CALLS.person_link_revoke, args, { body });
  }

  /** The request headers, the same for every action and both methods. */
  _buildHeaders(apiKey: string): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    };
    if (apiKey !== '') headers[API_KEY_HEADER] = apiKey;
    return headers;
  }

  /** A call with a body; a body that cannot be written fails with the action's prefix. */
  private async _callWithBody(
    action: ActionCall & { name: Action },
    connection: Connection,
    writeBody: () => string,
  ): Promise<ApiResult> {
    let body: string;
    try {
      body = writeBody();
    } catch (error) {
      return { success: false, message: action.errorPrefix + describeError(error) };
    }
    return this._callWithMessage(action, connection, { body });
  }

  /** An action whose success carries the server's "message" (or the default) and the object. */
  private _callWithMessage(
    action: ActionCall & { name: Action },
    connection: Connection,
    payload: Payload,
  ): Promise<ApiResult> {
    return this._call(action, connection, payload, (response) => {
      const message = readText(response, 'message');
      return { success: true, message: message ?? RESULT_MESSAGES[action.name], data: response };
    });
  }

  /**
   * Sends one request and judges the answer. `onAccepted` builds the success from the
   * decoded object; anything it throws becomes the action's error message.
   */
  private async _call<T>(
    action: ActionCall,
    connection: Connection,
    payload: Payload,
    onAccepted: (response: JsonObject) => ApiResult<T>,
    onStatus?: (status: number) => void,
  ): Promise<ApiResult<T>> {
    try {
      const answer = await this._send(action, connection, payload);
      onStatus?.(answer.status);
      if (!action.acceptedStatuses.includes(answer.status)) {
        return { success: false, message: action.rejectionMessage(answer.status, answer.text) };
      }
      const decoded: unknown = JSON.parse(answer.text);
      if (!isJsonObject(decoded) || decoded['success'] !== true) {
        return { success: false, message: action.rejectionMessage(answer.status, answer.text) };
      }
      return onAccepted(decoded);
    } catch (error) {
      return { success: false, message: action.errorPrefix + describeError(error) };
    }
  }

  /** One request, waited for whole (headers and body) within the action's time-out. */
  private async _send(
    action: ActionCall,
    connection: Connection,
    payload: Payload,
  ): Promise<Answer> {
    const url = buildUrl(connection.serverUrl, [
      [QUERY.action, action.name],
      ...(payload.query ?? []),
    ]);
    const timeoutMs =
      action.name === 'test'
        ? this.testTimeoutMs
        : action.name === 'watch'
          ? Math.max(this.timeoutMs, WATCH_TIMEOUT_MS)
          : this.timeoutMs;
    const controller = new AbortController();
    payload.signal?.addEventListener('abort', () => controller.abort(payload.signal?.reason));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new TimeoutError(timeoutMs));
    }, timeoutMs);
    try {
      const fetchFunction = this.fetchOverride ?? globalThis.fetch;
      const response = await fetchFunction(url, {
        method: methodOf(action.name),
        headers: this._buildHeaders(connection.apiKey),
        body: payload.body,
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        text: decodeBody(bytes, response.headers.get('content-type')),
      };
    } catch (error) {
      // Whatever the client reports for an aborted request, the cause was the time-out.
      if (timedOut) throw new TimeoutError(timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The server URL with its query replaced by `params` (form-encoded, space as "+"). */
function buildUrl(serverUrl: string, params: readonly (readonly [string, string])[]): string {
  let url: URL;
  try {
    url = new URL(serverUrl);
  } catch {
    throw new Error(`URL server tidak valid: "${serverUrl}"`);
  }
  if (url.hostname === '') throw new Error(`URL server tidak memiliki host: "${serverUrl}"`);
  const search = new URLSearchParams();
  for (const [name, value] of params) search.append(name, value);
  url.search = search.toString();
  url.hash = '';
  return url.href;
}

function isOptionalList(list: SyncedListName): list is OptionalListName {
  return (OPTIONAL_LIST_NAMES as readonly string[]).includes(list);
}

/** The pull's entries, each list read with its table entry's reader. */
function buildPullData(response: JsonObject): PullData {
  const rawData = response['data'];
  let data: JsonObject = {};
  if (rawData !== undefined && rawData !== null) {
    if (!isJsonObject(rawData)) throw new JsonReadError('data', 'objek', rawData);
    data = rawData;
  }
  const read = (list: SyncedListName) => {
    const reader = SYNCED_LISTS[list].read as (json: JsonObject) => ListRecord;
    return isOptionalList(list) ? readOptionalList(data, list, reader) : readList(data, list, reader);
  };
  // The Parts' entries first, in their order, then the lists a newer server adds.
  const entries: Record<string, unknown> = { server_time: response['server_time'] ?? '' };
  for (const list of LIST_NAMES) entries[list] = read(list);
  entries['notifications'] = readList(data, 'notifications', BroadcastNotification.fromJson);
  for (const list of OPTIONAL_LIST_NAMES) entries[list] = read(list);
  return {
    ...(entries as PulledLists & { server_time: unknown; notifications: BroadcastNotification[] }),
    deleted: readDeletions(data['deleted']),
    access: readAccess(response['access']),
    version: readVersion(data['version']),
    full: data['full'] === true,
    versions: readVersions(data['versions']),
    ...(typeof response['leader_id'] === 'string' ? { leader_id: response['leader_id'] } : {}),
  };
}

function readVersion(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** `{"places":{"<id>":v},…}`; entries that are not versions are left out. */
function readVersions(value: unknown): ListVersions {
  return perList((list) => {
    const entries = isJsonObject(value) ? value[list] : undefined;
    const versions: Record<string, number> = {};
    if (!isJsonObject(entries)) return versions;
    for (const [id, v] of Object.entries(entries)) {
      const version = readVersion(v);
      if (version !== null) versions[id] = version;
    }
    return versions;
  });
}

/** `{"<list>":[{"id":…,"version":v,"record":{…}|null}]}` of a push answer. */
function readServerCopies(value: unknown): ServerCopy[] {
  const copies: ServerCopy[] = [];
  if (!isJsonObject(value)) return copies;
  for (const list of SYNCED_LIST_NAMES) {
    const entries = value[list];
    if (!Array.isArray(entries)) continue;
    const read = SYNCED_LISTS[list].read as (json: JsonObject) => ListRecord;
    for (const entry of entries) {
      if (!isJsonObject(entry) || typeof entry['id'] !== 'string') continue;
      const raw = entry['record'];
      copies.push({
        list,
        id: entry['id'],
        version: readVersion(entry['version']),
        record: isJsonObject(raw) ? read(raw) : null,
      });
    }
  }
  return copies;
}

/** The members a push answer adds; a server without versions answers none of them. */
export function readPushAnswer(data: Record<string, unknown> | undefined): PushAnswer {
  return {
    version: readVersion(data?.['version']),
    versions: readVersions(data?.['versions']),
    keptBack: readServerCopies(data?.['kept_back']),
    rewritten: readServerCopies(data?.['rewritten']),
  };
}

/**
 * The server's refusal as a person reads it: the "message" of a JSON answer, else the
 * answer's text as it came.
 */
function readableReason(body: string): string {
  try {
    const decoded: unknown = JSON.parse(body);
    if (isJsonObject(decoded) && typeof decoded['message'] === 'string') return decoded['message'];
  } catch {
    // not JSON: shown as it is
  }
  return body;
}

/** The pull's "deleted" member; entries that cannot be read are skipped, like records. */
function readDeletions(value: unknown): PulledDeletions {
  if (value === undefined || value === null) return NO_DELETIONS;
  if (!isJsonObject(value)) throw new JsonReadError('deleted', 'objek', value);
  const tombstones = {} as Record<SyncedListName, Tombstone[]>;
  for (const list of SYNCED_LIST_NAMES) {
    const entries = value[list];
    tombstones[list] = [];
    if (!Array.isArray(entries)) continue;
    for (const entry of entries) {
      if (!isJsonObject(entry) || typeof entry['id'] !== 'string') continue;
      const deletedAt = readDateValue(entry['deleted_at']);
      const version = readVersion(entry['version']);
      if (deletedAt !== null) tombstones[list].push({ id: entry['id'], deletedAt, version });
    }
  }
  const cleared: Partial<Record<ClearableList, Date>> = {};
  const rawCleared = value['cleared'];
  if (isJsonObject(rawCleared)) {
    for (const [list, text] of Object.entries(rawCleared)) {
      const at = readDateValue(text);
      if (isClearableList(list) && at !== null) cleared[list] = at;
    }
  }
  const clearedVersions: Partial<Record<ClearableList, number>> = {};
  const rawVersions = value['cleared_versions'];
  if (isJsonObject(rawVersions)) {
    for (const [list, v] of Object.entries(rawVersions)) {
      const version = readVersion(v);
      if (isClearableList(list) && version !== null) clearedVersions[list] = version;
    }
  }
  return { tombstones, cleared, clearedVersions };
}

/**
 * The server's time stamp is opaque and goes back as "last_sync" on the next pull: a text
 * is kept unchanged, an absent one is "", and anything else is an error.
 */
export function readServerTime(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new JsonReadError('server_time', 'teks', value);
  return value;
}

/** A list a server may not know: absent or null is null, else read as `readList` does. */
function readOptionalList<T>(
  data: JsonObject,
  key: OptionalListName,
  read: (json: JsonObject) => T,
): T[] | null {
  const value = data[key];
  return value === undefined || value === null ? null : readList(data, key, read);
}

/** The records of one list: absent or null is empty, elements that are not objects are skipped. */
function readList<T>(
  data: JsonObject,
  key: SyncedListName | 'notifications',
  read: (json: JsonObject) => T,
): T[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonReadError(key, 'array', value);
  const records: T[] = [];
  for (const element of value) {
    if (isJsonObject(element)) records.push(read(element));
  }
  return records;
}

function describeDuration(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} detik` : `${ms} ms`;
}
