// Officers publishing and every member's inbox, in the browser against a reference server of its
// own (the flows pin news and hide products, which the other flows' home and shop must not see):
// a pinned news item written from home reaches home and the members' inboxes and is taken off
// again; a product is added with its photo and hidden; a payment refused and a registration
// accepted reach the member's "KABAR UNTUK ANDA" and open their screens.
import type { APIRequestContext, Page } from '@playwright/test';

import { demoPassword, expect, keepScreenshot, otherPhone, pullDown, signInAs, test } from './fixtures';
import { currentWebBuild, startReferenceServer, type ReferenceServer } from './reference_server';
import { testYear } from './test_clock';

/** A real 1 × 1 PNG. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const publishingTest = test.extend<object, { chapter: ReferenceServer }>({
  chapter: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      const server = await startReferenceServer({
        webDir: await currentWebBuild(),
        env: {
          KRV_LOGIN_RATE_LIMIT: '10000',
          KRV_WRITE_RATE_LIMIT: '10000',
          KRV_REGISTER_RATE_LIMIT: '10000',
        },
      });
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ chapter }, provide) => provide(chapter.url),
});

async function tokenOf(
  request: APIRequestContext,
  username: string,
  password = demoPassword,
): Promise<string> {
  const answer = await request.post('/api/auth/login', { data: { username_or_email: username, password } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** The bell's unread count as it reads to a screen reader (0 when it names none). */
async function bellCount(page: Page): Promise<number> {
  const name = (await page.getByTestId('home-inbox-bell').getAttribute('aria-label')) ?? '';
  const match = /, (\d+) belum dibaca$/.exec(name);
  return match === null ? 0 : Number(match[1]);
}

/** Pulls home down until `check` holds (a pull that starts while the page settles is not taken as one). */
async function pullHomeUntil(page: Page, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await pullDown(page, page.getByTestId('home-scroll'));
    await check();
  }).toPass({ timeout: 30_000 });
}

publishingTest(
  'a pinned news item written by an officer leads home and every member’s inbox, and is taken off again',
  async ({ page, browser, baseURL }) => {
    const title = `Kopdar Penutup ${testYear}`;
    await signInAs(page, 'laras');
    // Officers keep the news from its section on home.
    await page.getByRole('button', { name: 'Kelola Berita >' }).click();
    await expect(page.getByTestId('organize-news-screen')).toBeVisible();
    await page.getByRole('button', { name: 'Tulis Berita' }).click();
    await expect(page.getByText('TULIS BERITA')).toBeVisible();

    // Pressed empty: the form says what is missing and sends nothing.
    await page.getByRole('button', { name: /TAYANGKAN/ }).click();
    await expect(page.getByText('Judul berita wajib diisi.')).toBeVisible();
    await expect(page.getByText('Isi berita wajib diisi.')).toBeVisible();

    // Written first as a draft title, not pinned; then corrected and pinned with "Ubah".
    await page.getByLabel('Judul').fill('Kopdar Penutup (draf)');
    await page
      .getByLabel('Isi berita')
      .fill('Kumpul di Bukit Sarwana pukul 19.00.\n\nBawa jas hujan dan jaket.');
    await keepScreenshot(page, 'news-form');
    await page.getByRole('button', { name: /TAYANGKAN/ }).click();
    await expect(page.getByTestId('notice')).toContainText('Berita ditayangkan.');
    const draft = page.getByTestId(/^organize-news-\d+$/).filter({ hasText: 'Kopdar Penutup (draf)' });
    await expect(draft).not.toContainText('DISEMATKAN');
    await draft.getByRole('button', { name: 'Ubah Kopdar Penutup (draf)' }).click();
    await expect(page.getByText('UBAH BERITA')).toBeVisible();
    await expect(page.getByLabel('Isi berita')).toHaveValue(
      'Kumpul di Bukit Sarwana pukul 19.00.\n\nBawa jas hujan dan jaket.',
    );
    await page.getByLabel('Judul').fill(title);
    await page.getByRole('switch', { name: 'Sematkan' }).click();
    await expect(page.getByRole('switch', { name: 'Sematkan' })).toBeChecked();
    await page.getByRole('button', { name: /SIMPAN PERUBAHAN/ }).click();
    await expect(page.getByTestId('notice')).toContainText('Berita diperbarui.');
    const row = page.getByTestId(/^organize-news-\d+$/).filter({ hasText: title });
    await expect(row).toContainText('DISEMATKAN');
    await keepScreenshot(page, 'organize-news');

    // A member: first on home, and in the inbox; opening it shows the article and counts it read.
    const member = await otherPhone(browser, baseURL);
    await signInAs(member, 'dirga');
    await expect(member.getByTestId('home-news-card').first()).toContainText(title);
    await expect(member.getByTestId('home-news-card').first()).toContainText('DISEMATKAN');
    await expect.poll(() => bellCount(member)).toBeGreaterThan(0);
    const unread = await bellCount(member);
    await member.getByTestId('home-inbox-bell').click();
    await expect(member.getByTestId('inbox-screen')).toBeVisible();
    const item = member.getByRole('button', { name: `BARU Kabar penting: ${title}` });
    await expect(item).toBeVisible();
    await keepScreenshot(member, 'inbox');
    await item.click();
    await expect(member.getByTestId('news-body')).toContainText('Bawa jas hujan dan jaket.');
    await member.getByRole('button', { name: 'Kembali' }).click();
    await expect(member.getByRole('button', { name: new RegExp(`^Kabar penting: ${title}`) })).toBeVisible();
    await member.getByRole('button', { name: 'Kembali' }).click();
    await expect.poll(() => bellCount(member)).toBe(unread - 1);

    // The officer takes it off: members no longer find it at the next pull.
    await row.getByRole('button', { name: `Tarik ${title}` }).click();
    await expect(page.getByTestId('notice')).toContainText('Berita ditarik dari tayangan.');
    await expect(row).toContainText('DITARIK');
    await pullHomeUntil(member, async () => {
      await expect(member.getByTestId('home-news-card').first()).not.toContainText(title, { timeout: 2000 });
    });
    await expect(member.getByTestId('home-news-card').filter({ hasText: title })).toHaveCount(0);
    await member.context().close();
  },
);

