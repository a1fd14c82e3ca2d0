// `npm run web:export`: the web version of the app in dist/ (expo export, offline).
// `npm start` reuses `buildWeb` and `webBuildIsStale`.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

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
  // What the app and the server agree on.
  'protocol',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'scripts/paper_babel_mappings.cjs',
  'metro.config.js',
  // The page around the bundle is written here.
  'scripts/build-web.mjs',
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
  finishWebBuild(distDir);
  writeFileSync(settingsStamp, `${settingsHash(env)}\n`);
}

// ---------------------------------------------------------------------------------------------
// The page around the bundle: the splash's first look before any JavaScript runs, the font faces
// fetched while the JavaScript loads, and every text file precompressed for the server.

/** A palette role's colour from the app's theme, so the page matches the app. */
function paletteColor(role) {
  const theme = readFileSync(path.join(root, 'src', 'core', 'theme.ts'), 'utf8');
  const match = new RegExp(`export const ${role} = '(#[0-9A-Fa-f]{6})'`).exec(theme);
  if (!match) throw new Error(`palette role ${role} not found in src/core/theme.ts`);
  return match[1];
}

/** Every file below `dir`, as paths relative to it. */
function filesBelow(dir, prefix = '') {
  const found = [];
  for (const entry of readdirSync(path.join(dir, prefix), { withFileTypes: true })) {
    const relative = path.posix.join(prefix, entry.name);
    if (entry.isDirectory()) found.push(...filesBelow(dir, relative));
    else found.push(relative);
  }
  return found;
}

/**
 * The outline of one glyph of a TrueType font as an SVG path in font units (y pointing down from the
 * ascender), or null when the font does not hold it as a simple glyph.
 */
export function glyphOutline(font, codePoint) {
  const u16 = (at) => font.readUInt16BE(at);
  const i16 = (at) => font.readInt16BE(at);
  const u32 = (at) => font.readUInt32BE(at);
  const tables = new Map();
  for (let i = 0, n = u16(4); i < n; i += 1) {
    const record = 12 + i * 16;
    tables.set(font.toString('latin1', record, record + 4), u32(record + 8));
  }
  const [head, cmap, loca, glyf, hhea, hmtx] = ['head', 'cmap', 'loca', 'glyf', 'hhea', 'hmtx'].map((tag) =>
    tables.get(tag),
  );
  if ([head, cmap, loca, glyf, hhea, hmtx].includes(undefined)) return null;
  const unitsPerEm = u16(head + 18);
  const longOffsets = i16(head + 50) === 1;
  const ascender = i16(hhea + 4);
  const descender = i16(hhea + 6);

  // The glyph index from a format 12 (full Unicode) or format 4 (BMP) character map.
  let glyph = 0;
  for (let i = 0, n = u16(cmap + 2); i < n && glyph === 0; i += 1) {
    const sub = cmap + u32(cmap + 4 + i * 8 + 4);
    const format = u16(sub);
    if (format === 12) {
      for (let g = 0, groups = u32(sub + 12); g < groups; g += 1) {
        const at = sub + 16 + g * 12;
        if (codePoint >= u32(at) && codePoint <= u32(at + 4)) glyph = u32(at + 8) + codePoint - u32(at);
      }
    } else if (format === 4 && codePoint <= 0xffff) {
      const segments = u16(sub + 6) / 2;
      for (let s = 0; s < segments; s += 1) {
        const end = u16(sub + 14 + s * 2);
        const start = u16(sub + 16 + segments * 2 + s * 2);
        if (codePoint < start || codePoint > end) continue;
        const delta = i16(sub + 16 + segments * 4 + s * 2);
        const rangeAt = sub + 16 + segments * 6 + s * 2;
        const range = u16(rangeAt);
        glyph = range === 0 ? (codePoint + delta) & 0xffff : u16(rangeAt + range + (codePoint - start) * 2);
      }
    }
  }
  if (glyph === 0) return null;

  const offset = longOffsets ? u32(loca + glyph * 4) : u16(loca + glyph * 2) * 2;
  const next = longOffsets ? u32(loca + glyph * 4 + 4) : u16(loca + glyph * 2 + 2) * 2;
  if (next === offset) return null;
  const at = glyf + offset;
  const contours = i16(at);
  if (contours < 0) return null; // composite glyph
  const ends = Array.from({ length: contours }, (_, i) => u16(at + 10 + i * 2));
  const pointCount = ends.at(-1) + 1;
  let cursor = at + 10 + contours * 2;
  cursor += 2 + u16(cursor); // instructions
  const flags = [];
  while (flags.length < pointCount) {
    const flag = font[cursor++];
    flags.push(flag);
    if (flag & 8) for (let r = font[cursor++]; r > 0; r -= 1) flags.push(flag);
  }
  const coordinates = (shortBit, sameBit) => {
    const values = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & shortBit) {
        const delta = font[cursor++];
        value += flag & sameBit ? delta : -delta;
      } else if (!(flag & sameBit)) {
        value += i16(cursor);
        cursor += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);

  const round = (n) => Math.round(n * 10) / 10;
  const point = (i) => ({ x: xs[i], y: ascender - ys[i], on: (flags[i] & 1) === 1 });
  let d = '';
  let first = 0;
  for (const last of ends) {
    const points = [];
    for (let i = first; i <= last; i += 1) points.push(point(i));
    first = last + 1;
    if (points.length === 0) continue;
    // Start on an on-curve point (or the midpoint of two off-curve ones).
    let startIndex = points.findIndex((p) => p.on);
    let start;
    if (startIndex < 0) {
      start = {
        x: (points[0].x + points[1 % points.length].x) / 2,
        y: (points[0].y + points[1 % points.length].y) / 2,
      };
      startIndex = 0;
    } else {
      start = points[startIndex];
      startIndex += 1;
    }
    d += `M${round(start.x)} ${round(start.y)}`;
    let control = null;
    for (let k = 0; k < points.length; k += 1) {
      const p = points[(startIndex + k) % points.length];
      if (p.on) {
        d += control
          ? `Q${round(control.x)} ${round(control.y)} ${round(p.x)} ${round(p.y)}`
          : `L${round(p.x)} ${round(p.y)}`;
        control = null;
      } else if (control) {
        const mid = { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 };
        d += `Q${round(control.x)} ${round(control.y)} ${round(mid.x)} ${round(mid.y)}`;
        control = p;
      } else {
        control = p;
      }
    }
    d += control ? `Q${round(control.x)} ${round(control.y)} ${round(start.x)} ${round(start.y)}Z` : 'Z';
  }
  return { d, unitsPerEm, lineHeight: ascender - descender };
}

