// Shared readers for the records' JSON forms: text-or-null with a fallback key, the
// active flag, date texts and amounts. Pure TypeScript: the server validates pushes with
// the same code. A present text field of the wrong type throws; nothing else does.

import { dateParts, localDateTime, MicrosecondDate } from '../../lib/dates';

export type JsonObject = Record<string, unknown>;

/** The error a reader throws for a present member of the wrong JSON type. */
export class JsonReadError extends TypeError {
  constructor(readonly key: string, readonly expected: string, value: unknown) {
    super(`Kolom "${key}" harus berupa ${expected}, bukan ${describeJsonType(value)}`);
    this.name = 'JsonReadError';
  }
}

export function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return 'objek';
  if (typeof value === 'string') return 'teks';
  if (typeof value === 'number') return 'angka';
  if (typeof value === 'boolean') return 'boolean';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `key`, or under `fallbackKey` when the first is missing or null. */
export function readRaw(json: JsonObject, key: string, fallbackKey?: string): unknown {
  const value = json[key];
  if (value !== undefined && value !== null) return value;
  if (fallbackKey === undefined) return null;
  const fallback = json[fallbackKey];
  return fallback === undefined ? null : fallback;
}

/** Text or null; "" counts as present. Throws for a present non-text value. */
export function readText(json: JsonObject, key: string, fallbackKey?: string): string | null {
  let usedKey = key;
  let value = json[key];
  if ((value === undefined || value === null) && fallbackKey !== undefined) {
    usedKey = fallbackKey;
    value = json[fallbackKey];
  }
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonReadError(usedKey, 'teks', value);
  return value;
}

export function readTextOr(
  json: JsonObject,
  key: string,
  fallbackKey: string | undefined,
  defaultValue: string,
): string {
  const value = readText(json, key, fallbackKey);
  return value === null ? defaultValue : value;
}

/**
 * "is_active" counts as true for 1, 1.0, true and "1"; otherwise "isActive" must be the
 * boolean true. There is no default of true.
 */
export function readActiveFlag(json: JsonObject): boolean {
  const value = json['is_active'];
  if (value === 1 || value === true || value === '1') return true;
  return json['isActive'] === true;
}

/** The text form of a JSON value, as a date or amount parser sees it. */
function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

export { localDateTime, MicrosecondDate } from '../../lib/dates';

// ISO-8601 date or date-time: optional time after "T" or a space, optional fraction
// (comma or point), optional "Z" or numeric offset. Basic (no separators) forms too.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1];
  const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return isLeap ? 29 : 28;
}

/**
 * Parses an ISO-8601 date or date-time text. A date alone, or a time without zone, is
 * local time; "Z" or an offset gives that UTC instant, and the date keeps the offset so
 * that it shows and writes the parts it was written with. Returns null for anything else,
 * including impossible calendar dates such as 2025-02-30.
 */
export function parseIsoDateTime(text: string): Date | null {
  const own = readOwnForm(text);
  if (own !== undefined) return own;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  // Years beyond four digits cannot be written back as dates: they read as no date.
  if (year < 0 || year > 9999) return null;
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const micros = Number((match[7] ?? '').slice(0, 6).padEnd(6, '0'));
  // Minutes east of UTC the text was written in; null for a local value.
  let offset: number | null = null;
  if (match[8] !== undefined) {
    offset = 0;
    if (match[9] !== undefined) {
      const offsetMinutes = Number(match[10]) * 60 + Number(match[11] ?? '0');
      offset = (match[9] === '-' ? -1 : 1) * offsetMinutes;
    }
  }
  return dateOfParts(year, month, day, hour, minute, second, micros, offset);
}

/** The date the parts stand for, or null for an impossible one; `offset` null is local. */
function dateOfParts(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  micros: number,
  offset: number | null,
): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millis = Math.floor(micros / 1000);
  const extraMicros = micros % 1000;
  if (offset === null) {
    // A new plain Date of its own: the local value itself where it needs no more.
    const local = localDateTime(year, month, day, hour, minute, second, millis);
    return extraMicros === 0 ? local : new MicrosecondDate(local.getTime(), extraMicros, null);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new MicrosecondDate(utc.getTime() - offset * 60_000, extraMicros, offset);
}

const ZERO = 48;

/** The number the ASCII digits at [start, end) write, or -1 when one is no digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The forms the app writes itself, read without the general pattern: "yyyy-MM-dd",
 * "yyyy-MM-ddTHH:mm:ss", and that with three or six fractional digits, all local. The
 * same date the pattern gives (null for an impossible one); undefined for any other text.
 */
function readOwnForm(text: string): Date | null | undefined {
  const length = text.length;
  if (length !== 10 && length !== 19 && length !== 23 && length !== 26) return undefined;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined; // "-"
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  if (year < 0 || month < 0 || day < 0) return undefined;
  if (length === 10) return dateOfParts(year, month, day, 0, 0, 0, 0, null);
  // "T", ":" twice, and "." before a fraction.
  if (text.charCodeAt(10) !== 84 || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) {
    return undefined;
  }
  if (length > 19 && text.charCodeAt(19) !== 46) return undefined;
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  const fraction = length === 19 ? 0 : digitsAt(text, 20, length);
  if (hour < 0 || minute < 0 || second < 0 || fraction < 0) return undefined;
  const micros = length === 23 ? fraction * 1000 : fraction;
  return dateOfParts(year, month, day, hour, minute, second, micros, null);
}

/** A date-time from any JSON value's text form, or null when it does not parse. */
export function readDateValue(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  return text === null ? null : parseIsoDateTime(text);
}

// Each digit can be matched one way only, so a long text that fails does so in linear time.
const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
/** Longer amount texts are no amounts: no real sum needs them, and they cost time to read. */
const MAX_AMOUNT_TEXT = 64;

/**
 * A number from a JSON number or a number text ("." is the decimal point, an exponent is
 * allowed), or null for anything else: "Rp 750.000", a boolean, a non-finite value.
 */
export function readNumberValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed.length > MAX_AMOUNT_TEXT || !DECIMAL_NUMBER.test(trimmed)) return null;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : null;
}

/** An amount read as `readNumberValue` reads a number; what is no number is 0. */
export function readAmountValue(value: unknown): number {
  return readNumberValue(value) ?? 0;
}

/**
 * A calendar date ("YYYY-MM-DD", or any date-time `readDateValue` reads) as local midnight
 * of the date it shows: "2025-03-01T20:00:00Z" is 1 March wherever the phone is. Null for
 * a missing value or one that does not parse.
 */
export function readCalendarDate(value: unknown): Date | null {
  const date = readDateValue(value);
  if (date === null) return null;
  const p = dateParts(date);
  return localDateTime(p.year, p.month, p.day);
}

/**
 * A flag with a default: true, 1 and "1" are true; false, 0 and "0" are false; anything
 * else, missing and null included, is the default.
 */
export function readFlag(json: JsonObject, key: string, defaultValue: boolean): boolean {
  const value = json[key];
  if (value === true || value === 1 || value === '1') return true;
  if (value === false || value === 0 || value === '0') return false;
  return defaultValue;
}

/** An array, or text that holds one (as some servers store lists); null for anything else. */
export function readJsonArray(value: unknown): unknown[] | null {
  let list = value;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return null;
    }
  }
  return Array.isArray(list) ? list : null;
}
