// Shared pieces of the browser flows: the server's address, sign-in, and one screenshot per screen.
import {
  test as base,
  expect,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';
import jsQR from 'jsqr';
import path from 'node:path';

import { expectNoAxeViolations } from './axe';
import { testNow } from './test_clock';

/** Chromium's console message for anything the page's Content-Security-Policy refused. */
export const CSP_REFUSAL = /Content Security Policy/i;

export const test = base.extend({
  // The reference server's address is only known once the global set-up has started it.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's parameters
  baseURL: async ({}, provide) => {
    const url = process.env.KRV_E2E_URL;
    if (!url) throw new Error('KRV_E2E_URL is not set: run the suite through playwright.config.ts');
    await provide(url);
  },
  // Every flow runs under the server's Content-Security-Policy: whatever it refuses the page (a
  // script, a picture, a request) fails the flow, even when the screen seems to cope.
  page: async ({ page }, provide) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (CSP_REFUSAL.test(message.text())) refused.push(message.text());
    });
    await provide(page);
    expect(refused, 'what the Content-Security-Policy refused').toEqual([]);
  },
  // The phone's clock reads the servers' moment (it runs on from there as a clock does).
  context: async ({ context }, provide) => {
    await context.clock.install({ time: testNow() });
    await provide(context);
  },
});

export { expect };

/**
 * A page of its own for another person signed in at the same time, on the same kind of phone as the
 * suite's (`deviceScaleFactor` for a sharper screen).
 */
export async function otherPhone(
  browser: Browser,
  baseURL: string | undefined,
  deviceScaleFactor = 1,
): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor,
    locale: 'id-ID',
  });
  await context.clock.install({ time: testNow() });
  return context.newPage();
}

export const demoPassword = process.env.KRV_DEMO_PASSWORD || 'motoraja482';

/** The five tab buttons of the main navigation, in bar order. */
export const tabLabels = ['Beranda', 'Iuran Kas', 'KTA Digital', 'Touring', 'Garasi & Saya'];

/**
 * A full-page screenshot of the screen now shown, kept under test-results/screens/, and the axe-core
 * WCAG 2.1 A/AA check of that screen: any violation fails the test, naming this screen.
 */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  // Let Paper's entrance animations settle first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join('test-results', 'screens', `${name}.png`), fullPage: true });
  await expectNoAxeViolations(page, name);
}

/** Opens the app and waits for the login screen (after the splash's two seconds). */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Masuk ke Akun Anda')).toBeVisible({ timeout: 15_000 });
}

/** Waits until the main navigation with its five tabs is shown. */
export async function expectMainNavigation(page: Page): Promise<void> {
  for (const label of tabLabels) {
    await expect(page.getByRole('tab', { name: label })).toBeVisible();
  }
}

/** Signs in by typing, for the accounts without a demo chip (the treasurer, the prospects). */
export async function signInAs(page: Page, username: string, password = demoPassword): Promise<void> {
  await openLogin(page);
  await page.getByLabel('Username atau Email').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();
  await expectMainNavigation(page);
}

/** Opens the dues tab and waits for its frame. */
export async function openDuesTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Iuran Kas' }).click();
  await expect(page.getByText('IURAN & KAS ORVANI')).toBeVisible();
}

/** An API answer as the given demo account gets it (signed in with the demo password). */
export async function apiGet<T>(request: APIRequestContext, username: string, path: string): Promise<T> {
  const login = await request.post('/api/auth/login', {
    data: { username_or_email: username, password: demoPassword },
  });
  expect(login.ok()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const answer = await request.get(`/api/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

/** Signs in with a demo chip and the sign-in button. */
export async function signInWithChip(page: Page, username: string): Promise<void> {
  await openLogin(page);
  await page.getByRole('button', { name: new RegExp(`^Akun demo ${username} `) }).click();
  await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();
  await expectMainNavigation(page);
}

/** A finger dragging over the page from one point to another, as on a phone's touch screen. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls `target` down from near its top: pull-to-refresh. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await touchDrag(page, { x, y }, { x, y: y + 170 });
}

/** The card's QR symbol as the page draws it, read back by a QR decoder. */
export async function readDrawnQr(page: Page): Promise<string | null> {
  const image = await page.getByTestId('kta-qr').evaluate(async (box) => {
    const svg = box.querySelector('svg');
    if (svg === null) throw new Error('no QR drawing');
    const scale = 4;
    // The box is 90 units square; its on-screen rectangle is skewed by the 3D turn.
    const size = 90 * scale;
    const source = new XMLSerializer().serializeToString(svg);
    const picture = new Image();
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
    await picture.decode();
    // The box's own white padding is the quiet zone; draw the symbol inside the same margin.
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size, size);
    const margin = 10 * scale;
    context.drawImage(picture, margin, margin, size - 2 * margin, size - 2 * margin);
    return { width: size, height: size, data: [...context.getImageData(0, 0, size, size).data] };
  });
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}
