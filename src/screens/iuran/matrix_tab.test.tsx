/*
 * Drives the rendered dues screen to its matrix tab and checks what a member sees for a given
 * server answer. All tests but the failure one go through a helper that sets the answer, renders
 * the screen, waits for loading to end and opens the tab; the failure test repeats most of those
 * steps itself because its matrix request must fail. Cards are then read by their position on
 * screen, not by member id. The loopback server and the secure store are shared, so the stored
 * token is set up afresh before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { resetSecureStore, secureStore } from '../../core/device/__mocks__/secure_store';
import type { JsonObject } from '../../core/json';
import { accentGold, dangerRed, successGreen } from '../../core/theme';
import { withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import { answerDues, duesStore, monthJson, openInnerTab, renderDues } from './__fixtures__/dues_harness';
import { matrixNoMatchText } from './matrix_tab';

jest.mock('../../core/device/secure_store');

const server = withLoopbackServer();
// The reset comes before the write, so each test starts with this token stored and nothing an
// earlier test left behind.
beforeEach(async () => {
  resetSecureStore();
  await secureStore.setItem('krv_api_token', 'tok-dues');
});

/**
 * `extra` is spread last, so it replaces the defaults. With the empty `dues` a month has no entry,
 * which the cell colouring reads as unpaid without a highlight.
 */
function row(id: number, full_name: string, nra: string, extra: JsonObject = {}): JsonObject {
  return { member: { id, full_name, nra }, total_paid: 0, dues: {}, ...extra };
}

/**
 * The search cases below depend on these exact values: only the fourth row has "ar" in its number,
 * and only the fifth number contains "lo-02". Changing or reordering a row changes the expected
 * cards.
 */
const rows = [
  row(1, 'Arvel Maheswara', 'KRV-LO-001', { total_paid: 100000 }),
  row(2, 'Dirga Pranata', 'KRV-LO-002'),
  row(3, 'Juno Baskara', 'KRV-LO-014'),
  row(4, 'Sakti Ramadhan', 'PRO-ARX'),
  row(5, 'Tomas Wibisena', 'KRV-LO-020'),
];

async function openMatrix(matrix: JsonObject) {
  answerDues(server, { matrix });
  const iuran = duesStore(server);
  await renderDues({ iuran });
  await waitFor(() => expect(server.requests.length).toBe(4));
  // Four received requests do not yet mean four handled answers, so the store must also report
  // that it is idle before the tab is opened.
  await waitFor(() => expect(iuran.isLoading).toBe(false));
  await openInnerTab('Matriks');
  await waitFor(() => expect(screen.getByTestId('matrix-tab')).toBeOnTheScreen());
  return iuran;
}

/** The shown cards as [position, name]. */
function shownCards(): [string, string][] {
  // The pattern is anchored to digits at the end, so it matches whole cards only. `getAllByTestId`
  // throws when there is none; a caller that expects an empty list has to check that first.
  return screen.getAllByTestId(/^matrix-card-\d+$/).map((card) => {
    // Texts come in tree order: position, name, then total and month numbers, so the first two are
    // enough. The position is a number child, and `String` turns 1 into '1'.
    const texts = within(card)
      .getAllByText(/.+/)
      .map((node) => String(node.props.children));
    return [texts[0], texts[1]];
  });
}

async function search(text: string) {
  // The async `act` lets the new search text and the filtered list render before the caller reads
  // the cards.
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('Cari anggota'), text);
  });
}

