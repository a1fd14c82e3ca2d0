// Start-up of the web app on a 4×-slowed phone: the login field usable after navigation start, the
// five tabs after a start with a stored sign-in (both also as ratios to the start-up floor, a build of
// the same toolchain and start-up libraries that draws one text field after the same wait, measured
// in turns with the app), the sign-in answer until the five tabs are drawn, the
// size of the JavaScript the page loads, and the app's own decoding and reading of the 2,000-member
// dues matrix against JSON.parse of the same text. Times are taken inside the page with
// `performance.now()` (which counts from navigation start).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from '@playwright/test';
import { build } from 'esbuild';

import { startReferenceServer } from '../../e2e/reference_server';
import {
  cpuSlowdown,
  median,
  openPhone,
  runs,
  signIn,
  tabLabels,
  webBuild,
  type BenchFigure,
  type BenchServer,
} from './harness';

const root = path.resolve(__dirname, '..', '..');
const password = process.env.KRV_DEMO_PASSWORD || 'motoraja482';

/** What a start waits for: the login field usable, or the five tabs drawn. */
type Ready = 'loginField' | 'fiveTabs';

/**
 * `performance.now()` in the page at the frame after the one in which `ready` first holds. The test
 * is a function of the page's own (the page's policy allows no text evaluated as script): the login
 * field is on screen, enabled and takes focus; or every tab label stands on a tab.
 */
async function frameWhen(page: Page, ready: Ready): Promise<number> {
  await page.waitForFunction(
    ({ ready, names }) => {
      const marks = globalThis as { krvFrameAt?: number | null };
      if (marks.krvFrameAt !== undefined) return true;
      let holds: boolean;
      if (ready === 'loginField') {
        const field = document.querySelector<HTMLInputElement>(
          'input[aria-label="Username atau Email"], input',
        );
        const box = field?.getBoundingClientRect();
        holds =
          field !== null &&
          !field.disabled &&
          document.getElementById('krv-boot') === null &&
          box !== undefined &&
          box.width > 0 &&
          box.height > 0;
        if (holds && field !== null) {
          field.focus();
          holds = document.activeElement === field;
        }
      } else {
        const tabs = [...document.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent ?? '');
        holds = names.every((name) => tabs.some((text) => text.includes(name)));
      }
      if (!holds) return false;
      // The frame that shows it has been painted once the next animation frame's task runs.
      marks.krvFrameAt = null;
      requestAnimationFrame(() =>
        setTimeout(() => {
          marks.krvFrameAt = performance.now();
        }, 0),
      );
      return true;
    },
    { ready, names: tabLabels },
    { polling: 'raf', timeout: 60_000 },
  );
  const at = await page.waitForFunction(
    () => (globalThis as { krvFrameAt?: number | null }).krvFrameAt ?? false,
    undefined,
    { polling: 'raf' },
  );
  return (await at.jsonValue()) as number;
}

/** One cold start of `url`: navigation start → the login field usable (the floor's one field). */
async function loginFieldOnce(url: string): Promise<number> {
  const phone = await openPhone();
  try {
    await phone.page.goto(url, { waitUntil: 'commit' });
    return await frameWhen(phone.page, 'loginField');
  } finally {
    await phone.close();
  }
}

/**
 * One start with the token stored by an earlier sign-in in the same browser profile: navigation start
 * → the five tabs drawn, and the profile request's round trip within it.
 */
async function storedSignInOnce(url: string): Promise<{ drawn: number; roundTrip: number }> {
  const phone = await openPhone();
  try {
    await signIn(phone.page, url, 'dirga');
    // A second start of the app in a new page of the same profile (its cache holds the build).
    const page = await phone.page.context().newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await frameWhen(page, 'fiveTabs');
    // The profile request of the stored sign-in, from its start to the end of its answer.
    const roundTrip = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((item) => item.name.endsWith('/api/auth/profile')) as PerformanceResourceTiming | undefined;
      return entry ? entry.responseEnd - entry.startTime : Number.NaN;
    });
    return { drawn, roundTrip };
  } finally {
    await phone.close();
  }
}

/**
 * The app's two start-up figures and the floor's, measured in turns (floor, app cold, app stored, …)
 * so that a change of the machine's load during the run moves all of them alike.
 */
async function startTimes(app: BenchServer, floor: BenchServer) {
  const floorField: number[] = [];
  const appField: number[] = [];
  const stored: number[] = [];
  const roundTrips: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    floorField.push(await loginFieldOnce(floor.url));
    appField.push(await loginFieldOnce(app.url));
    const start = await storedSignInOnce(app.url);
    stored.push(start.drawn);
    roundTrips.push(start.roundTrip);
  }
  return { floorField, appField, stored, roundTrips };
}

