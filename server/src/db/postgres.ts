// The chapter's data on PostgreSQL (DATABASE_URL=postgres://…), for a federation's or a hosting
// provider's managed database and more than one server process. The same statements as on SQLite:
// `?` placeholders become $1, $2 …; 64-bit integers and sums come back as numbers, as SQLite's do.
//
// Write transactions of every process run side by side, at READ COMMITTED: each write is correct
// on its own. A month is claimed by the unique key (member, year, month), so a second claim fails at
// its insert; a decision is a conditional update (`… WHERE status = 'pending'`), so of two at once
// one changes the row and the other finds it decided; a read that decides a write on one thing (the
// next member number, the first start) holds that one thing until the transaction ends
// (`serialize`). A transaction holds only the rows it wrote and the things it serialized: a process
// stopped half-way through one holds those, never the other writes.
//
// No process can hold another's writes for long: a transaction waits for a row or a thing at most
// `lockWaitMs` (5 s), and a session that sits idle inside a transaction (a process stopped or hung
// half-way through one) is ended by PostgreSQL after `idleInTransactionMs` (10 s), which frees what
// it held. A write that cannot have its rows in time answers 503 with Retry-After, as does one
// whose session was ended under it. Two transactions that each wait for the other's rows (a
// deadlock) are told so by PostgreSQL; the one refused runs again, a few times at most.
//
// What other processes wrote reaches `dataVersion` through LISTEN/NOTIFY: every table has a
// statement trigger that notifies `krv_data`, so whoever writes (a server process, the command
// line) moves every process's version once the write commits. While the listening connection is
// down the version moves on every call, so nothing cached is trusted until it is back.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';

import pg from 'pg';

import { HttpError } from '../http_error';
import { type Database, type Params, type Row } from './database';
import { MIGRATIONS_TABLE, migrations } from './migrations';
import { forPostgres, NOCASE_COLLATION } from './postgres_schema';

const CHANNEL = 'krv_data';
/** The class of the advisory locks that `serialize` takes, keyed by their thing's name (any fixed number of ours). */
const SERIALIZED = 0x6b7276;
const MIGRATION_LOCK = 0x6b7277;
/** Runs of a transaction that PostgreSQL refused for a deadlock or a serialization failure, at most. */
const ATTEMPTS = 4;

const INT8 = 20;
const NUMERIC = 1700;

/** 64-bit integers and numerics as JavaScript numbers: ids, amounts and their sums stay far below 2^53. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
};

const converted = new Map<string, string>();

/** `?` placeholders as $1, $2 …, skipping quoted text, quoted names and comments. */
export function numbered(sql: string): string {
  let text = converted.get(sql);
  if (text !== undefined) return text;
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length - 1 : end;
      out += sql.slice(i, stop + 1);
      i = stop;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length - 1 : end;
      out += sql.slice(i, stop + 1);
      i = stop;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  text = out;
  if (converted.size > 2000) converted.clear();
  converted.set(sql, text);
  return text;
}

const names = new Map<string, string>();

/** A prepared statement's name for its text (the same text, the same name, on every connection). */
function statementName(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = `krv_${createHash('sha1').update(text).digest('base64url')}`;
    if (names.size > 5000) names.clear();
    names.set(text, name);
  }
  return name;
}

function values(params: Params): unknown[] {
  return params.map((p) =>
    typeof p === 'bigint' ? p.toString() : p instanceof Uint8Array ? Buffer.from(p) : p,
  );
}

export type PostgresOptions = {
  /** Connections of this process (10). */
  poolSize?: number;
  /** Longest time a statement may run, in milliseconds (30 s). */
  statementTimeoutMs?: number;
  /** Longest wait of a write for a row (or a serialized thing) another transaction holds (5 s). */
  lockWaitMs?: number;
  /** A session idle inside a transaction this long is ended by PostgreSQL, its locks freed (10 s). */
  idleInTransactionMs?: number;
  /** Where the listening connection's troubles are told (stderr by default). */
  log?: (line: string) => void;
};

type Queryable = pg.Pool | pg.PoolClient;

export const DEFAULT_LOCK_WAIT_MS = 5000;
export const DEFAULT_IDLE_IN_TRANSACTION_MS = 10_000;
/** Seconds a client is told to wait before it sends a write again. */
const RETRY_AFTER_SECONDS = 5;

