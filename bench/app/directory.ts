// The member directory with a large chapter: its first drawing after the tap on "Riders KRV", and one
// keystroke in its search until the filtered list is drawn, each as the 2,000-member time over the demo
// chapter's time measured in the same run. Both times are taken inside the page: from the input event's
// own time stamp to the frame after the change reached the page.
import type { Page } from '@playwright/test';

import { median, openPhone, runs, signIn, type BenchFigure, type BenchServer } from './harness';

type Member = {
  full_name: string;
  nra: string | null;
  motorcycles: { brand_base: string; custom_style: string | null }[];
};

const rider = 'galih';
const password = process.env.KRV_DEMO_PASSWORD || 'motoraja482';

async function chapterMembers(server: BenchServer): Promise<Member[]> {
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username_or_email: rider, password }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${server.url}/api/members`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: Member[] }).data;
}

/** How many members the directory's search shows for `letter`. */
function shownFor(members: readonly Member[], letter: string): number {
  return members.filter((member) =>
    [
      member.full_name,
      member.nra ?? '',
      ...member.motorcycles.flatMap((m) => [m.brand_base, m.custom_style ?? 'Japstyle']),
    ].some((text) => text.toLowerCase().includes(letter)),
  ).length;
}

/** A letter that narrows both chapters' lists, so the count changes on the keystroke in both. */
async function narrowingLetter(servers: readonly BenchServer[]): Promise<string> {
  const chapters = await Promise.all(servers.map(chapterMembers));
  for (const letter of 'jkwvyzxqfbcdghmnoptu') {
    if (
      chapters.every((members) => shownFor(members, letter) > 0 && shownFor(members, letter) < members.length)
    ) {
      return letter;
    }
  }
  throw new Error('no letter narrows both chapters');
}

/** Done once an element matches `selector` (and, with `textOtherThan`, its text has changed from it). */
type Until = { selector: string; textOtherThan?: string | null };

/**
 * Resolves with the time from the first input event of `inputTypes` after the call to the frame after
 * the page reached `until`. The page script is plain text so that it runs as written.
 */
async function timeInPage(page: Page, inputTypes: string[], until: Until): Promise<() => Promise<number>> {
  const script = `window.benchTiming = new Promise((resolve) => {
    const until = ${JSON.stringify(until)};
    let start = null;
    const done = () => {
      const element = document.querySelector(until.selector);
      return element !== null && (until.textOtherThan === undefined || element.textContent !== until.textOtherThan);
    };
    for (const type of ${JSON.stringify(inputTypes)}) {
      window.addEventListener(type, (event) => { if (start === null) start = event.timeStamp; }, { capture: true, once: true });
    }
    const observer = new MutationObserver(() => {
      if (start === null || !done()) return;
      observer.disconnect();
      const began = start;
      // The frame that shows the change.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - began), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }); undefined`;
  // Armed before the input is sent; read once it has been.
  await page.evaluate(script);
  return () => page.evaluate('window.benchTiming') as Promise<number>;
}

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(800);
  await page.evaluate('new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 }))');
}

/** One cold visit: sign in, wait for the directory data, open the directory, type one letter. */
async function visit(server: BenchServer, letter: string): Promise<{ open: number; keystroke: number }> {
  const { page, close } = await openPhone();
  try {
    const members = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/members' && response.ok(),
      { timeout: 60_000 },
    );
    await signIn(page, server.url, rider);
    await (await members).finished();
    await settle(page);

    const opened = await timeInPage(page, ['pointerdown', 'touchstart', 'mousedown'], {
      selector: '[data-testid="member-card"]',
    });
    await page.getByRole('button', { name: 'Riders KRV' }).tap();
    const open = await opened();
    const count = page.getByTestId('member-count');
    await count.waitFor();
    if ((await count.textContent()) !== `${server.members} Riders`) {
      throw new Error(`the directory shows ${await count.textContent()} for ${server.members} members`);
    }

    const field = page.getByLabel('Cari nama rider, NRA, atau aliran motor');
    await field.tap();
    await settle(page);
    const before = await count.textContent();
    const typed = await timeInPage(page, ['keydown'], {
      selector: '[data-testid="member-count"]',
      textOtherThan: before,
    });
    await page.keyboard.press(letter);
    const keystroke = await typed();
    return { open, keystroke };
  } finally {
    await close();
  }
}

export default async function directory(servers: {
  demo: BenchServer;
  large: BenchServer;
}): Promise<BenchFigure[]> {
  const letter = await narrowingLetter([servers.demo, servers.large]);
  const samples = {
    demo: { open: [] as number[], keystroke: [] as number[] },
    large: { open: [] as number[], keystroke: [] as number[] },
  };
  // Alternate the chapters so a slow spell of the machine weighs on both alike.
  for (let run = 0; run < runs; run += 1) {
    for (const chapter of ['demo', 'large'] as const) {
      const { open, keystroke } = await visit(servers[chapter], letter);
      samples[chapter].open.push(open);
      samples[chapter].keystroke.push(keystroke);
    }
  }
  const ratio = (of: 'open' | 'keystroke') => median(samples.large[of]) / median(samples.demo[of]);
  const large = servers.large.members.toLocaleString('en');
  return [
    {
      name: `directory first render, demo chapter (${servers.demo.members})`,
      samples: samples.demo.open,
      unit: 'ms',
    },
    { name: `directory first render, ${large} members`, samples: samples.large.open, unit: 'ms' },
    { name: `directory first render, ${large} ÷ demo`, samples: [ratio('open')], unit: 'x', atMost: 1.5 },
    {
      name: `directory keystroke "${letter}", demo chapter (${servers.demo.members})`,
      samples: samples.demo.keystroke,
      unit: 'ms',
    },
    {
      name: `directory keystroke "${letter}", ${large} members`,
      samples: samples.large.keystroke,
      unit: 'ms',
    },
    {
      name: `directory keystroke, ${large} ÷ demo`,
      samples: [ratio('keystroke')],
      unit: 'x',
      atMost: 1.5,
    },
  ];
}
