/*
 * Drives the payment history, the payment detail screen and the resend form through rendered
 * screens, against a loopback server whose answers each test sets. The order matters: answers
 * first, then the store built on that server, then rendering, then a wait for the loaded list, and
 * only after that the presses. Two base payloads, one refused and one verified, are spread into
 * variants that change a field or two. The picker, the download and the secure store are mocks
 * shared by the tests, so they are reset before each one. The assertions read what the member
 * sees, the navigation stack and the request the server received.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { downloadAndOpen } from '../../core/device/download_file';
import { pickImage } from '../../core/device/image_picker';
import { resetSecureStore, secureStore } from '../../core/device/__mocks__/secure_store';
import type { JsonObject } from '../../core/json';
import { dangerRed, successGreen, textMuted } from '../../core/theme';
import { withLoopbackServer, type FormPart } from '../../providers/__fixtures__/loopback_server';
import {
  answerDues,
  duesStore,
  navigationRef,
  openInnerTab,
  renderDues,
  stackRoutes,
  topParams,
} from './__fixtures__/dues_harness';

// With no factory given, Jest uses the manual mock from the `__mocks__` folder, the same module
// imported above as `secureStore`. The token written before each test is therefore the one the
// screens send.
jest.mock('../../core/device/secure_store');
// Opening a file is the device's: the browser suite downloads the real PDF.
jest.mock('../../core/device/download_file', () => ({ downloadAndOpen: jest.fn() }));
// Sending again picks a new photo: the picker and the file are the device's.
jest.mock('../../core/device/files');
jest.mock('../../core/device/image_picker', () => ({ pickImage: jest.fn() }));
// The rest of the pipeline stays real; just the scaling is replaced, by a function that hands back
// the very photo it was given.
jest.mock('../../core/device/image_pipeline', () => ({
  ...jest.requireActual('../../core/device/image_pipeline'),
  scaleForUpload: jest.fn(async (photo: unknown) => photo),
}));

const opened = jest.mocked(downloadAndOpen);
const picker = jest.mocked(pickImage);
/**
 * `mkdtempSync` adds random characters to the prefix, so test runs going on at the same time do
 * not share a folder.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'krv-resend-'));
const photoPath = path.join(folder, 'struk.png');
writeFileSync(photoPath, Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const server = withLoopbackServer();
// The order counts within this hook. `mockReset` drops recorded calls and queued results, without
// which a count of one download would include an earlier test's, but it also drops the picker's
// answer, so that is set again afterwards. The token likewise has to be written after the store is
// emptied.
beforeEach(async () => {
  resetSecureStore();
  opened.mockReset();
  picker.mockReset();
  picker.mockResolvedValue({ uri: pathToFileURL(photoPath).toString() });
  await secureStore.setItem('krv_api_token', 'tok-detail');
});

/**
 * The reason has two lines so that the card, which shows the first, can be told from the detail
 * screen, which shows both. There is no `amount_received`, and the two months at 100000 make 50000
 * each, the figure the partial resend below relies on.
 */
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

/**
 * The amount received (49000) differs from the amount submitted (50000), so a test can tell which
 * of the two is on screen.
 */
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

/**
 * Waits until the store holds as many transactions as were served before opening the tab, so the
 * cards exist when a test looks for them. A length of 0 would say little about whether the answer
 * has come; the test with an empty list waits for `isLoading` instead.
 */
async function openHistory(transactions: JsonObject[], dues?: JsonObject) {
  answerDues(server, { transactions, dues });
  const iuran = duesStore(server);
  await renderDues({ iuran });
  await waitFor(() => expect(iuran.transactions).toHaveLength(transactions.length));
  await openInnerTab('BuktiBayar');
  return iuran;
}

