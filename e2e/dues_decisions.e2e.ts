// The dues year and the member's view of a decision, in the browser against the reference server: a
// new year's grid, the pay screen that cannot pay a month twice, the chapter's QRIS code, a refused
// submission with its reason and "KIRIM ULANG", a verified one with its receipt as a PDF, and the
// receipt photo that leaves the browser scaled and without its metadata.
import type { APIRequestContext, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  demoPassword,
  expect,
  keepScreenshot,
  openDuesTab,
  pullDown,
  signInAs,
  signInWithChip,
  test,
} from './fixtures';
import { currentWebBuild, startReferenceServer, type ReferenceServer } from './reference_server';
import { testYear } from './test_clock';

/** A real 1 × 1 PNG. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Signs in over the API, beside whatever session the page holds, so a test can read a member's
 * submissions or decide on them at the desk without a second browser. The status is checked before
 * the body is read, so a failed login stops here and not later with an undefined token.
 */
async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const answer = await request.post('/api/auth/login', {
    data: { username_or_email: username, password: demoPassword },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * The wait for the file chooser is set up before the click, because an event that fires before
 * anyone listens is lost. The preview gets 60 seconds since the same helper attaches the 12000 ×
 * 9000 photo, and the preview comes up late for a picture of that size.
 */
async function attachReceipt(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'PILIH DARI GALERI' }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('proof-preview')).toBeVisible({ timeout: 60_000 });
}

/**
 * The own grid of the year after the chapter's dues year: all its months are free in every member's
 * data, so these tests never compete with others for a month.
 */
async function openNextYear(page: Page): Promise<number> {
  // The year is read off the page, so the step works from whichever year the grid opened on. The
  // button's name carries its target year in brackets, hence the match on the beginning alone.
  // Both the switcher and the heading must show the new year before a caller taps a month tile, or
  // the tap could land on the old year's grid.
  const shown = Number(await page.getByTestId('my-dues-year-year').textContent());
  await page.getByRole('button', { name: /^Tahun berikutnya/ }).click();
  await expect(page.getByTestId('my-dues-year-year')).toHaveText(String(shown + 1));
  await expect(page.getByText(`STATUS IURAN TAHUN ${shown + 1}`)).toBeVisible();
  return shown + 1;
}

/**
 * Pulls the history to refresh until the card shows `text` (a pull that starts while the list still
 * settles is not taken as one, on a busy machine).
 */
async function reloadUntil(page: Page, card: ReturnType<Page['getByTestId']>, text: string): Promise<void> {
  // The pull and the check are retried together. The inner limit of 3 seconds gives up on a pull
  // that was not taken, so that another one starts within the 30 seconds; with a longer inner wait
  // one missed pull would use up the whole time.
  await expect(async () => {
    await pullDown(page, page.getByTestId('history-tab'));
    await expect(card).toContainText(text, { timeout: 3000 });
  }).toPass({ timeout: 30_000 });
}

/** Pays `months` of the shown year from the pay screen opened on the first of them. */
async function pay(page: Page, months: number[], note: string, method?: string): Promise<void> {
  // The grid of the wanted year must be on screen. Tapping the tile opens the form with that month
  // already ticked, so the chips are tapped from the second month on: [4, 5] taps tile 4, then
  // chip 5.
  await page.getByTestId(`month-tile-${months[0]}`).click();
  for (const month of months.slice(1)) await page.getByTestId(`month-chip-${month}`).click();
  if (method !== undefined) {
    await page.getByRole('button', { name: /^Metode Pembayaran/ }).click();
    await page.getByRole('option', { name: method }).or(page.getByLabel(method)).first().click();
  }
  await page.getByLabel('Catatan untuk Admin (Opsional)').fill(note);
  await attachReceipt(page, { name: 'struk.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' }).click();
  // Success is awaited before returning, so a caller may ask the server for the submission
  // straight away. The heading then confirms that the page is back on the dues tab, where the
  // callers go on to the history.
  await expect(page.getByTestId('notice')).toContainText('Bukti pembayaran berhasil dikirim!');
  await expect(page.getByText('IURAN & KAS ORVANI')).toBeVisible();
}

