// A chapter started without the demo, in the browser: its chairman names it and saves two accounts
// and the QRIS text (a text whose CRC does not check is refused), its treasurer sets a new fee from
// a month to come, and a member's grid and pay screen show both fees.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { MONTH_NAMES } from '../protocol/calendar';
import { qrisField, withQrisCrc } from '../protocol/qris';
import {
  demoPassword,
  expect,
  expectMainNavigation,
  keepScreenshot,
  openLogin,
  otherPhone,
  test,
} from './fixtures';
import { currentWebBuild, startReferenceServer, type ReferenceServer } from './reference_server';
import { testMonth } from './test_clock';

/**
 * The parent of e2e, used below both to find the locally installed node and tsx and as the working
 * folder of the command they run.
 */
const root = path.resolve(__dirname, '..');

/** `npm run admin -- create-officer …` against the chapter's data folder, the password on stdin. */
function createOfficer(server: ReferenceServer, username: string, role: string, name: string): void {
  // Blocks until the command ends and throws when it exits with an error, so a test never goes on
  // without its officer. The arguments go as a list with no shell between, so a name with a space
  // such as "Bayu Wicaksana" stays one argument. DATA_DIR makes the command write to the folder of
  // the server already running.
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'node'),
    [
      path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(root, 'server', 'src', 'cli.ts'),
      'create-officer',
      username,
      '--role',
      role,
      '--name',
      name,
    ],
    { cwd: root, env: { ...process.env, DATA_DIR: server.dataDir }, input: 'sandi-rahasia-77\n' },
  );
}

/**
 * Signs in over the API, apart from any browser page, for the requests a test sends itself with a
 * Bearer header. A refused login fails here and not later as a missing token.
 */
async function tokenOf(request: APIRequestContext, username: string, password: string): Promise<string> {
  const login = await request.post('/api/auth/login', { data: { username_or_email: username, password } });
  expect(login.ok()).toBe(true);
  return ((await login.json()) as { token: string }).token;
}

/**
 * Types the credentials by hand, so it works for accounts the test has just created. It returns
 * once the main navigation is up, so callers can press a tab straight away.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await openLogin(page);
  await page.getByLabel('Username atau Email').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();
  await expectMainNavigation(page);
}

/**
 * Builds a QRIS text whose CRC is right: the fields are joined first and the CRC is worked out
 * over the whole. Field 26 is itself made of two fields. The values of fields 59 and 60 are what
 * the settings screen later shows as the merchant, "KAS KRV BUKIT SELA (BUKIT SELA)".
 */
const qrisOf = (merchant: string) =>
  withQrisCrc(
    [
      qrisField('00', '01'),
      qrisField('01', '11'),
      qrisField('26', qrisField('00', 'ID.CO.QRIS.WWW') + qrisField('01', '936000140000007777')),
      qrisField('52', '8699'),
      qrisField('53', '360'),
      qrisField('58', 'ID'),
      qrisField('59', merchant),
      qrisField('60', 'BUKIT SELA'),
    ].join(''),
  );

/**
 * Worker scope means one server per Playwright worker, started when a test first needs it. Tests
 * added here would share its data, and the test below counts on finding nothing saved yet.
 */
const emptyChapterTest = test.extend<object, { emptyChapter: ReferenceServer }>({
  emptyChapter: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      const server = await startReferenceServer({
        webDir: await currentWebBuild(),
        env: { KRV_SEED: 'none' },
      });
      // Waits here while the worker's tests use the server; the stop on the next line runs only
      // after they are done.
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Points the built-in page and request fixtures at this server. Pages from otherPhone do not
  // inherit it, which is why the tests pass baseURL to them.
  baseURL: async ({ emptyChapter }, provide) => provide(emptyChapter.url),
});

