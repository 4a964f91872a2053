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

export class Stamps {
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
    const wall = time - date.getTimezoneOffset() * 60_000;
    return this.clock.instantOf(wall) * 1000 + micros;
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