/**
 * The part of the server's answer that these tests read. `months_json` arrives as an array of
 * month numbers, 1 for January, despite its name. `proof_image` is a file name relative to the
 * proofs folder, and `resubmission_of` holds the id of the refused submission that this one
 * replaces.
 */
type Submission = {
  id: number;
  invoice_no: string;
  status: string;
  year: number;
  months_json: number[];
  amount: number;
  proof_image: string | null;
  resubmission_of: number | null;
  resubmitted_in: number | null;
};

/**
 * Takes the first row as the newest, so it relies on the server's order and on nobody else paying
 * for the same member meanwhile. Call it after the success notice. For a member without
 * submissions it returns undefined in spite of its type.
 */
async function lastSubmission(request: APIRequestContext, token: string): Promise<Submission> {
  const answer = await request.get('/api/iuran/my-transactions', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: Submission[] }).data[0];
}

/** The suite's year and the one after it. */
const nextYear = testYear + 1;

/** The suite's test with a server of its own: seeded in the suite's year, its dues year the next one. */
const newYearTest = test.extend<object, { newYearServer: ReferenceServer }>({
  newYearServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      // One server serves all the tests of a worker that ask for it, since the fixture has worker
      // scope. Payments made against it stay out of the data of the suite's shared server.
      const server = await startReferenceServer({
        webDir: await currentWebBuild(),
        env: {
          KRV_DUES_YEAR: String(nextYear),
          KRV_LOGIN_RATE_LIMIT: '10000',
          KRV_WRITE_RATE_LIMIT: '10000',
        },
      });
      // `provide` does not resolve until the worker is done with the fixture, so the stop below it
      // is the teardown.
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Relative addresses, the page's as well as those of API requests, resolve against this value.
  // Overriding it is what sends these tests to the server started above.
  baseURL: async ({ newYearServer }, provide) => provide(newYearServer.url),
});

newYearTest.describe('a new year', () => {
  newYearTest(
    'on 2 January of the next year the grid is that year with January in arrears, and the switcher goes back',
    async ({ page }) => {
      // The device's clock only: the server's still runs in December, so its arrears figure stays its own.
      await page.clock.setFixedTime(new Date(`${nextYear}-01-02T09:00:00+07:00`));
      // Signing in comes after the clock is set, so the app sees 2 January from its first load.
      // The time is 09:00 at +07:00, which is 02:00 UTC on the same day, so neither reading of it
      // falls back into the old year.
      await signInWithChip(page, 'dirga');
      await openDuesTab(page);
      await expect(page.getByText(`STATUS IURAN TAHUN ${nextYear}`)).toBeVisible();
      await expect(page.getByTestId('my-dues-year-year')).toHaveText(String(nextYear));
      // January has begun and is unpaid, so it counts as arrears; February has not begun and is
      // merely open. The pair shows that the grid follows the device's date.
      await expect(page.getByTestId('month-tile-1')).toContainText('Nunggak');
      await expect(page.getByTestId('month-tile-2')).toContainText('Belum');
      await keepScreenshot(page, 'dues-new-year');

      await page.getByRole('button', { name: `Tahun sebelumnya (${testYear})` }).click();
      await expect(page.getByText(`STATUS IURAN TAHUN ${testYear}`)).toBeVisible();
      await expect(page.getByTestId('month-tile-1')).toContainText('Lunas');
      // A name given as a string matches any part of the label, so this finds the button whether
      // or not a year follows the words. It is disabled because the switcher goes no further back
      // than the suite's year.
      await expect(page.getByRole('button', { name: 'Tahun sebelumnya' })).toBeDisabled();

      // A month of the new year can be paid.
      await page.getByRole('button', { name: `Tahun berikutnya (${nextYear})` }).click();
      await expect(page.getByText(`STATUS IURAN TAHUN ${nextYear}`)).toBeVisible();
      await page.getByTestId('month-tile-1').click();
      await expect(page.getByText(`PEMBAYARAN IURAN WAJIB ${nextYear}`)).toBeVisible();
      await expect(page.getByRole('checkbox', { name: 'Januari' })).toBeChecked();
      await attachReceipt(page, { name: 'struk.png', mimeType: 'image/png', buffer: png });
      await page.getByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' }).click();
      await expect(page.getByTestId('notice')).toContainText('Bukti pembayaran berhasil dikirim!');
      await expect(page.getByTestId('month-tile-1')).toContainText('Verifikasi');
    },
  );
});

