// The dues loop in the browser against the reference server: a member in arrears pays two months with a
// receipt photo, the treasurer verifies the payment, and the dues tab, the history and the chapter's
// matrix show it; plus the matrix search, the copy buttons and the refusals of bad input.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  demoPassword,
  expect,
  keepScreenshot,
  openDuesTab,
  pullDown,
  signInWithChip,
  test,
} from './fixtures';
import { testYear } from './test_clock';

// `juno` pays in these tests, so they take turns; other files sign in as other members.
test.describe.configure({ mode: 'serial' });

/** A real 1 × 1 PNG. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const answer = await request.post('/api/auth/login', {
    data: { username_or_email: username, password: demoPassword },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/** The matrix tab's label names the chapter's count, which grows as flows accept registrations. */
const matrixTab = /^MATRIKS \d+ MBR$/;

async function openInnerTab(page: Page, label: 'IURAN SAYA' | typeof matrixTab | 'BUKTI BAYAR') {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

/** The month tile of the own grid. */
function tile(page: Page, month: number): Locator {
  return page.getByTestId(`month-tile-${month}`);
}

/** Attaches a receipt through the gallery button: the browser's file chooser. */
async function attachReceipt(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'PILIH DARI GALERI' }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('proof-preview')).toBeVisible();
}

function notice(page: Page): Locator {
  return page.getByTestId('notice');
}

type Matrix = { grand_total: number; matrix: { member: { full_name: string }; total_paid: number }[] };

