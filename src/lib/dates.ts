// Local date-time helpers every layer uses: building a local date from its parts (years
// 0–99 included), the date that carries what an instant alone loses, and the ISO texts
// the records write. Pure: no I/O, no locale.

/**
 * A `Date` that also carries the microseconds below its milliseconds, so that a stamp
 * written by another client with six fractional digits is written back unchanged.
 */
export class MicrosecondDate extends Date {
  constructor(
    epochMillis: number,
    readonly extraMicros: number,
  ) {
    super(epochMillis);
  }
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

export function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

/** "yyyy-MM-dd" of the local calendar date; the year padded to four digits. */
export function formatLocalDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * Local ISO-8601 date-time without zone: three fractional digits, or six when the value
 * carries microseconds (2025-03-01T16:05:09.123456).
 */
export function formatLocalDateTime(date: Date): string {
  const micros = date instanceof MicrosecondDate ? date.extraMicros : 0;
  const fraction =
    micros === 0 ? pad(date.getMilliseconds(), 3) : pad(date.getMilliseconds() * 1000 + micros, 6);
  return (
    `${formatLocalDate(date)}T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:` +
    `${pad(date.getSeconds(), 2)}.${fraction}`
  );
}
