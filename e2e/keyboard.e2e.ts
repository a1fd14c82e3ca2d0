// The app with a keyboard only: tab order, Enter in forms, radio groups and menus, and where focus is.
import type { Page } from '@playwright/test';

import { demoPassword, expect, expectMainNavigation, openLogin, test } from './fixtures';

/** The accessible name (or, without one, the tag) of the element that has the keyboard focus. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return '(nothing)';
    return element.getAttribute('aria-label') ?? `<${element.tagName.toLowerCase()}>`;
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

test('sign-in: Tab goes user name → password → show-password → sign-in button; Enter moves and signs in', async ({
  page,
}) => {
  await openLogin(page);
  await tabTo(page, 'Username atau Email');
  await page.keyboard.type('dirga');
  const order: string[] = [];
  for (let step = 0; step < 3; step += 1) {
    await page.keyboard.press('Tab');
    order.push(await focusedName(page));
  }
  expect(order).toEqual(['Password', 'Tampilkan password', 'MASUK SEKARANG']);

  // Enter in the user name moves to the password; Enter in the password signs in, once.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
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
