// The limits of one record, as the phone checks them before it saves: the same numbers the
// server refuses a push by, worded for the coordinator.

import { isJsonObject, type JsonObject } from '../models/json-read';
import { WorshipSchedule } from '../models/schedule';
import { exceedsCharacters, LIMITS, utf8Length } from './limits';

export type LimitedRecord = { toJson(): JsonObject; toJsonText(): string };

/** The message under a text field whose text is too long, or null. */
export function textLimitProblem(text: string): string | null {
  return exceedsCharacters(text, LIMITS.charactersPerText)
    ? `Maksimal ${LIMITS.charactersPerText.toLocaleString('id-ID')} karakter.`
    : null;
}

function longTextField(value: unknown, path: string): string | null {
  if (typeof value === 'string') return textLimitProblem(value) === null ? null : path;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = longTextField(value[i], `${path}[${i}]`);
      if (found !== null) return found;
    }
    return null;
  }
  if (isJsonObject(value)) {
    for (const key of Object.keys(value)) {
      const found = longTextField(value[key], path === '' ? key : `${path}.${key}`);
      if (found !== null) return found;
    }
  }
  return null;
}

/** Why the server would refuse this record, or null when it is within every limit. */
export function recordLimitProblem(record: LimitedRecord): string | null {
  if (record instanceof WorshipSchedule && record.additionalRoles.length > LIMITS.rolesPerSchedule) {
    return `Maksimal ${LIMITS.rolesPerSchedule} peran tambahan per jadwal.`;
  }
  const text = record.toJsonText();
  if (text.length > LIMITS.charactersPerText) {
    const field = longTextField(record.toJson(), '');
    if (field !== null) {
      return `Kolom "${field}" lebih dari ${LIMITS.charactersPerText.toLocaleString('id-ID')} karakter.`;
    }
  }
  if (text.length * 3 > LIMITS.bytesPerRecord && utf8Length(text) > LIMITS.bytesPerRecord) {
    return `Data terlalu besar (maksimal ${LIMITS.bytesPerRecord / 1024} KiB per data).`;
  }
  return null;
}

/** A change refused because a record passes a limit; its message is for the coordinator. */
export class RecordLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordLimitError';
  }
}
