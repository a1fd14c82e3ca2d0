/*
 * Drives the officers' cash screens through the rendered UI, with real providers talking over HTTP
 * to a loopback server, and judges them by what appears, what was requested and which routes
 * remain on the stack. A test opens a screen through a helper that signs in, clears the server and
 * registers answers before rendering; it then types, presses, and reads the recorded requests
 * back. The server, the mocked image picker and one receipt file on disk are shared by the tests,
 * so answers for a later step are registered just before the press that needs them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiService } from '../../core/api_service';
import { pickImage } from '../../core/device/image_picker';
import type { JsonValue } from '../../core/json';
import { memberJson, userJson } from '../../models/__fixtures__/account';
import { CashMutationModel } from '../../models/cash_summary_model';
import { AuthProvider } from '../../providers/auth_provider';
import { CommunityProvider } from '../../providers/community_provider';
import { KasProvider } from '../../providers/kas_provider';
import { LedgerProvider } from '../../providers/ledger_provider';
import { withLoopbackServer, type Responder } from '../../providers/__fixtures__/loopback_server';
import { renderScreenStack, stackRoutes } from '../__fixtures__/screen_stack';
import * as signedInScreens from '../signed_in_screens';
import { CatatKasScreen } from './catat_kas_screen';
import { KoreksiKasScreen } from './koreksi_kas_screen';
import { LedgerScreen } from './ledger_screen';
import { provideMembersParts } from './members_parts';

// Jest hoists these mock calls above the imports, so the screens imported earlier in the text
// still load against the doubles.
jest.mock('../../core/device/secure_store');
jest.mock('../../core/device/files');
// The bare `jest.fn()` gives undefined until a test sets a result, so a test that presses the
// gallery button must first say which photo is picked.
jest.mock('../../core/device/image_picker', () => ({ pickImage: jest.fn() }));
// The device's image manipulator: the photo goes out as picked (the browser suite scales real ones).
jest.mock('../../core/device/image_pipeline', () => ({
  ...jest.requireActual('../../core/device/image_pipeline'),
  scaleForUpload: jest.fn(async (photo: unknown) => photo),
}));

/**
 * `jest.mocked` changes only the type: this is the same function the mock factory created, which
 * is why setting a result here reaches the screen.
 */
const picker = jest.mocked(pickImage);
const server = withLoopbackServer();

const folder = mkdtempSync(path.join(tmpdir(), 'krv-nota-'));
/**
 * The last path segment matters: the expense test expects the uploaded receipt part to carry the
 * filename `nota.png`.
 */
const photoPath = path.join(folder, 'nota.png');
writeFileSync(photoPath, Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'));
const photo = { uri: pathToFileURL(photoPath).toString() };
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// The officers' screens take their shared parts from a module variable, and `membersParts()`
// throws while it is null, so this has to run before the first render.
beforeAll(() => provideMembersParts(signedInScreens));
// Resetting also drops the resolved value, so a photo picked in one test cannot turn up in the
// next.
beforeEach(() => picker.mockReset());

/**
 * The threshold of 1000000 is what the tests look for on screen as "Rp 1.000.000"; the same object
 * also serves as the server's reply when the settings are saved.
 */
const settings = { data: { approval_threshold: 1000000, categories: ['Konsumsi', 'Donasi', 'Lain-lain'] } };

/** The officers' screens over real stores, signed in as `role` with the member record of `fullName`. */
async function open(
  screenName: 'CatatKasScreen' | 'LedgerScreen',
  role: string,
  answers: Record<string, Responder[]> = {},
) {
  // A factory, not an instance: each provider gets its own ApiService, and they share only the
  // server's address.
  const api = () => new ApiService(server.baseUrl);
  const auth = new AuthProvider(api());
  server.on('POST auth/login', {
    json: {
      token: 'tok-ledger',
      user: userJson({ role }),
      member: memberJson({ full_name: 'Bagas Wiratama' }),
    },
  });
  // Throwing here stops the test at the sign-in, instead of letting it fail later as a missing
  // text on a screen that was opened signed out.
  if (!(await auth.login('bagas', 'rahasia'))) throw new Error('test sign-in failed');
  // Clears the sign-in from the request log. The approval test lists every POST made and expects a
  // single one, so the login must not be among them.
  server.reset();
  server.on('GET kas/settings', { json: settings });
  server.on('GET events?type=upcoming', {
    json: { data: [{ id: 4, title: 'Kopdar Akbar', start_date: '2026-12-27 07:00:00' }] },
  });
  server.on('GET events?type=past', { json: { data: [] } });
  // Replies for a route are handed over in order, so a test can answer the first request one way
  // and the next another, as the approval test does with its list.
  for (const [route, replies] of Object.entries(answers)) server.on(route, ...replies);
  // The main route lies under the tested screen so that closing after a save has somewhere to
  // land; tests then see `MainNavigationScreen` alone on the stack.
  await renderScreenStack({
    stores: [auth, new LedgerProvider(api()), new KasProvider(api()), new CommunityProvider(api())],
    main: function CashStandIn() {
      return <Text>BUKU KAS</Text>;
    },
    screens: { CatatKasScreen, LedgerScreen },
    routes: [{ name: 'MainNavigationScreen' }, { name: screenName }],
  });
}

const posted = () => server.requests.filter((r) => r.method === 'POST' && r.path.startsWith('kas/'));
/**
 * Looks at the first cash POST only and throws if there is none, so wait for the request first. A
 * file part is represented by its filename, a plain field by its value.
 */
const partsOf = () =>
  Object.fromEntries((posted()[0].parts ?? []).map((part) => [part.name, part.filename ?? part.value]));

/**
 * The pattern fixes only the start of the button's name, leaving whatever follows the colon open.
 * The menu items are awaited because they appear after the press.
 */
async function chooseCategory(name: string) {
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: /^Kategori:/ }));
  await user.press(await screen.findByRole('menuitem', { name }));
}