test('QRIS shows the chapter code under the method, larger on a tap', async ({ page }) => {
  await signInWithChip(page, 'dirga');
  await openDuesTab(page);
  await page.getByRole('button', { name: 'BAYAR IURAN' }).click();
  await page.getByRole('button', { name: /^Metode Pembayaran/ }).click();
  // An exact match keeps out longer texts that contain these words, and the last match is taken
  // because the same label may stand more than once on the screen while the choices are open.
  await page.getByText('QRIS Kas Komunitas', { exact: true }).last().click();
  const code = page.getByTestId('qris-image').locator('img');
  // `complete` is also true for an image that failed to load, so it proves nothing alone. The
  // natural width is 0 for a broken image, and polling it until it passes 100 shows that a picture
  // was really decoded.
  await expect(code).toHaveJSProperty('complete', true);
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  await keepScreenshot(page, 'pay-dues-qris');
  await page.getByRole('button', { name: /^Kode QRIS Kas KRV/ }).click();
  await expect(page.getByTestId('qris-full-image')).toBeVisible();
  await keepScreenshot(page, 'pay-dues-qris-full');
  await page.getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(page.getByTestId('qris-full')).toHaveCount(0);
});

test('dirga cannot choose a month already paid', async ({ page }) => {
  await signInWithChip(page, 'dirga');
  await openDuesTab(page);
  await page.getByRole('button', { name: 'BAYAR IURAN' }).click();
  await expect(page.getByText(/^PEMBAYARAN IURAN WAJIB \d{4}$/)).toBeVisible();
  const january = page.getByTestId('month-chip-1');
  await expect(january).toContainText('Lunas');
  // A paid month keeps its chip but loses the checkbox role, so it cannot be ticked. The tap that
  // follows must change nothing: the one ticked box is the month the form chose by itself when it
  // opened.
  await expect(page.getByRole('checkbox', { name: 'Januari' })).toHaveCount(0);
  await january.click();
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(1);
  await keepScreenshot(page, 'pay-dues-paid-months');
});