/** 503: another transaction holds what this write needs (or this one's session was ended under it); nothing was written. */
export function databaseBusy(): HttpError {
  return new HttpError(
    503,
    'Server sedang sibuk menyimpan perubahan lain, jadi perubahan Anda belum disimpan. Coba lagi dalam beberapa detik.',
    { 'Retry-After': String(RETRY_AFTER_SECONDS) },
  );
}

/** PostgreSQL's codes of a lock not had in time and of a session ended for idling in a transaction. */
const LOCK_NOT_AVAILABLE = '55P03';
const IDLE_IN_TRANSACTION_TIMEOUT = '25P03';
/** A deadlock detected, and a serialization failure: the transaction may simply run again. */
const DEADLOCK_DETECTED = '40P01';
const SERIALIZATION_FAILURE = '40001';

function sqlState(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { code?: string }).code : undefined;
}

export class PostgresDatabase implements Database {
  readonly dialect = 'postgres' as const;
  private readonly pool: pg.Pool;
  private readonly inTransaction = new AsyncLocalStorage<pg.PoolClient>();
  private listener: pg.Client | null = null;
  private listening = false;
  private closed = false;
  private localWrites = 0;
  private outside = 0;
  private reconnect: NodeJS.Timeout | null = null;
  private readonly log: (line: string) => void;
  afterWrite: (() => void) | null = null;

