// The app with a keyboard only: tab order, Enter in forms, radio groups and menus, and where focus is.
import type { Page } from '@playwright/test';

import {
  demoPassword,
  expect,
  expectMainNavigation,
  keepScreenshot,
  openLogin,
  signInWithChip,
  test,
} from './fixtures';

/** The accessible name (its label or else its text; without either, the tag) of the element that has the keyboard focus. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return '(nothing)';
    const text = (element as HTMLElement).innerText?.replace(/\s+/g, ' ').trim();
    return element.getAttribute('aria-label') ?? (text || `<${element.tagName.toLowerCase()}>`);
  });
}

/** Presses Tab until the element named `name` has focus (at most `limit` presses). */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    const now = await focusedName(page);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`"${String(name)}" never got the focus (last: "${await focusedName(page)}")`);
}

test('sign-in: Tab goes user name → password → show-password → forgotten password → sign-in button; Enter moves and signs in', async ({
  page,
}) => {
  await openLogin(page);
  await tabTo(page, 'Username atau Email');
  await page.keyboard.type('dirga');
  const order: string[] = [];
  for (let step = 0; step < 4; step += 1) {
    await page.keyboard.press('Tab');
    order.push(await focusedName(page));
  }
  expect(order).toEqual(['Password', 'Tampilkan password', 'Lupa kata sandi?', 'MASUK SEKARANG']);

  // Enter in the user name moves to the password; Enter in the password signs in, once.
  for (let step = 0; step < 4; step += 1) await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('Username atau Email');
  await page.keyboard.press('Enter');
  expect(await focusedName(page)).toBe('Password');
  await page.keyboard.type(demoPassword);
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/login')) signIns.push(request.method());
  });
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expectMainNavigation(page);
  expect(signIns).toEqual(['POST']);
});

test('sign-in: Enter in an empty password shows the same checks as the button', async ({ page }) => {
  await openLogin(page);
  await tabTo(page, 'Username atau Email');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Username/Email wajib diisi')).toBeVisible();
  await expect(page.getByText('Password wajib diisi')).toBeVisible();
});

test('a drop-down by keyboard: arrows move, Enter chooses, Escape closes, focus goes back to the field', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByRole('link', { name: 'Daftar Member Baru' }).click();
  await expect(page.getByText('DAFTAR MEMBER KRV')).toBeVisible();
  await page.getByLabel('Nama Panggilan / Alias').focus();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Goldar: O');

  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu', { name: 'Goldar' })).toBeVisible();
  // The chosen option has the focus; Down moves on (and wraps), Up comes back.
  await expect.poll(() => focusedName(page)).toBe('O');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe('A');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedName(page)).toBe('AB');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect.poll(() => focusedName(page)).toBe('Goldar: AB');

  // Escape closes without a choice and gives the focus back as well.
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('AB');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect.poll(() => focusedName(page)).toBe('Goldar: AB');
  // Tab then goes on to the next field.
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Nomor WhatsApp *');
});

/** The focus ring of the element with the keyboard focus: its outline style and colour. */
function focusRing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null) return '(nothing)';
    const style = getComputedStyle(element);
    return `${style.outlineStyle} ${style.outlineColor}`;
  });
}

const goldRing = 'solid rgb(229, 169, 60)';

/** Tab to the control named `name`, check it shows the gold ring, and press Enter on it. */
async function activate(page: Page, name: string | RegExp, limit?: number): Promise<void> {
  await tabTo(page, name, limit);
  expect(await focusRing(page), `the focus ring of "${String(name)}"`).toBe(goldRing);
  await page.keyboard.press('Enter');
}

test('keyboard only: sign in, pay a month up to the receipt, RSVP "Absen" with Space, sign out', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openLogin(page);
  await tabTo(page, 'Username atau Email');
  await page.keyboard.type('galih');
  await page.keyboard.press('Enter');
  await page.keyboard.type(demoPassword);
  await page.keyboard.press('Enter');
  await expectMainNavigation(page);

  // The dues tab, and the pay screen as far as the receipt.
  await activate(page, 'Iuran Kas', 80);
  await expect(page.getByText('IURAN & KAS ORVANI')).toBeVisible();
  await activate(page, 'BAYAR IURAN', 80);
  await expect(page.getByText('5. STRUK / BUKTI PEMBAYARAN')).toBeVisible();
  await tabTo(page, 'Total Tagihan (Rp)', 60);
  await expect(page.getByLabel('Total Tagihan (Rp)')).not.toHaveValue('');
  await tabTo(page, 'PILIH DARI GALERI', 20);
  expect(await focusRing(page)).toBe(goldRing);
  await activate(page, 'Kembali', 80);
  await expect(page.getByText('IURAN & KAS ORVANI')).toBeVisible();

  // An RSVP: the three choices are one stop; arrows select, Space keeps the focused one.
  await activate(page, 'Touring', 80);
  await expect(page.getByText('AGENDA TOURING & KOPDAR')).toBeVisible();
  await activate(page, /Kopdar Malam Minggu Markas KRV.*Detail Acara/, 80);
  await activate(page, /(ISI|UBAH) RSVP/, 80);
  await expect(page.getByText('KONFIRMASI KEHADIRAN (RSVP)')).toBeVisible();
  await tabTo(page, /^(Siap Gas!|Ragu|Absen)$/, 10);
  const start = await focusedName(page);
  const choices = ['Siap Gas!', 'Ragu', 'Absen'];
  // Only the chosen tile is a tab stop.
  await expect(page.getByRole('radio', { name: start })).toHaveAttribute('aria-checked', 'true');
  for (let step = 0; step < (choices.indexOf('Absen') - choices.indexOf(start) + 3) % 3; step += 1) {
    await page.keyboard.press('ArrowRight');
  }
  expect(await focusedName(page)).toBe('Absen');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('radio', { name: 'Ragu' })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  await expect(page.getByRole('radio', { name: 'Absen' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'Ragu' })).toHaveAttribute('aria-checked', 'false');
  const sent = page.waitForRequest((request) => /\/api\/events\/\d+\/rsvp$/.test(request.url()));
  await activate(page, /SIMPAN STATUS KEHADIRAN/, 10);
  expect((await sent).postDataJSON()).toMatchObject({ status: 'absen' });
  await expect(page.getByText('KONFIRMASI KEHADIRAN (RSVP)')).toBeHidden();
  await expect(page.getByText('ABSEN ❌')).toBeVisible();
  await activate(page, 'Kembali', 80);

  await activate(page, 'Garasi & Saya', 80);
  await activate(page, /KELUAR DARI AKUN/, 120);
  await expect(page.getByText('Masuk ke Akun Anda')).toBeVisible();
});

