// The home dashboard with its ways out (quick actions, next event, cash card, news), the cash book and a
// news article, in the browser against the reference server.
import type { APIRequestContext, Locator, Page, Response } from '@playwright/test';

import { demoPassword, expect, keepScreenshot, pullDown, signInWithChip, test } from './fixtures';

/**
 * These types list just the fields the tests compare. The JSON is cast to them and never checked,
 * so a field the server renames arrives as undefined at run time rather than as a compile error.
 * `member` can be null, so a caller must rule that out first.
 */
type Account = {
  user: { username: string };
  member: { nra: string; full_name: string; position: string } | null;
  motorcycles: { custom_style: string; brand_base: string }[];
};
type EventItem = { id: number; title: string; tikul_location: string };
type Mutation = {
  type: string;
  amount: number;
  category: string;
  description: string;
  recorder_name: string;
};
type Cash = { summary: { current_balance: number }; recent_mutations: Mutation[] };
type News = { title: string; category: string; content: string };

/** The account as the server holds it, through a sign-in of its own. */
async function serverAccount(
  request: APIRequestContext,
  username: string,
): Promise<Account & { token: string }> {
  // Playwright's `request` fixture keeps its cookies apart from the page's, so signing in here
  // leaves the browser on its login screen.
  const login = await request.post('/api/auth/login', {
    data: { username_or_email: username, password: demoPassword },
  });
  expect(login.ok()).toBe(true);
  return (await login.json()) as Account & { token: string };
}

/**
 * Takes a token already obtained from `serverAccount`. `path` goes without the leading `/api/`,
 * and `T` is the caller's claim about the body, not something verified here.
 */
