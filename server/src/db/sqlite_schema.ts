// The schema of a SQLite database as our migrations make it: its tables, indexes, triggers and views
// by name, each with its SQL text. A database from elsewhere (a backup to restore) is held against
// the schema the same migrations give a fresh database: nothing more, nothing less.
import { DatabaseSync } from 'node:sqlite';

import { MIGRATIONS_TABLE, migrations } from './migrations';

/** Each object of the schema by "type name" (e.g. "trigger decisions_no_update"), with its SQL. */
export type Schema = Map<string, string>;

/** Blanks as one space: the text of a definition, not its layout. */
const normalised = (sql: string | null) => (sql ?? '').replace(/\s+/g, ' ').trim();

export function schemaOf(db: DatabaseSync): Schema {
  const rows = db
    .prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name')
    .all() as { type: string; name: string; tbl_name: string; sql: string | null }[];
  return new Map(rows.map((r) => [`${r.type} ${r.name}`, `${r.tbl_name}: ${normalised(r.sql)}`]));
}

/** The versions of the migrations a database has had, oldest first; null when it keeps none. */
export function appliedVersions(db: DatabaseSync): number[] | null {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  if (table === undefined) return null;
  return (
    db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]
  ).map((r) => r.version);
}

/**
 * The schema a fresh database has after the migrations of `versions`, made in memory; null when
 * `versions` are not the first ones of our migrations in order (a database of a newer server, or
 * of something else).
 */
export function migratedSchema(versions: readonly number[]): Schema | null {
  const all = migrations();
  if (versions.length > all.length || versions.some((v, i) => all[i].version !== v)) return null;
  const db = new DatabaseSync(':memory:');
  try {
    db.exec(MIGRATIONS_TABLE);
    for (const migration of all.slice(0, versions.length)) db.exec(migration.sql);
    return schemaOf(db);
  } finally {
    db.close();
  }
}

export type SchemaDifference = { missing: string[]; extra: string[]; changed: string[] };

/** SQLite's own statistics (ANALYZE): tables no trigger can sit on, kept by the query planner. */
const STATISTICS = /^table sqlite_stat\d$/;

/** What `actual` lacks, adds or defines otherwise than `expected`; all empty when they agree. */
export function schemaDifference(expected: Schema, actual: Schema): SchemaDifference {
  const missing = [...expected.keys()].filter((k) => !actual.has(k));
  const extra = [...actual.keys()].filter((k) => !expected.has(k) && !STATISTICS.test(k));
  const changed = [...expected.keys()].filter((k) => actual.has(k) && actual.get(k) !== expected.get(k));
  return { missing, extra, changed };
}
