/*
 * Drives the cash book screen through real stores against a loopback server and checks what a
 * member or an officer sees. A test first builds stores with storesWithCash, then registers the
 * answers the screen will ask for, then renders the screen and acts on it as a user would. The
 * order matters, because the setup resets the server after its own requests, so later route counts
 * hold just what the screen asked for. The first group covers the balance and the latest
 * mutations, the second the year chart, the month's pages, the corrections and the officers'
 * buttons. Answers for years and entries come from builders that keep the totals consistent.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import type { JsonValue } from '../../core/json';
import { accentGold, successGreen, dangerRed } from '../../core/theme';
import { memberJson, userJson } from '../../models/__fixtures__/account';
import { gate, withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import { homeStores, renderHome, stackRoutes, type HomeStores } from '../home/__fixtures__/home_harness';

// Jest hoists this call above the imports, so the modules loaded below already receive the mocked
// secure store.
jest.mock('../../core/device/secure_store');

/**
 * One server shared by all the tests here; each test registers its own answers on it by method and
 * path.
 */
const server = withLoopbackServer();

/** Stores whose cash book was loaded from `answer` (absent: never loaded), signed in as `role` when given. */
async function storesWithCash(answer?: JsonValue, role?: string): Promise<HomeStores> {
  // Signing in comes before the cash load, and each step ends with a reset, so neither the login
  // nor the first load counts among the requests a test looks at later.
  const stores = homeStores(server);
  if (role !== undefined) {
    server.on('POST auth/login', {
      json: { token: 'tok-kas', user: userJson({ role }), member: memberJson() },
    });
    // Fails at once if the sign-in did not work. Otherwise the "member" case, which expects no
    // officers' buttons, would pass with nobody signed in at all.
    if (!(await stores.auth.login('bagas', 'rahasia'))) throw new Error('test sign-in failed');
    server.reset();
  }
  // Leaving the answer out skips the load altogether, so the summary stays null and the screen
  // shows its placeholders. That differs from an answer with an empty list, which counts as
  // loaded.
  if (answer !== undefined) {
    server.on('GET kas/transparency', { json: answer });
    await stores.community.fetchCashTransparency();
    server.reset();
  }
  return stores;
}

/**
 * Returns the elements in the order balance, income, expense. While an amount is a placeholder its
 * id ends in "-loading", so getByTestId throws until a figure or a dash is drawn.
 */
const amounts = () => ['kas-balance', 'kas-income', 'kas-expense'].map((id) => screen.getByTestId(id));
/** The text colour a drawn element ends up with. */
const colourOf = (node: ReturnType<typeof screen.getByTestId>) =>
  (StyleSheet.flatten(node.props.style) as TextStyle | undefined)?.color;

/** The border colour of a drawn card. */
const borderOf = (node: ReturnType<typeof screen.getByTestId>) =>
  (StyleSheet.flatten(node.props.style) as ViewStyle | undefined)?.borderColor;

/**
 * Reads the props of the element handed to the list, so a test can call onRefresh without
 * simulating the pull gesture. The props are a snapshot: call this again after each change to see
 * the current refreshing value.
 */
function refreshControl(): { refreshing: boolean; onRefresh: () => void } {
  return screen.getByTestId('kas-list').props.refreshControl.props;
}

