// A second account on the same phone: the treasurer signs out and a prospect signs in on the same tab
// while the directory cannot be loaded. Nothing of the treasurer's account is left, neither on the page
// nor in the browser's storage (localStorage, IndexedDB, Cache Storage): not her answers, not the
// directory with the members' numbers, not the card check's keys and revocation list.
import type { Page } from '@playwright/test';

import {
  apiGet,
  demoPassword,
  expect,
  expectMainNavigation,
  keepScreenshot,
  openLogin,
  test,
} from './fixtures';

type Member = { id: number; full_name: string; nra: string | null; phone_wa: string | null };

async function signIn(page: Page, username: string): Promise<void> {
  await openLogin(page);
  await page.getByLabel('Username atau Email').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();
  await expectMainNavigation(page);
}

/**
 * Everything the page's origin keeps: localStorage and every IndexedDB database's records (bytes and
 * keys as markers, the secure store's values being sealed) as `data`, and every Cache Storage entry's
 * address and body (the app's own scripts among them) as `cached`.
 */
async function storedTexts(page: Page): Promise<{ data: string; cached: string }> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const cached: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      parts.push(`localStorage ${key} = ${localStorage.getItem(key) ?? ''}`);
    }
    const shown = (value: unknown): string =>
      JSON.stringify(value, (_key, item: unknown) =>
        item instanceof ArrayBuffer || ArrayBuffer.isView(item)
          ? '[bytes]'
          : item instanceof CryptoKey
            ? '[key]'
            : item,
      );
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(info.name as string);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const reading = db.transaction(store).objectStore(store).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const reading = db.transaction(store).objectStore(store).getAllKeys();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        parts.push(`indexedDB ${info.name}/${store} ${shown(keys)} ${shown(records)}`);
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const entry of await cache.keys()) {
        const body = (await cache.match(entry)) ?? null;
        cached.push(`cache ${name} ${entry.url} ${body === null ? '' : await body.text()}`);
      }
    }
    return { data: parts.join('\n'), cached: cached.join('\n') };
  });
}

/** All of it as one text. */
async function storedText(page: Page): Promise<string> {
  const { data, cached } = await storedTexts(page);
  return `${data}\n${cached}`;
}

test('after the treasurer signs out, a prospect on the same tab finds nothing of her account', async ({
  page,
  request,
}) => {
  // What the treasurer's account is given and a prospect's is not, read as she reads it (her card
  // number is no trace: the dues matrix shows every member's to every account).
  const profile = await apiGet<{
    user: { id: number; email: string };
    member: Member & { address: string };
  }>(request, 'laras', 'auth/profile');
  const members = (await apiGet<{ data: Member[] }>(request, 'laras', 'members')).data;
  const keys = (await apiGet<{ data: { public_key: string }[] }>(request, 'laras', 'card/keys')).data;
  const rendra = (await apiGet<{ member: Member }>(request, 'rendra', 'auth/profile')).member;
  const numbers = members
    .map((member) => member.phone_wa ?? '')
    .filter((phone) => phone !== '' && phone !== rendra.phone_wa);
  expect(numbers.length).toBeGreaterThan(20);
  const traces = [
    profile.user.email,
    profile.member.address,
    ...numbers,
    ...keys.map((key) => key.public_key),
  ].filter((trace) => trace !== '');
  const found = (text: string) => traces.filter((trace) => text.includes(trace));

  // The treasurer uses the directory, a member's page, the desk and the card check.
  await signIn(page, 'laras');
  await page.getByRole('button', { name: 'Riders KRV' }).click();
  await expect(page.getByTestId('member-count')).toHaveText(`${members.length} Riders`);
  const someone = members.find((member) => member.phone_wa === numbers[0]);
  await page
    .getByText(someone?.full_name ?? '', { exact: true })
    .first()
    .click();
  await expect(page.getByText(numbers[0], { exact: true })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'CEK KTA' }).click();
  await expect(page.getByRole('button', { name: /PILIH FOTO/ })).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await storedTexts(page)).data.includes('card/revoked')).toBe(true);
  // The search finds her traces while she is signed in.
  expect(found(await storedText(page))).toEqual(expect.arrayContaining([numbers[0], keys[0].public_key]));
  await page.goBack();

  await page.getByRole('tab', { name: 'Garasi & Saya' }).click();
  await page.getByRole('button', { name: /KELUAR DARI AKUN/ }).click();
  await expect(page.getByText('Masuk ke Akun Anda')).toBeVisible();

  // A prospect signs in on the same tab; the directory's answer fails.
  await page.route(
    (url) => url.pathname === '/api/members',
    (route) => route.fulfill({ status: 503, json: { message: 'Server sedang sibuk.' } }),
  );
  await page.getByLabel('Username atau Email').fill('rendra');
  await page.getByLabel('Password', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'MASUK SEKARANG' }).click();
  await expectMainNavigation(page);
  await page.getByRole('button', { name: 'Riders KRV' }).click();
  await expect(page.getByText('DIREKTORI RIDERS KRV')).toBeVisible();
  await expect(
    page.getByText('Data belum dapat dimuat. Tarik layar ke bawah untuk mencoba lagi.'),
  ).toBeVisible();
  await expect(page.getByTestId('member-count')).toHaveText('0 Riders');
  await keepScreenshot(page, 'directory-after-another-account');

  expect(found(await page.locator('body').innerText())).toEqual([]);
  expect(found(await storedText(page))).toEqual([]);
  // Neither the card check's lists nor any answer of hers (the account's id is on every stored answer).
  const { data } = await storedTexts(page);
  for (const name of [
    'card/keys',
    'card/revoked',
    'revoked_at',
    'krv_card_',
    `"account":${profile.user.id},`,
  ]) {
    expect({ name, kept: data.includes(name) }).toEqual({ name, kept: false });
  }
});
