// Moves a chapter's data from one database to another (SQLite ⇄ PostgreSQL): the target is brought to
// the same migration as the source and must hold no data; every table is copied in one transaction
// of the target, rows as they are (ids, revisions, the decisions log). Photos stay in the data
// folder, which both servers share.
import { type Database, type Param, type Row } from './database';
import { existsSync } from 'node:fs';

import { isPostgresUrl, openLocation, shownLocation, sqliteFileOf } from './open';
import { migrations } from './migrations';

/** Every table, each after the tables it refers to. */
export const TABLES = [
  'users',
  'auth_tokens',
  'members',
  'motorcycles',
  'settings',
  'iuran_categories',
  'iuran_transactions',
  'iuran_months',
  'invoice_counters',
  'events',
  'event_rsvps',
  'event_attendance',
  'cash_mutations',
  'news',
  'merchandise',
  'decisions',
  'card_keys',
  'login_failures',
  'inbox_items',
  'inbox_reads',
  'cash_report_publications',
  'password_reset_codes',
] as const;

/** Tables whose rows the migrations write (lists the schema itself relies on): never copied. */
export const MIGRATION_TABLES = ['decision_kinds'] as const;

/** Each table's key, for reading it in a fixed order. */
export const ORDER: Record<(typeof TABLES)[number], string> = {
  users: 'id',
  auth_tokens: 'token_hash',
  members: 'id',
  motorcycles: 'id',
  settings: 'key',
  iuran_categories: 'id',
  iuran_transactions: 'id',
  iuran_months: 'member_id, year, month',
  invoice_counters: 'prefix',
  cash_mutations: 'id',
  events: 'id',
  event_rsvps: 'id',
  event_attendance: 'id',
  news: 'id',
  merchandise: 'id',
  decisions: 'id',
  card_keys: 'kid',
  login_failures: 'account',
  inbox_items: 'id',
  inbox_reads: 'user_id, item_id',
  cash_report_publications: 'year',
  password_reset_codes: 'id',
};

const BATCH = 200;

export class CopyError extends Error {
  constructor(
    message: string,
    /** Wrong use of the command, not a refusal of the databases. */
    readonly usage = false,
  ) {
    super(message);
  }
}

async function tableNames(db: Database): Promise<string[]> {
  const rows =
    db.dialect === 'sqlite'
      ? await db.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
        )
      : await db.all<{ name: string }>(
          `SELECT table_name AS name FROM information_schema.tables
            WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_migrations'`,
        );
  return rows.map((r) => r.name).sort();
}

async function schemaVersion(db: Database): Promise<number> {
  const row = await db.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations');
  return row?.v ?? 0;
}

export type CopyReport = { tables: { name: string; rows: number }[] };

/** Copies everything in `from` into the empty `to`. */
export async function copyChapter(from: Database, to: Database): Promise<CopyReport> {
  const latest = migrations().at(-1)?.version ?? 0;
  const sourceVersion = await schemaVersion(from).catch(() => 0);
  if (sourceVersion === 0) throw new CopyError('Sumber tidak berisi data chapter.');
  if (sourceVersion !== latest) {
    throw new CopyError(
      `Sumber ada di versi skema ${sourceVersion}, server ini di versi ${latest}: jalankan server sekali pada sumber agar diperbarui, lalu salin lagi.`,
    );
  }
  const known = [...TABLES, ...MIGRATION_TABLES].sort();
  const found = await tableNames(from);
  if (found.join() !== known.join()) {
    throw new CopyError(
      `Tabel sumber tidak dikenal oleh alat ini: ${found.filter((t) => !(known as string[]).includes(t)).join(', ')}`,
    );
  }
  await to.migrate();
  for (const table of TABLES) {
    const row = await to.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    if ((row?.n ?? 0) > 0)
      throw new CopyError(`Tujuan sudah berisi data (tabel ${table}); salin hanya ke database kosong.`);
  }
  const report: CopyReport = { tables: [] };
  await to.transaction(async () => {
    for (const table of TABLES) {
      const rows = await from.all<Row>(`SELECT * FROM ${table} ORDER BY ${ORDER[table]}`);
      report.tables.push({ name: table, rows: rows.length });
      if (rows.length === 0) continue;
      const columns = Object.keys(rows[0]);
      for (let i = 0; i < rows.length; i += BATCH) {
        const batch = rows.slice(i, i + BATCH);
        const tuple = `(${columns.map(() => '?').join(', ')})`;
        await to.run(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => tuple).join(', ')}`,
          ...batch.flatMap((r) => columns.map((c) => r[c] as Param)),
        );
      }
    }
    // Copying motorcycles and dues moved the members' revisions through the triggers: they are
    // set back to the source's (an UPDATE of the revisions alone moves nothing else).
    const revisions = await from.all<{ id: number; rev: number; dues_rev: number }>(
      'SELECT id, rev, dues_rev FROM members ORDER BY id',
    );
    for (const r of revisions) {
      await to.run('UPDATE members SET rev = ?, dues_rev = ? WHERE id = ?', r.rev, r.dues_rev, r.id);
    }
    await to.resumeIds();
  });
  return report;
}

/** `npm run db:copy -- --from FILE_OR_URL --to FILE_OR_URL` */
export async function copyCommand(args: string[], print: (line: string) => void): Promise<void> {
  const value = (flag: string): string | undefined => {
    const at = args.indexOf(flag);
    return at === -1 ? undefined : args[at + 1];
  };
  const from = value('--from');
  const to = value('--to');
  if (
    from === undefined ||
    to === undefined ||
    args.length !== 4 ||
    from.startsWith('--') ||
    to.startsWith('--')
  ) {
    throw new CopyError('Pemakaian: npm run db:copy -- --from FILE_ATAU_URL --to FILE_ATAU_URL', true);
  }
  if (from.trim() === to.trim()) throw new CopyError('Sumber dan tujuan sama.', true);
  // A source that is not there is not made: opening a SQLite file would create it.
  if (!isPostgresUrl(from) && !existsSync(sqliteFileOf(from))) {
    throw new CopyError(`Sumber ${from} tidak ditemukan.`);
  }
  const source = await openLocation(from);
  try {
    const target = await openLocation(to);
    try {
      const report = await copyChapter(source, target);
      const total = report.tables.reduce((sum, t) => sum + t.rows, 0);
      print(`Disalin ${total} baris dari ${shownLocation(from)} ke ${shownLocation(to)}:`);
      for (const t of report.tables) print(`  ${t.name}: ${t.rows}`);
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}
