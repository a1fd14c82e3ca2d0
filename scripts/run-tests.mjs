// The whole test run: typecheck, lint, Jest (app and server), then the browser suite when it exists.
// Ends with one line "N passed, N failed[, N skipped]" adding up every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { postgresBin, startCluster, stopCluster } from './postgres_cluster.mjs';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const work = mkdtempSync(path.join(tmpdir(), 'krv-test-'));
const only = process.argv.slice(2);
const wanted = (step) => only.length === 0 || only.includes(step);

let passed = 0;
let failed = 0;
let skipped = 0;
const broken = [];

function run(step, command, args, env = {}) {
  console.log(`\n=== ${step} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) broken.push(step);
  return result.status === 0;
}

function countJest(report) {
  if (!existsSync(report)) return;
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + r.numTodoTests;
  // A suite that fails to load has no failed test of its own; count it once so it cannot hide.
  failed += r.testResults.filter((t) => t.status === 'failed' && t.assertionResults.length === 0).length;
}

if (wanted('typecheck')) run('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
if (wanted('lint')) run('lint', bin('eslint'), ['.', '--max-warnings', '0']);

if (wanted('jest')) {
  const report = path.join(work, 'jest.json');
  run('jest', bin('jest'), ['--json', `--outputFile=${report}`]);
  countJest(report);
}

// The server's tests once more on PostgreSQL, on a throwaway cluster of this run (see
// postgres_cluster.mjs), when PostgreSQL is installed; without it they ran on SQLite alone.
if (wanted('postgres')) {
  if (postgresBin() === null) {
    console.log(
      '\n=== postgres ===\nPostgreSQL is not installed: the server tests ran on SQLite only (PostgreSQL run skipped).',
    );
  } else {
    console.log('\n=== postgres: starting a throwaway cluster ===');
    let cluster = null;
    const stop = () => {
      if (cluster !== null) stopCluster(cluster.dir);
      cluster = null;
    };
    for (const signal of ['SIGINT', 'SIGTERM']) {
      process.once(signal, () => {
        stop();
        process.exit(130);
      });
    }
    try {
      cluster = await startCluster();
      const report = path.join(work, 'jest-postgres.json');
      run('postgres', bin('jest'), ['--selectProjects', 'server', '--json', `--outputFile=${report}`], {
        KRV_TEST_DATABASE_URL: cluster.url,
      });
      countJest(report);
    } catch (error) {
      console.log(`PostgreSQL run could not start: ${error.message}`);
      broken.push('postgres');
    } finally {
      stop();
    }
  }
}

const hasE2e =
  existsSync(path.join(root, 'e2e')) &&
  readdirSync(path.join(root, 'e2e')).some((f) => f.endsWith('.e2e.ts'));
if (wanted('e2e') && hasE2e) {
  const report = path.join(work, 'e2e.json');
  run('e2e', bin('playwright'), ['test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: report });
  if (existsSync(report)) {
    const stats = JSON.parse(readFileSync(report, 'utf8')).stats ?? {};
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    skipped += stats.skipped ?? 0;
  }
}

if (broken.length > 0) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(broken.length > 0 || failed > 0 ? 1 : 0);
