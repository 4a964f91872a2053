// One schema for the three engines, as ordered migrations. Type names differ only where an
// engine needs it: MySQL's TEXT holds 64 KiB, so bodies there are MEDIUMTEXT, and its
// tables are InnoDB in utf8mb4 with binary collation so that ids compare exactly.
import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import type { SyncedListName } from '../../../src/data/protocol';
import type { Stamps } from '../stamps';
import { SYNCED_LISTS } from '../synced-lists';
import { nowMicrosSql } from './dialects';
import type { Database, Engine } from './schema';

// Each migration names the tables it knows: a later list's migration creates its own.
const RECORD_TABLES = ['places', 'leaders', 'schedules'] as const;
const AVAILABILITY_TABLES = ['unavailability', 'leader_profiles'] as const;
const RESPONSE_TABLES = ['duty_responses'] as const;
const PAGE = 500;
/** The day before the first year a pushed stamp may name, with room for any offset. */
const EARLIEST_REPAIRED_TEXT = '1899-12-31T00:00:00.000Z';
const EARLIEST_REPAIRED_STAMP = Date.parse(EARLIEST_REPAIRED_TEXT) * 1000;

/** The comparable "updated_at" of a stored body, or null when it has none. */
function storedUpdatedStamp(list: SyncedListName, body: string, stamps: Stamps): number | null {
  try {
    const record = SYNCED_LISTS[list].read(JSON.parse(body) as Record<string, unknown>);
    return record.updatedAt === null ? null : stamps.of(record.updatedAt);
  } catch {
    // A body no reader accepts any more counts as unstamped: any stamped copy replaces it.
    return null;
  }
}

/** Fills "updated_stamp" of every row of a table from its stored body, a page at a time. */
async function backfillUpdatedStamps(
  db: Kysely<any>,
  table: string,
  listOf: (row: { list_name?: string }) => SyncedListName,
  stamps: Stamps,
): Promise<void> {
  const isArchive = table === 'archive';
  let after: { id_key: string; list_name?: string; cleared_stamp?: unknown } | null = null;
  for (;;) {
    let query = db
      .selectFrom(table)
      .select(isArchive ? ['list_name', 'cleared_stamp', 'id_key', 'body'] : ['id_key', 'body']);
    if (after !== null) {
      const last = after;
      query = isArchive
        ? query.where((eb) =>
            eb(
              eb.refTuple('list_name', 'cleared_stamp', 'id_key'),
              '>',
              eb.tuple(last.list_name!, last.cleared_stamp, last.id_key),
            ),
          )
        : query.where('id_key', '>', last.id_key);
    }
    const rows = await (
      isArchive
        ? query.orderBy('list_name').orderBy('cleared_stamp').orderBy('id_key')
        : query.orderBy('id_key')
    )
      .limit(PAGE)
      .execute();
    for (const row of rows) {
      const stamp = storedUpdatedStamp(listOf(row), row.body, stamps);
      if (stamp === null) continue;
      let update = db
        .updateTable(table)
        .set({ updated_stamp: stamp })
        .where('id_key', '=', row.id_key);
      if (isArchive) {
        update = update
          .where('list_name', '=', row.list_name)
          .where('cleared_stamp', '=', row.cleared_stamp);
      }
      await update.execute();
    }
    if (rows.length < PAGE) return;
    after = rows[rows.length - 1];
  }
}

