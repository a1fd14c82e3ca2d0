// Start-up and the browser's history: the page's first look without JavaScript, the back button
// following the screen stack as Android's back does, and a reload starting at the splash.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { expect, expectMainNavigation, keepScreenshot, openLogin, signInWithChip, test } from './fixtures';

/** The browser's back button, then a moment for the app to follow. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.waitForTimeout(300);
}

/** Whether the page still shows the app (back may have left it for the page before). */
function inApp(page: Page): boolean {
  return new URL(page.url()).origin === new URL(process.env.KRV_E2E_URL ?? 'http://x').origin;
}

test('the page shows the splash look before any JavaScript runs, in Indonesian', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  try {
    const response = await page.goto(baseURL ?? '/');
    expect(response?.status()).toBe(200);
    await expect(page.locator('html')).toHaveAttribute('lang', 'id');
    const look = await page.evaluate(() => {
      const tile = document.querySelector('#krv-boot .krv-boot-tile');
      const box = tile?.getBoundingClientRect();
      return {
        background: getComputedStyle(document.body).backgroundColor,
        bootBackground: getComputedStyle(document.getElementById('krv-boot') as Element).backgroundColor,
        tile: box ? { x: box.x, width: box.width, height: box.height } : null,
        tileImage: tile ? getComputedStyle(tile).backgroundImage : '',
        icon: tile?.querySelector('svg path')?.getAttribute('d')?.length ?? 0,
        preloads: [...document.querySelectorAll('link[rel="preload"][as="font"]')].map(
          (link) => (link as HTMLLinkElement).href,
        ),
      };
    });
    // backgroundDeep behind a 120-unit tile in the middle, gold to orange, with the motorbike drawn on it.
    expect(look.background).toBe('rgb(13, 15, 20)');
    expect(look.bootBackground).toBe('rgb(13, 15, 20)');
    expect(look.tile).toEqual({ x: 146, width: 120, height: 120 });
    expect(look.tileImage).toContain('rgb(229, 169, 60)');
    expect(look.tileImage).toContain('rgb(255, 87, 34)');
    expect(look.icon).toBeGreaterThan(100);
    // Both typefaces' faces are fetched while the JavaScript loads, and they exist.
    expect(look.preloads.some((href) => /Oswald_700Bold\.[0-9a-f]+\.ttf$/.test(href))).toBe(true);
    expect(look.preloads.some((href) => /Outfit_400Regular\.[0-9a-f]+\.ttf$/.test(href))).toBe(true);
    for (const href of look.preloads) expect((await page.request.get(href)).status()).toBe(200);
    // Every text file of the build has its brotli and gzip copies beside it, with the same content.
    const script = await page.evaluate(
      () => (document.querySelector('script[src]') as HTMLScriptElement).src,
    );
    for (const file of [new URL('/index.html', script).href, script, look.preloads[0]]) {
      const plain = await (await page.request.get(file)).body();
      const brotli = await page.request.get(`${file}.br`);
      const gzip = await page.request.get(`${file}.gz`);
      expect([brotli.status(), gzip.status()], file).toEqual([200, 200]);
      expect(brotliDecompressSync(await brotli.body()).equals(plain), file).toBe(true);
      expect(gunzipSync(await gzip.body()).equals(plain), file).toBe(true);
    }
    await page.screenshot({ path: 'test-results/screens/splash-without-javascript.png' });
  } finally {
    await context.close();
  }
});

test('the app draws over the first look with its own fonts and no native-driver warning', async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  // A start with a stored sign-in leaves the splash when the server has confirmed it: holding that
  // answer keeps the splash on show until its entrance has ended, however late this machine draws it.
  await signInWithChip(page, 'dirga');
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth/profile', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // The page's own look is gone once the app has drawn its splash.
  await expect(page.locator('#krv-boot')).toHaveCount(0);
  // Checked once the entrance fade has ended: half-faded text is not what the member reads.
  await expect
    .poll(() =>
      page
        .getByTestId('splash-screen')
        .getByText('KRV LEMBAH ORVANI')
        .evaluate((title) => {
          // The fade sits on an ancestor of the title: every one of them must be fully drawn.
          for (let node: Element | null = title; node !== null; node = node.parentElement) {
            if (getComputedStyle(node).opacity !== '1') return false;
          }
          return true;
        }),
    )
    .toBe(true);
  await keepScreenshot(page, 'splash');
  release();
  await expectMainNavigation(page);
  const faces = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
  );
  expect(faces).toEqual(expect.arrayContaining(['Oswald_700Bold', 'Outfit_400Regular']));
  expect(warnings.filter((text) => /useNativeDriver/.test(text))).toEqual([]);
});

