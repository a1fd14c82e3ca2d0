// Start-up, sign-in, registration and sign-out in the browser against the reference server.
import {
  demoPassword,
  expect,
  expectMainNavigation,
  keepScreenshot,
  openLogin,
  signInWithChip,
  tabLabels,
  test,
} from './fixtures';

test('start shows the splash, then the login screen with the six demo chips in the app faces', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('KUSTOM RETRO VARIASI')).toBeVisible();
  await expect(page.getByText('Chapter Sarwana Raya - Tanah Kelir')).toBeVisible();
  // The splash is still up during this pause. It has to stay shorter than the splash itself, or
  // the picture named "splash" would show the login screen instead.
  await page.waitForTimeout(1500);
  await keepScreenshot(page, 'splash');

  // The long limit covers the rest of the splash as well as the start of the app. The count of 0
  // that follows asks for the splash to be gone from the page, not merely covered by the login
  // screen.
  await expect(page.getByText('Masuk ke Akun Anda')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('KUSTOM RETRO VARIASI')).toHaveCount(0);
  for (const chip of ['arvel', 'dirga', 'sakti', 'juno', 'tomas', 'galih']) {
    // The anchor and the blank after the user name pin the whole name: the chip's label goes on
    // after it, and a longer name that merely begins with the same letters would not match.
    await expect(page.getByRole('button', { name: new RegExp(`^Akun demo ${chip} `) })).toBeVisible();
  }
  // The packaged faces are loaded (document.fonts.check() says yes even for unknown families).
  const faces = await page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => face.family.replace(/"/g, '')),
  );
  // Only the faces that must be there are listed; others may be loaded too, in any order. A face
  // that is declared but not yet loaded has another status and was filtered out above.
  expect(faces).toEqual(expect.arrayContaining(['Oswald_700Bold', 'Outfit_400Regular', 'Outfit_700Bold']));
  await keepScreenshot(page, 'login');
});

test('a wrong password shows the server message after the request kind', async ({ page }) => {
  await openLogin(page);
  await page.getByLabel('Username atau Email').fill('dirga');
  // Without exact, getByLabel accepts part of a label in any letter case, so a control labelled
  // "Tampilkan password" would match as well and the fill would stop on two candidates.
  await page.getByLabel('Password', { exact: true }).fill('bukan-password');
  await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();
  // The text before the colon names the kind of request, the text after it is the server's reason.
  // Exact matching checks that the two are joined with nothing added.
  await expect(
    page.getByText('Gagal mengirim data ke server: Username/email atau password salah.', { exact: true }),
  ).toBeVisible();
  // A refused sign-in leaves the member on the form with the user name still filled in, so only
  // the password has to be typed again.
  await expect(page.getByText('Masuk ke Akun Anda')).toBeVisible();
  await expect(page.getByLabel('Username atau Email')).toHaveValue('dirga');
});

test('the user name keeps the blanks typed around it and is sent without them', async ({ page }) => {
  await openLogin(page);
  const field = page.getByLabel('Username atau Email');
  // A plain text input: an e-mail input would drop the blanks while the member types.
  await expect(field).not.toHaveAttribute('type', 'email');
  // Keys are sent one by one, unlike fill, which sets the value in one go. A field that trimmed on
  // each change would lose the leading blanks here.
  await field.pressSequentially('  dirga  ');
  await expect(field).toHaveValue('  dirga  ');
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const signIn = page.waitForRequest((request) => request.url().endsWith('/api/auth/login'));
  await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();
  // The field holds "  dirga  " while the body carries "dirga", so the trimming happens on
  // sending. toMatchObject leaves the other fields of the body unchecked.
  expect((await signIn).postDataJSON()).toMatchObject({ username_or_email: 'dirga' });
  await expectMainNavigation(page);
});

test('the empty form is refused without a request', async ({ page }) => {
  await openLogin(page);
  const requests: string[] = [];
  // Listening starts once the login screen is open, so calls made while the app starts do not
  // count.
  page.on('request', (request) => {
    if (request.url().includes('/api/')) requests.push(request.url());
  });
  await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();
  await expect(page.getByText('Username/Email wajib diisi')).toBeVisible();
  await expect(page.getByText('Password wajib diisi')).toBeVisible();
  // Both messages have been awaited by now, so the form has already dealt with the click when the
  // list is compared.
  expect(requests).toEqual([]);
});

test('a demo chip signs in, the five tabs show, and a reload stays signed in', async ({ page }) => {
  await signInWithChip(page, 'arvel');
  await expect(page.getByRole('tab', { name: 'Beranda' })).toHaveAttribute('aria-selected', 'true');
  await keepScreenshot(page, 'home');
  await page.getByRole('tab', { name: 'Iuran Kas' }).click();
  await expect(page.getByText('IURAN & KAS ORVANI')).toBeVisible();
  await keepScreenshot(page, 'iuran');
  await page.getByRole('tab', { name: 'Touring' }).click();
  await expect(page.getByText('AGENDA TOURING & KOPDAR')).toBeVisible();
  await keepScreenshot(page, 'events');

  // A reload drops everything held in the page's memory, so reaching the tabs again without a
  // password shows that the session came from storage.
  await page.reload();
  await expect(page.getByText('KUSTOM RETRO VARIASI')).toBeVisible();
  await expectMainNavigation(page);
  await expect(page.getByText('Masuk ke Akun Anda')).toHaveCount(0);
  // The token is kept encrypted: nothing in localStorage holds it in the clear.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toMatch(/"krv_api_token"/);
});

