// The tables, as Kysely sees them. Stamps are microseconds since the epoch in BIGINT
// columns; PostgreSQL hands them back as text, so reads go through `toStamp`. The "stamp"
// of a row is the stamp of the write that stored it: the database clock moves strictly
// forward with every write, in commit order across processes, so that stamp is also the
// row's version, the number phones keep and send back as the base of their changes.
import type { ColumnType } from 'kysely';

import type { SyncedListName } from '../../../src/data/protocol';

type Stamp = ColumnType<number | string | bigint, number, number>;
/** A stamp column with a default, which an insert may leave out. */
type DefaultedStamp = ColumnType<number | string | bigint, number | undefined, number>;
type NullableStamp = ColumnType<
  number | string | bigint | null,
  number | null | undefined,
  number | null
>;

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
  /** The record's own "updated_at" as a comparable stamp; null when it has none. */
  updated_stamp: NullableStamp;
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

/** A deleted record of a synced list: the latest deletion per id. */
export type TombstoneRow = {
  list_name: string;
  id_key: string;
  id: string;
  /** "deleted_at" as a comparable stamp, and its text as phones read it. */
  deleted_stamp: Stamp;
  deleted_at: string;
  /** Stamp of the write that stored it: pulls after a cursor carry it. */
  stamp: Stamp;
};

/** The latest clearing of a list: records stamped before it are gone. */
export type ClearMarkRow = {
  list_name: string;
  cleared_stamp: Stamp;
  cleared_at: string;
  /** The version up to which the list's records are gone: phones drop theirs at or below it. */
  cleared_version: DefaultedStamp;
  /** Stamp (the version) of the clear itself: pulls after a cursor carry it. */
  stamp: Stamp;
};

/** A leader's personal link: the SHA-256 hex of its token, never the token itself. */
export type PersonLinkRow = {
  /** SHA-256 hex of the leader's id. */
  leader_key: string;
  leader_id: string;
  token_hash: string;
  /** Stamp of the write that minted it. */
  stamp: Stamp;
};

export type ClockRow = {
  id: number;
  stamp: Stamp;
};

export type Database = Record<SyncedListName, RecordRow> & {
  notifications: NotificationRow;
  archive: ArchiveRow;
  tombstones: TombstoneRow;
  clear_marks: ClearMarkRow;
  sync_clock: ClockRow;
  person_links: PersonLinkRow;
};

export type Engine = 'sqlite' | 'postgres' | 'mysql';

export function toStamp(value: number | string | bigint): number {
  const stamp = Number(value);
  if (!Number.isSafeInteger(stamp)) throw new RangeError('stamp out of range');
  return stamp;
}

export function toNullableStamp(value: number | string | bigint | null): number | null {
  return value === null ? null : toStamp(value);
}
