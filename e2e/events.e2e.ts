// The events tab, an event's detail and the RSVP sheet, in the browser against the reference server.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { demoPassword, expect, keepScreenshot, pullDown, signInWithChip, test, touchDrag } from './fixtures';

/**
 * Drives the app in a browser and holds what it shows against what the server answers over its
 * API. A flow signs in with a demo chip, opens the events tab and finds a card by its title; where
 * expected data is needed, a token from a separate API sign-in fetches it. Network routes are put
 * in after the list has loaded, so that just the later requests are held, redirected or refused.
 * The flows share one server and its database, and the RSVP flow writes to it, so the others must
 * not count on that event's answers. The last tests measure element boxes at two phone widths.
 */
type ServerEvent = { id: number; title: string; count_siap_gas: number };

/**
 * Signs in over the API, apart from the browser's own sign-in, and fails the test at once on a
 * status outside 2xx.
 */
async function serverToken(request: APIRequestContext, username: string): Promise<string> {
  const login = await request.post('/api/auth/login', {
    data: { username_or_email: username, password: demoPassword },
  });
  expect(login.ok()).toBe(true);
  return ((await login.json()) as { token: string }).token;
}

/**
 * Keeps the server's order, which the tests rely on when they take the first entry as the card to
 * look for.
 */