// The page acts as the member while the refusal goes straight to the desk's API as another user.
// The order matters: pay, refuse, refresh the history, open the detail, send again, and then try
// the old resend address.
test('a refused submission shows its reason on the card and the detail; KIRIM ULANG prefills the form', async ({
  page,
  request,
}) => {
  await signInAs(page, 'yoga');
  await openDuesTab(page);
  await openNextYear(page);
  await pay(page, [3], 'Dari rekening istri');
  const yoga = await tokenOf(request, 'yoga');
  const submission = await lastSubmission(request, yoga);
  const laras = await tokenOf(request, 'laras');
  const refused = await request.post(`/api/desk/submissions/${submission.id}/reject`, {
    headers: { Authorization: `Bearer ${laras}` },
    data: { reason: 'Nama pengirim di struk tidak cocok.\nKirim struk dengan nama Anda.' },
  });
  expect(refused.ok()).toBe(true);

  await page.getByRole('tab', { name: 'BUKTI BAYAR' }).click();
  const card = page.getByTestId(`transaction-${submission.invoice_no}`);
  // The refusal is already stored at this point, but the list on the page was loaded before it.
  // The card therefore still shows the waiting state, and a pull is needed to bring the new one.
  await expect(card).toContainText('Menunggu Verifikasi');
  await reloadUntil(page, card, 'Ditolak');
  // This compares the whole text, so it also proves that the card stops after the first line of
  // the two-line reason. The second line is looked for on the detail screen below.
  await expect(card.getByTestId('transaction-reason')).toHaveText(
    'Alasan: Nama pengirim di struk tidak cocok.',
  );
  await expect(card.getByTestId('transaction-reason')).toHaveCSS('color', 'rgb(255, 71, 87)');
  await keepScreenshot(page, 'dues-history-refused');

  await card.click();
  await expect(page.getByText('DETAIL PEMBAYARAN')).toBeVisible();
  // The closing `$` makes the id match in full; without it the address of submission 12 would also
  // pass for submission 1.
  await expect(page).toHaveURL(new RegExp(`/iuran/pembayaran/${submission.id}$`));
  await expect(page.getByTestId('detail-reason')).toContainText('Kirim struk dengan nama Anda.');
  await expect(page.getByTestId('detail-proof-image')).toBeVisible();
  await keepScreenshot(page, 'payment-detail-refused');

  await page.getByRole('button', { name: /KIRIM ULANG/ }).click();
  await expect(page.getByText(/^PEMBAYARAN IURAN WAJIB \d{4}$/)).toBeVisible();
  // The form is filled from the refused submission: March for month 3, its amount and its note.
  // The photo is not carried over, so the member has to attach one again.
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(1);
  await expect(page.getByRole('checkbox', { name: 'Maret' })).toBeChecked();
  await expect(page.getByLabel('Total Tagihan (Rp)')).toHaveValue('50000');
  await expect(page.getByLabel('Catatan untuk Admin (Opsional)')).toHaveValue('Dari rekening istri');
  await expect(page.getByTestId('proof-preview')).toHaveCount(0);

  // Sent again: the new submission names the refused one, and the refused one offers no second resend.
  await attachReceipt(page, { name: 'struk.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' }).click();
  await expect(page.getByTestId('notice')).toContainText('Bukti pembayaran berhasil dikirim!');
  // A resend returns to the detail of the refused submission and not to the dues tab. That is why
  // these steps are written out here instead of going through `pay`, which waits for the dues tab.
  await expect(page.getByText('DETAIL PEMBAYARAN')).toBeVisible();
  const resent = await lastSubmission(request, yoga);
  expect(resent).toMatchObject({
    status: 'pending',
    months_json: [3],
    amount: 50000,
    resubmission_of: submission.id,
  });
  await expect(page.getByTestId('detail-resent')).toContainText(
    `Pembayaran ${submission.invoice_no} sudah dikirim ulang sebagai ${resent.invoice_no}.`,
  );
  await expect(page.getByRole('button', { name: /KIRIM ULANG/ })).toHaveCount(0);
  await keepScreenshot(page, 'payment-detail-resent');

  // The form opened again by its address offers no month in place of the refused one.
  await page.goto(`/iuran/bayar?resubmitId=${submission.id}&year=${submission.year}`);
  // The address was loaded afresh, so the closed form does not depend on anything the page
  // remembered from the resend.
  await expect(page.getByTestId('resend-closed')).toContainText(
    `Pembayaran ${submission.invoice_no} sudah dikirim ulang sebagai ${resent.invoice_no}.`,
  );
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  await keepScreenshot(page, 'pay-dues-resent');
});

test('a member types the amount as people write it: 50.000 is stored as Rp 50.000, 50,5 is refused under the field', async ({
  page,
  request,
}) => {
  await signInAs(page, 'bima');
  await openDuesTab(page);
  const year = await openNextYear(page);
  await page.getByTestId('month-tile-2').click();
  await expect(page.getByText(`PEMBAYARAN IURAN WAJIB ${year}`)).toBeVisible();
  const amount = page.getByLabel('Total Tagihan (Rp)');
  await expect(amount).toHaveValue('50000');
  await attachReceipt(page, { name: 'struk.png', mimeType: 'image/png', buffer: png });

  // The comma is the decimal sign here, so 50,5 means a fraction of a rupiah. It is refused and
  // the field keeps what was typed, ready to be corrected.
  await amount.fill('50,5');
  await page.getByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' }).click();
  await expect(
    page.getByText('Nominal harus rupiah penuh, tanpa sen. Tulis misalnya 50.000 atau 50000.'),
  ).toBeVisible();
  await expect(amount).toHaveValue('50,5');
  await keepScreenshot(page, 'pay-dues-amount-refused');

  // The dot groups thousands here, while plain JavaScript number parsing would read 50.000 as 50.
  // The stored amount is therefore read back from the server below, because the success notice
  // would look the same for either value.
  await amount.fill('50.000');
  await page.getByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' }).click();
  await expect(page.getByTestId('notice')).toContainText('Bukti pembayaran berhasil dikirim!');
  const stored = await lastSubmission(request, await tokenOf(request, 'bima'));
  expect(stored).toMatchObject({ status: 'pending', year, months_json: [2], amount: 50000 });
  await expect(page.getByTestId('month-tile-2')).toContainText('Verifikasi');
});

