/*
 * Exercises the payment history tab on the rendered dues screen, with a store whose requests go to
 * a loopback server. The usual path runs through one helper: it sets the server's answers,
 * renders, lets the first loads settle and then opens the inner tab, after which a test looks at
 * single cards. The loading test takes its own route, because it must look while answers are still
 * held back. A fresh secure store with a token is prepared before each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { resetSecureStore, secureStore } from '../../core/device/__mocks__/secure_store';
import type { JsonObject } from '../../core/json';
import { dangerRed, successGreen, warningAmber } from '../../core/theme';
import { gate, withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import { answerDues, duesStore, openInnerTab, renderDues } from './__fixtures__/dues_harness';

// With no factory given, Jest takes the module from the neighbouring `__mocks__` folder, the same
// one the import above resets and fills. Screen code and test therefore share one store.
jest.mock('../../core/device/secure_store');

const server = withLoopbackServer();
beforeEach(async () => {
  resetSecureStore();
  await secureStore.setItem('krv_api_token', 'tok-dues');
});

/**
 * The request count is awaited before `isLoading`: the flag alone could still be false because the
 * loads have not started yet. Four is one request for each load the frame starts. The store is
 * returned for tests that need to drive it.
 */
async function openHistory(transactions: JsonObject[]) {
  answerDues(server, { transactions });
  const iuran = duesStore(server);
  await renderDues({ iuran });
  await waitFor(() => expect(server.requests.length).toBe(4));
  await waitFor(() => expect(iuran.isLoading).toBe(false));
  await openInnerTab('BuktiBayar');
  return iuran;
}

/**
 * Queries are limited to one card because texts repeat between cards, and `getByText` throws when
 * it finds more than one match.
 */
function card(invoice: string) {
  return within(screen.getByTestId(`transaction-${invoice}`));
}

