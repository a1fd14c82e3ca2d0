// The dues matrix tab with the demo chapter and with a large chapter: its first drawing (the tap on
// "MATRIKS 32 MBR" until the first cards and the member count are on screen) and one keystroke in its
// search (the key until the filtered cards are on screen), each timed inside the page from the input
// event to the frame that shows the result. The figures that matter are the large/demo ratios: the
// tab's cost must not grow with the chapter.
import type { Page } from '@playwright/test';

import { median, openPhone, runs, signIn, signInByApi, type BenchFigure, type BenchServer } from './harness';

type Row = { name: string; nra: string };

/** The chapter's current dues year and its matrix rows, as the member's app receives them. */
async function matrixRows(server: BenchServer): Promise<{ year: number; rows: Row[] }> {
  const { token, duesYear } = await signInByApi(server, 'dirga');
  const answer = await fetch(`${server.url}/api/iuran/matrix?year=${duesYear}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (answer.status !== 200)
    throw new Error(`matrix of ${duesYear}: ${answer.status} ${await answer.text()}`);
  const body = (await answer.json()) as {
    data: { matrix: { member: { full_name: string; nra: string | null } }[] };
  };
  return {
    year: duesYear,
    rows: body.data.matrix.map((row) => ({ name: row.member.full_name, nra: row.member.nra ?? '-' })),
  };
}

/**
 * A letter whose search changes the first three cards, and the names those cards then show: the letter
 * with the most matches, so both chapters draw a full first batch of cards where they can.
 */
function keystrokeFor(rows: readonly Row[]): { key: string; expected: string[] } {
  const shownBefore = rows.slice(0, 3).map((row) => row.name);
  let best: { key: string; expected: string[]; matches: number } | null = null;
  for (const key of 'abcdefghijklmnopqrstuvwxyz') {
    const matching = rows.filter(
      (row) => row.name.toLowerCase().includes(key) || row.nra.toLowerCase().includes(key),
    );
    const expected = matching.slice(0, 3).map((row) => row.name);
    if (expected.length === 0 || expected.every((name, i) => name === shownBefore[i])) continue;
    if (best === null || matching.length > best.matches) best = { key, expected, matches: matching.length };
  }
  if (best === null) throw new Error('no letter changes the matrix');
  return best;
}

type Probe = { t0?: number; t1?: number };

/**
 * What ends a measurement: the first cards and the member count drawn, or the cards after a search
 * showing the expected names (and no card after them when fewer than three match).
 */
type Done = { kind: 'drawn'; count: string } | { kind: 'filtered'; names: string[] };

/**
 * Arms the page: the next `event` records the start, and the first frame in which `done` holds records
 * the end one frame later (so the result has been painted).
 */
async function arm(page: Page, event: 'pointerdown' | 'keydown', done: Done): Promise<void> {
  // The benchmark runs through tsx, which names inner functions with a helper the page lacks.
  await page.evaluate('window.__name = (fn) => fn');
  await page.evaluate(
    ({ event, done }) => {
      const probe: Probe = {};
      (window as unknown as { __probe: Probe }).__probe = probe;
      const card = (position: number) => document.querySelector(`[data-testid="matrix-card-${position}"]`);
      const holds = () => {
        if (done.kind === 'drawn') {
          const count = document.querySelector('[data-testid="matrix-member-count"]');
          return card(1) !== null && count?.textContent === done.count;
        }
        const shown = done.names.every((name, i) => card(i + 1)?.textContent?.includes(name) === true);
        return shown && (done.names.length >= 3 || card(done.names.length + 1) === null);
      };
      document.addEventListener(
        event,
        () => {
          probe.t0 = performance.now();
          const poll = () => {
            if (holds()) requestAnimationFrame(() => (probe.t1 = performance.now()));
            else requestAnimationFrame(poll);
          };
          requestAnimationFrame(poll);
        },
        { capture: true, once: true },
      );
    },
    { event, done },
  );
}

async function elapsed(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.t1 !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const probe = (window as unknown as { __probe: Probe }).__probe;
    return (probe.t1 ?? 0) - (probe.t0 ?? 0);
  });
}

async function measure(server: BenchServer): Promise<{ firstRender: number[]; keystroke: number[] }> {
  const { year, rows } = await matrixRows(server);
  const { key, expected } = keystrokeFor(rows);
  const firstRender: number[] = [];
  const keystroke: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { page, close } = await openPhone();
    try {
      const matrixLoaded = page.waitForResponse((r) => r.url().includes('/api/iuran/matrix'), {
        timeout: 60_000,
      });
      await signIn(page, server.url, 'dirga');
      await (await matrixLoaded).finished();
      await page.getByRole('tab', { name: 'Iuran Kas' }).click();
      await page.getByText(`STATUS IURAN TAHUN ${year}`).waitFor();
      // Let the store take the answer over and the page settle.
      await page.waitForTimeout(1500);

      await arm(page, 'pointerdown', { kind: 'drawn', count: `${rows.length} Riders` });
      await page.getByRole('tab', { name: /^MATRIKS \d+ MBR$/ }).click();
      firstRender.push(await elapsed(page));

      const search = page.getByLabel('Cari anggota');
      await search.click();
      await page.waitForTimeout(1000);
      await arm(page, 'keydown', { kind: 'filtered', names: expected });
      await page.keyboard.press(key);
      keystroke.push(await elapsed(page));
    } finally {
      await close();
    }
  }
  return { firstRender, keystroke };
}

export default async function matrixScenario(servers: {
  demo: BenchServer;
  large: BenchServer;
}): Promise<BenchFigure[]> {
  const demo = await measure(servers.demo);
  const large = await measure(servers.large);
  const ratio = (a: number[], b: number[]) => median(a) / median(b);
  const size = `${servers.large.members} vs ${servers.demo.members} members`;
  return [
    { name: `matrix first render, demo chapter`, samples: demo.firstRender, unit: 'ms' },
    { name: `matrix first render, ${servers.large.members} members`, samples: large.firstRender, unit: 'ms' },
    {
      name: `matrix first render ratio (${size})`,
      samples: [ratio(large.firstRender, demo.firstRender)],
      unit: 'x',
      atMost: 1.5,
    },
    { name: `matrix search keystroke, demo chapter`, samples: demo.keystroke, unit: 'ms' },
    {
      name: `matrix search keystroke, ${servers.large.members} members`,
      samples: large.keystroke,
      unit: 'ms',
    },
    {
      name: `matrix search keystroke ratio (${size})`,
      samples: [ratio(large.keystroke, demo.keystroke)],
      unit: 'x',
      atMost: 1.5,
    },
  ];
}