/** The splash's logo tile as it first appears, drawn by the page itself (no JavaScript, no fonts). */
function bootLook(dir, files) {
  const gold = paletteColor('accentGold');
  const orange = paletteColor('accentOrange');
  const deep = paletteColor('backgroundDeep');
  const ink = paletteColor('onAccent');
  let icon = '';
  const iconFont = files.find((file) => /\/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(file));
  const glyphs = JSON.parse(
    readFileSync(
      path.join(
        root,
        'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
      ),
      'utf8',
    ),
  );
  const outline = iconFont ? glyphOutline(readFileSync(path.join(dir, iconFont)), glyphs.motorbike) : null;
  if (outline) {
    // The icon is 64 px text: one em wide, one line high, the glyph on it as the font places it.
    const { d, unitsPerEm, lineHeight } = outline;
    const height = Math.round((64 * lineHeight) / unitsPerEm);
    icon = `<svg width="64" height="${height}" viewBox="0 0 ${unitsPerEm} ${lineHeight}" aria-hidden="true"><path fill="${ink}" d="${d}"/></svg>`;
  }
  const style = `<style id="krv-boot-style">
      html, body { background-color: ${deep}; }
      /* One focus look: the gold of a focused text field, as a ring around whatever the keyboard is on.
         Text fields draw their own gold outline, so their inner input shows none. */
      :focus { outline: none; }
      :focus-visible { outline: 2px solid ${gold}; outline-offset: 2px; }
      input:focus-visible, textarea:focus-visible { outline: none; }
      #krv-boot { position: fixed; inset: 0; z-index: 1000; display: flex; flex-direction: column;
        align-items: center; justify-content: center; background-color: ${deep};
        pointer-events: none; transition: opacity 350ms ease-out; }
      #krv-boot.krv-boot-done { opacity: 0; }
      #krv-boot .krv-boot-tile { width: 120px; height: 120px; border-radius: 30px; display: flex;
        align-items: center; justify-content: center; margin-bottom: 28px;
        background-image: linear-gradient(to bottom right, ${gold}, ${orange});
        box-shadow: 0px 10px 30px 2px rgba(229, 169, 60, 0.35); }
      #krv-boot .krv-boot-below { height: ${BOOT_BELOW_TILE}px; }
    </style>`;
  const markup = `<div id="krv-boot" aria-hidden="true"><div class="krv-boot-tile">${icon}</div><div class="krv-boot-below"></div></div>`;
  return { style, markup };
}

/** The height of the splash column below the logo tile (title, tagline, pill and spinner). */
const BOOT_BELOW_TILE = 198;

/** The packaged faces the first screens draw with (all of them wait for the fonts), plus the icons. */
function fontPreloads(files) {
  return files
    .filter(
      (file) =>
        /^assets\/.*@expo-google-fonts\/(oswald|outfit)\/.*\.ttf$/.test(file) ||
        /\/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(file),
    )
    .sort()
    .map((file) => `<link rel="preload" href="/${file}" as="font" type="font/ttf" crossorigin>`);
}

/** Text files the server sends precompressed (brotli and gzip beside each). */
const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|txt|ico)$/;

