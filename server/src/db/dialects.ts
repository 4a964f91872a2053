// Opens the configured database as a Kysely instance: SQLite through better-sqlite3 (WAL,
// synchronous=FULL, a short busy timeout), PostgreSQL through pg, MySQL/MariaDB through mysql2.
// Also the few SQL fragments whose spelling differs between the engines.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { Kysely, MysqlDialect, PostgresDialect, type RawBuilder, sql, SqliteDialect } from 'kysely';

import type { DatabaseTarget } from '../config';
import type { Database, Engine } from './schema';

/** The SQLite connection itself, for the few statements run often enough to keep prepared. */
export type SqliteConnection = import('better-sqlite3').Database;
/** A statement prepared on that connection, taking its parameters in order. */
export type SqliteStatement = import('better-sqlite3').Statement<unknown[], unknown>;

export type OpenDatabase = {
  readonly db: Kysely<Database>;
  readonly engine: Engine;
  /** SQLite's one connection (the one Kysely uses); null on the other engines. */
  readonly sqlite: SqliteConnection | null;
};

const POOL_SIZE = 10;
// The driver waits for another process's lock synchronously, holding up every request:
// briefly only. Longer waits are retried between turns of the event loop (transactions.ts).
const BUSY_TIMEOUT_MS = 20;

export function openDatabase(target: DatabaseTarget): OpenDatabase {
  switch (target.engine) {
    // Each driver is loaded only when its engine is configured: they cost memory.
    case 'sqlite': {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const BetterSqlite3 = require('better-sqlite3') as typeof import('better-sqlite3');
      mkdirSync(dirname(target.file), { recursive: true });
      const database = new BetterSqlite3(target.file);
      database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      database.pragma('journal_mode = WAL');
      database.pragma('synchronous = FULL');
      return {
        db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }),
        engine: 'sqlite',
        sqlite: database,
      };
    }
    case 'postgres': {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const pg = require('pg') as typeof import('pg');
      const pool = new pg.Pool({ connectionString: target.url, max: POOL_SIZE });
      // An idle connection that the server drops must not take the process down; the
      // next query simply opens a new one.
      pool.on('error', () => {});
      return {
        db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
        engine: 'postgres',
        sqlite: null,
      };
    }
    case 'mysql': {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createPool } = require('mysql2') as typeof import('mysql2');
      const pool = createPool({
        uri: target.url,
        connectionLimit: POOL_SIZE,
        charset: 'utf8mb4',
        supportBigNumbers: true,
        bigNumberStrings: false,
        timezone: 'Z',
      });
      return {
        db: new Kysely<Database>({ dialect: new MysqlDialect({ pool }) }),
        engine: 'mysql',
        sqlite: null,
      };
    }
  }
}

/** The database's own clock in microseconds since the epoch. */
export function nowMicrosSql(engine: Engine): RawBuilder<number> {
  switch (engine) {
    case 'postgres':
      return sql<number>`cast(extract(epoch from clock_timestamp()) * 1000000 as bigint)`;
    case 'mysql':
      return sql<number>`cast(unix_timestamp(now(6)) * 1000000 as signed)`;
    case 'sqlite':
      return sql<number>`cast((julianday('now') - 2440587.5) * 86400000000.0 as integer)`;
  }
}

/** A number parameter typed as BIGINT, for places where the engine cannot infer it. */
export function bigintParam(engine: Engine, value: number): RawBuilder<number> {
  switch (engine) {
    case 'postgres':
      return sql<number>`cast(${value} as bigint)`;
    case 'mysql':
      return sql<number>`cast(${value} as signed)`;
    case 'sqlite':
      return sql<number>`cast(${value} as integer)`;
  }
}
