// The officers' desk in the browser against the reference server: a member's payment approved with
// the receipt zoomed, an officer's own payment decided by the other officer, a rejection and its
// reason, a registration accepted, the members in arrears with their WhatsApp reminder, the dues
// book download, the keyboard alone, and a member kept out.
import { readFileSync } from 'node:fs';

import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  demoPassword,
  expect,
  expectMainNavigation,
  keepScreenshot,
  otherPhone,
  signInAs,
  signInWithChip,
  test,
} from './fixtures';
import { testYear } from './test_clock';

// The flows decide each other's submissions in one shared chapter: they take turns.
test.describe.configure({ mode: 'serial' });

/** A real 1 × 1 PNG. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Signs in over the API, apart from any browser session, and returns the token that the other
 * helpers send as a Bearer header. A refused sign-in stops at the status check, before the body is
 * read.
 */
async function tokenOf(
  request: APIRequestContext,
  username: string,
  password = demoPassword,
): Promise<string> {
  const answer = await request.post('/api/auth/login', { data: { username_or_email: username, password } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/**
 * The fields of a transaction that the tests read. Answers are cast to this type and not checked,
 * so a renamed field shows up as undefined in a later expectation.
 */
type Tx = { id: number; invoice_no: string; status: string; admin_notes: string | null };

/** A payment sent over the interface, as the pay screen sends it. */
async function payByApi(
  request: APIRequestContext,
  token: string,
  months: number[],
  year: number,
): Promise<Tx> {
  // The amount follows from the number of months at Rp 50.000 each: months [10, 11] send "10,11"
  // and "100000.0". The year goes separately, so a payment can be for a year other than the
  // suite's.
  const answer = await request.post('/api/iuran/pay', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: {
      category_id: '1',
      months: months.join(','),
      amount: `${months.length * 50000}.0`,
      payment_method: 'transfer_bank',
      bank_destination: 'BCA (6140-3372-905)',
      member_notes: '',
      year: String(year),
      proof_image: { name: 'struk.png', mimeType: 'image/png', buffer: png },
    },
  });
  // Stops here when the server refuses the payment; callers build test ids and patterns from the
  // invoice number and could not go on without it.
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { data: Tx }).data;
}

/**
 * Reads the member's payments from the server, so a test can check what was really stored and not
 * just what the screen says.
 */
async function myTransactions(request: APIRequestContext, token: string): Promise<Tx[]> {
  const answer = await request.get('/api/iuran/my-transactions', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: Tx[] }).data;
}

