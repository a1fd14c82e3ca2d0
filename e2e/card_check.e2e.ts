// The signed member card and the officers' card check, in the browser against the reference server:
// a member's card back read from a screenshot, checked by an officer from a picture with and without
// the server, a tampered code, another QR code, and a prospect's card that certifies nothing yet.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { createPublicKey, verify } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';

import { momentDate } from '../src/core/dates';
import { decodeBase45 } from '../protocol/base45';
import { checkPicture, openCheck, pngOfQr } from './card_check_steps';
import { chromiumArgs, findChromium } from './chromium';
import {
  demoPassword,
  expect,
  expectMainNavigation,
  keepScreenshot,
  openLogin,
  otherPhone,
  signInWithChip,
  test,
} from './fixtures';
import { testNow } from './test_clock';

// A phone's screen density: the card's 90-unit code is then sharp enough in a screenshot to be read.
test.use({ deviceScaleFactor: 3 });

type Profile = { member: { id: number; full_name: string; nra: string; qr_code: string | null } };

async function profileOf(request: APIRequestContext, username: string): Promise<Profile> {
  const login = await request.post('/api/auth/login', {
    data: { username_or_email: username, password: demoPassword },
  });
  expect(login.ok()).toBe(true);
  return (await login.json()) as Profile;
}

/** A PNG's QR code, read in the page (canvas) and decoded with jsQR. */
async function readQr(page: Page, png: Buffer): Promise<string | null> {
  const image = await page.evaluate(
    async (dataUrl) => {
      const picture = new Image();
      picture.src = dataUrl;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.drawImage(picture, 0, 0);
      return {
        width: canvas.width,
        height: canvas.height,
        data: [...context.getImageData(0, 0, canvas.width, canvas.height).data],
      };
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}

/** A picture of an element once two pictures in a row are the same (its animation has ended). */
async function settledPicture(element: Locator): Promise<Buffer> {
  let last = await element.screenshot();
  let picture: Buffer = last;
  await expect
    .poll(
      async () => {
        last = picture;
        picture = await element.screenshot();
        return picture.equals(last);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return picture;
}

/** Whether the code's signature verifies against the chapter's published keys (checked here with Node). */
async function verifiesWithPublishedKeys(request: APIRequestContext, code: string): Promise<boolean> {
  const keys = (await (await request.get('/api/card/keys')).json()) as {
    data: { kid: number; public_key: string }[];
  };
  const bytes = decodeBase45(code.slice('KRV1:'.length));
  if (bytes === null) return false;
  const payload = bytes.subarray(0, 12 + bytes[11]);
  const signature = bytes.subarray(12 + bytes[11]);
  const key = keys.data.find((entry) => entry.kid === bytes[1]);
  if (key === undefined) return false;
  const publicKey = createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: key.public_key },
    format: 'jwk',
  });
  return verify(null, payload, publicKey, signature);
}

/** One character of the code's signature part changed, still valid base45. */
function tampered(code: string): string {
  const at = code.length - 12 - ((code.length - 12 - 5) % 3);
  const changed = code[at] === '0' ? '1' : '0';
  return code.slice(0, at) + changed + code.slice(at + 1);
}

/** The suite's date in Asia/Jakarta as the card check writes it, e.g. "20 Des 2026". */
function testDate(): string {
  return momentDate(testNow().getTime());
}

async function scanAgain(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'PINDAI KARTU LAIN' }).click();
  await expect(page.getByRole('button', { name: /PILIH FOTO/ })).toBeVisible();
}

