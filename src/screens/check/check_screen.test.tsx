/*
 * Drives the real check screen from a scanned or picked code to the banner, with a fake camera, a
 * stubbed image picker and a loopback HTTP server in place of the outside world. Setup has an
 * order: serve the routes, optionally keep lists from an earlier visit, then open the screen, and
 * only then show a code. The store under test runs on a fixed clock, so list ages and dates can be
 * compared literally. Being without signal is played by giving the screen's providers an address
 * that does not answer, while sign-in still uses the loopback server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiService } from '../../core/api_service';
import {
  END_OF_2026,
  cardCodeText,
  makeSigner,
  signedCardBytes,
  signedCardCode,
} from '../../core/__fixtures__/card_codes';
import { fakeCamera } from '../../core/device/__mocks__/qr_camera';
import { resetSecureStore } from '../../core/device/__mocks__/secure_store';
import { captureDevLog } from '../../core/device/dev_log';
import { pickImage } from '../../core/device/image_picker';
import { storedAnswers } from '../../core/stored_answers';
import { memberJson, userJson } from '../../models/__fixtures__/account';
import { AuthProvider } from '../../providers/auth_provider';
import { CardCheckProvider } from '../../providers/card_check_provider';
import { CommunityProvider } from '../../providers/community_provider';
import { withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import { renderScreenStack } from '../__fixtures__/screen_stack';
import { CheckScreen } from './check_screen';

// Jest's Babel transform hoists these calls above the imports, so the screen already receives the
// substitutes when it is loaded.
jest.mock('../../core/device/secure_store');
jest.mock('../../core/device/qr_camera');
// The bare jest.fn() returns undefined, so a test that presses PILIH FOTO has to give it a result
// first.
jest.mock('../../core/device/image_picker', () => ({ pickImage: jest.fn() }));

const server = withLoopbackServer();
let log: ReturnType<typeof captureDevLog>;
// Kept lists live in storage and the fake picture in a shared object; without this reset one
// test's list or code would reach the next. The null picture is also what the test without a QR
// code relies on.
beforeEach(async () => {
  resetSecureStore();
  await AsyncStorage.clear();
  log = captureDevLog();
  fakeCamera.setPicture(null);
});
afterEach(() => log.restore());

/**
 * The number given to makeSigner matches the `kid` under which serveChapter publishes the public
 * key.
 */
const signer = makeSigner(1);
/**
 * Months count from zero, so 11 is December. 08:00 UTC appears on screen as 15.00, seven hours
 * ahead.
 */
const during2026 = Date.UTC(2026, 11, 20, 8, 0, 0);
/**
 * `validUntil` is in seconds, which is why the cases below shift it by multiples of 86400. Tests
 * spread this object and change only the field they are about.
 */
const dirga = { memberId: 7, validUntil: END_OF_2026, role: 'member' as const, nra: 'KRV-LO-007' };

/**
 * Two ways for a key to end: key 2 carries a `withdrawn_at` one day before the test's clock, key 4
 * only a `valid_until`. The first fails a card outright, the second fails a card that claims to
 * last longer than the key.
 */
const withdrawn = makeSigner(2);
const retired = makeSigner(4);

