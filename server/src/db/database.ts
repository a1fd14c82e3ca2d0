// The chapter's database, as every route and domain module sees it: SQL text with `?` placeholders,
// answered asynchronously, the same on the embedded SQLite file and on PostgreSQL. The statements
// are written in the part of SQL both speak (see CONTRIBUTING.md, "SQL for both databases"); the
// few things they do differently (placeholders, new row ids, transactions, what other processes
// wrote) are handled by the two implementations, `sqlite.ts` and `postgres.ts`.

export type Row = Record<string, unknown>;
/** A value bound to a placeholder. */
export type Param = null | number | bigint | string | Uint8Array;
export type Params = Param[];

export type Dialect = 'sqlite' | 'postgres';

/** The database's file in a data folder (the embedded database). */
export const DATABASE_FILE = 'krv.sqlite';

/** How long a commit of another process may go unseen by `dataVersion`, at most. */
export const OUTSIDE_CHECK_MS = 100;

export interface Database {
  readonly dialect: Dialect;
  all<T = Row>(sql: string, ...params: Params): Promise<T[]>;
  /** Rows as arrays of their columns in order (no object per row), for long listings. */
  allArrays(sql: string, ...params: Params): Promise<unknown[][]>;
  get<T = Row>(sql: string, ...params: Params): Promise<T | undefined>;
  run(sql: string, ...params: Params): Promise<{ changes: number }>;
  /** An INSERT into a table with an `id` column: answers the new row's id. */
  insert(sql: string, ...params: Params): Promise<number>;
  /** A write that no cached answer depends on (session bookkeeping): it leaves `dataVersion` as it is. */
  runWithoutDataChange(sql: string, ...params: Params): Promise<void>;
  /**
   * Runs `work` in one transaction: every statement it makes (through this object, awaited inside
   * `work`) is part of it, and any failure rolls all of them back. On SQLite other callers wait
   * for it to end; on PostgreSQL transactions run side by side (see postgres.ts), and `work` may
   * run again when PostgreSQL refused its first run for a deadlock.
   * A transaction inside a transaction is part of the outer one.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: holds `thing` (a name: one series of numbers, the first start) until the
   * transaction ends, waiting while another transaction holds it. For a write that decides on what
   * it read of that thing (the highest member number so far): the reads after this see what the
   * previous holder committed. Everything else needs no such hold (unique keys and conditional
   * updates); SQLite has one writer at a time and nothing to wait for.
   */
  serialize(thing: string): Promise<void>;
  /**
   * A text that changes whenever the data may have changed: at once for writes through this
   * object, and within OUTSIDE_CHECK_MS for commits of other processes.
   */
  dataVersion(): string;
  /** Called after every write of this object (not for `runWithoutDataChange`). */
  afterWrite: (() => void) | null;
  /**
   * After rows were written with their ids given (a seed, a copy): new rows take ids after them.
   * SQLite does so by itself.
   */
  resumeIds(): Promise<void>;
  /** Applies the migrations not applied yet. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}
