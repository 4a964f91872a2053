// Writers for the records' JSON forms: local ISO date-time texts, calendar dates, and a
// compact encoder that writes floating-point members with a fractional part (750000.0), so
// that clients with typed JSON readers see a float where a float belongs.

import { formatLocalDateTime } from '../../lib/dates';

export { formatLocalDate, formatLocalDateTime } from '../../lib/dates';

// While `encodeJson` runs, whole floats stand in `JSON.stringify`'s output as a marked
// text ("\u0001" + digits) that is then replaced by the number with ".0". Outside it,
// they are plain numbers.
let marking: { count: number } | null = null;
const MARK = '\u0001';
const MARKED = /"\\u0001(-?\d+)"/g;

/** A number that must be written as a floating-point JSON number. */
export class FloatNumber {
  constructor(readonly value: number) {}

  toJSON(): number | string {
    // A value that is no finite number is written as 0, as `formatFloat` does.
    const value = Number.isFinite(this.value) ? this.value : 0;
    if (marking !== null && Number.isInteger(value) && Math.abs(value) < 1e21) {
      marking.count++;
      return MARK + String(value === 0 ? 0 : value);
    }
    return value;
  }
}

export function formatFloat(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[e]/.test(text) ? `${text}.0` : text;
}

/**
 * Compact JSON text of a value built by the records' `toJson`: like `JSON.stringify`
 * without white space, except that `FloatNumber` members keep a fractional part.
 */
export function encodeJson(value: unknown): string {
  const counter = { count: 0 };
  marking = counter;
  let text: string;
  try {
    text = JSON.stringify(value) ?? 'null';
  } finally {
    marking = null;
  }
  if (counter.count === 0) return text;
  let replaced = 0;
  const result = text.replace(MARKED, (_match, digits: string) => {
    replaced++;
    return `${digits}.0`;
  });
  // A text member that happens to look like a mark: fall back to the careful encoder.
  return replaced === counter.count ? result : encodeCarefully(value);
}

/** The same text, built member by member; slower, but needs no marks. */
function encodeCarefully(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      return 'null';
  }
  if (value instanceof FloatNumber) return formatFloat(value.value);
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) text += ',';
      text += encodeCarefully(value[i]);
    }
    return text + ']';
  }
  let text = '{';
  let first = true;
  for (const key in value as Record<string, unknown>) {
    const member = (value as Record<string, unknown>)[key];
    if (member === undefined) continue;
    if (!first) text += ',';
    first = false;
    text += JSON.stringify(key) + ':' + encodeCarefully(member);
  }
  return text + '}';
}

/**
 * A JSON string literal, the same text `JSON.stringify` gives. Texts with nothing to escape
 * (no quote, backslash, control character or surrogate) are only quoted.
 */
export function jsonString(text: string): string {
  return needsEscape(text) ? JSON.stringify(text) : `"${text}"`;
}

/**
 * What stands between the quotes of the text's JSON string literal: the text itself when
 * nothing in it needs escaping, so a writer that puts the quotes in its own template makes
 * no text per member.
 */
export function jsonStringInside(text: string): string {
  return needsEscape(text) ? JSON.stringify(text).slice(1, -1) : text;
}

/** Whether the text holds a quote, a backslash, a control character or a surrogate. */
function needsEscape(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 || unit === 0x22 || unit === 0x5c || (unit >= 0xd800 && unit <= 0xdfff)) {
      return true;
    }
  }
  return false;
}

export function jsonNullableString(text: string | null): string {
  return text === null ? 'null' : jsonString(text);
}

/** A JSON number, the same text `JSON.stringify` gives; null, and what is not finite, as null. */
export function jsonNumberOrNull(value: number | null): string {
  return value === null || !Number.isFinite(value) ? 'null' : String(value);
}

/** An "updated_at" value: the local date-time text, or null. */
export function jsonStamp(date: Date | null): string {
  return date === null ? 'null' : `"${formatLocalDateTime(date)}"`;
}

type TextRecord = { toJsonText(): string };

// Records are immutable, so each one's text is worked out once: saving a list of 5,000
// after one change encodes one record, not 5,000.
const texts = new WeakMap<object, string>();

/** While true, texts are made and not kept: see `onceJsonText`. */
let keeping = true;

/** The record's JSON text, from the cache or made by `write` and kept. */
export function cachedJsonText(record: object, write: () => string): string {
  let text = texts.get(record);
  if (text === undefined) {
    text = write();
    // A text built by concatenation is a chain of pieces; reading a character makes the
    // engine flatten it once, so every later join copies it in one go.
    text.charCodeAt(0);
    if (keeping) texts.set(record, text);
  }
  return text;
}

/**
 * The record's `toJsonText`, not kept for later: for a reader that needs the text of each
 * of thousands of new records once (the server checking a push), where keeping them costs
 * more than making them.
 */
export function onceJsonText(record: TextRecord): string {
  keeping = false;
  try {
    return record.toJsonText();
  } finally {
    keeping = true;
  }
}

/** Compact JSON array text of records, the same as `encodeJson` of their `toJson` forms. */
export function encodeRecords(records: readonly TextRecord[]): string {
  const parts = new Array<string>(records.length);
  for (let i = 0; i < records.length; i++) parts[i] = records[i].toJsonText();
  return `[${parts.join(',')}]`;
}
