// Officers managing members and members' passwords, in the browser against a demo chapter of its
// own (these flows change roles, memberships and passwords that other flows rely on): the chairman
// appoints a secretary and a treasurer, closes a membership whose card then fails at the check and
// reopens it; a member changes the password; another signs in with a reset code and sets a new one.
import type { APIRequestContext, Page } from '@playwright/test';

import { checkPicture, openCheck, pngOfQr } from './card_check_steps';
import {
  demoPassword,
  expect,
  expectMainNavigation,
  keepScreenshot,
  openLogin,
  otherPhone,
  signInAs,
  test as suiteTest,
} from './fixtures';
import { currentWebBuild, startReferenceServer, type ReferenceServer } from './reference_server';

const test = suiteTest.extend<object, { chapter: ReferenceServer }>({
  chapter: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      const server = await startReferenceServer({
        webDir: await currentWebBuild(),
        env: { KRV_LOGIN_RATE_LIMIT: '10000', KRV_WRITE_RATE_LIMIT: '10000' },
      });
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ chapter }, provide) => provide(chapter.url),
});

type Profile = {
  token: string;
  user: { role: string };
  member: { id: number; full_name: string; position: string; qr_code: string | null };
};

async function signInApi(request: APIRequestContext, username: string, password = demoPassword) {
  return request.post('/api/auth/login', { data: { username_or_email: username, password } });
}

async function profileOf(request: APIRequestContext, username: string): Promise<Profile> {
  const login = await signInApi(request, username);
  expect(login.ok()).toBe(true);
  return (await login.json()) as Profile;
}

/**
 * Opens a member's page by its address and then the officers' panel from its title bar (`name`
 * null: a closed membership, which the directory no longer holds).
 */
async function openPanel(page: Page, memberId: number, name: string | null): Promise<void> {
  await page.goto(`/anggota/${memberId}`);
  await expect(page.getByTestId('member-detail-screen')).toContainText(name ?? 'Anggota tidak ditemukan.', {
    timeout: 15_000,
  });
  await page.getByRole('button', { name: 'Kelola Anggota' }).click();
  await expect(page.getByTestId('member-admin-state')).toBeVisible({ timeout: 15_000 });
}

async function home(page: Page): Promise<void> {
  await page.goto('/');
  await expectMainNavigation(page);
}

