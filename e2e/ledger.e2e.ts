// The cash ledger in the browser against the reference server: the treasurer records two expenses with
// their receipts and one income, an expense above the threshold waits until the chairman approves it
// (the treasurer cannot), a wrong entry is corrected by a reversal, a member reads the chart and the
// month's entries with the expense receipts, and the chairman downloads the yearly report whose
// figures match the cash book.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { demoPassword, expect, keepScreenshot, otherPhone, signInAs, test } from './fixtures';
import { currentWebBuild, startReferenceServer, type ReferenceServer } from './reference_server';
import { testMonth } from './test_clock';

/** A real 1 × 1 PNG. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// A chapter of its own: the flow's entries move the balance that other flows read.
const ledgerTest = test.extend<object, { chapter: ReferenceServer }>({
  chapter: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      const server = await startReferenceServer({
        webDir: await currentWebBuild(),
        env: { KRV_LOGIN_RATE_LIMIT: '10000', KRV_WRITE_RATE_LIMIT: '10000' },
      });
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ chapter }, provide) => provide(chapter.url),
});

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const answer = await request.post('/api/auth/login', {
    data: { username_or_email: username, password: demoPassword },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

const notice = (page: Page) => page.getByTestId('notice-area');

async function openCashBook(page: Page): Promise<void> {
  await page.getByRole('button', { name: /TRANSPARANSI KAS KRV/ }).click();
  await expect(page.getByTestId('kas-year')).toBeVisible();
}

type Entry = { type: 'in' | 'out'; amount: string; category: string; description: string; receipt: boolean };

/** "Catat Kas" filled and sent as the treasurer does it; the notice says how it was kept. */
async function record(page: Page, entry: Entry, saying: RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Catat Kas' }).click();
  await expect(page.getByTestId('catat-kas-screen')).toBeVisible();
  await page.getByRole('button', { name: entry.type === 'in' ? 'Uang Masuk' : 'Uang Keluar' }).click();
  await page.getByLabel('Nominal (Rp)').fill(entry.amount);
  await page.getByRole('button', { name: /^Kategori:/ }).click();
  await page.getByRole('menuitem', { name: entry.category, exact: true }).click();
  await page.getByLabel('Keterangan').fill(entry.description);
  if (entry.receipt) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Pilih dari galeri/ }).click();
    await (await chooser).setFiles({ name: 'nota.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByTestId('cash-receipt-preview')).toBeVisible();
  }
  await page.getByRole('button', { name: 'SIMPAN CATATAN' }).click();
  await expect(notice(page)).toContainText(saying);
  await expect(page.getByTestId('kas-transparency-screen')).toBeVisible();
}

type Summary = { summary: { current_balance: number; total_income: number; total_expense: number } };
type Year = {
  data: {
    opening_balance: number;
    closing_balance: number;
    total_income: number;
    total_expense: number;
    months: { month: number; income: number; expense: number; balance: number }[];
  };
};

