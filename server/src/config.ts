// The server's settings, all read from the environment, each with a default. Reading
// never throws: a bad value comes back as an error text for the caller to print.
import { isAbsolute, resolve } from 'node:path';

export type DatabaseTarget =
  | { readonly engine: 'sqlite'; readonly file: string }
  | { readonly engine: 'postgres'; readonly url: string }
  | { readonly engine: 'mysql'; readonly url: string };

export type Settings = {
  readonly port: number;
  readonly host: string;
  readonly database: DatabaseTarget;
  /** Grants every action. */
  readonly apiKey: string | null;
  /** Grants only pull and test. */
  readonly memberKey: string | null;
  /** "*" for any origin, else the exact origins allowed. */
  readonly corsOrigins: '*' | readonly string[];
  readonly bodyLimitBytes: number;
  readonly announcementWindowDays: number;
  /** Passed to Fastify's trustProxy: false, true, or a list of proxy addresses. */
  readonly trustProxy: boolean | string;
  /** Folder of the exported web build. */
  readonly webDir: string;
};

export const DEFAULT_PORT = 8787;
export const DEFAULT_SQLITE_FILE = 'data/rotalinea.db';
export const DEFAULT_BODY_LIMIT = 10 * 1024 * 1024;
export const DEFAULT_ANNOUNCEMENT_DAYS = 7;

/** The settings for `help`: name, default, meaning. */
export const SETTINGS_HELP: readonly (readonly [string, string, string])[] = [
  ['PORT', String(DEFAULT_PORT), 'Port TCP (0 memilih port yang bebas).'],
  ['HOST', '127.0.0.1 tanpa kunci, selain itu 0.0.0.0', 'Alamat yang didengarkan.'],
  ['DATABASE_URL', `sqlite:${DEFAULT_SQLITE_FILE}`, 'sqlite:PATH, postgres://… atau mysql://…'],
  ['ROTALINEA_API_KEY', '(tidak ada)', 'Kunci koordinator: semua aksi.'],
  ['ROTALINEA_MEMBER_KEY', '(tidak ada)', 'Kunci anggota: hanya pull dan test.'],
  ['ROTALINEA_CORS_ORIGINS', '*', 'Origin CORS yang diizinkan, dipisah koma, atau *.'],
  [
    'ROTALINEA_BODY_LIMIT',
    String(DEFAULT_BODY_LIMIT),
    'Ukuran isi permintaan terbesar, dalam byte.',
  ],
  [
    'ROTALINEA_ANNOUNCEMENT_DAYS',
    String(DEFAULT_ANNOUNCEMENT_DAYS),
    'Pengumuman berapa hari terakhir untuk pull pertama.',
  ],
  ['ROTALINEA_TRUST_PROXY', 'false', 'true, atau alamat proxy, untuk membaca X-Forwarded-For.'],
  ['ROTALINEA_WEB_DIR', 'dist', 'Folder hasil ekspor aplikasi web.'],
];

export type SettingsResult =
  | { readonly ok: true; readonly settings: Settings }
  | { readonly ok: false; readonly errors: readonly string[] };

type Env = Readonly<Record<string, string | undefined>>;

function blankToNull(value: string | undefined): string | null {
  if (value === undefined) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function readInteger(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
  errors: string[],
): number {
  const text = blankToNull(env[name]);
  if (text === null) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    errors.push(`${name} harus bilangan bulat antara ${min} dan ${max}, bukan "${text}".`);
    return fallback;
  }
  return Number(text);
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

/** Settings from an environment; `cwd` anchors relative paths. */
export function readSettings(env: Env, cwd: string = process.cwd()): SettingsResult {
  const errors: string[] = [];
  const port = readInteger(env, 'PORT', DEFAULT_PORT, 0, 65535, errors);
  const apiKey = blankToNull(env.ROTALINEA_API_KEY);
  const memberKey = blankToNull(env.ROTALINEA_MEMBER_KEY);
  if (memberKey !== null && apiKey === null) {
    errors.push('ROTALINEA_MEMBER_KEY hanya berlaku bersama ROTALINEA_API_KEY.');
  }
  const host = blankToNull(env.HOST) ?? (apiKey === null ? '127.0.0.1' : '0.0.0.0');
  const database = parseDatabaseUrl(blankToNull(env.DATABASE_URL), cwd);
  if (typeof database === 'string') errors.push(database);

  const originsText = blankToNull(env.ROTALINEA_CORS_ORIGINS) ?? '*';
  const origins = originsText
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  const corsOrigins: '*' | string[] = origins.includes('*') ? '*' : origins;

  const bodyLimitBytes = readInteger(
    env,
    'ROTALINEA_BODY_LIMIT',
    DEFAULT_BODY_LIMIT,
    1024,
    1024 ** 3,
    errors,
  );
  const announcementWindowDays = readInteger(
    env,
    'ROTALINEA_ANNOUNCEMENT_DAYS',
    DEFAULT_ANNOUNCEMENT_DAYS,
    0,
    3650,
    errors,
  );

  const proxyText = blankToNull(env.ROTALINEA_TRUST_PROXY);
  let trustProxy: boolean | string = false;
  if (proxyText !== null && !/^(false|0|no)$/i.test(proxyText)) {
    trustProxy = /^(true|1|yes)$/i.test(proxyText) ? true : proxyText;
  }
  const webDirText = blankToNull(env.ROTALINEA_WEB_DIR) ?? 'dist';
  const webDir = isAbsolute(webDirText) ? webDirText : resolve(cwd, webDirText);

  if (errors.length > 0 || typeof database === 'string') return { ok: false, errors };
  return {
    ok: true,
    settings: {
      port,
      host,
      database,
      apiKey,
      memberKey,
      corsOrigins,
      bodyLimitBytes,
      announcementWindowDays,
      trustProxy,
      webDir,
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
