/*
 * Exercises the dues screen's frame and its own-months tab on the rendered screen, with a loopback
 * server answering the store. Most tests go through one helper that sets the answers, renders and
 * waits for the first loads to settle; those about a failed, missing or unfinished answer set up
 * their own routes. The tests of the months run on a device date fixed in May 2026, since the
 * calendar decides whether an unpaid month is in arrears. Navigation is judged by the route stack
 * and the parameters on top of it, and reloads by the server's request log.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { resetSecureStore, secureStore } from '../../core/device/__mocks__/secure_store';
import { accentGold, borderSubtle, dangerRed, successGreen, textMuted, textPrimary } from '../../core/theme';
import type { JsonObject } from '../../core/json';
import { withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import {
  answerDues,
  duesStore,
  monthJson,
  navigationRef,
  reloadRoutes,
  renderDues,
  stackRoutes,
  topParams,
} from './__fixtures__/dues_harness';

jest.mock('../../core/device/secure_store');

const server = withLoopbackServer();
beforeEach(async () => {
  resetSecureStore();
  await secureStore.setItem('krv_api_token', 'tok-dues');
});

/** A fixed device date in May 2026: months after May are not due yet. */
function inMay() {
  // Called inside a `describe`, these hooks belong to that block alone. The month index 4 is May.
  // The listed timers stay real because `waitFor` and the server's answers need time to pass; the
  // date is what the tests need fixed.
  beforeEach(() => {
    jest.useFakeTimers({
      now: new Date(2026, 4, 15, 10, 0, 0),
      doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'setTimeout', 'setInterval', 'clearTimeout'],
    });
  });
  // Gives the real clock back, so the fixed date does not leak into tests outside the block.
  afterEach(() => jest.useRealTimers());
}

/**
 * The parameter takes its type from `answerDues`, so the two stay in step. The wait for four
 * requests comes before the one for `isLoading`, which could otherwise pass before a load has
 * begun.
 */
async function openDues(answers: Parameters<typeof answerDues>[1] = {}) {
  answerDues(server, answers);
  const iuran = duesStore(server);
  await renderDues({ iuran });
  await waitFor(() => expect(server.requests.length).toBe(4));
  await waitFor(() => expect(iuran.isLoading).toBe(false));
  return iuran;
}

function tile(month: number) {
  return screen.getByTestId(`month-tile-${month}`);
}

describe('IuranScreen frame', () => {
  it('shows the title, the three tabs and the button, and reloads all dues data once after the first frame', async () => {
    await openDues();
    expect(screen.getByText('IURAN & KAS ORVANI')).toBeOnTheScreen();
    // The matrix answer here lists nobody: the label counts what it holds.
    for (const label of ['IURAN SAYA', 'MATRIKS 0 MBR', 'BUKTI BAYAR']) {
      expect(screen.getByRole('tab', { name: label })).toBeOnTheScreen();
    }
    expect(screen.getByRole('tab', { name: 'IURAN SAYA' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'BAYAR IURAN' })).toBeOnTheScreen();
    // Sorted on both sides because the loads start together and may arrive in another order.
    // Repeated routes stay in the list, so a second reload would fail the comparison.
    expect([...server.routes].sort()).toEqual([...reloadRoutes].sort());
  });

  // Two ways of closing are tried because the reload hangs on the frame getting the focus back,
  // not on the button that was pressed.
  it.each([
    ['the title-bar back arrow', () => fireEvent.press(screen.getByLabelText('Kembali'))],
    ['the system back', () => act(() => navigationRef.goBack())],
  ])('the button opens the pay-dues screen without months and closing it by %s reloads', async (_, close) => {
    await openDues();
    // Drops the first loads from the log, so that what follows shows just what opening and closing
    // cause.
    server.requests.length = 0;

    await fireEvent.press(screen.getByRole('button', { name: 'BAYAR IURAN' }));
    expect(stackRoutes()).toEqual(['MainNavigationScreen', 'BayarIuranScreen']);
    expect(topParams()).toEqual({ year: 2026 });
    // Opening must not load anything; the reload belongs to the closing.
    expect(server.requests).toEqual([]);

    await close();
    expect(stackRoutes()).toEqual(['MainNavigationScreen']);
    await waitFor(() => expect([...server.routes].sort()).toEqual([...reloadRoutes].sort()));
  });
});

