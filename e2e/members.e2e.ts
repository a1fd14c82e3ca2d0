// The member directory, a member's page and the merchandise catalogue, in the browser against the
// reference server, reached through the home dashboard's quick actions.
import type { Page } from '@playwright/test';

import { apiGet, expect, keepScreenshot, pullDown, signInWithChip, test } from './fixtures';

type Motorcycle = { brand_base: string; custom_style: string | null; builder_garage: string | null };
type Member = { nra: string | null; full_name: string; motorcycles: Motorcycle[] };
type Item = { name: string; wa_order_phone: string | null };

/** The directory's rule: the query in the name, the card number, or any motorcycle's make or style. */
function matches(member: Member, query: string): boolean {
  const needle = query.trim().toLowerCase();
  // A missing card number becomes '', which no non-empty query can match.
  const texts = [member.full_name, member.nra ?? ''];
  for (const motorcycle of member.motorcycles) {
    // A motorcycle without a style counts as 'Japstyle': a member whose only bike has
    // `custom_style` null is found by "japstyle" but not by "chopper", unless the name, card
    // number or make contains it. The builder's garage is not searched.
    texts.push(motorcycle.brand_base, motorcycle.custom_style ?? 'Japstyle');
  }
  return texts.some((text) => text.toLowerCase().includes(needle));
}

/** Every API request fails as with no network, after a short while so the indicator can be seen. */
async function cutTheServerOff(page: Page): Promise<string[]> {
  const attempted: string[] = [];
  await page.route('**/api/**', async (route) => {
    // Recorded before the wait, so a request is in the list while it is still pending. Only the
    // pathname is kept; a query string would not show in the comparisons.
    attempted.push(new URL(route.request().url()).pathname);
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.abort('internetdisconnected');
  });
  // The caller holds the same array the handler pushes to, so it keeps growing with later
  // requests. The route stays in place for the rest of the page's life.
  return attempted;
}

const searchField = (page: Page) => page.getByLabel('Cari nama rider, NRA, atau aliran motor');

test('the directory finds the japstyle riders, and a card opens the rider page', async ({
  page,
  request,
}) => {
  const { data: members } = await apiGet<{ data: Member[] }>(request, 'galih', 'members');
  const japstyle = members.filter((member) => matches(member, ' japstyle '));
  // The query must match some members but not all; otherwise a search that filtered nothing would
  // still pass the count check below.
  expect(japstyle.length).toBeGreaterThan(1);
  expect(japstyle.length).toBeLessThan(members.length);

  await signInWithChip(page, 'galih');
  await page.getByRole('button', { name: 'Riders KRV' }).click();

  await expect(page.getByText('DIREKTORI RIDERS KRV')).toBeVisible();
  await expect(page.getByText('DAFTAR ANGGOTA RESMI')).toBeVisible();
  await expect(page.getByTestId('member-count')).toHaveText(`${members.length} Riders`);
  await expect(page.getByTestId('member-card').first()).toContainText(members[0].full_name);
  await keepScreenshot(page, 'member-directory');

  // The spaces around the word check that the screen trims the query as `matches` does.
  await searchField(page).fill(' japstyle ');

  await expect(page.getByTestId('member-count')).toHaveText(`${japstyle.length} Riders`);
  const cards = page.getByTestId('member-card');
  // Waits for the filtered list to be drawn; `count()` below reads once and does not retry.
  await expect(cards.first()).toContainText(japstyle[0].full_name);
  // The cards drawn so far are the matching riders, in the server's order.
  const drawn = await cards.count();
  for (let index = 0; index < drawn; index += 1) {
    await expect(cards.nth(index)).toContainText(japstyle[index].full_name);
  }
  await expect(page.getByRole('button', { name: 'Hapus pencarian' })).toBeVisible();
  await keepScreenshot(page, 'member-directory-search');

  const rider = japstyle[0];
  await cards.first().click();

  const detail = page.getByTestId('member-detail-screen');
  await expect(detail.getByText('INFORMASI ANGGOTA', { exact: true })).toBeVisible();
  await expect(detail.getByText('GARASI MOTOR CUSTOM', { exact: true })).toBeVisible();
  // The title bar and the header card carry the name.
  await expect(detail.getByText(rider.full_name, { exact: true })).toHaveCount(2);
  await expect(detail.getByText(rider.motorcycles[0].brand_base, { exact: true }).first()).toBeVisible();
  await expect(detail.getByText(/ CC &bull; Builder: /).first()).toBeVisible();
  await keepScreenshot(page, 'member-detail');

  // Back on the directory the search is still the one typed.
  await page.getByRole('button', { name: 'Kembali' }).click();
  // The field gives back the raw text with its spaces, not the trimmed query.
  await expect(searchField(page)).toHaveValue(' japstyle ');
  await expect(page.getByTestId('member-count')).toHaveText(`${japstyle.length} Riders`);
});