test('the chairman appoints a secretary and a treasurer, closes a membership and reopens it', async ({
  page,
  request,
}) => {
  const juno = await profileOf(request, 'juno');
  const tomas = await profileOf(request, 'tomas');
  const galih = await profileOf(request, 'galih');
  await signInAs(page, 'arvel');

  await openPanel(page, juno.member.id, juno.member.full_name);
  await keepScreenshot(page, 'member-admin');
  await page.getByRole('radio', { name: 'Sekretaris' }).click();
  await page.getByTestId('member-admin-save-position').click();
  await expect(page.getByText('Jabatan tersimpan: Sekretaris.')).toBeVisible();

  await openPanel(page, tomas.member.id, tomas.member.full_name);
  await page.getByRole('radio', { name: 'Bendahara' }).click();
  await page.getByTestId('member-admin-save-position').click();
  await expect(page.getByText('Jabatan tersimpan: Bendahara.')).toBeVisible();
  await page.getByTestId('member-admin-role-bendahara').click();
  await expect(page.getByTestId('member-admin-dialog')).toContainText('Ubah peran?');
  await keepScreenshot(page, 'member-admin-role-dialog');
  await page.getByTestId('member-admin-confirm').click();
  await expect(page.getByTestId('member-admin-state')).toContainText('Bendahara · Aktif');
  // The panel has an address of its own: a reload opens it again.
  expect(new URL(page.url()).pathname).toBe(`/pengurus/anggota/${tomas.member.id}`);
  await page.reload();
  await expect(page.getByTestId('member-admin-state')).toContainText('Bendahara · Aktif', {
    timeout: 15_000,
  });

  expect((await profileOf(request, 'juno')).member.position).toBe('Sekretaris');
  const treasurer = await profileOf(request, 'tomas');
  expect([treasurer.user.role, treasurer.member.position]).toEqual(['bendahara', 'Bendahara']);

  // Closing galih: his card then fails at the check.
  await openPanel(page, galih.member.id, galih.member.full_name);
  await page.getByTestId('member-admin-close').click();
  await page.getByRole('radio', { name: 'Mengundurkan diri' }).click();
  await page.getByLabel('Catatan (opsional)').fill('Pamit baik-baik');
  await keepScreenshot(page, 'member-admin-close-dialog');
  await page.getByTestId('member-admin-confirm').click();
  await expect(page.getByTestId('member-admin-state')).toContainText('Ditutup (Mengundurkan diri)');
  expect((await signInApi(request, 'galih')).status()).toBe(403);
  // His page by its address is gone for the directory, but the panel still opens from it.
  await openPanel(page, galih.member.id, null);
  await expect(page.getByTestId('member-admin-state')).toContainText('Ditutup (Mengundurkan diri)');

  await home(page);
  await openCheck(page);
  await checkPicture(page, await pngOfQr(galih.member.qr_code ?? ''));
  await expect(page.getByText('KTA DICABUT', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'check-closed-membership');

  // The directory no longer lists him: the officers find him among the closed memberships.
  await home(page);
  await page.getByRole('button', { name: 'Riders KRV' }).click();
  await expect(page.getByText('DIREKTORI RIDERS KRV')).toBeVisible();
  await expect(page.getByTestId('member-card').first()).toBeVisible();
  await expect(page.getByTestId('member-card').filter({ hasText: galih.member.full_name })).toHaveCount(0);
  await page.getByRole('button', { name: 'Keanggotaan Ditutup' }).click();
  const closed = page.getByTestId('closed-member');
  await expect(closed).toHaveCount(1, { timeout: 15_000 });
  await expect(closed).toContainText(`${galih.member.full_name}Mengundurkan diri · sejak `);
  await keepScreenshot(page, 'closed-members');
  await closed.click();
  await page.getByTestId('member-admin-reopen').click();
  await expect(page.getByTestId('member-admin-state')).toContainText('Aktif');
  expect((await signInApi(request, 'galih')).status()).toBe(200);
  await home(page);
  await openCheck(page);
  await checkPicture(page, await pngOfQr(galih.member.qr_code ?? ''));
  await expect(page.getByText('KTA SAH', { exact: true })).toBeVisible();
});

test('a member changes the password; another signs in with a reset code and sets a new one', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  await signInAs(page, 'dirga');
  const otherDevice = (await profileOf(request, 'dirga')).token;
  await page.getByRole('tab', { name: 'Garasi & Saya' }).click();
  await page.getByTestId('profile-change-password').click();
  await expect(page.getByRole('heading', { name: 'GANTI KATA SANDI' })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Kata Sandi Saat Ini').fill(demoPassword);
  await page.getByLabel('Kata Sandi Baru', { exact: true }).fill('dirga');
  await page.getByLabel('Ulangi Kata Sandi Baru').fill('dirga');
  await page.getByTestId('change-password-submit').click();
  // Checked on the phone before anything is sent; what was typed stays.
  await expect(page.getByText('Kata sandi baru minimal 8 karakter.')).toBeVisible();
  await expect(page.getByLabel('Kata Sandi Saat Ini')).toHaveValue(demoPassword);
  await page.getByLabel('Kata Sandi Baru', { exact: true }).fill('Knalpot-Racing-8');
  await page.getByLabel('Ulangi Kata Sandi Baru').fill('Knalpot-Racing-8');
  // A wrong current password is refused by the server; the form keeps what was typed.
  await page.getByLabel('Kata Sandi Saat Ini').fill('bukan-sandinya');
  await page.getByTestId('change-password-submit').click();
  await expect(page.getByText('Kata sandi saat ini salah.')).toBeVisible();
  await expect(page.getByLabel('Ulangi Kata Sandi Baru')).toHaveValue('Knalpot-Racing-8');
  await page.getByLabel('Kata Sandi Saat Ini').fill(demoPassword);
  await keepScreenshot(page, 'change-password');
  await page.getByTestId('change-password-submit').click();
  await expect(
    page.getByText('Kata sandi berhasil diganti. Perangkat lain perlu login ulang.'),
  ).toBeVisible();
  // This phone stays signed in; the other device's session ended.
  await expectMainNavigation(page);
  const ended = await request.get('/api/auth/profile', {
    headers: { Authorization: `Bearer ${otherDevice}` },
  });
  expect(ended.status()).toBe(401);
  expect((await signInApi(request, 'dirga', 'Knalpot-Racing-8')).status()).toBe(200);

  // The treasurer makes a reset code for sakti and reads it off her screen.
  const sakti = await profileOf(request, 'sakti');
  const desk = await otherPhone(browser, baseURL);
  try {
    await signInAs(desk, 'laras');
    // The treasurer's panel of the chairman offers no role, closing or reset code; of a member, no role.
    const arvel = await profileOf(request, 'arvel');
    await openPanel(desk, arvel.member.id, arvel.member.full_name);
    await expect(desk.getByTestId('member-admin-save-position')).toBeVisible();
    for (const part of ['member-admin-role-admin', 'member-admin-close', 'member-admin-reset-code']) {
      await expect(desk.getByTestId(part)).toHaveCount(0);
    }
    await openPanel(desk, sakti.member.id, sakti.member.full_name);
    await expect(desk.getByTestId('member-admin-role-member')).toHaveCount(0);
    await expect(desk.getByTestId('member-admin-close')).toBeVisible();
    await desk.getByTestId('member-admin-reset-code').click();
    const code = (await desk.getByTestId('member-admin-code').textContent()) ?? '';
    expect(code).toMatch(/^[A-Z2-9]{5}-[A-Z2-9]{5}$/);
    await keepScreenshot(desk, 'member-admin-reset-code');

    const phone = await otherPhone(browser, baseURL);
    try {
      await openLogin(phone);
      await phone.getByRole('link', { name: 'Lupa kata sandi?' }).click();
      await expect(phone.getByText('minta kode reset kata sandi')).toBeVisible({ timeout: 15_000 });
      await keepScreenshot(phone, 'reset-sign-in');
      const form = phone.getByTestId('reset-sign-in-screen');
      await form.getByLabel('Username atau Email').fill('sakti');
      await form.getByLabel('Kode Reset').fill(code.toLowerCase());
      await phone.getByTestId('reset-submit').click();
      await expect(phone.getByRole('heading', { name: 'BUAT KATA SANDI BARU' })).toBeVisible({
        timeout: 15_000,
      });
      // Nothing else opens until the new password is set, not even after a reload.
      await phone.reload();
      await expect(phone.getByRole('heading', { name: 'BUAT KATA SANDI BARU' })).toBeVisible({
        timeout: 15_000,
      });
      await phone.getByLabel('Kata Sandi Baru', { exact: true }).fill('Sakti-Gas-Pol-9');
      await phone.getByLabel('Ulangi Kata Sandi Baru').fill('Sakti-Gas-Pol-9');
      await keepScreenshot(phone, 'set-password');
      await phone.getByTestId('set-password-submit').click();
      await expectMainNavigation(phone);
      expect((await signInApi(request, 'sakti', 'Sakti-Gas-Pol-9')).status()).toBe(200);
      // Used once.
      const again = await request.post('/api/auth/reset-sign-in', {
        data: { username_or_email: 'sakti', code },
      });
      expect(again.status()).toBe(401);
    } finally {
      await phone.context().close();
    }
  } finally {
    await desk.context().close();
  }
});