/** The chapter's matrix as the server computes it. */
async function matrixOf(request: APIRequestContext, token: string): Promise<Matrix> {
  const answer = await request.get(`/api/iuran/matrix?year=${testYear}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: Matrix }).data;
}

/** Juno's own row: other flows pay and get approved at the same time, the chapter's total with them. */
const junoPaid = (matrix: Matrix) =>
  matrix.matrix.find((r) => r.member.full_name === 'Juno Baskara')!.total_paid;

const rupiah = (amount: number) => `Rp ${new Intl.NumberFormat('id-ID').format(amount)}`;

test('a member in arrears pays two months with a photo; the treasurer verifies; every dues view shows it', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await signInWithChip(page, 'juno');
  await openDuesTab(page);

  // The grid shows the arrears of the months after June.
  await expect(page.getByText(`STATUS IURAN TAHUN ${testYear}`)).toBeVisible();
  await expect(tile(page, 6)).toContainText('Lunas');
  await expect(tile(page, 7)).toContainText('Nunggak');
  await expect(tile(page, 8)).toContainText('Nunggak');
  await expect(page.getByTestId('my-dues-arrears')).not.toHaveText('Rp 0');
  await keepScreenshot(page, 'dues-my-dues');

  // A tap on July opens the pay-dues screen with July alone.
  await tile(page, 7).click();
  await expect(page.getByText(`PEMBAYARAN IURAN WAJIB ${testYear}`)).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Juli' })).toBeChecked();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(1);
  await expect(page.getByText('Terpilih: 1 Bulan (Rp 50.000)')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Agustus' }).click();
  await expect(page.getByText('Terpilih: 2 Bulan (Rp 100.000)')).toBeVisible();
  await expect(page.getByLabel('Total Tagihan (Rp)')).toHaveValue('100000');

  // Without a photo: the amber notice, nothing sent.
  await page.getByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' }).click();
  await expect(notice(page)).toContainText('Sertakan foto struk / bukti transfer pembayaran.');
  await expect(notice(page)).toHaveCSS('background-color', 'rgb(255, 165, 2)');

  await attachReceipt(page, { name: 'struk-juli-agustus.png', mimeType: 'image/png', buffer: png });
  await page.getByLabel('Catatan untuk Admin (Opsional)').fill('Juli & Agustus');
  await keepScreenshot(page, 'pay-dues');
  const juno = await tokenOf(request, 'juno');
  const paidBefore = junoPaid(await matrixOf(request, juno));

  await page.getByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' }).click();
  await expect(notice(page)).toContainText(
    'Bukti pembayaran berhasil dikirim! Menunggu persetujuan Admin KRV.',
  );
  await expect(notice(page)).toHaveCSS('background-color', 'rgb(46, 213, 115)');

  // Back on the dues tab, reloaded: both months await verification, the history lists the submission.
  await expect(page.getByText('IURAN & KAS ORVANI')).toBeVisible();
  await expect(tile(page, 7)).toContainText('Verifikasi');
  await expect(tile(page, 8)).toContainText('Verifikasi');
  const mine = await request.get('/api/iuran/my-transactions', {
    headers: { Authorization: `Bearer ${juno}` },
  });
  // This flow's own submission: other flows of the suite (the desk's) pay for juno on the same server.
  const submission = (
    (await mine.json()) as { data: { id: number; invoice_no: string; member_notes: string | null }[] }
  ).data.find((t) => t.member_notes === 'Juli & Agustus')!;
  await openInnerTab(page, 'BUKTI BAYAR');
  const card = page.getByTestId(`transaction-${submission.invoice_no}`);
  await expect(card).toContainText('Menunggu Verifikasi');
  await expect(card).toContainText('Rp 100.000');
  await expect(card).toContainText('"Juli & Agustus"');
  await expect(card).toContainText('BCA (6140-3372-905)');
  await keepScreenshot(page, 'dues-history');

  // The treasurer verifies it.
  const laras = await tokenOf(request, 'laras');
  const verified = await request.post(`/api/desk/submissions/${submission.id}/verify`, {
    headers: { Authorization: `Bearer ${laras}` },
    data: {},
  });
  expect(verified.ok()).toBe(true);

  await pullDown(page, page.getByTestId('history-tab'));
  await expect(card).toContainText('Disetujui Admin');
  await openInnerTab(page, 'IURAN SAYA');
  await expect(tile(page, 7)).toContainText('Lunas');
  await expect(tile(page, 8)).toContainText('Lunas');

  // The matrix: juno's months are green, the grand total grew by the amount.
  const shownFrom = (await matrixOf(request, juno)).grand_total;
  await openInnerTab(page, matrixTab);
  const after = await matrixOf(request, juno);
  expect(junoPaid(after) - paidBefore).toBe(100000);
  // The total the tab shows is the server's, as it stood when the tab loaded it.
  const shown = await page.getByTestId('matrix-grand-total').textContent();
  expect([rupiah(shownFrom), rupiah(after.grand_total)]).toContain(shown);
  await page.getByLabel('Cari anggota').fill('Juno Baskara');
  const row = page.getByTestId('matrix-card-1');
  await expect(row).toContainText('Juno Baskara');
  for (const month of [7, 8]) {
    await expect(page.getByTestId(`matrix-cell-1-${month}`)).toHaveCSS(
      'background-color',
      /rgb\(46, 213, 115\)|rgb\(229, 169, 60\)/,
    );
  }
  await keepScreenshot(page, 'dues-matrix');
});

test('bad input: blank amount, a text file named .png that is no photo, then a second send', async ({
  page,
}) => {
  await signInWithChip(page, 'juno');
  await openDuesTab(page);
  await expect(tile(page, 9)).toContainText('Nunggak');
  await tile(page, 9).click();
  await expect(page.getByRole('checkbox', { name: 'September' })).toBeChecked();

  await attachReceipt(page, { name: 'struk.png', mimeType: 'image/png', buffer: png });
  await page.getByLabel('Total Tagihan (Rp)').fill('   ');
  await page.getByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' }).click();
  await expect(notice(page)).toContainText('Nominal iuran harus lebih dari 0.');

  // A text file under a picture's name cannot be scaled: it is refused before anything is sent, and
  // everything entered stays (the server's own check of the content is in its tests).
  await page.getByRole('button', { name: 'Hapus foto struk' }).click();
  await page.getByLabel('Total Tagihan (Rp)').fill('50000');
  await page.getByLabel('Catatan untuk Admin (Opsional)').fill('September');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'PILIH DARI GALERI' }).click();
  await (
    await chooser
  ).setFiles({ name: 'struk.png', mimeType: 'image/png', buffer: Buffer.from('ini bukan gambar\n') });
  await expect(notice(page)).toContainText('Foto tidak dapat dibaca. Pilih foto struk yang lain.');
  await expect(notice(page)).toHaveCSS('background-color', 'rgb(255, 71, 87)');
  await expect(page.getByTestId('proof-preview')).toHaveCount(0);
  await expect(page.getByText(`PEMBAYARAN IURAN WAJIB ${testYear}`)).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'September' })).toBeChecked();
  await expect(page.getByLabel('Total Tagihan (Rp)')).toHaveValue('50000');
  await expect(page.getByLabel('Catatan untuk Admin (Opsional)')).toHaveValue('September');
  await keepScreenshot(page, 'pay-dues-refused');

  // With a real photo the second send goes through.
  await attachReceipt(page, { name: 'struk.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' }).click();
  await expect(notice(page)).toContainText('Bukti pembayaran berhasil dikirim!');
  await expect(tile(page, 9)).toContainText('Verifikasi');
});

test('the matrix search narrows the list and numbers it from 1; the cross clears it', async ({ page }) => {
  await signInWithChip(page, 'dirga');
  await openDuesTab(page);
  await openInnerTab(page, matrixTab);
  await expect(page.getByTestId('matrix-card-1')).toBeVisible();
  const count = await page.getByTestId('matrix-member-count').textContent();
  expect(count).toMatch(/^\d+ Riders$/);
  const firstName = await page.getByTestId('matrix-card-1').textContent();

  await page.getByLabel('Cari anggota').fill('GALIH');
  await expect(page.getByTestId('matrix-card-1')).toContainText('Galih Ardhana');
  await expect(page.getByTestId('matrix-card-2')).toHaveCount(0);
  // The summary still counts every member.
  await expect(page.getByTestId('matrix-member-count')).toHaveText(count ?? '');
  await keepScreenshot(page, 'dues-matrix-search');

  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(page.getByLabel('Cari anggota')).toHaveValue('');
  await expect(page.getByTestId('matrix-card-1')).toHaveText(firstName ?? '');
  await expect(page.getByTestId('matrix-card-2')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hapus pencarian' })).toHaveCount(0);
});

test('the copy buttons put the account numbers without dashes on the clipboard', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInWithChip(page, 'dirga');
  await openDuesTab(page);
  await page.getByRole('button', { name: 'BAYAR IURAN' }).click();
  await expect(page.getByText(`PEMBAYARAN IURAN WAJIB ${testYear}`)).toBeVisible();
  await expect(page.getByText('A/N: Bendahara KRV Lembah Orvani')).toBeVisible();

  for (const [bank, shown] of [
    ['BCA', '6140-3372-905'],
    ['BRI', '1120-0907-5566-802'],
  ] as const) {
    await page.getByRole('button', { name: `Salin nomor rekening ${bank}` }).click();
    await expect(notice(page)).toContainText(`Nomor rekening ${bank} (${shown}) disalin!`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown.replaceAll('-', ''));
  }

  // The title-bar arrow closes the pay-dues screen.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('IURAN & KAS ORVANI')).toBeVisible();
});

for (const width of [360, 412]) {
  test(`a new member's year shows every state of the grid, and the pay-dues form fits a ${width} px wide phone`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await signInWithChip(page, 'sakti');
    await openDuesTab(page);

    // Before joining: exempt, without an amount; then paid, two awaiting verification, and December.
    for (const month of [1, 8]) {
      await expect(tile(page, month)).toContainText('Bebas (-)');
      await expect(tile(page, month)).toContainText('-');
      await expect(tile(page, month)).not.toContainText('Rp 50.000');
    }
    await expect(tile(page, 9)).toContainText('Lunas');
    for (const month of [10, 11]) await expect(tile(page, month)).toContainText('Verifikasi');
    await expect(tile(page, 12)).toContainText('Nunggak');
    await keepScreenshot(page, `dues-my-dues-new-member-${width}`);

    // An exempt month opens the form with that month alone; the whole form fits the width.
    await tile(page, 8).click();
    await expect(page.getByText(`PEMBAYARAN IURAN WAJIB ${testYear}`)).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Agustus' })).toBeChecked();
    await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(1);
    await expect(page.getByText('Terpilih: 1 Bulan (Rp 50.000)')).toBeVisible();
    // The form opens at its top: the information box is on screen without any scrolling.
    await page.waitForTimeout(500);
    await expect(page.getByText(/^Iuran resmi KRV Chapter Lembah Orvani/)).toBeInViewport();
    await keepScreenshot(page, `pay-dues-top-${width}`);
    const send = page.getByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' });
    await send.scrollIntoViewIfNeeded();
    const box = await send.boundingBox();
    expect(box).not.toBeNull();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
    await keepScreenshot(page, `pay-dues-bottom-${width}`);
  });
}
