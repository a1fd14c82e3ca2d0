// Without signal and on a slow network, in the browser against the reference server: the start with the
// last data, the offline strip, the member's card, the texts of failed requests, the loading states and
// writes that are sent once.
import type { APIRequestContext, BrowserContext, Page, Request } from '@playwright/test';

import {
  demoPassword,
  expect,
  expectMainNavigation,
  keepScreenshot,
  openLogin,
  pullDown,
  readDrawnQr,
  signInWithChip,
  test,
} from './fixtures';

/**
 * The match is anchored at both ends and accepts a bare time or a full date: "(14.05)" and "(3 Mei
 * 2025 14.05)" both pass, while a month of more than three characters fails. It checks the shape
 * of the text, not whether the time is right.
 */
const offlineStrip =
  /^Offline — menampilkan data terakhir \((\d{2}\.\d{2}|\d{1,2} \w{3} \d{4} \d{2}\.\d{2})\)$/;

/** Cuts the page off from the chapter server as a lost connection would: no request gets an answer. */
async function cutServer(page: Page): Promise<void> {
  // URLs without an /api/ segment still load, so a reload gets its document and scripts while its
  // data requests fail. Navigator.onLine stays true, because aborting a route is not the same as
  // losing the network.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

/** Brings the network back: the browser goes offline and online again, as when a signal returns. */
async function restoreNetwork(page: Page, context: BrowserContext): Promise<void> {
  // The aborted routes never made the browser report itself offline, so it has to go offline here
  // for the last step to raise an "online" event.
  await context.setOffline(true);
  // The route goes while the browser is still offline. Removed after the "online" event, it could
  // still abort the requests which that event sets off.
  await page.unroute('**/api/**');
  await context.setOffline(false);
}

/** Holds every request to the server `ms` long before it goes out (and counts those matching `count`). */
async function slowServer(page: Page, ms: number): Promise<void> {
  await page.route('**/api/**', async (route) => {
    // Requests wait side by side, each on its own timer: three sent together at 2000 ms go out
    // after about two seconds, not six.
    await new Promise((resolve) => setTimeout(resolve, ms));
    // The page may have moved on or closed during the wait, and continuing such a request rejects.
    // Swallowing that keeps a dropped request from failing the test.
    await route.continue().catch(() => undefined);
  });
}

/**
 * Signs in over HTTP, apart from the page, so the tests can compare the screen with what the
 * server itself answers.
 */
async function accountOf(request: APIRequestContext, username: string) {
  const login = await request.post('/api/auth/login', {
    data: { username_or_email: username, password: demoPassword },
  });
  expect(login.ok()).toBe(true);
  return (await login.json()) as { token: string; member: { nra: string; qr_code: string | null } };
}

test('a start without signal opens the tabs with the last data and the card; back online the data reloads', async ({
  page,
  context,
  request,
}) => {
  const { member } = await accountOf(request, 'juno');
  // A stored code wins. With null the text is built from the number: an empty `nra` gives
  // "KRV-LO-000-VERIFIED-KRV-ORVANI". An empty `qr_code` would be kept, since ?? replaces just
  // null and undefined.
  const payload = member.qr_code ?? `${member.nra === '' ? 'KRV-LO-000' : member.nra}-VERIFIED-KRV-ORVANI`;

  await signInWithChip(page, 'juno');
  const balance = page.getByTestId('home-cash-balance');
  // Waiting for "Rp " comes before reading the text, because textContent does not retry and could
  // otherwise pick up the loading state as the reference value.
  await expect(balance).toHaveText(/^Rp /);
  const shownBalance = await balance.textContent();
  await expect(page.getByTestId('home-news-card').first()).toBeVisible();
  const firstNews = await page.getByTestId('home-news-card').first().textContent();

  // From here on no data request succeeds, so the balance and news after the reload have to come
  // from what the browser kept.
  await cutServer(page);
  await page.reload();
  await expectMainNavigation(page);
  await expect(page.getByTestId('offline-banner')).toHaveText(offlineStrip);
  await expect(balance).toHaveText(shownBalance ?? '');
  await expect(page.getByTestId('home-news-card').first()).toHaveText(firstNews ?? '');
  // The sign-in heading must stay away: failed requests at the start may not be taken for a lost
  // session.
  await expect(page.getByText('Masuk ke Akun Anda')).toHaveCount(0);
  await keepScreenshot(page, 'offline-home');

  await page.getByRole('tab', { name: 'KTA Digital' }).click();
  await page.getByRole('button', { name: /LIHAT SISI BELAKANG \(QR CODE\)/ }).click();
  // The card turns over to its back, so the code is read once that side has reached full opacity.
  await expect(page.getByTestId('kta-back')).toHaveCSS('opacity', '1');
  expect(await readDrawnQr(page)).toBe(payload);
  await keepScreenshot(page, 'offline-kta');

  // The signal comes back: the stores reload once and the strip goes.
  const reloaded = page.waitForResponse((response) => response.url().endsWith('/api/news'));
  // The wait for the news response was set up before this call and is awaited after it, so a quick
  // reload cannot slip past. Aborted requests yield no response and cannot fulfil it early.
  await restoreNetwork(page, context);
  expect((await reloaded).ok()).toBe(true);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
});

test('with the whole network cut, a reload opens the app from the files the device kept and shows the card', async ({
  page,
  context,
  request,
}) => {
  const { member } = await accountOf(request, 'tomas');
  await signInWithChip(page, 'tomas');
  await expect(page.getByTestId('home-cash-balance')).toHaveText(/^Rp /);
  // The page's service worker takes over a few seconds after the start, once it holds the build's files.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });

  // Unlike cutServer, this also cuts off the document and the scripts. The reload works because
  // the wait above made sure a service worker controls the page.
  await context.setOffline(true);
  await page.reload();
  await expectMainNavigation(page);
  await expect(page.getByTestId('offline-banner')).toHaveText(offlineStrip);
  await page.getByRole('tab', { name: 'KTA Digital' }).click();
  await page.getByRole('button', { name: /LIHAT SISI BELAKANG \(QR CODE\)/ }).click();
  await expect(page.getByTestId('kta-back')).toHaveCSS('opacity', '1');
  // Checked first, so that a null or differently built code fails here and not in the comparison
  // with the drawn one.
  expect(member.qr_code).toMatch(/^KRV1:/);
  expect(await readDrawnQr(page)).toBe(member.qr_code);
  await keepScreenshot(page, 'offline-reload-kta');
  await context.setOffline(false);
});

test('without signal a failed request reads in Indonesian, and a failed pull says so and keeps the data', async ({
  page,
}) => {
  await signInWithChip(page, 'arvel');
  const balance = page.getByTestId('home-cash-balance');
  await expect(balance).toHaveText(/^Rp /);
  const shownBalance = await balance.textContent();

  await cutServer(page);
  await pullDown(page, page.getByTestId('home-scroll'));
  await expect(page.getByText('Data gagal diperbarui. Yang tampil adalah data terakhir.')).toBeVisible();
  await expect(balance).toHaveText(shownBalance ?? '');
  // The browser still believes it has a network, so the strip has to follow from the failed
  // requests and not from an "offline" event.
  await expect(page.getByTestId('offline-banner')).toHaveText(offlineStrip);

  // An event whose detail was never loaded: nothing stored to show.
  await page.getByRole('tab', { name: 'Touring' }).click();
  await page
    .getByRole('button', { name: /Detail Acara/ })
    .first()
    .click();
  const detail = page.getByTestId('event-detail-screen').last();
  await expect(detail.getByText('Gagal menghubungi server KRV: Tidak ada koneksi internet.')).toBeVisible();
  // The readable message is already on screen at this point, so the absence of the raw browser
  // error is meaningful. Checked earlier, it would pass on a screen that had shown nothing yet.
  await expect(detail.getByText(/TypeError|Failed to fetch/)).toHaveCount(0);
});

/** The page hidden (another app in front) and shown again, as the browser reports it. */
async function leaveAndComeBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((next) => {
      // The own property hides the browser's read-only getter. It has to be configurable, because
      // the second pass defines it again and would otherwise throw a TypeError.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      // Sent after the property has changed, since listeners read the state when the event reaches
      // them.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('the strip goes by itself once the server answers again though the phone kept its network', async ({
  page,
}) => {
  await signInWithChip(page, 'dirga');
  const strip = page.getByTestId('offline-banner');
  await expect(page.getByTestId('home-cash-balance')).toHaveText(/^Rp /);
  const tries: string[] = [];
  page.on('request', (request) => {
    // The request event fires when a request is issued, so tries that cutServer aborts are counted
    // as well.
    if (request.url().endsWith('/api/health')) tries.push(request.url());
  });

  // The server stops answering; a pull finds out. Then it answers again, and the member does nothing.
  await cutServer(page);
  await pullDown(page, page.getByTestId('home-scroll'));
  await expect(strip).toHaveText(offlineStrip);
  const reloaded = page.waitForResponse((response) => response.url().endsWith('/api/news'), {
    timeout: 20_000,
  });
  // No "online" event follows, in contrast to restoreNetwork: the app has to find out by its own
  // tries that the server answers.
  await page.unroute('**/api/**');
  // The first try comes a few seconds after the server went; its answer ends the strip and reloads.
  await expect(strip).toHaveCount(0, { timeout: 15_000 });
  expect((await reloaded).ok()).toBe(true);
  expect(tries.length).toBeGreaterThanOrEqual(1);

  // Away again; the first try finds nothing, so the next waits longer. Back in front, it asks at once.
  await cutServer(page);
  await pullDown(page, page.getByTestId('home-scroll'));
  await expect(strip).toHaveText(offlineStrip);
  const before = tries.length;
  // Waits for one failed try while the server is still cut, so that the return to the front falls
  // into the longer pause after it.
  await expect.poll(() => tries.length, { timeout: 10_000 }).toBe(before + 1);
  // The server must answer before the page comes back to the front, or the immediate try would
  // fail too.
  await page.unroute('**/api/**');
  await leaveAndComeBack(page);
  // Well within the ten seconds the next try would otherwise wait.
  await expect(strip).toHaveCount(0, { timeout: 3_000 });
  // One failed try and one on return: with `before` at 1, the count goes to 2 and then to 3. A
  // higher number would mean that returning sent more than one.
  expect(tries.length).toBe(before + 2);
});

