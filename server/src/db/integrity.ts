// What can go wrong with the database underneath a running server: a damaged SQLite file,
// a file deleted or replaced while the server holds the old one open, a full disk. Each is
// told apart here so that the operator reads what happened instead of a generic failure.
import { statSync } from 'node:fs';

import type { DatabaseTarget } from '../config';

export class DatabaseDamaged extends Error {
  constructor(
    readonly path: string,
    readonly finding: string,
    /** Whether the file is gone from its path (deleted or replaced) rather than damaged. */
    readonly isGone = false,
  ) {
    super(
      `Berkas database ${path} rusak (${finding}). Pulihkan dari cadangan sebelum memulai server.`,
    );
  }
}

/** The file a SQLite database was opened from, to notice when its path names another. */
export class SqliteFile {
  private readonly identity: string | null;

  constructor(readonly path: string) {
    this.identity = SqliteFile.identityOf(path);
  }

  private static identityOf(path: string): string | null {
    try {
      const stat = statSync(path);
      return `${stat.dev}:${stat.ino}`;
    } catch {
      return null;
    }
  }

  checkSame(): void {
    const now = SqliteFile.identityOf(this.path);
    if (now === null) {
      throw new DatabaseDamaged(this.path, 'berkas dihapus selagi server berjalan', true);
    }
    if (this.identity !== null && now !== this.identity) {
      throw new DatabaseDamaged(this.path, 'berkas diganti selagi server berjalan', true);
    }
  }
}

/**
 * The findings of SQLite's quick_check on a connection of its own, opened for the check
 * and closed after it: the server's own connection keeps pages in its cache and would
 * read those instead of the file, so damage done to the file under a running server
 * would stay hidden until the next start. ["ok"] when the file is sound.
 */
export function quickCheck(path: string): string[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const BetterSqlite3 = require('better-sqlite3') as typeof import('better-sqlite3');
  let connection: import('better-sqlite3').Database | null = null;
  try {
    connection = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
    const rows = connection.pragma('quick_check') as Record<string, unknown>[];
    return rows.flatMap((row) => String(Object.values(row)[0]).split('\n'));
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && DAMAGE_CODES.has(code)) return [code];
    throw error;
  } finally {
    connection?.close();
  }
}

const DAMAGE_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

/** A driver's "file is damaged" as DatabaseDamaged; any other error as it is. */
export function damagedOr(error: unknown, target: DatabaseTarget): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (target.engine === 'sqlite' && typeof code === 'string' && DAMAGE_CODES.has(code)) {
    return new DatabaseDamaged(target.file, code);
  }
  return error;
}

/** Whether a driver's error says the disk (or the database's space) is full. */
export function isDiskFull(error: unknown): boolean {
  const named = error as { code?: unknown; errno?: unknown } | null;
  const code = named?.code;
  // SQLite; PostgreSQL's disk_full; MySQL's "table is full" and "disk full"; the system's.
  return (
    code === 'SQLITE_FULL' ||
    code === '53100' ||
    code === 'ER_RECORD_FILE_FULL' ||
    code === 'ER_DISK_FULL' ||
    code === 'ENOSPC' ||
    named?.errno === 1114 ||
    named?.errno === 1021
  );
}