/**
 * The floor: bench/app/floor built by the app's own web build steps with the floor setting, in a
 * folder of its own, served by a reference server of its own.
 */
async function startFloorServer(): Promise<BenchServer> {
  const dir = path.join(root, 'node_modules', '.cache', 'krv-bench-floor');
  console.log('Building the start-up floor (bench/app/floor)...');
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', dir],
    {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        EXPO_PUBLIC_KRV_BENCH_FLOOR: '1',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`the floor's web build failed (${result.status})`);
  const steps = (await import(path.join(root, 'scripts', 'build-web.mjs'))) as {
    finishWebBuild(dir: string): void;
  };
  steps.finishWebBuild(dir);
  const server = await startReferenceServer({ webDir: dir, startTimeoutMs: 120_000 });
  return { url: server.url, members: 32, dataDir: server.dataDir, stop: server.stop };
}

/** From the end of the sign-in answer to the frame with the five tabs. */
async function signInToTabsTimes(server: BenchServer): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const phone = await openPhone();
    try {
      const { page } = phone;
      await page.goto(server.url);
      await page.getByText('Masuk ke Akun Anda').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: /^Akun demo dirga / }).click();
      await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();
      const drawn = await frameWhen(page, 'fiveTabs');
      const answered = await page.evaluate(() => {
        const entry = performance
          .getEntriesByType('resource')
          .find((item) => item.name.endsWith('/api/auth/login')) as PerformanceResourceTiming | undefined;
        return entry?.responseEnd ?? Number.NaN;
      });
      samples.push(drawn - answered);
    } finally {
      await phone.close();
    }
  }
  return samples;
}

/**
 * The gzip size of the JavaScript the web build serves: the files the page loads at start (the
 * scripts index.html names) and every file, the pieces fetched later (signed-in screens, desk, card
 * check) and the service worker included.
 */
async function javascriptGzipKb(): Promise<{ atStart: number; all: number }> {
  const dist = await webBuild();
  const sizes = new Map<string, number>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const full = path.join(dir, entry);
      if (statSync(full).isDirectory()) walk(full);
      else if (entry.endsWith('.js')) sizes.set(full, gzipSync(readFileSync(full), { level: 9 }).length);
    }
  };
  walk(dist);
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const started = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
    path.join(dist, match[1]),
  );
  const kb = (files: Iterable<string>) =>
    [...files].reduce((sum, file) => sum + (sizes.get(file) ?? 0), 0) / 1024;
  return { atStart: kb(started), all: kb(sizes.keys()) };
}

/**
 * The app's own decoder, JSON reader and matrix records, bundled for the page from their sources
 * (everything outside them, such as the device modules, is left out).
 */
