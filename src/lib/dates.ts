// Local date-time helpers every layer uses: building a local date from its parts (years
// 0–99 included), the date that carries what an instant alone loses, and the ISO texts
// the records write. Pure: no I/O, no locale.

/**
 * A `Date` that also carries what its text said beyond the instant: the microseconds below
 * its milliseconds, so that a stamp written by another client with six fractional digits
 * is written back unchanged, and the zone it was written in (minutes east of UTC; null for
 * a local value), so that "2025-03-01T20:00:00Z" stays 1 March wherever the phone is.
 */
export class MicrosecondDate extends Date {
  constructor(
    epochMillis: number,
    readonly extraMicros: number,
    readonly offsetMinutes: number | null = null,
  ) {
    super(epochMillis);
  }
}

/** The calendar and clock parts of a value as it was stored; month 1–12, weekday 0 Sunday. */
export type DateParts = {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millis: number;
  readonly weekday: number;
};

/** The offset a value was read with, or null for a local value. */
export function storedOffset(date: Date): number | null {
  return date instanceof MicrosecondDate ? date.offsetMinutes : null;
}

/** Local parts for a local value; for a value read with a zone, the parts in that zone. */
export function dateParts(date: Date): DateParts {
  const offset = storedOffset(date);
  if (offset === null) {
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millis: date.getMilliseconds(),
      weekday: date.getDay(),
    };
  }
  const shifted = new Date(date.getTime() + offset * 60_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    millis: shifted.getUTCMilliseconds(),
    weekday: shifted.getUTCDay(),
  };
}

/**
 * The time at which a local clock shows the parts the value was stored with: a local
 * value's own time, so values compare by the date and time they show, whatever zone each
 * was stored in. Cheap for local values, which is almost all of them: lists sort by it.
 */
export function localEquivalentTime(date: Date): number {
  // A plain property read: this runs inside sort comparisons of thousands of schedules.
  const offset = (date as { offsetMinutes?: number | null }).offsetMinutes;
  if (offset === undefined || offset === null) return date.getTime();
  const p = dateParts(date);
  return localDateTime(p.year, p.month, p.day, p.hour, p.minute, p.second, p.millis).getTime();
}

/** Local date-time from parts; unlike `new Date(y, …)` it keeps years 0–99 as they are. */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millis = 0,
): Date {
  if (year >= 100) return new Date(year, month - 1, day, hour, minute, second, millis);
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  return date;
}

const TWO_DIGITS = Array.from({ length: 100 }, (_, i) => (i < 10 ? `0${i}` : String(i)));

export function pad(value: number, width: number): string {
  // The clock's parts, written for every stamp, without building a text to pad.
  if (width === 2 && value >= 0 && value < 100 && Number.isInteger(value)) {
    return TWO_DIGITS[value];
  }
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

/** "yyyy-MM-dd" of the calendar date the value shows; the year padded to four digits. */
export function formatLocalDate(date: Date): string {
  // Local values (nearly all) read their getters directly: records write this per save.
  if (storedOffset(date) === null) return localDateText(date);
  const p = dateParts(date);
  return `${pad(p.year, 4)}-${pad(p.month, 2)}-${pad(p.day, 2)}`;
}

/**
 * ISO-8601 date-time of the parts the value shows: three fractional digits, or six when
 * it carries microseconds (2025-03-01T16:05:09.123456). A local value has no zone; a value
 * read with one keeps it ("Z" or "+07:00"), so it reads back as the same instant.
 */
export function formatLocalDateTime(date: Date): string {
  if (!(date instanceof MicrosecondDate)) {
    return (
      `${localDateText(date)}T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:` +
      `${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
    );
  }
  const p = dateParts(date);
  const micros = date.extraMicros;
  const fraction = micros === 0 ? pad(p.millis, 3) : pad(p.millis * 1000 + micros, 6);
  return (
    `${pad(p.year, 4)}-${pad(p.month, 2)}-${pad(p.day, 2)}T${pad(p.hour, 2)}:` +
    `${pad(p.minute, 2)}:${pad(p.second, 2)}.${fraction}${zoneDesignator(date.offsetMinutes)}`
  );
}

function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function zoneDesignator(offset: number | null): string {
  if (offset === null) return '';
  if (offset === 0) return 'Z';
  const size = Math.abs(offset);
  return `${offset < 0 ? '-' : '+'}${pad(Math.floor(size / 60), 2)}:${pad(size % 60, 2)}`;
}