test('an officer checks a member card from a screenshot of it, with and without the server', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const dirga = await profileOf(request, 'dirga');
  // The server signs the card codes of verified members.
  expect(dirga.member.qr_code).toMatch(/^KRV1:/);

  await signInWithChip(page, 'dirga');
  await page.getByRole('tab', { name: 'KTA Digital' }).click();
  await page.getByRole('button', { name: /LIHAT SISI BELAKANG \(QR CODE\)/ }).click();
  await expect(page.getByTestId('kta-back')).toHaveCSS('opacity', '1');
  // A picture taken while the card still turns shows the code foreshortened and cut at one edge;
  // jsQR may read that, the app's decoder need not. The gate gets the card as it rests.
  const cardBack = await settledPicture(page.getByTestId('kta-qr'));
  const code = await readQr(page, cardBack);
  expect(code).toBe(dirga.member.qr_code);
  expect(code).toMatch(/^KRV1:[0-9A-Z $%*+\-./:]+$/);
  expect(await verifiesWithPublishedKeys(request, code ?? '')).toBe(true);

  // Full screen, large on white, for a gate's phone.
  await page.getByRole('button', { name: 'Perbesar QR Code' }).click();
  await expect(page.getByTestId('qr-full-screen-code')).toBeVisible();
  expect(await readQr(page, await settledPicture(page.getByTestId('qr-full-screen-code')))).toBe(code);
  await keepScreenshot(page, 'kta-qr-full-screen');
  await page.getByRole('button', { name: 'Tutup QR Code' }).click();

  const gate = await otherPhone(browser, baseURL, 3);
  try {
    await signInWithChip(gate, 'arvel');
    await openCheck(gate);
    await checkPicture(gate, cardBack);
    await expect(gate.getByText('KTA SAH', { exact: true })).toBeVisible();
    await expect(gate.getByTestId('check-holder-name')).toHaveText(dirga.member.full_name);
    await expect(gate.getByLabel(`NRA: ${dirga.member.nra}`)).toBeVisible();
    await expect(gate.getByLabel(/^Iuran tahun ini: /)).toBeVisible();
    // The list fetched on opening the check, named with its date and time.
    await expect(gate.getByTestId('check-list')).toHaveText(
      new RegExp(`^Diperiksa dengan daftar per ${testDate()} \\d\\d\\.\\d\\d\\.$`),
    );
    await keepScreenshot(gate, 'check-valid');

    await scanAgain(gate);
    await checkPicture(gate, await pngOfQr(tampered(code ?? '')));
    await expect(gate.getByText('KTA TIDAK SAH', { exact: true })).toBeVisible();
    await keepScreenshot(gate, 'check-invalid');

    // No signal: the key set and revocation list stored on opening decide.
    await scanAgain(gate);
    await gate.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await checkPicture(gate, cardBack);
    await expect(gate.getByText('KTA SAH', { exact: true })).toBeVisible();
    await expect(gate.getByTestId('check-list')).toContainText('Tanpa sinyal');
    await expect(gate.getByTestId('check-list')).toContainText(`Diperiksa dengan daftar per ${testDate()} `);
    await expect(gate.getByTestId('check-holder-name')).toHaveText(dirga.member.full_name);
    await keepScreenshot(gate, 'check-offline');
  } finally {
    await gate.context().close();
  }
});

test('with the revocation list refused by the server, a valid card names its holder but confirms nothing', async ({
  page,
  request,
}) => {
  const dirga = await profileOf(request, 'dirga');
  await page.route(
    (url) => url.pathname === '/api/card/revoked',
    (route) => route.fulfill({ status: 503, json: { message: 'Server sedang sibuk.' } }),
  );
  await signInWithChip(page, 'arvel');
  await openCheck(page);
  await checkPicture(page, await pngOfQr(dirga.member.qr_code ?? ''));
  await expect(page.getByText('KEANGGOTAAN BELUM PASTI', { exact: true })).toBeVisible();
  await expect(page.getByText('KTA SAH', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('check-holder-name')).toHaveText(dirga.member.full_name);
  await expect(page.getByTestId('check-list')).toContainText('Server tidak memberikan daftar terbaru.');
  await keepScreenshot(page, 'check-unconfirmed');
});

test('the card check tells another QR code from a card, and members see no CEK KTA', async ({ page }) => {
  await signInWithChip(page, 'arvel');
  await openCheck(page);
  await keepScreenshot(page, 'check-scanner');
  await checkPicture(page, await pngOfQr('https://krv-orvani.example/promo'));
  await expect(page.getByText('Bukan kode KTA KRV', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'check-not-card');
  // The old unsigned card text is no card code either.
  await scanAgain(page);
  await checkPicture(page, await pngOfQr('KRV-LO-001-VERIFIED-KRV-ORVANI'));
  await expect(page.getByText('Bukan kode KTA KRV', { exact: true })).toBeVisible();
});

/**
 * A camera's picture of a QR code as a video file Chromium plays as its fake camera (YUV4MPEG2, 4:2:0):
 * black modules on white, 8 pixels each, with a quiet zone.
 */
function cameraFileOf(text: string, file: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 8;
  const side = (modules.size + 8) * scale;
  const luma = Buffer.alloc(side * side, 235);
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        const y = (row + 4) * scale + dy;
        luma.fill(16, y * side + (column + 4) * scale, y * side + (column + 5) * scale);
      }
    }
  }
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
}

