// `npm run web:export`: the web version of the app in dist/ (expo export, offline).
// `npm start` reuses `buildWeb` and `webBuildIsStale`.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// KRV_WEB_DIST puts the build elsewhere (parallel checkouts or suites each with their own build).
export const distDir = process.env.KRV_WEB_DIST
  ? path.resolve(process.env.KRV_WEB_DIST)
  : path.join(root, 'dist');
// Which compiled-in settings a build was made with (a hash: the values themselves are in the bundle).
const settingsStamp = path.join(distDir, '.krv-build-settings');

// What the web build is made from.
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

function newestChange(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    // Tests and fixtures do not go into the bundle.
    if (/\.test\.tsx?$/.test(entry.name) || entry.name === '__fixtures__' || entry.name === '__mocks__')
      continue;
    newest = Math.max(newest, newestChange(path.join(target, entry.name)));
  }
  return newest;
}

function buildEnv() {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  // The demo chips fill in the same password that the server seeds.
  if (env.KRV_DEMO_PASSWORD && !env.EXPO_PUBLIC_DEMO_PASSWORD)
    env.EXPO_PUBLIC_DEMO_PASSWORD = env.KRV_DEMO_PASSWORD;
  return env;
}

/** The EXPO_PUBLIC_ settings that go into the bundle, as one hash. */
function settingsHash(env) {
  const settings = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, env[key]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

/** True when dist/ is missing, older than any of the app's sources, or built with other settings. */
export function webBuildIsStale() {
  const index = path.join(distDir, 'index.html');
  if (!existsSync(index)) return true;
  if (!existsSync(settingsStamp) || readFileSync(settingsStamp, 'utf8').trim() !== settingsHash(buildEnv())) {
    return true;
  }
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestChange(path.join(root, source)) > built);
}

export function buildWeb() {
  console.log('Building the web version of the app (expo export --platform web)...');
  const env = buildEnv();
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', distDir], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed (${result.error?.message ?? `exit code ${result.status}`})`);
  }
  writeFileSync(settingsStamp, `${settingsHash(env)}\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildWeb();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
