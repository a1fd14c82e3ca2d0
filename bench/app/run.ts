// `npm run bench:app`: the built web app in Chromium with the CPU slowed 4×, phone viewport, against the
// reference server on loopback, once with the demo chapter and once with a 2,000-member chapter.
// Every scenario module beside this file exports one function that takes both servers and returns its
// figures; each figure is printed with its median, range and target. The run ends with exit code 1
// when a scenario failed or a figure missed its target.
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';

import {
  closeBrowser,
  median,
  runs,
  startBenchServer,
  webBuild,
  type BenchFigure,
  type BenchServer,
  type Scenario,
} from './harness';

const LARGE_CHAPTER = Number(process.env.BENCH_MEMBERS ?? 2000);

function scenarioOf(module: Record<string, unknown>): Scenario | null {
  const exported = Object.values(module).filter((value) => typeof value === 'function');
  return (
    (module.default as Scenario | undefined) ?? (exported.length === 1 ? (exported[0] as Scenario) : null)
  );
}

/** A figure without a target, or whose median is within it (a median that is not a number misses). */
const met = (figure: BenchFigure) => figure.atMost === undefined || median(figure.samples) <= figure.atMost;

function show(figure: BenchFigure): string {
  const digits = figure.unit === 'ms' ? 0 : figure.unit === 'x' ? 2 : 1;
  const value = (n: number) => n.toFixed(digits);
  const sorted = [...figure.samples].sort((a, b) => a - b);
  const range = sorted.length > 1 ? `  (min ${value(sorted[0])}, max ${value(sorted.at(-1) ?? 0)})` : '';
  const target =
    figure.atMost === undefined
      ? ''
      : `  target ≤ ${figure.atMost}${figure.unit === 'x' ? '' : ` ${figure.unit}`}${met(figure) ? '' : '  (MISSED)'}`;
  return `${figure.name.padEnd(64)} ${value(median(figure.samples)).padStart(9)} ${figure.unit}${range}${target}`;
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter(
      (file) => file.endsWith('.ts') && !['harness.ts', 'run.ts'].includes(file) && !file.endsWith('.d.ts'),
    )
    .filter((file) => only.length === 0 || only.some((name) => file.startsWith(name)))
    .sort();
  await webBuild();
  console.log(`Starting the reference server with the demo chapter and with ${LARGE_CHAPTER} members...`);
  const servers: { demo: BenchServer; large: BenchServer } = {
    demo: await startBenchServer(),
    large: await startBenchServer({ members: LARGE_CHAPTER }),
  };
  let failed = false;
  const missed: string[] = [];
  try {
    console.log(`${runs} runs per figure; medians.\n`);
    for (const file of files) {
      const scenario = scenarioOf((await import(path.join(__dirname, file))) as Record<string, unknown>);
      if (scenario === null) continue;
      const load = () =>
        loadavg()
          .map((n) => n.toFixed(2))
          .join(' ');
      console.log(`--- ${file.replace(/\.ts$/, '')}  (load average ${load()})`);
      try {
        for (const figure of await scenario(servers)) {
          console.log(show(figure));
          if (!met(figure)) missed.push(figure.name);
        }
        console.log(`(load average at the end ${load()})`);
      } catch (error) {
        failed = true;
        console.error(
          `${file} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
      }
      console.log('');
    }
  } finally {
    await closeBrowser();
    await Promise.all([servers.demo.stop(), servers.large.stop()]);
  }
  if (missed.length > 0)
    console.log(`Targets missed (${missed.length}):\n${missed.map((n) => `  ${n}`).join('\n')}`);
  else if (!failed) console.log('Every target met.');
  process.exit(failed || missed.length > 0 ? 1 : 0);
}

void main();
