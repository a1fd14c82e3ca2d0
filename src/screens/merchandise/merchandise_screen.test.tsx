/*
 * Exercises the merchandise screen against a loopback server whose answers are registered before
 * the screen is drawn, because the screen starts its load by itself. What the user sees is read
 * from the rendered tree, what was asked of the server from `server.routes`, and failures from the
 * captured dev log. The cases go from a plain load, through ordering and sold-out items, to failed
 * loads, pulls and a second visit with items already in the store. A pull is made by calling the
 * list's refresh handler directly rather than by a gesture.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { captureDevLog } from '../../core/device/dev_log';
import type { JsonObject } from '../../core/json';
import { successGreen } from '../../core/theme';
import { gate, withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import { communityFor, renderCommunityScreen } from '../members/__fixtures__/community_harness';

// Jest hoists this call above the imports, so the modules imported there already get the mocked
// store.
jest.mock('../../core/device/secure_store');

/**
 * Shared by the whole suite. The exact comparisons of `server.routes` hold only if a test starts
 * without the requests of the one before it.
 */
const server = withLoopbackServer();
let log: ReturnType<typeof captureDevLog>;
// A fresh capture per test, so that "one line in the log" means one failure of this test alone.
beforeEach(() => {
  log = captureDevLog();
});
afterEach(() => log.restore());

/**
 * The order matters: tests pick items by position. The first has a text price, its own order phone
 * and no stock; the second has neither category nor phone and costs 0; the third has a numeric
 * price.
 */
const catalogue: JsonObject[] = [
  {
    id: 1,
    name: 'Kaos Hitam KRV Lembah Orvani Edisi Touring Akbar 2026',
    category: 'Kaos',
    price: '125000.00',
    wa_order_phone: '081299990001',
    stock: 0,
    is_available: 0,
  },
  { id: 2, name: 'Stiker Tangki', price: 0 },
  { id: 3, name: 'Topi Trucker', category: 'Aksesoris', price: 75000 },
];

/**
 * Index 1 is the name because the category is the first non-empty text of a card; a new text above
 * the name would shift it. Without cards the result is an empty array, not an error.
 */
const cardNames = () =>
  screen.queryAllByTestId('merch-card').map((card) => within(card).getAllByText(/./)[1].props.children);

/**
 * Looks the list up anew at each call. Props kept from an earlier call would go on showing the old
 * `refreshing` value after a redraw.
 */
function refreshControl(): { refreshing: boolean; onRefresh: () => void } {
  return screen.getByTestId('merch-grid').props.refreshControl.props;
}