test('the merchandise grid names the WhatsApp number to order from', async ({ page, request }) => {
  const { data: items } = await apiGet<{ data: Item[] }>(request, 'galih', 'merchandise');
  expect(items.length).toBeGreaterThan(0);
  const item = items[0];

  await signInWithChip(page, 'galih');
  await page.getByRole('button', { name: 'Lapak Merch' }).click();

  await expect(page.getByText('LAPAK MERCHANDISE KRV')).toBeVisible();
  await expect(page.getByTestId('merch-card').first()).toContainText(item.name);
  await keepScreenshot(page, 'merchandise');

  await page.getByRole('button', { name: `PESAN VIA WA ${item.name}` }).click();

  // The expected number falls back only when the item's own is null; an empty string would be used
  // as it is.
  await expect(page.getByTestId('notice')).toContainText(
    `Hubungi WA ${item.wa_order_phone ?? '081377700011'} untuk order ${item.name}`,
  );
});

test('a pull with the server out of reach ends its indicator and keeps what was shown', async ({ page }) => {
  await signInWithChip(page, 'galih');
  await page.getByRole('button', { name: 'Riders KRV' }).click();
  const count = page.getByTestId('member-count');
  // The two `textContent()` reads below do not retry, so the list must have loaded first, or the
  // snapshot would be of an empty directory.
  await expect(count).not.toHaveText('0 Riders');
  const shownCount = await count.textContent();
  const firstCard = await page.getByTestId('member-card').first().textContent();

  // Cut off only now, because signing in and the first load need the server.
  const attempted = await cutTheServerOff(page);
  await pullDown(page, page.getByTestId('member-list'));

  // The 700 ms delay in `cutTheServerOff` keeps the indicator up long enough for this check to
  // catch it.
  await expect(page.getByTestId('pull-refresh-indicator')).toBeVisible();
  await expect(page.getByTestId('pull-refresh-indicator')).toBeHidden();
  // Exact equality: the pull sends one request for the members, with no retry and no other API
  // call.
  expect(attempted).toEqual(['/api/members']);
  await expect(count).toHaveText(shownCount ?? '');
  await expect(page.getByTestId('member-card').first()).toHaveText(firstCard ?? '');
  await keepScreenshot(page, 'member-directory-offline');

  // The catalogue, opened without a server and never loaded, says it could not be loaded (not that
  // it is empty); a pull tries again and ends too.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Lapak Merch' }).click();
  const empty = page.getByText('Data belum dapat dimuat. Tarik layar ke bawah untuk mencoba lagi.');
  await expect(empty).toBeVisible();
  await expect(page.getByText('Belum ada produk merchandise yang tersedia.')).toHaveCount(0);
  // Opening the catalogue accounts for one attempt, and the pull below brings the count to two.
  // The filter leaves out the directory's earlier request, which is in the same array.
  await expect.poll(() => attempted.filter((path) => path === '/api/merchandise').length).toBe(1);
  // With no cards to drag, the pull starts on the message itself.
  await pullDown(page, empty);

  await expect(page.getByTestId('pull-refresh-indicator')).toBeVisible();
  await expect(page.getByTestId('pull-refresh-indicator')).toBeHidden();
  expect(attempted.filter((path) => path === '/api/merchandise')).toHaveLength(2);
  await expect(empty).toBeVisible();
  await keepScreenshot(page, 'merchandise-offline');
});
