// A start without signal on a 4×-slowed phone: with a stored sign-in and every request to the server
// failing as with no connection, the time until the five tabs are drawn (with the last data and the
// offline strip), as a ratio to the start with the same stored sign-in and the server answering, both
// measured in the same runs, in turns.
import type { Page } from '@playwright/test';

import {
  cpuSlowdown,
  median,
  openPhone,
  runs,
  signIn,
  tabLabels,
  type BenchFigure,
  type BenchServer,
} from './harness';

/** `performance.now()` in the page at the first animation frame in which the five tabs are shown. */
async function fiveTabsAt(page: Page): Promise<number> {
  const at = await page.waitForFunction(
    (names) => {
      const tabs = [...document.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent ?? '');
      return names.every((name) => tabs.some((text) => text.includes(name))) ? performance.now() : false;
    },
    tabLabels,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await at.jsonValue()) as number;
}

/** A second start of the app in a new page of the signed-in profile; `offline`: no request answered. */
async function startAgain(first: Page, url: string, offline: boolean): Promise<number> {
  const page = await first.context().newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (offline) await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await fiveTabsAt(page);
    if (offline) await page.getByTestId('offline-banner').waitFor({ timeout: 30_000 });
    return drawn;
  } finally {
    await page.close();
  }
}

export default async function offlineStart({ demo }: { demo: BenchServer }): Promise<BenchFigure[]> {
  const online: number[] = [];
  const offline: number[] = [];
  const ratios: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const phone = await openPhone();
    try {
      await signIn(phone.page, demo.url, 'dirga');
      // The first loads have answered and been stored.
      await phone.page.getByTestId('home-cash-balance').waitFor({ timeout: 30_000 });
      await phone.page.getByTestId('home-news-card').first().waitFor({ timeout: 30_000 });
      // In turns, so that a change of machine load falls on both.
      const [a, b] =
        run % 2 === 0
          ? [await startAgain(phone.page, demo.url, false), await startAgain(phone.page, demo.url, true)]
          : [
              ...[
                await startAgain(phone.page, demo.url, true),
                await startAgain(phone.page, demo.url, false),
              ].reverse(),
            ];
      online.push(a);
      offline.push(b);
      ratios.push(b / a);
    } finally {
      await phone.close();
    }
  }
  return [
    { name: 'stored sign-in, server answering: five tabs drawn', samples: online, unit: 'ms' },
    { name: 'stored sign-in, no connection: five tabs drawn', samples: offline, unit: 'ms' },
    {
      name: 'no connection over server answering (medians of the same runs)',
      samples: [median(offline) / median(online)],
      unit: 'x',
      atMost: 1.1,
    },
    { name: 'no connection over server answering, per run', samples: ratios, unit: 'x' },
  ];
}
