// The server's settings, all read from the environment, each with a default. One table
// names every setting, its default and its meaning; the parser and `help` are both made
// from it. Reading never throws: a bad value comes back as an error text for the caller.
import { isAbsolute, resolve } from 'node:path';

import { DEFAULT_TIME_ZONE } from './stamps';

export type DatabaseTarget =
  | { readonly engine: 'sqlite'; readonly file: string }
  | { readonly engine: 'postgres'; readonly url: string }
  | { readonly engine: 'mysql'; readonly url: string };

export const DEFAULT_PORT = 8787;
export const DEFAULT_SQLITE_FILE = 'data/rotalinea.db';
export const DEFAULT_BODY_LIMIT = 10 * 1024 * 1024;
export const DEFAULT_ANNOUNCEMENT_DAYS = 7;
export const DEFAULT_MAX_STORED_BYTES = 64 * 1024 * 1024;

type Env = Readonly<Record<string, string | undefined>>;

/** What a reader sees: the trimmed text (null when unset or blank) and where to complain. */
type ReadContext = { readonly cwd: string; readonly errors: string[] };

type SettingSpec<T> = {
  readonly env: string;
  /** The default as `help` and the README show it. */
  readonly shownDefault: string;
  /** Indonesian, for `help`. */
  readonly meaning: string;
  read(text: string | null, context: ReadContext): T;
};

function setting<T>(spec: SettingSpec<T>): SettingSpec<T> {
  return spec;
}

function integer(
  env: string,
  fallback: number,
  min: number,
  max: number,
  meaning: string,
  shownDefault = String(fallback),
): SettingSpec<number> {
  return setting({
    env,
    shownDefault,
    meaning,
    read(text, { errors }) {
      if (text === null) return fallback;
      if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
        errors.push(`${env} harus bilangan bulat antara ${min} dan ${max}, bukan "${text}".`);
        return fallback;
      }
      return Number(text);
    },
  });
}

/** A key shorter than this could be guessed from a network: the limiter alone is no wall. */
export const MIN_SECRET_LENGTH = 16;

/**
 * A secret sent in a header or typed into a calendar app: printable ASCII only, because a
 * header cannot carry anything else and a key that can never be sent can never match; and
 * long enough not to be guessed.
 */
function secret(env: string, meaning: string): SettingSpec<string | null> {
  return setting({
    env,
    shownDefault: '(tidak ada)',
    meaning,
    read(text, { errors }) {
      if (text === null) return null;
      if (!/^[\x20-\x7e]+$/.test(text)) {
        errors.push(
          `${env} hanya boleh berisi huruf, angka dan tanda baca ASCII (tanpa huruf beraksen atau emoji): ` +
            'kunci lain tidak dapat dikirim dalam header HTTP.',
        );
        return null;
      }
      if (text.length < MIN_SECRET_LENGTH) {
        errors.push(`${env} harus paling sedikit ${MIN_SECRET_LENGTH} karakter.`);
        return null;
      }
      return text;
    },
  });
}

/** Host names in a comma-separated list, lower case, without port or trailing dot. */
function hostNames(env: string, meaning: string): SettingSpec<readonly string[]> {
  return setting({
    env,
    shownDefault: '(tidak ada)',
    meaning,
    read: (value) =>
      value === null
        ? []
        : value
            .split(',')
            .map((name) => name.trim().toLowerCase().replace(/\.$/, ''))
            .filter((name) => name !== ''),
  });
}

function text(env: string, fallback: string, meaning: string): SettingSpec<string> {
  return setting({ env, shownDefault: fallback, meaning, read: (value) => value ?? fallback });
}

