// The few pieces of SQL that the two databases write differently, for statements that need them.
import type { Dialect } from './database';

/**
 * `IN` the ids of one parameter holding them as a JSON array (`JSON.stringify(ids)`): one
 * statement, one parameter, however many ids.
 */
export function inJsonIds(dialect: Dialect): string {
  return dialect === 'sqlite'
    ? 'IN (SELECT value FROM json_each(?))'
    : 'IN (SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS json)))';
}

/**
 * The `table.column` of the UNIQUE constraint that a failed statement broke, on either database
 * (SQLite names it in its message, PostgreSQL in the error's table and constraint), or null.
 */
export function brokenUnique(error: unknown): string | null {
  // Read by shape: the drivers' errors need not be this realm's Error (a test runner's sandbox).
  if (typeof error !== 'object' || error === null || typeof (error as Error).message !== 'string')
    return null;
  const sqlite = /UNIQUE constraint failed: ([\w.]+)/.exec((error as Error).message);
  if (sqlite !== null) return sqlite[1];
  const { code, table, constraint } = error as Error & { code?: string; table?: string; constraint?: string };
  if (code !== '23505' || table === undefined || constraint === undefined) return null;
  // PostgreSQL names a column's own constraint `<table>_<column>_key`.
  const column = constraint.startsWith(`${table}_`)
    ? constraint.slice(table.length + 1).replace(/_key$/, '')
    : constraint;
  return `${table}.${column}`;
}