publishingTest(
  'a product is added with its photo, offered to members, and hidden again',
  async ({ page, browser, baseURL }) => {
    const name = 'Rompi Kulit Orvani';
    await signInAs(page, 'arvel');
    // Officers keep the catalogue from the shop itself.
    await page.getByRole('button', { name: 'Lapak Merch' }).click();
    await page.getByRole('button', { name: 'Kelola Lapak' }).click();
    await expect(page.getByTestId('organize-merchandise-screen')).toBeVisible();
    await page.getByRole('button', { name: 'Tambah Produk' }).click();

    // A price written with thousands points is refused at the field, and what was typed stays.
    await page.getByLabel('Nama produk').fill(name);
    await page.getByLabel('Harga (Rp)').fill('275.000');
    await page.getByRole('button', { name: /SIMPAN/ }).click();
    await expect(page.getByText('Harga ditulis dengan angka saja, tanpa titik, lebih dari 0.')).toBeVisible();
    await expect(page.getByLabel('Nama produk')).toHaveValue(name);

    await page.getByLabel('Harga (Rp)').fill('275000');
    await page.getByLabel('Deskripsi').fill('Kulit sapi, bordir logo chapter.');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'PILIH FOTO' }).click();
    await (await chooser).setFiles({ name: 'rompi.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByTestId('merchandise-form-photo-status')).toHaveText('Foto baru dipilih.', {
      timeout: 60_000,
    });
    await keepScreenshot(page, 'merchandise-form');
    await page.getByRole('button', { name: /SIMPAN/ }).click();
    await expect(page.getByTestId('notice')).toContainText('Produk ditambahkan ke lapak.');
    const row = page.getByTestId(/^organize-product-\d+$/).filter({ hasText: name });
    await expect(row).toContainText('Rp 275.000');
    await keepScreenshot(page, 'organize-merchandise');

    // The stored product has the photo the server made; a member finds it in the shop.
    const token = await tokenOf(page.request, 'arvel');
    const products = (await (
      await page.request.get('/api/organize/merchandise', { headers: bearer(token) })
    ).json()) as { data: { name: string; image_url: string | null }[] };
    expect(products.data.find((p) => p.name === name)?.image_url).toMatch(
      /^\/api\/catalog\/photos\/.+\.jpg$/,
    );

    const member = await otherPhone(browser, baseURL);
    await signInAs(member, 'dirga');
    await member.getByRole('button', { name: 'Lapak Merch' }).click();
    await expect(member.getByTestId('merch-card').filter({ hasText: name })).toHaveCount(1);
    await member.getByRole('button', { name: 'Kembali' }).click();

    await row.getByRole('button', { name: `Sembunyikan ${name}` }).click();
    await expect(page.getByTestId('notice')).toContainText('Produk disembunyikan dari lapak.');
    await expect(row).toContainText('DISEMBUNYIKAN');
    await member.getByRole('button', { name: 'Lapak Merch' }).click();
    await expect(member.getByTestId('merch-card').first()).toBeVisible();
    await expect(member.getByTestId('merch-card').filter({ hasText: name })).toHaveCount(0);
    await member.context().close();
  },
);

