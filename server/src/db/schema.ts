// The tables, as Kysely sees them. Stamps are microseconds since the epoch in BIGINT
// columns; PostgreSQL hands them back as text, so reads go through `toStamp`.
import type { ColumnType } from 'kysely';

type Stamp = ColumnType<number | string | bigint, number, number>;

/** One shared record: its canonical JSON text, keyed by a digest of its id. */
export type RecordRow = {
  /** SHA-256 hex of the id: exact matching and a fixed-size key on every engine. */
  id_key: string;
  id: string;
  body: string;
  /** Stamp of the write that last changed the content. */
  stamp: Stamp;
  /** Stamp of the write that first stored it, and its place in that push: list order. */
  created_stamp: Stamp;
  list_position: number;
};

export type NotificationRow = {
  id: string;
  body: string;
  stamp: Stamp;
};

export type ArchiveRow = RecordRow & {
  list_name: string;
  cleared_stamp: Stamp;
};

export type ClockRow = {
  id: number;
  stamp: Stamp;
};

export type Database = {
  places: RecordRow;
  leaders: RecordRow;
  schedules: RecordRow;
  notifications: NotificationRow;
  archive: ArchiveRow;
  sync_clock: ClockRow;
};

export type Engine = 'sqlite' | 'postgres' | 'mysql';

export function toStamp(value: number | string | bigint): number {
  const stamp = Number(value);
  if (!Number.isSafeInteger(stamp)) throw new RangeError('stamp out of range');
  return stamp;
}