async function serverEvents(request: APIRequestContext, token: string, type: 'upcoming' | 'past') {
  const answer = await request.get(`/api/events?type=${type}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: ServerEvent[] }).data;
}

/**
 * The replacement puts a backslash before each &, ( and ), so a title such as "Touring (Malam)" is
 * matched with its brackets as plain text. The ".*" lets the card's other text stand between the
 * title and "Detail Acara" in its accessible name.
 */
function eventCard(page: Page, title: string): Locator {
  return page.getByRole('button', { name: new RegExp(`${title.replace(/[&()]/g, '\\$&')}.*Detail Acara`) });
}

/**
 * Expects a signed-in page with the main navigation shown. It returns once the upcoming list is
 * the selected tab, so callers can look for upcoming cards straight away.
 */
async function openEventsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Touring' }).click();
  await expect(page.getByText('AGENDA TOURING & KOPDAR')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'AGENDA MENDATANG' })).toHaveAttribute('aria-selected', 'true');
}

test('an RSVP from the sheet shows the progress, then the new status and the member among the attendees', async ({
  page,
  request,
}) => {
  const token = await serverToken(request, 'tomas');
  // An event that no other flow of the suite answers.
  const title = 'Bakti Sosial & Ride Kampung Wening';
  const event = (await serverEvents(request, token, 'upcoming')).find((item) => item.title === title);
  // Stops with a readable reason when the seed data lacks the event, and narrows the type so that
  // event.id can be used below.
  if (event === undefined) throw new Error(`the demo chapter has no upcoming "${title}"`);

  await signInWithChip(page, 'tomas');
  await openEventsTab(page);
  const card = eventCard(page, title);
  await expect(card).toBeVisible();
  await keepScreenshot(page, 'events-upcoming');

  await card.click();
  // More than one detail screen can match the test id, so the last in document order is taken. The
  // locator is looked up afresh at each use and therefore still works after the detail reloads.
  const detail = page.getByTestId('event-detail-screen').last();
  await expect(detail.getByText('PESERTA TERDAFTAR', { exact: false })).toBeVisible();
  await expect(detail.getByText('SYARAT & SAFETY RIDING')).toBeVisible();
  await expect(detail.getByText('RUNDOWN ACARA')).toBeVisible();
  await expect(detail.getByLabel('Road Captain / PIC: Nanda Kusumajati (-)')).toBeVisible();
  await keepScreenshot(page, 'event-detail');

  // Either label is accepted, so the flow does not depend on whether the member has answered
  // before. After saving, only the "UBAH" form will do.
  await detail.getByRole('button', { name: /(ISI|UBAH) RSVP/ }).click();
  await expect(page.getByText('KONFIRMASI KEHADIRAN (RSVP)')).toBeVisible();
  await keepScreenshot(page, 'rsvp-sheet');
  await page.getByRole('radio', { name: 'Ragu' }).click();
  await expect(page.getByRole('radio', { name: 'Ragu' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'Siap Gas!' })).toHaveAttribute('aria-checked', 'false');
  // The spaces at both ends are deliberate: the request body checked below must carry the note
  // without them.
  await page.getByLabel('Catatan (Opsional)').fill('  Nyusul dari kantor  ');

  // Hold the reload of the detail a little, so the progress can be seen.
  await page.route(`**/api/events/${event.id}`, async (route) => {
    // The pattern has to match the whole address, so it catches the detail's own load but not the
    // longer address ending in /rsvp. The RSVP itself goes out without this second of delay.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  // Waiting starts before the click and is awaited after it. Set up after the click, it could miss
  // a request that has already gone out.
  const sent = page.waitForRequest((req) => req.url().endsWith(`/api/events/${event.id}/rsvp`));
  await page.getByRole('button', { name: /SIMPAN STATUS KEHADIRAN/ }).click();
  expect((await sent).postDataJSON()).toEqual({ status: 'ragu', note: 'Nyusul dari kantor' });

  // The sheet has to be gone while the detail is still loading; the one-second hold above leaves
  // time to see the progress bar before the new status replaces it.
  await expect(page.getByText('KONFIRMASI KEHADIRAN (RSVP)')).toBeHidden();
  await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
  await expect(detail.getByText('DETAIL KEGIATAN')).toBeVisible();
  await expect(detail.getByText('RAGU ❓')).toBeVisible();
  await expect(detail.getByRole('button', { name: /UBAH RSVP/ })).toBeVisible();
  await expect(detail.getByText('Tomas Wibisena')).toBeVisible();
  await expect(detail.getByText('"Nyusul dari kantor"')).toBeVisible();
  await detail.getByText('RAGU ❓').scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'event-detail-after-rsvp');
  // Takes the delay away again, so later loads of this event run at normal speed.
  await page.unroute(`**/api/events/${event.id}`);

  await detail.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('AGENDA TOURING & KOPDAR')).toBeVisible();
  // Read again after the save, so the expected number is the server's count at this point and not
  // the one fetched at the start. The exact match keeps a count of 7 from being satisfied by a
  // card that says "17 Siap Gas".
  const now = (await serverEvents(request, token, 'upcoming')).find((item) => item.id === event.id);
  await expect(
    eventCard(page, title).getByText(`${now?.count_siap_gas} Siap Gas`, { exact: true }),
  ).toBeVisible();
});

test('the archive tab opens by tap and by swipe, and opens a past event', async ({ page, request }) => {
  const token = await serverToken(request, 'arvel');
  const past = await serverEvents(request, token, 'past');
  // The checks below use the first past event, so an empty archive has to fail here.
  expect(past.length).toBeGreaterThan(0);

  await signInWithChip(page, 'arvel');
  await openEventsTab(page);
  const upcoming = page.getByTestId('events-upcoming-list');
  const box = await upcoming.boundingBox();
  if (box === null) throw new Error('no upcoming list');

  // A sideways swipe turns the page to the archive.
  const y = box.y + box.height / 2;
  // Both points share one height, which makes the drag purely sideways. On a list 412 px wide
  // starting at 0, the finger goes from x = 372 to x = 40 in twelve moves.
  await touchDrag(page, { x: box.x + box.width - 40, y }, { x: box.x + 40, y });
  await expect(page.getByRole('tab', { name: 'RIWAYAT / ARSIP' })).toHaveAttribute('aria-selected', 'true');
  // Visibility alone would also pass for a card laid out beside the screen; being in the viewport
  // shows that the page really turned.
  await expect(eventCard(page, past[0].title)).toBeInViewport();
  await keepScreenshot(page, 'events-past');

  // A tap on a tab turns it back, and another to the archive again.
  await page.getByRole('tab', { name: 'AGENDA MENDATANG' }).click();
  await expect(page.getByRole('tab', { name: 'AGENDA MENDATANG' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'RIWAYAT / ARSIP' }).click();
  await expect(page.getByRole('tab', { name: 'RIWAYAT / ARSIP' })).toHaveAttribute('aria-selected', 'true');

  // Prefers one known event and falls back to the first past one, which exists because the list
  // was checked above.
  const archived = past.find((item) => item.title === 'Touring Curug Wening') ?? past[0];
  await eventCard(page, archived.title).click();
  const detail = page.getByTestId('event-detail-screen').last();
  await expect(detail.getByText('COMPLETED')).toBeVisible();
  // The title is looked for inside the detail's list and as a heading, so the same words elsewhere
  // on the screen do not count.
  await expect(
    detail.getByTestId('event-detail-list').getByRole('heading', { name: archived.title }),
  ).toBeVisible();
  await expect(detail.getByText(`PESERTA TERDAFTAR`, { exact: false })).toBeVisible();
  await keepScreenshot(page, 'event-detail-past');

  // The sheet closes without sending when dragged down by its top, and on the Escape key.
  const rsvps: string[] = [];
  // Listens from before the sheet first opens until the end of the test, so one check at the end
  // covers both ways of closing.
  page.on('request', (req) => {
    if (req.url().endsWith('/rsvp')) rsvps.push(req.url());
  });
  const heading = page.getByText('KONFIRMASI KEHADIRAN (RSVP)');
  await detail.getByRole('button', { name: /(ISI|UBAH) RSVP/ }).click();
  await expect(heading).toBeVisible();
  // A choice is made first, so that there is something that could be sent by mistake, or still be
  // there when the sheet opens again.
  await page.getByRole('radio', { name: 'Absen' }).click();
  const handle = await page.getByTestId('rsvp-sheet-handle').boundingBox();
  if (handle === null) throw new Error('no sheet handle');
  const top = { x: handle.x + handle.width / 2, y: handle.y + 10 };
  // Starts 10 px below the top of the handle, at its middle, and drags 240 px down, which is
  // twelve moves of 20 px.
  await touchDrag(page, top, { x: top.x, y: top.y + 240 });
  await expect(heading).toBeHidden();

  await detail.getByRole('button', { name: /(ISI|UBAH) RSVP/ }).click();
  await expect(heading).toBeVisible();
  // Opened again, the choice made before is forgotten.
  await expect(page.getByRole('radio', { name: 'Absen' })).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Escape');
  await expect(heading).toBeHidden();
  expect(rsvps).toEqual([]);
});

test('an event the server does not know shows its message under "DETAIL KEGIATAN"', async ({ page }) => {
  await signInWithChip(page, 'arvel');
  await openEventsTab(page);
  // The page asks for an id the server has never had instead of the tapped one.
  await page.route(/\/api\/events\/\d+$/, (route) =>
    route.continue({ url: route.request().url().replace(/\d+$/, '999999') }),
  );

  // Any card will do, because the route swaps whatever id it asks for. The route's pattern ends in
  // digits, so the list's address with its query is left alone.
  await page
    .getByRole('button', { name: /Detail Acara/ })
    .first()
    .click();

  const detail = page.getByTestId('event-detail-screen').last();
  await expect(detail.getByText('Agenda tidak ditemukan.')).toBeVisible();
  await expect(detail.getByText('DETAIL KEGIATAN')).toBeVisible();
  // Without a loaded event there is nothing to answer, so neither form of the RSVP button may be
  // there.
  await expect(detail.getByRole('button', { name: /RSVP/ })).toHaveCount(0);
  await keepScreenshot(page, 'event-detail-unknown');
});

test('a pull with the server unreachable ends its indicator and keeps the cards', async ({
  page,
  request,
}) => {
  const token = await serverToken(request, 'arvel');
  const upcoming = await serverEvents(request, token, 'upcoming');
  await signInWithChip(page, 'arvel');
  await openEventsTab(page);
  // The list must be on screen before the route below starts refusing, or the first load would be
  // cut off too.
  await expect(eventCard(page, upcoming[0].title)).toBeVisible();

  let refused = 0;
  // The trailing ** also takes in the query string, so the list's own request is caught.
  await page.route('**/api/events**', async (route) => {
    refused += 1;
    // Holds the request for 800 ms before it fails, so the indicator stays long enough to be seen.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.abort();
  });
  await pullDown(page, page.getByTestId('events-upcoming-list'));

  await expect(page.getByRole('progressbar', { name: 'Memuat ulang' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Memuat ulang' })).toBeHidden();
  // Exactly one request: a pull that loaded twice, or retried after the failure, would be noticed
  // here.
  expect(refused).toBe(1);
  // Each card from before the pull must still be in the document; the next check also asks that
  // the first one is visible.
  for (const event of upcoming) await expect(eventCard(page, event.title)).toBeAttached();
  await expect(eventCard(page, upcoming[0].title)).toBeVisible();
  await keepScreenshot(page, 'events-after-failed-pull');
});

/** The left and right edges of an element on the page. */
async function edges(target: Locator): Promise<{ left: number; right: number; width: number }> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not laid out');
  return { left: box.x, right: box.x + box.width, width: box.width };
}

// Registers one test per width, with the width in the title and the screenshot names so that the
// two runs stay apart.
for (const width of [360, 412]) {
  test(`the list, the detail's RSVP card and attendees, and the sheet fit a ${width} px wide phone`, async ({
    page,
  }) => {
    // Set before sign-in, so the app is laid out at this width from its first screen on.
    await page.setViewportSize({ width, height: 800 });
    await signInWithChip(page, 'dirga');
    await openEventsTab(page);
    const card = eventCard(page, 'Touring Akhir Tahun Pantai Lokananta');
    const cardEdges = await edges(card);
    expect(cardEdges.right).toBeLessThanOrEqual(width);
    // The meeting point stays on one line inside its card.
    const tikul = card.getByText(/^Tikul: /);
    expect((await edges(tikul)).right).toBeLessThanOrEqual(cardEdges.right);
    // A second line of text would push the height past this limit.
    expect((await tikul.boundingBox())?.height).toBeLessThan(26);
    await keepScreenshot(page, `events-upcoming-${width}`);

    await card.click();
    const detail = page.getByTestId('event-detail-screen').last();
    const status = detail.getByTestId('own-rsvp-status');
    // Centring the status brings its row well into view, which the next check needs: a ratio of 1
    // asks for the whole button.
    await status.evaluate((node) => node.scrollIntoView({ block: 'center' }));
    const button = detail.getByRole('button', { name: /(ISI|UBAH) RSVP/ });
    await expect(button).toBeInViewport({ ratio: 1 });
    expect((await edges(button)).left).toBeGreaterThan((await edges(status)).right);
    // Anchored at both ends, so it finds texts that are just one of these words and passes over
    // longer ones such as "3 Siap Gas".
    const badges = detail.getByText(/^(Siap Gas|Ragu|Absen)$/);
    await badges.first().scrollIntoViewIfNeeded();
    await expect(badges.first()).toBeInViewport({ ratio: 1 });
    // Anything sticking out to the right widens the document: at 360 px, content reaching 372 px
    // would give 372 and fail.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await keepScreenshot(page, `event-detail-rsvp-${width}`);

    // The badge check may have scrolled the RSVP row away, so it is brought back before its button
    // is pressed.
    await status.evaluate((node) => node.scrollIntoView({ block: 'center' }));
    await button.click();
    await expect(page.getByText('KONFIRMASI KEHADIRAN (RSVP)')).toBeVisible();
    // Three equally wide tiles in one row, and the save button across the sheet.
    const tiles = await Promise.all(
      ['Siap Gas!', 'Ragu', 'Absen'].map((name) => edges(page.getByRole('radio', { name }))),
    );
    expect(tiles[0].right).toBeLessThan(tiles[1].left);
    expect(tiles[1].right).toBeLessThan(tiles[2].left);
    // One pixel of difference is allowed, as a row divided by three rarely gives whole pixels.
    for (const tile of tiles) expect(Math.abs(tile.width - tiles[0].width)).toBeLessThanOrEqual(1);
    const save = await edges(page.getByRole('button', { name: 'SIMPAN STATUS KEHADIRAN' }));
    // With 0 digits, values pass when they differ by less than half a pixel. The save button thus
    // runs from the first tile's left edge to the last tile's right edge.
    expect(save.left).toBeCloseTo(tiles[0].left, 0);
    expect(save.right).toBeCloseTo(tiles[2].right, 0);
    expect(save.right).toBeLessThanOrEqual(width);
    await keepScreenshot(page, `rsvp-sheet-${width}`);
  });
}
