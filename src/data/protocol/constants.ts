// The words both sides of the sync exchange agree on: the endpoint, the actions and their
// methods, the lists, the query and header names, the default texts of a successful
// answer and the announcement's default category. Pure data: no I/O and no records.

/** The one endpoint on the sync server; `/api` answers the same. */
export const ENDPOINT_PATH = '/api/api.php';
export const ENDPOINT_PATHS = [ENDPOINT_PATH, '/api'] as const;

/** Every action and the one HTTP method it is called with. */
export const ACTIONS = {
  pull: 'GET',
  push: 'POST',
  clear_schedules: 'POST',
  clear_leaders: 'POST',
  test: 'GET',
  send_broadcast: 'POST',
  person_link: 'POST',
  person_link_revoke: 'POST',
} as const;
export type Action = keyof typeof ACTIONS;
export type ActionMethod = (typeof ACTIONS)[Action];

export function isAction(value: unknown): value is Action {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ACTIONS, value);
}

/**
 * The long poll of a phone in the foreground (GET with `since`): answered as soon as the
 * server's version passes the phone's, or unchanged after a while. Apart from the actions
 * above, which every client answers or calls in full.
 */
export const WATCH_ACTION = 'watch';

/** Every action the server answers, with its method. */
export const SERVER_ACTIONS = { ...ACTIONS, [WATCH_ACTION]: 'GET' } as const;
export type ServerAction = keyof typeof SERVER_ACTIONS;

export function isServerAction(value: unknown): value is ServerAction {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(SERVER_ACTIONS, value);
}

/** What a person's own link may call: reading, watching, testing, and pushing their own answers. */
export const PERSON_ACTIONS: ReadonlySet<ServerAction> = new Set<ServerAction>([
  'pull',
  'push',
  'test',
  WATCH_ACTION,
]);

/** The shared lists, in the order a push body and a pull answer carry them. */
export const LIST_NAMES = ['places', 'leaders', 'schedules'] as const;
export type ListName = (typeof LIST_NAMES)[number];

/** The lists a push may carry after the three: a server that does not know them ignores
 * them, and a phone that gets no answer for them keeps its own. */
export const OPTIONAL_LIST_NAMES = ['unavailability', 'leader_profiles', 'duty_responses'] as const;
export type OptionalListName = (typeof OPTIONAL_LIST_NAMES)[number];

/** Every list phones sync, in the order push bodies and pull answers carry them. */
export const SYNCED_LIST_NAMES = [...LIST_NAMES, ...OPTIONAL_LIST_NAMES] as const;
export type SyncedListName = (typeof SYNCED_LIST_NAMES)[number];

/** Lists the server can be told to empty, with the action that does it. */
export const CLEAR_ACTIONS = {
  schedules: 'clear_schedules',
  leaders: 'clear_leaders',
} as const satisfies Partial<Record<ListName, Action>>;
export type ClearableList = keyof typeof CLEAR_ACTIONS;

/** Actions that change the shared plan; the others only read it. */
export const WRITE_ACTIONS: ReadonlySet<Action> = new Set<Action>([
  'push',
  ...Object.values(CLEAR_ACTIONS),
  'send_broadcast',
  'person_link',
  'person_link_revoke',
]);

/** The lists of a pull answer's "data": the shared lists, then the announcements. */
export const PULL_LISTS = [...LIST_NAMES, 'notifications'] as const;
export type PullListName = (typeof PULL_LISTS)[number];

/** Query parameters and the request header that carries the key. */
export const QUERY = {
  action: 'action',
  lastSync: 'last_sync',
  /** pull: only what was written after this version. */
  sinceVersion: 'since_version',
  /** watch: the version the phone holds. */
  since: 'since',
} as const;
export const API_KEY_HEADER = 'X-API-KEY';

/** How a personal link's token begins, so that an unknown one can be told from a wrong key. */
export const PERSON_TOKEN_PREFIX = 'rlp_';

/** The web app's link for a person carries the token as "#person=<token>". */
export const PERSON_LINK_FRAGMENT = 'person';

/** The text of a successful answer; the server sends it, the phone falls back to it. */
export const RESULT_MESSAGES = {
  pull: 'Berhasil mengambil data dari server.',
  push: 'Berhasil mengirim data ke server.',
  clear_schedules: 'Jadwal di server berhasil dikosongkan.',
  clear_leaders: 'Data pelayan di server berhasil dikosongkan.',
  test: 'Koneksi berhasil.',
  send_broadcast: 'Notifikasi berhasil dikirim ke jemaat.',
  person_link: 'Tautan pribadi berhasil dibuat.',
  person_link_revoke: 'Tautan pribadi berhasil dicabut.',
} as const satisfies Record<Action, string>;

/** The category of an announcement sent or read without one. */
export const DEFAULT_CATEGORY = 'Ibadah';
