// Wall-clock times of one named zone (IANA), whatever zone the process itself runs in: the
// instant a wall-clock time of the zone stands for, the wall-clock time of an instant, and
// its local date-time text. Pure: Intl only, no I/O.
//
// A wall-clock time is written as milliseconds "as if UTC": Date.UTC of its parts.

import { pad } from './dates';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** No zone is further than this from UTC, so a local day's instants lie within it. */
const WIDEST_OFFSET = 15 * HOUR;
const MAX_CACHED_DAYS = 4096;

/** Date.UTC of the parts, years 0–99 included (Date.UTC would make them 1900–1999). */
export function wallMillis(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millis = 0,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return date.getTime();
}

/** "yyyy-MM-ddTHH:mm:ss.SSS" of a wall-clock time: the form the app writes its stamps in. */
export function formatWallDateTime(wall: number): string {
  const date = new Date(wall);
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-` +
    `${pad(date.getUTCDate(), 2)}T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:` +
    `${pad(date.getUTCSeconds(), 2)}.${pad(date.getUTCMilliseconds(), 3)}`
  );
}

export class ZoneClock {
  private readonly format: Intl.DateTimeFormat;
  /** Per local day (wall milliseconds / DAY): its one offset, or null around a change. */
  private readonly dayOffsets = new Map<number, number | null>();

  /** Throws a RangeError for a zone name that Intl does not know. */
  constructor(readonly timeZone: string) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** Milliseconds the zone's clock is ahead of UTC at an instant. */
  offsetAt(instant: number): number {
    const values: Record<string, string> = {};
    for (const part of this.format.formatToParts(new Date(instant))) values[part.type] = part.value;
    const shownYear = Number(values.year);
    // "1 BC" is the year 0.
    const year = values.era === 'BC' || values.era === 'B' ? 1 - shownYear : shownYear;
    const wall = wallMillis(
      year,
      Number(values.month),
      Number(values.day),
      Number(values.hour),
      Number(values.minute),
      Number(values.second),
    );
    const wholeSecond = instant - (((instant % 1000) + 1000) % 1000);
    return wall - wholeSecond;
  }

  /** The zone's wall-clock time at an instant. */
  wallAt(instant: number): number {
    return instant + this.offsetAt(instant);
  }

  /**
   * The instant at which the zone's clock shows `wall`. A time shown twice (the hour after
   * the clocks go back) is its first showing; a time never shown (the hour the clocks skip)
   * is read with the offset before the change, so 02:30 in a skipped 02:00–03:00 is 03:30.
   */
  instantOf(wall: number): number {
    const dayNumber = Math.floor(wall / DAY);
    let offset = this.dayOffsets.get(dayNumber);
    if (offset === undefined) {
      const start = dayNumber * DAY;
      const before = this.offsetAt(start - WIDEST_OFFSET);
      const after = this.offsetAt(start + DAY + WIDEST_OFFSET);
      offset = before === after ? before : null;
      if (this.dayOffsets.size >= MAX_CACHED_DAYS) this.dayOffsets.clear();
      this.dayOffsets.set(dayNumber, offset);
    }
    return offset === null ? this.instantNearChange(wall) : wall - offset;
  }

  private instantNearChange(wall: number): number {
    const before = this.offsetAt(wall - DAY);
    const after = this.offsetAt(wall + DAY);
    const candidates = [wall - before, wall - after].filter(
      (instant) => this.wallAt(instant) === wall,
    );
    if (candidates.length > 0) return Math.min(...candidates);
    return wall - before;
  }
}