test('the scanner reads a code held in front of the camera', async ({ playwright, baseURL }, testInfo) => {
  const folder = testInfo.outputPath();
  mkdirSync(folder, { recursive: true });
  const video = path.join(folder, 'camera.y4m');
  cameraFileOf('https://krv-orvani.example/promo', video);
  const browser = await playwright.chromium.launch({
    executablePath: findChromium(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const page = await otherPhone(browser, baseURL, 3);
    await page.context().grantPermissions(['camera']);
    await signInWithChip(page, 'arvel');
    await page.getByRole('button', { name: 'CEK KTA' }).click();
    // No picture is picked: the camera's frames alone bring the verdict.
    await expect(page.getByText('Bukan kode KTA KRV', { exact: true })).toBeVisible({ timeout: 20_000 });
  } finally {
    await browser.close();
  }
});

test('a member has no CEK KTA, and a tap on the card back’s code opens it full screen', async ({ page }) => {
  await signInWithChip(page, 'dirga');
  await expect(page.getByRole('button', { name: 'Bayar Iuran' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'CEK KTA' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'KTA Digital' }).click();
  await page.getByRole('button', { name: /LIHAT SISI BELAKANG \(QR CODE\)/ }).click();
  await expect(page.getByTestId('kta-back')).toHaveCSS('opacity', '1');
  await page.getByTestId('kta-qr-open').click();
  await expect(page.getByTestId('qr-full-screen-code')).toBeVisible();
  await page.getByRole('button', { name: 'Tutup QR Code' }).click();
  await expect(page.getByTestId('qr-full-screen-code')).toHaveCount(0);
  // The tap opened the code; it did not turn the card.
  await expect(page.getByTestId('kta-back')).toHaveCSS('opacity', '1');

  // The check's address typed by a member shows no scanner.
  await page.goto('/cek-kta');
  await expect(page.getByText('CEK KTA hanya untuk pengurus (bendahara dan ketua).')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole('button', { name: /PILIH FOTO/ })).toHaveCount(0);
});

test("a prospect's card shows no code and says it is not valid yet", async ({ page, request }) => {
  const id = `calon${Date.now().toString(36)}`;
  const registered = await request.post('/api/auth/register', {
    multipart: {
      username: id,
      email: `${id}@orvani.id`,
      password: 'gasspol99',
      full_name: 'Raka Prospek',
      nickname: 'Raka',
      phone_wa: '081377001199',
      blood_type: 'B',
      city: 'Sarwana Raya',
      address: '',
      brand_base: 'Honda CB100',
      custom_style: 'Japstyle',
      engine_cc: '100',
      plate_number: 'B 1234 KRV',
      builder_garage: '',
      specs_description: '',
    },
  });
  expect(registered.ok()).toBe(true);

  await openLogin(page);
  await page.getByLabel('Username atau Email').fill(id);
  await page.getByLabel('Password', { exact: true }).fill('gasspol99');
  await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();
  await expectMainNavigation(page);
  await page.getByRole('tab', { name: 'KTA Digital' }).click();
  await expect(page.getByText('Status Keanggotaan Belum Terverifikasi')).toBeVisible();
  await expect(page.getByText('Kartu ini berlaku setelah pendaftaran Anda diterima pengurus.')).toBeVisible();
  await page.getByRole('button', { name: /LIHAT SISI BELAKANG \(QR CODE\)/ }).click();
  await expect(page.getByTestId('kta-back')).toHaveCSS('opacity', '1');
  await expect(page.getByText('Menunggu verifikasi pengurus')).toBeVisible();
  await expect(page.getByTestId('kta-qr')).toHaveCount(0);
  await keepScreenshot(page, 'kta-back-prospect');
});