describe('my dues tab', () => {
  // Must be called in this block's body, where its hooks are registered for the tests below.
  inMay();

  // Month → [status, highlight] as the server sends it; absent months have no entry.
  const months: Record<number, [string, string]> = {
    1: ['paid', 'yellow'],
    2: ['paid', 'none'],
    3: ['paid', 'red'],
    4: ['pending', 'none'],
    5: ['unpaid', 'none'],
    6: ['unpaid', 'yellow'],
    7: ['exempt', 'red'],
    8: ['unpaid', 'red'],
    9: ['Paid', 'none'],
    // 10: no entry
    11: ['unpaid', 'none'],
    12: ['pending', 'red'],
  };
  // The totals are the server's own figures and are not added up from the tiles: arrears stay at
  // 50000 although May and August both read "Nunggak".
  const duesAnswer: JsonObject = {
    total_paid: 150000,
    total_arrears: 50000,
    months: Object.fromEntries(Object.entries(months).map(([m, [s, h]]) => [m, monthJson(s, h)])),
  };

  // The rows cover where status, highlight and calendar meet. Yellow turns a paid month's outline
  // gold (1) but leaves an unpaid one alone (6). Red puts an unpaid month in arrears before it is
  // due (8), yet changes nothing on a paid, exempt or pending one (3, 7, 12). May itself already
  // counts as due (5). 'Paid' with a capital is not paid, so September is judged by the calendar
  // like October, which has no entry.
  it.each<[number, string, string, string, string]>([
    [1, 'Januari', 'Lunas', accentGold, 'Rp 50.000'],
    [2, 'Februari', 'Lunas', successGreen, 'Rp 50.000'],
    [3, 'Maret', 'Lunas', successGreen, 'Rp 50.000'],
    [4, 'April', 'Verifikasi', '#03A9F4', 'Rp 50.000'],
    [5, 'Mei', 'Nunggak', dangerRed, 'Rp 50.000'],
    [6, 'Juni', 'Belum', borderSubtle, 'Rp 50.000'],
    [7, 'Juli', 'Bebas (-)', '#FFFFFF1F', '-'],
    [8, 'Agustus', 'Nunggak', dangerRed, 'Rp 50.000'],
    [9, 'September', 'Belum', borderSubtle, 'Rp 50.000'],
    [10, 'Oktober', 'Belum', borderSubtle, 'Rp 50.000'],
    [11, 'November', 'Belum', borderSubtle, 'Rp 50.000'],
    [12, 'Desember', 'Verifikasi', '#03A9F4', 'Rp 50.000'],
  ])('tile %i shows %s, %s with the %s outline and %s', async (month, name, label, outline, amount) => {
    await openDues({ dues: duesAnswer });
    const shown = within(tile(month));
    expect(shown.getByText(name)).toBeOnTheScreen();
    expect(shown.getByText(label)).toBeOnTheScreen();
    expect(shown.getByText(amount)).toBeOnTheScreen();
    expect(tile(month)).toHaveStyle({ borderColor: outline });
  });

  it('shows the summary card with the arrears in red, and muted when there are none', async () => {
    const iuran = await openDues({ dues: duesAnswer });
    expect(screen.getByText('STATUS IURAN TAHUN 2026')).toBeOnTheScreen();
    expect(screen.getByText('Tarif Wajib: Rp 50.000 / Bulan')).toBeOnTheScreen();
    expect(screen.getByText('RINCIAN BULANAN TAHUN 2026')).toBeOnTheScreen();
    expect(screen.getByText('Klik bulan untuk bayar')).toBeOnTheScreen();
    expect(screen.getByTestId('my-dues-paid')).toHaveTextContent('Rp 150.000');
    expect(screen.getByTestId('my-dues-paid')).toHaveStyle({ color: successGreen });
    expect(screen.getByTestId('my-dues-arrears')).toHaveTextContent('Rp 50.000');
    expect(screen.getByTestId('my-dues-arrears')).toHaveStyle({ color: dangerRed });

    // `total_arrears` comes after the spread so that it replaces the 50000. The fetch below names
    // no year and has to ask for 2026 again to reach this route.
    server.on('GET iuran/my-dues?year=2026', { json: { dues: { ...duesAnswer, total_arrears: 0 } } });
    await act(() => iuran.fetchMyDues());
    expect(screen.getByTestId('my-dues-arrears')).toHaveTextContent('Rp 0');
    expect(screen.getByTestId('my-dues-arrears')).toHaveStyle({ color: textMuted });
  });

  // Zero amounts would tell the member that nothing is owed, when in truth nothing is known.
  it('a failed first load shows the failure note, not zero amounts', async () => {
    server.on('GET iuran/my-dues?year=2026', { status: 500, json: { message: 'rusak' } });
    const iuran = duesStore(server);
    await renderDues({ iuran });
    await waitFor(() => expect(iuran.myDuesPhase).toBe('failed'));
    expect(await screen.findByTestId('load-failed')).toBeOnTheScreen();
    expect(screen.queryByTestId('my-dues-paid')).not.toBeOnTheScreen();
  });

  // An answer with null dues is a success, unlike the failed load above: the card is drawn with
  // zeros, and the tiles fall back to the calendar, with January and May due and June and December
  // not yet.
  it('an answer without own dues shows 0 and 0 and judges every month by the calendar', async () => {
    server.on('GET iuran/my-dues?year=2026', { json: { dues: null } });
    const iuran = duesStore(server);
    await renderDues({ iuran });
    await waitFor(() => expect(server.routes).toContain('GET iuran/my-dues?year=2026'));
    await waitFor(() => expect(screen.getByTestId('my-dues-paid')).toBeOnTheScreen());
    expect(screen.getByTestId('my-dues-paid')).toHaveTextContent('Rp 0');
    expect(screen.getByTestId('my-dues-arrears')).toHaveTextContent('Rp 0');
    for (const month of [1, 5]) expect(within(tile(month)).getByText('Nunggak')).toBeOnTheScreen();
    for (const month of [6, 12]) {
      expect(within(tile(month)).getByText('Belum')).toBeOnTheScreen();
      expect(within(tile(month)).getByText('Belum')).toHaveStyle({ color: textPrimary });
    }
  });

  it('shows only the progress while the first my-dues load runs', async () => {
    answerDues(server);
    // These promises never settle, which holds the screen in its first load for as long as the
    // test looks at it.
    server.on('GET iuran/my-dues?year=2026', () => new Promise(() => undefined));
    server.on('GET iuran/matrix?year=2026', () => new Promise(() => undefined));
    server.on('GET iuran/my-transactions', () => new Promise(() => undefined));
    await renderDues({ iuran: duesStore(server) });
    expect(screen.getByTestId('my-dues-loading')).toBeOnTheScreen();
    expect(screen.queryByText('STATUS IURAN TAHUN 2026')).not.toBeOnTheScreen();
  });

  // An exempt and a pending month open the pay screen as well; it is the paid status alone that
  // blocks a tap.
  it.each<[string, number]>([
    ['a pending month', 4],
    ['an exempt month', 7],
    ['a month in arrears', 8],
    ['a month not due yet', 11],
  ])('tapping %s opens the pay-dues screen with that month only; closing it reloads', async (_, month) => {
    await openDues({ dues: duesAnswer });
    server.requests.length = 0;
    const user = userEvent.setup();

    await user.press(tile(month));

    expect(stackRoutes()).toEqual(['MainNavigationScreen', 'BayarIuranScreen']);
    // The tapped month travels as a list of one, next to the year of the grid it was tapped in.
    expect(topParams()).toEqual({ preselectedMonths: [month], year: 2026 });
    await act(() => navigationRef.goBack());
    await waitFor(() => expect([...server.routes].sort()).toEqual([...reloadRoutes].sort()));
  });

  it('tapping a paid month does nothing', async () => {
    await openDues({ dues: duesAnswer });
    const user = userEvent.setup();
    // The three paid months carry a yellow, no and a red highlight, so the highlight is shown not
    // to make a paid tile tappable.
    for (const month of [1, 2, 3]) {
      // Without an action the tile must not be announced as a button either.
      expect(tile(month)).not.toHaveProp('accessibilityRole', 'button');
      await user.press(tile(month));
    }
    expect(stackRoutes()).toEqual(['MainNavigationScreen']);
  });
});
