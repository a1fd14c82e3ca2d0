// Two server processes on one PostgreSQL database and one shared data folder, as a hosting provider
// runs the chapter: the member pays through one process, the treasurer approves through the other,
// and the member's grid shows the months paid. Needs PostgreSQL installed (a throwaway cluster is
// made for the test); without it the test is skipped and says so.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  demoPassword,
  expect,
  expectMainNavigation,
  openLogin,
  otherPhone,
  signInWithChip,
  test,
} from './fixtures';
import { startReferenceServer, type ReferenceServer } from './reference_server';

type Cluster = { url: string; dir: string };
type ClusterScript = {
  postgresBin(): string | null;
  startCluster(): Promise<Cluster>;
  stopCluster(dir: string): void;
};

const clusterScript = (): Promise<ClusterScript> =>
  import(path.join(__dirname, '..', 'scripts', 'postgres_cluster.mjs')) as Promise<ClusterScript>;

/** A real 1 × 1 PNG. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('two server processes on one PostgreSQL', () => {
  let cluster: Cluster | null = null;
  let script: ClusterScript;
  let dataDir = '';
  const servers: ReferenceServer[] = [];

  test.beforeAll(async () => {
    script = await clusterScript();
    test.skip(script.postgresBin() === null, 'PostgreSQL is not installed: the two-process flow is skipped');
    test.setTimeout(120_000);
    cluster = await script.startCluster();
    dataDir = mkdtempSync(path.join(tmpdir(), 'krv-shared-'));
    const env = { DATABASE_URL: cluster.url, KRV_LOGIN_RATE_LIMIT: '10000', KRV_WRITE_RATE_LIMIT: '10000' };
    const webDir = process.env.KRV_E2E_WEB_DIR!;
    // The first seeds the fresh database; the second finds it seeded.
    servers.push(await startReferenceServer({ webDir, dataDir, env }));
    servers.push(await startReferenceServer({ webDir, dataDir, env }));
  });

  test.afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    if (cluster !== null) script.stopCluster(cluster.dir);
    if (dataDir !== '') rmSync(dataDir, { recursive: true, force: true });
  });

  test('juno pays on one process, laras approves on the other, juno’s grid shows Lunas', async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const [memberServer, officerServer] = servers;
    expect(memberServer.url).not.toBe(officerServer.url);

    const member = await otherPhone(browser, memberServer.url);
    await signInWithChip(member, 'juno');
    await member.getByRole('tab', { name: 'Iuran Kas' }).click();
    await expect(member.getByTestId('month-tile-10')).toContainText('Nunggak');
    await member.getByTestId('month-tile-10').click();
    const chooser = member.waitForEvent('filechooser');
    await member.getByRole('button', { name: 'PILIH DARI GALERI' }).click();
    await (await chooser).setFiles({ name: 'struk-oktober.png', mimeType: 'image/png', buffer: png });
    await member.getByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' }).click();
    await expect(member.getByTestId('notice')).toContainText('Bukti pembayaran berhasil dikirim!');
    await expect(member.getByTestId('month-tile-10')).toContainText('Verifikasi');

    // laras, on the other process, sees the submission with its photo (from the shared folder).
    const officer = await otherPhone(browser, officerServer.url);
    await openLogin(officer);
    await officer.getByLabel('Username atau Email').fill('laras');
    await officer.getByLabel('Password', { exact: true }).fill(demoPassword);
    await officer.getByRole('button', { name: 'MASUK SEKARANG' }).click();
    await expectMainNavigation(officer);
    await officer.getByTestId('home-desk-action').click();
    const row = officer
      .locator('[data-testid^="desk-submission-"]', { hasText: 'Juno' })
      .filter({ hasText: 'Oktober' });
    await row.click();
    await expect(officer.getByText('VERIFIKASI PEMBAYARAN', { exact: true })).toBeVisible();
    // The receipt photo, written by the other process, comes out of the shared folder.
    const receipt = officer.getByRole('button', { name: /Ketuk untuk memperbesar foto bukti pembayaran/ });
    await expect(receipt).toBeVisible();
    await expect
      .poll(() =>
        receipt
          .locator('img')
          .evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await officer.getByRole('button', { name: /SETUJUI/ }).click();
    await expect(officer.getByTestId('notice')).toContainText('disetujui');

    // juno, back on the first process: the grid it serves follows the other process's decision.
    await member.reload();
    await expectMainNavigation(member);
    await member.getByRole('tab', { name: 'Iuran Kas' }).click();
    await expect(member.getByTestId('month-tile-10')).toContainText('Lunas');
    await member.context().close();
    await officer.context().close();
  });
});
