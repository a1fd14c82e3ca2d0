// One balance: every view of the cash book adds the same counted entries — the members' summary,
// the year's months, the month lists, the matrix's collected total, the yearly report's PDF (read
// back with pdftotext) and its CSV (opened in LibreOffice) — after dues verified at less than was
// claimed, entries of every kind, one waiting for approval and one corrected.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { CashEntryJson, CashYearJson } from '../../protocol/cash';
import { payDues } from './__fixtures__/dues';
import { type Harness, startHarness, wibDate } from './__fixtures__/harness';
import { pngImage } from './__fixtures__/images';
import { formulaCells, importCsv, sofficePath } from './__fixtures__/spreadsheet';
import { rupiah } from './cash_report_pdf';
import { CASH_CSV_HEADER } from './ledger_report';
import { MONTH_NAMES } from './time';

let h: Harness;
let laras: string;
let arvel: string;
let dirga: string;
const soffice = sofficePath();
if (soffice === null) console.warn('LibreOffice (soffice) is not installed: the CSV is read as text only.');

const NOW = wibDate(2026, 11, 19, 10, 0, 0);
type Page = { data: CashEntryJson[]; next_before: number | null };

beforeAll(async () => {
  h = await startHarness({ now: () => NOW, writeRateLimit: 1000 });
  [laras, arvel, dirga] = await Promise.all([h.login('laras'), h.login('arvel'), h.login('dirga')]);
});
afterAll(() => h.close());

async function record(token: string, fields: Record<string, string>): Promise<CashEntryJson> {
  const res = await h.postForm(
    '/api/kas/entries',
    {
      fields: { category: 'Konsumsi', transaction_date: '2026-12-19', ...fields },
      file: { field: 'receipt', filename: 'nota.png', bytes: pngImage(3) },
    },
    token,
  );
  expect(res.statusCode).toBe(201);
  return res.json<{ data: CashEntryJson }>().data;
}

/** Every counted entry of one month, through the pages as the app reads them. */
async function monthEntries(year: number, month: number): Promise<CashEntryJson[]> {
  const out: CashEntryJson[] = [];
  let before: number | null = null;
  do {
    const page: Page = (
      await h.get(
        `/api/kas/entries?year=${year}&month=${month}&limit=37${before === null ? '' : `&before=${before}`}`,
        dirga,
      )
    ).json();
    out.push(...page.data);
    before = page.next_before;
  } while (before !== null);
  return out;
}

const add = (entries: readonly CashEntryJson[], type: 'in' | 'out') =>
  entries.filter((e) => e.type === type).reduce((sum, e) => sum + e.amount, 0);

