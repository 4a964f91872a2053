// Record stamps as comparable numbers. A record's "updated_at" (and a deletion's
// "deleted_at") is read with the app's own date reader; a text without a zone is a local
// date-time of the congregation, so it is taken in the configured zone, not in this
// process's zone. Stamps compare as microseconds since the epoch.
import { MicrosecondDate, parseIsoDateTime } from '../../src/data/models';
import { formatWallDateTime, ZoneClock } from '../../src/lib/time-zone';

/** The congregation's zone unless ROTALINEA_TIMEZONE names another. */
export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

/** A stamp further ahead of the server's clock than this is taken as the server's clock. */
export const FUTURE_TOLERANCE_MICROS = 5 * 60 * 1_000_000;

/** How stamps are read and written: in the congregation's zone, or at a fixed offset. */
export interface StampReader {
  /** Microseconds since the epoch of a date as the app's readers return it. */
  of(date: Date): number;
  /** The local date-time text of an instant, to the millisecond. */
  localText(micros: number): string;
}

/** The wall-clock milliseconds of a local date the reader built in this process's zone. */
function wallOf(date: Date): number {
  return date.getTime() - date.getTimezoneOffset() * 60_000;
}

export class Stamps implements StampReader {
  private readonly clock: ZoneClock;

  constructor(readonly timeZone: string) {
    this.clock = new ZoneClock(timeZone);
  }

  /** Microseconds since the epoch of a date as the app's readers return it. */
  of(date: Date): number {
    const micros = date instanceof MicrosecondDate ? date.extraMicros : 0;
    const offset = date instanceof MicrosecondDate ? date.offsetMinutes : null;
    const time = date.getTime();
    if (offset !== null) return time * 1000 + micros;
    // A local value: the reader built it in this process's zone; its wall-clock parts are
    // what the text said, and they stand for a time of the congregation's zone.
    return this.clock.instantOf(wallOf(date)) * 1000 + micros;
  }

  /** The stamp of a date text, or null when the reader reads no date in it. */
  ofText(text: string): number | null {
    const date = parseIsoDateTime(text);
    return date === null || !Number.isFinite(date.getTime()) ? null : this.of(date);
  }

  /** The congregation's local date-time text of an instant, to the millisecond. */
  localText(micros: number): string {
    return formatWallDateTime(this.clock.wallAt(Math.floor(micros / 1000)));
  }
}

/**
 * Stamps of a phone that says in which offset it wrote them ("utc_offset"): a text without
 * a zone is a local time at that offset, whatever the congregation's zone.
 */
export class OffsetStamps implements StampReader {
  constructor(readonly offsetMinutes: number) {}

  of(date: Date): number {
    const micros = date instanceof MicrosecondDate ? date.extraMicros : 0;
    const offset = date instanceof MicrosecondDate ? date.offsetMinutes : null;
    if (offset !== null) return date.getTime() * 1000 + micros;
    return (wallOf(date) - this.offsetMinutes * 60_000) * 1000 + micros;
  }

  localText(micros: number): string {
    return formatWallDateTime(Math.floor(micros / 1000) + this.offsetMinutes * 60_000);
  }
}

/** The widest offset a clock on Earth is set to (Kiribati, +14:00), either way. */
export const MAX_OFFSET_MINUTES = 14 * 60;
const OFFSET_TEXT = /^([+-])(\d\d):(\d\d)$/;

/** The minutes of a "+08:00" / "-03:30" / "Z" text, or null when it is none or out of range. */
export function readUtcOffset(text: string): number | null {
  if (text === 'Z') return 0;
  const match = OFFSET_TEXT.exec(text);
  if (match === null) return null;
  const hours = Number(match[2]);
  const minutes = Number(match[3]);
  if (minutes >= 60) return null;
  const total = hours * 60 + minutes;
  if (total > MAX_OFFSET_MINUTES) return null;
  return match[1] === '-' ? -total : total;
}
