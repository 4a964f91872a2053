/*
 * Checks calendarFeedUrl through one table of server address, options and expected text, covering
 * endpoint addresses, bare hosts, a folder prefix, blank options and unusable addresses.
 */
import { calendarFeedUrl } from './calendar-feed-url';

describe('calendarFeedUrl', () => {
  test.each([
    ['https://jadwal.example.org/api/api.php', {}, 'https://jadwal.example.org/api/calendar.ics'],
    [
      'https://jadwal.example.org/api/api.php',
      { token: 'r4h&sia =x', leaderId: 'ldr-001' },
      'https://jadwal.example.org/api/calendar.ics?token=r4h%26sia+%3Dx&leader=ldr-001',
    ],
    [
      'http://192.168.1.5:8787/api/api.php?action=pull#x',
      { leaderId: 'Pdt. Ané' },
      'http://192.168.1.5:8787/api/calendar.ics?leader=Pdt.+An%C3%A9',
    ],
    ['https://h.example/api', { token: 't' }, 'https://h.example/api/calendar.ics?token=t'],
    ['https://h.example/api/', {}, 'https://h.example/api/calendar.ics'],
    ['https://h.example', {}, 'https://h.example/api/calendar.ics'],
    // Behind a proxy that mounts the server under a folder.
    ['https://h.example/gereja/api/api.php', {}, 'https://h.example/gereja/api/calendar.ics'],
    [
      '  https://h.example/api/api.php  ',
      { token: '', leaderId: '' },
      'https://h.example/api/calendar.ics',
    ],
    ['', { token: 't' }, ''],
    ['bukan alamat', {}, ''],
    ['ftp://h.example/api/api.php', {}, ''],
  ])('%p with %p gives %p', (serverUrl, options, expected) => {
    expect(calendarFeedUrl(serverUrl, options)).toBe(expected);
  });
});