test('one focus look: the matrix search shows the gold outline of its box and no ring inside', async ({
  page,
}) => {
  await openLogin(page);
  // The demo chips' ring is a pill like the chip.
  await tabTo(page, /^Akun demo dirga /);
  expect(await focusRing(page)).toBe(goldRing);
  const radius = await page.evaluate(() => getComputedStyle(document.activeElement!).borderTopLeftRadius);
  expect(parseFloat(radius)).toBeGreaterThanOrEqual(20);
  await page.keyboard.press('Enter');
  await activate(page, 'MASUK SEKARANG', 20);
  await expectMainNavigation(page);
  await activate(page, 'Iuran Kas', 80);
  await activate(page, /^MATRIKS \d+ MBR$/, 150);
  await tabTo(page, 'Cari anggota', 40);
  const look = await page.evaluate(() => {
    const input = document.activeElement as HTMLElement;
    const box = input.parentElement!;
    return { inside: getComputedStyle(input).outlineStyle, box: getComputedStyle(box).borderTopColor };
  });
  expect(look).toEqual({ inside: 'none', box: 'rgb(229, 169, 60)' });
});

/** Whether the element with the keyboard focus lies inside the element of `testId`. */
function focusInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false,
    testId,
  );
}

test('inner tabs by keyboard: Tab past the last upcoming event leaves the pager, never into the hidden archive', async ({
  page,
}) => {
  await signInWithChip(page, 'tomas');
  await page.getByRole('tab', { name: 'Touring' }).click();
  const upcoming = page.getByTestId('events-upcoming-list');
  const cards = upcoming.getByRole('button', { name: /Detail Acara/ });
  await expect(cards.first()).toBeVisible();
  const upcomingCount = await cards.count();
  const selected = page.getByRole('tab', { name: 'AGENDA MENDATANG' });
  const barBefore = await selected.boundingBox();
  const listBefore = await upcoming.boundingBox();

  // The archive's cards are drawn beside the shown page, but no one reaches them.
  await expect(page.getByRole('button', { name: /Detail Acara/ })).toHaveCount(upcomingCount);
  await cards.last().focus();
  await page.keyboard.press('Tab');
  expect(await focusInside(page, 'events-past-list')).toBe(false);
  expect(await focusedName(page)).not.toBe('(nothing)');
  // Nothing moved: the first page still shows under its selected tab, and the bar stays on screen.
  await expect(selected).toHaveAttribute('aria-selected', 'true');
  expect(await selected.boundingBox()).toEqual(barBefore);
  expect(await upcoming.boundingBox()).toEqual(listBefore);
  // Back again with Shift+Tab: the last upcoming event, not an archived one.
  await page.keyboard.press('Shift+Tab');
  expect(await focusInside(page, 'events-upcoming-list')).toBe(true);

  // The archive shown: now its cards are the reachable ones, and the upcoming page is out of reach.
  await page.getByRole('tab', { name: 'RIWAYAT / ARSIP' }).click();
  const past = page.getByTestId('events-past-list').getByRole('button', { name: /Detail Acara/ });
  // The pager's turn is a slow spring on the web: let it settle.
  await expect(page.getByTestId('events-past-list')).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole('button', { name: /Detail Acara/ })).toHaveCount(await past.count());
  await past.last().focus();
  await page.keyboard.press('Tab');
  expect(await focusInside(page, 'events-upcoming-list')).toBe(false);
  await keepScreenshot(page, 'events-archive-keyboard');

  // The dues pager is the same: the matrix, visited once and left, is out of the tab order.
  await page.getByRole('tab', { name: 'Iuran Kas' }).click();
  await page.getByRole('tab', { name: /^MATRIKS \d+ MBR$/ }).click();
  await expect(page.getByLabel('Cari anggota')).toBeVisible();
  await page.getByRole('tab', { name: 'IURAN SAYA' }).click();
  await expect(page.getByRole('tab', { name: 'IURAN SAYA' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('textbox', { name: 'Cari anggota' })).toHaveCount(0);
  // Every stop from the tab bar to the pay button is on the shown page (or the button itself).
  for (let step = 0; step < 120 && (await focusedName(page)) !== 'BAYAR IURAN'; step += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInside(page, 'matrix-tab'), `stop ${step}: ${await focusedName(page)}`).toBe(false);
  }
  expect(await focusedName(page)).toBe('BAYAR IURAN');
});