  private constructor(
    private readonly url: string,
    options: PostgresOptions,
  ) {
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
    const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      types,
      statement_timeout: options.statementTimeoutMs ?? 30_000,
      lock_timeout: options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS,
      idle_in_transaction_session_timeout: options.idleInTransactionMs ?? DEFAULT_IDLE_IN_TRANSACTION_MS,
      options: `-c TimeZone=${timeZone}`,
    });
    // A connection lost while idle in the pool is dropped by the pool; it must not end the process.
    this.pool.on('error', (error) => this.log(`database: ${error.message}`));
  }

  /** Connects (checking the address and the password at once) and starts listening for other writers. */
  static async connect(url: string, options: PostgresOptions = {}): Promise<PostgresDatabase> {
    const db = new PostgresDatabase(url, options);
    try {
      await db.pool.query('SELECT 1');
      await db.listen();
    } catch (error) {
      await db.pool.end();
      throw error;
    }
    return db;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, types });
    client.on('notification', () => {
      this.outside += 1;
    });
    const lost = (error?: Error) => {
      if (this.listener !== client) return;
      this.listener = null;
      this.listening = false;
      client.removeAllListeners('end');
      void client.end().catch(() => undefined);
      if (this.closed) return;
      if (error !== undefined) this.log(`database: listening connection lost: ${error.message}`);
      this.reconnect = setTimeout(() => {
        this.reconnect = null;
        this.listen().catch((e: Error) => lost(e));
      }, 1000);
      this.reconnect.unref();
    };
    client.on('error', lost);
    client.on('end', () => lost(new Error('closed')));
    this.listener = client;
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    this.listening = true;
    // Whatever was written while nobody listened: count it as a change.
    this.outside += 1;
  }

  private client(): Queryable {
    return this.inTransaction.getStore() ?? this.pool;
  }

  private async query(sql: string, params: Params, rowMode?: 'array'): Promise<pg.QueryResult> {
    const text = numbered(sql);
    // Named: each connection parses a statement once and then only binds it.
    const config: pg.QueryConfig = { name: statementName(text), text, values: values(params) };
    if (rowMode === 'array') (config as pg.QueryArrayConfig).rowMode = 'array';
    return this.client().query(config);
  }

  async all<T = Row>(sql: string, ...params: Params): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async allArrays(sql: string, ...params: Params): Promise<unknown[][]> {
    return (await this.query(sql, params, 'array')).rows as unknown[][];
  }

  async get<T = Row>(sql: string, ...params: Params): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async run(sql: string, ...params: Params): Promise<{ changes: number }> {
    const result = await this.query(sql, params);
    this.wrote();
    return { changes: result.rowCount ?? 0 };
  }

  async insert(sql: string, ...params: Params): Promise<number> {
    const result = await this.query(`${sql} RETURNING id`, params);
    this.wrote();
    return Number((result.rows[0] as { id: number }).id);
  }

  async runWithoutDataChange(sql: string, ...params: Params): Promise<void> {
    await this.query(sql, params);
  }

  private wrote(): void {
    this.localWrites += 1;
    if (this.inTransaction.getStore() === undefined) this.afterWrite?.();
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction.getStore() !== undefined) return work();
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.transactionNow(work);
      } catch (error) {
        const state = sqlState(error);
        const again = state === DEADLOCK_DETECTED || state === SERIALIZATION_FAILURE;
        if (!again || attempt >= ATTEMPTS) throw error;
        // The other side of the deadlock goes on meanwhile; a short, uneven pause keeps the two
        // from meeting again at once.
        await new Promise((resolve) => setTimeout(resolve, 2 + Math.random() * 8 * attempt));
      }
    }
  }

  private async transactionNow<T>(work: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    // The session ended under the transaction (PostgreSQL ends one that idled in it for too long,
    // while this process was stopped): the connection tells it between queries, when nobody listens.
    let ended: unknown = null;
    const onEnded = (error: unknown) => (ended = error);
    client.on('error', onEnded);
    let broken = false;
    let committing = false;
    try {
      await client.query('BEGIN');
      const result = await this.inTransaction.run(client, work);
      // Ended while the work ran (between its queries): the commit is never sent.
      if (ended !== null) throw databaseBusy();
      committing = true;
      await client.query('COMMIT');
      this.localWrites += 1;
      this.afterWrite?.();
      return result;
    } catch (error) {
      if (ended === null) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
      } else broken = true;
      const state = sqlState(error);
      // Nothing of it was kept: a row (or a serialized thing) not had in time, or the session
      // ended before the commit was asked for.
      if (error instanceof HttpError && ended === null) throw error;
      if (state === LOCK_NOT_AVAILABLE || state === IDLE_IN_TRANSACTION_TIMEOUT) throw databaseBusy();
      if (ended !== null && !committing) throw databaseBusy();
      throw error;
    } finally {
      client.off('error', onEnded);
      client.release(broken);
    }
  }

  async serialize(thing: string): Promise<void> {
    if (this.inTransaction.getStore() === undefined) {
      throw new Error(`serialize(${thing}) outside a transaction holds nothing`);
    }
    await this.query(`SELECT pg_advisory_xact_lock(${SERIALIZED}, hashtext(?))`, [thing]);
  }

  async resumeIds(): Promise<void> {
    const identities = await this.all<{ table_name: string }>(
      `SELECT table_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
    );
    for (const { table_name: table } of identities) {
      await this.get(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
      );
    }
  }

  dataVersion(): string {
    if (!this.listening) this.outside += 1;
    return `${this.outside}:${this.localWrites}`;
  }

  async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      // Two processes starting at once: one migrates, the other waits and finds the work done.
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      await client.query(NOCASE_COLLATION);
      await client.query(MIGRATIONS_TABLE);
      const applied = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) =>
          Number(r.version),
        ),
      );
      for (const migration of migrations()) {
        if (applied.has(migration.version)) continue;
        await client.query('BEGIN');
        try {
          for (const statement of forPostgres(migration.postgresSql ?? migration.sql))
            await client.query(statement);
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [migration.version, migration.name, new Date().toISOString()],
          );
          await this.notifyingTriggers(client);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
      client.release();
    }
  }

  /**
   * Every table tells the listeners that it changed. Sessions only when one begins or ends: the
   * hourly note of a token's last use changes nothing another process keeps; nor do the counts of
   * failed sign-ins, which every process reads from the table itself, or the invoice counters (the
   * payment that takes a number writes its own submission).
   */
  private async notifyingTriggers(client: pg.PoolClient): Promise<void> {
    await client.query(
      `CREATE OR REPLACE FUNCTION krv_data_changed() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN PERFORM pg_notify('${CHANNEL}', ''); RETURN NULL; END $$`,
    );
    const tables = await client.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_migrations'`,
    );
    for (const { table_name: table } of tables.rows) {
      if (table === 'login_failures' || table === 'invoice_counters') continue;
      const events =
        table === 'auth_tokens' ? 'INSERT OR DELETE OR UPDATE OF revoked_at' : 'INSERT OR UPDATE OR DELETE';
      await client.query(
        `CREATE OR REPLACE TRIGGER ${table}_changed AFTER ${events} ON ${table}
           FOR EACH STATEMENT EXECUTE FUNCTION krv_data_changed()`,
      );
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnect !== null) clearTimeout(this.reconnect);
    const listener = this.listener;
    this.listener = null;
    this.listening = false;
    if (listener !== null) {
      listener.removeAllListeners('end');
      await listener.end().catch(() => undefined);
    }
    await this.pool.end();
  }
}
