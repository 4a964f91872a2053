// The range of stamps the server keeps, shared by the record readers and the fast path
// for pushed schedules, so both refuse the same stamps.
import { MicrosecondDate } from '../../src/data/models';

/** The years a stamp may name, and the furthest a zone offset may lie from UTC. */
export const STAMP_YEARS = { first: 1900, last: 9999 } as const;
const MAX_OFFSET_MINUTES = 14 * 60;

/**
 * Why a stamp ("updated_at", "deleted_at") is refused, or null when it is one the server
 * keeps: its written year within 1900–9999 and its offset within ±14:00. Earlier years do
 * not fit the stored stamps' numbers, and an offset such as "+99:99" names no zone.
 */
export function stampRangeProblem(date: Date): string | null {
  const offset = date instanceof MicrosecondDate ? date.offsetMinutes : null;
  if (offset !== null && Math.abs(offset) > MAX_OFFSET_MINUTES) {
    return 'zona waktunya di luar -14:00 sampai +14:00';
  }
  const year =
    offset === null
      ? date.getFullYear()
      : new Date(date.getTime() + offset * 60_000).getUTCFullYear();
  if (year < STAMP_YEARS.first || year > STAMP_YEARS.last) {
    return `tahunnya di luar ${STAMP_YEARS.first}–${STAMP_YEARS.last}`;
  }
  return null;
}