/** The months of the suite's year a member can still pay. */
async function freeMonths(request: APIRequestContext, token: string): Promise<number[]> {
  const answer = await request.get(`/api/iuran/my-dues?year=${testYear}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { dues } = (await answer.json()) as { dues: { months: Record<string, { status: string }> } };
  // Integer-like keys of an object come out in ascending order, so the result runs from the
  // earliest month to the latest. Callers rely on this: one takes the last month, others the first
  // ones. A month with a payment waiting is not "unpaid" and is left out.
  return Object.entries(dues.months)
    .filter(([, m]) => m.status === 'unpaid')
    .map(([m]) => Number(m));
}

/**
 * A locator is looked up again at each use, so a call made after a new action finds the notice
 * shown by then.
 */
function notice(page: Page): Locator {
  return page.getByTestId('notice');
}

/**
 * Expects the dashboard of a signed-in officer. Waiting for the pending list, and not just the
 * title, means the rows can be looked up right after this returns.
 */
async function openDesk(page: Page): Promise<void> {
  await page.getByTestId('home-desk-action').click();
  await expect(page.getByText('MEJA BENDAHARA', { exact: true })).toBeVisible();
  await expect(page.getByTestId('desk-pending-list')).toBeVisible();
}

async function openDeskTab(page: Page, label: RegExp): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  // Waits until the tab is really selected, so that what follows is not looked up in the tab being
  // left.
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

/** Presses Tab until the focused element is named `name`, as a keyboard user walks the page. */
async function tabTo(page: Page, name: RegExp, limit = 60): Promise<void> {
  // The walk starts from wherever the focus stands, and Tab is pressed before the first look. An
  // element that already has the focus is therefore found only after the focus has gone round to
  // it again.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (element === null) return '';
      // A text field by its label; a button or row by its name and its own text.
      if (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') {
        // The "field:" prefix lets a pattern ask for the text field itself: /^field:Alasan
        // penolakan$/ cannot match a button or row that has the same words in its text.
        return `field:${element.getAttribute('aria-label') ?? ''}`;
      }
      // The name and the text are joined by a space, so an element without an aria-label gives a
      // string that begins with a space. Patterns for buttons and rows should not be anchored with
      // ^.
      return `${element.getAttribute('aria-label') ?? ''} ${element.innerText ?? ''}`;
    });
    if (name.test(focused)) return;
  }
  // The limit turns an unreachable control, or a focus trapped elsewhere, into a clear failure
  // instead of an endless loop.
  throw new Error(`the keyboard never reached ${name}`);
}

test('juno pays two months with a photo; laras zooms the receipt and approves; juno’s grid shows them paid', async ({
  page,
  browser,
  baseURL,
}) => {
  // Two signed-in phones and the whole path from payment to approval share this one test, hence
  // the longer limit.
  test.setTimeout(150_000);
  // juno pays on the pay screen, with a photo.
  await signInWithChip(page, 'juno');
  await page.getByRole('tab', { name: 'Iuran Kas' }).click();
  // The starting point: October is in arrears by the suite's clock. The same tile is followed
  // through the test, from "Nunggak" to "Verifikasi" after sending and "Lunas" after approval.
  await expect(page.getByTestId('month-tile-10')).toContainText('Nunggak');
  await page.getByTestId('month-tile-10').click();
  await page.getByRole('checkbox', { name: 'November' }).click();
  // The tap on the October tile already counts as a selection; with November ticked that makes 2 ×
  // Rp 50.000 = Rp 100.000.
  await expect(page.getByText('Terpilih: 2 Bulan (Rp 100.000)')).toBeVisible();
  // The wait for the chooser has to be in place before the click, or the event could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'PILIH DARI GALERI' }).click();
  await (await chooser).setFiles({ name: 'struk-okt-nov.png', mimeType: 'image/png', buffer: png });
  await page.getByLabel('Catatan untuk Admin (Opsional)').fill('Oktober & November');
  await page.getByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' }).click();
  await expect(notice(page)).toContainText('Bukti pembayaran berhasil dikirim!');
  await expect(page.getByTestId('month-tile-10')).toContainText('Verifikasi');

  // laras sees the badge on home and opens the submission.
  const officer = await otherPhone(browser, baseURL);
  await signInAs(officer, 'laras');
  await expect(officer.getByTestId('home-desk-badge')).toBeVisible();
  await keepScreenshot(officer, 'home-officer');
  await openDesk(officer);
  // Both filters are needed to single out this payment: the name alone would also match another
  // submission by juno. The locator is used again after the approval to see that the row has gone.
  const row = officer
    .locator('[data-testid^="desk-submission-"]', { hasText: 'Juno' })
    .filter({ hasText: 'Oktober, November' });
  await expect(row).toContainText('Juno');
  await expect(row).toContainText('Rp 100.000');
  await expect(row).toContainText('"Oktober & November"');
  await keepScreenshot(officer, 'desk-pending');
  await row.click();
  await expect(officer.getByText('VERIFIKASI PEMBAYARAN', { exact: true })).toBeVisible();
  // The field starts out with the claimed amount as plain digits, so an officer who received
  // exactly that has nothing to type.
  await expect(officer.getByLabel('Nominal diterima (Rp)')).toHaveValue('100000');
  await keepScreenshot(officer, 'desk-submission');

  // The receipt full screen: the wheel zooms in, a drag moves it, a double click shows it whole.
  await officer.getByRole('button', { name: /Ketuk untuk memperbesar foto bukti pembayaran/ }).click();
  const viewer = officer.getByTestId('photo-viewer-surface');
  await expect(viewer).toBeVisible();
  await expect(officer.getByTestId('photo-viewer-scale')).toHaveText('100%');
  await keepScreenshot(officer, 'desk-photo-viewer');
  const box = (await viewer.boundingBox())!;
  // The wheel acts on what lies under the pointer, so the pointer must be over the picture first.
  // It stays there for the drag that follows.
  await officer.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await officer.mouse.wheel(0, -300);
  await expect(officer.getByTestId('photo-viewer-scale')).not.toHaveText('100%');
  // The computed transform contains both scale and position. It is "none" while nothing is
  // applied, and comparing it before and after the drag shows that the picture moved.
  const zoomed = await officer
    .getByTestId('photo-viewer-picture')
    .evaluate((el) => getComputedStyle(el).transform);
  expect(zoomed).not.toBe('none');
  await officer.mouse.down();
  // Several steps send intermediate move events, as a real drag does, instead of one jump to the
  // end point.
  await officer.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 5 });
  await officer.mouse.up();
  const dragged = await officer
    .getByTestId('photo-viewer-picture')
    .evaluate((el) => getComputedStyle(el).transform);
  expect(dragged).not.toBe(zoomed);
  await viewer.dblclick();
  await expect(officer.getByTestId('photo-viewer-scale')).toHaveText('100%');
  await officer.getByRole('button', { name: 'Perbesar', exact: true }).click();
  // One press of the button goes from 100% to 150%. The double click before it matters: without
  // the reset the result would depend on how far the wheel had zoomed.
  await expect(officer.getByTestId('photo-viewer-scale')).toHaveText('150%');
  await officer.getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(viewer).toHaveCount(0);

  // A received amount that differs is kept beside the claim.
  await officer.getByLabel('Nominal diterima (Rp)').fill('99.000');
  await expect(officer.getByText(/Berbeda dari nominal diajukan \(Rp 100\.000\)/)).toBeVisible();
  await officer.getByRole('button', { name: /SETUJUI/ }).click();
  // The typed "99.000" is read with the dot as thousands separator, so the notice speaks of Rp
  // 99.000 and not of 99.
  await expect(notice(officer)).toContainText('disetujui (Rp 99.000 diterima)');
  await expect(officer.getByTestId('desk-pending-list')).toBeVisible();
  await expect(row).toHaveCount(0);

  // juno's grid: both months paid.
  await page.reload();
  await expectMainNavigation(page);
  await page.getByRole('tab', { name: 'Iuran Kas' }).click();
  // Both months count as paid although Rp 1.000 less was received than claimed: the approval
  // settles the months, and the difference is just recorded.
  await expect(page.getByTestId('month-tile-10')).toContainText('Lunas');
  await expect(page.getByTestId('month-tile-11')).toContainText('Lunas');
  // The second phone has a browser context of its own, beside the test's page, and is closed here
  // by hand.
  await officer.context().close();
});

test('laras’s own payment shows without buttons on her desk; arvel approves it', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const laras = await tokenOf(request, 'laras');
  // The treasurer has paid all of this year: she pays next January in advance.
  const own = await payByApi(request, laras, [1], testYear + 1);

  await signInAs(page, 'laras');
  await openDesk(page);
  const row = page.getByTestId(`desk-submission-${own.invoice_no}`);
  // The row is found by the invoice number the server returned, so other submissions on the desk
  // cannot be mistaken for it.
  await expect(row).toContainText('Pengajuan Anda sendiri — diputuskan oleh pengurus lain');
  await row.click();
  // The note has to be visible before the buttons are counted: a count of zero would also hold on
  // a screen that is still loading.
  await expect(page.getByTestId('desk-own-note')).toBeVisible();
  await expect(page.getByRole('button', { name: /SETUJUI/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /TOLAK/ })).toHaveCount(0);
  await keepScreenshot(page, 'desk-own-submission');

  const chairman = await otherPhone(browser, baseURL);
  await signInWithChip(chairman, 'arvel');
  await openDesk(chairman);
  await chairman.getByTestId(`desk-submission-${own.invoice_no}`).click();
  await chairman.getByRole('button', { name: /SETUJUI/ }).click();
  await expect(notice(chairman)).toContainText(`Pembayaran ${own.invoice_no} disetujui`);
  // Asked with laras's own token after the other officer's decision. If the payment were missing
  // from her list, the status would be undefined and the check would fail.
  expect((await myTransactions(request, laras)).find((t) => t.id === own.id)?.status).toBe('verified');
  await chairman.context().close();
});

test('a rejection without a reason is not sent; with one, by keyboard alone, the member reads it', async ({
  page,
  request,
}) => {
  const juno = await tokenOf(request, 'juno');
  // Takes the latest month still free, at the far end from the first free month that other tests
  // use. At least one unpaid month must be left for juno.
  const [month] = (await freeMonths(request, juno)).slice(-1);
  const tx = await payByApi(request, juno, [month], testYear);

  await signInAs(page, 'laras');
  await openDesk(page);
  await page.getByTestId(`desk-submission-${tx.invoice_no}`).click();
  await expect(page.getByText('VERIFIKASI PEMBAYARAN', { exact: true })).toBeVisible();

  await tabTo(page, /TOLAK/);
  await page.keyboard.press('Enter');
  await expect(page.getByText('TOLAK PEMBAYARAN', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'desk-reject-dialog');
  await tabTo(page, /KIRIM PENOLAKAN/);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Alasan penolakan wajib diisi.')).toBeVisible();
  // The message alone would not prove that nothing was sent; the server still holding the payment
  // as pending does.
  expect((await myTransactions(request, juno)).find((t) => t.id === tx.id)?.status).toBe('pending');

  await tabTo(page, /^field:Alasan penolakan$/);
  await page.keyboard.type('Nominal di struk tidak terbaca, mohon kirim ulang.');
  await tabTo(page, /KIRIM PENOLAKAN/);
  await page.keyboard.press('Enter');
  await expect(notice(page)).toContainText(`Pembayaran ${tx.invoice_no} ditolak.`);
  const rejected = (await myTransactions(request, juno)).find((t) => t.id === tx.id);
  // The reason must reach the member word for word, since this is the same list that the member's
  // own token reads.
  expect(rejected).toMatchObject({
    status: 'rejected',
    admin_notes: 'Nominal di struk tidak terbaca, mohon kirim ulang.',
  });
});

test('the keyboard alone approves a submission', async ({ page, request }) => {
  const tomas = await tokenOf(request, 'tomas');
  // The earliest unpaid month; tomas must have at least one left in the suite's year.
  const [month] = await freeMonths(request, tomas);
  const tx = await payByApi(request, tomas, [month], testYear);
  await signInAs(page, 'laras');
  // The pattern is case-sensitive and matches the entry on the dashboard, not the desk's title,
  // which is in capitals.
  await tabTo(page, /Meja Bendahara/);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('desk-pending-list')).toBeVisible();
  // The invoice number goes into the pattern unescaped, which works because letters, digits and
  // hyphens stand for themselves there.
  await tabTo(page, new RegExp(tx.invoice_no));
  await page.keyboard.press('Enter');
  await expect(page.getByText('VERIFIKASI PEMBAYARAN', { exact: true })).toBeVisible();
  await tabTo(page, /SETUJUI/);
  await page.keyboard.press('Enter');
  await expect(notice(page)).toContainText(`Pembayaran ${tx.invoice_no} disetujui`);
  expect((await myTransactions(request, tomas)).find((t) => t.id === tx.id)?.status).toBe('verified');
});

test('a new registration is accepted from ANGGOTA BARU; the rider’s card shows the new NRA', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  // The time in base 36 makes the username new on each run, so registering does not collide with a
  // rider left by an earlier run on the same server.
  const id = `baru${Date.now().toString(36)}`;
  const registered = await request.post('/api/auth/register', {
    multipart: {
      username: id,
      email: `${id}@orvani.id`,
      password: 'gasspol99',
      full_name: 'Bayu Pratama',
      nickname: '',
      phone_wa: '081377009988',
      blood_type: 'B',
      city: 'Tanah Kelir',
      address: '',
      brand_base: 'Yamaha RX-King',
      custom_style: 'Japstyle',
      engine_cc: '135',
      plate_number: '',
      builder_garage: '',
      specs_description: '',
    },
  });
  expect(registered.ok()).toBe(true);

  await signInAs(page, 'laras');
  await openDesk(page);
  await openDeskTab(page, /ANGGOTA BARU/);
  const entry = page.getByTestId(`desk-registration-${id}`);
  await expect(entry).toContainText('Bayu Pratama');
  await expect(entry).toContainText('Japstyle · Yamaha RX-King');
  await expect(entry).toContainText('Tanah Kelir');
  await keepScreenshot(page, 'desk-registrations');
  await entry.getByRole('button', { name: 'TERIMA Bayu Pratama' }).click();
  await expect(notice(page)).toContainText(/Bayu Pratama: Pendaftaran diterima dengan NRA KRV-LO-\d{3}/);
  // The number is handed out on acceptance, so it is read from the notice and not fixed in the
  // test. The match cannot be null here, because the line before has just waited for the same
  // pattern.
  const nra = /KRV-LO-\d{3}/.exec((await notice(page).textContent()) ?? '')![0];
  await expect(entry).toHaveCount(0);

  const rider = await otherPhone(browser, baseURL);
  // This rider registered with a password of their own, so the demo default does not apply.
  await signInAs(rider, id, 'gasspol99');
  await rider.getByRole('tab', { name: 'KTA Digital' }).click();
  await expect(rider.getByText('KTA DIGITAL KRV')).toBeVisible();
  await expect(rider.getByTestId('kta-front').getByText(nra)).toBeVisible();
  await rider.context().close();
});

test('TUNGGAKAN lists galih; the reminder opens the expected wa.me address', async ({ page, context }) => {
  const opened: string[] = [];
  // The route is set on the context because the reminder opens a new page, which a route on the
  // first page would not cover. The answer is made up locally, so the test needs no network, and
  // the address asked for is kept for the checks.
  await context.route('https://wa.me/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>wa</title>' });
  });
  await signInAs(page, 'laras');
  await openDesk(page);
  await openDeskTab(page, /TUNGGAKAN/);
  const galih = page.locator('[data-testid^="arrears-row-"]', { hasText: 'Galih' });
  await expect(galih).toBeVisible();
  await expect(page.getByTestId('desk-arrears-summary')).toContainText('anggota menunggak');
  await keepScreenshot(page, 'desk-arrears');
  const popup = context.waitForEvent('page');
  await galih.getByRole('button', { name: /INGATKAN VIA WA/ }).click();
  // The popup must have loaded before the list is read, or the request might not have been
  // recorded yet.
  await (await popup).waitForLoadState();
  expect(opened).toHaveLength(1);
  const url = new URL(opened[0]);
  // The number must be in international form, without a plus sign or leading zero: 081200003344
  // would have to appear as 6281200003344, which is 62 and 11 more digits.
  expect(url.origin + url.pathname).toMatch(/^https:\/\/wa\.me\/62\d{8,13}$/);
  const text = url.searchParams.get('text') ?? '';
  expect(text).toContain('Galih');
  expect(text).toContain('6140-3372-905');
  // At least one group of thousands is required: "Rp 50.000" matches, a bare "Rp 500" does not.
  expect(text).toMatch(/Rp \d{1,3}(\.\d{3})+/);
  // A member with a payment waiting gets no reminder.
  const sakti = page.locator('[data-testid^="arrears-row-"]', { hasText: 'Sakti Mahendra' });
  // The list draws the rows near the screen: scroll down until hers is drawn.
  for (let i = 0; i < 20 && (await sakti.count()) === 0; i += 1) {
    // Either the list element or its first child may be the one that scrolls, so both are moved;
    // setting scrollTop on an element that cannot scroll has no effect.
    await page.getByTestId('desk-arrears-list').evaluate((list) => {
      const scroller = (list.firstElementChild as HTMLElement | null) ?? list;
      for (const element of [list as HTMLElement, scroller]) element.scrollTop += 1200;
    });
    await page.waitForTimeout(150);
  }
  // If twenty rounds of scrolling never draw her row, the test fails here. It also shows the row
  // is there before the missing button is checked.
  await expect(sakti).toContainText('menunggu verifikasi');
  await expect(sakti.getByRole('button', { name: /INGATKAN VIA WA/ })).toHaveCount(0);
});

test('RIWAYAT filters the decisions and the dues book downloads as CSV with every submission', async ({
  page,
  request,
}) => {
  // One approval with a bank fee and one rejection of this test's own.
  const [laras, galih] = [await tokenOf(request, 'laras'), await tokenOf(request, 'galih')];
  // Needs two unpaid months, because one payment is to be approved and the other refused.
  const [first, second] = await freeMonths(request, galih);
  const approved = await payByApi(request, galih, [first], testYear);
  const refused = await payByApi(request, galih, [second], testYear);
  const desk = (path: string, data: object) =>
    request.post(`/api/desk/submissions/${path}`, { headers: { Authorization: `Bearer ${laras}` }, data });
  // Claimed 50.000 and received 47.500, so the two amount columns of the book must differ.
  // Approving before rejecting matters too: the history shows the newest decision first, and the
  // checks below expect the rejection on top.
  expect((await desk(`${approved.id}/verify`, { amount_received: 47500 })).ok()).toBe(true);
  // The quotation marks and the semicolon are chosen for the CSV check: both are special
  // characters in a file separated by semicolons.
  expect((await desk(`${refused.id}/reject`, { reason: 'Struk milik "orang lain"; mohon cek.' })).ok()).toBe(
    true,
  );

  await signInAs(page, 'laras');
  await openDesk(page);
  await openDeskTab(page, /RIWAYAT/);
  const rows = page.locator('[data-testid^="decision-row-"]');
  await expect(rows.first()).toContainText('Iuran ditolak');
  await expect(rows.first()).toContainText('Alasan: Struk milik "orang lain"; mohon cek.');
  await keepScreenshot(page, 'desk-decisions');
  await page.getByRole('radio', { name: 'Iuran disetujui' }).click();
  await expect(rows.first()).toContainText(approved.invoice_no);
  await expect(rows.first()).toContainText('Rp 50.000 diajukan · Rp 47.500 diterima');
  // Counted after the first row has changed to the approval, so the filter has already taken
  // effect.
  await expect(rows.filter({ hasText: 'Iuran ditolak' })).toHaveCount(0);
  await page.getByRole('radio', { name: 'Semua' }).click();
  await expect(rows.first()).toContainText('Iuran ditolak');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /UNDUH CSV/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`Buku-Iuran-KRV-${testYear}.csv`);
  const bytes = readFileSync((await file.path())!);
  // The three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding. They are cut off before the text is split, or the header would not compare equal.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes
    .subarray(3)
    .toString('utf8')
    .split('\r\n')
    .filter((line) => line !== '');
  expect(lines[0]).toBe(
    '"Invoice";"Anggota";"NRA";"Bulan";"Nominal Diajukan";"Nominal Diterima";"Metode";"Status";"Dikirim";"Diputuskan Oleh";"Diputuskan Pada";"Alasan"',
  );
  // The member's list is not limited to one year but the book is, so payments for other years are
  // left out by their invoice prefix.
  const galihsOwn = (await myTransactions(request, galih)).filter((t) =>
    t.invoice_no.startsWith(`INV-${testYear}-`),
  );
  for (const tx of galihsOwn) {
    // The closing quotation mark after the invoice number keeps a number ending in 1 from also
    // matching one ending in 10. Exactly one line means no submission is missing or written twice.
    expect(lines.filter((line) => line.startsWith(`"${tx.invoice_no}";"Galih`))).toHaveLength(1);
  }
  // Amounts are written as bare numbers and text in quotation marks. An approval has no reason, so
  // the line ends right after the last semicolon.
  expect(lines.find((line) => line.startsWith(`"${approved.invoice_no}";`))).toMatch(
    new RegExp(
      `;50000;47500;"Transfer Bank";"Disetujui";"${testYear}-\\d\\d-\\d\\d [\\d:]{8}";"Larasati Kembangjati";"${testYear}-[\\d: -]+";$`,
    ),
  );
  // Inside a quoted field each quotation mark is doubled, so "orang lain" becomes ""orang lain"",
  // and the semicolon remains part of the reason instead of starting a new column.
  expect(lines.find((line) => line.startsWith(`"${refused.invoice_no}";`))).toMatch(
    /;"Ditolak";.*;"Struk milik ""orang lain""; mohon cek\."$/,
  );
  await expect(notice(page)).toContainText(`Buku iuran ${testYear} diunduh.`);
  // The download is itself entered in the history and appears on top without a reload.
  await expect(rows.first()).toContainText('Unduh buku iuran');
});

