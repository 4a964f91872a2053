/*
 * Pins the exact feed address that calendarFeedUrl derives from a configured server address, and
 * the empty string it returns for text it cannot use. The first table compares whole strings, so
 * path, query order and escaping are all fixed; the second feeds in addresses that fail the scheme
 * and host check.
 */
import { calendarFeedUrl } from './calendar-feed-url';

describe('calendarFeedUrl', () => {
  test.each([
    ['https://gereja.example.org/api/api.php', {}, 'https://gereja.example.org/api/calendar.ics'],
    ['https://gereja.example.org/api', {}, 'https://gereja.example.org/api/calendar.ics'],
    ['https://gereja.example.org/api/', {}, 'https://gereja.example.org/api/calendar.ics'],
    ['https://gereja.example.org', {}, 'https://gereja.example.org/api/calendar.ics'],
    [
      '  http://192.168.1.20:8787/api/api.php?x=1#a ',
      {},
      'http://192.168.1.20:8787/api/calendar.ics',
    ],
    // A server behind a path prefix keeps it.
    ['https://example.org/jemaat/api/api.php', {}, 'https://example.org/jemaat/api/calendar.ics'],
    [
      'https://gereja.example.org/api/api.php',
      { token: ' r4h&sia/= ' },
      'https://gereja.example.org/api/calendar.ics?token=r4h%26sia%2F%3D',
    ],
    [
      'https://gereja.example.org/api/api.php',
      { token: 'abc', leaderId: 'ldr 1' },
      'https://gereja.example.org/api/calendar.ics?token=abc&leader=ldr%201',
    ],
    [
      'https://gereja.example.org/api',
      { token: '   ', leaderId: 'ldr-001' },
      'https://gereja.example.org/api/calendar.ics?leader=ldr-001',
    ],
  ])('%p with %p → %p', (serverUrl, options, expected) => {
    // The padded row is trimmed, cut at its "?" and left with the path /api/api.php, whose last
    // segment is then swapped for calendar.ics. A token of three spaces trims to nothing, so
    // "leader" becomes the first parameter.
    expect(calendarFeedUrl(serverUrl, options)).toBe(expected);
  });

  test.each([
    '',
    '   ',
    'gereja.example.org/api/api.php',
    'ftp://gereja.example.org/api',
    'https://',
  ])('no http(s) server address (%p) gives none', (serverUrl) => {
    expect(calendarFeedUrl(serverUrl, { token: 't' })).toBe('');
  });
});
