// A data folder from before the ledger: its cash book (verified dues and entries typed in) is
// still the balance after the ledger's migration, the dues known as dues, the other entries as the
// ledger's, all counted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { MIGRATIONS_TABLE, migrations } from './db/migrations';
import { SqliteDatabase } from './db/sqlite';
import { cashTransparency, cashYear } from './ledger';
import { wibDate } from './__fixtures__/harness';

/**
 * First version left for migrate() to apply. The test runs every lower version by hand to build
 * the old folder, so raising this number would move ledger changes into the setup and leave them
 * untested.
 */
const LEDGER_MIGRATION = 16;
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'krv-ledger-migration-'));
});
// Runs after a failed test too; recursive removal also takes whatever SQLite left beside the
// database file.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('the cash book of an older data folder stays the balance, its dues known as dues', async () => {
  const file = path.join(dir, 'krv.sqlite');
  const old = new DatabaseSync(file);
  old.exec(MIGRATIONS_TABLE);
  // This loop bypasses migrate(), so it must record each version itself. The folder then reads as
  // migrated up to 15, with only the later versions pending.
  for (const m of migrations().filter((m) => m.version < LEDGER_MIGRATION)) {
    old.exec(m.sql);
    old
      .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
      .run(m.version, m.name, '2026-01-01T00:00:00Z');
  }
  // Parents go in before the rows that refer to them. Only the first cash entry carries an
  // iuran_transaction_id; the other two have NULL there, and the test expects them to come out as
  // the ledger's.
  old.exec(`
    INSERT INTO users (id, username, email, password_hash, role, status, created_at)
      VALUES (1, 'laras', 'laras@contoh.test', 'x', 'bendahara', 'active', '2026-01-01 08:00:00');
    INSERT INTO members (id, user_id, full_name, phone_wa, city, join_date, is_verified)
      VALUES (1, 1, 'Larasati Kembangjati', '081200000001', 'Tanah Kelir', '2026-01-01', 1);
    INSERT INTO iuran_categories (id, name, code, suggested_amount) VALUES (1, 'Iuran Bulanan', 'BULANAN', 50000);
    INSERT INTO iuran_transactions (id, invoice_no, member_id, category_id, year, months_json, amount, payment_method, status, created_at)
      VALUES (1, 'INV-2026-0001', 1, 1, 2026, '[1]', 50000, 'qris', 'verified', '2026-01-05 09:00:00');
    INSERT INTO cash_mutations (type, amount, category, description, transaction_date, recorder_name, iuran_transaction_id, created_at)
      VALUES ('in', 50000, 'Iuran Anggota', 'Iuran Januari 2026', '2026-01-05', 'Larasati Kembangjati', 1, '2026-01-05 10:00:00'),
             ('out', 1500000, 'Perlengkapan', 'Tenda chapter', '2026-02-01', 'Larasati Kembangjati', NULL, '2026-02-01 10:00:00'),
             ('in', 2000000, 'Donasi', 'Donasi alumni', '2026-02-03', 'Larasati Kembangjati', NULL, '2026-02-03 10:00:00');
  `);
  // The raw connection ends here, so the migration below opens the file with no other handle on
  // it.
  old.close();

  const db = new SqliteDatabase(file);
  try {
    await db.migrate();
    expect(
      await db.all('SELECT source, status, reverses_id, receipt_image FROM cash_mutations ORDER BY id'),
    ).toEqual([
      { source: 'dues', status: 'counted', reverses_id: null, receipt_image: null },
      { source: 'ledger', status: 'counted', reverses_id: null, receipt_image: null },
      { source: 'ledger', status: 'counted', reverses_id: null, receipt_image: null },
    ]);
    // Entries above today's threshold from before it were counted then and stay counted.
    expect((await cashTransparency(db)).summary).toEqual({
      current_balance: 550000,
      total_income: 2050000,
      total_expense: 1500000,
    });
    // The month argument counts from zero, so 11 is December and both months with entries are
    // past. Balances run on: January ends at 50000, February at 50000 + 2000000 - 1500000 =
    // 550000, the same as the summary's current balance.
    const year = await cashYear(db, 2026, wibDate(2026, 11, 19, 10));
    expect(year.months.slice(0, 2)).toEqual([
      { month: 1, income: 50000, expense: 0, balance: 50000 },
      { month: 2, income: 2000000, expense: 1500000, balance: 550000 },
    ]);
  } finally {
    // Closed even when an expectation fails, before afterEach deletes the folder under it.
    await db.close();
  }
});
