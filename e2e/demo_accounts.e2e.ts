// The sign-in screen's demo accounts, in the browser: offered by the demo chapter's server from the
// moment the screen shows, never by a chapter started without the demo (not even for a frame).
import type { Page } from '@playwright/test';

import { expect, keepScreenshot, openLogin, test } from './fixtures';
import { currentWebBuild, startReferenceServer, type ReferenceServer } from './reference_server';

/**
 * Counts, from the page's first script on, every moment a demo chip is in the page (drawn, or drawn
 * hidden under the splash): a chip that flashed in and out again is counted as well.
 */
async function watchDemoChips(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { chips: 0 };
    (window as unknown as { demoChipsSeen: typeof seen }).demoChipsSeen = seen;
    const look = () => {
      const chips = document.querySelectorAll('[aria-label^="Akun demo "]').length;
      if (chips > seen.chips) seen.chips = chips;
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
}

const demoChipsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { demoChipsSeen: { chips: number } }).demoChipsSeen.chips);

const chips = (page: Page) => page.getByRole('button', { name: /^Akun demo / });

test('the demo chapter offers its six demo accounts as the sign-in screen shows', async ({ page }) => {
  await watchDemoChips(page);
  await openLogin(page);
  // Already there when the splash leaves: no wait for them.
  expect(await chips(page).count()).toBe(6);
  await expect(chips(page).first()).toBeVisible();
  expect(await demoChipsSeen(page)).toBe(6);
});

const realChapterTest = test.extend<object, { realChapter: ReferenceServer }>({
  realChapter: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      const server = await startReferenceServer({
        webDir: await currentWebBuild(),
        env: { KRV_SEED: 'none' },
      });
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ realChapter }, provide) => provide(realChapter.url),
});

realChapterTest(
  'a chapter started without the demo offers no demo account, not even for a moment',
  async ({ page, request }) => {
    const answer = await request.get('/api/chapter/public');
    expect(await answer.json()).toEqual({ data: { demo: false } });

    await watchDemoChips(page);
    const answers: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/api/chapter/public')) answers.push(response.status());
    });
    await openLogin(page);
    // A while longer than the server takes to answer: still none, and none was ever drawn.
    await page.waitForTimeout(1000);
    await expect(chips(page)).toHaveCount(0);
    await expect(page.getByText('Pilih Akun Demo Cepat:')).toHaveCount(0);
    expect(await demoChipsSeen(page)).toBe(0);
    expect(answers).toEqual([200]);
    await keepScreenshot(page, 'login-real-chapter');
  },
);