describe('Catat Kas', () => {
  it('refuses an incomplete expense under its fields, sends nothing, and keeps what was typed', async () => {
    await open('CatatKasScreen', 'bendahara');
    // This text contains the threshold from the settings answer, so finding it also means the
    // settings have arrived before the form is filled in.
    expect(await screen.findByText(/Nominal Rp 1\.000\.000 ke atas/)).toBeOnTheScreen();
    // Dots group thousands and the comma starts a fraction, so this reads as fifty thousand and a
    // half, which the form must refuse rather than round.
    await fireEvent.changeText(screen.getByLabelText('Nominal (Rp)'), '50.000,5');
    // One day after the tests' clock, which stands at 20 December 2026: the nearest date that
    // counts as the future.
    await fireEvent.changeText(screen.getByLabelText('Tanggal (TTTT-BB-HH)'), '2026-12-21');
    await userEvent.setup().press(screen.getByRole('button', { name: 'SIMPAN CATATAN' }));

    expect(screen.getByText(/tanpa sen/)).toBeOnTheScreen();
    expect(screen.getByText('Tanggal tidak boleh di masa depan.')).toBeOnTheScreen();
    expect(screen.getByText('Pilih kategori.')).toBeOnTheScreen();
    expect(screen.getByText(/Tulis keterangan/)).toBeOnTheScreen();
    // No type was chosen, so the form is still on its initial one, an expense, and that is why a
    // receipt is demanded.
    expect(screen.getByTestId('cash-receipt-error')).toHaveTextContent(
      'Pengeluaran wajib disertai foto struk.',
    );
    expect(screen.getByLabelText('Nominal (Rp)')).toHaveDisplayValue('50.000,5');
    expect(posted()).toEqual([]);
  });

  it('sends an expense with its receipt and the chosen event; a refusal keeps the form', async () => {
    picker.mockResolvedValue(photo);
    await open('CatatKasScreen', 'bendahara');
    await screen.findByText(/Nominal Rp 1\.000\.000 ke atas/);
    const user = userEvent.setup();
    // The prefix and dots must be stripped: "Rp 1.250.000" goes out as `1250000`. It lies above
    // the 1000000 threshold, in keeping with the `waiting` status the server answers later.
    await fireEvent.changeText(screen.getByLabelText('Nominal (Rp)'), 'Rp 1.250.000');
    await chooseCategory('Konsumsi');
    await fireEvent.changeText(screen.getByLabelText('Keterangan'), '  Nasi kotak kopdar ');
    await user.press(screen.getByRole('button', { name: /^Acara \(pilihan\):/ }));
    // The menu shows only the day of the event's `2026-12-27 07:00:00` start, while the request
    // carries the event's id, 4, as text.
    await user.press(await screen.findByRole('menuitem', { name: 'Kopdar Akbar (2026-12-27)' }));
    await user.press(screen.getByRole('button', { name: /Pilih dari galeri/ }));
    expect(await screen.findByTestId('cash-receipt-preview')).toBeOnTheScreen();

    // The first save is refused so that the same filled form can be sent again; the route gets a
    // new answer before the second press.
    server.on('POST kas/entries', { status: 400, json: { message: 'Kategori tidak dikenal.' } });
    await user.press(screen.getByRole('button', { name: 'SIMPAN CATATAN' }));
    await waitFor(() => expect(posted()).toHaveLength(1));
    // The house's words for a refused upload, then the server's own.
    expect(await screen.findByText('Gagal mengunggah file: Kategori tidak dikenal.')).toBeOnTheScreen();
    expect(stackRoutes().at(-1)).toBe('CatatKasScreen');
    // Trimming applies to what is sent, not to the field: the spaces stay visible here although
    // the description part below has none.
    expect(screen.getByLabelText('Keterangan')).toHaveDisplayValue('  Nasi kotak kopdar ');
    // The day is the chapter's today (the tests' clock: 20 December 2026).
    expect(partsOf()).toEqual({
      type: 'out',
      amount: '1250000',
      transaction_date: '2026-12-20',
      category: 'Konsumsi',
      description: 'Nasi kotak kopdar',
      event_id: '4',
      receipt: 'nota.png',
    });

    server.on('POST kas/entries', {
      status: 201,
      json: {
        data: { id: 30, type: 'out', amount: 1250000, status: 'waiting' },
        message: 'Catatan kas disimpan dan menunggu persetujuan pengurus lain.',
      },
    });
    await user.press(screen.getByRole('button', { name: 'SIMPAN CATATAN' }));
    expect(
      await screen.findByText('Catatan kas disimpan dan menunggu persetujuan pengurus lain.'),
    ).toBeOnTheScreen();
    await waitFor(() => expect(stackRoutes()).toEqual(['MainNavigationScreen']));
  });

  it('income needs no receipt; the day steps back and never past today', async () => {
    await open('CatatKasScreen', 'admin');
    await screen.findByText(/Nominal Rp 1\.000\.000 ke atas/);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Uang Masuk' }));
    // The form opens on today, so stepping forward is blocked until the day has been moved back.
    expect(screen.getByRole('button', { name: 'Sehari sesudahnya' })).toBeDisabled();
    // Two steps back from the 20th give the 18th, and that date must reach the request as well as
    // the field.
    await user.press(screen.getByRole('button', { name: 'Sehari sebelumnya' }));
    await user.press(screen.getByRole('button', { name: 'Sehari sebelumnya' }));
    expect(screen.getByLabelText('Tanggal (TTTT-BB-HH)')).toHaveDisplayValue('2026-12-18');
    await fireEvent.changeText(screen.getByLabelText('Nominal (Rp)'), '400000');
    await chooseCategory('Donasi');
    await fireEvent.changeText(screen.getByLabelText('Keterangan'), 'Donasi alumni');
    server.on('POST kas/entries', {
      status: 201,
      json: { data: { id: 31, status: 'counted' }, message: 'Catatan kas disimpan.' },
    });
    await user.press(screen.getByRole('button', { name: 'SIMPAN CATATAN' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['MainNavigationScreen']));
    // The exact match also shows that `event_id` and `receipt` are left out altogether when
    // nothing was chosen, not sent blank.
    expect(partsOf()).toEqual({
      type: 'in',
      amount: '400000',
      transaction_date: '2026-12-18',
      category: 'Donasi',
      description: 'Donasi alumni',
    });
  });

  it('a member meets a closed door, and nothing is asked of the server', async () => {
    await open('CatatKasScreen', 'member');
    expect(screen.getByText('Halaman ini hanya untuk bendahara dan ketua.')).toBeOnTheScreen();
    // Covers reads as well as writes: even the settings request, which the form makes for an
    // officer, must not go out for a member.
    expect(server.requests.filter((r) => r.path.startsWith('kas/'))).toEqual([]);
  });
});

/**
 * The id is part of the description so that a test can find one card by its text, such as
 * "Menunggu 8". `extra` is spread last and therefore overrides the defaults.
 */
function waitingEntry(id: number, recorder: string, extra: Record<string, JsonValue> = {}): JsonValue {
  return {
    id,
    type: 'out',
    amount: 1500000,
    category: 'Konsumsi',
    description: `Menunggu ${id}`,
    transaction_date: '2026-12-19',
    status: 'waiting',
    source: 'ledger',
    recorder_name: recorder,
    receipt_url: `/api/kas/entries/${id}/receipt`,
    ...extra,
  };
}

describe("the officers' cash book", () => {
  // The signed-in member is Bagas Wiratama. Row one has another recorder name but `is_own` set,
  // row two has only the matching name, and either is enough to withhold the button; row three has
  // neither.
  it.each([
    ["the recorder, by the server's word", { is_own: true }, 'Dirga Wicaksana', false],
    ['the recorder, by the name', {}, 'Bagas Wiratama', false],
    ['another officer', {}, 'Dirga Wicaksana', true],
  ])('"Setujui" for %s: %s', async (_who, extra, recorder, offered) => {
    await open('LedgerScreen', 'bendahara', {
      'GET kas/entries?status=waiting&limit=200': [
        { json: { data: [waitingEntry(8, recorder, extra)], next_before: null } },
      ],
    });
    const card = await screen.findByText('Menunggu 8');
    expect(card).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Setujui/ }) !== null).toBe(offered);
    expect(screen.queryByText('Catatan Anda sendiri — disetujui oleh pengurus lain') !== null).toBe(!offered);
  });

  it("approves, says the server's answer and shows the list as it stands after", async () => {
    // The second list answer no longer holds entry 8, so the screen must ask again after approving
    // to match it.
    await open('LedgerScreen', 'admin', {
      'GET kas/entries?status=waiting&limit=200': [
        { json: { data: [waitingEntry(8, 'Larasati'), waitingEntry(9, 'Larasati')], next_before: null } },
        { json: { data: [waitingEntry(9, 'Larasati')], next_before: null } },
      ],
      'POST kas/entries/8/approve': [
        {
          json: { data: { id: 8, status: 'counted' }, message: 'Catatan kas disetujui dan masuk ke saldo.' },
        },
      ],
    });
    expect(await screen.findByText('Menunggu 9')).toBeOnTheScreen();
    // Both cards offer the button, so the search is confined to the first card, entry 8; an
    // unscoped query would match two buttons and throw.
    await userEvent
      .setup()
      .press(within(screen.getAllByTestId('kas-mutation')[0]).getByRole('button', { name: /Setujui/ }));
    expect(await screen.findByText('Catatan kas disetujui dan masuk ke saldo.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Menunggu 8')).not.toBeOnTheScreen());
    expect(screen.getByText('Menunggu 9')).toBeOnTheScreen();
    expect(server.routes.filter((route) => route.startsWith('POST'))).toEqual(['POST kas/entries/8/approve']);
  });

  it.each([
    ['admin', true],
    ['bendahara', false],
  ])("the settings and the report's publishing for a %s: editable %s", async (role, chairman) => {
    await open('LedgerScreen', role, {
      'GET kas/entries?status=waiting&limit=200': [{ json: { data: [], next_before: null } }],
    });
    expect(await screen.findByText('Tidak ada catatan yang menunggu persetujuan.')).toBeOnTheScreen();
    await screen.findByText('PENGATURAN KAS');
    expect(screen.queryByLabelText('Batas persetujuan dua pengurus (Rp)') !== null).toBe(chairman);
    expect(screen.queryByRole('button', { name: /Terbitkan laporan 2026/ }) !== null).toBe(chairman);
    expect(screen.getByRole('button', { name: /Unduh PDF/ })).toBeOnTheScreen();
    // Only the chairman's row goes on to edit; for the treasurer the threshold is plain text and
    // the test ends here.
    if (!chairman) {
      expect(screen.getByText('Batas persetujuan dua pengurus: Rp 1.000.000')).toBeOnTheScreen();
      return;
    }
    const user = userEvent.setup();
    await fireEvent.changeText(screen.getByLabelText('Batas persetujuan dua pengurus (Rp)'), '0');
    await user.press(screen.getByRole('button', { name: /Simpan pengaturan/ }));
    expect(screen.getByText('Batas nominal harus lebih dari 0.')).toBeOnTheScreen();
    // The zero is refused on the device: no PUT has left, which is also why the later `find` can
    // take the first PUT as the valid save.
    expect(server.requests.filter((r) => r.method === 'PUT')).toEqual([]);

    server.on('PUT kas/settings', { json: { data: settings.data, message: 'Pengaturan kas disimpan.' } });
    await fireEvent.changeText(screen.getByLabelText('Batas persetujuan dua pengurus (Rp)'), '2.000.000');
    // Five lines become three categories: "Sosial" loses its spaces, the blank line is skipped,
    // and the second "Konsumsi" is dropped with the first keeping its place.
    await fireEvent.changeText(
      screen.getByLabelText('Kategori (satu per baris)'),
      'Konsumsi\n  Sosial \n\nKonsumsi\nDonasi',
    );
    await user.press(screen.getByRole('button', { name: /Simpan pengaturan/ }));
    expect(await screen.findByText('Pengaturan kas disimpan.')).toBeOnTheScreen();
    expect(server.requests.find((r) => r.method === 'PUT')?.json).toEqual({
      approval_threshold: 2000000,
      categories: ['Konsumsi', 'Sosial', 'Donasi'],
    });
  });
});