// The steps build on each other: the officers must exist before they sign in, the chapter code
// must be saved before the rider is accepted, because the member number is expected to carry it,
// and the accounts and the new fee must be saved before the rider opens the grid and the pay
// screen.
emptyChapterTest(
  'the chairman saves the chapter and its payment details, the treasurer a new fee, a member pays at both fees',
  async ({ page, browser, request, baseURL, emptyChapter }) => {
    // Two command runs and three browser sign-ins in one test need more than Playwright's default
    // of 30 seconds.
    test.setTimeout(120_000);
    createOfficer(emptyChapter, 'ketua.bs', 'admin', 'Bayu Wicaksana');
    createOfficer(emptyChapter, 'bendahara.bs', 'bendahara', 'Wulan Prameswari');

    // A rider registers and the treasurer accepts the registration.
    const registered = await request.post('/api/auth/register', {
      multipart: {
        username: 'raka.bs',
        email: 'raka.bs@bukitsela.id',
        password: 'gasspol99',
        full_name: 'Raka Pratama',
        nickname: 'Raka',
        phone_wa: '081377001199',
        blood_type: 'B',
        city: 'Bukit Sela',
        address: '',
        brand_base: 'Honda CB100',
        custom_style: 'Japstyle',
        engine_cc: '100',
        plate_number: 'B 1234 KRV',
        builder_garage: '',
        specs_description: '',
      },
    });
    // Without this check a refused registration would show up only much later, as an empty list of
    // pending registrations.
    expect(registered.ok()).toBe(true);

    // Before anything is saved the pay screen's details say "belum diatur", never the demo's.
    const treasurer = await tokenOf(request, 'bendahara.bs', 'sandi-rahasia-77');
    const before = await request.get('/api/iuran/categories', {
      headers: { Authorization: `Bearer ${treasurer}` },
    });
    // toMatchObject compares just the fields named here, so others in the answer do not matter.
    // This has to run before the chairman's save, which replaces these values.
    expect(((await before.json()) as { payment_info: Record<string, unknown> }).payment_info).toMatchObject({
      bank_accounts: [],
      bank_bca: 'belum diatur',
      qris_image_url: null,
    });

    // The chairman, from the profile.
    const paymentSaves: string[] = [];
    // Attached before sign-in so no save can slip past. It records a request when it is sent, not
    // when it is answered, so even a save the server turned down would count.
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/api/chapter/settings/payment'))
        paymentSaves.push(r.url());
    });
    await signIn(page, 'ketua.bs', 'sandi-rahasia-77');
    await page.getByRole('tab', { name: 'Garasi & Saya' }).click();
    await page.getByTestId('profile-chapter-settings-row').click();
    await expect(page.getByRole('heading', { name: 'PENGATURAN CHAPTER' })).toBeVisible();
    await page.getByLabel('Nama Chapter').fill('KRV Bukit Sela');
    // Typed in small letters on purpose: the settings read back below must hold "KRV-BS".
    await page.getByLabel('Kode Chapter (awalan NRA)').fill('krv-bs');
    await page.getByRole('button', { name: /SIMPAN IDENTITAS/ }).click();
    await expect(page.getByText('Nama dan kode chapter disimpan.')).toBeVisible();

    await page.getByLabel('Bank rekening 1').fill('Mandiri');
    await page.getByLabel('Nomor rekening 1').fill('137-00-1234567-8');
    await page.getByLabel('Atas nama rekening 1').fill('Wulan Prameswari');
    await page.getByRole('button', { name: /TAMBAH REKENING/ }).click();
    await page.getByLabel('Bank rekening 2').fill('BNI');
    await page.getByLabel('Nomor rekening 2').fill('0987654321');
    await page.getByLabel('Atas nama rekening 2').fill('Wulan Prameswari');
    const good = qrisOf('KAS KRV BUKIT SELA');
    // Swaps the last four characters, the CRC, for 0000, or for 1111 if they already are 0000.
    // Either way the text differs from the good one in its CRC alone.
    const wrong = good.slice(0, -4) + (good.endsWith('0000') ? '1111' : '0000');
    await page.getByLabel('Teks QRIS (opsional)').fill(wrong);
    await expect(page.getByTestId('qris-merchant')).toHaveCount(0);
    await page.getByRole('button', { name: /SIMPAN DETAIL PEMBAYARAN/ }).click();
    // Waiting for the message first matters: the form has then dealt with the press, so the empty
    // request list checked below means something.
    await expect(
      page.getByText('Kode CRC QRIS tidak cocok. Periksa kembali teks QRIS yang disalin.'),
    ).toBeVisible();
    const chairman = await tokenOf(request, 'ketua.bs', 'sandi-rahasia-77');
    // A function and not a stored value, because the settings are read twice: after the refused
    // save and again after the accepted one.
    const settings = async () =>
      (
        (await (
          await request.get('/api/chapter/settings', { headers: { Authorization: `Bearer ${chairman}` } })
        ).json()) as {
          data: { chapter: unknown; payment: { bank_accounts: unknown[]; qris_payload: string | null } };
        }
      ).data;
    // Refused on the phone already: nothing went out, nothing was stored.
    expect(paymentSaves).toEqual([]);
    expect((await settings()).payment.bank_accounts).toEqual([]);
    await keepScreenshot(page, 'chapter-settings-wrong-qris');

    // Only the QRIS text is replaced. The two accounts typed earlier must have survived the
    // refused save, since they are expected in the stored settings.
    await page.getByLabel('Teks QRIS (opsional)').fill(good);
    await expect(page.getByTestId('qris-merchant')).toHaveText(
      'Merchant QRIS: KAS KRV BUKIT SELA (BUKIT SELA)',
    );
    await page.getByRole('button', { name: /SIMPAN DETAIL PEMBAYARAN/ }).click();
    await expect(page.getByText('Detail pembayaran disimpan.')).toBeVisible();
    // One request in all: the refused press added none and the accepted press exactly one.
    expect(paymentSaves).toHaveLength(1);
    // Arrays must match in length and order, so this also shows that the accounts are kept in the
    // order they were typed.
    expect(await settings()).toMatchObject({
      chapter: { name: 'KRV Bukit Sela', code: 'KRV-BS' },
      payment: {
        bank_accounts: [
          { bank: 'Mandiri', number: '137-00-1234567-8', holder: 'Wulan Prameswari' },
          { bank: 'BNI', number: '0987654321', holder: 'Wulan Prameswari' },
        ],
        qris_payload: good,
      },
    });
    await keepScreenshot(page, 'chapter-settings');

    // The treasurer accepts the rider (who gets the chapter's code) and, from the desk, sets the new fee.
    const pending = (await (
      await request.get('/api/desk/registrations', { headers: { Authorization: `Bearer ${treasurer}` } })
    ).json()) as {
      data: { user_id: number }[];
    };
    // The first entry is the rider, the only one who has registered in this chapter.
    const accepted = await request.post(`/api/desk/registrations/${pending.data[0].user_id}/accept`, {
      headers: { Authorization: `Bearer ${treasurer}` },
      data: {},
    });
    expect(accepted.ok()).toBe(true);
    // Searches the whole answer as text, so the check does not depend on which field carries the
    // member number.
    expect(JSON.stringify(await accepted.json())).toContain('KRV-BS-');

    const { year, month } = testMonth();
    // Two months on: the member's year then holds both fees (the month between keeps the old one).
    const index = month + 1;
    // The index counts months from zero, so month + 1 is the month two after the current one.
    // October (10) gives 11: the same year, December. December (12) gives 13: one year on, and 13
    // % 12 + 1 = 2, February.
    const fromYear = year + Math.floor(index / 12);
    const fromMonth = (index % 12) + 1;
    const fromLabel = `${MONTH_NAMES[fromMonth - 1]} ${fromYear}`;
    const desk = await otherPhone(browser, baseURL);
    await signIn(desk, 'bendahara.bs', 'sandi-rahasia-77');
    await desk.goto('/bendahara');
    await desk.getByRole('button', { name: 'PENGATURAN CHAPTER' }).click();
    // toHaveText compares the whole text, so the starting fee must be the only entry before the
    // new one is saved.
    await expect(desk.getByTestId('fee-history')).toHaveText('Rp 50.000 mulai Januari ' + String(year));
    await desk.getByLabel('Nominal iuran baru (Rp)').fill('60000');
    await desk.getByRole('button', { name: /^Mulai berlaku/ }).click();
    await desk.getByRole('menuitem', { name: fromLabel }).click();
    await desk.getByRole('button', { name: /SIMPAN IURAN BARU/ }).click();
    await expect(desk.getByText('Iuran bulanan baru disimpan.')).toBeVisible();
    await expect(desk.getByTestId('fee-history')).toContainText(`Rp 60.000 mulai ${fromLabel}`);
    // The identity is the chairman's: the treasurer reads it only.
    await expect(desk.getByLabel('Nama Chapter')).toHaveCount(0);
    await keepScreenshot(desk, 'chapter-settings-treasurer');
    await desk.context().close();

    // The member: the grid of the year of the change, then the pay screen for the months around it.
    const rider = await otherPhone(browser, baseURL);
    await signIn(rider, 'raka.bs', 'gasspol99');
    await rider.getByRole('tab', { name: 'Iuran Kas' }).click();
    // The grid opens on the current year, so the step forward is needed only when the change falls
    // in the next one, in a run dated November or December.
    if (fromYear !== year)
      await rider.getByRole('button', { name: `Tahun berikutnya (${fromYear})` }).click();
    await expect(rider.getByText(`STATUS IURAN TAHUN ${fromYear}`)).toBeVisible();
    // Null when the new fee starts in January: the month before then belongs to the previous
    // year's grid, and the old-fee checks are skipped.
    const before1 = fromMonth === 1 ? null : fromMonth - 1;
    await expect(rider.getByTestId('my-dues-fee')).toContainText(`Rp 60.000 mulai ${fromLabel}`);
    await expect(rider.getByTestId(`month-tile-${fromMonth}`)).toContainText('Rp 60.000');
    if (before1 !== null) await expect(rider.getByTestId(`month-tile-${before1}`)).toContainText('Rp 50.000');
    await keepScreenshot(rider, 'dues-two-fees');

    await rider.getByTestId(`month-tile-${fromMonth}`).click();
    await expect(rider.getByText(`PEMBAYARAN IURAN WAJIB ${fromYear}`)).toBeVisible();
    await expect(rider.getByTestId('amount-field')).toHaveValue('60000');
    if (before1 !== null) {
      await rider.getByRole('checkbox', { name: MONTH_NAMES[before1 - 1] }).click();
      // Each month is charged at its own fee: 60,000 + 50,000 = 110,000, where one fee for both
      // would give 120,000 or 100,000.
      await expect(rider.getByTestId('amount-field')).toHaveValue('110000');
      await expect(rider.getByTestId('selected-line')).toHaveText('Terpilih: 2 Bulan (Rp 110.000)');
    }
    await expect(rider.getByTestId('account-box')).toContainText('137-00-1234567-8');
    await expect(rider.getByTestId('account-box')).toContainText('0987654321');
    await expect(rider.getByTestId('account-box')).not.toContainText('6140-3372-905');
    await keepScreenshot(rider, 'pay-two-fees');
    await rider.context().close();
  },
);