describe('the history card of a decision', () => {
  it('a refusal shows the first line of its reason in red and its amount not in green', async () => {
    // The third payment is refused too but has no reason, which shows that the reason line depends
    // on the note and not on the status alone.
    await openHistory([rejected, verified, { ...rejected, id: 43, invoice_no: 'INV-3', admin_notes: null }]);
    // The cards share the inner test id `transaction-reason`, so each lookup is confined to one
    // card.
    const refused = within(screen.getByTestId('transaction-INV-2026-0041'));
    expect(refused.getByTestId('transaction-reason')).toHaveTextContent(
      'Alasan: Nominal di struk tidak terbaca.',
    );
    expect(refused.getByTestId('transaction-reason')).toHaveStyle({ color: dangerRed });
    expect(refused.getByText('Rp 100.000')).toHaveStyle({ color: textMuted });
    const ok = within(screen.getByTestId('transaction-INV-2026-0042'));
    // The card shows the 50000 submitted, not the 49000 received.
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
    // The heading and the reason are separate texts under one test id; the matcher joins them with
    // no space, hence "PENOLAKANNominal".
    expect(screen.getByTestId('detail-reason')).toHaveTextContent(
      'ALASAN PENOLAKANNominal di struk tidak terbaca.\nKirim ulang dengan foto yang jelas.',
    );
    // Each row is looked up by label and value together, so a right value under the wrong label
    // fails. The times keep the server's clock reading: 19:30:00 becomes 19.30.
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
    // The payload's path starts with `/api`; the expected address is the server's base followed by
    // the rest of that path. The image is fetched by the image component itself, so the token has
    // to travel in its source headers.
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
    // The route carries just the id and the year. The months, amount, method and note checked
    // below come from the refused payment that the id points to.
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
    // The outcome is queued before the press, because after `mockReset` the mock would return
    // undefined instead of a promise.
    if (failure === null) opened.mockResolvedValueOnce();
    else opened.mockRejectedValueOnce(failure);
    await openHistory([verified]);
    await fireEvent.press(screen.getByTestId('transaction-INV-2026-0042'));
    expect(screen.getByLabelText('Nominal diterima: Rp 49.000')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /KIRIM ULANG/ })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /UNDUH KUITANSI \(PDF\)/ }));
    // The press does not wait for the download to be requested, so the call is polled for.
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
    // This navigation does not come from a press, so it is wrapped in `act` to let the resulting
    // renders settle.
    await act(() => navigationRef.navigate('PaymentDetailScreen', { id: 999 }));
    expect(await screen.findByText('Pengajuan pembayaran ini tidak ditemukan.')).toBeOnTheScreen();
  });
});