describe('KasTransparencyScreen', () => {
  // Follows the null summary through both of its looks: skeletons while the phase is loading, then
  // dashes and the failure note once the load has failed. In neither state may the screen claim a
  // balance of zero or an empty book.
  it('before its first load shows placeholders, never "Rp 0" or the empty box; a failed one says so', async () => {
    await renderHome(await storesWithCash(), { name: 'KasTransparencyScreen' });

    expect(screen.getByText('TRANSPARANSI KAS KRV')).toBeOnTheScreen();
    expect(screen.getByText('SALDO KAS SAAT INI')).toBeOnTheScreen();
    for (const id of ['kas-balance-loading', 'kas-income-loading', 'kas-expense-loading', 'kas-loading']) {
      expect(screen.getByTestId(id)).toBeOnTheScreen();
    }
    expect(screen.queryByText(/Rp/)).not.toBeOnTheScreen();
    expect(screen.queryByText('Belum ada catatan mutasi kas.')).not.toBeOnTheScreen();

    // Registered only after the placeholders were checked; the refresh below is what makes the
    // screen ask for the summary.
    server.on('GET kas/transparency', { status: 500, json: { message: 'Server sibuk' } });
    await act(async () => refreshControl().onRefresh());
    await waitFor(() => expect(screen.getByTestId('load-failed')).toBeOnTheScreen());
    // The values are still null but the phase is no longer loading, so Amount falls through to its
    // dash.
    expect(amounts().map((node) => node.props.children)).toEqual(['–', '–', '–']);
    expect(screen.queryByText('Belum ada catatan mutasi kas.')).not.toBeOnTheScreen();
  });

  it('with a summary but no mutations shows the real amounts and the empty box', async () => {
    // The amounts arrive as a decimal string, a number and a plain string on purpose: "1250000.00"
    // must read "Rp 1.250.000", the same as if it had been sent as a number.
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
    // The five spellings are sent in this order and the ids are their positions plus one, so "Pos
    // 3" is the entry with type "IN".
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
    // Sign, text colour and arrow are checked together for each card, since all three derive from
    // isIncome and have to agree.
    cards.forEach((card, i) => {
      const amount = within(card).getByTestId('kas-amount');
      expect(amount).toHaveTextContent(expected[i] ? '+ Rp 50.000' : '- Rp 50.000', { exact: true });
      expect(colourOf(amount)).toBe(expected[i] ? successGreen : dangerRed);
      // The arrow only decorates, so it is hidden from assistive technology.
      const arrow = within(card).getByTestId(/^kas-arrow-/, { includeHiddenElements: true });
      expect(arrow.props.testID).toBe(expected[i] ? 'kas-arrow-in' : 'kas-arrow-out');
      expect(colourOf(arrow)).toBe(expected[i] ? successGreen : dangerRed);
    });
    expect(within(cards[0]).getByText('2026-03-01 &bull; Laras')).toBeOnTheScreen();
    // The second entry was sent with a null recorder. The card prints recorder_name as it gets it,
    // so this default is filled in before the entry reaches the card.
    expect(within(cards[1]).getByText('2026-03-01 &bull; Bendahara')).toBeOnTheScreen();
    const description = within(cards[0]).getByText('Iuran bulanan anggota');
    // The description is cut after two lines on the card; the text in the element stays whole,
    // which is why it can still be found above.
    expect(description).toHaveProp('numberOfLines', 2);
    expect(screen.queryByText('Belum ada catatan mutasi kas.')).not.toBeOnTheScreen();
  });

  // The answer is held behind a gate so the test can look at the screen in the middle of a
  // refresh. First a failure must leave the old balance and list in place, then a success must
  // replace both.
  it('pull-to-refresh waits for the cash load; a failure keeps what was shown', async () => {
    const stores = await storesWithCash({
      summary: { current_balance: 500000 },
      recent_mutations: [{ id: 1, type: 'in', amount: 500000, category: 'Iuran' }],
    });
    await renderHome(stores, { name: 'KasTransparencyScreen' });
    const held = gate();
    server.on('GET kas/transparency', async () => {
      await held.promise;
      return { status: 500, json: { message: 'Server sedang sibuk' } };
    });

    await act(async () => refreshControl().onRefresh());
    await server.waitForRequests(1);
    // The gate is still closed here, so the spinner must be turning; without the hold the load
    // could finish before this line looked.
    expect(refreshControl().refreshing).toBe(true);
    held.open();

    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    expect(screen.getByTestId('kas-balance')).toHaveTextContent('Rp 500.000', { exact: true });
    expect(screen.getByText('Iuran')).toBeOnTheScreen();

    // Registering the same route again replaces the held failure, so the next refresh gets a good
    // answer. Entry 2 takes the place of entry 1 in the list.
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

  // The stack holds the main screen beneath the cash book, so going back must leave exactly that
  // one route.
  it('the back arrow returns to the dashboard', async () => {
    await renderHome(await storesWithCash(), { name: 'KasTransparencyScreen' });
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Kembali' }));

    expect(stackRoutes()).toEqual([{ name: 'MainNavigationScreen' }]);
  });
});

/** A year's answer with money only in the months given ({ month: [income, expense] }). */
function yearAnswer(year: number, moves: Record<number, [number, number]>, years: number[], opening = 0) {
  // Runs through the twelve months carrying the balance forward. With an opening of 500000 and {
  // 12: [300000, 100000] }, January to November stay at 500000, December ends at 700000, and the
  // closing balance is 700000 too.
  let balance = opening;
  const months = Array.from({ length: 12 }, (_, i) => {
    // The keys of `moves` are calendar months from 1 to 12, while `i` starts at 0. A month that is
    // not given moves nothing and repeats the balance before it.
    const [income, expense] = moves[i + 1] ?? [0, 0];
    balance += income - expense;
    return { month: i + 1, income, expense, balance };
  });
  return {
    json: {
      data: {
        year,
        opening_balance: opening,
        closing_balance: balance,
        total_income: months.reduce((sum, m) => sum + m.income, 0),
        total_expense: months.reduce((sum, m) => sum + m.expense, 0),
        months,
        years,
        report_published: false,
      },
    },
  };
}

/** A ledger entry as the server sends it. */
function entry(id: number, fields: Record<string, JsonValue> = {}): JsonValue {
  // The defaults describe a counted ledger expense with a receipt that nothing corrects, which is
  // the kind an officer may correct. `fields` is spread last, so a test states just what differs,
  // and an explicit null there overrides a default.
  return {
    id,
    type: 'out',
    amount: 100000,
    category: 'Konsumsi',
    description: `Catatan ${id}`,
    transaction_date: '2026-12-05',
    status: 'counted',
    source: 'ledger',
    recorder_name: 'Larasati',
    approver_name: null,
    approved_at: null,
    receipt_url: `/api/kas/entries/${id}/receipt`,
    event_id: null,
    event_title: null,
    reverses_id: null,
    reason: null,
    reversed_by_id: null,
    created_at: '2026-12-05 10:00:00',
    ...fields,
  };
}

/**
 * A loaded but empty cash book, for tests whose subject is the year or a month.
 */
const summary = { summary: { current_balance: 0 }, recent_mutations: [] };

describe('the year of the cash book', () => {
  // The answer lists 2024 and 2026 but not 2025, so the test can tell a step to the neighbouring
  // listed year from a step of minus one.
  it("opens on the chapter's year and switches to the years that have entries, drawing each month", async () => {
    // The app's clock stands in December 2026.
    const stores = await storesWithCash(summary);
    server.on('GET kas/year/2026', yearAnswer(2026, { 12: [300000, 100000] }, [2024, 2026], 500000));
    server.on('GET kas/year/2024', yearAnswer(2024, { 2: [50000, 0] }, [2024, 2026]));
    await renderHome(stores, { name: 'KasTransparencyScreen' });

    expect(await screen.findByText('Saldo awal Rp 500.000 · akhir Rp 700.000')).toBeOnTheScreen();
    expect(screen.getByTestId('kas-year')).toHaveTextContent('ARUS KAS 2026');
    // The label of the month's button speaks the whole month: 500000 carried in, plus 300000,
    // minus 100000, gives the final 700000.
    expect(screen.getByRole('button', { name: /^Des:/ })).toHaveAccessibleName(
      'Des: Desember 2026, masuk Rp 300.000, keluar Rp 100.000, saldo akhir Rp 700.000',
    );
    // 2026 is the last year in the list, so there is no later one to go to.
    expect(screen.getByRole('button', { name: 'Tahun berikutnya' })).toBeDisabled();

    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Tahun sebelumnya' }));
    // 2025 has no entries: the switcher goes straight to 2024.
    expect(await screen.findByText('ARUS KAS 2024')).toBeOnTheScreen();
    expect(
      await screen.findByRole('button', { name: /^Feb: Februari 2024, masuk Rp 50.000/ }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tahun sebelumnya' })).toBeDisabled();
    // Each year was asked for exactly once: opening the screen loads one year and a single tap on
    // the arrow loads one more. The summary fetched during setup is missing here because of the
    // reset.
    expect(server.routes).toEqual(['GET kas/year/2026', 'GET kas/year/2024']);
  });

  // Follows one member through a month: opening it, reading the notes, following a link, viewing a
  // receipt, loading the next page and returning to the latest mutations.
  it('a tap on a month lists its entries page by page with recorder, approver, corrections and receipts', async () => {
    const stores = await storesWithCash(summary);
    server.on('GET kas/year/2026', yearAnswer(2026, { 12: [0, 300000] }, [2026]));
    // Entries 9 and 7 form a pair, each naming the other: 9 corrects 7, and 7 is corrected by 9.
    // The next_before of 7 is the cursor the second page has to send back.
    server.on('GET kas/entries?year=2026&month=12&limit=50', {
      json: {
        data: [
          entry(9, {
            type: 'in',
            reverses_id: 7,
            reason: 'Salah nominal',
            receipt_url: null,
            source: 'ledger',
          }),
          entry(8, { amount: 1500000, approver_name: 'Dirga Wicaksana' }),
          entry(7, { reversed_by_id: 9 }),
        ],
        next_before: 7,
      },
    });
    // Matched by its full query, so it answers only if the screen passes on the cursor 7 from the
    // first page. Its null next_before marks the last page.
    server.on('GET kas/entries?year=2026&month=12&limit=50&before=7', {
      json: {
        data: [entry(3, { source: 'dues', type: 'in', receipt_url: null, category: 'Iuran' })],
        next_before: null,
      },
    });
    await renderHome(stores, { name: 'KasTransparencyScreen' });
    const user = userEvent.setup();

    await user.press(await screen.findByRole('button', { name: /^Des:/ }));
    expect(await screen.findByText('CATATAN DESEMBER 2026')).toBeOnTheScreen();
    const cards = await screen.findAllByTestId('kas-mutation');
    expect(cards.map((card) => within(card).getByText(/^Catatan /).props.children)).toEqual([
      'Catatan 9',
      'Catatan 8',
      'Catatan 7',
    ]);
    // Gives the note texts of one card in drawn order, or an empty array for a card without notes.
    const notes = (card: (typeof cards)[number]) =>
      within(card)
        .queryAllByTestId('kas-entry-note')
        .map((note) => note.props.children);
    expect(notes(cards[0])).toEqual(['Koreksi atas catatan #7: Salah nominal']);
    expect(notes(cards[1])).toEqual(['Disetujui oleh Dirga Wicaksana']);
    expect(notes(cards[2])).toEqual(['Dikoreksi oleh catatan #9']);
    // A correction's note leads to the entry it names.
    expect(within(cards[1]).queryAllByRole('link')).toEqual([]);
    // Checked before the tap, so the gold border found afterwards must come from following the
    // link.
    expect(borderOf(cards[2])).not.toBe(accentGold);
    await user.press(within(cards[0]).getByRole('link', { name: 'Koreksi atas catatan #7: Salah nominal' }));
    // Index 2 is entry 7, the one the tapped note names. The cards are queried again so that the
    // style read is the one after the highlight was set.
    await waitFor(() => expect(borderOf(screen.getAllByTestId('kas-mutation')[2])).toBe(accentGold));
    expect(within(cards[0]).queryByTestId('kas-receipt')).not.toBeOnTheScreen();
    // A member sees the struk of an expense, in the photo viewer.
    await user.press(within(cards[1]).getByRole('button', { name: /Lihat struk #8$/ }));
    expect(await screen.findByText('Struk Konsumsi #8')).toBeOnTheScreen();
    // The viewer is closed first, so the taps that follow go to the page itself.
    await user.press(screen.getByRole('button', { name: 'Tutup' }));

    await user.press(screen.getByRole('button', { name: 'Muat lebih banyak' }));
    await waitFor(() => expect(screen.getAllByTestId('kas-mutation')).toHaveLength(4));
    // Three entries and one more make four, and the null cursor of the second page removes the
    // button.
    expect(screen.queryByRole('button', { name: 'Muat lebih banyak' })).not.toBeOnTheScreen();
    // Without an officer signed in there is nothing to correct or record.
    expect(screen.queryByRole('button', { name: /Koreksi/ })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Catat Kas' })).not.toBeOnTheScreen();

    // Closing the month brings back the latest mutations, which the setup left empty, so the empty
    // box appears instead of the four entries just listed.
    await user.press(screen.getByRole('button', { name: 'Lihat terkini' }));
    expect(await screen.findByText('CATATAN MUTASI KAS TERKINI')).toBeOnTheScreen();
    expect(screen.getByText('Belum ada catatan mutasi kas.')).toBeOnTheScreen();
  });

  // Runs the same list for three roles. The boolean is the expected presence of the officers'
  // buttons and is compared directly with whether each button was found.
  it.each([
    ['member', false],
    ['bendahara', true],
    ['admin', true],
  ])("for a %s the officers' buttons are shown: %s", async (role, officer) => {
    server.on('GET kas/year/2026', yearAnswer(2026, {}, [2026]));
    const answer = {
      summary: { current_balance: 0 },
      recent_mutations: [
        entry(5),
        entry(4, { reversed_by_id: 6 }),
        entry(3, { source: 'dues', type: 'in', receipt_url: null }),
      ],
    };
    const stores = await storesWithCash(answer, role);
    // Registered after storesWithCash, because the resets in there belong to the setup and this
    // answer is for the screen's own request.
    server.on('GET kas/year/2026', yearAnswer(2026, {}, [2026]));
    await renderHome(stores, { name: 'KasTransparencyScreen' });
    await screen.findByText('ARUS KAS 2026');

    expect(screen.queryByRole('button', { name: 'Catat Kas' }) !== null).toBe(officer);
    expect(screen.queryByRole('button', { name: 'Buku Kas Pengurus' }) !== null).toBe(officer);
    // Only a counted ledger entry that nothing corrects yet can be corrected; dues are corrected on the desk.
    const cards = screen.getAllByTestId('kas-mutation');
    // The entry that corrects #4 is not in this list: the link says where to look.
    await userEvent.setup().press(within(cards[1]).getByRole('link', { name: 'Dikoreksi oleh catatan #6' }));
    // The list holds 5, 4 and 3, so the lookup of entry 6 finds nothing, and the screen shows a
    // notice instead of scrolling.
    expect(
      await screen.findByText('Catatan #6 ada di bulan lain: pilih bulannya pada grafik.'),
    ).toBeOnTheScreen();
    // One result per card: entry 5 is open to correction for an officer, entry 4 already has a
    // correction, and entry 3 comes from the dues. The role filter matters, since the notes about
    // corrections are links and not buttons.
    expect(cards.map((card) => within(card).queryByRole('button', { name: /Koreksi/ }) !== null)).toEqual([
      officer,
      false,
      false,
    ]);
    if (officer) {
      // The button hands the whole entry to the correction screen, not just its id, which is why
      // the expected params include the amount.
      await userEvent.setup().press(within(cards[0]).getByRole('button', { name: /Koreksi/ }));
      expect(stackRoutes().at(-1)).toEqual({
        name: 'KoreksiKasScreen',
        params: { entry: expect.objectContaining({ id: 5, amount: 100000 }) as unknown },
      });
    }
  });
});
