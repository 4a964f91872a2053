// The plan as an iCalendar feed that members subscribe to in their own calendar app: one
// event per schedule, in the congregation's time zone, with the place, the leader and the
// duties. It never shows an offering. Pure: the records and settings in, the text out, as
// one string or as buffers made event by event (so a large plan never needs one string).
import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import { ICalCalendar, ICalCalendarMethod } from 'ical-generator';

import { localDateTime, WorshipLeader, WorshipPlace, WorshipSchedule } from '../../src/data/models';

/** Fixed, so that a calendar app updates an event in place when its schedule changes. */
export const UID_DOMAIN = 'jadwal.rotalinea';
export const FALLBACK_SUMMARY = 'Ibadah';
/** The app's own text for a leader that is not (or no longer) in the list. */
export const FALLBACK_LEADER = 'Pelayan';
const REFRESH_SECONDS = 60 * 60;

export type CalendarSettings = {
  readonly timeZone: string;
  readonly eventMinutes: number;
  readonly calendarName: string;
};

export type CalendarInput = {
  readonly places: readonly WorshipPlace[];
  readonly leaders: readonly WorshipLeader[];
  readonly schedules: readonly WorshipSchedule[];
  /** Only the duties of this leader: main leader or an additional role. */
  readonly leaderId: string | null;
  /** Written as every event's DTSTAMP: the database clock, so equal plans give equal text. */
  readonly stamp: Date;
};

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isLeaderDuty(schedule: WorshipSchedule, leaderId: string): boolean {
  return (
    schedule.leaderId === leaderId ||
    schedule.additionalRoles.some((role) => role.leaderId === leaderId)
  );
}

/**
 * A record id as a UID's local part: letters, digits and ".-_~" as they are, every other
 * UTF-16 unit as "%" and four hex digits. Exact and injective for any id, lone surrogates
 * included, and never a character that ends or splits a line of the feed.
 */
