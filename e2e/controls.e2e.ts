// The controls a rider taps: each has a name for the screen reader and a target of at least 44 × 44, and\n// a tap anywhere on a control reaches it.
import type { Page } from '@playwright/test';

import { expect, keepScreenshot, openLogin, signInWithChip, test } from './fixtures';

type Control = { name: string; width: number; height: number; html: string };

/** The visible tappable elements of the page whose name is missing or whose box is under 44 × 44. */
async function faultyControls(page: Page): Promise<Control[]> {
  // Let entrance animations and the tab bar settle before measuring.
  await page.waitForTimeout(400);
  return page.evaluate(() => {
    const selector = '[role="button"], [role="link"], [role="tab"], button, a[href], input, textarea';
    const faults: Control[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (getComputedStyle(element).pointerEvents === 'none') continue;
      // Decoration inside a field (its tap focuses the field) is hidden from the screen reader.
      if (element.closest('[aria-hidden="true"]') !== null) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
      // Text fields are measured by their drawn field, which is what the finger hits.
      const target = element.matches('input, textarea')
        ? (element.closest('[data-testid]') ?? element.parentElement ?? element)
        : element;
      const hit = target.getBoundingClientRect();
      const size = { width: Math.max(box.width, hit.width), height: Math.max(box.height, hit.height) };
      if (name === '' || size.width < 44 || size.height < 44) {
        faults.push({ name, ...size, html: element.outerHTML.slice(0, 160) });
      }
    }
    return faults;
  });
}

test('the sign-in and registration screens have named controls of at least 44 × 44', async ({ page }) => {
  await openLogin(page);
  expect(await faultyControls(page)).toEqual([]);
  await page.getByRole('link', { name: 'Daftar Member Baru' }).click();
  await expect(page.getByText('DAFTAR MEMBER KRV')).toBeVisible();
  expect(await faultyControls(page)).toEqual([]);
});

test('the tabs, the pushed card and the profile editor have named controls of at least 44 × 44', async ({
  page,
}) => {
  await signInWithChip(page, 'dirga');
  expect(await faultyControls(page)).toEqual([]);
  await page.getByRole('tab', { name: 'KTA Digital' }).click();
  await expect(page.getByText('KARTU TANDA ANGGOTA RESMI')).toBeVisible();
  expect(await faultyControls(page)).toEqual([]);
  await page.getByRole('tab', { name: 'Garasi & Saya' }).click();
  await expect(page.getByText('PROFIL & GARASI SAYA')).toBeVisible();
  expect(await faultyControls(page)).toEqual([]);

  await page.getByRole('button', { name: /KTA DIGITAL/ }).click();
  await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
  expect(await faultyControls(page)).toEqual([]);
  await keepScreenshot(page, 'kta-pushed');
  await page.getByRole('button', { name: 'Kembali' }).click();

  await page.getByRole('button', { name: 'Edit Profil' }).click();
  await expect(page.getByText('EDIT PROFIL & GARASI')).toBeVisible();
  expect(await faultyControls(page)).toEqual([]);
  await page.getByRole('button', { name: /^Goldar: / }).click();
  await expect(page.getByRole('menuitem', { name: 'AB' })).toBeVisible();
  expect(await faultyControls(page)).toEqual([]);
  await keepScreenshot(page, 'edit-profile-menu');
});

test('a drop-down opens from a tap on its arrow', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('link', { name: 'Daftar Member Baru' }).click();
  await expect(page.getByText('DAFTAR MEMBER KRV')).toBeVisible();
  // A tap in the very first frames of the screen can be lost by the menu; a rider is never that quick.
  await page.waitForTimeout(400);
  const dropdown = page.getByRole('button', { name: 'Goldar: O' });
  const arrow = dropdown.getByTestId('register-blood_type-arrow');
  const box = await arrow.boundingBox();
  if (box === null) throw new Error('the drop-down arrow is not drawn');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByRole('menuitem', { name: 'AB' }).click();
  await expect(page.getByRole('button', { name: 'Goldar: AB' })).toBeVisible();
});

test('a notice over the main navigation leaves the tab bar visible and tappable', async ({
  page,
  request,
}) => {
  // A rider of its own, so no other flow sees the saved profile.
  const id = `notice${Date.now().toString(36)}`;
  const registered = await request.post('/api/auth/register', {
    multipart: {
      username: id,
      email: `${id}@orvani.id`,
      password: 'gasspol99',
      full_name: 'Raka Pratama',
      nickname: '',
      phone_wa: '081200003344',
      blood_type: 'B',
      city: 'Sarwana Raya',
      address: '',
      brand_base: 'Honda CB100',
      custom_style: 'Cafe Racer',
      engine_cc: '100',
      plate_number: '',
      builder_garage: '',
      specs_description: '',
    },
  });
  expect(registered.ok()).toBe(true);
  await openLogin(page);
  await page.getByLabel('Username atau Email').fill(id);
  await page.getByLabel('Password', { exact: true }).fill('gasspol99');
  await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();
  await page.getByRole('tab', { name: 'Garasi & Saya' }).click();
  await page.getByRole('button', { name: 'Edit Profil' }).click();
  await page.getByRole('button', { name: 'SIMPAN PERUBAHAN' }).click();

  const notice = page.getByText('Profil dan garasi berhasil diperbarui!');
  await expect(notice).toBeVisible();
  await expect(page.getByText('PROFIL & GARASI SAYA')).toBeVisible();
  await page.waitForTimeout(400);
  const bar = await page.getByRole('tab', { name: 'KTA Digital' }).boundingBox();
  const shown = await page.getByTestId('notice').boundingBox();
  if (bar === null || shown === null) throw new Error('the tab bar or the notice is not drawn');
  expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y);

  await page.getByRole('tab', { name: 'KTA Digital' }).click();
  await expect(page.getByText('KARTU TANDA ANGGOTA RESMI')).toBeVisible();
  await expect(notice).toBeVisible();
});
