// The year's turn in the browser: a chapter seeded on 31 December 2026 and opened again on the same
// data on 1 January 2027. Galih's headline shows all he owes, last year's months beside this year's;
// the desk's TUNGGAKAN lists every year's months, names them in the reminder and narrows to a year;
// a prospect reads that dues start at acceptance.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { formatRupiah } from '../src/core/format';
import { monthSpansText } from '../protocol/month_spans';
import {
  demoPassword,
  expect,
  keepScreenshot,
  openDuesTab,
  signInAs,
  signInWithChip,
  test,
} from './fixtures';
import { currentWebBuild, startReferenceServer, type ReferenceServer } from './reference_server';
import { runningClock } from '../server/src/time';

/**
 * Both moments carry the +07:00 offset, so they are the same instants whatever zone the machine
 * runs in: 13:00 UTC on 31 December and 02:00 UTC on 1 January, thirteen hours apart across the
 * year's end.
 */
const NEW_YEARS_EVE = '2026-12-31T20:00:00+07:00';
const NEW_YEARS_DAY = '2027-01-01T09:00:00+07:00';

/**
 * Spread into the environment of both servers the fixture starts, so the chapter is seeded and
 * reopened under the same settings.
 */
const LIMITS = {
  KRV_LOGIN_RATE_LIMIT: '10000',
  KRV_LOGIN_ACCOUNT_FREE_FAILURES: '10000',
  KRV_WRITE_RATE_LIMIT: '10000',
};

type MonthJson = { status: string; highlight_color: string; amount: number };

/** What galih's own grid showed "Nunggak" in 2026 on New Year's Eve, read from the seeded data. */
type Eve = { months: number[]; amount: number };

/**
 * Sends a GET without a body and a JSON POST with one, so a caller picks the method by what it
 * passes. The answer is cast to T without a check of its shape.
 */
