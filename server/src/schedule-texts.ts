// The stored text of a pushed schedule, made straight from its JSON members when every
// member is of the type the app writes: no record, no role objects, and each date text
// read once however many schedules carry it. The result is the text and stamp the
// schedule's own reader and writer give (a test holds the two side by side); any member
// that reader would read differently (a fallback key, a number text, a wrong type, too
// many roles, a text too long) gives null, and the record goes through the reader.
import * as read from '../../src/data/models/json-read';
import * as write from '../../src/data/models/json-write';
import { LIMITS } from '../../src/data/protocol';
import { stampRangeProblem } from './stamp-range';
import type { StampReader } from './stamps';

// Taken once from their modules: these run for every member of thousands of schedules, and
// a call through a module's export is a property read each time.
const { isJsonObject, readDateValue } = read;
const { formatFloat, formatLocalDate, formatLocalDateTime, jsonNullableString, jsonStringInside } =
  write;
type JsonObject = read.JsonObject;

/** A schedule as the server stores it: its id, its canonical text, its stamp. */
export type ScheduleText = {
  readonly id: string;
  readonly body: string;
  readonly updated: number | null;
};

/** A date text's canonical form and the date it stands for; null when it reads as none. */
type ReadDate = {
  readonly text: string;
  readonly date: Date;
  /** The stamp of the date as the last reader asked for it read it. */
  stamp?: { readonly reader: StampReader; readonly value: number };
} | null;

/** The date's stamp by this reader, worked out once per reader in a row. */
function stampOf(known: NonNullable<ReadDate>, reader: StampReader): number {
  if (known.stamp?.reader !== reader) known.stamp = { reader, value: reader.of(known.date) };
  return known.stamp.value;
}

/**
 * Date texts read before, by their text. A push repeats them (a year's plan has a few
 * hundred dates, and a generated plan one stamp), and the reader's answer for a text never
 * changes within a process. Emptied when full, so a stream of distinct texts costs no more
 * than reading each.
 */
class DateTexts {
  private readonly read = new Map<string, ReadDate>();

  constructor(private readonly write: (date: Date) => string) {}

  of(text: string): ReadDate {
    let found = this.read.get(text);
    if (found === undefined) {
      const date = readDateValue(text);
      found = date === null ? null : { text: this.write(date), date };
      if (this.read.size >= MAX_REMEMBERED) this.read.clear();
      this.read.set(text, found);
    }
    return found;
  }
}

const MAX_REMEMBERED = 4096;
const calendarDates = new DateTexts(formatLocalDate);
const dateTimes = new DateTexts(formatLocalDateTime);

/**
 * A text member as the readers take it: the member, else its fallback when the member is
 * missing or null, else `fallbackValue`; undefined when the value is no text (the reader
 * refuses it, in its own words).
 */
function textOr<D extends string | null>(
  value: unknown,
  fallback: unknown,
  fallbackValue: D,
): string | D | undefined {
  const chosen = value ?? fallback;
  if (chosen === undefined || chosen === null) return fallbackValue;
  return typeof chosen === 'string' ? chosen : undefined;
}

/** The roles' text inside "[…]", or null when a role would need the reader. */
function rolesText(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  if (!Array.isArray(value) || value.length > LIMITS.rolesPerSchedule) return null;
  let text = '';
  for (let i = 0; i < value.length; i++) {
    const role: unknown = value[i];
    if (!isJsonObject(role)) return null;
    const name = textOr(role.role, role.roleName, '');
    const leaderId = textOr(role.leader_id, role.leaderId, '');
    const leaderName = textOr(role.name, role.leaderName, '');
    if (name === undefined || leaderId === undefined || leaderName === undefined) return null;
    if (i > 0) text += ',';
    text +=
      `{"role":"${jsonStringInside(name)}","leader_id":"${jsonStringInside(leaderId)}",` +
      `"name":"${jsonStringInside(leaderName)}"}`;
  }
  return text;
}

/** The stored text and stamp of a pushed schedule, or null to read it with its reader. */
export function scheduleText(json: JsonObject, stamps: StampReader): ScheduleText | null {
  const id = textOr(json.id, undefined, '');
  const time = textOr(json.schedule_time, json.scheduleTime, '16:00');
  const placeId = textOr(json.place_id, json.placeId, '');
  const leaderId = textOr(json.leader_id, json.leaderId, '');
  const notes = textOr(json.notes, undefined, null);
  const offeringNotes = textOr(json.offering_notes, json.offeringNotes, null);
  if (
    id === undefined ||
    time === undefined ||
    placeId === undefined ||
    leaderId === undefined ||
    notes === undefined ||
    offeringNotes === undefined
  ) {
    return null;
  }
  // Only a plain date text and a plain amount: the reader's other forms are left to it
  // (a missing date even reads as today).
  const dateValue = json.schedule_date;
  if (typeof dateValue !== 'string') return null;
  const date = calendarDates.of(dateValue);
  if (date === null) return null;
  const amount = json.offering_amount;
  if (typeof amount !== 'number') return null;
  const updatedValue = json.updated_at;
  let updated: ReadDate = null;
  if (updatedValue !== undefined && updatedValue !== null) {
    if (typeof updatedValue !== 'string') return null;
    updated = dateTimes.of(updatedValue);
    // A stamp out of the kept range is refused by the reader, which names the field.
    if (updated !== null && stampRangeProblem(updated.date) !== null) return null;
  }
  const roles = rolesText(json.additional_roles);
  if (roles === null) return null;
  const body =
    `{"id":"${jsonStringInside(id)}","schedule_date":"${date.text}",` +
    `"schedule_time":"${jsonStringInside(time)}",` +
    `"place_id":"${jsonStringInside(placeId)}",` +
    `"leader_id":"${jsonStringInside(leaderId)}","additional_roles":[${roles}],` +
    `"notes":${jsonNullableString(notes)},` +
    `"offering_amount":${formatFloat(amount)},` +
    `"offering_notes":${jsonNullableString(offeringNotes)},` +
    `"updated_at":${updated === null ? 'null' : `"${updated.text}"`}}`;
  // Texts near the limits are measured by the reader's path, which names the member.
  if (body.length > LIMITS.charactersPerText || body.length * 3 > LIMITS.bytesPerRecord) {
    return null;
  }
  // Built of pieces, the text is flattened once here, not each time the database or an
  // answer copies it.
  body.charCodeAt(0);
  return { id, body, updated: updated === null ? null : stampOf(updated, stamps) };
}
