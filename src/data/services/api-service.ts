// The client of the sync server's single JSON endpoint: six actions, one request each.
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
import { WorshipLeader } from '../models/leader';
import { WorshipPlace } from '../models/place';
import { WorshipSchedule } from '../models/schedule';
import { LeaderProfile } from '../models/leader-profile';
import { DutyResponse } from '../models/duty-response';
import { Unavailability } from '../models/unavailability';
import {
  ACTIONS,
  type Action,
  type PullListName,
  API_KEY_HEADER,
  buildBroadcastBody,
  buildPushBody,
  type Access,
  type ClearableList,
  isClearableList,
  NO_DELETIONS,
  type OptionalListName,
  type PulledDeletions,
  QUERY,
  readAccess,
  RESULT_MESSAGES,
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

/** What a successful pull returns, in this order. */
export type PullData = {
  /**
   * The server's stamp as it came. It is read with `readServerTime` only once the lists
   * are merged, so a bad stamp fails the pull without losing what it brought.
   */
  server_time: unknown;
  places: WorshipPlace[];
  leaders: WorshipLeader[];
  schedules: WorshipSchedule[];
  notifications: BroadcastNotification[];
  /** The availability lists; null when the server's answer has none (it keeps none). */
  unavailability: Unavailability[] | null;
  leader_profiles: LeaderProfile[] | null;
  duty_responses: DutyResponse[] | null;
  /** Deletions and clears since the cursor; none from a server that does not send them. */
  deleted: PulledDeletions;
  /** What the key may do, when the server says so. */
  access: Access | null;
  /** For a personal link: the person's leader id, when the server says so. */
  leader_id?: string | null;
};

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
  readonly name: Action;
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
} as const satisfies { [A in Action]: ActionCall & { name: A } };

/** Where and as whom every call goes: the same for all six actions. */
export type Connection = { readonly serverUrl: string; readonly apiKey: string };

/** What a call carries besides the action: its extra query and its body. */
type Payload = {
  readonly query?: readonly (readonly [string, string])[];
  readonly body?: string;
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

  pullData(args: Connection & { lastSync: string }): Promise<ApiResult<PullData>> {
    const query: [string, string][] = args.lastSync === '' ? [] : [[QUERY.lastSync, args.lastSync]];
    return this._call(CALLS.pull, args, { query }, (response) => ({
      success: true,
      message: RESULT_MESSAGES.pull,
      data: buildPullData(response),
    }));
  }

  pushData(
    args: Connection & {
      leaders: readonly WorshipLeader[];
      places: readonly WorshipPlace[];
      schedules: readonly WorshipSchedule[];
      unavailability?: readonly Unavailability[];
      leader_profiles?: readonly LeaderProfile[];
      duty_responses?: readonly DutyResponse[];
      /** Records deleted here since the last acknowledged push. */
      deleted?: TombstoneLists;
    },
  ): Promise<ApiResult> {
    return this._callWithBody(CALLS.push, args, () => buildPushBody(args, args.deleted));
  }

  clearSchedulesRemote(connection: Connection): Promise<ApiResult> {
    return this._callWithMessage(CALLS.clear_schedules, connection, {});
  }

  clearLeadersRemote(connection: Connection): Promise<ApiResult> {
    return this._callWithMessage(CALLS.clear_leaders, connection, {});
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
    action: ActionCall,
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
    action: ActionCall,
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
  ): Promise<ApiResult<T>> {
    try {
      const answer = await this._send(action, connection, payload);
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
    const timeoutMs = action.name === 'test' ? this.testTimeoutMs : this.timeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new TimeoutError(timeoutMs));
    }, timeoutMs);
    try {
      const fetchFunction = this.fetchOverride ?? globalThis.fetch;
      const response = await fetchFunction(url, {
        method: ACTIONS[action.name],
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

/** The pull's five entries, read with the records' readers. */
function buildPullData(response: JsonObject): PullData {
  const rawData = response['data'];
  let data: JsonObject = {};
  if (rawData !== undefined && rawData !== null) {
    if (!isJsonObject(rawData)) throw new JsonReadError('data', 'objek', rawData);
    data = rawData;
  }
  return {
    server_time: response['server_time'] ?? '',
    places: readList(data, 'places', WorshipPlace.fromJson),
    leaders: readList(data, 'leaders', WorshipLeader.fromJson),
    schedules: readList(data, 'schedules', WorshipSchedule.fromJson),
    notifications: readList(data, 'notifications', BroadcastNotification.fromJson),
    unavailability: readOptionalList(data, 'unavailability', Unavailability.fromJson),
    leader_profiles: readOptionalList(data, 'leader_profiles', LeaderProfile.fromJson),
    duty_responses: readOptionalList(data, 'duty_responses', DutyResponse.fromJson),
    deleted: readDeletions(data['deleted']),
    access: readAccess(response['access']),
    ...(typeof response['leader_id'] === 'string' ? { leader_id: response['leader_id'] } : {}),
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
      if (deletedAt !== null) tombstones[list].push({ id: entry['id'], deletedAt });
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
  return { tombstones, cleared };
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
  key: PullListName | OptionalListName,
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