describe('MerchandiseScreen', () => {
  it('loads the catalogue once drawn and shows every item as a card of the grid', async () => {
    server.on('GET merchandise', { json: { data: catalogue } });
    await renderCommunityScreen(communityFor(server), { screen: 'MerchandiseScreen' });

    expect(screen.getByText('LAPAK MERCHANDISE KRV')).toBeOnTheScreen();
    expect(await screen.findByText('Topi Trucker')).toBeOnTheScreen();
    // Exactly one request: drawing the screen must not start a second load.
    expect(server.routes).toEqual(['GET merchandise']);

    const cards = screen.getAllByTestId('merch-card');
    expect(cards).toHaveLength(3);
    // In catalogue order. The text price '125000.00' comes out as 'Rp 125.000', the item without a
    // category is shown under 'Apparel', and a price of 0 is still printed.
    const expected = [
      ['Kaos', 'Kaos Hitam KRV Lembah Orvani Edisi Touring Akbar 2026', 'Rp 125.000'],
      ['Apparel', 'Stiker Tangki', 'Rp 0'],
      ['Aksesoris', 'Topi Trucker', 'Rp 75.000'],
    ];
    cards.forEach((card, index) => {
      const [category, name, price] = expected[index];
      expect(within(card).getByText(category)).toBeOnTheScreen();
      expect(within(card).getByText(price)).toBeOnTheScreen();
      // One line however long the name, so every cell keeps the grid's 0.72 shape.
      expect(within(card).getByText(name)).toHaveProp('numberOfLines', 1);
      // The card's style carries both sizes in numbers, so the shape can be checked without a
      // layout pass: a width of 180 would need a height of 250.
      const { width, height } = StyleSheet.flatten(card.props.style);
      expect(width / height).toBeCloseTo(0.72, 5);
      // Out of stock or not, every item can be ordered.
      expect(within(card).getByRole('button', { name: `PESAN VIA WA ${name}` })).toBeOnTheScreen();
    });
    // Two columns: the first two cards share a row, the third starts the next one.
    expect(cards[0].parent).toBe(cards[1].parent);
    expect(cards[2].parent).not.toBe(cards[0].parent);
  });

  // The number is the position among the order buttons, which follows the catalogue: 0 has its own
  // phone, 1 has none and so falls back to another number.
  it.each([
    [
      'the item phone',
      0,
      'Hubungi WA 081299990001 untuk order Kaos Hitam KRV Lembah Orvani Edisi Touring Akbar 2026',
    ],
    ['the default phone', 1, 'Hubungi WA 081377700011 untuk order Stiker Tangki'],
  ])('"PESAN VIA WA" names %s in a green notice and sends nothing', async (_, index, text) => {
    server.on('GET merchandise', { json: { data: catalogue } });
    await renderCommunityScreen(communityFor(server), { screen: 'MerchandiseScreen' });
    // The third name stands for the whole list being drawn; `getAllByRole` below does not wait for
    // buttons.
    await screen.findByText('Topi Trucker');
    const user = userEvent.setup();

    await user.press(screen.getAllByRole('button', { name: /^PESAN VIA WA / })[index]);

    const notice = await screen.findByTestId('notice');
    expect(notice).toHaveTextContent(text);
    expect(StyleSheet.flatten(notice.props.style).backgroundColor).toBe(successGreen);
    // Still only the catalogue load, so the press itself made no request.
    expect(server.routes).toEqual(['GET merchandise']);
  });

  it('a product an officer marked sold out shows "HABIS" and cannot be ordered; one without an order number says so', async () => {
    // The sold-out item does have a phone, which shows that the flag alone blocks the order. In
    // the shared catalogue an item with `stock: 0` stays orderable.
    server.on('GET merchandise', {
      json: {
        data: [
          { id: 7, name: 'Rompi Kulit', price: 275000, wa_order_phone: '6281299887766', is_sold_out: true },
          { id: 8, name: 'Patch Bordir', price: 35000, wa_order_phone: '' },
        ],
      },
    });
    await renderCommunityScreen(communityFor(server), { screen: 'MerchandiseScreen' });
    const soldOut = await screen.findByRole('button', { name: 'HABIS Rompi Kulit' });
    expect(soldOut).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'PESAN VIA WA Rompi Kulit' })).toBeNull();
    const user = userEvent.setup();
    // The check for no notice has to come before the next press, which does raise one.
    await user.press(soldOut);
    expect(screen.queryByTestId('notice')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'PESAN VIA WA Patch Bordir' }));
    expect(await screen.findByTestId('notice')).toHaveTextContent(
      'Nomor WA pemesanan belum diatur pengurus. Tanyakan Patch Bordir ke pengurus.',
    );
  });

  it('shows the failure note, not the empty text, when the first load fails, and a pull on it loads again', async () => {
    // Answers are used up in order: the first load gets the 500, the pull gets the catalogue.
    server.on(
      'GET merchandise',
      { status: 500, json: { message: 'Server sibuk' } },
      { json: { data: catalogue } },
    );
    await renderCommunityScreen(communityFor(server), { screen: 'MerchandiseScreen' });

    await waitFor(() => expect(log.lines).toHaveLength(1));
    expect(log.lines[0]).toMatch(/^Error fetching merch: /);
    expect(await screen.findByTestId('load-failed')).toBeOnTheScreen();
    expect(screen.queryByText('Belum ada produk merchandise yang tersedia.')).not.toBeOnTheScreen();

    // The list is mounted even without items, so its refresh control can be reached from the
    // failure note.
    await act(async () => refreshControl().onRefresh());
    expect(await screen.findByText('Topi Trucker')).toBeOnTheScreen();
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    expect(server.routes).toEqual(['GET merchandise', 'GET merchandise']);
    expect(screen.queryByText('Belum ada produk merchandise yang tersedia.')).not.toBeOnTheScreen();
  });

  it('shows the items of an earlier visit at once and replaces them when the new load arrives', async () => {
    // The same community object is filled here and handed to the screen below; a new one would
    // have no items from an earlier visit.
    const community = communityFor(server);
    server.on('GET merchandise', { json: { data: catalogue.slice(0, 2) } });
    await community.fetchMerchandise();
    server.reset();
    // Holds back the second answer, so the old items can be checked while the new load is surely
    // unfinished.
    const answer = gate();
    server.on('GET merchandise', async () => {
      await answer.promise;
      return { json: { data: [catalogue[2]] } };
    });

    await renderCommunityScreen(community, { screen: 'MerchandiseScreen' });
    expect(cardNames()).toEqual(['Kaos Hitam KRV Lembah Orvani Edisi Touring Akbar 2026', 'Stiker Tangki']);
    await server.waitForRequests(1);
    answer.open();

    await waitFor(() => expect(cardNames()).toEqual(['Topi Trucker']));
  });

  it('keeps the grid and ends the indicator when a pull fails', async () => {
    // The first answer fills the grid, the second makes the pull fail.
    server.on('GET merchandise', { json: { data: catalogue } }, { status: 503, body: 'down' });
    await renderCommunityScreen(communityFor(server), { screen: 'MerchandiseScreen' });
    await screen.findByText('Topi Trucker');

    // `onRefresh` gives `act` nothing to wait for, so the request is still out afterwards and the
    // indicator can be seen running.
    await act(async () => refreshControl().onRefresh());
    expect(refreshControl().refreshing).toBe(true);

    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    expect(server.routes).toEqual(['GET merchandise', 'GET merchandise']);
    // A failed load must leave the items in the store untouched.
    expect(cardNames()).toHaveLength(3);
    expect(log.lines).toEqual([expect.stringMatching(/^Error fetching merch: /)]);
  });
});