describe('matrix tab', () => {
  it('shows the summary of all rows, one card per row in order, and the subtotals of months 1 to 10', async () => {
    // The amounts cover each way a chip can drop out: month 2 is zero, month 5 is null, and 11 and
    // 12 lie past the last month with a chip. Month 3 arrives as a string and still counts as a
    // number. The subtotals add up to 1.550.000, not 1.350.000, so the summary has to show
    // `grand_total` itself and not a sum.
    await openMatrix({
      matrix: rows,
      subtotals: { 1: 100000, 2: 0, 3: '100000', 5: null, 10: 1250000, 11: 50000, 12: 50000 },
      grand_total: 1350000,
    });
    expect(screen.getByPlaceholderText('Cari nama dari 5 anggota KRV...')).toBeOnTheScreen();
    expect(screen.getByText('TOTAL ANGGOTA')).toBeOnTheScreen();
    expect(screen.getByTestId('matrix-member-count')).toHaveTextContent('5 Riders');
    expect(screen.getByText('TOTAL KAS TERKUMPUL 2026')).toBeOnTheScreen();
    expect(screen.getByTestId('matrix-grand-total')).toHaveTextContent('Rp 1.350.000');
    expect(shownCards()).toEqual([
      ['1', 'Arvel Maheswara'],
      ['2', 'Dirga Pranata'],
      ['3', 'Juno Baskara'],
      ['4', 'Sakti Ramadhan'],
      ['5', 'Tomas Wibisena'],
    ]);
    const first = within(screen.getByTestId('matrix-card-1')).getByText('Rp 100.000');
    expect(first).toHaveStyle({ color: successGreen });
    expect(within(screen.getByTestId('matrix-card-2')).getByText('Rp 0')).toBeOnTheScreen();

    expect(screen.getByText('SUBTOTAL PENERIMAAN PER BULAN (2026):')).toBeOnTheScreen();
    const chips = screen.getAllByTestId(/^subtotal-chip-/).map((chip) => within(chip).getByText(/Bln/));
    expect(chips.map((chip) => chip.props.children)).toEqual([
      'Bln 1: 100.000',
      'Bln 3: 100.000',
      'Bln 10: 1.250.000',
    ]);
    expect(screen.getByText('* Mohon Koreksi dan Konfirmasi Jika ada yang keliru.')).toHaveStyle({
      color: dangerRed,
      fontStyle: 'italic',
    });
  });

  it('after a failed first matrix load shows the failure note: no cards, no "0 Riders", no "Rp 0", no chips', async () => {
    answerDues(server);
    // Set before the screen renders, so the very first matrix request gets the 503 and there are
    // no earlier rows to fall back on. With rows already loaded the tab would keep showing them
    // instead of the note.
    server.on('GET iuran/matrix?year=2026', { status: 503, json: { message: 'sibuk' } });
    const iuran = duesStore(server);
    await renderDues({ iuran });
    await waitFor(() => expect(server.requests.length).toBe(4));
    await openInnerTab('Matriks');
    await waitFor(() => expect(screen.getByTestId('matrix-tab')).toBeOnTheScreen());
    await waitFor(() => expect(screen.getByTestId('load-failed')).toBeOnTheScreen());
    expect(screen.queryAllByTestId(/^matrix-card-/)).toEqual([]);
    expect(screen.queryByTestId('matrix-member-count')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('matrix-grand-total')).not.toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^subtotal-chip-/)).toEqual([]);
    // An empty list alone must not read as a search without a match; that text needs loaded rows
    // that the search has filtered out.
    expect(screen.queryByText(matrixNoMatchText)).not.toBeOnTheScreen();
    // No answer, no count: the tab and the hint name none rather than a made-up one.
    expect(screen.getByRole('tab', { name: 'MATRIKS' })).toBeSelected();
    expect(screen.getByPlaceholderText('Cari nama anggota KRV...')).toBeOnTheScreen();
  });

  it('names the count of the matrix answer in the tab and the search hint, and follows it on a reload', async () => {
    const iuran = await openMatrix({ matrix: rows.slice(0, 2), subtotals: {}, grand_total: 0 });
    expect(screen.getByRole('tab', { name: 'MATRIKS 2 MBR' })).toBeSelected();
    expect(screen.getByPlaceholderText('Cari nama dari 2 anggota KRV...')).toBeOnTheScreen();
    expect(screen.queryByText(/32/)).not.toBeOnTheScreen();

    // One registration accepted meanwhile: the next answer holds one member more.
    server.on('GET iuran/matrix?year=2026', {
      json: { data: { matrix: rows.slice(0, 3), subtotals: {}, grand_total: 0 } },
    });
    // Awaiting the fetch inside `act` means the new rows are stored and drawn before the next
    // line. The tab label and the hint take their number from the count hook, the summary from the
    // rows, so all three are checked.
    await act(() => iuran.fetchCommunityMatrix());
    expect(screen.getByRole('tab', { name: 'MATRIKS 3 MBR' })).toBeSelected();
    expect(screen.getByPlaceholderText('Cari nama dari 3 anggota KRV...')).toBeOnTheScreen();
    expect(screen.getByTestId('matrix-member-count')).toHaveTextContent('3 Riders');
  });

  it('colours each month by its status and highlight, without the calendar', async () => {
    // Status is decided before highlight: month 10 is pending and red yet stays blue, and month 11
    // is exempt and red yet keeps the exempt shade. Red counts only for an unpaid month (5), and
    // yellow only for a paid one (1, not 8). 'PAID' in capitals is not taken as paid, and months 7
    // and 12 have no entry; all three get the plain unpaid shade.
    const dues = {
      1: monthJson('paid', 'yellow'),
      2: monthJson('paid', 'red'),
      3: monthJson('pending'),
      4: monthJson('exempt'),
      5: monthJson('unpaid', 'red'),
      6: monthJson('unpaid'),
      8: monthJson('unpaid', 'yellow'),
      9: monthJson('PAID'),
      10: monthJson('pending', 'red'),
      11: monthJson('exempt', 'red'),
    };
    await openMatrix({ matrix: [row(9, 'Bagas', 'KRV-LO-009', { dues })], subtotals: {}, grand_total: 0 });
    const expected: Record<number, string> = {
      1: accentGold,
      2: successGreen,
      3: '#03A9F4',
      4: '#FFFFFF3D',
      5: dangerRed,
      6: '#FFFFFF1F',
      7: '#FFFFFF1F',
      8: '#FFFFFF1F',
      9: '#FFFFFF1F',
      10: '#03A9F4',
      11: '#FFFFFF3D',
      12: '#FFFFFF1F',
    };
    // The 1 in the test id is the card's position in the list, although the member's id is 9.
    for (let month = 1; month <= 12; month++) {
      expect(screen.getByTestId(`matrix-cell-1-${month}`)).toHaveStyle({ backgroundColor: expected[month] });
    }
  });

  it.each<[string, string, string[]]>([
    ['a name part in any letter case', 'JUNO', ['Juno Baskara']],
    // Sakti by the registration number only.
    [
      'two letters in that order in a name or number',
      'ar',
      ['Arvel Maheswara', 'Juno Baskara', 'Sakti Ramadhan'],
    ],
    ['the same letters as capitals', 'AR', ['Arvel Maheswara', 'Juno Baskara', 'Sakti Ramadhan']],
    ['a registration number', 'lo-02', ['Tomas Wibisena']],
    ['a trailing blank, which counts', 'Juno ', ['Juno Baskara']],
    ['a blank where no name has one', 'Baskara ', []],
    ['nothing that matches', 'zzz', []],
  ])('searching %s shows the matching rows numbered from 1', async (_, text, names) => {
    await openMatrix({ matrix: rows, subtotals: {}, grand_total: 0 });
    await search(text);
    // The numbers restart with the filtered list: Tomas is fifth of all rows but '1' when he is
    // the only match. The length check avoids `shownCards`, which would throw for no cards.
    expect(screen.queryAllByTestId(/^matrix-card-\d+$/).length === 0 ? [] : shownCards()).toEqual(
      names.map((name, index) => [String(index + 1), name]),
    );
    // The summary still counts every row.
    expect(screen.getByTestId('matrix-member-count')).toHaveTextContent('5 Riders');
    // A search without a match says so.
    expect(screen.queryByText(matrixNoMatchText) !== null).toBe(names.length === 0);
  });

  it('the cross clears the search, shows every row again and goes away; the search survives a tab switch', async () => {
    await openMatrix({ matrix: rows, subtotals: {}, grand_total: 0 });
    expect(screen.queryByLabelText('Hapus pencarian')).not.toBeOnTheScreen();
    await search('dirga');
    expect(shownCards()).toEqual([['1', 'Dirga Pranata']]);

    // The text survives because it is state of the matrix tab, which stays mounted while another
    // tab is open. Unmounting inactive tabs would lose it here.
    await openInnerTab('BuktiBayar');
    await openInnerTab('Matriks');
    expect(screen.getByLabelText('Cari anggota')).toHaveDisplayValue('dirga');
    expect(shownCards()).toEqual([['1', 'Dirga Pranata']]);

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Hapus pencarian'));
    });
    expect(screen.getByLabelText('Cari anggota')).toHaveDisplayValue('');
    expect(shownCards()).toHaveLength(5);
    expect(screen.queryByLabelText('Hapus pencarian')).not.toBeOnTheScreen();
  });
});
