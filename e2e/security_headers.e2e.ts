// The browser's rules the server sends with the web build: the app runs under them (its service
// worker's inline registration among them), while a script slipped into the page, or another site
// framing it, is refused.
import { createHash } from 'node:crypto';

import { CSP_REFUSAL, expect, signInWithChip, test } from './fixtures';

/** The `'sha256-…'` source of each inline script of a page, computed here from its text. */
function inlineHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
}

test('the page and the API come with the security headers, the inline script allowed by its hash', async ({
  request,
}) => {
  const page = await request.get('/');
  const html = await page.text();
  const hashes = inlineHashes(html);
  expect(hashes.length).toBeGreaterThan(0);
  for (const res of [page, await request.get('/api/health')]) {
    const headers = res.headers();
    expect({
      frame: headers['x-frame-options'],
      sniff: headers['x-content-type-options'],
      referrer: headers['referrer-policy'],
    }).toEqual({ frame: 'DENY', sniff: 'nosniff', referrer: 'no-referrer' });
    const policy = new Map(
      headers['content-security-policy'].split(';').map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", ...hashes]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  }
});

test('the app signs in and registers its service worker under the policy', async ({ page }) => {
  await signInWithChip(page, 'dirga');
  // The registration is the page's inline script, run a few seconds after the load.
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration()) !== undefined,
    undefined,
    { timeout: 20_000 },
  );
});

test('a script slipped into the page does not run, and the refusal is reported', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  try {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (CSP_REFUSAL.test(message.text())) refused.push(message.text());
    });
    await page.goto('/');
    const ran = await page.evaluate(async () => {
      const flag = window as unknown as { slipped?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.slipped = true';
      document.head.append(script);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.slipped = true');
      handler.src = 'data:,';
      document.body.append(handler);
      await new Promise((resolve) => setTimeout(resolve, 300));
      return flag.slipped === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => refused.length).toBeGreaterThanOrEqual(2);
  } finally {
    await context.close();
  }
});

test('another site cannot show the app in a frame', async ({ browser, baseURL }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.setContent(`<iframe id="app" src="${baseURL}/" width="400" height="600"></iframe>`);
    const frame = await (await page.locator('#app').elementHandle())!.contentFrame();
    // The frame is left on Chromium's error page: the app's root never appears in it.
    await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
    expect(await page.locator('#app').getAttribute('src')).toBe(`${baseURL}/`);
  } finally {
    await context.close();
  }
});
