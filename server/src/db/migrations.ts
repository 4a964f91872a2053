// One schema for the three engines, as ordered migrations. Type names differ only where an
// engine needs it: MySQL's TEXT holds 64 KiB, so bodies there are MEDIUMTEXT, and its
// tables are InnoDB in utf8mb4 with binary collation so that ids compare exactly.
import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import { nowMicrosSql } from './dialects';
import type { Database, Engine } from './schema';

const RECORD_TABLES = ['places', 'leaders', 'schedules'] as const;

function migrationsFor(engine: Engine): Record<string, Migration> {
  const longText = engine === 'mysql' ? sql`mediumtext` : sql`text`;
  const tableOptions =
    engine === 'mysql'
      ? sql`engine = InnoDB default charset = utf8mb4 collate = utf8mb4_bin`
      : sql``;
  return {
    '0001-initial': {
      async up(db: Kysely<any>): Promise<void> {
        for (const table of RECORD_TABLES) {
          await db.schema
            .createTable(table)
            .addColumn('id_key', 'char(64)', (column) => column.primaryKey().notNull())
            .addColumn('id', longText, (column) => column.notNull())
            .addColumn('body', longText, (column) => column.notNull())
            .addColumn('stamp', 'bigint', (column) => column.notNull())
            .addColumn('created_stamp', 'bigint', (column) => column.notNull())
            .addColumn('list_position', 'integer', (column) => column.notNull())
            .modifyEnd(tableOptions)
            .execute();
          await db.schema.createIndex(`${table}_by_stamp`).on(table).column('stamp').execute();
          await db.schema
            .createIndex(`${table}_in_order`)
            .on(table)
            .columns(['created_stamp', 'list_position'])
            .execute();
        }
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
  };
}

class InlineMigrations implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrationsFor(this.engine);
  }
}

/** Brings the schema up to date; safe to run from several processes at once. */
export async function migrateToLatest(db: Kysely<Database>, engine: Engine): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new InlineMigrations(engine),
    migrationTableName: 'rotalinea_migration',
    migrationLockTableName: 'rotalinea_migration_lock',
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`migration ${failed ?? ''} failed: ${reason}`);
  }
}