function migrationsFor(engine: Engine, stamps: Stamps): Record<string, Migration> {
  const longText = engine === 'mysql' ? sql`mediumtext` : sql`text`;
  const tableOptions =
    engine === 'mysql'
      ? sql`engine = InnoDB default charset = utf8mb4 collate = utf8mb4_bin`
      : sql``;
  /** A table of one synced list, with its indexes: the columns of `RecordRow`. */
  const createRecordTable = async (
    db: Kysely<any>,
    table: string,
    hasUpdatedStamp: boolean,
  ): Promise<void> => {
    let create = db.schema
      .createTable(table)
      .addColumn('id_key', 'char(64)', (column) => column.primaryKey().notNull())
      .addColumn('id', longText, (column) => column.notNull())
      .addColumn('body', longText, (column) => column.notNull())
      .addColumn('stamp', 'bigint', (column) => column.notNull())
      .addColumn('created_stamp', 'bigint', (column) => column.notNull())
      .addColumn('list_position', 'integer', (column) => column.notNull());
    if (hasUpdatedStamp) create = create.addColumn('updated_stamp', 'bigint');
    await create.modifyEnd(tableOptions).execute();
    await db.schema.createIndex(`${table}_by_stamp`).on(table).column('stamp').execute();
    await db.schema
      .createIndex(`${table}_in_order`)
      .on(table)
      .columns(['created_stamp', 'list_position'])
      .execute();
  };
  return {
    '0001-initial': {
      async up(db: Kysely<any>): Promise<void> {
        for (const table of RECORD_TABLES) await createRecordTable(db, table, false);
        await db.schema
          .createTable('notifications')
          .addColumn('id', 'varchar(64)', (column) => column.primaryKey().notNull())
          .addColumn('body', longText, (column) => column.notNull())
          .addColumn('stamp', 'bigint', (column) => column.notNull())
          .modifyEnd(tableOptions)
          .execute();
        await db.schema
          .createIndex('notifications_by_stamp')
          .on('notifications')
          .column('stamp')
          .execute();
        await db.schema
          .createTable('archive')
          .addColumn('list_name', 'varchar(16)', (column) => column.notNull())
          .addColumn('cleared_stamp', 'bigint', (column) => column.notNull())
          .addColumn('id_key', 'char(64)', (column) => column.notNull())
          .addColumn('id', longText, (column) => column.notNull())
          .addColumn('body', longText, (column) => column.notNull())
          .addColumn('stamp', 'bigint', (column) => column.notNull())
          .addColumn('created_stamp', 'bigint', (column) => column.notNull())
          .addColumn('list_position', 'integer', (column) => column.notNull())
          .addPrimaryKeyConstraint('archive_key', ['list_name', 'cleared_stamp', 'id_key'])
          .modifyEnd(tableOptions)
          .execute();
        await db.schema
          .createTable('sync_clock')
          .addColumn('id', 'integer', (column) => column.primaryKey().notNull())
          .addColumn('stamp', 'bigint', (column) => column.notNull())
          .modifyEnd(tableOptions)
          .execute();
        // The clock starts at the present, so that the first cursor a phone sees is a
        // real date rather than the epoch.
        await sql`insert into sync_clock (id, stamp) values (1, ${nowMicrosSql(engine)})`.execute(
          db,
        );
      },
    },
    // Newest wins: each record's own stamp, comparable in SQL; the deletions phones report
    // (the latest per id); and the time of each list's latest clearing.
    '0002-newest-wins-and-deletions': {
      async up(db: Kysely<any>): Promise<void> {
        for (const table of [...RECORD_TABLES, 'archive']) {
          await db.schema.alterTable(table).addColumn('updated_stamp', 'bigint').execute();
        }
        for (const table of RECORD_TABLES) {
          await backfillUpdatedStamps(db, table, () => table, stamps);
        }
        await backfillUpdatedStamps(
          db,
          'archive',
          (row) => row.list_name as SyncedListName,
          stamps,
        );
        await db.schema
          .createTable('tombstones')
          .addColumn('list_name', 'varchar(32)', (column) => column.notNull())
          .addColumn('id_key', 'char(64)', (column) => column.notNull())
          .addColumn('id', longText, (column) => column.notNull())
          .addColumn('deleted_stamp', 'bigint', (column) => column.notNull())
          .addColumn('deleted_at', 'varchar(64)', (column) => column.notNull())
          .addColumn('stamp', 'bigint', (column) => column.notNull())
          .addPrimaryKeyConstraint('tombstones_key', ['list_name', 'id_key'])
          .modifyEnd(tableOptions)
          .execute();
        await db.schema
          .createIndex('tombstones_by_stamp')
          .on('tombstones')
          .column('stamp')
          .execute();
        await db.schema
          .createTable('clear_marks')
          .addColumn('list_name', 'varchar(32)', (column) => column.primaryKey().notNull())
          .addColumn('cleared_stamp', 'bigint', (column) => column.notNull())
          .addColumn('cleared_at', 'varchar(64)', (column) => column.notNull())
          .addColumn('stamp', 'bigint', (column) => column.notNull())
          .modifyEnd(tableOptions)
          .execute();
      },
    },
    // The availability lists: who is away when, and what each person may do. Their
    // deletions go to the tombstones table beside the other lists'.
    '0003-availability-lists': {
      async up(db: Kysely<any>): Promise<void> {
        for (const table of AVAILABILITY_TABLES) await createRecordTable(db, table, true);
      },
    },
    // Versions: a row's stamp is its version already; a clear mark gains the version up to
    // which its list is gone (an older clear removed everything up to its own stamp), and
    // the archive is looked up by id, to tell a change whether a clear removed its record.
    '0004-versions': {
      async up(db: Kysely<any>): Promise<void> {
        await db.schema
          .alterTable('clear_marks')
          .addColumn('cleared_version', 'bigint', (column) => column.notNull().defaultTo(0))
          .execute();
        await sql`update clear_marks set cleared_version = stamp`.execute(db);
        await db.schema
          .createIndex('archive_by_id')
          .on('archive')
          .columns(['list_name', 'id_key'])
          .execute();
      },
    },
    // Stamps from before the pushes were held to the years 1900–9999 may lie beyond what a
    // number holds exactly, and every read of them failed: a record's becomes "no stamp"
    // (any stamped copy replaces it), a deletion's the earliest stamp kept.
    '0005-stamps-in-range': {
      async up(db: Kysely<any>): Promise<void> {
        const outside = (column: string) =>
          sql<boolean>`(${sql.ref(column)} < ${EARLIEST_REPAIRED_STAMP} or ${sql.ref(column)} > ${Number.MAX_SAFE_INTEGER})`;
        for (const table of [...RECORD_TABLES, ...AVAILABILITY_TABLES, 'archive']) {
          await db
            .updateTable(table)
            .set({ updated_stamp: null })
            .where(outside('updated_stamp'))
            .execute();
        }
        await db
          .updateTable('tombstones')
          .set({ deleted_stamp: EARLIEST_REPAIRED_STAMP, deleted_at: EARLIEST_REPAIRED_TEXT })
          .where(outside('deleted_stamp'))
          .execute();
      },
    },
    // Each person's answers to their duties, and the personal links: only a digest of each
    // token is kept, one link per leader.
    '0006-person-links': {
      async up(db: Kysely<any>): Promise<void> {
        for (const table of RESPONSE_TABLES) await createRecordTable(db, table, true);
        await db.schema
          .createTable('person_links')
          .addColumn('leader_key', 'char(64)', (column) => column.primaryKey().notNull())
          .addColumn('leader_id', longText, (column) => column.notNull())
          .addColumn('token_hash', 'char(64)', (column) => column.notNull())
          .addColumn('stamp', 'bigint', (column) => column.notNull())
          .modifyEnd(tableOptions)
          .execute();
        await db.schema
          .createIndex('person_links_by_token')
          .on('person_links')
          .column('token_hash')
          .unique()
          .execute();
      },
    },
  };
}

class InlineMigrations implements MigrationProvider {
  constructor(
    private readonly engine: Engine,
    private readonly stamps: Stamps,
  ) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrationsFor(this.engine, this.stamps);
  }
}

/**
 * Brings the schema up to date (or up to the migration named `upTo`, for tests of a later
 * migration); safe to run from several processes at once. Stored stamps without a zone
 * are read in the zone of `stamps`.
 */
export async function migrateToLatest(
  db: Kysely<Database>,
  engine: Engine,
  stamps: Stamps,
  upTo?: string,
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new InlineMigrations(engine, stamps),
    migrationTableName: 'rotalinea_migration',
    migrationLockTableName: 'rotalinea_migration_lock',
  });
  const { error, results } =
    upTo === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(upTo);
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`migration ${failed ?? ''} failed: ${reason}`);
  }
}
