// Which database a server or a tool uses: PostgreSQL when an address is given (DATABASE_URL),
// otherwise the SQLite file in the data folder.
import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE, type Database } from './database';
import { PostgresDatabase, type PostgresOptions } from './postgres';
import { SqliteDatabase } from './sqlite';

export function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//i.test(text.trim());
}

/** The database of a server: `url` (postgres://…) when given, else `dataDir`'s SQLite file. */
export async function openDatabase(
  dataDir: string,
  url?: string | null,
  options: PostgresOptions = {},
): Promise<Database> {
  if (url !== undefined && url !== null && url.trim() !== '') {
    if (!isPostgresUrl(url)) throw new Error('DATABASE_URL harus berupa alamat postgres://…');
    return PostgresDatabase.connect(url.trim(), options);
  }
  return new SqliteDatabase(path.join(dataDir, DATABASE_FILE));
}

/**
 * The SQLite file of a location on the command line: the file itself, or a data folder's database
 * (a folder that exists, or a name without an extension such as `data-baru`).
 */
export function sqliteFileOf(location: string): string {
  if (existsSync(location))
    return statSync(location).isDirectory() ? path.join(location, DATABASE_FILE) : location;
  return path.extname(location) === '' ? path.join(location, DATABASE_FILE) : location;
}

/** A database named on the command line: a postgres:// address, a SQLite file, or a data folder. */
export async function openLocation(location: string): Promise<Database> {
  if (isPostgresUrl(location)) return PostgresDatabase.connect(location.trim());
  const file = sqliteFileOf(location);
  mkdirSync(path.dirname(file), { recursive: true });
  return new SqliteDatabase(file);
}

/** A location for messages: a PostgreSQL address without its password. */
export function shownLocation(location: string): string {
  if (!isPostgresUrl(location)) return location;
  try {
    const url = new URL(location);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}