test('back pops registration and never returns to the splash', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('link', { name: 'Daftar Member Baru' }).click();
  await expect(page.getByText('DAFTAR MEMBER KRV')).toBeVisible();
  await keepScreenshot(page, 'startup-register');

  await browserBack(page);
  await expect(page.getByText('DAFTAR MEMBER KRV')).toHaveCount(0);
  await expect(page.getByText('Masuk ke Akun Anda')).toBeVisible();
  await keepScreenshot(page, 'startup-login-after-back');

  // The login screen replaced the splash: one more back leaves the app instead of showing it.
  await browserBack(page);
  expect(inApp(page)).toBe(false);
});

test('back pops each screen pushed from the signed-in app, then leaves the app', async ({ page }) => {
  await signInWithChip(page, 'dirga');
  const pushed: [
    string,
    (page: Page) => Promise<void>,
    (page: Page) => ReturnType<Page['getByText']>,
    string,
  ][] = [
    [
      'card from the profile',
      async (p) => {
        await p.getByRole('tab', { name: 'Garasi & Saya' }).click();
        await p.getByRole('button', { name: /KTA DIGITAL/ }).click();
      },
      (p) => p.getByText('KTA DIGITAL KRV').filter({ visible: true }).last(),
      '/profil/kta',
    ],
    [
      'profile editor',
      async (p) => {
        await p.getByRole('tab', { name: 'Garasi & Saya' }).click();
        await p.getByRole('button', { name: /EDIT DATA/ }).click();
      },
      (p) => p.getByText('EDIT PROFIL & GARASI'),
      '/profil/ubah',
    ],
    [
      'pay-dues',
      async (p) => {
        await p.getByRole('tab', { name: 'Beranda' }).click();
        await p.getByRole('button', { name: 'Bayar Iuran', exact: true }).click();
      },
      (p) => p.getByTestId('bayar-iuran-screen'),
      '/iuran/bayar',
    ],
    [
      'cash book',
      async (p) => {
        await p.getByRole('tab', { name: 'Beranda' }).click();
        await p.getByRole('button', { name: 'Kas Terbuka', exact: true }).click();
      },
      (p) => p.getByTestId('kas-transparency-screen'),
      '/kas',
    ],
    [
      'directory',
      async (p) => {
        await p.getByRole('tab', { name: 'Beranda' }).click();
        await p.getByRole('button', { name: 'Riders KRV', exact: true }).click();
      },
      (p) => p.getByTestId('member-directory-screen'),
      '/anggota',
    ],
  ];
  // Tab screens have no back button; every pushed screen has one in its title bar.
  const backButton = page.getByRole('button', { name: 'Kembali' });
  for (const [name, open, shown, address] of pushed) {
    await open(page);
    await expect(shown(page), name).toBeVisible();
    await expect(backButton, name).toHaveCount(1);
    expect(new URL(page.url()).pathname, name).toBe(address);
    await keepScreenshot(page, `startup-${address.slice(1).replaceAll('/', '-')}`);
    await browserBack(page);
    await expect(backButton, `${name} after back`).toHaveCount(0);
    expect(new URL(page.url()).pathname, `${name} after back`).toMatch(
      /^\/(beranda|iuran|kta|touring|profil)$/,
    );
    await expectMainNavigation(page);
  }
  await keepScreenshot(page, 'startup-after-back');

  // The main navigation replaced the login screen, which replaced the splash: back leaves the app.
  await browserBack(page);
  expect(inApp(page)).toBe(false);
});