test('dirga sees no desk, and the desk refuses him', async ({ page, request }) => {
  await signInWithChip(page, 'dirga');
  await expect(page.getByTestId('home-desk-action')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Garasi & Saya' }).click();
  await expect(page.getByText('PROFIL & GARASI SAYA')).toBeVisible();
  await expect(page.getByTestId('profile-desk-row')).toHaveCount(0);

  // The desk's address does not open it for him.
  await page.goto('/bendahara');
  // Going to the address loads the whole app afresh, so the message gets more time than usual.
  await expect(page.getByText('Meja Bendahara hanya untuk bendahara dan ketua.')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId('desk-pending-list')).toHaveCount(0);
  await keepScreenshot(page, 'desk-refused');
  const dirga = await tokenOf(request, 'dirga');
  for (const path of ['desk/summary', 'desk/submissions', 'desk/arrears', 'desk/export.csv']) {
    const answer = await request.get(`/api/${path}`, { headers: { Authorization: `Bearer ${dirga}` } });
    // Hiding the desk in the app is not enough: the server refuses too. The status is 403 and not
    // 401, since dirga's token is valid but his role may not use the desk.
    expect(answer.status()).toBe(403);
  }
});

test('the profile of an officer has the desk row', async ({ page }) => {
  await signInWithChip(page, 'arvel');
  await page.getByRole('tab', { name: 'Garasi & Saya' }).click();
  await expect(page.getByTestId('profile-desk-row')).toBeVisible();
  await keepScreenshot(page, 'profile-officer');
  await page.getByTestId('profile-desk-row').click();
  await expect(page.getByText('MEJA BENDAHARA', { exact: true })).toBeVisible();
  // Coming in from the profile, the desk opens on the waiting payments, just as it does from the
  // dashboard.
  await expect(page.getByRole('tab', { name: /MENUNGGU/ })).toHaveAttribute('aria-selected', 'true');
});

test.describe('without the service worker, so that the desk’s file is fetched from the network', () => {
  // A service worker could answer for the desk's file itself, and the route below would then never
  // see the request.
  test.use({ serviceWorkers: 'block' });

  test('a desk file that does not arrive shows "COBA LAGI" in place of a blank app; back online it opens', async ({
    page,
  }) => {
    await signInWithChip(page, 'arvel');
    // Set after sign-in and before the desk is first opened, since its file is fetched on demand.
    // The wildcard stands for the part of the file name that changes between builds.
    await page.route('**/desk_screen-*.js', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('home-desk-action').click();
    await expect(page.getByText(/^Halaman belum dapat dimuat\./)).toBeVisible();
    await keepScreenshot(page, 'desk-not-loaded');
    // The rest of the app stays usable: back returns to the dashboard.
    await page.getByRole('button', { name: 'KEMBALI' }).click();
    await expectMainNavigation(page);

    // The route is still in place, so this second opening fails as well and leaves the error
    // screen up for the retry.
    await page.getByTestId('home-desk-action').click();
    await expect(page.getByRole('button', { name: 'COBA LAGI' })).toBeVisible();
    await page.unroute('**/desk_screen-*.js');
    // The retry must work in the same page, without a reload: an earlier failure may not be
    // remembered as final.
    await page.getByRole('button', { name: 'COBA LAGI' }).click();
    await expect(page.getByText('MEJA BENDAHARA', { exact: true })).toBeVisible();
    await expect(page.getByTestId('desk-pending-list')).toBeVisible();
  });
});