async function api<T>(base: string, url: string, token?: string, body?: object): Promise<T> {
  const answer = await fetch(base + url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // fetch resolves on a 4xx or 5xx answer too, so the status is checked here, before an error body
  // could be read as data.
  expect(answer.ok).toBe(true);
  return (await answer.json()) as T;
}

/**
 * Takes a token straight from the server, without a browser, so that expected figures can be read
 * through the API.
 */
const login = async (base: string, username: string) =>
  (
    await api<{ token: string }>(base, '/api/auth/login', undefined, {
      username_or_email: username,
      password: demoPassword,
    })
  ).token;

/**
 * Worker scope builds the two-server sequence once and shares it among the tests a worker runs.
 * They all see the same database, so a test that changed dues would alter what the others expect.
 */
const yearTurnTest = test.extend<object, { turn: { server: ReferenceServer; eve: Eve; clock: string } }>({
  turn: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      // A directory named in KRV_E2E_WEB_DIR is served as it is; otherwise currentWebBuild
      // supplies one.
      const webDir = process.env.KRV_E2E_WEB_DIR ?? (await currentWebBuild());
      const dataDir = mkdtempSync(path.join(tmpdir(), 'krv-year-turn-'));
      // The clock setting pairs the pretended moment with the real time at which the string was
      // made.
      const first = await startReferenceServer({
        webDir,
        dataDir,
        env: { ...LIMITS, KRV_TEST_CLOCK: `${NEW_YEARS_EVE}@${Date.now()}` },
      });
      let eve: Eve;
      try {
        const { dues } = await api<{
          dues: { year: number; months: Record<string, MonthJson>; total_arrears: number };
        }>(first.url, '/api/iuran/my-dues?year=2026', await login(first.url, 'galih'));
        // JSON keys are strings, so months become numbers before the numeric sort, which puts 2
        // before 10. Both the status and the red highlight must match for a month to count.
        const months = Object.entries(dues.months)
          .filter(([, m]) => m.status === 'unpaid' && m.highlight_color === 'red')
          .map(([m]) => Number(m))
          .sort((a, b) => a - b);
        eve = { months, amount: dues.total_arrears };
      } finally {
        // The first server has to be stopped before the second opens the same data directory. A
        // failed read also stops it, and the error then ends the fixture before the second start.
        await first.stop();
      }
      // The next morning the chapter is opened again on the same data.
      const clock = `${NEW_YEARS_DAY}@${Date.now()}`;
      // Same directory and limits as before, only the clock differs, so what the tests see in 2027
      // comes from the turn of the year and not from new data.
      const server = await startReferenceServer({
        webDir,
        dataDir,
        env: { ...LIMITS, KRV_TEST_CLOCK: clock },
      });
      await provide({ server, eve, clock });
      // Runs once the worker's tests are finished: the server is stopped first, because its data
      // directory is deleted next.
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Relative addresses in these tests resolve to the second server.
  baseURL: async ({ turn }, provide) => provide(turn.server.url),
  // The phone's clock reads this server's moment (the suite's fixture installed it at the suite's).
  context: async ({ context, turn }, provide) => {
    // Set before the context is handed on, so the page starts out in January 2027, in the same
    // year as the server.
    await context.clock.setSystemTime(runningClock(turn.clock)());
    await provide(context);
  },
});

yearTurnTest.describe('on 1 January', () => {
  yearTurnTest(
    'galih’s headline shows all he owes, last year’s months beside this year’s',
    async ({ page, turn }) => {
      const { eve } = turn;
      // Without an unpaid month in 2026 the loop over the tiles further down would check nothing
      // and still pass.
      expect(eve.months.length).toBeGreaterThan(0);
      await signInWithChip(page, 'galih');
      await openDuesTab(page);
      await expect(page.getByText('STATUS IURAN TAHUN 2027')).toBeVisible();
      await expect(page.getByTestId('month-tile-1')).toContainText('Nunggak');
      // January 2027 adds one month of Rp 50.000 to the old debt: an eve amount of 100000 would
      // make the headline Rp 150.000.
      await expect(page.getByTestId('my-dues-arrears')).toHaveText(formatRupiah(eve.amount + 50000));
      await expect(page.getByTestId('my-dues-arrears-year')).toHaveText('Tahun 2027: Rp 50.000');
      await expect(page.getByTestId('my-dues-other-years')).toContainText(
        `Termasuk tunggakan ${monthSpansText([{ year: 2026, months: eve.months }])} (${formatRupiah(eve.amount)}).`,
      );
      await keepScreenshot(page, 'dues-year-turn');

      // Last year's grid still shows its months; the headline still shows the whole debt.
      await page.getByRole('button', { name: 'Tahun sebelumnya (2026)' }).click();
      await expect(page.getByText('STATUS IURAN TAHUN 2026')).toBeVisible();
      // The year's line follows the grid that is open, while the headline keeps the sum of both
      // years.
      await expect(page.getByTestId('my-dues-arrears-year')).toHaveText(
        `Tahun 2026: ${formatRupiah(eve.amount)}`,
      );
      await expect(page.getByTestId('my-dues-arrears')).toHaveText(formatRupiah(eve.amount + 50000));
      for (const month of eve.months)
        await expect(page.getByTestId(`month-tile-${month}`)).toContainText('Nunggak');
      // The note names the debt outside the open year, so on the 2026 grid it turns round and
      // names January 2027.
      await expect(page.getByTestId('my-dues-other-years')).toContainText(
        'Termasuk tunggakan Januari 2027 (Rp 50.000).',
      );
    },
  );

  yearTurnTest(
    'the desk lists every year’s months, names them in the reminder and narrows to a year',
    async ({ page, context, turn }) => {
      const { eve, server } = turn;
      const laras = await login(server.url, 'laras');
      type Row = { full_name: string; amount: number };
      // The screen's count and total are compared with the server's own rows, so the test holds no
      // fixed numbers for the other members.
      const all = await api<{ data: Row[] }>(server.url, '/api/desk/arrears', laras);
      const last = await api<{ data: Row[] }>(server.url, '/api/desk/arrears?year=2026', laras);
      const sum = (rows: Row[]) => rows.reduce((total, r) => total + r.amount, 0);

      const opened: string[] = [];
      // The route is set on the context, not the page, because the reminder opens a new page. The
      // stub answers in place of wa.me and records the address asked for.
      await context.route('https://wa.me/**', (route) => {
        opened.push(route.request().url());
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>wa</title>' });
      });
      await signInAs(page, 'laras');
      await page.getByTestId('home-desk-action').click();
      await expect(page.getByText('MEJA BENDAHARA', { exact: true })).toBeVisible();
      await page.getByRole('tab', { name: /TUNGGAKAN/ }).click();

      const summary = page.getByTestId('desk-arrears-summary');
      await expect(summary).toHaveText(
        `Semua tahun (2026–2027): ${all.data.length} anggota menunggak, total ${formatRupiah(sum(all.data))}`,
      );
      const spans = monthSpansText([
        { year: 2026, months: eve.months },
        { year: 2027, months: [1] },
      ]);
      const galih = page.locator('[data-testid^="arrears-row-"]', { hasText: 'Galih' });
      await expect(galih.getByTestId('arrears-months')).toHaveText(spans);
      await expect(galih).toContainText(formatRupiah(eve.amount + 50000));
      await expect(galih).toContainText(`${eve.months.length + 1} bulan`);
      await keepScreenshot(page, 'desk-arrears-year-turn');

      // Waiting starts before the click; a page opened before anyone listened would be missed.
      const popup = context.waitForEvent('page');
      await galih.getByRole('button', { name: /INGATKAN VIA WA/ }).click();
      await (await popup).waitForLoadState();
      expect(opened).toHaveLength(1);
      // searchParams undoes the percent-encoding, so the message is compared as plain text. A
      // missing parameter becomes an empty string and fails the next check.
      const text = new URL(opened[0]).searchParams.get('text') ?? '';
      expect(text).toContain(
        `Iuran kas bulan ${spans} belum tercatat lunas, total ${formatRupiah(eve.amount + 50000)}.`,
      );

      await page.getByRole('radio', { name: '2026' }).click();
      await expect(summary).toHaveText(
        `Tahun 2026: ${last.data.length} anggota menunggak, total ${formatRupiah(sum(last.data))}`,
      );
      await expect(galih.getByTestId('arrears-months')).toHaveText(
        monthSpansText([{ year: 2026, months: eve.months }]),
      );
      await page.getByRole('radio', { name: '2027' }).click();
      // Only the 2026 rows were fetched separately, so for 2027 just the start of the summary is
      // checked.
      await expect(summary).toContainText('Tahun 2027: ');
      await expect(galih.getByTestId('arrears-months')).toHaveText('Januari 2027');
      await expect(galih).toContainText('1 bulan');
      await keepScreenshot(page, 'desk-arrears-one-year');
      // Going back to all years must bring back both spans.
      await page.getByRole('radio', { name: 'Semua tahun' }).click();
      await expect(galih.getByTestId('arrears-months')).toHaveText(spans);
    },
  );

  yearTurnTest('a prospect reads that dues start at acceptance, with no arrears', async ({ page }) => {
    await signInAs(page, 'rendra');
    await openDuesTab(page);
    // This wait comes first on purpose: the zero counts below would also pass on a screen that has
    // not loaded yet.
    await expect(page.getByTestId('my-dues-prospect')).toContainText(
      'Iuran Dimulai Setelah Pendaftaran Diterima',
    );
    await expect(page.getByText('SISA TUNGGAKAN')).toHaveCount(0);
    await expect(page.getByText('Nunggak')).toHaveCount(0);
    await keepScreenshot(page, 'dues-prospect');
  });
});