test('on a slow network every screen shows its loading state, never "Rp 0" or an empty text', async ({
  page,
}) => {
  await openLogin(page);
  // Slowed after the login screen has opened, so the delay falls on the sign-in and the loads that
  // follow it.
  await slowServer(page, 2000);
  await page.getByRole('button', { name: /^Akun demo dirga / }).click();
  await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();
  await expectMainNavigation(page);

  await expect(page.getByTestId('home-cash-loading')).toBeVisible();
  await expect(page.getByTestId('home-news-loading')).toBeVisible();
  // An absence check passes at once, so it stands here, right after both loading placeholders were
  // seen. The exact match keeps a longer amount that contains "Rp 0" from counting.
  await expect(page.getByText('Rp 0', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Belum ada berita atau artikel terbaru.')).toHaveCount(0);
  await keepScreenshot(page, 'home-loading');
  // The first digit must be 1 to 9, so a zero shown in place of the loading state cannot satisfy
  // the wait.
  await expect(page.getByTestId('home-cash-balance')).toHaveText(/^Rp [1-9]/, { timeout: 15_000 });
  await expect(page.getByTestId('home-news-card').first()).toBeVisible();

  await page.getByRole('button', { name: 'Lapak Merch' }).click();
  await expect(page.getByTestId('merch-loading')).toBeVisible();
  await expect(page.getByText('Belum ada produk merchandise yang tersedia.')).toHaveCount(0);
  await expect(page.getByTestId('merch-loading')).toHaveCount(0, { timeout: 15_000 });
  // Asked a second time because the first check ran during loading; now the products have arrived
  // and the empty text must still be missing.
  await expect(page.getByText('Belum ada produk merchandise yang tersedia.')).toHaveCount(0);
});

test('on a slow network an RSVP shows its saving on the card and is sent once', async ({ page, request }) => {
  const { token } = await accountOf(request, 'galih');
  const upcoming = await request.get('/api/events?type=upcoming', {
    headers: { Authorization: `Bearer ${token}` },
  });
  // An event that no other flow of the suite answers.
  const title = 'Kopdar Gabungan Chapter Sarwana Raya';
  const event = ((await upcoming.json()) as { data: { id: number; title: string }[] }).data.find(
    (item) => item.title === title,
  );
  // Stops with a readable reason if the seeded data changes, and narrows the type so that
  // `event.id` can be used below.
  if (event === undefined) throw new Error(`the demo chapter has no upcoming "${title}"`);

  await signInWithChip(page, 'galih');
  await page.getByRole('tab', { name: 'Touring' }).click();
  await page.getByRole('button', { name: new RegExp(`${title}.*Detail Acara`) }).click();
  const detail = page.getByTestId('event-detail-screen').last();
  const change = detail.getByRole('button', { name: /(ISI|UBAH) RSVP/ });
  await expect(change).toBeEnabled();

  const posts: Request[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith(`/api/events/${event.id}/rsvp`)) posts.push(req);
  });
  // Just this event's RSVP is held back, for two seconds, which leaves time to look at the saving
  // state while the rest of the page runs at full speed.
  await page.route(`**/api/events/${event.id}/rsvp`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue();
  });
  await change.click();
  await page.getByRole('radio', { name: 'Ragu' }).click();
  await page.getByRole('button', { name: /SIMPAN STATUS KEHADIRAN/ }).click();

  await expect(detail.getByTestId('rsvp-saving')).toHaveText('Menyimpan RSVP…');
  await expect(change).toBeDisabled();
  // A normal click waits for the button to become enabled and would land after the saving. Force
  // sends the tap now, and the form must not open.
  await change.click({ force: true });
  await expect(page.getByText('KONFIRMASI KEHADIRAN (RSVP)')).toHaveCount(0);
  await keepScreenshot(page, 'rsvp-saving');

  await expect(detail.getByTestId('own-rsvp-status')).toHaveText('RAGU ❓', { timeout: 15_000 });
  await expect(change).toBeEnabled();
  // Counted after the final status has appeared, so a second request caused by the forced tap
  // would already be in the list.
  expect(posts).toHaveLength(1);
});

