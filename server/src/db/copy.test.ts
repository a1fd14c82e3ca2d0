// A chapter moved from SQLite to PostgreSQL and back with `npm run db:copy`: every table's rows the
// same after the round trip, new rows numbered after the copied ones, and a target that holds
// data refused. Runs in the test run on PostgreSQL (skipped on SQLite alone).
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freshPostgresDatabase, testCluster } from '../__fixtures__/harness';
import { openDataDir } from '../app';
import { CardKeys } from '../card_codes';
import { runCli } from '../cli';
import { ORDER, TABLES } from './copy';
import { DATABASE_FILE, type Database } from './database';
import { openLocation } from './open';

/**
 * A snapshot that can be compared across databases: rows come in the order of each table's key, so
 * equal data gives deeply equal objects whichever engine holds it. It follows TABLES, so the
 * tables that migrations fill are not in it.
 */
async function everyRow(db: Database): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) out[table] = await db.all(`SELECT * FROM ${table} ORDER BY ${ORDER[table]}`);
  return out;
}

/**
 * Answers the path so that a case can make its file and name it in one expression. The empty file
 * passes the command's existence check, and the copy is refused later, when no schema version can
 * be read from it.
 */
function touched(file: string): string {
  writeFileSync(file, '');
  return file;
}

/**
 * Runs the command in this process and collects what it prints. The lines are joined into one
 * text, so a pattern with ^ and $ has to match the whole output.
 */
async function copy(from: string, to: string): Promise<{ code: number; text: string }> {
  const lines: string[] = [];
  const code = await runCli(['db:copy', '--from', from, '--to', to], (line) => lines.push(line));
  return { code, text: lines.join('\n') };
}

