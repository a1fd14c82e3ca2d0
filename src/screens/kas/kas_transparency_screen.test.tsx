/*
 * Renders the cash book screen with real stores fed by a loopback server and checks what a member
 * sees before, during and after a load. Data put in place by storesWithCash is fetched before
 * rendering, since the screen itself loads only on a pull. A pull is simulated by calling the
 * list's refresh handler directly, after the server's next answer has been set. The cases cover
 * placeholders, failed loads, the income rule, kept data and the way back.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { StyleSheet, type TextStyle } from 'react-native';

import type { JsonValue } from '../../core/json';
import { successGreen, dangerRed } from '../../core/theme';
import { gate, withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import { homeStores, renderHome, stackRoutes, type HomeStores } from '../home/__fixtures__/home_harness';

jest.mock('../../core/device/secure_store');

const server = withLoopbackServer();

/** Stores whose cash book was loaded from `answer` (absent: never loaded). */
async function storesWithCash(answer?: JsonValue): Promise<HomeStores> {
  const stores = homeStores(server);
  // Only undefined skips the load, which leaves the stores as they are before any fetch. The fetch
  // is awaited, so the summary is already in the store when the caller renders.
  if (answer !== undefined) {
    server.on('GET kas/transparency', { json: answer });
    await stores.community.fetchCashTransparency();
    server.reset();
  }
  return stores;
}

/**
 * In the order balance, income, expense. getByTestId throws when an amount is still a placeholder,
 * because that one carries the id with "-loading" added; calling this therefore also proves that
 * all three have left the loading state.
 */
const amounts = () => ['kas-balance', 'kas-income', 'kas-expense'].map((id) => screen.getByTestId(id));
/** The text colour a drawn element ends up with. */
const colourOf = (node: ReturnType<typeof screen.getByTestId>) =>
  (StyleSheet.flatten(node.props.style) as TextStyle | undefined)?.color;

/**
 * Reads the props of the refresh control handed to the list. They are those of the latest render,
 * so call this again after each change and do not keep the result.
 */
function refreshControl(): { refreshing: boolean; onRefresh: () => void } {
  return screen.getByTestId('kas-list').props.refreshControl.props;
}

