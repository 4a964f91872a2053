// Real database servers for the server's tests. URLs come from ROTALINEA_TEST_POSTGRES_URL
// and ROTALINEA_TEST_MYSQL_URL, else from .ci/test-databases.env (written by
// .ci/databases.sh). An engine without a URL, or whose server does not answer, is skipped
// with a notice. Each test file works in a database of its own, dropped at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import mysql from 'mysql2/promise';
import pg from 'pg';

import type { DatabaseTarget } from '../../src/config';

export type EngineName = 'sqlite' | 'postgres' | 'mysql';

export const REPO_ROOT = resolve(__dirname, '..', '..', '..');
const ENV_FILE = join(REPO_ROOT, '.ci', 'test-databases.env');
const ENV_NAMES: Record<Exclude<EngineName, 'sqlite'>, string> = {
  postgres: 'ROTALINEA_TEST_POSTGRES_URL',
  mysql: 'ROTALINEA_TEST_MYSQL_URL',
};

function urlFromEnvFile(name: string): string | null {
  if (!existsSync(ENV_FILE)) return null;
  for (const line of readFileSync(ENV_FILE, 'utf8').split('\n')) {
    const at = line.indexOf('=');
    if (at > 0 && line.slice(0, at).trim() === name) return line.slice(at + 1).trim() || null;
  }
  return null;
}

export function baseUrl(engine: Exclude<EngineName, 'sqlite'>): string | null {
  const name = ENV_NAMES[engine];
  const fromEnv = process.env[name]?.trim();
  return fromEnv ? fromEnv : urlFromEnvFile(name);
}

const PROBES: Record<Exclude<EngineName, 'sqlite'>, string> = {
  postgres:
    "const c=new (require('pg').Client)({connectionString:process.argv[1],connectionTimeoutMillis:3000});" +
    'c.connect().then(()=>c.end()).then(()=>process.exit(0),()=>process.exit(1))',
  mysql:
    "require('mysql2/promise').createConnection({uri:process.argv[1],connectTimeout:3000})" +
    '.then((c)=>c.end()).then(()=>process.exit(0),()=>process.exit(1))',
};

const probed = new Map<EngineName, string | null>();

/** The reason an engine cannot be tested here, or null when it can. Synchronous. */
export function unavailableReason(engine: EngineName): string | null {
  if (engine === 'sqlite') return null;
  if (probed.has(engine)) return probed.get(engine)!;
  const url = baseUrl(engine);
  let reason: string | null = null;
  if (url === null) {
    reason = `${ENV_NAMES[engine]} is not set (run .ci/databases.sh)`;
  } else {
    const result = spawnSync(process.execPath, ['-e', PROBES[engine], url], {
      cwd: REPO_ROOT,
      timeout: 8000,
    });
    if (result.status !== 0) reason = `${engine} at ${new URL(url).host} does not answer`;
  }
  probed.set(engine, reason);
  return reason;
}

/** The engines to run, each with `describe` or a skipping `describe` plus a notice. */
export function engines(wanted: readonly EngineName[] = ['sqlite', 'postgres', 'mysql']): {
  engine: EngineName;
  describeIt: jest.Describe;
}[] {
  return wanted.map((engine) => {
    const reason = unavailableReason(engine);
    if (reason !== null) console.warn(`[test] ${engine} tests skipped: ${reason}`);
    return { engine, describeIt: reason === null ? describe : describe.skip };
  });
}

export type TestDatabase = {
  readonly engine: EngineName;
  readonly target: DatabaseTarget;
  /** The DATABASE_URL text for a server process. */
  readonly url: string;
  drop(): Promise<void>;
};

function withDatabaseName(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

/** A new, empty database (or SQLite file) for one test file. */
export async function createTestDatabase(engine: EngineName): Promise<TestDatabase> {
  const name = `rltest_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'rotalinea-test-'));
    const file = join(dir, 'rotalinea.db');
    return {
      engine,
      target: { engine: 'sqlite', file },
      url: `sqlite:${file}`,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const base = baseUrl(engine);
  if (base === null) throw new Error(`${engine} is not configured`);
  const url = withDatabaseName(base, name);
  if (engine === 'postgres') {
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    return {
      engine,
      target: { engine: 'postgres', url },
      url,
      drop: async () => {
        const client = new pg.Client({ connectionString: base });
        await client.connect();
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await client.end();
      },
    };
  }
  const admin = await mysql.createConnection({ uri: base });
  await admin.query(`CREATE DATABASE ${name} CHARACTER SET utf8mb4`);
  await admin.end();
  return {
    engine,
    target: { engine: 'mysql', url },
    url,
    drop: async () => {
      const client = await mysql.createConnection({ uri: base });
      await client.query(`DROP DATABASE IF EXISTS ${name}`);
      await client.end();
    },
  };
}