export function parseDatabaseUrl(text: string | null, cwd: string): DatabaseTarget | string {
  if (text === null) return { engine: 'sqlite', file: resolve(cwd, DEFAULT_SQLITE_FILE) };
  if (/^postgres(ql)?:\/\//i.test(text)) return { engine: 'postgres', url: text };
  if (/^(mysql|mariadb):\/\//i.test(text)) {
    return { engine: 'mysql', url: text.replace(/^mariadb:/i, 'mysql:') };
  }
  const sqlite = /^sqlite:(?:\/\/)?(.+)$/i.exec(text);
  if (sqlite !== null) {
    const file = sqlite[1];
    return { engine: 'sqlite', file: isAbsolute(file) ? file : resolve(cwd, file) };
  }
  return 'DATABASE_URL harus diawali sqlite:, postgres:// atau mysql://.';
}

const FALLBACK_DATABASE: DatabaseTarget = { engine: 'sqlite', file: DEFAULT_SQLITE_FILE };

/** Every setting. Cross-setting rules (a default that depends on the key) follow below. */
export const SETTINGS = {
  port: integer('PORT', DEFAULT_PORT, 0, 65535, 'Port TCP (0 memilih port yang bebas).'),
  host: setting<string | null>({
    env: 'HOST',
    shownDefault: '127.0.0.1 tanpa kunci, selain itu 0.0.0.0',
    meaning: 'Alamat yang didengarkan.',
    read: (value) => value,
  }),
  database: setting<DatabaseTarget>({
    env: 'DATABASE_URL',
    shownDefault: `sqlite:${DEFAULT_SQLITE_FILE}`,
    meaning: 'sqlite:PATH, postgres://… atau mysql://…',
    read(value, { cwd, errors }) {
      const target = parseDatabaseUrl(value, cwd);
      if (typeof target !== 'string') return target;
      errors.push(target);
      return FALLBACK_DATABASE;
    },
  }),
  apiKey: secret('ROTALINEA_API_KEY', 'Kunci koordinator: semua aksi.'),
  memberKey: secret('ROTALINEA_MEMBER_KEY', 'Kunci anggota: hanya pull dan test.'),
  corsOrigins: setting<'*' | readonly string[] | null>({
    env: 'ROTALINEA_CORS_ORIGINS',
    shownDefault: 'hanya origin sendiri tanpa kunci, * dengan kunci',
    meaning: 'Origin lain yang boleh memanggil API dari peramban, dipisah koma, atau *.',
    read(value) {
      if (value === null) return null;
      const origins = value
        .split(',')
        .map((origin) => origin.trim().replace(/\/+$/, '').toLowerCase())
        .filter((origin) => origin !== '');
      return origins.includes('*') ? '*' : origins;
    },
  }),
  bodyLimitBytes: integer(
    'ROTALINEA_BODY_LIMIT',
    DEFAULT_BODY_LIMIT,
    1024,
    1024 ** 3,
    'Ukuran isi permintaan terbesar, dalam byte.',
  ),
  announcementWindowDays: integer(
    'ROTALINEA_ANNOUNCEMENT_DAYS',
    DEFAULT_ANNOUNCEMENT_DAYS,
    0,
    3650,
    'Pengumuman berapa hari terakhir untuk pull pertama.',
  ),
  trustProxy: setting<false | string>({
    env: 'ROTALINEA_TRUST_PROXY',
    shownDefault: 'false',
    meaning:
      'Alamat proxy tepercaya (mis. 127.0.0.1), atau true untuk proxy di loopback, untuk membaca X-Forwarded-For.',
    read(value) {
      if (value === null || /^(false|0|no)$/i.test(value)) return false;
      // Trusting every hop would let any client name its own address in X-Forwarded-For:
      // "true" means a proxy on this machine, the usual set-up.
      return /^(true|1|yes)$/i.test(value) ? 'loopback' : value;
    },
  }),
  webDir: setting<string>({
    env: 'ROTALINEA_WEB_DIR',
    shownDefault: 'dist',
    meaning: 'Folder hasil ekspor aplikasi web.',
    read: (value, { cwd }) => {
      const dir = value ?? 'dist';
      return isAbsolute(dir) ? dir : resolve(cwd, dir);
    },
  }),
  requestTimeoutSeconds: integer(
    'ROTALINEA_REQUEST_TIMEOUT',
    30,
    1,
    3600,
    'Detik paling lama untuk menerima satu permintaan utuh.',
  ),
  bodyTimeoutSeconds: integer(
    'ROTALINEA_BODY_TIMEOUT',
    5,
    1,
    600,
    'Detik paling lama menunggu potongan berikutnya dari isi permintaan.',
  ),
  watchSeconds: integer(
    'ROTALINEA_WATCH_SECONDS',
    25,
    1,
    300,
    'Detik paling lama sebuah permintaan watch ditahan sebelum dijawab tanpa perubahan.',
  ),
  keepAliveTimeoutSeconds: integer(
    'ROTALINEA_KEEP_ALIVE_TIMEOUT',
    10,
    1,
    600,
    'Detik sebuah koneksi keep-alive boleh menganggur.',
  ),
  headersTimeoutSeconds: integer(
    'ROTALINEA_HEADERS_TIMEOUT',
    5,
    1,
    600,
    'Detik paling lama untuk menerima header sebuah permintaan.',
  ),
  maxConnections: integer(
    'ROTALINEA_MAX_CONNECTIONS',
    1000,
    1,
    1_000_000,
    'Jumlah koneksi terbuka terbanyak; koneksi berikutnya ditolak.',
  ),
  maxConnectionsPerAddress: integer(
    'ROTALINEA_MAX_CONNECTIONS_PER_ADDRESS',
    250,
    1,
    1_000_000,
    'Jumlah koneksi terbuka terbanyak dari satu alamat (IPv6: satu /64); tidak berlaku di belakang proxy tepercaya.',
  ),
  allowedHosts: hostNames(
    'ROTALINEA_ALLOWED_HOSTS',
    'Nama host lain (header Host) yang dilayani server tanpa kunci, dipisah koma; localhost dan alamat IP selalu.',
  ),
  maxRecordsPerList: integer(
    'ROTALINEA_MAX_RECORDS',
    50_000,
    1,
    10_000_000,
    'Jumlah data tersimpan terbanyak per daftar (tempat, pelayan, jadwal, ketersediaan, tugas pelayan).',
  ),
  maxStoredBytes: integer(
    'ROTALINEA_MAX_STORED_BYTES',
    DEFAULT_MAX_STORED_BYTES,
    1024,
    1024 ** 4,
    'Ukuran terbesar semua data tersimpan dari semua daftar, dalam byte.',
  ),
  feedToken: secret('ROTALINEA_FEED_TOKEN', 'Token kalender (?token=) untuk server berkunci.'),
  timeZone: text(
    'ROTALINEA_TIMEZONE',
    DEFAULT_TIME_ZONE,
    'Zona waktu jemaat (nama IANA): waktu kalender, dan cap waktu data tanpa zona.',
  ),
  eventMinutes: integer(
    'ROTALINEA_EVENT_MINUTES',
    120,
    1,
    1440,
    'Lama satu ibadah di kalender, dalam menit.',
  ),
  calendarName: text('ROTALINEA_CALENDAR_NAME', 'Jadwal Ibadah', 'Nama kalender (X-WR-CALNAME).'),
} as const;

type Specs = typeof SETTINGS;
type Raw = { -readonly [K in keyof Specs]: ReturnType<Specs[K]['read']> };

export type Settings = Readonly<
  Omit<Raw, 'host' | 'corsOrigins'> & {
    readonly host: string;
    /** "*" for any origin, else the origins allowed beside the server's own. */
    readonly corsOrigins: '*' | readonly string[];
  }
>;

/** The settings for `help` and the README: name, default, meaning. */
export const SETTINGS_HELP: readonly (readonly [string, string, string])[] = Object.values(
  SETTINGS,
).map((spec) => [spec.env, spec.shownDefault, spec.meaning] as const);

export type SettingsResult =
  | { readonly ok: true; readonly settings: Settings }
  | { readonly ok: false; readonly errors: readonly string[] };

function blankToNull(value: string | undefined): string | null {
  if (value === undefined) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Settings from an environment; `cwd` anchors relative paths. */
export function readSettings(env: Env, cwd: string = process.cwd()): SettingsResult {
  const errors: string[] = [];
  const context: ReadContext = { cwd, errors };
  const raw = {} as Record<string, unknown>;
  for (const [field, spec] of Object.entries(SETTINGS)) {
    raw[field] = (spec as SettingSpec<unknown>).read(blankToNull(env[spec.env]), context);
  }
  const read = raw as Raw;

  if (read.memberKey !== null && read.apiKey === null) {
    errors.push('ROTALINEA_MEMBER_KEY hanya berlaku bersama ROTALINEA_API_KEY.');
  }
  const isOpen = read.apiKey === null;
  // An open server answers any page a browser shows: there, only its own origin and the
  // ones the operator lists may call it.
  if (isOpen && read.corsOrigins === '*') {
    errors.push(
      'ROTALINEA_CORS_ORIGINS=* hanya berlaku bersama ROTALINEA_API_KEY: tanpa kunci, sebutkan origin-nya satu per satu.',
    );
  }
  // A feed token equal to a key would put that key into every calendar address.
  if (
    read.feedToken !== null &&
    (read.feedToken === read.apiKey || read.feedToken === read.memberKey)
  ) {
    errors.push(
      'ROTALINEA_FEED_TOKEN harus berbeda dari ROTALINEA_API_KEY dan ROTALINEA_MEMBER_KEY.',
    );
  }
  if (!isValidTimeZone(read.timeZone)) {
    errors.push(`ROTALINEA_TIMEZONE bukan zona waktu yang dikenal: "${read.timeZone}".`);
  }
  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    settings: {
      ...read,
      host: read.host ?? (isOpen ? '127.0.0.1' : '0.0.0.0'),
      corsOrigins: read.corsOrigins ?? (isOpen ? [] : '*'),
    },
  };
}

/** A database URL with its password hidden, for start messages. */
export function describeDatabase(target: DatabaseTarget): string {
  if (target.engine === 'sqlite') return `SQLite ${target.file}`;
  const name = target.engine === 'postgres' ? 'PostgreSQL' : 'MySQL/MariaDB';
  try {
    const url = new URL(target.url);
    return `${name} ${url.hostname}${url.port === '' ? '' : `:${url.port}`}${url.pathname}`;
  } catch {
    return name;
  }
}
