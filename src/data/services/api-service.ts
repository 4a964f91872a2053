// The client of the sync server's single JSON endpoint: six actions, one request each.
// It never throws: every network, server or answer failure comes back as an ApiResult
// carrying an Indonesian message for the user.

import { BroadcastNotification } from '../models/broadcast-notification';
import {
  isJsonObject,
  type JsonObject,
  JsonReadError,
  readText,
} from '../models/json-read';
import { WorshipLeader } from '../models/leader';
import { WorshipPlace } from '../models/place';
import { WorshipSchedule } from '../models/schedule';
import {
  ACTIONS,
  type Action,
  type PullListName,
  API_KEY_HEADER,
  buildBroadcastBody,
  buildPushBody,
  QUERY,
  RESULT_MESSAGES,
} from '../protocol';
import { describeError } from './error-text';

/** The outcome of one server call; `data` is present only on success. */
export type ApiResult<T = Record<string, unknown>> = {
  readonly success: boolean;
  readonly message: string;
  readonly data?: T;
};

/** What a successful pull returns, in this order. */
export type PullData = {
  server_time: string;
  places: WorshipPlace[];
  leaders: WorshipLeader[];
  schedules: WorshipSchedule[];
  notifications: BroadcastNotification[];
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
    rejectionMessage: (status, body) => `Gagal push (HTTP ${status}): ${body}`,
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
} as const satisfies { [A in Action]: ActionCall & { name: A } };

