// The numbered migrations, one source for both databases: the files in ./migrations are written for
// SQLite, and postgres_schema.ts turns each into PostgreSQL's form when the server runs on it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type Migration = {
  version: number;
  name: string;
  sql: string;
  /**
   * The same step written for PostgreSQL (`NNN_name.postgres.sql` beside the file), for the rare
   * step SQLite can only take by rebuilding a table; absent: PostgreSQL gets `sql` translated.
   */
  postgresSql?: string;
};

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

export const MIGRATIONS_TABLE =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)';

/** Every migration, oldest first. */
export function migrations(): Migration[] {
  const files = readdirSync(MIGRATIONS_DIR);
  return files
    .filter((f) => /^\d+_.+\.sql$/.test(f) && !f.endsWith('.postgres.sql'))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
    .map((name) => {
      const postgresName = name.replace(/\.sql$/, '.postgres.sql');
      return {
        version: parseInt(name, 10),
        name,
        sql: readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8'),
        ...(files.includes(postgresName)
          ? { postgresSql: readFileSync(path.join(MIGRATIONS_DIR, postgresName), 'utf8') }
          : {}),
      };
    });
}
