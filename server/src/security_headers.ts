// The browser's rules for the web build and every answer of the server (@fastify/helmet): what the
// page may load and run, that no other site may frame it, no sniffing of content types, no
// referrer. The policy fits what the app does on the web: its bundles, fonts and pictures from this
// server, the QR scanner's WebAssembly, its service worker, receipt photos shown from blob: and
// data: addresses, the API on the same origin; the page's own inline scripts by their hashes.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyHelmetOptions } from '@fastify/helmet';

/** The `'sha256-…'` sources of the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The Content-Security-Policy directives, with the inline scripts of the web build's page. */
export function contentSecurityPolicy(webDir: string | null): Record<string, string[]> {
  const index = webDir === null ? null : path.join(webDir, 'index.html');
  const hashes = index !== null && existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [];
  return {
    'default-src': ["'self'"],
    // The scanner compiles its WebAssembly decoder; nothing evaluates JavaScript text.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...hashes],
    'script-src-attr': ["'none'"],
    // react-native-web writes its style sheet at run time (and expo-font its font faces).
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // The picked photo is read back from its blob: or data: address before it is sent.
    'connect-src': ["'self'", 'blob:', 'data:'],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export function helmetOptions(webDir: string | null): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(webDir) },
    // Where HTTPS ends (nginx in deploy/) sends Strict-Transport-Security; over plain HTTP it
    // means nothing.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  };
}