export function uidOf(id: string): string {
  const local = id.replace(
    /[^A-Za-z0-9._~-]/g,
    (unit) => `%${unit.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );
  return `${local}@${UID_DOMAIN}`;
}

/**
 * Pushed text as a calendar can hold it: control characters (U+0000–U+001F, U+007F) are
 * no text of a property, so line breaks become a space, or stay line breaks (which the
 * library escapes) where `keepsLines`, and the others are dropped.
 */
export function plainText(text: string, keepsLines = false): string {
  return text
    .replace(/\r\n?|\n/g, keepsLines ? '\n' : ' ')
    .replace(/\t/g, ' ')
    .replace(/[\x00-\x09\x0b-\x1f\x7f]/g, '');
}

/**
 * The calendar's name as an escaped TEXT value: the library writes NAME and X-WR-CALNAME as
 * given, and a leader's name is pushed text.
 */
function nameValue(text: string): string {
  return plainText(text).replace(/[\\;,]/g, (mark) => `\\${mark}`);
}

/**
 * The library writes a zoned date's year with two digits at least, not four: years below
 * 1000 are padded here, on DTSTART and DTEND lines only.
 */
function padZonedYears(eventText: string): string {
  return eventText.replace(
    /^(DT(?:START|END);TZID=[^:\r\n]*:)(\d{5,7})(T\d{6})/gm,
    (_line, name: string, date: string, time: string) => `${name}${date.padStart(8, '0')}${time}`,
  );
}

function firstById<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  const byId = new Map<string, T>();
  for (const record of records) if (!byId.has(record.id)) byId.set(record.id, record);
  return byId;
}

function description(
  schedule: WorshipSchedule,
  place: WorshipPlace | undefined,
  leader: WorshipLeader | undefined,
  shownTime: string | null,
): string {
  const lines: string[] = [];
  if (shownTime !== null) lines.push(`Waktu: ${shownTime}`);
  lines.push(`Pemimpin: ${leader?.name ?? FALLBACK_LEADER}`);
  for (const role of schedule.additionalRoles) lines.push(`• ${role.roleName}: ${role.holderText}`);
  if (schedule.notes !== null && schedule.notes.trim() !== '') lines.push(schedule.notes);
  if (place?.phone != null && place.phone.trim() !== '') {
    lines.push(`Telepon tuan rumah: ${place.phone}`);
  }
  return plainText(lines.join('\n'), true);
}

type EventSpec = Parameters<ICalCalendar['createEvent']>[0];

function eventSpecs(
  input: CalendarInput,
  settings: CalendarSettings,
  places: Map<string, WorshipPlace>,
  leaders: Map<string, WorshipLeader>,
): EventSpec[] {
  const specs: EventSpec[] = [];
  for (const schedule of input.schedules) {
    if (input.leaderId !== null && !isLeaderDuty(schedule, input.leaderId)) continue;
    const place = places.get(schedule.placeId);
    const leader = leaders.get(schedule.leaderId);
    const [year, month, day] = schedule.dateString.split('-').map(Number);
    // ical-generator writes a zoned time from the Date's local parts, so the wall-clock
    // time is built from local parts too; a time that this process's own zone skips (a
    // daylight-saving gap) cannot be built and is shown as a text on an all-day event.
    const time = TIME_OF_DAY.exec(schedule.scheduleTime);
    let start: Date | null = null;
    if (time !== null) {
      const candidate = localDateTime(year, month, day, Number(time[1]), Number(time[2]));
      const isExact =
        candidate.getHours() === Number(time[1]) && candidate.getMinutes() === Number(time[2]);
      if (isExact) start = candidate;
    }
    const common = {
      id: uidOf(schedule.id),
      stamp: input.stamp,
      summary: plainText(place?.displayName ?? FALLBACK_SUMMARY),
      location:
        place === undefined || place.address.trim() === '' ? null : plainText(place.address),
    };
    if (start !== null) {
      const end = new Date(start.getTime());
      end.setMinutes(end.getMinutes() + settings.eventMinutes);
      specs.push({
        ...common,
        start,
        end,
        timezone: settings.timeZone,
        description: description(schedule, place, leader, null),
      });
    } else {
      // A date without zone is written from its UTC parts.
      const date = new Date(Date.UTC(2000, month - 1, day));
      date.setUTCFullYear(year);
      specs.push({
        ...common,
        start: date,
        allDay: true,
        description: description(schedule, place, leader, schedule.scheduleTime),
      });
    }
  }
  return specs;
}

/** The feed's parts in order, each folded: the calendar's head, its zone, the events, the end. */
function* calendarParts(input: CalendarInput, settings: CalendarSettings): Generator<string> {
  const places = firstById(input.places);
  const leaders = firstById(input.leaders);
  const chosen = input.leaderId === null ? undefined : leaders.get(input.leaderId);
  const name =
    input.leaderId === null
      ? settings.calendarName
      : `${settings.calendarName} – ${chosen?.name ?? FALLBACK_LEADER}`;
  const calendar = new ICalCalendar({
    name: nameValue(name),
    prodId: { company: 'RotaLinea', product: 'Jadwal Ibadah', language: 'ID' },
    method: ICalCalendarMethod.PUBLISH,
    ttl: REFRESH_SECONDS,
  });
  // The zone goes on each timed event, which also brings its VTIMEZONE; a calendar-wide
  // zone would make the library write DTSTAMP in local time without a zone.
  // The calendar's own lines, before any event; the VTIMEZONE and the events follow below.
  const head = calendar.toString().replace(/END:VCALENDAR\s*$/, '');
  // The library folds its whole output one character at a time through a new TextEncoder,
  // seconds for a year of services: it writes the properties, the lines are folded here.
  yield foldLines(head.replace(/\r\n /g, ''));
  const specs = eventSpecs(input, settings, places, leaders);
  const zone = getVtimezoneComponent(settings.timeZone);
  if (zone !== null && specs.some((spec) => spec.timezone != null)) {
    yield `${zone.replace(/\r?\n/g, '\r\n').trim()}\r\n`;
  }
  // One event at a time on the calendar, so that none is kept after it is written.
  for (const spec of specs) {
    const event = calendar.createEvent(spec);
    yield foldLines(padZonedYears(event.toString()));
    calendar.clear();
  }
  yield 'END:VCALENDAR';
}

/** The feed's text. */
export function calendarText(input: CalendarInput, settings: CalendarSettings): string {
  return [...calendarParts(input, settings)].join('');
}

/** Pieces of about this many UTF-16 units become one buffer of the feed (a quarter megabyte). */
const FEED_CHUNK_UNITS = 1 << 18;

/**
 * The feed as buffers of about a quarter megabyte, made between turns of the event loop: a large
 * plan takes its time without holding up every other request.
 */
export async function calendarChunks(
  input: CalendarInput,
  settings: CalendarSettings,
): Promise<Buffer[]> {
  const chunks: Buffer[] = [];
  let pending: string[] = [];
  let units = 0;
  for (const part of calendarParts(input, settings)) {
    pending.push(part);
    units += part.length;
    if (units >= FEED_CHUNK_UNITS) {
      chunks.push(Buffer.from(pending.join(''), 'utf8'));
      pending = [];
      units = 0;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  if (pending.length > 0) chunks.push(Buffer.from(pending.join(''), 'utf8'));
  return chunks;
}

const MAX_LINE_OCTETS = 75;

function utf8Length(unit: number): number {
  if (unit < 0x80) return 1;
  if (unit < 0x800) return 2;
  // A surrogate pair's four bytes are counted on its first unit.
  if (unit >= 0xd800 && unit <= 0xdbff) return 4;
  if (unit >= 0xdc00 && unit <= 0xdfff) return 0;
  return 3;
}

/** Lines of at most 75 octets, continued after CRLF and a space; never inside a character. */
export function foldLines(text: string): string {
  const lines = text.split('\r\n');
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    if (line.length <= MAX_LINE_OCTETS / 3 || Buffer.byteLength(line) <= MAX_LINE_OCTETS) continue;
    let folded = '';
    let start = 0;
    let octets = 0;
    for (let i = 0; i < line.length; i++) {
      const size = utf8Length(line.charCodeAt(i));
      // Continuation lines begin with the space, which counts.
      if (octets + size > MAX_LINE_OCTETS) {
        folded += `${line.slice(start, i)}\r\n `;
        start = i;
        octets = 1;
      }
      octets += size;
    }
    lines[index] = folded + line.slice(start);
  }
  return lines.join('\r\n');
}
