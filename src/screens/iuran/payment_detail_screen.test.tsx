import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { downloadAndOpen } from '../../core/device/download_file';
import { resetSecureStore, secureStore } from '../../core/device/__mocks__/secure_store';
import type { JsonObject } from '../../core/json';
import { dangerRed, successGreen, textMuted } from '../../core/theme';
import { withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import {
  answerDues,
  duesStore,
  navigationRef,
  openInnerTab,
  renderDues,
  stackRoutes,
  topParams,
} from './__fixtures__/dues_harness';

jest.mock('../../core/device/secure_store');
// Opening a file is the device's: the browser suite downloads the real PDF.
jest.mock('../../core/device/download_file', () => ({ downloadAndOpen: jest.fn() }));

const opened = jest.mocked(downloadAndOpen);
const server = withLoopbackServer();
beforeEach(async () => {
  resetSecureStore();
  opened.mockReset();
  await secureStore.setItem('krv_api_token', 'tok-detail');
});

const rejected: JsonObject = {
  id: 41,
  invoice_no: 'INV-2026-0041',
  year: 2026,
  months_json: [7, 8],
  amount: 100000,
  payment_method: 'qris',
  bank_destination: 'QRIS Kas KRV Orvani',
  status: 'rejected',
  member_notes: 'Juli dan Agustus',
  admin_notes: 'Nominal di struk tidak terbaca.\nKirim ulang dengan foto yang jelas.',
  created_at: '2026-08-02 19:30:00',
  processed_at: '2026-08-03 08:00:00',
  processed_by_name: 'Laras Wening',
  proof_image_url: '/api/iuran/proofs/abc.jpg',
};

const verified: JsonObject = {
  id: 42,
  invoice_no: 'INV-2026-0042',
  year: 2026,
  months_json: [9],
  amount: 50000,
  amount_received: 49000,
  payment_method: 'transfer_bank',
  status: 'verified',
  created_at: '2026-09-01 10:00:00',
  processed_at: '2026-09-02 09:15:00',
  processed_by_name: 'Arvel Santoso',
  proof_image_url: '/api/iuran/proofs/def.jpg',
};

async function openHistory(transactions: JsonObject[]) {
  answerDues(server, { transactions });
  const iuran = duesStore(server);
  await renderDues({ iuran });
  await waitFor(() => expect(iuran.transactions).toHaveLength(transactions.length));
  await openInnerTab('BuktiBayar');
  return iuran;
}

describe('the history card of a decision', () => {
  it('a refusal shows the first line of its reason in red and its amount not in green', async () => {
    await openHistory([rejected, verified, { ...rejected, id: 43, invoice_no: 'INV-3', admin_notes: null }]);
    const refused = within(screen.getByTestId('transaction-INV-2026-0041'));
    expect(refused.getByTestId('transaction-reason')).toHaveTextContent(
      'Alasan: Nominal di struk tidak terbaca.',
    );
    expect(refused.getByTestId('transaction-reason')).toHaveStyle({ color: dangerRed });
    expect(refused.getByText('Rp 100.000')).toHaveStyle({ color: textMuted });
    const ok = within(screen.getByTestId('transaction-INV-2026-0042'));
    expect(ok.getByText('Rp 50.000')).toHaveStyle({ color: successGreen });
    expect(ok.queryByTestId('transaction-reason')).not.toBeOnTheScreen();
    expect(
      within(screen.getByTestId('transaction-INV-3')).queryByTestId('transaction-reason'),
    ).not.toBeOnTheScreen();
  });
});

describe('DETAIL PEMBAYARAN', () => {
  it('a refused one: every field, the reason, the photo with the token, and KIRIM ULANG prefills the pay screen', async () => {
    await openHistory([rejected]);
    await fireEvent.press(screen.getByTestId('transaction-INV-2026-0041'));
    expect(stackRoutes()).toEqual(['MainNavigationScreen', 'PaymentDetailScreen']);
    expect(topParams()).toEqual({ id: 41 });
    expect(await screen.findByText('DETAIL PEMBAYARAN')).toBeOnTheScreen();
    expect(screen.getByTestId('detail-reason')).toHaveTextContent(
      'ALASAN PENOLAKANNominal di struk tidak terbaca.\nKirim ulang dengan foto yang jelas.',
    );
    for (const [label, value] of [
      ['Bulan', 'Juli, Agustus 2026'],
      ['Nominal diajukan', 'Rp 100.000'],
      ['Metode', 'QRIS Kas Komunitas'],
      ['Rekening tujuan', 'QRIS Kas KRV Orvani'],
      ['Catatan Anda', 'Juli dan Agustus'],
      ['Dikirim', '2 Agu 2026 19.30'],
      ['Diputuskan', '3 Agu 2026 08.00'],
      ['Diputuskan oleh', 'Laras Wening'],
    ]) {
      expect(screen.getByLabelText(`${label}: ${value}`)).toBeOnTheScreen();
    }
    expect(screen.queryByLabelText(/^Nominal diterima: /)).not.toBeOnTheScreen();
    const photo = await screen.findByTestId('detail-proof-image');
    expect(photo.props.source).toEqual({
      uri: `${server.baseUrl}/iuran/proofs/abc.jpg`,
      headers: { Authorization: 'Bearer tok-detail' },
    });
    await fireEvent.press(screen.getByRole('button', { name: /^Foto bukti pembayaran/ }));
    expect(await screen.findByTestId('detail-proof-full-image')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'TUTUP' }));
    expect(screen.queryByRole('button', { name: /UNDUH KUITANSI/ })).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: /KIRIM ULANG/ }));
    expect(stackRoutes()).toEqual(['MainNavigationScreen', 'PaymentDetailScreen', 'BayarIuranScreen']);
    expect(topParams()).toEqual({ resubmitId: 41, year: 2026 });
    await screen.findByText('PEMBAYARAN IURAN WAJIB 2026');
    const checked = screen
      .getAllByRole('checkbox')
      .filter((node) => node.props.accessibilityState?.checked === true)
      .map((node) => node.props.accessibilityLabel as string);
    expect(checked).toEqual(['Juli', 'Agustus']);
    expect(screen.getByTestId('amount-field')).toHaveDisplayValue('100000');
    expect(screen.getByRole('button', { name: /^Metode Pembayaran/ })).toHaveTextContent(
      /QRIS Kas Komunitas/,
    );
    expect(screen.getByLabelText('Catatan untuk Admin (Opsional)')).toHaveDisplayValue('Juli dan Agustus');
    // The photo is picked again.
    expect(screen.queryByTestId('proof-preview')).not.toBeOnTheScreen();
  });

  it.each<[string, Error | null, string | null]>([
    ['opens the receipt', null, null],
    [
      'says why a download failed',
      new Error('Kuitansi hanya untuk pembayaran yang disetujui.'),
      'Gagal mengunduh kuitansi: Kuitansi hanya untuk pembayaran yang disetujui.',
    ],
  ])('a verified one shows the amount received and %s', async (_, failure, message) => {
    if (failure === null) opened.mockResolvedValueOnce();
    else opened.mockRejectedValueOnce(failure);
    await openHistory([verified]);
    await fireEvent.press(screen.getByTestId('transaction-INV-2026-0042'));
    expect(screen.getByLabelText('Nominal diterima: Rp 49.000')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /KIRIM ULANG/ })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /UNDUH KUITANSI \(PDF\)/ }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(opened).toHaveBeenCalledWith({
      url: `${server.baseUrl}/iuran/transactions/42/receipt.pdf`,
      token: 'tok-detail',
      fileName: 'Kuitansi-INV-2026-0042.pdf',
      mimeType: 'application/pdf',
    });
    if (message !== null) {
      expect(await screen.findByText(message)).toBeOnTheScreen();
    }
  });

  it('an address of a submission that is not the member’s says so', async () => {
    answerDues(server, { transactions: [] });
    const iuran = duesStore(server);
    await renderDues({ iuran });
    await waitFor(() => expect(iuran.isLoading).toBe(false));
    await act(() => navigationRef.navigate('PaymentDetailScreen', { id: 999 }));
    expect(await screen.findByText('Pengajuan pembayaran ini tidak ditemukan.')).toBeOnTheScreen();
  });
});