describe('payment history tab', () => {
  // 'Verified' and the empty text pin the exact comparison: nothing is folded or defaulted here,
  // so both end up as refused.
  it.each<[string, string, string]>([
    ['verified', 'Disetujui Admin', successGreen],
    ['pending', 'Menunggu Verifikasi', warningAmber],
    ['Verified', 'Ditolak', dangerRed],
    ['rejected', 'Ditolak', dangerRed],
    ['', 'Ditolak', dangerRed],
  ])('a submission with status %p carries the badge %p', async (status, text, color) => {
    await openHistory([{ id: 1, invoice_no: 'INV-1', status }]);
    const badge = card('INV-1').getByTestId('status-badge');
    expect(within(badge).getByText(text)).toHaveStyle({ color });
    // Red fills at 10 % so that its text keeps 4.5 : 1 on the card.
    const fill = color === dangerRed ? '1A' : '26';
    // The suffixes are the opacity as a hex byte: 0.4 × 255 = 102 = 66, 0.15 × 255 ≈ 38 = 26, and
    // 0.1 × 255 = 25.5, rounded to 26 = 1A.
    expect(badge).toHaveStyle({ borderColor: `${color}66`, backgroundColor: `${color}${fill}` });
  });

  it('shows every field of a card, and the fallbacks of one that has none, in the server order', async () => {
    await openHistory([
      {
        id: 2,
        invoice_no: 'INV-2026-0002',
        category_name: 'Iuran Touring',
        amount: '100000.00',
        member_notes: 'Bulan Juli & Agustus',
        bank_destination: 'QRIS Kas KRV Orvani',
        created_at: '2026-08-02 19:30:00',
        status: 'verified',
      },
      { id: 1, invoice_no: 'INV-2026-0001', member_notes: '', created_at: '2026-07-01' },
      { id: 3, invoice_no: 'INV-X' },
      { id: 4, invoice_no: 'INV-KATA', created_at: 'kemarin sore' },
    ]);
    // The ids run 2, 1, 3, 4, so sorting by id in either direction would fail here. The pattern
    // would also match `transaction-reason`, but no card in this list is refused.
    expect(screen.getAllByTestId(/^transaction-/).map((node) => node.props.testID)).toEqual([
      'transaction-INV-2026-0002',
      'transaction-INV-2026-0001',
      'transaction-INV-X',
      'transaction-INV-KATA',
    ]);
    const full = card('INV-2026-0002');
    expect(full.getByText('Iuran Touring')).toBeOnTheScreen();
    expect(full.getByText('Rp 100.000')).toHaveStyle({ color: successGreen });
    expect(full.getByText('"Bulan Juli & Agustus"')).toHaveStyle({ fontStyle: 'italic' });
    expect(full.getByText('QRIS Kas KRV Orvani')).toBeOnTheScreen();
    // The day of the stamp, in the app's one date form (the detail adds the time).
    expect(full.getByText('2 Agu 2026')).toBeOnTheScreen();

    const noBlank = card('INV-2026-0001');
    expect(noBlank.getByText('1 Jul 2026')).toBeOnTheScreen();
    expect(noBlank.queryByText(/^"/)).not.toBeOnTheScreen();
    // A missing status reads as pending, unlike the empty text above, which reads as refused.
    expect(noBlank.getByText('Menunggu Verifikasi')).toBeOnTheScreen();

    const bare = card('INV-X');
    expect(bare.getByText('Iuran Wajib Bulanan')).toBeOnTheScreen();
    expect(bare.getByText('BCA Kas KRV')).toBeOnTheScreen();
    expect(bare.getByText('Rp 0')).toBeOnTheScreen();
    expect(bare.queryByText(/^"/)).not.toBeOnTheScreen();
    // A text that is not a stamp shows up to its first blank.
    expect(card('INV-KATA').getByText('kemarin')).toBeOnTheScreen();
  });

  it('shows the empty state when there is nothing to list', async () => {
    await openHistory([]);
    expect(screen.getByTestId('history-empty')).toHaveStyle({
      height: Dimensions.get('window').height * 0.6,
    });
    expect(screen.getByText('Belum Ada Pengajuan Pembayaran')).toBeOnTheScreen();
    expect(
      screen.getByText('Tekan tombol Bayar Iuran di bawah untuk melunasi iuran wajib kas KRV Anda.'),
    ).toBeOnTheScreen();
  });

  it('shows the progress only while loading with an empty list, and the old list during a reload', async () => {
    const held = gate();
    answerDues(server);
    server.on('GET iuran/my-transactions', async () => {
      await held.promise;
      return { json: { data: [{ id: 1, invoice_no: 'INV-1' }] } };
    });
    // These two answers never come, so the card can appear only if the tab goes by its own load
    // and not by the whole store's.
    server.on('GET iuran/my-dues?year=2026', () => new Promise(() => undefined));
    server.on('GET iuran/matrix?year=2026', () => new Promise(() => undefined));
    const iuran = duesStore(server);
    await renderDues({ iuran });
    await openInnerTab('BuktiBayar');
    expect(screen.getByTestId('history-loading')).toBeOnTheScreen();

    held.open();
    expect(await screen.findByTestId('transaction-INV-1')).toBeOnTheScreen();
    // A reload while the list is shown keeps the list instead of the progress.
    const again = gate();
    server.on('GET iuran/my-transactions', async () => {
      await again.promise;
      return { json: { data: [{ id: 2, invoice_no: 'INV-2' }] } };
    });
    // The promise is kept outside and not returned from the callback: `act` would otherwise wait
    // for an answer that is still behind the gate, and the test would hang.
    let reload: Promise<void> = Promise.resolve();
    await act(async () => {
      reload = iuran.fetchMyTransactions();
    });
    expect(iuran.isLoading).toBe(true);
    expect(screen.queryByTestId('history-loading')).not.toBeOnTheScreen();
    expect(screen.getByTestId('transaction-INV-1')).toBeOnTheScreen();
    again.open();
    await act(() => reload);
    expect(screen.getByTestId('transaction-INV-2')).toBeOnTheScreen();
  });

  it('pull-to-refresh starts every dues load without waiting for them', async () => {
    await openHistory([{ id: 1, invoice_no: 'INV-1' }]);
    // Emptied so that the count of four below covers the refresh alone.
    server.requests.length = 0;
    server.on('GET iuran/my-transactions', () => new Promise(() => undefined));
    const refresh = screen.getByTestId('history-tab').props.refreshControl;
    // A start value other than undefined tells a handler that returned nothing from one that never
    // ran.
    let handled: unknown = 'not called';
    await act(async () => {
      handled = refresh.props.onRefresh();
    });
    // Nothing to wait for: the indicator ends at once while the loads go on.
    expect(handled).toBeUndefined();
    await waitFor(() => expect(server.requests.length).toBe(4));
    expect(screen.getByTestId('transaction-INV-1')).toBeOnTheScreen();
  });
});
