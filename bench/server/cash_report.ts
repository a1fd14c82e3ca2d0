// The yearly cash report of a year with 600 ledger entries (expenses with receipts, income, large
// sums signed twice, corrections) on the demo chapter: the time from the chairman's request to the
// last byte of the PDF, and of the year's CSV, over HTTP. Target: the PDF in at most 2 s.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_CASH_CATEGORIES } from '../../protocol/cash';
import { buildServer } from '../../server/src/app';
import type { Database } from '../../server/src/db/database';

const ENTRIES = 600;
const ROUNDS = 5;
/**
 * The limit applies to the slowest of the PDF rounds, not to their median.
 */
const TARGET_MS = 2000;
const PASSWORD = 'bench-password';

/** Fills `year` with `ENTRIES` entries spread over its days; about one in twelve signed twice, one in forty corrected. */
async function fillYear(db: Database, year: number): Promise<void> {
  const officers = await db.all<{ id: number; username: string }>(
    "SELECT id, username FROM users WHERE username IN ('laras', 'arvel') ORDER BY username",
  );
  // The query's ORDER BY puts arvel before laras, and this destructuring relies on that order.
  // Both accounts must exist, since their ids are used below.
  const [arvel, laras] = officers;
  const categories = DEFAULT_CASH_CATEGORIES.filter((c) => c !== 'Iuran');
  // One transaction keeps the fill all or nothing and spares a commit for each insert.
  await db.transaction(async () => {
    for (let i = 0; i < ENTRIES; i++) {
      const month = 1 + (i % 12);
      // The day is 1, 8, 15 or 22, so it exists in every month, February included. For i = 5 the
      // date is 8 June.
      const day = 1 + ((i * 7) % 28);
      const date = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
      const type = i % 3 === 0 ? 'in' : 'out';
      // An index with remainder 5 by 12 has remainder 2 by 3, so each large entry is also an
      // expense: 50 of the 600.
      const large = i % 12 === 5;
      // Large sums run from 1,000,000 to 2,500,000 and the others stay below 925,000, so the two
      // groups never overlap. For i = 5 the amount is 1,000,000 + 5 × 250,000 = 2,250,000.
      const amount = large ? 1_000_000 + (i % 7) * 250_000 : 25_000 + ((i * 37_000) % 900_000);
      // The id is kept because a correction refers to it. The three approval columns are filled
      // together or all null, and the receipt is only a file name: no image is written here.
      const id = await db.insert(
        `INSERT INTO cash_mutations (type, amount, category, description, transaction_date, recorder_name, created_at,
           source, status, recorded_by, approved_by, approver_name, approved_at, receipt_image)
         VALUES (?, ?, ?, ?, ?, 'Larasati Kembangjati', ?, 'ledger', 'counted', ?, ?, ?, ?, ?)`,
        type,
        amount,
        categories[i % categories.length],
        `Catatan kas nomor ${i + 1} untuk kegiatan chapter bulan ${month}`,
        date,
        `${date} 12:00:00`,
        laras.id,
        large ? arvel.id : null,
        large ? 'Arvel Wiranegara' : null,
        large ? `${date} 15:00:00` : null,
        type === 'out' ? `00000000-0000-4000-8000-${String(i).padStart(12, '0')}.jpg` : null,
      );
      // Hits i = 7, 47, … 567, which makes 15 corrections on top of the 600 entries, none of them
      // of a large sum. Each has the opposite type with the same amount and date, so the pair
      // cancels out: i = 7 is an expense of 284,000, reversed by an income of 284,000.
      if (i % 40 === 7) {
        await db.run(
          `INSERT INTO cash_mutations (type, amount, category, description, transaction_date, recorder_name, created_at,
             source, status, recorded_by, reverses_id, reason)
           VALUES (?, ?, ?, ?, ?, 'Larasati Kembangjati', ?, 'ledger', 'counted', ?, ?, 'Nominal salah ketik')`,
          type === 'in' ? 'out' : 'in',
          amount,
          categories[i % categories.length],
          `Koreksi #${id}`,
          date,
          `${date} 18:00:00`,
          laras.id,
          id,
        );
      }
    }
  });
}

/** Prints the report's times; answers whether the PDF met its target. */
export async function cashReportBench(): Promise<boolean> {
  const dir = mkdtempSync(path.join(tmpdir(), 'krv-bench-report-'));
  const app = await buildServer({ dataDir: dir, demoPassword: PASSWORD, loginRateLimit: 100_000 });
  try {
    const year = app.krv.duesYear - 1;
    await fillYear(app.krv.db, year);
    // Port 0 lets the system pick a free port.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const login = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username_or_email: 'arvel', password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const time = async (file: string) => {
      const times: number[] = [];
      let bytes = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const start = performance.now();
        const res = await fetch(`${url}/api/kas/report/${file}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        // fetch resolves once the headers arrive, so the body is read to its end before the clock
        // stops.
        bytes = (await res.arrayBuffer()).byteLength;
        if (res.status !== 200) throw new Error(`report ${file}: ${res.status}`);
        times.push(performance.now() - start);
      }
      // Without the comparator the numbers would be sorted as text. With five rounds the median is
      // at index 2 and the slowest at index 4.
      times.sort((a, b) => a - b);
      return { median: times[Math.floor(times.length / 2)], max: times[times.length - 1], bytes };
    };
    const pdf = await time(`${year}.pdf`);
    const csv = await time(`${year}.csv`);
    // Zero-padded dates compare correctly as text, both ends included. The count covers the
    // corrections and whatever else the database holds for that year.
    const counted = (await app.krv.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM cash_mutations WHERE transaction_date >= ? AND transaction_date <= ?',
      `${year}-01-01`,
      `${year}-12-31`,
    ))!.n;
    const ok = pdf.max <= TARGET_MS;
    console.log(`
yearly cash report of ${year} (${counted} entries of the year, ${ROUNDS} requests each):
  PDF  median ${pdf.median.toFixed(0)} ms, slowest ${pdf.max.toFixed(0)} ms (${(pdf.bytes / 1024).toFixed(0)} KB)${ok ? '' : '  (above target)'}
  CSV  median ${csv.median.toFixed(0)} ms, slowest ${csv.max.toFixed(0)} ms (${(csv.bytes / 1024).toFixed(0)} KB)`);
    return ok;
  } finally {
    // The server is closed before its data directory is deleted, also when a request has failed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  cashReportBench().then(
    (ok) => {
      console.log(`\nTarget: the PDF in at most ${TARGET_MS} ms: ${ok ? 'met' : 'NOT met'}`);
      process.exitCode = ok ? 0 : 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
