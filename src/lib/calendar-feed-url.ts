// The address of the sync server's calendar feed, worked out from the configured API
// address: the feed sits beside the endpoint, under the same origin and path prefix.
// Pure, and on plain text: React Native's URL has no setters for the path or fragment. A
// calendar app sends no header, so the feed's secret travels in the query.

export const CALENDAR_FEED_FILE = 'calendar.ics';

export type CalendarFeedOptions = {
  /** The feed's secret; left out when blank. */
  token?: string | null;
  /** Only this leader's duties. */
  leaderId?: string | null;
};

/**
 * The feed address for `serverUrl` ("https://host/api/api.php" or "https://host/api");
 * "https://host" alone gives /api/calendar.ics. A text that is no http(s) address (none
 * configured, for one) gives "".
 */
export function calendarFeedUrl(serverUrl: string, options: CalendarFeedOptions = {}): string {
  const trimmed = serverUrl.trim();
  if (!/^https?:\/\/[^/?#\s]+/i.test(trimmed)) return '';
  const bare = trimmed.replace(/[?#].*$/, '').replace(/\/+$/, '');
  const pathStart = bare.indexOf('/', bare.indexOf('://') + 3);
  const origin = pathStart < 0 ? bare : bare.slice(0, pathStart);
  const path = pathStart < 0 ? '' : bare.slice(pathStart);
  let feedPath: string;
  if (/\/api\.php$/i.test(path)) feedPath = path.replace(/[^/]*$/, CALENDAR_FEED_FILE);
  else if (/\/api$/i.test(path)) feedPath = `${path}/${CALENDAR_FEED_FILE}`;
  else feedPath = `${path}/api/${CALENDAR_FEED_FILE}`;

  const query: string[] = [];
  const token = options.token?.trim() ?? '';
  if (token !== '') query.push(`token=${encodeURIComponent(token)}`);
  if (options.leaderId) query.push(`leader=${encodeURIComponent(options.leaderId)}`);
  return origin + feedPath + (query.length > 0 ? `?${query.join('&')}` : '');
}