function serveChapter() {
  server.on('GET card/keys', {
    json: {
      data: [
        {
          kid: 2,
          public_key: withdrawn.publicKeyBase64Url,
          created_at: '2026-01-01 00:00:00',
          valid_until: END_OF_2026,
          withdrawn_at: '2026-12-19 10:00:00',
        },
        {
          kid: 4,
          public_key: retired.publicKeyBase64Url,
          created_at: '2025-01-01 00:00:00',
          valid_until: END_OF_2026,
          withdrawn_at: null,
        },
        {
          kid: 1,
          public_key: signer.publicKeyBase64Url,
          created_at: '2026-02-01 00:00:00',
          valid_until: null,
          withdrawn_at: null,
        },
      ],
    },
  });
  // Names member 9 but not 12, whose account is closed only in the holder route below. That gap is
  // what lets the tests tell the list's answer from the holder's.
  server.on('GET card/revoked', {
    json: {
      data: [{ member_id: 9, nra: 'KRV-LO-009', revoked_at: '2026-11-02 10:00:00' }],
      generated_at: '2026-12-20 08:00:00',
    },
  });
  server.on('GET card/members/7', {
    json: {
      data: {
        member_id: 7,
        full_name: 'Dirga Saputra',
        nra: 'KRV-LO-007',
        role: 'member',
        position: 'Anggota',
        photo_url: null,
        dues: { year: 2026, arrears_months: 0, paid_through_month: 10, label: 'Lunas s/d Oktober' },
        closed_at: null,
      },
    },
  });
  // Closed since the list was fetched.
  server.on('GET card/members/12', {
    json: {
      data: {
        member_id: 12,
        full_name: 'Juno Pratama',
        nra: 'KRV-LO-012',
        role: 'member',
        position: 'Anggota',
        photo_url: null,
        dues: null,
        closed_at: '2026-12-20 07:30:00',
      },
    },
  });
}

/** An earlier visit of the same officer with signal, `hoursAgo` before now, kept the lists. */
async function keptListsOf(hoursAgo: number): Promise<void> {
  // The routes must exist before the refresh, and the account is set before it too. The provider
  // made here is thrown away; what the later screen finds has to come from storage.
  serveChapter();
  await storedAnswers.signedIn(3);
  const earlier = new CardCheckProvider(
    new ApiService(server.baseUrl),
    () => during2026 - hoursAgo * 3_600_000,
    server.baseUrl,
  );
  // Stops a test at its setup if nothing was fetched, instead of letting it fail later with a
  // puzzling banner.
  expect(await earlier.refresh()).toBe(true);
}

/** An account signed in through the loopback server with the given role. */
async function signedInAs(role: string): Promise<AuthProvider> {
  // Always talks to the loopback server, even in tests whose screen gets a dead address, because
  // an officer must be signed in before the scanner appears.
  const auth = new AuthProvider(new ApiService(server.baseUrl));
  server.on('POST auth/login', {
    json: { token: 'tok-gate', user: userJson({ role }), member: memberJson() },
  });
  if (!(await auth.login('arvel', 'rahasia'))) throw new Error('test sign-in failed');
  return auth;
}

async function openCheck(baseUrl = server.baseUrl, role = 'admin') {
  const auth = await signedInAs(role);
  const api = new ApiService(baseUrl);
  // The clock is fixed at `during2026`, so an age given to keptListsOf is exact: 1 hour gives
  // 14.00 the same day, 192 hours gives 12 Des at 15.00.
  const store = new CardCheckProvider(api, () => during2026, baseUrl);
  await renderScreenStack({
    stores: [auth, store, new CommunityProvider(api)],
    main: function HomeStandIn() {
      return <Text>BERANDA</Text>;
    },
    screens: { CheckScreen },
    routes: [{ name: 'MainNavigationScreen' }, { name: 'CheckScreen' }],
  });
  // Waits for a refresh to finish before any code is shown; otherwise a verdict could rest on
  // whichever lists had arrived by then. The result is ignored because offline tests expect it to
  // fail.
  await act(async () => {
    await store.refresh();
  });
  return store;
}

async function show(text: string) {
  await act(async () => {
    // The expectation catches a code shown while the fake camera does not take it, which would
    // otherwise surface only as a missing banner.
    expect(fakeCamera.show(text)).toBe(true);
  });
}