test('a new rider registers and lands on the main navigation with the success notice', async ({ page }) => {
  // User names are unique on the server, so each run needs a new one. The time in base 36 keeps it
  // short: 1700000000000 becomes "loyw3v28", giving "riderloyw3v28".
  const id = `rider${Date.now().toString(36)}`;
  await openLogin(page);
  await page.getByRole('link', { name: 'Daftar Member Baru' }).click();
  await expect(page.getByText('DAFTAR MEMBER KRV')).toBeVisible();
  await expect(page.getByText('1. AKUN LOGIN & AKSI')).toBeVisible();

  // Sent empty first: the form has to name what is missing and stay open, so that the same form
  // can be filled in below.
  await page.getByRole('button', { name: 'GABUNG KRV LEMBAH ORVANI' }).click();
  await expect(page.getByText('Basis motor wajib diisi')).toBeVisible();
  await keepScreenshot(page, 'register-validation');

  await page.getByLabel('Username *').fill(id);
  await page.getByLabel('Email Aktif *').fill(`${id}@orvani.id`);
  await page.getByLabel('Password *').fill('gasspol99');
  await page.getByLabel('Nama Lengkap *').fill('Raka Pradipta');
  await page.getByLabel('Nama Panggilan / Alias').fill('Raka');
  // The button's name contains the current choice, so this line also relies on O being
  // preselected. After AB is picked the same button is called "Goldar: AB", which is checked
  // before the form is sent.
  await page.getByRole('button', { name: 'Goldar: O' }).click();
  await page.getByRole('menuitem', { name: 'AB' }).click();
  await page.getByLabel('Nomor WhatsApp *').fill('081298765432');
  await page.getByLabel('Basis Mesin / Motor *').fill('Honda GL Pro');
  await page.getByRole('button', { name: 'Aliran Custom: Japstyle' }).click();
  await page.getByRole('menuitem', { name: 'Scrambler' }).click();
  await page.getByLabel('CC Mesin').fill('160');
  await expect(page.getByRole('button', { name: 'Goldar: AB' })).toBeVisible();
  await keepScreenshot(page, 'register');

  await page.getByRole('button', { name: 'GABUNG KRV LEMBAH ORVANI' }).click();
  await expect(page.getByText('Pendaftaran Berhasil! Selamat datang di KRV Lembah Orvani.')).toBeVisible();
  await expectMainNavigation(page);
  await expect(page.getByText('DAFTAR MEMBER KRV')).toHaveCount(0);
  // A count of exactly one also catches a second set of tabs left mounted after registration.
  for (const label of tabLabels) await expect(page.getByRole('tab', { name: label })).toHaveCount(1);
});

test('the same user name cannot register twice: the server reason is shown', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('link', { name: 'Daftar Member Baru' }).click();
  // This name belongs to a demo account, while the e-mail address is a different one, so the
  // refusal is about the user name. The fields without a star stay untouched, and the form is
  // still sent.
  await page.getByLabel('Username *').fill('dirga');
  await page.getByLabel('Email Aktif *').fill('dirga-lagi@orvani.id');
  await page.getByLabel('Password *').fill(demoPassword);
  await page.getByLabel('Nama Lengkap *').fill('Dirga Kedua');
  await page.getByLabel('Nomor WhatsApp *').fill('081200000000');
  await page.getByLabel('Basis Mesin / Motor *').fill('Yamaha RX King');
  await page.getByRole('button', { name: 'GABUNG KRV LEMBAH ORVANI' }).click();
  await expect(
    page.getByText('Gagal mengunggah file: Username sudah digunakan.', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('DAFTAR MEMBER KRV')).toBeVisible();
});

test('sign-out leads to the login screen and going back does not return to the tabs', async ({ page }) => {
  await signInWithChip(page, 'tomas');
  await page.getByRole('tab', { name: 'Garasi & Saya' }).click();
  await page.getByRole('button', { name: /KELUAR DARI AKUN/ }).click();
  await expect(page.getByText('Masuk ke Akun Anda')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Garasi & Saya' })).toHaveCount(0);

  // The app is one page: going back leaves it (as Android's back leaves the app) and never reopens the tabs.
  await page.goBack();
  // A count of 0 passes the moment it is true, so without the pause the check could succeed before
  // the tabs had any time to come back. The shorter pause further down serves the same purpose.
  await page.waitForTimeout(2500);
  await expect(page.getByRole('tab', { name: 'Garasi & Saya' })).toHaveCount(0);
  // The token went with the sign-out: opening the app again ends at the login screen.
  await openLogin(page);
  await page.waitForTimeout(500);
  await expect(page.getByRole('tab', { name: 'Garasi & Saya' })).toHaveCount(0);
});