/**
 * Unlike the chapter above, this one is started without KRV_SEED set to none, and the test relies
 * on the demo members laras and dirga being there.
 */
const demoChapterTest = test.extend<object, { demoChapter: ReferenceServer }>({
  demoChapter: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      // A server of its own: the exemption changes arrears other flows count.
      const server = await startReferenceServer({
        webDir: await currentWebBuild(),
        env: { KRV_LOGIN_RATE_LIMIT: '10000', KRV_WRITE_RATE_LIMIT: '10000' },
      });
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demoChapter }, provide) => provide(demoChapter.url),
});

demoChapterTest(
  'the treasurer exempts a member’s months from the arrears list; the member reads the reason on the month',
  async ({ page, browser, request, baseURL }) => {
    test.setTimeout(90_000);
    const laras = await tokenOf(request, 'laras', demoPassword);
    const arrears = (await (
      await request.get('/api/desk/arrears', { headers: { Authorization: `Bearer ${laras}` } })
    ).json()) as {
      data: { member_id: number; full_name: string; years: { year: number; months: number[] }[] }[];
    };
    // The month to exempt is taken from the server's own arrears list: the first month listed
    // under the last year listed. A fixed month could be one Dirga does not owe.
    const row = arrears.data.find((r) => r.full_name === 'Dirga Samudrawan');
    expect(row, 'Dirga owes months in the demo chapter').toBeDefined();
    const last = row!.years.at(-1)!;
    const month = last.months[0];

    await signIn(page, 'laras', demoPassword);
    await page.goto('/bendahara');
    await page.getByRole('tab', { name: /TUNGGAKAN/ }).click();
    await page.getByRole('button', { name: 'BEBASKAN IURAN Dirga Samudrawan' }).click();
    await expect(page.getByRole('heading', { name: 'BEBAS IURAN' })).toBeVisible();
    // The reason is asked for before anything goes out.
    await page.getByRole('checkbox', { name: MONTH_NAMES[month - 1] }).click();
    await page.getByRole('button', { name: /BEBASKAN BULAN TERPILIH/ }).click();
    await expect(page.getByText('Tuliskan alasan pembebasan iuran.')).toBeVisible();
    await page.getByLabel('Alasan pembebasan').fill('Sakit, dirawat di rumah');
    // The month is not ticked again, so the selection has to outlast the refused press.
    await page.getByRole('button', { name: /BEBASKAN BULAN TERPILIH/ }).click();
    await expect(page.getByText('Pembebasan iuran disimpan.')).toBeVisible();
    await expect(page.getByTestId(`exempt-month-${month}`)).toContainText('Sakit, dirawat di rumah');
    await keepScreenshot(page, 'exemption');

    const dirga = await otherPhone(browser, baseURL);
    await openLogin(dirga);
    // The space after the name keeps out accounts whose names merely begin with "dirga".
    await dirga.getByRole('button', { name: /^Akun demo dirga / }).click();
    await dirga.getByRole('button', { name: 'MASUK SEKARANG' }).click();
    await expectMainNavigation(dirga);
    await dirga.getByRole('tab', { name: 'Iuran Kas' }).click();
    // One press goes back one year. The button's name carries the year, so arrears from further
    // back would fail here and not show the wrong grid.
    if (last.year !== testMonth().year) {
      await dirga.getByRole('button', { name: `Tahun sebelumnya (${last.year})` }).click();
    }
    await expect(dirga.getByText(`STATUS IURAN TAHUN ${last.year}`)).toBeVisible();
    await expect(dirga.getByTestId(`month-reason-${month}`)).toHaveText('Sakit, dirawat di rumah');
    await expect(dirga.getByTestId(`month-tile-${month}`)).toContainText('Bebas (-)');
    await keepScreenshot(dirga, 'dues-exempt-month');
    await dirga.context().close();

    // From the member's page as well (a member who owes nothing is on no arrears list).
    await page.goto(`/anggota/${row!.member_id}`);
    await page.getByRole('button', { name: 'BEBASKAN IURAN' }).click();
    await expect(page.getByRole('heading', { name: 'BEBAS IURAN' })).toBeVisible();
    // Searching inside this screen alone keeps the name from also matching the member's page it
    // was opened from.
    const screen = page.getByTestId('exemption-screen');
    await expect(screen.getByText('Dirga Samudrawan')).toBeVisible();
    await expect(screen.getByTestId(`exempt-month-${month}`)).toContainText('Sakit, dirawat di rumah');
  },
);
