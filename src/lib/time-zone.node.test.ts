// Wall-clock times of a named zone, whatever the process's own zone: this file runs under
// Asia/Jakarta and again under Europe/Berlin, and the answers must not differ.
import * as fc from 'fast-check';

import { formatWallDateTime, wallMillis, ZoneClock } from './time-zone';

const utc = (text: string) => Date.parse(`${text}Z`);

describe('the instant a wall-clock time of a zone stands for', () => {
  test.each([
    // zone, wall-clock time, the instant (UTC)
    ['Asia/Jakarta', '2026-12-20T19:05:09.123', '2026-12-20T12:05:09.123'],
    ['Asia/Jayapura', '2026-01-01T00:00:00.000', '2025-12-31T15:00:00.000'],
    ['UTC', '2026-07-01T12:00:00.000', '2026-07-01T12:00:00.000'],
    ['Europe/Berlin', '2026-01-15T10:00:00.000', '2026-01-15T09:00:00.000'],
    ['Europe/Berlin', '2026-07-15T10:00:00.000', '2026-07-15T08:00:00.000'],
    // Skipped hour (clocks go forward at 02:00): read with the offset before, 03:30.
    ['Europe/Berlin', '2026-03-29T02:30:00.000', '2026-03-29T01:30:00.000'],
    // Hour shown twice (clocks go back at 03:00): its first showing.
    ['Europe/Berlin', '2026-10-25T02:30:00.000', '2026-10-25T00:30:00.000'],
    ['America/Sao_Paulo', '2026-05-01T09:00:00.000', '2026-05-01T12:00:00.000'],
    // Half-hour daylight saving.
    ['Australia/Lord_Howe', '2026-01-10T12:00:00.000', '2026-01-10T01:00:00.000'],
    ['Australia/Lord_Howe', '2026-07-10T12:00:00.000', '2026-07-10T01:30:00.000'],
    ['Pacific/Kiritimati', '2026-06-01T00:00:00.000', '2026-05-31T10:00:00.000'],
  ])('%s %s is %s', (zone, wall, instant) => {
    const clock = new ZoneClock(zone);
    expect(clock.instantOf(utc(wall))).toBe(utc(instant));
    // The same answer the second time, from the day's cached offset.
    expect(clock.instantOf(utc(wall))).toBe(utc(instant));
  });

  test('the years 0–99 are those years', () => {
    expect(new Date(wallMillis(50, 3, 1, 8)).getUTCFullYear()).toBe(50);
    const clock = new ZoneClock('UTC');
    expect(clock.instantOf(wallMillis(50, 3, 1, 8))).toBe(wallMillis(50, 3, 1, 8));
  });

  test.each(['Asia/Jakarta', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe'])(
    'in %s, every instant reads back from its wall-clock time unless that time is shown twice',
    (zone) => {
      const clock = new ZoneClock(zone);
      const instants = fc.integer({
        min: utc('1990-01-01T00:00:00'),
        max: utc('2060-01-01T00:00:00'),
      });
      fc.assert(
        fc.property(instants, (instant) => {
          const wall = clock.wallAt(instant);
          const back = clock.instantOf(wall);
          if (back !== instant) {
            // Only the second showing of a repeated time reads back as its first.
            expect(back).toBeLessThan(instant);
            expect(clock.wallAt(back)).toBe(wall);
          }
        }),
        { numRuns: 2000 },
      );
    },
  );
});

describe('the wall-clock text', () => {
  test.each([
    ['Asia/Jakarta', '2026-12-20T12:05:09.123', '2026-12-20T19:05:09.123'],
    ['Europe/Berlin', '2026-07-15T08:00:00.000', '2026-07-15T10:00:00.000'],
    ['America/New_York', '2026-01-01T03:00:00.999', '2025-12-31T22:00:00.999'],
  ])('%s at %s shows %s', (zone, instant, text) => {
    expect(formatWallDateTime(new ZoneClock(zone).wallAt(utc(instant)))).toBe(text);
  });

  test('an unknown zone is refused when the clock is made', () => {
    expect(() => new ZoneClock('Asia/Atlantis')).toThrow(RangeError);
  });
});