async function apiGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const answer = await request.get(`/api/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

/** The server's answer to the app's own request for `path` (set up before the request goes out). */
function answerTo<T>(page: Page, path: string): Promise<T> {
  // `waitForResponse` sees only answers that arrive after this call, so start it before the action
  // that triggers the load and await the promise afterwards. The match is exact and includes the
  // query: `/api/events` would not match `/api/events?type=upcoming`. The first match wins.
  return page
    .waitForResponse(
      (response: Response) => new URL(response.url()).pathname + new URL(response.url()).search === path,
    )
    .then((response) => response.json() as Promise<T>);
}

/**
 * Writes an amount as the screens are expected to show it: rounded to whole rupiah, with
 * Indonesian dots between thousands. 1250000 gives "Rp 1.250.000", and 1999.5 rounds up to "Rp
 * 2.000".
 */
const rupiah = (amount: number) =>
  `Rp ${new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 }).format(Math.round(Number(amount)))}`;

/**
 * A locator is looked up afresh at each use, so calling this before the dashboard is drawn does no
 * harm; the waiting happens in the `expect` around it.
 */
const home = (page: Page) => page.getByTestId('home-screen');

test('the dashboard greets the member and shows the next event and the cash balance the server holds', async ({
  page,
  request,
}) => {
  const account = await serverAccount(request, 'dirga');
  // Stops the test for an account without a member record; TypeScript does not narrow on an
  // `expect`, hence the `!` on the next line.
  expect(account.member).not.toBeNull();
  const member = account.member!;
  // Both waits are registered before signing in because the dashboard sends these requests as soon
  // as it opens. The promises keep their answers until they are awaited further down.
  const upcoming = answerTo<{ data: EventItem[] }>(page, '/api/events?type=upcoming');
  const cash = answerTo<Cash>(page, '/api/kas/transparency');

  await signInWithChip(page, 'dirga');

  await expect(page.getByTestId('home-badge')).toHaveText(member.nra === '' ? 'PROSPEK' : member.nra);
  await expect(page.getByTestId('home-position')).toHaveText(member.position);
  await expect(page.getByTestId('home-name')).toHaveText(member.full_name);
  // An empty list gives undefined here, and the dashboard is then expected to show its fallback
  // text instead of a style and brand.
  const bike = account.motorcycles[0];
  await expect(page.getByTestId('home-motorcycle')).toHaveText(
    bike === undefined ? 'Custom Bike Enthusiast' : `${bike.custom_style} &bull; ${bike.brand_base}`,
  );

  // The card must show the first event in the order the server sent them. With no upcoming event
  // `next` is undefined, and the check below ends the test before its title is read.
  const next = (await upcoming).data[0];
  expect(next).toBeDefined();
  const card = page.getByTestId('home-event-card');
  await expect(page.getByText('AGENDA GAS TERDEKAT')).toBeVisible();
  await expect(card).toContainText(next.title);
  await expect(card).toContainText(`Tikul: ${next.tikul_location}`);
  await expect(card).toContainText('RSVP SIAP GAS');

  // The expected balance comes from the answer this page itself received, so a cash entry written
  // by another test in between cannot make the two differ.
  await expect(page.getByTestId('home-cash-balance')).toHaveText(
    rupiah((await cash).summary.current_balance),
  );
  await expect(page.getByTestId('home-news-card')).toHaveCount(3);
  await keepScreenshot(page, 'home');

  // The next event opens its detail, from the card and from "Lihat Detail >".
  for (const opener of [card, page.getByRole('button', { name: 'Lihat Detail >', exact: true })]) {
    await opener.click();
    const detail = page.getByTestId('event-detail-screen');
    await expect(detail).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Kembali' })).toBeVisible();
    await expect(detail.getByText(next.title).first()).toBeVisible();
    // Both rounds of the loop use this name, so the second picture replaces the first; the
    // accessibility check still runs in each round.
    await keepScreenshot(page, 'home-event-detail');
    await detail.getByRole('button', { name: 'Kembali' }).click();
    // A count of zero requires the detail to be gone from the document, not merely hidden, so the
    // next round cannot mistake the old detail for a newly opened one.
    await expect(page.getByTestId('event-detail-screen')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  }
});

test('each quick action opens its screen and back returns to the dashboard', async ({ page }) => {
  await signInWithChip(page, 'dirga');

  for (const [label, screen, shot] of [
    ['Bayar Iuran', 'bayar-iuran-screen', 'home-to-bayar-iuran'],
    ['Kas Terbuka', 'kas-transparency-screen', 'home-to-kas'],
    ['Riders KRV', 'member-directory-screen', 'home-to-directory'],
    ['Lapak Merch', 'merchandise-screen', 'home-to-merchandise'],
  ]) {
    // Without `exact`, a name matches as a case-insensitive substring and could pick up another
    // button whose longer name contains the label.
    await page.getByRole('button', { name: label, exact: true }).click();
    const opened = page.getByTestId(screen);
    await expect(opened).toBeVisible();
    await keepScreenshot(page, shot);
    await opened.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByTestId(screen)).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  }
});

test('the cash card opens the cash book with the mutations the server holds', async ({ page }) => {
  await signInWithChip(page, 'sakti');
  // The dashboard's first load is done once the balance has left its "Rp 0" (the seeded book is not empty).
  await expect(page.getByTestId('home-cash-balance')).not.toHaveText('Rp 0');
  // Registered only after the first load has finished; any earlier, it could catch the dashboard's
  // own answer instead of the one the pull brings.
  const cashAnswer = answerTo<Cash>(page, '/api/kas/transparency');

  // The cash screen shows the store as it stands; pull to refresh reads the server afresh.
  await page.getByRole('button', { name: /TRANSPARANSI KAS KRV/ }).click();
  await expect(page.getByTestId('kas-transparency-screen')).toBeVisible();
  await pullDown(page, page.getByTestId('kas-refresh'));
  const cash = await cashAnswer;
  expect(cash.recent_mutations.length).toBeGreaterThan(0);
  // Waits for the refresh to end, so the comparisons below read the refreshed list.
  await expect(page.getByTestId('pull-refresh-indicator')).toBeHidden();

  await expect(page.getByTestId('kas-balance')).toHaveText(rupiah(cash.summary.current_balance));
  const cards = page.getByTestId('kas-mutation');
  await expect(cards).toHaveCount(cash.recent_mutations.length);
  // Cards are compared by position, so the screen must keep the server's order as well as its
  // content.
  for (const [index, mutation] of cash.recent_mutations.entries()) {
    const shown = cards.nth(index);
    await expect(shown).toContainText(mutation.category);
    // The sign comes from `type`, not from the amount: an entry of 75000 that is not 'in' must
    // read "- Rp 75.000".
    await expect(shown).toContainText(`${mutation.type === 'in' ? '+' : '-'} ${rupiah(mutation.amount)}`);
    await expect(shown).toContainText(` &bull; ${mutation.recorder_name}`);
  }
  await keepScreenshot(page, 'kas-transparency');

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(home(page)).toBeVisible();
});

test('a news card opens the article without its markup tags', async ({ page, request }) => {
  const account = await serverAccount(request, 'sakti');
  const { data: news } = await apiGet<{ data: News[] }>(request, account.token, 'news');
  const article = news[1];
  // Makes sure the chosen article really contains a tag; with plain text the check on stripped
  // markup would prove nothing.
  expect(article.content).toMatch(/<[^>]*>/);

  await signInWithChip(page, 'sakti');
  await page.getByTestId('home-news-card').nth(1).click();

  const shown = page.getByTestId('news-detail-screen');
  await expect(shown).toBeVisible();
  await expect(shown.getByTestId('news-category')).toHaveText(article.category.toUpperCase());
  const body = shown.getByTestId('news-body');
  // The expected text is the content with each tag cut out: "<p>Halo <b>KRV</b></p>" becomes "Halo
  // KRV". `useInnerText` compares the text as rendered.
  await expect(body).toHaveText(article.content.replace(/<[^>]*>/g, ''), { useInnerText: true });
  expect(await body.innerText()).not.toMatch(/[<>]/);
  await keepScreenshot(page, 'news-detail');

  await shown.getByRole('button', { name: 'Kembali' }).click();
  await expect(home(page)).toBeVisible();
});

test('a pull with the server out of reach ends its indicator and keeps what was shown', async ({ page }) => {
  await signInWithChip(page, 'sakti');
  await expect(page.getByTestId('home-cash-balance')).not.toHaveText('Rp 0');
  await expect(page.getByTestId('home-news-card')).toHaveCount(3);
  // Taken after the balance and the three news cards have arrived; a snapshot of a half-loaded
  // dashboard would differ from the later one for reasons unrelated to the failed pull.
  const before = await home(page).innerText();

  const attempted: string[] = [];
  // The route is set after the first load, so that load succeeds and only later requests fail.
  // Each address is noted before the request is aborted.
  await page.route('**/api/**', async (route) => {
    const url = new URL(route.request().url());
    attempted.push(url.pathname + url.search);
    // Holds each failure back long enough for the indicator to be seen. The timer runs in the test
    // process, so the clock installed in the browser does not affect it.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.abort('internetdisconnected');
  });
  await pullDown(page, page.getByTestId('home-refresh'));

  // The order matters: a hidden indicator is also the state before the pull takes effect, so it
  // must be seen first.
  await expect(page.getByTestId('pull-refresh-indicator')).toBeVisible();
  await expect(page.getByTestId('pull-refresh-indicator')).toBeHidden();
  // The four loads and the inbox's count went out at once; the event load stops at its first failure.
  expect(attempted.sort()).toEqual([
    '/api/auth/profile',
    '/api/events?type=upcoming',
    '/api/inbox/unread',
    '/api/kas/transparency',
    '/api/news',
  ]);
  expect(await home(page).innerText()).toBe(before);
  await keepScreenshot(page, 'home-after-failed-refresh');
});

/** Fails when any element drawn inside `outer` reaches past its left or right edge. */
async function expectNothingRunsOver(outer: Locator): Promise<void> {
  // Measures once, without retrying, so callers wait for the content first. Elements of zero width
  // are skipped, and half a pixel is allowed for fractional layout: in a frame ending at 344, a
  // right edge at 344.4 passes and 344.6 fails. The result holds the start of each offender's
  // text, or its tag, so a failure names it.
  const overruns = await outer.evaluate((box) => {
    const frame = box.getBoundingClientRect();
    return [...box.querySelectorAll('*')]
      .filter((node) => {
        const rect = node.getBoundingClientRect();
        return rect.width > 0 && (rect.left < frame.left - 0.5 || rect.right > frame.right + 0.5);
      })
      .map((node) => (node.textContent ?? '').slice(0, 40) || node.tagName);
  });
  expect(overruns).toEqual([]);
}

test('at 360 px wide the dashboard and the screens it opens fit the phone', async ({ page }) => {
  // Set before signing in, so the app is laid out at this width from its first screen.
  await page.setViewportSize({ width: 360, height: 800 });
  await signInWithChip(page, 'dirga');
  await expect(page.getByTestId('home-cash-balance')).not.toHaveText('Rp 0');
  await expect(page.getByTestId('home-news-card')).toHaveCount(3);

  // The four quick actions stay on one row, each whole inside the page's margins.
  const tiles = await Promise.all(
    ['Bayar Iuran', 'Kas Terbuka', 'Riders KRV', 'Lapak Merch'].map((label) =>
      page.getByRole('button', { name: label, exact: true }).boundingBox(),
    ),
  );
  // A box is null when its element is not visible. The first round rules that out for `tiles[0]`,
  // which the later rounds rely on. With zero digits, `toBeCloseTo` accepts tops less than half a
  // pixel apart. The limits 16 and 344 leave equal margins in a width of 360.
  for (const tile of tiles) {
    if (tile === null) throw new Error('a quick action is not drawn');
    expect(tile.y).toBeCloseTo(tiles[0]!.y, 0);
    expect(tile.x).toBeGreaterThanOrEqual(16);
    expect(tile.x + tile.width).toBeLessThanOrEqual(344);
    expect(tile.width).toBeGreaterThanOrEqual(44);
  }
  for (const id of ['home-header', 'home-event-card', 'home-cash-card']) {
    await expectNothingRunsOver(page.getByTestId(id));
  }
  // `all()` does not wait for elements to appear; the count of three checked earlier guarantees
  // the cards are there.
  for (const card of await page.getByTestId('home-news-card').all()) await expectNothingRunsOver(card);
  await keepScreenshot(page, 'home-360');

  await page.getByTestId('home-cash-card').click();
  const kas = page.getByTestId('kas-transparency-screen');
  await expect(page.getByTestId('kas-mutation').first()).toBeVisible();
  await expectNothingRunsOver(page.getByTestId('kas-balance-card'));
  await expectNothingRunsOver(page.getByTestId('kas-mutation').first());
  await keepScreenshot(page, 'kas-transparency-360');
  await kas.getByRole('button', { name: 'Kembali' }).click();

  await page.getByRole('button', { name: 'Riders KRV', exact: true }).click();
  const directory = page.getByTestId('member-directory-screen');
  await expect(directory.getByTestId('member-card').first()).toBeVisible();
  await expectNothingRunsOver(directory.getByTestId('member-card').first());
  await keepScreenshot(page, 'member-directory-360');
  await directory.getByTestId('member-card').first().click();
  const detail = page.getByTestId('member-detail-screen');
  await expect(detail.getByText('GARASI MOTOR CUSTOM', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'member-detail-360');
  // Two steps back, each button looked up inside its own screen: first the member's detail, then
  // the directory it was opened from.
  await detail.getByRole('button', { name: 'Kembali' }).click();
  await directory.getByRole('button', { name: 'Kembali' }).click();

  await page.getByRole('button', { name: 'Lapak Merch', exact: true }).click();
  const merchandise = page.getByTestId('merchandise-screen');
  const cards = merchandise.getByTestId('merch-card');
  await expect(cards.first()).toBeVisible();
  // Two cells side by side, each keeping the 0.72 shape with its order button inside it.
  const [left, right] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
  if (left === null || right === null) throw new Error('the grid is not drawn');
  expect(right.y).toBeCloseTo(left.y, 0);
  expect(right.x + right.width).toBeLessThanOrEqual(360);
  // With one digit the ratio may differ by less than 0.05, so a cell of 158 by 220 (about 0.718)
  // passes.
  expect(left.width / left.height).toBeCloseTo(0.72, 1);
  await expectNothingRunsOver(cards.nth(0));
  const button = await cards.nth(0).getByRole('button').boundingBox();
  if (button === null) throw new Error('the order button is not drawn');
  // `expectNothingRunsOver` looks at the left and right edges only, so the button's bottom edge is
  // checked separately here.
  expect(button.y + button.height).toBeLessThanOrEqual(left.y + left.height);
  await keepScreenshot(page, 'merchandise-360');
  await merchandise.getByRole('button', { name: 'Kembali' }).click();

  await page.getByTestId('home-news-card').first().click();
  const article = page.getByTestId('news-detail-screen');
  await expect(article.getByTestId('news-body')).toBeVisible();
  await expectNothingRunsOver(article.getByTestId('news-body'));
  await keepScreenshot(page, 'news-detail-360');
});