type CallRequest = {
  readonly action: ActionCall;
  readonly serverUrl: string;
  readonly apiKey: string;
  readonly query?: readonly (readonly [string, string])[];
  readonly body?: string;
  readonly timeoutMs: number;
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

  async pullData(args: {
    apiKey: string;
    lastSync: string;
    serverUrl: string;
  }): Promise<ApiResult<PullData>> {
    const query: [string, string][] = args.lastSync === '' ? [] : [[QUERY.lastSync, args.lastSync]];
    return this._call(
      { action: CALLS.pull, serverUrl: args.serverUrl, apiKey: args.apiKey, query, timeoutMs: this.timeoutMs },
      (response) => ({ success: true, message: RESULT_MESSAGES.pull, data: buildPullData(response) }),
    );
  }

  async pushData(args: {
    apiKey: string;
    leaders: readonly WorshipLeader[];
    places: readonly WorshipPlace[];
    schedules: readonly WorshipSchedule[];
    serverUrl: string;
  }): Promise<ApiResult> {
    let body: string;
    try {
      body = buildPushBody(args);
    } catch (error) {
      return { success: false, message: CALLS.push.errorPrefix + describeError(error) };
    }
    return this._callWithMessage({
      action: CALLS.push,
      serverUrl: args.serverUrl,
      apiKey: args.apiKey,
      body,
      timeoutMs: this.timeoutMs,
    });
  }

  async clearSchedulesRemote(args: { apiKey: string; serverUrl: string }): Promise<ApiResult> {
    return this._callWithMessage({
      action: CALLS.clear_schedules,
      serverUrl: args.serverUrl,
      apiKey: args.apiKey,
      timeoutMs: this.timeoutMs,
    });
  }

  async clearLeadersRemote(args: { apiKey: string; serverUrl: string }): Promise<ApiResult> {
    return this._callWithMessage({
      action: CALLS.clear_leaders,
      serverUrl: args.serverUrl,
      apiKey: args.apiKey,
      timeoutMs: this.timeoutMs,
    });
  }

  async testConnection(args: { serverUrl: string; apiKey: string }): Promise<ApiResult> {
    return this._callWithMessage({
      action: CALLS.test,
      serverUrl: args.serverUrl,
      apiKey: args.apiKey,
      timeoutMs: this.testTimeoutMs,
    });
  }

  async sendBroadcastNotification(args: {
    apiKey: string;
    category: string;
    message: string;
    serverUrl: string;
    title: string;
  }): Promise<ApiResult> {
    let body: string;
    try {
      body = buildBroadcastBody(args);
    } catch (error) {
      return { success: false, message: CALLS.send_broadcast.errorPrefix + describeError(error) };
    }
    return this._callWithMessage({
      action: CALLS.send_broadcast,
      serverUrl: args.serverUrl,
      apiKey: args.apiKey,
      body,
      timeoutMs: this.timeoutMs,
    });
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

  /** An action whose success carries the server's "message" (or the default) and the object. */
  private _callWithMessage(request: CallRequest): Promise<ApiResult> {
    return this._call(request, (response) => {
      const message = readText(response, 'message');
      return {
        success: true,
        message: message ?? RESULT_MESSAGES[request.action.name],
        data: response,
      };
    });
  }

  /**
   * Sends one request and judges the answer. `onAccepted` builds the success from the
   * decoded object; anything it throws becomes the action's error message.
   */
  private async _call<T>(
    request: CallRequest,
    onAccepted: (response: JsonObject) => ApiResult<T>,
  ): Promise<ApiResult<T>> {
    const { action } = request;
    try {
      const answer = await this._send(request);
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

  /** One request, waited for whole (headers and body) within the request's time-out. */
  private async _send(request: CallRequest): Promise<Answer> {
    const url = buildUrl(request.serverUrl, [[QUERY.action, request.action.name], ...(request.query ?? [])]);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new TimeoutError(request.timeoutMs));
    }, request.timeoutMs);
    try {
      const fetchFunction = this.fetchOverride ?? globalThis.fetch;
      const response = await fetchFunction(url, {
        method: ACTIONS[request.action.name],
        headers: this._buildHeaders(request.apiKey),
        body: request.body,
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
    } catch (error) {
      // Whatever the client reports for an aborted request, the cause was the time-out.
      if (timedOut) throw new TimeoutError(request.timeoutMs);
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
    server_time: readServerTime(response['server_time']),
    places: readList(data, 'places', WorshipPlace.fromJson),
    leaders: readList(data, 'leaders', WorshipLeader.fromJson),
    schedules: readList(data, 'schedules', WorshipSchedule.fromJson),
    notifications: readList(data, 'notifications', BroadcastNotification.fromJson),
  };
}

/**
 * The server's time stamp is opaque and goes back as "last_sync" on the next pull. A text
 * is kept unchanged; any other JSON value is kept as its JSON text so it can go back too.
 */
function readServerTime(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The records of one list: absent or null is empty, elements that are not objects are skipped. */
function readList<T>(data: JsonObject, key: PullListName, read: (json: JsonObject) => T): T[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonReadError(key, 'array', value);
  const records: T[] = [];
  for (const element of value) {
    if (isJsonObject(element)) records.push(read(element));
  }
  return records;
}

type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin-1',
  iso_8859_1: 'latin-1',
  'iso_8859-1': 'latin-1',
  'iso_8859-1:1987': 'latin-1',
  'iso8859-1': 'latin-1',
  'iso-ir-100': 'latin-1',
  latin1: 'latin-1',
  'latin-1': 'latin-1',
  l1: 'latin-1',
  ibm819: 'latin-1',
  cp819: 'latin-1',
  csisolatin1: 'latin-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/**
 * The charset in which to read a body: the one the Content-Type names when it is one we
 * read; else UTF-8 for a JSON type without a charset, and Latin-1 for anything else.
 */
function charsetForContentType(contentType: string | null): Charset {
  if (contentType === null) return 'latin-1';
  const [typePart, ...parameterParts] = contentType.split(';');
  const mimeType = typePart.trim().toLowerCase();
  let charsetName: string | null = null;
  for (const part of parameterParts) {
    const equals = part.indexOf('=');
    if (equals < 0) continue;
    if (part.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    charsetName = value.trim().toLowerCase();
    break;
  }
  if (charsetName !== null) {
    const known = CHARSET_NAMES[charsetName];
    if (known !== undefined) return known;
  }
  const isJson = mimeType === 'application/json' || /^application\/[^/]*\+json$/.test(mimeType);
  return isJson && charsetName === null ? 'utf-8' : 'latin-1';
}

/**
 * The body text. Latin-1 is decoded byte for byte (WHATWG TextDecoder would read
 * "latin1" as windows-1252); bytes that do not belong to the charset become U+FFFD, so
 * a refusal's body still reaches the user with its status.
 */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetForContentType(contentType)) {
    case 'utf-8':
      return new TextDecoder('utf-8').decode(bytes);
    case 'latin-1':
      return decodeBytes(bytes, (byte) => byte);
    case 'us-ascii':
      return decodeBytes(bytes, (byte) => (byte < 0x80 ? byte : 0xfffd));
  }
}

function decodeBytes(bytes: Uint8Array, codeUnit: (byte: number) => number): string {
  const chunkSize = 8192;
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkSize) {
    const chunk = Array.from(bytes.subarray(start, start + chunkSize), codeUnit);
    chunks.push(String.fromCharCode(...chunk));
  }
  return chunks.join('');
}

function describeDuration(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} detik` : `${ms} ms`;
}
