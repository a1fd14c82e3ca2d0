/*
 * Types amounts into the verification screen's amount field, presses the approve button and checks
 * what follows: the request body, the comparison line, the notice or the error under the field.
 * The tests share one helper that mounts a new store against the loopback server, with the screen
 * lying above a main route. That order of routes lets a test tell an approval, which goes back,
 * from a refusal, which leaves both routes in place.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiService } from '../../core/api_service';
import { resetSecureStore, secureStore } from '../../core/device/__mocks__/secure_store';
import { DeskSubmission } from '../../models/desk_model';
import { withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import { DeskProvider } from '../../providers/desk_provider';
import { renderScreenStack, stackRoutes } from '../__fixtures__/screen_stack';
import { DeskSubmissionScreen } from './submission_screen';

// Jest lifts this call above the imports, so modules that load the secure store get the mock in
// its place.
jest.mock('../../core/device/secure_store');

const server = withLoopbackServer();
// The token is written after the reset; the other way round it would be gone before the test
// starts.
beforeEach(async () => {
  resetSecureStore();
  await secureStore.setItem('krv_api_token', 'tok-desk');
});

/**
 * The claim of 100000 is what typed amounts are compared with, and id 5 is the one in the verify
 * path.
 */
const submission = DeskSubmission.fromJson({
  id: 5,
  invoice_no: 'INV-2026-0005',
  year: 2026,
  months_json: [3, 4],
  amount: 100000,
  payment_method: 'transfer_bank',
  bank_destination: 'BCA (6140-3372-905)',
  status: 'pending',
  created_at: '2026-04-02 19:30:00',
  member: { full_name: 'Juno Baskara', nra: 'KRV-LO-011' },
});

async function openSubmission() {
  const desk = new DeskProvider(new ApiService(server.baseUrl));
  await renderScreenStack({
    stores: [desk],
    main: function DeskStandIn() {
      return <Text>MEJA PENGURUS</Text>;
    },
    screens: { DeskSubmissionScreen },
    routes: [{ name: 'MainNavigationScreen' }, { name: 'DeskSubmissionScreen', params: { submission } }],
  });
  await screen.findByText('VERIFIKASI PEMBAYARAN');
}

const received = () => screen.getByLabelText('Nominal diterima (Rp)');
const approve = () => fireEvent.press(screen.getByRole('button', { name: /SETUJUI/ }));
const verifyRequests = () => server.requests.filter((r) => r.path === 'desk/submissions/5/verify');

describe('the amount received, as the officer types it', () => {
  // A dot before three digits separates thousands. 97500 differs from the claim, so the line
  // naming both amounts must show; the last row equals the claim and must show none.
  it.each<[string, number, string]>([
    ['97.500', 97500, 'Rp 97.500'],
    ['97500', 97500, 'Rp 97.500'],
    ['Rp 97.500', 97500, 'Rp 97.500'],
    ['Rp 100.000', 100000, 'Rp 100.000'],
  ])('%p is sent as %p', async (typed, amount, shown) => {
    server.on('POST desk/submissions/5/verify', { json: { message: 'ok' } });
    await openSubmission();
    // The field starts with the claim as bare digits, without separators or currency sign.
    expect(received()).toHaveDisplayValue('100000');
    await fireEvent.changeText(received(), typed);
    if (amount === submission.amount) {
      expect(screen.queryByText(/^Berbeda dari nominal diajukan/)).not.toBeOnTheScreen();
    } else {
      expect(
        screen.getByText(
          `Berbeda dari nominal diajukan (Rp 100.000). Keduanya disimpan; buku kas mencatat ${shown}.`,
        ),
      ).toBeOnTheScreen();
    }
    await approve();
    await waitFor(() => expect(stackRoutes()).toEqual(['MainNavigationScreen']));
    expect(verifyRequests().map((r) => r.json)).toEqual([{ amount_received: amount }]);
    expect(screen.getByTestId('notice')).toHaveTextContent(
      `Pembayaran INV-2026-0005 disetujui (${shown} diterima).`,
    );
  });

  // A comma means sen and has its own message; two or four digits after a dot, or a blank between
  // digits, count as unreadable.
  it.each<[string, string]>([
    ['97,5', 'Nominal harus rupiah penuh, tanpa sen. Tulis misalnya 50.000 atau 50000.'],
    ['97.50', 'Nominal tidak terbaca. Tulis rupiah penuh, misalnya 50.000 atau 50000.'],
    ['9.7500', 'Nominal tidak terbaca. Tulis rupiah penuh, misalnya 50.000 atau 50000.'],
    ['97 500', 'Nominal tidak terbaca. Tulis rupiah penuh, misalnya 50.000 atau 50000.'],
  ])('%p is refused under the field and stays as typed', async (typed, message) => {
    await openSubmission();
    await fireEvent.changeText(received(), typed);
    // An amount that cannot be read is never compared with the claim.
    expect(screen.queryByText(/^Berbeda dari nominal diajukan/)).not.toBeOnTheScreen();
    await approve();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(received()).toHaveDisplayValue(typed);
    expect(verifyRequests()).toEqual([]);
    expect(stackRoutes()).toEqual(['MainNavigationScreen', 'DeskSubmissionScreen']);
  });

  // A typed zero and an empty field end in the same message, as the screen treats both as amount
  // 0.
  it.each(['0', ''])('%p asks for the amount received and sends nothing', async (typed) => {
    await openSubmission();
    await fireEvent.changeText(received(), typed);
    await approve();
    expect(
      screen.getByText('Isi nominal yang benar-benar diterima, dalam rupiah (contoh 100000).'),
    ).toBeOnTheScreen();
    expect(received()).toHaveDisplayValue(typed);
    expect(verifyRequests()).toEqual([]);
  });
});