publishingTest(
  'a refused payment and an accepted registration reach the member’s inbox and open their screens',
  async ({ page, request, browser, baseURL }) => {
    // The member pays January of next year; the treasurer refuses it with a reason.
    const dirga = await tokenOf(request, 'dirga');
    const paid = await request.post('/api/iuran/pay', {
      headers: bearer(dirga),
      multipart: {
        category_id: '1',
        year: String(testYear + 1),
        months: '1',
        amount: '50000',
        payment_method: 'qris',
        proof_image: { name: 'struk.png', mimeType: 'image/png', buffer: png },
      },
    });
    expect(paid.status()).toBe(201);
    const { id, invoice_no } = ((await paid.json()) as { data: { id: number; invoice_no: string } }).data;
    const laras = await tokenOf(request, 'laras');
    const refused = await request.post(`/api/desk/submissions/${id}/reject`, {
      headers: bearer(laras),
      data: { reason: 'Nominal di struk tidak terbaca' },
    });
    expect(refused.ok()).toBe(true);

    await signInAs(page, 'dirga');
    await page.getByTestId('home-inbox-bell').click();
    const item = page.getByRole('button', {
      name: `BARU Pembayaran ${invoice_no} ditolak Alasan: Nominal di struk tidak terbaca`,
    });
    await item.click();
    await expect(page.getByTestId('payment-detail-screen')).toContainText(invoice_no);
    await expect(page.getByTestId('detail-reason')).toContainText('Nominal di struk tidak terbaca');

    // A new rider registers; once accepted, the first thing in the inbox says so, with the NRA.
    const registered = await request.post('/api/auth/register', {
      multipart: {
        username: 'rider_kabar',
        email: 'rider_kabar@contoh.test',
        password: 'rahasia1',
        full_name: 'Rider Kabar',
        phone_wa: '081200000077',
        city: 'Tanah Kelir',
        brand_base: 'Honda CB100',
        custom_style: 'Japstyle',
      },
    });
    expect(registered.status()).toBe(201);
    const userId = ((await registered.json()) as { user: { id: number } }).user.id;
    const accepted = await request.post(`/api/desk/registrations/${userId}/accept`, {
      headers: bearer(laras),
      data: {},
    });
    const { nra } = ((await accepted.json()) as { data: { nra: string } }).data;

    const rider = await otherPhone(browser, baseURL);
    await signInAs(rider, 'rider_kabar', 'rahasia1');
    await expect.poll(() => bellCount(rider)).toBe(1);
    await rider.getByTestId('home-inbox-bell').click();
    await rider
      .getByRole('button', {
        name: `BARU Pendaftaran Anda diterima Selamat bergabung! Nomor anggota (NRA) Anda: ${nra}.`,
      })
      .click();
    await expect(rider.getByRole('tab', { name: 'Garasi & Saya', selected: true })).toBeVisible();
    await expect(rider.getByTestId('profile-card-number').filter({ visible: true })).toContainText(nra);
    await rider.context().close();
  },
);