describe('CheckScreen', () => {
  // The role alone makes the difference here: the same screen is opened, and neither the camera
  // nor the picture button may be rendered.
  it('opened by a member (a typed address) shows no scanner', async () => {
    await openCheck(server.baseUrl, 'member');
    expect(screen.getByText('CEK KTA hanya untuk pengurus (bendahara dan ketua).')).toBeOnTheScreen();
    expect(screen.queryByTestId('fake-camera')).toBeNull();
    expect(screen.queryByRole('button', { name: /PILIH FOTO/ })).toBeNull();
  });

  it('shows a valid card with its holder and dues standing, then scans the next', async () => {
    serveChapter();
    await openCheck();
    await show(signedCardCode(signer, dirga));

    expect(await screen.findByText('KTA SAH')).toBeOnTheScreen();
    expect(await screen.findByText('Dirga Saputra')).toBeOnTheScreen();
    expect(screen.getByLabelText('Iuran tahun ini: Lunas s/d Oktober')).toBeOnTheScreen();
    expect(screen.getByLabelText('Berlaku s/d: 31 Des 2026')).toBeOnTheScreen();
    expect(screen.getByLabelText('Jabatan: Anggota')).toBeOnTheScreen();
    // The list the verdict rests on, always named with its age.
    expect(screen.getByTestId('check-list')).toHaveTextContent(
      'Diperiksa dengan daftar per 20 Des 2026 15.00.',
    );

    // Going back to the scanner and reading a second code shows that the first result does not
    // linger.
    await fireEvent.press(screen.getByRole('button', { name: 'PINDAI KARTU LAIN' }));
    await show('https://example.org');
    expect(await screen.findByText('Bukan kode KTA KRV')).toBeOnTheScreen();
  });

  // Each row holds a name, a function making the code, the expected title and a pattern for the
  // detail. The expired row counts 366 days back from 31 Des 2026: 365 days reach 31 Des 2025, one
  // more gives the 30 Des 2025 in its pattern.
  it.each([
    [
      'a code with one byte changed',
      () => {
        const bytes = signedCardBytes(signer, dirga);
        // Flips the lowest bit of one byte after signing, so the code still decodes but its
        // signature no longer fits the content.
        bytes[5] ^= 1;
        return cardCodeText(bytes);
      },
      'KTA TIDAK SAH',
      /isinya telah diubah/,
    ],
    [
      'a code of an unknown key',
      () => signedCardCode(makeSigner(3), dirga),
      'KTA TIDAK SAH',
      /kunci yang tidak dikenal/,
    ],
    [
      'an expired code',
      () => signedCardCode(signer, { ...dirga, validUntil: END_OF_2026 - 366 * 86400 }),
      'KTA KEDALUWARSA',
      /berakhir 30 Des 2025\./,
    ],
    [
      'a revoked member',
      () => signedCardCode(signer, { ...dirga, memberId: 9 }),
      'KTA DICABUT',
      /sudah ditutup/,
    ],
    [
      'a code of a withdrawn key',
      () => signedCardCode(withdrawn, dirga),
      'KTA TIDAK SAH',
      /sudah ditarik pengurus/,
    ],
    [
      'a code of a retired key valid beyond the key’s last year',
      () => signedCardCode(retired, { ...dirga, validUntil: END_OF_2026 + 9 * 365 * 86400 }),
      'KTA TIDAK SAH',
      /bukan buatan pengurus/,
    ],
    [
      'a member closed since the list was fetched',
      () => signedCardCode(signer, { ...dirga, memberId: 12, nra: 'KRV-LO-012' }),
      'KTA DICABUT',
      /sudah ditutup/,
    ],
    ['another QR code', () => 'WIFI:S:Garasi;;', 'Bukan kode KTA KRV', /bukan kartu anggota/],
  ])('a picture of %s', async (_what, code, title, detail) => {
    serveChapter();
    await openCheck();
    // The code is handed to the fake camera module, which also stands in for picture decoding; the
    // file address given to the picker is only a placeholder.
    fakeCamera.setPicture(code());
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///kta.png' });

    await fireEvent.press(screen.getByRole('button', { name: /PILIH FOTO/ }));

    // Waiting matters most for member 12, whose card is valid by the list: the red title appears
    // only after the holder's answer. The detail belongs to the same banner and can be read at
    // once.
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(detail)).toBeOnTheScreen();
  });

  it('a picture without a QR code leaves the scanner open with a notice', async () => {
    serveChapter();
    await openCheck();
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///kucing.png' });
    await fireEvent.press(screen.getByRole('button', { name: /PILIH FOTO/ }));
    expect(await screen.findByText('Tidak ada QR Code yang terbaca di foto ini.')).toBeOnTheScreen();
    // No text means no check is started, so the screen stays in its scanning phase.
    expect(screen.getByTestId('fake-camera')).toBeOnTheScreen();
  });

  it('without signal checks with the stored lists and says how old they are', async () => {
    await keptListsOf(1);

    // Nothing is expected to listen on port 1, so requests fail and the screen has only the lists
    // kept an hour ago.
    await openCheck('http://127.0.0.1:1/api');
    await show(signedCardCode(signer, dirga));

    expect(await screen.findByText('KTA SAH')).toBeOnTheScreen();
    // 14.00 is the device's time of the earlier fetch. The served `generated_at` is the same for
    // every visit, so it cannot be the source of this age.
    expect(screen.getByTestId('check-list')).toHaveTextContent(
      'Tanpa sinyal: diperiksa dengan kunci dan daftar tersimpan. Diperiksa dengan daftar per 20 Des 2026 14.00.',
    );
    expect(await screen.findByText('Nama tidak tersedia tanpa sinyal')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'PINDAI KARTU LAIN' }));
    // Member 9 is on the kept list, so the revocation is told without any server.
    await show(signedCardCode(signer, { ...dirga, memberId: 9 }));
    expect(await screen.findByText('KTA DICABUT')).toBeOnTheScreen();
  });

  it('without signal and with a list of eight days cannot confirm the membership', async () => {
    // 8 × 24 = 192 hours, one day past the limit of seven, so a correct signature no longer
    // suffices for green.
    await keptListsOf(8 * 24);
    await openCheck('http://127.0.0.1:1/api');
    await show(signedCardCode(signer, dirga));

    expect(await screen.findByText('KEANGGOTAAN BELUM PASTI')).toBeOnTheScreen();
    expect(screen.queryByText('KTA SAH')).toBeNull();
    expect(
      screen.getByText(/lebih dari 7 hari: keanggotaan pemiliknya belum dapat dipastikan/),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('check-list')).toHaveTextContent(/per 12 Des 2026 15\.00\./);
    // The NRA is read from the card itself and therefore shows even without a server.
    expect(screen.getByLabelText('NRA: KRV-LO-007')).toBeOnTheScreen();
  });

  it('when the server refuses the list (503), names the holder but confirms nobody, and still tells a closed one', async () => {
    await keptListsOf(1);
    // Has to come after keptListsOf, which registers a working route and needs it for its own
    // refresh. The list is only an hour old, so the amber result below stems from the refusal, not
    // from age.
    server.on('GET card/revoked', { status: 503, json: { message: 'Server sedang sibuk.' } });
    await openCheck();
    await show(signedCardCode(signer, dirga));

    expect(await screen.findByText('KEANGGOTAAN BELUM PASTI')).toBeOnTheScreen();
    expect(screen.getByText(/tidak dapat diperbarui dari server/)).toBeOnTheScreen();
    // The holder's details, as the server gives them.
    expect(await screen.findByText('Dirga Saputra')).toBeOnTheScreen();
    expect(screen.getByLabelText('Iuran tahun ini: Lunas s/d Oktober')).toBeOnTheScreen();
    expect(screen.getByTestId('check-list')).toHaveTextContent(
      'Server tidak memberikan daftar terbaru. Diperiksa dengan daftar per 20 Des 2026 14.00.',
    );

    // A closed account the kept list does not name: the holder's answer tells it.
    await fireEvent.press(screen.getByRole('button', { name: 'PINDAI KARTU LAIN' }));
    // The kept list does not name member 12, so the card first counts as unconfirmed; `closed_at`
    // in the holder's answer then replaces amber with red.
    await show(signedCardCode(signer, { ...dirga, memberId: 12, nra: 'KRV-LO-012' }));
    expect(await screen.findByText('KTA DICABUT')).toBeOnTheScreen();
    expect(screen.queryByText('KEANGGOTAAN BELUM PASTI')).toBeNull();
  });
});
