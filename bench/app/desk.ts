// The officers' desk: the waiting list's first drawing with 500 submissions waiting against 5, both in
// the large chapter, and the arrears list's first drawing in the large chapter against the demo chapter.
// Each is timed inside the page from the tap to the frame that shows the first rows and the count; the
// lists are already in the desk's store (opened once before), so the figure is the drawing alone. The
// figures that matter are the ratios: the desk's cost must not grow with what waits on it.
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { Page } from '@playwright/test';

import { median, openPhone, runs, signIn, signInByApi, type BenchFigure, type BenchServer } from './harness';

type Probe = { t0?: number; t1?: number };

/**
 * Sets the number of waiting submissions of the chapter to `count`, writing the database directly.
 * Added submissions pay January of the year after the chapter's current dues year (the server's
 * answer), which no member has claimed yet, and are dated as the chapter's latest submission.
 */
export async function setWaiting(server: BenchServer, count: number): Promise<void> {
  const ahead = (await signInByApi(server, 'arvel')).duesYear + 1;
  const db = new DatabaseSync(path.join(server.dataDir, 'krv.sqlite'));
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    const waiting = db
      .prepare("SELECT id FROM iuran_transactions WHERE status = 'pending' ORDER BY id")
      .all() as { id: number }[];
    db.exec('BEGIN IMMEDIATE');
    if (waiting.length > count) {
      for (const { id } of waiting.slice(count)) {
        db.prepare(
          "UPDATE iuran_transactions SET status = 'rejected', admin_notes = 'bench' WHERE id = ?",
        ).run(id);
        db.prepare('DELETE FROM iuran_months WHERE transaction_id = ?').run(id);
      }
    } else {
      const latest = (
        db.prepare('SELECT MAX(created_at) AS at FROM iuran_transactions').get() as { at: string }
      ).at;
      const members = db
        .prepare(
          `SELECT m.id FROM members m WHERE m.is_active = 1 AND m.user_id IS NOT NULL
             AND NOT EXISTS (SELECT 1 FROM iuran_months im WHERE im.member_id = m.id AND im.year = ?)
           ORDER BY m.id LIMIT ?`,
        )
        .all(ahead, count - waiting.length) as { id: number }[];
      members.forEach(({ id }, i) => {
        const tx = db
          .prepare(
            `INSERT INTO iuran_transactions (invoice_no, member_id, category_id, year, months_json, amount,
               payment_method, bank_destination, proof_image, proof_original_name, status, member_notes, created_at)
             VALUES (?, ?, 1, ?, '[1]', 50000, 'transfer_bank', 'BCA', NULL, NULL, 'pending', 'bench', ?)`,
          )
          .run(`INV-BENCH-${String(i).padStart(5, '0')}`, id, ahead, latest);
        db.prepare(
          'INSERT INTO iuran_months (member_id, year, month, transaction_id) VALUES (?, ?, 1, ?)',
        ).run(id, ahead, Number(tx.lastInsertRowid));
      });
    }
    db.exec('COMMIT');
    const now = (
      db.prepare("SELECT COUNT(*) AS n FROM iuran_transactions WHERE status = 'pending'").get() as {
        n: number;
      }
    ).n;
    if (now !== count) throw new Error(`${now} submissions waiting, wanted ${count}`);
  } finally {
    db.close();
  }
}

/** Arms the page: the next tap starts the clock, the frame after `selector` and `text` are drawn stops it. */
async function arm(page: Page, selector: string, text: RegExp): Promise<void> {
  await page.evaluate('window.__name = (fn) => fn');
  await page.evaluate(
    ({ selector, source }) => {
      const probe: Probe = {};
      (window as unknown as { __probe: Probe }).__probe = probe;
      const pattern = new RegExp(source);
      const holds = () =>
        document.querySelector(selector) !== null && pattern.test(document.body.innerText ?? '');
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
    { selector, source: text.source },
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

/** Opens the desk once (its code and lists load) and comes back to home. */
async function warmDesk(page: Page, url: string): Promise<void> {
  await signIn(page, url, 'arvel');
  await page.getByTestId('home-desk-action').click();
  await page.getByTestId('desk-pending-list').waitFor({ timeout: 60_000 });
  await page
    .waitForResponse((r) => r.url().includes('/api/desk/arrears'), { timeout: 60_000 })
    .catch(() => undefined);
  await page.waitForTimeout(1500);
}

async function pendingFirstRender(server: BenchServer, waiting: number): Promise<number[]> {
  await setWaiting(server, waiting);
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { page, close } = await openPhone();
    try {
      await warmDesk(page, server.url);
      await page.getByRole('button', { name: 'Kembali' }).click({ timeout: 120_000 });
      await page.getByTestId('home-desk-action').waitFor({ timeout: 120_000 });
      await page.waitForTimeout(1000);
      await arm(page, '[data-testid^="desk-submission-"]', new RegExp(`MENUNGGU\\s*\\(${waiting}\\)`));
      await page.getByTestId('home-desk-action').click({ timeout: 120_000 });
      samples.push(await elapsed(page));
    } finally {
      await close();
    }
  }
  return samples;
}

async function arrearsFirstRender(server: BenchServer): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { page, close } = await openPhone();
    try {
      await warmDesk(page, server.url);
      await arm(page, '[data-testid^="arrears-row-"]', /anggota menunggak/);
      await page.getByRole('tab', { name: /TUNGGAKAN/ }).click({ timeout: 120_000 });
      samples.push(await elapsed(page));
    } finally {
      await close();
    }
  }
  return samples;
}

export default async function deskScenario(servers: {
  demo: BenchServer;
  large: BenchServer;
}): Promise<BenchFigure[]> {
  const { demo, large } = servers;
  const many = await pendingFirstRender(large, 500);
  const few = await pendingFirstRender(large, 5);
  const arrearsLarge = await arrearsFirstRender(large);
  const arrearsDemo = await arrearsFirstRender(demo);
  const ratio = (a: number[], b: number[]) => median(a) / median(b);
  return [
    { name: `MENUNGGU first render, 5 waiting (${large.members} members)`, samples: few, unit: 'ms' },
    { name: `MENUNGGU first render, 500 waiting (${large.members} members)`, samples: many, unit: 'ms' },
    {
      name: 'MENUNGGU first render ratio (500 vs 5 waiting)',
      samples: [ratio(many, few)],
      unit: 'x',
      atMost: 1.5,
    },
    { name: 'TUNGGAKAN first render, demo chapter', samples: arrearsDemo, unit: 'ms' },
    { name: `TUNGGAKAN first render, ${large.members} members`, samples: arrearsLarge, unit: 'ms' },
    {
      name: `TUNGGAKAN first render ratio (${large.members} vs ${demo.members} members)`,
      samples: [ratio(arrearsLarge, arrearsDemo)],
      unit: 'x',
      atMost: 1.5,
    },
  ];
}
