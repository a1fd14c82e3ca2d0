// Check-in at the meeting point on a 4×-slowed phone without network: from the moment the picture of a
// member's card is handed to the page (the file input's change) to the frame that shows the result
// with the member's name and answer. The picture is read in the page (its QR code decoded), the card
// checked with the key set kept on the phone and the check-in queued there: the camera's path is the
// same minus the picture's decoding, so this figure is the stricter one.
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

import { median, openPhone, runs, signIn, signInByApi, type BenchFigure, type BenchServer } from './harness';

type Probe = { t0?: number; t1?: number };

const pad = (n: number) => String(n).padStart(2, '0');

/** Today on the chapter's clock, a little after midnight: the event of the check-ins. */
function todayWib(): string {
  const wall = new Date(Date.now() + 7 * 3600_000);
  return `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}T00:05`;
}

async function benchEvent(server: BenchServer): Promise<{ id: number; card: Buffer }> {
  const { token } = await signInByApi(server, 'arvel');
  const created = await fetch(`${server.url}/api/organize/events`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      title: 'Kopdar Bench Check-in',
      event_type: 'kopdar',
      start_date: todayWib(),
      tikul_location: 'Markas KRV',
      destination_location: 'Markas KRV',
      fee_amount: 0,
      publish: true,
    }),
  });
  if (created.status !== 201) throw new Error(`event not created: ${created.status} ${await created.text()}`);
  const id = ((await created.json()) as { data: { id: number } }).data.id;
  const member = await signInByApi(server, 'dirga');
  const profile = (await (
    await fetch(`${server.url}/api/auth/profile`, { headers: { Authorization: `Bearer ${member.token}` } })
  ).json()) as { member: { qr_code: string } };
  const card = await QRCode.toBuffer(profile.member.qr_code, {
    errorCorrectionLevel: 'M',
    margin: 4,
    scale: 8,
  });
  return { id, card };
}

async function arm(page: Page): Promise<void> {
  await page.evaluate('window.__name = (fn) => fn');
  await page.evaluate(() => {
    const probe: Probe = {};
    (window as unknown as { __probe: Probe }).__probe = probe;
    document.addEventListener(
      'change',
      () => {
        probe.t0 = performance.now();
        const poll = () => {
          if (document.querySelector('[data-testid="checkin-result"]') !== null) {
            requestAnimationFrame(() => (probe.t1 = performance.now()));
          } else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      },
      { capture: true, once: true },
    );
  });
}

async function scanToResult(server: BenchServer): Promise<number[]> {
  const { id, card } = await benchEvent(server);
  const { page, close } = await openPhone();
  try {
    await signIn(page, server.url, 'arvel');
    await page.goto(`${server.url}/kelola-acara/${id}/check-in`);
    await page.getByTestId('checkin-counts').waitFor({ timeout: 60_000 });
    await page.getByText('Kopdar Bench Check-in').waitFor({ timeout: 60_000 });
    // The key set reaches the phone when the scanner opens; then the network goes.
    await page
      .waitForResponse((r) => r.url().includes('/api/card/revoked'), { timeout: 60_000 })
      .catch(() => undefined);
    await page.waitForTimeout(1000);
    await page.context().setOffline(true);
    const samples: number[] = [];
    // One round before measuring, so the first decoding's compilation is not counted.
    for (let run = -1; run < runs; run++) {
      await arm(page);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /PILIH FOTO/ }).click();
      await (await chooser).setFiles({ name: 'kta.png', mimeType: 'image/png', buffer: card });
      await page.waitForFunction(
        () => (window as unknown as { __probe: Probe }).__probe.t1 !== undefined,
        null,
        {
          timeout: 60_000,
        },
      );
      const ms = await page.evaluate(() => {
        const probe = (window as unknown as { __probe: Probe }).__probe;
        return (probe.t1 ?? 0) - (probe.t0 ?? 0);
      });
      const shown = await page.getByTestId('checkin-result').innerText();
      if (!/CHECK-IN/.test(shown)) throw new Error(`no check-in result: ${shown}`);
      if (run >= 0) samples.push(ms);
      await page.getByRole('button', { name: /PINDAI KARTU BERIKUTNYA/ }).click();
      await page.getByRole('button', { name: /PILIH FOTO/ }).waitFor({ timeout: 30_000 });
    }
    return samples;
  } finally {
    await close();
  }
}

/** The most a check-in may take from the scan to its result on a slowed phone. */
const TARGET_MS = 300;

export default async function checkin(servers: { demo: BenchServer }): Promise<BenchFigure[]> {
  const samples = await scanToResult(servers.demo);
  return [
    {
      name: 'check-in: card picture → result, no network, 4× slowed',
      samples,
      unit: 'ms',
      atMost: TARGET_MS,
    },
    {
      name: 'check-in: median against its target of 300 ms',
      samples: [median(samples) / TARGET_MS],
      unit: 'x',
      atMost: 1,
    },
  ];
}