describe('KasTransparencyScreen', () => {
  it('before its first load shows placeholders, never "Rp 0" or the empty box; a failed one says so', async () => {
    await renderHome(await storesWithCash(), { name: 'KasTransparencyScreen' });

    expect(screen.getByText('TRANSPARANSI KAS KRV')).toBeOnTheScreen();
    expect(screen.getByText('SALDO KAS SAAT INI')).toBeOnTheScreen();
    // One placeholder for each of the three amounts and one for the list of mutations.
    for (const id of ['kas-balance-loading', 'kas-income-loading', 'kas-expense-loading', 'kas-loading']) {
      expect(screen.getByTestId(id)).toBeOnTheScreen();
    }
    // No amount of any kind may be drawn yet; a "Rp 0" would pass for a real balance.
    expect(screen.queryByText(/Rp/)).not.toBeOnTheScreen();
    expect(screen.queryByText('Belum ada catatan mutasi kas.')).not.toBeOnTheScreen();

    // The first load fails, so there is still no summary: the placeholders must give way to dashes
    // and the failure note.
    server.on('GET kas/transparency', { status: 500, json: { message: 'Server sibuk' } });
    await act(async () => refreshControl().onRefresh());
    await waitFor(() => expect(screen.getByTestId('load-failed')).toBeOnTheScreen());
    expect(amounts().map((node) => node.props.children)).toEqual(['–', '–', '–']);
    // An empty book and an unknown one are different things. The empty box would claim that there
    // are no mutations.
    expect(screen.queryByText('Belum ada catatan mutasi kas.')).not.toBeOnTheScreen();
  });

  it('with a summary but no mutations shows the real amounts and the empty box', async () => {
    // The amounts arrive in three forms, a decimal text, a number and a whole text, and must all
    // be shown alike: "1250000.00" becomes "Rp 1.250.000".
    await renderHome(
      await storesWithCash({
        summary: { current_balance: '1250000.00', total_income: 3000000, total_expense: '1750000' },
        recent_mutations: [],
      }),
      { name: 'KasTransparencyScreen' },
    );

    expect(amounts().map((node) => node.props.children)).toEqual([
      'Rp 1.250.000',
      'Rp 3.000.000',
      'Rp 1.750.000',
    ]);
    expect(screen.getByText('Belum ada catatan mutasi kas.')).toBeOnTheScreen();
  });

  it('lists every mutation in order; only the exact type "in" is income', async () => {
    // Ids run from 1 to 5 in this order, so each type can be matched with its card by position.
    const types: JsonValue[] = ['in', 'out', 'IN', '', null];
    await renderHome(
      await storesWithCash({
        summary: { current_balance: 0 },
        recent_mutations: types.map((type, i) => ({
          id: i + 1,
          type,
          amount: 50000,
          category: `Pos ${i + 1}`,
          description: 'Iuran bulanan anggota',
          transaction_date: '2026-03-01',
          recorder_name: i === 1 ? null : 'Laras',
        })),
      }),
      { name: 'KasTransparencyScreen' },
    );

    // The categories carry the position, so comparing them proves that the cards keep the server's
    // order.
    const cards = screen.getAllByTestId('kas-mutation');
    expect(cards.map((card) => within(card).getByText(/^Pos /).props.children)).toEqual([
      'Pos 1',
      'Pos 2',
      'Pos 3',
      'Pos 4',
      'Pos 5',
    ]);
    // A missing type reads as "in"; the capitals and the empty text are expenses.
    const expected = [true, false, false, false, true];
    cards.forEach((card, i) => {
      const amount = within(card).getByTestId('kas-amount');
      // The amount is the same on every card, so only the sign can differ; the exact match also
      // rules out extra text.
      expect(amount).toHaveTextContent(expected[i] ? '+ Rp 50.000' : '- Rp 50.000', { exact: true });
      expect(colourOf(amount)).toBe(expected[i] ? successGreen : dangerRed);
      // The arrow only decorates, so it is hidden from assistive technology.
      const arrow = within(card).getByTestId(/^kas-arrow-/, { includeHiddenElements: true });
      expect(arrow.props.testID).toBe(expected[i] ? 'kas-arrow-in' : 'kas-arrow-out');
      expect(colourOf(arrow)).toBe(expected[i] ? successGreen : dangerRed);
    });
    // The separator is expected as these literal characters, since a JavaScript string does not
    // decode HTML entities.
    expect(within(cards[0]).getByText('2026-03-01 &bull; Laras')).toBeOnTheScreen();
    // The second mutation was sent with a null recorder and must show the default name.
    expect(within(cards[1]).getByText('2026-03-01 &bull; Bendahara')).toBeOnTheScreen();
    const description = within(cards[0]).getByText('Iuran bulanan anggota');
    expect(description).toHaveProp('numberOfLines', 2);
    expect(screen.queryByText('Belum ada catatan mutasi kas.')).not.toBeOnTheScreen();
  });

  it('pull-to-refresh waits for the cash load; a failure keeps what was shown', async () => {
    const stores = await storesWithCash({
      summary: { current_balance: 500000 },
      recent_mutations: [{ id: 1, type: 'in', amount: 500000, category: 'Iuran' }],
    });
    await renderHome(stores, { name: 'KasTransparencyScreen' });
    // The gate keeps the server's answer back, which makes the moment in the middle of a refresh
    // observable.
    const held = gate();
    server.on('GET kas/transparency', async () => {
      await held.promise;
      return { status: 500, json: { message: 'Server sedang sibuk' } };
    });

    await act(async () => refreshControl().onRefresh());
    // Waits until the request has reached the server. Only then does the next check show that the
    // spinner lasts as long as the load is pending.
    await server.waitForRequests(1);
    expect(refreshControl().refreshing).toBe(true);
    held.open();

    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    // The failed refresh must leave both the earlier balance and the earlier mutation on screen.
    expect(screen.getByTestId('kas-balance')).toHaveTextContent('Rp 500.000', { exact: true });
    expect(screen.getByText('Iuran')).toBeOnTheScreen();

    // A later success replaces the summary and the list together, so data kept after a failure
    // does not block new data.
    server.on('GET kas/transparency', {
      json: {
        summary: { current_balance: 750000 },
        recent_mutations: [{ id: 2, type: 'out', category: 'Sewa' }],
      },
    });
    await act(async () => refreshControl().onRefresh());
    expect(await screen.findByText('Sewa')).toBeOnTheScreen();
    expect(screen.getByTestId('kas-balance')).toHaveTextContent('Rp 750.000', { exact: true });
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
  });

  it('the back arrow returns to the dashboard', async () => {
    await renderHome(await storesWithCash(), { name: 'KasTransparencyScreen' });
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Kembali' }));

    // Exactly one route is left, so the cash screen was removed from the stack and not covered by
    // a second dashboard.
    expect(stackRoutes()).toEqual([{ name: 'MainNavigationScreen' }]);
  });
});