describe('KIRIM ULANG, once per refused payment', () => {
  // `getAllByRole` throws when there is no checkbox at all, so an empty result means that months
  // are offered and none is ticked.
  const checkedMonths = () =>
    screen
      .getAllByRole('checkbox')
      .filter((node) => node.props.accessibilityState?.checked === true)
      .map((node) => node.props.accessibilityLabel as string);
  // Keeps the text parts of the form as a name-to-value object. The photo part has a filename and
  // is left out; null parts give an empty object.
  const fields = (parts: FormPart[] | null) =>
    Object.fromEntries((parts ?? []).filter((p) => p.filename === null).map((p) => [p.name, p.value]));
  const payRequests = () => server.requests.filter((request) => request.path === 'iuran/pay');
  // The link runs both ways: this payment names the refused one in `resubmission_of`, and the
  // refused one, once sent again, names this one in `resubmitted_in`.
  const resent: JsonObject = {
    id: 44,
    invoice_no: 'INV-2026-0044',
    year: 2026,
    months_json: [7, 8],
    amount: 100000,
    payment_method: 'qris',
    status: 'pending',
    created_at: '2026-08-04 07:00:00',
    resubmission_of: 41,
  };

  it('after the resend the refused payment says where it went and offers KIRIM ULANG no more', async () => {
    // The server as it stands before and after the resend.
    let sent = false;
    answerDues(server);
    // The answers are functions, run at each request, so the same address replies differently once
    // `sent` turns true.
    server
      .on('GET iuran/my-transactions', () => ({
        json: { data: sent ? [resent, { ...rejected, resubmitted_in: 44 }] : [rejected] },
      }))
      .on('GET iuran/my-dues?year=2026', () => ({
        json: { dues: { months: sent ? { 7: { status: 'pending' }, 8: { status: 'pending' } } : {} } },
      }))
      .on('POST iuran/pay', () => {
        // Set before the reply goes out, so a reload prompted by the 201 already finds the new
        // state.
        sent = true;
        return { status: 201, json: { data: resent } };
      });
    const iuran = duesStore(server);
    await renderDues({ iuran });
    await waitFor(() => expect(iuran.transactions).toHaveLength(1));
    await openInnerTab('BuktiBayar');
    await fireEvent.press(screen.getByTestId('transaction-INV-2026-0041'));
    await fireEvent.press(await screen.findByRole('button', { name: /KIRIM ULANG/ }));
    await screen.findByText('PEMBAYARAN IURAN WAJIB 2026');
    expect(checkedMonths()).toEqual(['Juli', 'Agustus']);
    await fireEvent.press(screen.getByRole('button', { name: 'PILIH DARI GALERI' }));
    await screen.findByTestId('proof-preview');
    await fireEvent.press(screen.getByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' }));

    // A successful send closes the pay screen and returns to the detail screen beneath it.
    await waitFor(() => expect(stackRoutes()).toEqual(['MainNavigationScreen', 'PaymentDetailScreen']));
    // The form carries text: the months joined by a comma and the amount with a decimal, 100000 as
    // "100000.0". `toMatchObject` lets other fields be present.
    expect(fields(payRequests()[0].parts)).toMatchObject({
      months: '7,8',
      amount: '100000.0',
      year: '2026',
      resubmission_of: '41',
    });
    // The detail screen was open all along, so this holds only if it follows the reloaded list:
    // `resubmitted_in` 44 removes the button, and the note shows the invoice number of payment 44.
    expect(screen.queryByRole('button', { name: /KIRIM ULANG/ })).not.toBeOnTheScreen();
    expect(
      within(screen.getByTestId('detail-resent')).getByText(
        'Pembayaran INV-2026-0041 sudah dikirim ulang sebagai INV-2026-0044.',
      ),
    ).toBeOnTheScreen();
  });

  it('prefills only the refused months that are still open', async () => {
    // July was paid another way since the refusal.
    await openHistory([rejected], { months: { 7: { status: 'paid' } } });
    await fireEvent.press(screen.getByTestId('transaction-INV-2026-0041'));
    await fireEvent.press(screen.getByRole('button', { name: /KIRIM ULANG/ }));
    expect(await screen.findByLabelText('Juli Lunas')).toBeOnTheScreen();
    // July is no longer open, so of the 100000 for two months only August's 50000 is asked.
    expect(checkedMonths()).toEqual(['Agustus']);
    expect(screen.getByTestId('amount-field')).toHaveDisplayValue('50000');
  });

  it('with every refused month paid or waiting since, it offers no other month in their place', async () => {
    // One month is waiting and the other paid, so both ways of no longer being open are covered.
    await openHistory([rejected], { months: { 7: { status: 'pending' }, 8: { status: 'paid' } } });
    await fireEvent.press(screen.getByTestId('transaction-INV-2026-0041'));
    await fireEvent.press(screen.getByRole('button', { name: /KIRIM ULANG/ }));
    expect(await screen.findByTestId('resend-done')).toHaveTextContent(
      /Bulan pembayaran INV-2026-0041 yang ditolak sudah lunas atau sedang diverifikasi\. Tidak ada yang perlu dikirim ulang\.$/,
    );
    // The months are still drawn as checkboxes, or the helper would throw; none of them is ticked.
    expect(checkedMonths()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'KIRIM BUKTI PEMBAYARAN' })).not.toBeOnTheScreen();
  });

  // The address is the same in each case, and the served list alone decides the message: sent
  // again, not refused, or absent.
  it.each<[string, JsonObject[], string]>([
    [
      'a refused payment sent again already',
      [resent, { ...rejected, resubmitted_in: 44 }],
      'Pembayaran INV-2026-0041 sudah dikirim ulang sebagai INV-2026-0044.',
    ],
    [
      'a payment that was not refused',
      [{ ...rejected, status: 'verified' }],
      'Hanya pembayaran yang ditolak yang dapat dikirim ulang.',
    ],
    ['a payment that is not the member’s', [], 'Pengajuan pembayaran ini tidak ditemukan.'],
  ])(
    'opened by its address for %s, the pay screen says so and shows no form',
    async (_, transactions, text) => {
      answerDues(server, { transactions });
      const iuran = duesStore(server);
      await renderDues({ iuran, pay: { params: { resubmitId: 41, year: 2026 } } });
      expect(within(await screen.findByTestId('resend-closed')).getByText(text)).toBeOnTheScreen();
      // `queryAllByRole` gives an empty list when nothing matches, so unlike `checkedMonths` it
      // can assert that no checkbox is drawn.
      expect(screen.queryAllByRole('checkbox')).toEqual([]);
      expect(screen.queryByTestId('amount-field')).not.toBeOnTheScreen();
    },
  );

  it('opened by its address before the list has come, it waits for it and prefills the refused months', async () => {
    answerDues(server, { transactions: [rejected] });
    const iuran = duesStore(server);
    await renderDues({ iuran, pay: { params: { resubmitId: 41, year: 2026 } } });
    await screen.findByText('PEMBAYARAN IURAN WAJIB 2026');
    // Nothing here waits for the list beforehand, so the ticks may come after the heading.
    // `waitFor` also retries when the helper throws for want of checkboxes.
    await waitFor(() => expect(checkedMonths()).toEqual(['Juli', 'Agustus']));
    expect(screen.getByTestId('amount-field')).toHaveDisplayValue('100000');
  });
});
