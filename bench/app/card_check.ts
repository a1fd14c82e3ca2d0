// The card check on a 4×-slowed phone: verifying one signed card code in the page (Web Crypto, and the
// script implementation that Android's Hermes runs), and the JavaScript the members' start-up loads
// against what the card check adds only when an officer opens it.
import { generateKeyPairSync, sign } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';

import { encodeBase45 } from '../../protocol/base45';
import { median, openPhone, runs, webBuild, type BenchFigure, type BenchServer } from './harness';

/**
 * Two levels up from bench/app. It is the resolve directory for the in-memory entry below, so that
 * entry's `./src/core/card_code` is found from here.
 */
const root = path.resolve(__dirname, '..', '..');

/** The app's own card code checker, bundled for the page from its sources. */
async function checkerBundle(): Promise<string> {
  // The entry exists only as this string and the output stays in memory. An IIFE keeps its names
  // to itself, so the page can reach the functions only through `globalThis.krvCardCheck`.
  const result = await build({
    stdin: {
      contents: `
        import { checkCardCode, verifyEd25519InScript, parseCardCode } from './src/core/card_code';
        globalThis.krvCardCheck = { checkCardCode, verifyEd25519InScript, parseCardCode };
      `,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  return result.outputFiles[0].text;
}

/** A code signed as the server signs one, and its public key. */
function signedCode(): { code: string; publicKey: number[] } {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const nra = Buffer.from('KRV-LO-004', 'ascii');
  // Twelve fixed bytes, then the ASCII text: 12 + 10 = 22 bytes for `KRV-LO-004`. The 64-byte
  // Ed25519 signature appended later makes 86 bytes before Base45.
  const payload = Buffer.alloc(12 + nra.length);
  payload[0] = 1;
  payload[1] = 1;
  payload.writeUInt32BE(4, 2);
  // Whole seconds, big-endian in bytes 6 to 9, thirty days (2,592,000 s) ahead of the moment of
  // signing.
  payload.writeUInt32BE(Math.floor(Date.now() / 1000) + 86400 * 30, 6);
  payload[10] = 0;
  payload[11] = nra.length;
  nra.copy(payload, 12);
  // Ed25519 does its own hashing, so Node takes null in place of a digest name.
  const signature = sign(null, payload, privateKey);
  // The JWK field `x` holds the bare 32-byte key in base64url, without the DER wrapping other
  // export formats add.
  const raw = Buffer.from(String(publicKey.export({ format: 'jwk' }).x), 'base64url');
  return { code: `KRV1:${encodeBase45(Buffer.concat([payload, signature]))}`, publicKey: [...raw] };
}

async function verifyTimes(server: BenchServer): Promise<{ webCrypto: number[]; script: number[] }> {
  const phone = await openPhone();
  try {
    const { page } = phone;
    // Web Crypto's `subtle` exists only in a secure context, which a loopback page is and a blank
    // page is not. The bundle goes in after the navigation, since loading a page discards earlier
    // globals.
    await page.goto(server.url, { waitUntil: 'domcontentloaded' });
    await page.addScriptTag({ content: await checkerBundle() });
    // This function is serialised and runs in the page, so it sees nothing of this module: the
    // code, key and run count come in as its argument. The key travels as plain numbers and
    // becomes a `Uint8Array` again inside.
    return await page.evaluate(
      async ({ code, publicKey, runs }) => {
        type Checker = {
          checkCardCode(
            text: string,
            keys: { kid: number; publicKey: Uint8Array }[],
            revoked: unknown[],
            now: number,
          ): Promise<{ kind: string }>;
          verifyEd25519InScript(key: Uint8Array, signature: Uint8Array, message: Uint8Array): boolean;
          parseCardCode(text: string): { signed: Uint8Array; signature: Uint8Array } | string;
        };
        const app = (globalThis as unknown as { krvCardCheck: Checker }).krvCardCheck;
        const keys = [{ kid: 1, publicKey: Uint8Array.from(publicKey) }];
        const parsed = app.parseCardCode(code);
        if (typeof parsed === 'string') throw new Error(`unreadable code: ${parsed}`);
        const webCrypto: number[] = [];
        const script: number[] = [];
        // One round of each before measuring, so neither pays for the first compilation.
        for (let round = -1; round < Math.max(runs, 5) * 4; round += 1) {
          // With `runs` at 5 the rounds go from -1 to 19: 21 passes, 20 samples kept of each kind.
          const start = performance.now();
          const verdict = await app.checkCardCode(code, keys, [], Date.now());
          const middle = performance.now();
          // The script gets pieces parsed before the loop, so its span covers the signature check
          // alone, while `checkCardCode` starts from the code's text.
          const ok = app.verifyEd25519InScript(keys[0].publicKey, parsed.signature, parsed.signed);
          const end = performance.now();
          // Checked after the last clock reading, so it adds nothing to either span, and a failed
          // verification ends the benchmark instead of being recorded as a time.
          if (verdict.kind !== 'valid' || !ok) throw new Error(`the code did not verify (${verdict.kind})`);
          if (round >= 0) {
            webCrypto.push(middle - start);
            script.push(end - middle);
          }
        }
        return { webCrypto, script };
      },
      { ...signedCode(), runs },
    );
  } finally {
    await phone.close();
  }
}

/** Gzip sizes: the scripts index.html loads, and the card check's own file. */
async function javascriptSizes(): Promise<{ startup: number; check: number }> {
  const dist = await webBuild();
  const gz = (file: string) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length / 1024;
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const startup = [...page.matchAll(/<script[^>]*src="\/([^"]+\.js)"/g)].reduce(
    (sum, m) => sum + gz(m[1]),
    0,
  );
  const scripts = path.join('_expo', 'static', 'js', 'web');
  const check = readdirSync(path.join(dist, scripts))
    // The card check is fetched with the officers' other meeting-point screens, in one piece.
    .filter((file) => file.startsWith('officer_screens') && file.endsWith('.js'))
    .reduce((sum, file) => sum + gz(path.join(scripts, file)), 0);
  return { startup, check };
}

export default async function cardCheck(servers: { demo: BenchServer }): Promise<BenchFigure[]> {
  const times = await verifyTimes(servers.demo);
  const sizes = await javascriptSizes();
  console.log(
    `  (card check file ${sizes.check.toFixed(1)} KB gzip, loaded on opening; ` +
      `script verification median ${median(times.script).toFixed(1)} ms)`,
  );
  return [
    {
      name: 'verifying one card code (Web Crypto), 4× slowed',
      samples: times.webCrypto,
      unit: 'ms',
      atMost: 20,
    },
    {
      name: 'verifying one card code (script, as Android), 4× slowed',
      samples: times.script,
      unit: 'ms',
      atMost: 20,
    },
    { name: 'start-up JavaScript (what index.html loads), gzip', samples: [sizes.startup], unit: 'KB' },
    {
      name: 'card check and events officers JavaScript (loaded when opened), gzip',
      samples: [sizes.check],
      unit: 'KB',
    },
  ];
}