test('on a slow network a second tap on the sign-in and on the profile save sends nothing more', async ({
  page,
}) => {
  const sent: string[] = [];
  page.on('request', (req) => {
    // Keeps the path without host or query, so the counts below can compare plain strings.
    if (req.method() === 'POST') sent.push(new URL(req.url()).pathname);
  });
  await openLogin(page);
  await slowServer(page, 1500);
  await page.getByRole('button', { name: /^Akun demo tomas / }).click();
  const signIn = page.getByRole('button', { name: 'MASUK SEKARANG' });
  await signIn.click();
  // The button may have gone by the time of the second tap. That is an acceptable outcome here,
  // because the count of login requests decides the test.
  await signIn.click({ force: true }).catch(() => undefined);
  await expectMainNavigation(page);
  expect(sent.filter((path) => path === '/api/auth/login')).toHaveLength(1);

  await page.getByRole('tab', { name: 'Garasi & Saya' }).click();
  await page.getByRole('button', { name: /EDIT DATA/ }).click();
  await expect(page.getByText('EDIT PROFIL & GARASI')).toBeVisible();
  const save = page.getByRole('button', { name: 'SIMPAN PERUBAHAN' });
  await save.click();
  await save.click({ force: true }).catch(() => undefined);
  await expect(page.getByText('Profil dan garasi berhasil diperbarui!')).toBeVisible({ timeout: 15_000 });
  // The success message comes first, so the whole saving has passed before the requests are
  // counted.
  expect(sent.filter((path) => path === '/api/auth/update-profile')).toHaveLength(1);
});
