// The chapter's embedded database: one SQLite file opened with WAL and foreign keys,
// numbered migrations from ./migrations, and a cache of prepared statements.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

export type Row = Record<string, unknown>;
export type Params = SQLInputValue[];

/** The database's file in a data folder. */
export const DATABASE_FILE = 'krv.sqlite';

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');
export const OUTSIDE_CHECK_MS = 100;

export class Database {
  readonly raw: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  private localWrites = 0;
  private outsideVersion = -1;
  private outsideCheckedAt = 0;
  /** Called after every write of this connection (not for `runWithoutDataChange`). */
  afterWrite: (() => void) | null = null;

  constructor(file: string) {
    this.raw = new DatabaseSync(file);
    this.raw.exec('PRAGMA journal_mode = WAL');
    this.raw.exec('PRAGMA foreign_keys = ON');
    this.raw.exec('PRAGMA busy_timeout = 5000');
    this.raw.exec('PRAGMA synchronous = NORMAL');
  }

  /** A prepared statement, compiled once per SQL text. */
  statement(sql: string): StatementSync {
    let stmt = this.statements.get(sql);
    if (stmt === undefined) {
      stmt = this.raw.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  all<T = Row>(sql: string, ...params: Params): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  get<T = Row>(sql: string, ...params: Params): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  run(sql: string, ...params: Params): { changes: number; lastInsertRowid: number } {
    const result = this.statement(sql).run(...params);
    this.localWrites += 1;
    if (!this.raw.isTransaction) this.afterWrite?.();
    return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
  }

  /** A write that no cached answer depends on (session bookkeeping): it leaves `dataVersion` as it is. */
  runWithoutDataChange(sql: string, ...params: Params): void {
    this.statement(sql).run(...params);
  }

  /** Runs `work` in one IMMEDIATE transaction; any failure rolls everything back. */
  transaction<T>(work: () => T): T {
    this.raw.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.raw.exec('COMMIT');
      this.localWrites += 1;
      this.afterWrite?.();
      return result;
    } catch (error) {
      if (this.raw.isTransaction) this.raw.exec('ROLLBACK');
      throw error;
    }
  }

  /**
   * A text that changes whenever the data may have changed: at once for writes through this
   * connection, and within OUTSIDE_CHECK_MS for commits of other processes (the command-line
   * tool), seen through PRAGMA data_version.
   */
  dataVersion(): string {
    const now = performance.now();
    if (now - this.outsideCheckedAt >= OUTSIDE_CHECK_MS) {
      const row = this.statement('PRAGMA data_version').get() as { data_version: number };
      this.outsideVersion = row.data_version;
      this.outsideCheckedAt = now;
    }
    return `${this.outsideVersion}:${this.localWrites}`;
  }

  migrate(): void {
    this.raw.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    const applied = new Set(
      (this.raw.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
        (r) => r.version,
      ),
    );
    const files = readdirSync(MIGRATIONS_DIR)
      .filter((f) => /^\d+_.+\.sql$/.test(f))
      .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
    for (const file of files) {
      const version = parseInt(file, 10);
      if (applied.has(version)) continue;
      const sql = readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
      this.transaction(() => {
        this.raw.exec(sql);
        this.raw
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(version, file, new Date().toISOString());
      });
    }
  }

  close(): void {
    this.statements.clear();
    if (this.raw.isOpen) this.raw.close();
  }
}