/** The PDF's text: as laid out (`-layout`, figures in their rows), or in drawing order (`-raw`, each cell whole). */
function pdfText(pdf: Buffer, mode: '-layout' | '-raw'): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'krv-report-'));
  try {
    const file = path.join(dir, 'laporan.pdf');
    writeFileSync(file, pdf);
    return execFileSync('pdftotext', [mode, file, '-'], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The figures on the line of the PDF's text that starts with `label` and then a gap to its cells. */
function figuresAfter(text: string, label: string): string[] {
  const line = text.split('\n').find((l) => l.trim().startsWith(`${label}  `));
  if (line === undefined) throw new Error(`no line "${label}" in the report:\n${text}`);
  return [...line.slice(line.indexOf(label) + label.length).matchAll(/-?Rp [\d.]+/g)].map((m) => m[0]);
}

it('the summary, the year, the months, the matrix, the PDF and the CSV add the same entries', async () => {
  // Dues verified at less than was claimed: the cash book holds what arrived, and so does the
  // matrix's collected total, kept as a finished answer that this payment changes.
  const grandTotal = async () =>
    (await h.get('/api/iuran/matrix?year=2026', dirga)).json<{ data: { grand_total: number } }>().data
      .grand_total;
  const collectedBefore = await grandTotal();
  const { dues } = (await h.get('/api/iuran/my-dues?year=2026', dirga)).json<{
    dues: { months: Record<string, { status: string }> };
  }>();
  const free = Object.entries(dues.months).find(([, m]) => m.status === 'unpaid')![0];
  const paid = await payDues(h, dirga, { months: free, year: '2026' });
  expect(paid.statusCode).toBe(201);
  const txId = paid.json<{ data: { id: number } }>().data.id;
  const verified = await h.postJson(
    `/api/desk/submissions/${txId}/verify`,
    { amount_received: 45000 },
    laras,
  );
  expect(verified.statusCode).toBe(200);
  expect((await grandTotal()) - collectedBefore).toBe(45000);

  // Entries of every kind: small ones, one at the threshold approved, one waiting, one corrected.
  await record(laras, {
    type: 'out',
    amount: '175000',
    category: 'Transportasi',
    description: 'Bensin sweeper',
  });
  await record(arvel, { type: 'in', amount: '250000', category: 'Donasi', description: 'Donasi rider tamu' });
  // What an officer types is text in the CSV, never a formula the spreadsheet runs.
  await record(laras, {
    type: 'out',
    amount: '12000',
    description: '=HYPERLINK("http://contoh.test","nota")',
  });
  const big = await record(laras, {
    type: 'out',
    amount: '1000000',
    category: 'Sosial',
    description: 'Santunan panti',
  });
  expect((await h.postJson(`/api/kas/entries/${big.id}/approve`, {}, arvel)).statusCode).toBe(200);
  const waiting = await record(arvel, {
    type: 'out',
    amount: '2000000',
    category: 'Atribut & Merchandise',
    description: 'Jaket batch 3 (belum disetujui)',
  });
  const wrong = await record(laras, {
    type: 'out',
    amount: '333000',
    transaction_date: '2026-11-30',
    description: 'Salah ketik nominal',
  });
  const reversal = await h.postJson(
    `/api/kas/entries/${wrong.id}/reverse`,
    { reason: 'Nominal salah ketik' },
    arvel,
  );
  expect(reversal.statusCode).toBe(201);

  // The members' summary against the months of every year, each month read entry by entry.
  const { summary } = (await h.get('/api/kas/transparency', dirga)).json<{
    summary: { current_balance: number; total_income: number; total_expense: number };
  }>();
  const years = (await h.get('/api/kas/year/2026', dirga)).json<{ data: CashYearJson }>().data.years;
  let income = 0;
  let expense = 0;
  const byYear = new Map<number, { year: CashYearJson; entries: CashEntryJson[] }>();
  for (const y of years) {
    const year = (await h.get(`/api/kas/year/${y}`, dirga)).json<{ data: CashYearJson }>().data;
    const entries: CashEntryJson[] = [];
    for (const m of year.months) {
      const own = await monthEntries(y, m.month);
      expect([y, m.month, add(own, 'in'), add(own, 'out')]).toEqual([y, m.month, m.income, m.expense]);
      entries.push(...own);
    }
    expect(year.opening_balance).toBe(income - expense);
    income += year.total_income;
    expense += year.total_expense;
    expect(year.closing_balance).toBe(income - expense);
    byYear.set(y, { year, entries });
  }
  expect(summary).toEqual({
    current_balance: income - expense,
    total_income: income,
    total_expense: expense,
  });

  const { year, entries } = byYear.get(2026)!;
  expect(entries.map((e) => e.id)).not.toContain(waiting.id);
  expect(entries.every((e) => e.status === 'counted')).toBe(true);

  // The matrix's collected total is the dues the cash book holds for the year's dues.
  const duesInBook = Number(
    (await h.app.krv.db.get<{ total: number }>(
      `SELECT COALESCE(SUM(c.amount), 0) AS total FROM cash_mutations c
         JOIN iuran_transactions t ON t.id = c.iuran_transaction_id
        WHERE t.year = 2026 AND c.status = 'counted'`,
    ))!.total,
  );
  const matrix = (await h.get('/api/iuran/matrix?year=2026', dirga)).json<{
    data: {
      grand_total: number;
      subtotals: Record<string, number>;
      matrix: { dues: Record<string, { status: string }> }[];
    };
  }>().data;
  expect(matrix.grand_total).toBe(duesInBook);
  expect(Object.values(matrix.subtotals).reduce((a, b) => a + b, 0)).toBe(duesInBook);

  // The report read back.
  const raw = await fetch(`${h.base}/api/kas/report/2026.pdf`, {
    headers: { authorization: `Bearer ${arvel}` },
  });
  expect([raw.status, raw.headers.get('content-type')]).toEqual([200, 'application/pdf']);
  const bytes = Buffer.from(await raw.arrayBuffer());
  const text = pdfText(bytes, '-layout');
  // Cells whole, blanks and line breaks as one space.
  const cells = pdfText(bytes, '-raw').replace(/\s+/g, ' ');
  expect(figuresAfter(text, 'Saldo awal 1 Januari 2026')).toEqual([rupiah(year.opening_balance)]);
  expect(figuresAfter(text, 'Total pemasukan')).toEqual([rupiah(year.total_income)]);
  expect(figuresAfter(text, 'Total pengeluaran')).toEqual([rupiah(year.total_expense)]);
  expect(figuresAfter(text, 'Saldo akhir 31 Desember 2026')).toEqual([rupiah(year.closing_balance)]);
  for (const m of year.months) {
    expect([m.month, ...figuresAfter(text, MONTH_NAMES[m.month - 1]).slice(0, 3)]).toEqual([
      m.month,
      rupiah(m.income),
      rupiah(m.expense),
      rupiah(m.balance),
    ]);
  }
  expect(figuresAfter(text, 'Total iuran')).toEqual([rupiah(duesInBook)]);
  // Each dues month: what the matrix collected, and how many of the members who owe it paid.
  const duesSection = text.slice(text.indexOf('Iuran 2026 per bulan'));
  for (let m = 1; m <= 12; m++) {
    const owing = matrix.matrix.filter((row) => row.dues[String(m)].status !== 'exempt');
    const paidCount = owing.filter((row) => row.dues[String(m)].status === 'paid').length;
    const line = duesSection.split('\n').find((l) => l.trim().startsWith(`${MONTH_NAMES[m - 1]}  `))!;
    expect([m, line.trim().split(/\s{2,}/)]).toEqual([
      m,
      [
        MONTH_NAMES[m - 1],
        rupiah(matrix.subtotals[String(m)]),
        `${paidCount} dari ${owing.length}`,
        `${Math.round((paidCount / owing.length) * 100)}%`,
      ],
    ]);
  }
  // Each category's sum as the entries add it.
  const categories = new Map<string, { in: number; out: number }>();
  for (const e of entries) {
    const own = categories.get(e.category) ?? { in: 0, out: 0 };
    own[e.type] += e.amount;
    categories.set(e.category, own);
  }
  const incomeSection = text.slice(
    text.indexOf('Pemasukan per kategori'),
    text.indexOf('Pengeluaran per kategori'),
  );
  const expenseSection = text.slice(
    text.indexOf('Pengeluaran per kategori'),
    text.indexOf('Iuran 2026 per bulan'),
  );
  for (const [category, sums] of categories) {
    if (sums.in > 0)
      expect([category, figuresAfter(incomeSection, category)]).toEqual([category, [rupiah(sums.in)]]);
    if (sums.out > 0)
      expect([category, figuresAfter(expenseSection, category)]).toEqual([category, [rupiah(sums.out)]]);
  }
  // Both signatures of the large entry, the one still waiting, and the correction with its reason.
  const signatures = cells.slice(
    cells.indexOf('Catatan dengan dua tanda tangan'),
    cells.lastIndexOf('Koreksi No'),
  );
  expect(signatures).toContain(
    `#${big.id} 19 Des 2026 Keluar · Sosial · Santunan panti Rp 1.000.000 Larasati Kembangjati Arvel Wiranegara, 19 Des 2026`,
  );
  expect(signatures).toContain(
    `#${waiting.id} 19 Des 2026 Keluar · Atribut & Merchandise · Jaket batch 3 (belum disetujui) Rp 2.000.000 Arvel Wiranegara Menunggu persetujuan`,
  );
  const reversalId = reversal.json<{ data: CashEntryJson }>().data.id;
  expect(cells.slice(cells.lastIndexOf('Koreksi No'))).toContain(
    `#${reversalId} 19 Des 2026 #${wrong.id} 30 Nov 2026 · Salah ketik nominal +Rp 333.000 Nominal salah ketik Arvel Wiranegara`,
  );

  // The CSV: every entry of the year once, the counted ones adding up to the year.
  const csv = await h.get('/api/kas/report/2026.csv', laras);
  expect(csv.statusCode).toBe(200);
  expect(csv.headers.get('content-disposition')).toBe('attachment; filename="Buku-Kas-KRV-2026.csv"');
  const rows =
    soffice === null
      ? csv.body
          .replace(/^\uFEFF/, '')
          .trimEnd()
          .split('\r\n')
          .map((line) => line.split(';').map((cell) => cell.replace(/^"|"$/g, '')))
      : await importCsv(soffice, csv.body, { separator: ';', trim: false }).then((imported) => {
          expect(formulaCells(imported)).toEqual([]);
          return imported.map((r) => r.map((c) => c.text));
        });
  expect(rows[0]).toEqual([...CASH_CSV_HEADER]);
  const body = rows.slice(1);
  const col = (name: (typeof CASH_CSV_HEADER)[number]) => CASH_CSV_HEADER.indexOf(name);
  const counted = body.filter((r) => r[col('Status')] === 'Tercatat');
  const sum = (list: string[][], name: 'Masuk' | 'Keluar') =>
    list.reduce(
      (s, r) => s + (r[col(name)] === undefined || r[col(name)] === '' ? 0 : Number(r[col(name)])),
      0,
    );
  expect([sum(counted, 'Masuk'), sum(counted, 'Keluar')]).toEqual([year.total_income, year.total_expense]);
  expect(counted.map((r) => Number(r[col('No')])).sort((a, b) => a - b)).toEqual(
    entries.map((e) => e.id).sort((a, b) => a - b),
  );
  const waitingOfYear = (await h.get('/api/kas/entries?status=waiting&limit=200', laras))
    .json<Page>()
    .data.filter((e) => e.transaction_date.startsWith('2026-'))
    .map((e) => e.id);
  expect(waitingOfYear).toContain(waiting.id);
  expect(
    body
      .filter((r) => r[col('Status')] === 'Menunggu persetujuan')
      .map((r) => Number(r[col('No')]))
      .sort((a, b) => a - b),
  ).toEqual(waitingOfYear.sort((a, b) => a - b));
  expect(body.find((r) => Number(r[col('No')]) === reversalId)![col('Mengoreksi No')]).toBe(String(wrong.id));
}, 120_000);