describe('Koreksi Kas', () => {
  // Kept in the server's JSON shape; the first test below turns it into a model before passing it
  // as the route's parameter.
  const counted = {
    id: 12,
    type: 'out',
    amount: 85000,
    category: 'Transportasi',
    description: 'Bensin sweeper',
    transaction_date: '2026-12-19',
    status: 'counted',
    source: 'ledger',
    recorder_name: 'Larasati',
  };

  // `entry` is either a full model or a bare id, the two forms of route parameter the screen has
  // to cope with.
  async function openCorrection(entry: object | number) {
    const api = () => new ApiService(server.baseUrl);
    const auth = new AuthProvider(api());
    server.on('POST auth/login', {
      json: { token: 'tok-ledger', user: userJson({ role: 'bendahara' }), member: memberJson() },
    });
    if (!(await auth.login('bagas', 'rahasia'))) throw new Error('test sign-in failed');
    server.reset();
    await renderScreenStack({
      stores: [auth, new LedgerProvider(api()), new KasProvider(api()), new CommunityProvider(api())],
      main: function CashStandIn() {
        return <Text>BUKU KAS</Text>;
      },
      screens: {
        KoreksiKasScreen,
        KasTransparencyScreen: function KasStandIn() {
          return <Text>TRANSPARANSI</Text>;
        },
      },
      routes: [{ name: 'MainNavigationScreen' }, { name: 'KoreksiKasScreen', params: { entry } }],
    });
  }

  it('asks for the reason, sends it trimmed and says how the reversal was kept', async () => {
    await openCorrection(CashMutationModel.fromJson(counted));
    const user = userEvent.setup();
    expect(screen.getByText('Bensin sweeper')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'CATAT KOREKSI' }));
    expect(screen.getByText('Tulis alasan koreksi.')).toBeOnTheScreen();
    expect(posted()).toEqual([]);

    // The reversal mirrors the entry: 85000 out is answered by 85000 in, so the two cancel to
    // zero, and `reverses_id` points back at 12.
    server.on('POST kas/entries/12/reverse', {
      status: 201,
      json: {
        data: { id: 13, type: 'in', amount: 85000, status: 'counted', reverses_id: 12 },
        message: 'Koreksi dicatat.',
      },
    });
    await fireEvent.changeText(screen.getByLabelText('Alasan koreksi'), '  Dibayar panitia ');
    await user.press(screen.getByRole('button', { name: 'CATAT KOREKSI' }));
    expect(await screen.findByText('Koreksi dicatat.')).toBeOnTheScreen();
    // The body holds the reason alone; the entry being corrected is named by the 12 in the path.
    // One element also means the earlier empty attempt sent nothing.
    expect(posted().map((r) => r.json)).toEqual([{ reason: 'Dibayar panitia' }]);
    await waitFor(() => expect(stackRoutes()).toEqual(['MainNavigationScreen']));
  });

  it('opened by its address with a number only, it goes to the cash book to choose the entry', async () => {
    await openCorrection(12);
    // The cash book takes the correction screen's place on the stack rather than lying on top of
    // it, so going back leads to the main screen.
    await waitFor(() => expect(stackRoutes()).toEqual(['MainNavigationScreen', 'KasTransparencyScreen']));
    expect(posted()).toEqual([]);
  });
});
