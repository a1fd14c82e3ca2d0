// Shared pieces of the browser benchmarks: reference servers on loopback with the demo chapter or a
// large one, a phone-sized Chromium with the CPU slowed four times, sign-in, and medians.
import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { currentWebBuild, startReferenceServer } from '../../e2e/reference_server';

export type BenchServer = { url: string; members: number; dataDir: string; stop(): Promise<void> };

/** A figure: its samples and unit, and the most its median may be (a figure without one is for reference). */
export type BenchFigure = { name: string; samples: number[]; unit: 'ms' | 'KB' | 'x'; atMost?: number };

export type Scenario = (servers: { demo: BenchServer; large: BenchServer }) => Promise<BenchFigure[]>;

/** Runs per figure. */
export const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));

/** The members of the demo chapter. */
export const demoMembers = 32;

/** The web build the servers serve, rebuilt first when its sources changed. */
export const webBuild = currentWebBuild;

/**
 * A reference server on a free loopback port with a fresh database: the demo chapter, or the demo
 * chapter plus filler members up to `members`. Serves the current web build.
 */
export async function startBenchServer(options: { members?: number } = {}): Promise<BenchServer> {
  const members = options.members ?? demoMembers;
  const server = await startReferenceServer({
    webDir: await webBuild(),
    env: {
      KRV_SEED_MEMBERS: String(members),
      KRV_LOGIN_RATE_LIMIT: '100000',
      KRV_WRITE_RATE_LIMIT: '100000',
      KRV_REGISTER_RATE_LIMIT: '100000',
    },
    // Seeding a large chapter takes a while on a busy machine.
    startTimeoutMs: 120_000,
  });
  return { url: server.url, members, dataDir: server.dataDir, stop: server.stop };
}

let browser: Browser | null = null;

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  return browser;
}

/** Closes the browser shared by every `openPhone`. */
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** CPU slowdown of the phone: a mid-range device. */
export const cpuSlowdown = 4;

/** A fresh phone-sized page (412 × 915, touch, id-ID) with the CPU slowed `cpuSlowdown` times. */
export async function openPhone(): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'id-ID',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, close: () => context.close() };
}

/** The five tab buttons of the main navigation. */
export const tabLabels = ['Beranda', 'Iuran Kas', 'KTA Digital', 'Touring', 'Garasi & Saya'];

/** Opens `url`, signs in with the demo chip of `username` and waits for the five tabs. */
export async function signIn(page: Page, url: string, username: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Masuk ke Akun Anda').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: new RegExp(`^Akun demo ${username} `) }).click();
  await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();
  for (const label of tabLabels) {
    await page.getByRole('tab', { name: label }).waitFor({ timeout: 30_000 });
  }
}

const demoPassword = process.env.KRV_DEMO_PASSWORD || 'motoraja482';

/**
 * Signs a demo account in through the JSON interface: its token and the chapter's current dues year
 * as the server answers it (the year the chapter was seeded in, whatever the machine's calendar).
 */
export async function signInByApi(
  server: Pick<BenchServer, 'url'>,
  username: string,
): Promise<{ token: string; duesYear: number }> {
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username_or_email: username, password: demoPassword }),
  });
  if (login.status !== 200) throw new Error(`sign-in of ${username}: ${login.status} ${await login.text()}`);
  const answer = (await login.json()) as { token: string; chapter?: { dues_year?: unknown } };
  const duesYear = answer.chapter?.dues_year;
  if (typeof duesYear !== 'number') throw new Error('the profile answer names no chapter.dues_year');
  return { token: answer.token, duesYear };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