async function decoderBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { decodeUtf8Strict } from './src/core/api_service';
        import { parseJson, readEach, asObject } from './src/core/json';
        import { CommunityMatrixRow } from './src/models/iuran_model';
        globalThis.krvDecoding = { decodeUtf8Strict, parseJson, readEach, asObject, CommunityMatrixRow };
      `,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    define: { __DEV__: 'false', 'process.env.EXPO_PUBLIC_API_BASE_URL': 'undefined' },
    plugins: [
      {
        name: 'outside-the-app',
        setup(builder) {
          builder.onResolve({ filter: /^[^./]/ }, (args) => ({ path: args.path, namespace: 'stub' }));
          builder.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
            // CommonJS, so that any name imported from it resolves (to nothing but Platform).
            contents: 'module.exports = { Platform: { OS: "web" } };',
            loader: 'js',
          }));
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

/** Decoding and reading the matrix answer over JSON.parse of its text, medians of the same run. */
async function decodingRatio(server: BenchServer): Promise<number> {
  const phone = await openPhone();
  try {
    const { page } = phone;
    await page.goto(server.url, { waitUntil: 'domcontentloaded' });
    // Evaluated through the browser's tools: the page's policy refuses inline scripts.
    await page.evaluate(await decoderBundle());
    const times = await page.evaluate(
      async ({ password, runs }) => {
        type Decoding = {
          decodeUtf8Strict(bytes: Uint8Array): string;
          parseJson(text: string): unknown;
          readEach(items: unknown[], read: (json: unknown) => unknown, what: string): unknown[];
          asObject(value: unknown, what: string): Record<string, unknown>;
          CommunityMatrixRow: { fromJson(json: unknown): unknown };
        };
        const app = (globalThis as unknown as { krvDecoding: Decoding }).krvDecoding;
        const login = await fetch('/api/auth/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify({ username_or_email: 'arvel', password }),
        });
        // The chapter's current dues year, as the profile answer names it.
        const { token, chapter } = (await login.json()) as { token: string; chapter: { dues_year: number } };
        const answer = await fetch(`/api/iuran/matrix?year=${chapter.dues_year}`, {
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        });
        if (answer.status !== 200) throw new Error(`matrix of ${chapter.dues_year}: ${answer.status}`);
        const bytes = new Uint8Array(await answer.arrayBuffer());
        const text = new TextDecoder().decode(bytes);
        const ours: number[] = [];
        const plain: number[] = [];
        const phases: number[][] = [];
        let rows = 0;
        // One round of each before measuring, so neither pays for the first compilation.
        for (let round = -1; round < runs; round += 1) {
          const start = performance.now();
          const decoded = app.decodeUtf8Strict(bytes);
          const afterDecoding = performance.now();
          const data = app.asObject(app.asObject(app.parseJson(decoded), 'answer').data, 'data');
          const afterParsing = performance.now();
          rows = app.readEach(data.matrix as unknown[], app.CommunityMatrixRow.fromJson, 'matrix').length;
          const end = performance.now();
          JSON.parse(text);
          const parsed = performance.now() - end;
          if (round >= 0) {
            ours.push(end - start);
            plain.push(parsed);
            phases.push([afterDecoding - start, afterParsing - afterDecoding, end - afterParsing]);
          }
        }
        // Median of each phase (no named functions in here: the page gets this function's source).
        const middle: number[] = [];
        for (let index = 0; index < 3; index += 1) {
          middle.push(phases.map((times) => times[index]).sort((x, y) => x - y)[phases.length >> 1]);
        }
        return { ours, plain, rows, size: bytes.length, phases: middle };
      },
      // Rounds of a few tens of milliseconds each: more of them than the start-ups' runs, so that the
      // medians hold on a busy machine.
      { password, runs: Math.max(runs, 15) },
    );
    console.log(
      `  (matrix answer: ${times.rows} rows, ${(times.size / 1024).toFixed(0)} KB; ` +
        `decoding and reading ${median(times.ours).toFixed(1)} ms (decode ${times.phases[0].toFixed(1)}, ` +
        `parse ${times.phases[1].toFixed(1)}, records ${times.phases[2].toFixed(1)}), ` +
        `JSON.parse ${median(times.plain).toFixed(1)} ms)`,
    );
    return median(times.ours) / median(times.plain);
  } finally {
    await phone.close();
  }
}

export default async function startup(servers: {
  demo: BenchServer;
  large: BenchServer;
}): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  const floor = await startFloorServer();
  let times: Awaited<ReturnType<typeof startTimes>>;
  try {
    times = await startTimes(servers.demo, floor);
  } finally {
    await floor.stop();
  }
  const { floorField, appField, stored, roundTrips } = times;
  const storedLessTrip = stored.map((drawn, index) => drawn - roundTrips[index]);
  // Each run's ratio to the floor of the same turn; their median is the figure.
  const toFloor = (samples: number[]) => samples.map((value, index) => value / floorField[index]);
  figures.push({
    name: 'floor: its one text field usable after navigation start',
    samples: floorField,
    unit: 'ms',
  });
  figures.push({
    name: 'login field usable after navigation start',
    samples: appField,
    unit: 'ms',
  });
  figures.push({
    name: 'login field usable / floor',
    samples: toFloor(appField),
    unit: 'x',
    atMost: 1.1,
  });
  figures.push({
    name: 'stored sign-in: five tabs drawn after navigation start',
    samples: stored,
    unit: 'ms',
  });
  figures.push({
    name: 'stored sign-in: its profile round trip',
    samples: roundTrips,
    unit: 'ms',
  });
  figures.push({
    name: 'stored sign-in: five tabs drawn − profile round trip',
    samples: storedLessTrip,
    unit: 'ms',
  });
  figures.push({
    name: 'stored sign-in: five tabs drawn − profile round trip / floor',
    samples: toFloor(storedLessTrip),
    unit: 'x',
    atMost: 1.05,
  });
  figures.push({
    name: 'sign-in answer → five tabs drawn',
    samples: await signInToTabsTimes(servers.demo),
    unit: 'ms',
    atMost: 200,
  });
  const javascript = await javascriptGzipKb();
  figures.push({
    name: 'web build JavaScript loaded at start, gzip',
    samples: [javascript.atStart],
    unit: 'KB',
    atMost: 350,
  });
  figures.push({
    name: 'web build JavaScript, all files (pieces loaded later included), gzip',
    samples: [javascript.all],
    unit: 'KB',
  });
  figures.push({
    name: `decoding + reading the ${servers.large.members}-member matrix / JSON.parse`,
    samples: [await decodingRatio(servers.large)],
    unit: 'x',
    atMost: 2,
  });
  return figures;
}
