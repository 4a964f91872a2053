// Opens the configured database as a Kysely instance: SQLite through better-sqlite3 (WAL,
// synchronous=FULL, a short busy timeout), PostgreSQL through pg, MySQL/MariaDB through mysql2.
// Also the few SQL fragments whose spelling differs between the engines.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';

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
  /** SQLite's writing connection (the one `db` uses); null on the other engines. */
  readonly sqlite: SqliteConnection | null;
  /**
   * SQLite only: a second connection, read-only, for reads. In WAL mode it reads the last
   * committed state while a write transaction is under way on the other, so that pulls
   * need not wait behind a long push.
   */
  readonly reader: Kysely<Database> | null;
  /** SQLite only: the clock row's stamp, read at once (outside any transaction). */
  readonly readClock: (() => number | bigint) | null;
  /** Stops what runs beside the connections (SQLite's checkpoints); after closing them. */
  readonly stopHelpers: () => Promise<void>;
};

const CHECKPOINT_EVERY_MS = 1000;

/**
 * Copies SQLite's WAL into the database file every second, on a worker thread with a
 * connection of its own: a passive checkpoint waits for no reader or writer, and the
 * server's own thread never does the copy. Stopping runs one last checkpoint.
 */
function startCheckpoints(file: string): () => Promise<void> {
  const script = `
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require(workerData.driver);
    const db = new Database(workerData.file);
    db.pragma('busy_timeout = 1000');
    const checkpoint = () => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} };
    const timer = setInterval(checkpoint, workerData.every);
    parentPort.on('message', () => {
      clearInterval(timer);
      checkpoint();
      db.close();
      parentPort.close();
    });`;
  const worker = new Worker(script, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file, every: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return async () => {
    // Held again until it has stopped: the process must not end while it is waited for.
    worker.ref();
    worker.postMessage('stop');
    await exited;
  };
}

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
      // The WAL is copied into the file by a thread of its own (below), never by a commit:
      // after a large push that copy would stop every request for a while.
      database.pragma('wal_autocheckpoint = 0');
      // Opened lazily, once the file and its WAL index exist (after the first statement).
      let readerConnection: SqliteConnection | null = null;
      const reader = new Kysely<Database>({
        dialect: new SqliteDialect({
          database: () => {
            readerConnection ??= new BetterSqlite3(target.file, { readonly: true });
            readerConnection.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
            return Promise.resolve(readerConnection);
          },
        }),
      });
      // The clock row alone, on a connection of its own: read by every pull and feed
      // request, it must wait neither for a writer nor for a long read.
      let clockStatement:
        | import('better-sqlite3').Statement<[], { stamp: number | bigint }>
        | null = null;
      let clockConnection: SqliteConnection | null = null;
      const readClock = (): number | bigint => {
        if (clockStatement === null) {
          clockConnection = new BetterSqlite3(target.file, { readonly: true });
          clockConnection.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
          clockStatement = clockConnection.prepare('select stamp from sync_clock where id = 1');
        }
        return clockStatement.get()!.stamp;
      };
      return {
        db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }),
        engine: 'sqlite',
        sqlite: database,
        reader,
        readClock,
        stopHelpers: (() => {
          const stopCheckpoints = startCheckpoints(target.file);
          return async () => {
            (clockConnection as SqliteConnection | null)?.close();
            await stopCheckpoints();
          };
        })(),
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
        reader: null,
        readClock: null,
        stopHelpers: async () => undefined,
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
        reader: null,
        readClock: null,
        stopHelpers: async () => undefined,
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
