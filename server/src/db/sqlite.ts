// The embedded database: one SQLite file opened with WAL and foreign keys, and a cache of prepared
// statements. node:sqlite answers at once; the promises only give both databases one shape. A
// transaction holds the one connection until it ends: statements of other callers wait for it,
// those made inside it (known through async context) run in it.
import { AsyncLocalStorage } from 'node:async_hooks';
import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';
import { DatabaseSync, type StatementSync } from 'node:sqlite';

import { type Database, OUTSIDE_CHECK_MS, type Params, type Row } from './database';
import { MIGRATIONS_TABLE, migrations } from './migrations';

/**
 * The database holds password and token hashes and the card-signing keys: its file is the server's
 * alone (0600), made so before SQLite first opens it, whatever the process's umask. SQLite gives its
 * -wal and -shm files the mode of the database file. A file of an older start that others may read
 * is closed to them, where this process owns it.
 */
export function keepPrivate(file: string): void {
  if (file === ':memory:' || file === '') return;
  closeSync(openSync(file, 'a', 0o600));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) {
    if (!existsSync(own)) continue;
    const { mode } = statSync(own);
    if ((mode & 0o077) === 0) continue;
    try {
      chmodSync(own, mode & 0o700);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
    }
  }
}

export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite' as const;
  readonly raw: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  private readonly arrayStatements = new Map<string, StatementSync>();
  private readonly inTransaction = new AsyncLocalStorage<true>();
  /** Settles when the transaction under way ends. */
  private current: Promise<void> | null = null;
  private localWrites = 0;
  private outsideVersion = -1;
  private outsideCheckedAt = 0;
  afterWrite: (() => void) | null = null;

  constructor(file: string) {
    keepPrivate(file);
    this.raw = new DatabaseSync(file);
    this.raw.exec('PRAGMA journal_mode = WAL');
    this.raw.exec('PRAGMA foreign_keys = ON');
    this.raw.exec('PRAGMA busy_timeout = 5000');
    this.raw.exec('PRAGMA synchronous = NORMAL');
    // What is deleted or overwritten is zeroed in the file, not left in free space that the next
    // backup copies page by page (a retired card key's private half, a closed session's hash).
    this.raw.exec('PRAGMA secure_delete = ON');
  }

  /** A prepared statement, compiled once per SQL text. */
  private statement(sql: string): StatementSync {
    let stmt = this.statements.get(sql);
    if (stmt === undefined) {
      stmt = this.raw.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /** Whether a statement made now must wait: a transaction of another caller is under way. */
  private mustWait(): boolean {
    return this.current !== null && this.inTransaction.getStore() === undefined;
  }

  private async waitForTurn(): Promise<void> {
    while (this.mustWait()) await this.current;
  }

  async all<T = Row>(sql: string, ...params: Params): Promise<T[]> {
    if (this.mustWait()) await this.waitForTurn();
    return this.statement(sql).all(...params) as T[];
  }

  async allArrays(sql: string, ...params: Params): Promise<unknown[][]> {
    if (this.mustWait()) await this.waitForTurn();
    let stmt = this.arrayStatements.get(sql);
    if (stmt === undefined) {
      stmt = this.raw.prepare(sql);
      stmt.setReturnArrays(true);
      this.arrayStatements.set(sql, stmt);
    }
    return stmt.all(...params) as unknown as unknown[][];
  }

  async get<T = Row>(sql: string, ...params: Params): Promise<T | undefined> {
    if (this.mustWait()) await this.waitForTurn();
    return this.statement(sql).get(...params) as T | undefined;
  }

  async run(sql: string, ...params: Params): Promise<{ changes: number }> {
    if (this.mustWait()) await this.waitForTurn();
    const result = this.statement(sql).run(...params);
    this.wrote();
    return { changes: Number(result.changes) };
  }

  async insert(sql: string, ...params: Params): Promise<number> {
    if (this.mustWait()) await this.waitForTurn();
    const row = this.statement(`${sql} RETURNING id`).get(...params) as { id: number };
    this.wrote();
    return Number(row.id);
  }

  async runWithoutDataChange(sql: string, ...params: Params): Promise<void> {
    if (this.mustWait()) await this.waitForTurn();
    this.statement(sql).run(...params);
  }

  private wrote(): void {
    this.localWrites += 1;
    if (!this.raw.isTransaction) this.afterWrite?.();
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction.getStore() !== undefined) return work();
    while (this.current !== null) await this.current;
    let ended!: () => void;
    this.current = new Promise((resolve) => (ended = resolve));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inTransaction.run(true, work);
        this.raw.exec('COMMIT');
        this.localWrites += 1;
        this.afterWrite?.();
        return result;
      } catch (error) {
        if (this.raw.isTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.current = null;
      ended();
    }
  }

  /** One writer at a time: a transaction holds everything already. */
  async serialize(): Promise<void> {}

  async resumeIds(): Promise<void> {}

  /** Writes of this connection at once; commits of other processes (the command line) through PRAGMA data_version. */
  dataVersion(): string {
    const now = performance.now();
    if (now - this.outsideCheckedAt >= OUTSIDE_CHECK_MS) {
      const row = this.statement('PRAGMA data_version').get() as { data_version: number };
      this.outsideVersion = row.data_version;
      this.outsideCheckedAt = now;
    }
    return `${this.outsideVersion}:${this.localWrites}`;
  }

  async migrate(): Promise<void> {
    this.raw.exec(MIGRATIONS_TABLE);
    const applied = new Set(
      (this.raw.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
        (r) => r.version,
      ),
    );
    for (const migration of migrations()) {
      if (applied.has(migration.version)) continue;
      await this.transaction(async () => {
        this.raw.exec(migration.sql);
        this.raw
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(migration.version, migration.name, new Date().toISOString());
      });
    }
  }

  async close(): Promise<void> {
    while (this.current !== null) await this.current;
    this.statements.clear();
    this.arrayStatements.clear();
    if (this.raw.isOpen) this.raw.close();
  }
}