test("the tabs' first frame holds the bar and the tab shown alone; the four behind follow and keep their state", async ({
  page,
}) => {
  await openLogin(page);
  // The tab screens in the page when the bar first is (a DOM change is seen before it is painted).
  await page.evaluate(() => {
    const marks = globalThis as { krvWithBar?: string[] };
    const ids = ['home-screen', 'iuran-screen', 'events-screen'];
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="tab-HomeScreen"]') === null) return;
      marks.krvWithBar = ids.filter((id) => document.querySelector(`[data-testid="${id}"]`) !== null);
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: /^Akun demo dirga / }).click();
  await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();
  await expectMainNavigation(page);
  expect(await page.evaluate(() => (globalThis as { krvWithBar?: string[] }).krvWithBar)).toEqual([
    'home-screen',
  ]);
  // Right after, without being opened, the tabs behind are created (hidden).
  for (const id of ['iuran-screen', 'events-screen']) await expect(page.getByTestId(id)).toHaveCount(1);

  // A tab keeps what the member chose in it while another is shown.
  await page.getByRole('tab', { name: 'Iuran Kas' }).click();
  await page.getByRole('tab', { name: /^MATRIKS/ }).click();
  await expect(page.getByRole('tab', { name: /^MATRIKS/ })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('tab', { name: 'Iuran Kas' }).click();
  await expect(page.getByRole('tab', { name: /^MATRIKS/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Iuran Kas' })).toHaveAttribute('aria-selected', 'true');
});

test('after sign-out back never returns into the app', async ({ page }) => {
  await signInWithChip(page, 'tomas');
  await page.getByRole('tab', { name: 'Garasi & Saya' }).click();
  await page.getByRole('button', { name: /KTA DIGITAL/ }).click();
  await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
  await browserBack(page);
  await page.getByRole('button', { name: /KELUAR DARI AKUN/ }).click();
  await expect(page.getByText('Masuk ke Akun Anda')).toBeVisible();

  // The card's entry is still ahead in the browser's history: forward must not bring it back.
  await page.goForward({ waitUntil: 'commit' }).catch(() => null);
  await page.waitForTimeout(500);
  await expect(page.getByText('Masuk ke Akun Anda')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kembali' })).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/masuk');

  await browserBack(page);
  expect(inApp(page)).toBe(false);
});

test('back after registration cleared the stack leaves the app', async ({ page }) => {
  const id = `back${Date.now().toString(36)}`;
  await openLogin(page);
  await page.getByRole('link', { name: 'Daftar Member Baru' }).click();
  await page.getByLabel('Username *').fill(id);
  await page.getByLabel('Email Aktif *').fill(`${id}@orvani.id`);
  await page.getByLabel('Password *').fill('gasspol99');
  await page.getByLabel('Nama Lengkap *').fill('Bima Anggara');
  await page.getByLabel('Nomor WhatsApp *').fill('081298765400');
  await page.getByLabel('Basis Mesin / Motor *').fill('Yamaha Scorpio');
  await page.getByRole('button', { name: 'GABUNG KRV LEMBAH ORVANI' }).click();
  await expectMainNavigation(page);

  // Forward does not return to the registration form either.
  await page.goForward({ waitUntil: 'commit' }).catch(() => null);
  await page.waitForTimeout(500);
  await expect(page.getByText('DAFTAR MEMBER KRV')).toHaveCount(0);
  await expectMainNavigation(page);

  const entries = await page.evaluate(() => window.history.length);
  await browserBack(page);
  expect(inApp(page), `${page.url()} of ${entries}`).toBe(false);
});

test('a reload starts at the splash, then shows the screen of the address with its tab under it', async ({
  page,
}) => {
  await signInWithChip(page, 'dirga');
  await page.getByRole('tab', { name: 'Garasi & Saya' }).click();
  await page.getByRole('button', { name: /KTA DIGITAL/ }).click();
  await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/profil/kta');

  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // The stored sign-in is still good: the splash goes on to the card, over the profile's tab.
  await expect(page.getByText('KTA DIGITAL KRV').filter({ visible: true }).last()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kembali' })).toHaveCount(1);
  expect(new URL(page.url()).pathname).toBe('/profil/kta');

  await browserBack(page);
  await expectMainNavigation(page);
  await expect(page.getByText('PROFIL & GARASI SAYA')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/profil');
});