/** Writes `file.br` and `file.gz` beside each text file of the build (old ones are replaced). */
export function precompress(dir) {
  for (const file of filesBelow(dir)) {
    if (/\.(br|gz)$/.test(file)) rmSync(path.join(dir, file));
  }
  for (const file of filesBelow(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const full = path.join(dir, file);
    const content = readFileSync(full);
    writeFileSync(
      `${full}.br`,
      brotliCompressSync(content, {
        params: {
          // The bundle gains most from the slowest setting (about 9 % smaller, 3 s); the rest gain little.
          [zlibConstants.BROTLI_PARAM_QUALITY]: file.endsWith('.js') ? 11 : 9,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
          [zlibConstants.BROTLI_PARAM_MODE]: file.endsWith('.ttf')
            ? zlibConstants.BROTLI_MODE_FONT
            : zlibConstants.BROTLI_MODE_TEXT,
        },
      }),
    );
    writeFileSync(`${full}.gz`, gzipSync(content, { level: 9 }));
  }
}

/**
 * The page's service worker: it keeps the files of this build on the device, so that the app opens
 * without signal as the Android app does (its stored sign-in and answers then do the rest). Pages are
 * asked from the server first and come from the device only when it cannot be reached; the build's
 * files come from the device first. The chapter's JSON interface is never touched. A new build has a
 * cache of its own, and the older ones are dropped when it takes over.
 */
function serviceWorker(dir, files) {
  const shell = files.filter(
    (f) => !/\.(br|gz)$/.test(f) && !f.startsWith('.') && f !== 'metadata.json' && f !== 'sw.js',
  );
  const hash = createHash('sha256');
  for (const f of shell) hash.update(f).update(readFileSync(path.join(dir, f)));
  const version = hash.digest('hex').slice(0, 16);
  return `// Made by scripts/build-web.mjs for one build of the app.
const CACHE = 'krv-app-${version}';
const SHELL = ${JSON.stringify(shell.map((f) => `/${f}`))};
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('krv-app-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname === '/api' || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.match('/index.html', { cacheName: CACHE })));
    return;
  }
  event.respondWith(
    caches.match(request, { cacheName: CACHE }).then((kept) => kept ?? fetch(request)),
  );
});
`;
}

/** Registers the service worker once the app has started, so that its downloads never slow the start. */
const SERVICE_WORKER_REGISTRATION = `<script id="krv-sw">
      if ('serviceWorker' in navigator) {
        addEventListener('load', () => setTimeout(() => navigator.serviceWorker.register('/sw.js').catch(() => {}), 4000));
      }
    </script>`;

/**
 * V8's compile hint for a whole file: the browser compiles every function of it while it loads
 * instead of each one on its first call.
 */
const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad\n';

/**
 * The signed-in screens' piece is compiled whole as it loads: it loads during the splash (or while the
 * sign-in screen is shown), so the main navigation's first frame runs compiled code instead of
 * compiling the navigator, the bar and the home screen function by function while it is drawn (as
 * the Android build, whose bytecode is compiled ahead, never does).
 */
function compileWholeOnLoad(dir, files) {
  for (const file of files) {
    if (!/^_expo\/static\/js\/web\/signed_in_screens-[0-9a-f]+\.js$/.test(file)) continue;
    const full = path.join(dir, file);
    const code = readFileSync(full, 'utf8');
    if (!code.startsWith(COMPILE_WHOLE)) writeFileSync(full, COMPILE_WHOLE + code);
  }
}

/**
 * Post-processes the exported page: Indonesian as its language, the splash's first look (drawn
 * before the JavaScript runs and handed over to the app's own splash), the font faces preloaded
 * so they arrive while the JavaScript loads, the signed-in screens compiled whole as they load; then
 * precompresses every text file.
 */
export function finishWebBuild(dir) {
  const indexPath = path.join(dir, 'index.html');
  const files = filesBelow(dir);
  let html = readFileSync(indexPath, 'utf8');
  html = /<html[^>]*\blang=/.test(html)
    ? html.replace(/(<html[^>]*\blang=)"[^"]*"/, '$1"id"')
    : html.replace(/<html/, '<html lang="id"');
  if (!html.includes('id="krv-boot"')) {
    const { style, markup } = bootLook(dir, files);
    const head = [...fontPreloads(files), style].join('\n    ');
    html = html.replace('</head>', `    ${head}\n  </head>`);
    html = html.replace(/<body([^>]*)>/, `<body$1>\n    ${markup}`);
  }
  if (!html.includes('id="krv-sw"'))
    html = html.replace('</head>', `    ${SERVICE_WORKER_REGISTRATION}\n  </head>`);
  writeFileSync(indexPath, html);
  compileWholeOnLoad(dir, files);
  writeFileSync(path.join(dir, 'sw.js'), serviceWorker(dir, filesBelow(dir)));
  precompress(dir);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildWeb();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