(testCluster === null ? describe.skip : describe)('db:copy between SQLite and PostgreSQL', () => {
  // Both are shared by the tests below, whose order matters: the first test makes folder `a` and
  // fills the PostgreSQL database, and the refusals then use them as a source and as a target with
  // data.
  let dir: string;
  let pg: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'krv-copy-'));
    pg = await freshPostgresDatabase(testCluster!);
  });
  afterAll(async () => {
    await pg.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('moves the demo chapter there and back with every row as it was', async () => {
    const source = await openDataDir({
      dataDir: path.join(dir, 'a'),
      demoPassword: 'x-123456',
      now: new Date(),
    });
    // The card key a server makes at its start, a session, a failed sign-in, a decision and an invoice counter: no
    // table is empty.
    await new CardKeys(source, null).ensure(new Date(), 2026);
    await source.run(
      "INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at) VALUES ('ab12', 1, '2026-12-01 08:00:00', '2026-12-02 09:00:00')",
    );
    await source.run(
      "INSERT INTO login_failures (account, failures, last_at, locked_until) VALUES ('user:1', 2, 1000, 0)",
    );
    await source.run(
      `INSERT INTO decisions (kind, officer_user_id, officer_name, reason, created_at)
       VALUES ('export', 1, 'Larasati Kembangjati', 'Buku iuran 2026', '2026-12-03 10:00:00')`,
    );
    // The id is kept because the inbox_reads row below has to name this very item.
    const item = await source.insert(
      `INSERT INTO inbox_items (user_id, kind, title, target, target_id, created_at)
       VALUES (1, 'payment_verified', 'Iuran disetujui', 'payment', 1, '2026-12-03 10:00:00')`,
    );
    await source.run('INSERT INTO inbox_reads (user_id, item_id) VALUES (1, ?)', item);
    // The invoice counter that payments on PostgreSQL keep.
    await source.run("INSERT INTO invoice_counters (prefix, last_no) VALUES ('INV-2026-', 12)");
    await source.run(
      `INSERT INTO cash_report_publications (year, published_by, publisher_name, published_at)
       VALUES (2025, 1, 'Arvel Wiranegara', '2026-01-10 19:00:00')`,
    );
    await source.run(
      `INSERT INTO password_reset_codes (user_id, code_hash, created_by, created_at, expires_at)
       VALUES (2, 'c0de', 1, '2026-12-03 10:00:00', '2026-12-04 10:00:00')`,
    );
    // Taken before the source is closed; the command then opens the same file by itself.
    const before = await everyRow(source);
    await source.close();
    // The table's name is part of the compared pair so that a failure tells which table is empty.
    // An empty table would come through the round trip equal without having tested anything.
    for (const table of TABLES) expect([table, before[table].length > 0]).toEqual([table, true]);

    const there = await copy(path.join(dir, 'a', DATABASE_FILE), pg.url);
    expect(there.code).toBe(0);
    // The mask appears only if the address has a password, so the test cluster's address must
    // carry one.
    expect(there.text).toMatch(/^Disalin \d+ baris dari .* ke postgres:\/\/postgres:\*\*\*@/);
    expect(there.text).not.toContain(new URL(pg.url).password);

    // Folder `b` does not exist yet. A name without an extension is taken as a data folder, so the
    // command creates it and puts DATABASE_FILE inside, where it is opened below.
    const back = await copy(pg.url, path.join(dir, 'b'));
    expect(back.code).toBe(0);

    const onPostgres = await openLocation(pg.url);
    const returned = await openLocation(path.join(dir, 'b', DATABASE_FILE));
    try {
      // Compared separately, so a failure shows which leg lost something: this one the way to
      // PostgreSQL, the next one the way back.
      expect(await everyRow(onPostgres)).toEqual(before);
      expect(await everyRow(returned)).toEqual(before);
      // New rows take ids after the copied ones, on both.
      for (const db of [onPostgres, returned]) {
        // The row count stands for the highest id, which holds while the news ids run from 1
        // without gaps: with 3 rows, the new id must be 4 or more. On PostgreSQL this depends on
        // the `resumeIds` call that ends the copy.
        const highest = before.news.length;
        const id = await db.insert(
          "INSERT INTO news (title, slug, category, content, author_name, created_at) VALUES ('Baru', ?, 'info', 'Isi', 'Admin', '2026-12-20 10:00:00')",
          `baru-${db.dialect}`,
        );
        expect(id).toBeGreaterThan(highest);
      }
    } finally {
      await onPostgres.close();
      await returned.close();
    }
  });

  // The locations are functions because this table is built before `beforeAll` has set `dir` and
  // `pg`. The number is the exit code: 1 when the databases are refused, 2 when the command is
  // used wrongly.
  it.each([
    ['a target that holds data', () => [path.join(dir, 'a'), pg.url], 1, /^Tujuan sudah berisi data/],
    ['the same source and target', () => [pg.url, pg.url], 2, /^Sumber dan tujuan sama/],
    [
      'a source that is not there',
      () => [path.join(dir, 'tidak-ada.sqlite'), path.join(dir, 'c')],
      1,
      /^Sumber .*tidak-ada\.sqlite tidak ditemukan\.$/,
    ],
    [
      'a source without a chapter',
      () => [touched(path.join(dir, 'kosong.sqlite')), path.join(dir, 'c')],
      1,
      /^Sumber tidak berisi data chapter\.$/,
    ],
  ])('refuses %s and leaves it as it was', async (_name, where, code, message) => {
    const [from, to] = where();
    const target = await openLocation(to);
    // Only the PostgreSQL target has rows to compare. In the cases that aim at `c` the copy is
    // refused before it migrates the target, so there are no chapter tables to read.
    const rowsBefore = to === pg.url ? await everyRow(target) : null;
    await target.close();
    // The target was closed just above, so the command works on a connection of its own, as it
    // would from a shell.
    const result = await copy(from, to);
    expect(result.code).toBe(code);
    expect(result.text).toMatch(message);
    // A source that is not there is not made either.
    if (from.endsWith('tidak-ada.sqlite')) expect(existsSync(from)).toBe(false);
    if (rowsBefore !== null) {
      // Opened afresh, so the rows read are those the database kept after the command ended.
      const again = await openLocation(to);
      expect(await everyRow(again)).toEqual(rowsBefore);
      await again.close();
    }
  });

  it('answers wrong use with how to use it', async () => {
    const lines: string[] = [];
    // With `--to` left out its value is undefined, and the command stops before it opens either
    // database.
    expect(await runCli(['db:copy', '--from', pg.url], (line) => lines.push(line))).toBe(2);
    expect(lines).toEqual(['Pemakaian: npm run db:copy -- --from FILE_ATAU_URL --to FILE_ATAU_URL']);
  });
});
