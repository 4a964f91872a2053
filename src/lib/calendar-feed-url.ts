// The address of the sync server's calendar feed, worked out from the server URL the app
// keeps (the protocol endpoint): the feed lives beside it as calendar.ics. Pure: no I/O.

const FEED_FILE = 'calendar.ics';

export type CalendarFeedOptions = {
  /** The feed token of a keyed server; left out when empty. */
  readonly token?: string;
  /** Only this leader's duties; left out when empty. */
  readonly leaderId?: string;
};

/**
 * "https://host/api/api.php" gives "https://host/api/calendar.ics?token=…&leader=…". The
 * endpoint's own query and fragment are dropped. A text that is no http(s) URL gives "".
 */
export function calendarFeedUrl(serverUrl: string, options: CalendarFeedOptions): string {
  let url: URL;
  try {
    url = new URL(serverUrl.trim());
  } catch {
    return '';
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return '';
  const path = url.pathname;
  if (/\/api\/?$/i.test(path)) {
    // The endpoint's short form, /api.
    url.pathname = `${path.replace(/\/$/, '')}/${FEED_FILE}`;
  } else if (path === '' || path === '/') {
    url.pathname = `/api/${FEED_FILE}`;
  } else {
    url.pathname = path.replace(/[^/]*$/, FEED_FILE);
  }
  const query = new URLSearchParams();
  if (options.token !== undefined && options.token !== '') query.set('token', options.token);
  if (options.leaderId !== undefined && options.leaderId !== '') {
    query.set('leader', options.leaderId);
  }
  url.search = query.toString();
  url.hash = '';
  return url.toString();
}
