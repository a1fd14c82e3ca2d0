// The cash screen with five years of the ledger (600 entries a year) against the same screen with 20
// entries, each in a chapter of its own (the demo chapter with its cash book replaced): the first
// drawing (the tap on the dashboard's cash card until the year's chart and its opening and closing
// balance are on screen) and the year switch (the tap on "Tahun sebelumnya" until the year before is
// drawn), each timed inside the page from the tap to the frame that shows the result. The figures that
// matter are the ratios: the server adds up the months, so the screen's cost must not grow with the book.
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { Page } from '@playwright/test';

import { jakartaMonth } from '../../protocol/calendar';
import {
  median,
  openPhone,
  runs,
  signIn,
  signInByApi,
  startBenchServer,
  type BenchFigure,
  type BenchServer,
} from './harness';

const CATEGORIES = ['Konsumsi', 'Transportasi', 'Atribut & Merchandise', 'Sosial', 'Donasi', 'Iuran Acara'];

/**
 * Replaces the chapter's cash book with `perYear` counted entries in each of the `years` given,
 * written to the database directly; the days run through the year up to today for the current one.
 */
function fillLedger(server: BenchServer, years: readonly number[], perYear: number, current: number): void {
  const db = new DatabaseSync(path.join(server.dataDir, 'krv.sqlite'));
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    db.exec('PRAGMA foreign_keys = OFF');
    db.exec('BEGIN IMMEDIATE');
    db.exec('DELETE FROM cash_mutations');
    const insert = db.prepare(
      `INSERT INTO cash_mutations (type, amount, category, description, transaction_date, recorder_name,
         created_at, source, status)
       VALUES (?, ?, ?, ?, ?, 'Larasati Kembangjati', ?, 'ledger', 'counted')`,
    );
    const today = new Date();
    const lastDay = (year: number) =>
      year === current ? Math.max(1, Math.floor((today.getTime() - Date.UTC(year, 0, 1)) / 86_400_000)) : 365;
    for (const year of years) {
      for (let i = 0; i < perYear; i++) {
        const day = new Date(Date.UTC(year, 0, 1 + Math.floor((i * lastDay(year)) / perYear)));
        const date = day.toISOString().slice(0, 10);
        // Somewhat more comes in than goes out, so the balance climbs over the years.
        const income = i % 5 < 3;
        insert.run(
          income ? 'in' : 'out',
          income ? 75_000 + (i % 7) * 5_000 : 60_000 + (i % 11) * 10_000,
          CATEGORIES[i % CATEGORIES.length],
          `Catatan bench ${year}-${i}`,
          date,
          `${date} 10:00:00`,
        );
      }
    }
    db.exec('COMMIT');
  } finally {
    db.close();
  }
}

const rupiah = (n: number) => `Rp ${new Intl.NumberFormat('id-ID').format(n)}`;

/** The line the screen shows under the year's title once that year is drawn. */
async function totalsLine(server: BenchServer, year: number): Promise<string> {
  const { token } = await signInByApi(server, 'dirga');
  const answer = await fetch(`${server.url}/api/kas/year/${year}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (answer.status !== 200) throw new Error(`year ${year}: ${answer.status} ${await answer.text()}`);
  const { data } = (await answer.json()) as { data: { opening_balance: number; closing_balance: number } };
  return `Saldo awal ${rupiah(data.opening_balance)} · akhir ${rupiah(data.closing_balance)}`;
}

type Probe = { t0?: number; t1?: number };

/** The next tap records the start; the first frame that shows `title` and `totals` with the chart, the end. */
async function arm(page: Page, title: string, totals: string): Promise<void> {
  // The benchmark runs through tsx, which names inner functions with a helper the page lacks.
  await page.evaluate('window.__name = (fn) => fn');
  await page.evaluate(
    ({ title, totals }) => {
      const probe: Probe = {};
      (window as unknown as { __probe: Probe }).__probe = probe;
      const holds = () =>
        document.querySelector('[data-testid="kas-year"]')?.textContent === title &&
        document.querySelector('[data-testid="kas-year-totals"]')?.textContent === totals &&
        document.querySelector('[data-testid="kas-chart"] svg') !== null;
      document.addEventListener(
        'pointerdown',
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
    { title, totals },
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

async function measure(
  server: BenchServer,
  current: number,
): Promise<{ firstRender: number[]; yearSwitch: number[] }> {
  const shownNow = await totalsLine(server, current);
  const shownBefore = await totalsLine(server, current - 1);
  const firstRender: number[] = [];
  const yearSwitch: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { page, close } = await openPhone();
    try {
      await signIn(page, server.url, 'dirga');
      // Let the dashboard's loads end and the page settle.
      await page.waitForTimeout(1500);
      await arm(page, `ARUS KAS ${current}`, shownNow);
      await page.getByRole('button', { name: /TRANSPARANSI KAS KRV/ }).click();
      firstRender.push(await elapsed(page));

      await page.waitForTimeout(1000);
      await arm(page, `ARUS KAS ${current - 1}`, shownBefore);
      await page.getByRole('button', { name: 'Tahun sebelumnya' }).click();
      yearSwitch.push(await elapsed(page));
    } finally {
      await close();
    }
  }
  return { firstRender, yearSwitch };
}

export default async function cashScenario(): Promise<BenchFigure[]> {
  const current = jakartaMonth(new Date()).year;
  const small = await startBenchServer();
  const large = await startBenchServer();
  try {
    // 20 entries over this year and the last, so that both have a year to switch to.
    fillLedger(small, [current - 1, current], 10, current);
    fillLedger(
      large,
      [0, 1, 2, 3, 4].map((back) => current - 4 + back),
      600,
      current,
    );
    const few = await measure(small, current);
    const many = await measure(large, current);
    const ratio = (a: number[], b: number[]) => median(a) / median(b);
    const size = '5 years × 600 vs 20 entries';
    return [
      { name: 'cash screen first render, 20 entries', samples: few.firstRender, unit: 'ms' },
      { name: 'cash screen first render, 5 years × 600 entries', samples: many.firstRender, unit: 'ms' },
      {
        name: `cash screen first render ratio (${size})`,
        samples: [ratio(many.firstRender, few.firstRender)],
        unit: 'x',
        atMost: 1.3,
      },
      { name: 'cash screen year switch, 20 entries', samples: few.yearSwitch, unit: 'ms' },
      { name: 'cash screen year switch, 5 years × 600 entries', samples: many.yearSwitch, unit: 'ms' },
      {
        name: `cash screen year switch ratio (${size})`,
        samples: [ratio(many.yearSwitch, few.yearSwitch)],
        unit: 'x',
        atMost: 1.3,
      },
    ];
  } finally {
    await Promise.all([small.stop(), large.stop()]);
  }
}
