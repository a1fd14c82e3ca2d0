// The card check's steps in the browser: a card's code drawn as a picture, the check opened from the
// home screen, and a picture checked as if the camera had read it.
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

import { expect } from './fixtures';

export async function pngOfQr(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

export async function openCheck(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'CEK KTA' }).click();
  await expect(page.getByRole('button', { name: /PILIH FOTO/ })).toBeVisible({ timeout: 15_000 });
}

export async function checkPicture(page: Page, png: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /PILIH FOTO/ }).click();
  await (await chooser).setFiles({ name: 'kta.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByTestId('check-banner')).toBeVisible({ timeout: 15_000 });
}
