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
