// The migrations are written once, for SQLite, and turned into PostgreSQL's DDL by a translator: both
// databases must end with the same tables, columns, indexes and triggers. Runs in the test run on
// PostgreSQL (skipped on SQLite alone).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freshPostgresDatabase, testCluster } from '../__fixtures__/harness';
import type { Database } from './database';
import { openDatabase } from './open';

type Schema = {
  /** "table.column" with whether it may be null. */
  columns: string[];
  /** "table: index (unique)". */
  indexes: string[];
  /** "table: trigger". */
  triggers: string[];
};

async function sqliteSchema(db: Database): Promise<Schema> {
  const tables = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const columns: string[] = [];
  for (const { name } of tables) {
    const info = await db.all<{ name: string; notnull: number; pk: number }>(
      `SELECT name, "notnull", pk FROM pragma_table_info('${name}')`,
    );
    for (const c of info) columns.push(`${name}.${c.name}${c.notnull || c.pk ? ' not null' : ''}`);
  }
  const indexes = (
    await db.all<{ tbl_name: string; name: string; sql: string }>(
      "SELECT tbl_name, name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    )
  ).map((i) => `${i.tbl_name}: ${i.name}${/^\s*CREATE\s+UNIQUE/i.test(i.sql) ? ' (unique)' : ''}`);
  const triggers = (
    await db.all<{ tbl_name: string; name: string }>(
      "SELECT tbl_name, name FROM sqlite_master WHERE type = 'trigger'",
    )
  ).map((t) => `${t.tbl_name}: ${t.name}`);
  return { columns: columns.sort(), indexes: indexes.sort(), triggers: triggers.sort() };
}

async function postgresSchema(db: Database): Promise<Schema> {
  const columns = (
    await db.all<{ table_name: string; column_name: string; is_nullable: string }>(
      `SELECT table_name, column_name, is_nullable FROM information_schema.columns
        WHERE table_schema = 'public'`,
    )
  ).map((c) => `${c.table_name}.${c.column_name}${c.is_nullable === 'NO' ? ' not null' : ''}`);
  // Primary keys and unique constraints are indexes of their own in PostgreSQL; SQLite's are not listed.
  const indexes = (
    await db.all<{ tablename: string; indexname: string; indexdef: string }>(
      `SELECT i.tablename, i.indexname, i.indexdef FROM pg_indexes i
        WHERE i.schemaname = 'public'
          AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`,
    )
  ).map((i) => `${i.tablename}: ${i.indexname}${/^\s*CREATE\s+UNIQUE/i.test(i.indexdef) ? ' (unique)' : ''}`);
  // The triggers that tell other processes of a change are PostgreSQL's own (SQLite has one writer).
  const triggers = (
    await db.all<{ table_name: string; trigger_name: string }>(
      `SELECT DISTINCT event_object_table AS table_name, trigger_name FROM information_schema.triggers
        WHERE trigger_schema = 'public' AND action_statement NOT LIKE '%krv_data_changed%'`,
    )
  ).map((t) => `${t.table_name}: ${t.trigger_name}`);
  return { columns: columns.sort(), indexes: indexes.sort(), triggers: triggers.sort() };
}

(testCluster === null ? describe.skip : describe)('the schema on both databases', () => {
  it('has the same tables, columns, indexes and triggers after every migration', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'krv-schema-'));
    const postgres = await freshPostgresDatabase(testCluster!);
    const sqlite = await openDatabase(dir);
    const pg = await openDatabase(dir, postgres.url);
    try {
      await sqlite.migrate();
      await pg.migrate();
      const [a, b] = [await sqliteSchema(sqlite), await postgresSchema(pg)];
      // A schema is not nothing: the comparison below would pass on two empty databases.
      expect(a.columns.length).toBeGreaterThan(50);
      expect(a.indexes.length).toBeGreaterThan(5);
      expect(a.triggers.length).toBeGreaterThan(2);
      expect(b).toEqual(a);
      // Every table but the sign-in failures (read by every process from the table) and the invoice
      // counters (no answer shows them) tells the others.
      const notifying = await pg.all<{ table_name: string }>(
        `SELECT DISTINCT event_object_table AS table_name FROM information_schema.triggers
          WHERE trigger_schema = 'public' AND action_statement LIKE '%krv_data_changed%'`,
      );
      const tables = new Set(a.columns.map((c) => c.split('.')[0]));
      tables.delete('login_failures');
      tables.delete('invoice_counters');
      tables.delete('schema_migrations');
      expect(notifying.map((t) => t.table_name).sort()).toEqual([...tables].sort());
    } finally {
      await pg.close();
      await sqlite.close();
      await postgres.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
