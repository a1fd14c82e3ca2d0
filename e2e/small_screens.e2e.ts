// The smallest phones, 360 × 640: nothing under the floating pay button, one-line pay-dues labels, the
// drop-downs' label on the outline's notch, and registration errors brought into view.
import type { Locator, Page } from '@playwright/test';

import { expect, keepScreenshot, openLogin, signInWithChip, test } from './fixtures';

test.use({ viewport: { width: 360, height: 640 } });

/** Scrolls the list under the middle of the screen to its end with the mouse wheel. */
async function scrollToEnd(page: Page, last: Locator): Promise<void> {
  await page.mouse.move(180, 320);
  let before = Number.NaN;
  for (let step = 0; step < 40; step += 1) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
    const box = await last.boundingBox();
    if (box !== null && box.y === before) return;
    before = box?.y ?? Number.NaN;
  }
}

/** How many lines the text of `text` takes (its height over its line height). */
function linesOf(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    return tops.size;
  });
}

async function bottomOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box.y + box.height;
}

async function openDues(page: Page): Promise<void> {
  await signInWithChip(page, 'juno');
  await page.getByRole('tab', { name: 'Iuran Kas' }).click();
  await expect(page.getByText('IURAN & KAS ORVANI')).toBeVisible();
}

test('the floating "BAYAR IURAN" leaves the end of the dues grid and of the matrix uncovered', async ({
  page,
}) => {
  await openDues(page);
  const fab = page.getByTestId('bayar-iuran-fab');
  const fabTop = (await fab.boundingBox())!.y;

  await scrollToEnd(page, page.getByTestId('month-tile-12'));
  expect(await bottomOf(page.getByTestId('month-tile-12'))).toBeLessThanOrEqual(fabTop);
  await keepScreenshot(page, 'small-dues-end');

  await page.getByRole('tab', { name: /^MATRIKS \d+ MBR$/ }).click();
  await expect(page.getByTestId('matrix-card-1')).toBeVisible();
  // The list draws its end (the monthly subtotals and their closing line) once it is scrolled there.
  const end = page.getByText('* Mohon Koreksi dan Konfirmasi Jika ada yang keliru.');
  await scrollToEnd(page, end);
  expect(await bottomOf(end)).toBeLessThanOrEqual(fabTop);
  await keepScreenshot(page, 'small-matrix-end');
});

test('the pay-dues step "5. STRUK / BUKTI PEMBAYARAN" and "PILIH DARI GALERI" each stay on one line', async ({
  page,
}) => {
  await openDues(page);
  await page.getByTestId('bayar-iuran-fab').click();
  const heading = page.getByText('5. STRUK / BUKTI PEMBAYARAN', { exact: true });
  await heading.scrollIntoViewIfNeeded();
  expect(await linesOf(heading)).toBe(1);
  expect(await linesOf(page.getByText('PILIH DARI GALERI', { exact: true }))).toBe(1);
  await keepScreenshot(page, 'small-pay');
});

test('registration: the drop-down labels sit on the outline, and "GABUNG" with errors shows the first one', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByRole('link', { name: 'Daftar Member Baru' }).click();
  await expect(page.getByText('DAFTAR MEMBER KRV')).toBeVisible();

  // The floating label is centred on the outline's top edge and has the page's colour behind it.
  const dropdown = page.getByRole('button', { name: 'Goldar: O' });
  const notch = await dropdown.evaluate((element) => {
    const label = element.firstElementChild as HTMLElement;
    const box = label.nextElementSibling as HTMLElement;
    const labelBox = label.getBoundingClientRect();
    const page = getComputedStyle(document.body).backgroundColor;
    return {
      offCentre: Math.abs(labelBox.top + labelBox.height / 2 - box.getBoundingClientRect().top),
      patch: getComputedStyle(label).backgroundColor,
      page,
    };
  });
  expect(notch.offCentre).toBeLessThanOrEqual(1.5);
  expect(notch.patch).toBe(notch.page);

  await page.getByRole('button', { name: 'GABUNG KRV LEMBAH ORVANI' }).click();
  const first = page.getByLabel('Username *');
  await expect(first).toBeFocused();
  await expect(first).toBeInViewport();
  await expect(page.getByText('Wajib diisi').first()).toBeInViewport();
  await keepScreenshot(page, 'small-register-errors');
});