// The member pays two months in the page, arvel verifies them over the API, and the downloaded
// file is read back as text. Two months at Rp 50.000 give the Rp 100.000 expected in figures and
// in words.
test('a verified submission downloads its receipt, a PDF naming the months and the amount', async ({
  page,
  request,
}) => {
  await signInAs(page, 'nanda');
  await openDuesTab(page);
  const year = await openNextYear(page);
  const months = [4, 5];
  await pay(page, months, 'Dua bulan');
  const nanda = await tokenOf(request, 'nanda');
  const submission = await lastSubmission(request, nanda);
  const arvel = await tokenOf(request, 'arvel');
  const verified = await request.post(`/api/desk/submissions/${submission.id}/verify`, {
    headers: { Authorization: `Bearer ${arvel}` },
    data: {},
  });
  expect(verified.ok()).toBe(true);

  await page.getByRole('tab', { name: 'BUKTI BAYAR' }).click();
  const card = page.getByTestId(`transaction-${submission.invoice_no}`);
  await expect(card).toContainText('Menunggu Verifikasi');
  await reloadUntil(page, card, 'Disetujui Admin');
  await card.click();
  await expect(page.getByText('DETAIL PEMBAYARAN')).toBeVisible();
  await expect(page.getByLabel('Bulan: April, Mei ' + String(year))).toBeVisible();
  await keepScreenshot(page, 'payment-detail-verified');
  // The download is awaited from before the click for the same reason as the file chooser: a quick
  // one could otherwise be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: /UNDUH KUITANSI \(PDF\)/ }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`Kuitansi-${submission.invoice_no}.pdf`);
  // The folder gets a unique name, so parallel runs do not overwrite each other's receipt, and the
  // `finally` block removes it even when a check fails.
  const folder = mkdtempSync(path.join(tmpdir(), 'krv-receipt-'));
  try {
    const file = path.join(folder, 'kuitansi.pdf');
    await download.saveAs(file);
    expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
    // Needs the `pdftotext` program on the machine and throws if it is absent or fails; `-` sends
    // the text to standard output. Runs of white space, no-break spaces included, become one
    // blank, so a line break in the layout cannot split a phrase that is searched for.
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    expect(text).toContain(`April, Mei ${year}`);
    expect(text).toContain('Rp 100.000');
    expect(text).toContain('seratus ribu rupiah');
    expect(text).toContain(submission.invoice_no);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

/**
 * A JPEG made in the browser from random pixels (so it does not compress away), with an EXIF block
 * holding a GPS position inserted after its start marker, as a phone camera writes one.
 */
async function cameraJpeg(page: Page, width: number, height: number, quality: number): Promise<Buffer> {
  // What runs in the page can hand back plain values but not a Blob, so the picture crosses over
  // as base64 text and becomes a buffer on the Node side.
  const base64 = await page.evaluate(
    async ({ width, height, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      // A gradient under grain, tiled: detail enough that the file is as large as a camera's.
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#335577');
      gradient.addColorStop(1, '#ddbb88');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      // One tile of 512 × 512 is filled with noise and repeated, which spares a random value for
      // each pixel: 12000 × 9000 takes 24 × 18 = 432 draws. An opacity of 90 out of 255 lets the
      // gradient show through.
      const grain = context.createImageData(512, 512);
      for (let i = 0; i < grain.data.length; i += 4) {
        const value = Math.random() * 255;
        grain.data.set([value, value, value, 90], i);
      }
      // The noise is turned into a bitmap because `drawImage` blends it over the gradient, whereas
      // putting the image data directly would replace the pixels below.
      const tile = await createImageBitmap(grain);
      for (let y = 0; y < height; y += 512)
        for (let x = 0; x < width; x += 512) context.drawImage(tile, x, y);
      // `toBlob` reports through a callback and passes null when the canvas cannot be encoded; the
      // promise turns that into an error that fails the test.
      const blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no blob'))), 'image/jpeg', quality),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // The bytes are converted in slices of 32768, because spreading a file of many megabytes
      // into one call would exceed the limit on arguments. `btoa` needs exactly this form, one
      // character for each byte.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, quality },
  );
  const jpeg = Buffer.from(base64, 'base64');
  // APP1 "Exif\0\0" with a little-endian TIFF header and one GPS IFD pointer: the block a camera writes.
  const tiff = Buffer.from('49492a000800000001002588040001000000260000000000', 'hex');
  const gps = Buffer.from(
    '0100020005000300000038000000000000000000070000000100000012000000010000000000000001000000',
    'hex',
  );
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, gps]);
  // The segment is its two-byte marker, a big-endian length and the payload. The length counts its
  // own two bytes but not the marker: a payload of 300 bytes would give 302, written as 0x01 0x2e.
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1]),
    Buffer.from([(payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  ]);
  // The first two bytes are the JPEG's start marker, which has to stay in front; the new segment
  // goes directly behind it.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** The width and height in a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start marker and hops from segment to segment. The stored length
  // leaves out the marker, so a segment at 2 with length 16 puts the next one at 2 + 2 + 16 = 20.
  // This works as long as the frame comes before the compressed data, which has no such lengths.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // The range stops at 0xc3 because 0xc4 marks a Huffman table and not a frame. In a frame
    // segment one byte of sample precision follows the length, so the height stands at offset 5
    // and the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

test('a camera photo of 12000 × 9000 and a 24 MB one leave the browser under 5 MB, 2048 px long, without EXIF', async ({
  page,
  request,
}) => {
  test.setTimeout(300_000);
  // The stored files are read from disk, so the test has to run on the machine that holds the
  // server's data folder. A missing setting is an error and not a skip, so the check cannot drop
  // out unnoticed.
  const dataDir = process.env.KRV_E2E_DATA_DIR;
  if (!dataDir) throw new Error('KRV_E2E_DATA_DIR is not set');
  const proofs = path.join(dataDir, 'uploads', 'proofs');
  const raka = await tokenOf(request, 'raka');
  await signInAs(page, 'raka');
  await openDuesTab(page);
  await openNextYear(page);
  // The two photos strain different limits: the first has 108 million pixels at moderate quality,
  // the second 27 million at full quality, which makes the file itself large.
  const huge = await cameraJpeg(page, 12000, 9000, 0.6);
  const heavy = await cameraJpeg(page, 6000, 4500, 1);
  // These two checks guard the test's own input. Without them a photo lacking the block, or one
  // that came out small, would let the later checks pass without proving anything.
  expect(huge.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(true);
  expect(heavy.length).toBeGreaterThan(24 * 1024 * 1024);

  for (const [month, photo] of [
    [1, huge],
    [2, heavy],
  ] as const) {
    await page.getByTestId(`month-tile-${month}`).click();
    await attachReceipt(page, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' }).click();
    await expect(page.getByTestId('upload-progress')).toBeVisible();
    await expect(page.getByTestId('notice')).toContainText('Bukti pembayaran berhasil dikirim!', {
      timeout: 60_000,
    });
    // The stored file of this very submission (other flows upload into the same folder meanwhile).
    const submission = await lastSubmission(request, raka);
    // Confirms that the newest row belongs to this round; a leftover from the first round would
    // carry month 1 instead of 2.
    expect(submission.months_json).toEqual([month]);
    expect(submission.proof_image).not.toBeNull();
    const file = path.join(proofs, submission.proof_image ?? '');
    const bytes = readFileSync(file);
    expect(statSync(file).size).toBeLessThan(5 * 1024 * 1024);
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(bytes.includes(Buffer.from('Exif', 'latin1'))).toBe(false);
    // Both photos are 4:3, so a longest side of 2048 goes with 1536 on the other. Two decimals of
    // tolerance leave room for rounding by a pixel: 2048 / 1535 is about 1.334 against 1.333.
    const size = jpegSize(bytes);
    expect(Math.max(size.width, size.height)).toBe(2048);
    expect(size.width / size.height).toBeCloseTo(4 / 3, 2);
  }
});
