// The web addresses of the app, in the browser against the reference server: Indonesian paths for every
// tab and screen, a reload or an opened link on a pushed screen, unknown ids, and an address opened
// while signed out.
import type { APIRequestContext, Page } from '@playwright/test';

import { demoPassword, expect, expectMainNavigation, keepScreenshot, signInWithChip, test } from './fixtures';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * A step back inside the app may load no new document, so this waits just for the commit and
 * ignores a failed wait. It proves nothing by itself: callers must check the screen or address
 * afterwards.
 */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

/**
 * Reads ids and names straight from the server, so the tests need not hard-code them. It signs in
 * as arvel with a token of its own, sent in the header, and leaves the page's session alone. T is
 * a cast, not a check of the answer.
 */
async function serverGet<T>(request: APIRequestContext, path: string): Promise<T> {
  const login = await request.post('/api/auth/login', {
    data: { username_or_email: 'arvel', password: demoPassword },
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await request.get(`/api/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

test('every tab and inner tab has its Indonesian address, and a reload keeps the inner tab', async ({
  page,
}) => {
  await signInWithChip(page, 'dirga');
  // The address may change a moment after the screen does, so it is polled instead of read once.
  await expect.poll(() => pathOf(page)).toBe('/beranda');
  // Beranda comes last because the app is already there after the sign-in; clicked first, it would
  // pass without any navigation.
  for (const [tab, path] of [
    ['Iuran Kas', '/iuran'],
    ['KTA Digital', '/kta'],
    ['Touring', '/touring'],
    ['Garasi & Saya', '/profil'],
    ['Beranda', '/beranda'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    // The tab's name is passed as the message, so a failure in the loop tells which tab it was.
    await expect.poll(() => pathOf(page), tab).toBe(path);
  }
  await page.getByRole('tab', { name: 'Touring' }).click();
  await page.getByRole('tab', { name: 'RIWAYAT / ARSIP' }).click();
  await expect.poll(() => pathOf(page)).toBe('/touring/arsip');

  await page.getByRole('tab', { name: 'Iuran Kas' }).click();
  await page.getByTestId('iuran-tab-Matriks').click();
  await expect.poll(() => pathOf(page)).toBe('/iuran/matriks');
  await page.getByTestId('iuran-tab-BuktiBayar').click();
  await expect.poll(() => pathOf(page)).toBe('/iuran/riwayat');
  // The reload has to start from an inner tab with an address of its own. On plain /iuran, a lost
  // inner tab would go unnoticed.
  await page.getByTestId('iuran-tab-Matriks').click();

  await page.reload();
  // The splash screen shows that the app really started over, so the selected tab below comes from
  // the address and not from memory.
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('iuran-tab-Matriks')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('matrix-tab')).toBeVisible();
  expect(pathOf(page)).toBe('/iuran/matriks');
});

test('a reload on a member page shows it again over home, and back returns to home', async ({
  page,
  request,
}) => {
  const { data: members } = await serverGet<{ data: { id: number; full_name: string }[] }>(
    request,
    'members',
  );
  // The fourth member of the server's list stands for any member; the test needs the list to have
  // at least four.
  const member = members[3];
  await signInWithChip(page, 'juno');
  await page.getByRole('button', { name: 'Riders KRV' }).click();
  // The button's label may hold more than the name, so a pattern is used, and first() settles it
  // when several buttons match.
  await page
    .getByRole('button', { name: new RegExp(member.full_name) })
    .first()
    .click();
  await expect(
    page.getByTestId('member-detail-screen').last().getByText(member.full_name).first(),
  ).toBeVisible();
  expect(pathOf(page)).toBe(`/anggota/${member.id}`);

  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // A locator is looked up again at each use, so this one keeps working as the screen is drawn.
  // last() takes the topmost when more than one copy is mounted.
  const detail = page.getByTestId('member-detail-screen').last();
  await expect(detail.getByText('INFORMASI ANGGOTA')).toBeVisible();
  await expect(detail.getByText(member.full_name).first()).toBeVisible();
  expect(pathOf(page)).toBe(`/anggota/${member.id}`);
  await keepScreenshot(page, 'address-member-reloaded');

  // The reload opened the app directly on the member's address, so home underneath must have been
  // put there by the app. The count of zero then shows that the detail was removed and not merely
  // covered.
  await back(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('member-detail-screen')).toHaveCount(0);
  await expect.poll(() => pathOf(page)).toBe('/beranda');
});

test('an opened event address shows the event over the events tab; unknown ids show not-found', async ({
  page,
  request,
}) => {
  const { data: upcoming } = await serverGet<{ data: { id: number; title: string }[] }>(
    request,
    'events?type=upcoming',
  );
  const event = upcoming[0];
  await signInWithChip(page, 'tomas');

  // goto loads the whole app anew with tomas's session kept. Going back must land on the events
  // tab that belongs to this address, not on /beranda, where he was before.
  await page.goto(`/touring/${event.id}`);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  const detail = page.getByTestId('event-detail-screen').last();
  await expect(detail.getByRole('heading', { name: event.title }).first()).toBeVisible();
  await back(page);
  await expect(page.getByText('AGENDA TOURING & KOPDAR')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/touring');

  await page.goto('/anggota/99999');
  await expect(page.getByText('Anggota tidak ditemukan.')).toBeVisible();
  await keepScreenshot(page, 'address-member-unknown');
  await page.goto('/berita/99999');
  await expect(page.getByText('Berita tidak ditemukan.')).toBeVisible();
  // "abc" is not a number at all, unlike the 99999 tried above and below, so it covers an address
  // with no usable id.
  await page.goto('/touring/abc');
  await expect(page.getByText('Agenda tidak ditemukan')).toBeVisible();
  // A number the server knows no event by: it answered, so its reason shows, not "could not reach".
  await page.goto('/touring/99999');
  const missing = page.getByTestId('event-detail-screen').last();
  // The exact match includes the full stop, so it accepts the server's own sentence and not a
  // longer text that contains it.
  await expect(missing.getByText('Agenda tidak ditemukan.', { exact: true })).toBeVisible();
  await expect(page.getByText(/Gagal menghubungi/)).toHaveCount(0);
});

test('signed out, a deep address goes to the login and, after the sign-in, on to its screen', async ({
  page,
  request,
}) => {
  const { data: news } = await serverGet<{ data: { id: number; title: string }[] }>(request, 'news');
  const item = news[1];

  // Nobody has signed in on this page yet, so the app must move to /masuk and remember the address
  // it was asked for.
  await page.goto(`/berita/${item.id}`);
  await expect(page.getByText('Masuk ke Akun Anda')).toBeVisible({ timeout: 15_000 });
  expect(pathOf(page)).toBe('/masuk');
  // The demo button fills in the account and the next click submits it. The test does not open the
  // address again, so reaching the article proves the app kept it through the sign-in.
  await page.getByRole('button', { name: /^Akun demo galih / }).click();
  await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();

  const shown = page.getByTestId('news-detail-screen').last();
  await expect(shown.getByRole('heading', { name: item.title }).first()).toBeVisible();
  expect(pathOf(page)).toBe(`/berita/${item.id}`);
  // Back from the article must lead to home with the main navigation, not to the login the rider
  // has just passed.
  await back(page);
  await expectMainNavigation(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});