ledgerTest(
  'the treasurer records, the chairman approves and reports, a member reads the chart',
  async ({ page, browser, baseURL, request }) => {
    test.setTimeout(240_000);
    const { year, month } = testMonth();
    const before = (await (
      await request.get('/api/kas/transparency', {
        headers: { Authorization: `Bearer ${await tokenOf(request, 'juno')}` },
      })
    ).json()) as Summary;

    // laras, the treasurer, records on the cash screen.
    await signInAs(page, 'laras');
    await openCashBook(page);
    await page.getByRole('button', { name: 'Catat Kas' }).click();
    // An expense without its receipt is refused on the phone, and what was typed stays.
    await page.getByLabel('Nominal (Rp)').fill('150.000');
    await page.getByLabel('Keterangan').fill('Nasi kotak kopdar');
    await page.getByRole('button', { name: 'SIMPAN CATATAN' }).click();
    await expect(page.getByTestId('cash-receipt-error')).toHaveText('Pengeluaran wajib disertai foto struk.');
    await expect(page.getByText('Pilih kategori.')).toBeVisible();
    await expect(page.getByLabel('Nominal (Rp)')).toHaveValue('150.000');
    await keepScreenshot(page, 'ledger-record-refused');
    await page.getByRole('button', { name: /^Kategori:/ }).click();
    await expect(page.getByRole('menuitem', { name: 'Konsumsi', exact: true })).toBeVisible();
    await keepScreenshot(page, 'ledger-category-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Kembali' }).click();

    await record(
      page,
      {
        type: 'out',
        amount: '150.000',
        category: 'Konsumsi',
        description: 'Nasi kotak kopdar',
        receipt: true,
      },
      /Catatan kas disimpan\.$/,
    );
    await record(
      page,
      {
        type: 'out',
        amount: '85.000',
        category: 'Transportasi',
        description: 'Bensin sweeper',
        receipt: true,
      },
      /Catatan kas disimpan\.$/,
    );
    await record(
      page,
      { type: 'in', amount: '400.000', category: 'Donasi', description: 'Donasi alumni', receipt: false },
      /Catatan kas disimpan\.$/,
    );
    await record(
      page,
      {
        type: 'out',
        amount: '1.250.000',
        category: 'Atribut & Merchandise',
        description: 'Spanduk kopdar akbar',
        receipt: true,
      },
      /menunggu persetujuan/,
    );
    await keepScreenshot(page, 'ledger-cash-officer');

    // The large expense waits outside the balance; the treasurer who recorded it is not offered "Setujui",
    // and the server refuses her as well.
    await page.getByRole('button', { name: 'Buku Kas Pengurus' }).click();
    const waiting = page.getByTestId('kas-mutation').filter({ hasText: 'Spanduk kopdar akbar' });
    await expect(waiting).toContainText('Menunggu persetujuan pengurus kedua');
    await expect(waiting.getByTestId('ledger-own-note')).toBeVisible();
    await expect(waiting.getByRole('button', { name: /Setujui/ })).toHaveCount(0);
    await keepScreenshot(page, 'ledger-desk-treasurer');
    const lasToken = await tokenOf(request, 'laras');
    const waitingList = (await (
      await request.get('/api/kas/entries?status=waiting', {
        headers: { Authorization: `Bearer ${lasToken}` },
      })
    ).json()) as { data: { id: number; description: string }[] };
    const large = waitingList.data.find((e) => e.description === 'Spanduk kopdar akbar');
    expect(large).toBeDefined();
    const refused = await request.post(`/api/kas/entries/${large!.id}/approve`, {
      headers: { Authorization: `Bearer ${lasToken}` },
      data: {},
    });
    expect(refused.status()).toBe(403);
    await page.getByRole('button', { name: 'Kembali' }).click();

    // The fuel was a mistake: it is corrected by a reversal with its reason; both stay in the book.
    const fuel = page.getByTestId('kas-mutation').filter({ hasText: 'Bensin sweeper' }).first();
    await fuel.getByRole('button', { name: /Koreksi/ }).click();
    await page.getByLabel('Alasan koreksi').fill('Dibayar dari kantong panitia');
    await keepScreenshot(page, 'ledger-correction');
    await page.getByRole('button', { name: 'CATAT KOREKSI' }).click();
    await expect(notice(page)).toContainText('Koreksi dicatat');
    await expect(
      page
        .getByTestId('kas-mutation')
        .filter({ hasText: /Koreksi atas catatan #\d+: Dibayar dari kantong panitia/ }),
    ).toHaveCount(1);
    await expect(
      page.getByTestId('kas-mutation').filter({ hasText: /Dikoreksi oleh catatan #\d+/ }),
    ).toContainText('Bensin sweeper');

    // arvel, the chairman, approves it from the desk and downloads the year's report.
    const chairman = await otherPhone(browser, baseURL);
    await signInAs(chairman, 'arvel');
    await chairman.goto('/bendahara');
    await chairman.getByRole('button', { name: 'Buku Kas Pengurus' }).click();
    const toApprove = chairman.getByTestId('kas-mutation').filter({ hasText: 'Spanduk kopdar akbar' });
    await toApprove.getByRole('button', { name: /Setujui/ }).click();
    await expect(notice(chairman)).toContainText('Catatan kas disetujui');
    // Approved, it leaves the waiting list (what else waits there stays).
    await expect(toApprove).toHaveCount(0);
    await keepScreenshot(chairman, 'ledger-desk-chairman');

    const after = (await (
      await request.get('/api/kas/transparency', {
        headers: { Authorization: `Bearer ${await tokenOf(request, 'juno')}` },
      })
    ).json()) as Summary;
    // In 400.000 and 85.000 back from the reversal; out 150.000, 85.000 and the approved 1.250.000.
    expect(after.summary.current_balance - before.summary.current_balance).toBe(
      400_000 + 85_000 - 150_000 - 85_000 - 1_250_000,
    );

    const downloading = chairman.waitForEvent('download');
    await chairman.getByRole('button', { name: /Unduh PDF/ }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`Laporan-Kas-KRV-${year}.pdf`);
    const folder = mkdtempSync(path.join(tmpdir(), 'krv-ledger-'));
    let text: string;
    try {
      const file = path.join(folder, 'laporan.pdf');
      await download.saveAs(file);
      text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    writeFileSync(path.join('test-results', 'ledger-report.txt'), text);
    const rupiah = (n: number) => `Rp ${new Intl.NumberFormat('id-ID').format(n)}`;
    /** The amount as a pattern that matches only itself. */
    const amount = (n: number) => rupiah(n).replaceAll('.', '\\.');
    const yearJson = (await (
      await request.get(`/api/kas/year/${year}`, { headers: { Authorization: `Bearer ${lasToken}` } })
    ).json()) as Year;
    expect(yearJson.data.closing_balance).toBe(after.summary.current_balance);
    expect(text).toContain(rupiah(yearJson.data.closing_balance));
    expect(text).toMatch(
      new RegExp(`Saldo awal 1 Januari ${year}\\s+${amount(yearJson.data.opening_balance)}`),
    );
    expect(text).toMatch(new RegExp(`Total pemasukan\\s+${amount(yearJson.data.total_income)}`));
    expect(text).toMatch(new RegExp(`Total pengeluaran\\s+${amount(yearJson.data.total_expense)}`));
    expect(text).toMatch(
      new RegExp(`Saldo akhir 31 Desember ${year}\\s+${amount(yearJson.data.closing_balance)}`),
    );
    // The large expense with both signatures, and the correction with the entry it corrects.
    expect(text).toMatch(/Keluar · Atribut & Merchandise ·\s+Rp 1\.250\.000\s+Larasati\s+Arvel Wiranegara/);
    expect(text).toContain('Spanduk kopdar akbar');
    expect(text).toMatch(/#\d+ +\d+ Des \d{4} · Bensin sweeper\s+\+Rp 85\.000\s+Dibayar dari kantong/);
    await chairman.getByRole('button', { name: new RegExp(`Terbitkan laporan ${year}`) }).click();
    await expect(notice(chairman)).toContainText(`Laporan kas ${year} diterbitkan`);
    await chairman.context().close();

    // juno, a member, reads the chart and this month's entries with the expense receipts.
    const member = await otherPhone(browser, baseURL);
    await signInAs(member, 'juno');
    await openCashBook(member);
    await expect(member.getByTestId('kas-balance')).toHaveText(rupiah(after.summary.current_balance));
    await expect(member.getByRole('button', { name: 'Catat Kas' })).toHaveCount(0);
    const thisMonth = yearJson.data.months.find((m) => m.month === month)!;
    const monthButton = member.getByRole('button', { name: new RegExp(`^Des: Desember ${year}, masuk `) });
    await expect(monthButton).toHaveAccessibleName(
      `Des: Desember ${year}, masuk ${rupiah(thisMonth.income)}, keluar ${rupiah(thisMonth.expense)}, saldo akhir ${rupiah(thisMonth.balance)}`,
    );
    // The published report is the members' to read as well.
    const memberDownload = member.waitForEvent('download');
    await member.getByRole('button', { name: `Laporan Kas Tahunan ${year}` }).click();
    expect((await memberDownload).suggestedFilename()).toBe(`Laporan-Kas-KRV-${year}.pdf`);
    await expect(notice(member)).toContainText(`Laporan kas ${year} diunduh.`);
    await keepScreenshot(member, 'ledger-cash-member');
    await monthButton.click();
    await expect(member.getByText(`CATATAN DESEMBER ${year}`)).toBeVisible();
    const banner = member.getByTestId('kas-mutation').filter({ hasText: 'Spanduk kopdar akbar' });
    await expect(banner).toContainText('Disetujui oleh');
    await expect(member.getByRole('button', { name: /Koreksi/ })).toHaveCount(0);
    await keepScreenshot(member, 'ledger-month-member');
    const food = member.getByTestId('kas-mutation').filter({ hasText: 'Nasi kotak kopdar' });
    await food.getByRole('button', { name: /Lihat struk/ }).click();
    const viewer = member.getByTestId('kas-receipt-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.getByRole('heading', { name: /Struk Konsumsi #\d+/ })).toBeVisible();
    await keepScreenshot(member, 'ledger-receipt-member');
    // The receipt is really served to the member.
    const images = viewer.locator('img');
    await expect(images.first()).toBeVisible();
    const drawn = await images.first().evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(drawn).toBeGreaterThan(0);
    await member.context().close();
  },
);
