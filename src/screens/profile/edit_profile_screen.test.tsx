/*
 * Drives the edit form inside the real stack, over an AuthProvider signed in against a loopback
 * server. Each test opens the editor with chosen account data, sets the reply to the update, types
 * or picks, and saves; it then reads the parts of the request, the notice and the route stack. The
 * order matters: the sign-in ends by resetting the server, so replies are set after opening and
 * the recorded requests start with the form's own. The picker and the photo scaler are mocks that
 * hand back files from one temporary folder shared by the tests.
 */
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { pickImage } from '../../core/device/image_picker';
import { MEMBER_PHOTO, scaleForUpload } from '../../core/device/image_pipeline';
import type { JsonValue } from '../../core/json';
import { dangerRed, successGreen } from '../../core/theme';
import { memberJson, motorcycleJson } from '../../models/__fixtures__/account';
import { gate, settle, withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import { renderScreens, signedInAuth, stackRoutes } from './__fixtures__/screen_harness';

jest.mock('../../core/device/secure_store');
jest.mock('../../core/device/files');
// A bare mock gives no photo by itself, so a test that presses "GANTI FOTO" first sets what the
// picker resolves to.
jest.mock('../../core/device/image_picker', () => ({ pickImage: jest.fn() }));
// The device's image manipulator: the test hands back a file of its own as the scaled photo.
jest.mock('../../core/device/image_pipeline', () => ({
  ...jest.requireActual('../../core/device/image_pipeline'),
  scaleForUpload: jest.fn(),
}));

// Real files on disk, as the picker and the scaler hand them over.
const folder = mkdtempSync(path.join(tmpdir(), 'krv-photo-'));
/**
 * Returns the written file as a file: URI in an object, the shape in which the mocks hand a photo
 * to the form.
 */
const writePhoto = (name: string, bytes: Buffer) => {
  writeFileSync(path.join(folder, name), bytes);
  return { uri: pathToFileURL(path.join(folder, name)).toString() };
};
/**
 * The two files hold different plain text, so the content of the uploaded part tells which of them
 * was sent.
 */
const picked = writePhoto('kamera.jpg', Buffer.from('ffd8ffe1 original with exif', 'utf8'));
const scaled = writePhoto('scaled.jpg', Buffer.from('ffd8ffe0 scaled', 'utf8'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const server = withLoopbackServer();

const textFields = [
  'Nama Lengkap *',
  'Nama Panggilan / Alias',
  'No. WhatsApp *',
  'Kota Domisili',
  'Alamat',
  'Bio / Motto Biker',
  'Basis Mesin / Motor',
  'CC Mesin',
  'No. Plat',
  'Bengkel Builder',
  'Spesifikasi Modifikasi',
] as const;
/**
 * A union of the labels above, so a mistyped label in a test fails to compile.
 */
type FieldLabel = (typeof textFields)[number];

/**
 * Looks the input up again at each call, so a read after typing or a store change sees the current
 * value.
 */
const field = (label: FieldLabel) => screen.getByLabelText(label);

/** What the form shows: every text field and both drop-downs. */
function shownForm(): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const label of textFields) shown[label] = field(label).props.value;
  // The drop-downs have no text value to read; their choice is part of the accessibility label, as
  // in "Goldar: B".
  shown.Goldar = screen.getByRole('button', { name: /^Goldar: / }).props.accessibilityLabel;
  shown['Aliran Custom'] = screen.getByRole('button', { name: /^Aliran Custom: / }).props.accessibilityLabel;
  return shown;
}

/** The parts of the one update request, as [name, value] in the order sent. */
function sentParts(): [string, string][] {
  // Checked first, so that the first request is known to be the update and the sole one. A second
  // save or a profile fetch would fail here.
  expect(server.routes).toEqual(['POST auth/update-profile']);
  return (server.requests[0].parts ?? []).map((part) => [part.name, part.value]);
}

/**
 * Opens the form above the main navigation, so leaving it shows as a stack of one route. The
 * provider is returned for tests that read its error text or change the store behind the form.
 */
async function openEditor(answer: { member?: JsonValue; motorcycles?: JsonValue }) {
  const auth = await signedInAuth(server, answer);
  await renderScreens({ auth, pushed: 'EditProfileScreen' });
  return auth;
}

/**
 * Finds the button by its accessible name, which it keeps even while an update is under way; the
 * locking test relies on this to press twice.
 */
const save = () => userEvent.setup().press(screen.getByRole('button', { name: 'SIMPAN PERUBAHAN' }));

describe('EditProfileScreen', () => {
  it.each<[string, { member?: JsonValue; motorcycles?: JsonValue }, Record<string, string>]>([
    [
      'a member with a primary motorcycle',
      { member: memberJson(), motorcycles: [motorcycleJson(), motorcycleJson({ brand_base: 'Kedua' })] },
      {
        'Nama Lengkap *': 'Bagas Wiratama',
        'Nama Panggilan / Alias': 'Gasspol',
        'No. WhatsApp *': '081234567007',
        'Kota Domisili': 'Tanah Kelir',
        Alamat: 'Jl. Kenari 12',
        'Bio / Motto Biker': 'Pelan asal selamat',
        'Basis Mesin / Motor': 'Honda CB100',
        'CC Mesin': '125',
        'No. Plat': 'AB 1234 KR',
        'Bengkel Builder': 'Garasi Lembah',
        'Spesifikasi Modifikasi': 'Tangki Benelli, jok custom',
        Goldar: 'Goldar: B',
        'Aliran Custom': 'Aliran Custom: Cafe Racer',
      },
    ],
    [
      'a member without motorcycles, nickname, address or blood type',
      { member: memberJson({ nickname: null, address: null, bio: null, blood_type: null }), motorcycles: [] },
      {
        'Nama Panggilan / Alias': '',
        Alamat: '',
        'Bio / Motto Biker': '',
        'Basis Mesin / Motor': '',
        'CC Mesin': '200',
        'No. Plat': '',
        'Bengkel Builder': '',
        'Spesifikasi Modifikasi': '',
        Goldar: 'Goldar: O',
        'Aliran Custom': 'Aliran Custom: Japstyle',
      },
    ],
    [
      'a blood group and a style outside the lists, and a motorcycle with no engine size',
      {
        member: memberJson({ blood_type: 'AB+' }),
        motorcycles: [
          motorcycleJson({ custom_style: 'Street Tracker', engine_cc: null, plate_number: null }),
        ],
      },
      { 'CC Mesin': '200', 'No. Plat': '', Goldar: 'Goldar: O', 'Aliran Custom': 'Aliran Custom: Japstyle' },
    ],
    [
      'no member record at all',
      { member: null },
      { 'Nama Lengkap *': '', 'No. WhatsApp *': '', 'Kota Domisili': 'Sarwana Raya', 'CC Mesin': '200' },
    ],
  ])('opens filled for %s', async (_, answer, expected) => {
    await openEditor(answer);

    // Compares just the labels listed in the row. In the first row the second motorcycle, "Kedua",
    // must not show: the form takes the first. In the third, "AB+" gives way to "O", "Street
    // Tracker" to "Japstyle" and the missing engine size to "200".
    expect(shownForm()).toMatchObject(expected);
  });

  it('sends every field trimmed, in order, then shows the notice and returns to the new profile', async () => {
    await openEditor({ member: memberJson(), motorcycles: [motorcycleJson()] });
    // Set after opening, since the sign-in inside openEditor ends with a server reset.
    server.on('POST auth/update-profile', {
      json: { member: memberJson({ nickname: 'Si Gas' }), motorcycles: [motorcycleJson({ engine_cc: 250 })] },
    });
    await fireEvent.changeText(field('Nama Panggilan / Alias'), '  Si Gas ');
    await fireEvent.changeText(field('CC Mesin'), ' 250 ');
    await fireEvent.changeText(field('Alamat'), '');
    await fireEvent.changeText(field('No. Plat'), ' AB 9 ZZ\n');

    await save();

    expect(await screen.findByText('Profil dan garasi berhasil diperbarui!')).toBeOnTheScreen();
    // Compares the whole list, so it fixes the order and also shows that no photo part goes out
    // when none was picked. A cleared address is sent as an empty text, not left out.
    expect(sentParts()).toEqual([
      ['full_name', 'Bagas Wiratama'],
      ['nickname', 'Si Gas'],
      ['phone_wa', '081234567007'],
      ['blood_type', 'B'],
      ['city', 'Tanah Kelir'],
      ['address', ''],
      ['bio', 'Pelan asal selamat'],
      ['brand_base', 'Honda CB100'],
      ['custom_style', 'Cafe Racer'],
      ['engine_cc', '250'],
      ['plate_number', 'AB 9 ZZ'],
      ['builder_garage', 'Garasi Lembah'],
      ['specs_description', 'Tangki Benelli, jok custom'],
    ]);
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: successGreen });
    expect(stackRoutes()).toEqual(['MainNavigationScreen']);
    // The profile underneath now shows the saved account: the nickname was "Gasspol" and the
    // engine size 125 before the update.
    expect(screen.getByText('"Si Gas"')).toBeOnTheScreen();
    expect(screen.getByText(/Mesin: 250 CC/)).toBeOnTheScreen();
  });

  it('"GANTI FOTO" sends the photo scaled for a member photo with the update', async () => {
    jest.mocked(pickImage).mockResolvedValue({ ...picked, width: 4000, height: 3000 });
    jest.mocked(scaleForUpload).mockResolvedValue(scaled);
    await openEditor({ member: memberJson(), motorcycles: [motorcycleJson()] });
    server.on('POST auth/update-profile', {
      json: { member: memberJson(), motorcycles: [motorcycleJson()] },
    });

    await fireEvent.press(screen.getByRole('button', { name: /GANTI FOTO/ }));
    // Picking and scaling are asynchronous. Waiting for this notice makes sure the scaled photo is
    // in the form before it is saved.
    expect(
      await screen.findByText('Foto baru terpilih, terkirim saat perubahan disimpan.'),
    ).toBeOnTheScreen();
    await save();

    expect(await screen.findByText('Profil dan garasi berhasil diperbarui!')).toBeOnTheScreen();
    expect(jest.mocked(scaleForUpload)).toHaveBeenCalledWith(
      expect.objectContaining({ uri: picked.uri }),
      MEMBER_PHOTO,
    );
    // The module mock spreads the actual exports and replaces just the scaler, so this checks the
    // real limits for a member photo.
    expect(MEMBER_PHOTO).toEqual({ longEdge: 1024, quality: 0.8 });
    const parts = server.requests[0].parts ?? [];
    // The photo follows the text fields as the last part, and its content is that of the scaled
    // file, not of the one picked.
    expect(parts.map((part) => part.name).at(-1)).toBe('photo');
    expect(parts.at(-1)?.value).toBe('ffd8ffe0 scaled');
  });

  it('a photo that cannot be read keeps the form with a notice and sends no photo', async () => {
    jest.mocked(pickImage).mockResolvedValue(picked);
    // The picker succeeds here and the failure comes from the scaler, after a photo was already
    // chosen.
    jest.mocked(scaleForUpload).mockRejectedValue(new Error('not an image'));
    await openEditor({ member: memberJson(), motorcycles: [motorcycleJson()] });
    await fireEvent.changeText(field('Nama Panggilan / Alias'), 'Si Gas');
    await fireEvent.press(screen.getByRole('button', { name: /GANTI FOTO/ }));

    expect(await screen.findByText('Foto tidak dapat dibaca. Pilih foto yang lain.')).toBeOnTheScreen();
    expect(field('Nama Panggilan / Alias').props.value).toBe('Si Gas');
    server.on('POST auth/update-profile', { json: { member: memberJson(), motorcycles: [] } });
    await save();
    await screen.findByText('Profil dan garasi berhasil diperbarui!');
    // The save still works after the failed photo, and neither the picked file nor a scaled one is
    // sent with it.
    expect((server.requests[0].parts ?? []).map((part) => part.name)).not.toContain('photo');
  });

  it('sends the fallbacks of a member without a motorcycle and a chosen style', async () => {
    await openEditor({ member: memberJson({ blood_type: null }), motorcycles: [] });
    // A reply with neither a member nor motorcycles still counts as a successful update.
    server.on('POST auth/update-profile', { json: {} });
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Aliran Custom: Japstyle' }));
    await user.press(await screen.findByLabelText('Bobber'));
    // The menu closes with an animation; the form is usable again once it is gone.
    await waitFor(() => expect(screen.queryByLabelText('Bobber')).not.toBeOnTheScreen());
    // The choice is part of the button's name, so finding it under the new name proves that the
    // style was taken over.
    expect(screen.getByRole('button', { name: 'Aliran Custom: Bobber' })).toBeOnTheScreen();
    await save();

    expect(await screen.findByText('Profil dan garasi berhasil diperbarui!')).toBeOnTheScreen();
    expect(Object.fromEntries(sentParts())).toMatchObject({
      blood_type: 'O',
      brand_base: '',
      custom_style: 'Bobber',
      engine_cc: '200',
      plate_number: '',
      builder_garage: '',
      specs_description: '',
    });
  });

  it.each([
    ['cleared', '', '200'],
    ['holding letters', '250cc', '200'],
    ['a fraction', '12.5', '200'],
    ['spaces around digits', '  150 ', '150'],
  ])('sends "CC Mesin" %s (%j) as %j', async (_, typed, sent) => {
    await openEditor({ member: memberJson(), motorcycles: [motorcycleJson()] });
    server.on('POST auth/update-profile', { json: {} });
    await fireEvent.changeText(field('CC Mesin'), typed);

    await save();

    await screen.findByText('Profil dan garasi berhasil diperbarui!');
    // The motorcycle on record has 125, so "200" is the fixed fallback and not the old value. The
    // text must be a whole number: "250cc" is not cut to 250, nor "12.5" to 12.
    expect(Object.fromEntries(sentParts()).engine_cc).toBe(sent);
  });

  it('asks for the two required fields, and only an empty one fails', async () => {
    await openEditor({ member: memberJson(), motorcycles: [] });
    await fireEvent.changeText(field('Nama Lengkap *'), '');
    await fireEvent.changeText(field('No. WhatsApp *'), '');

    await save();

    expect(screen.getAllByText('Wajib diisi')).toHaveLength(2);
    // The check of the required fields stops the save before anything reaches the server.
    expect(server.requests).toEqual([]);

    // Spaces are not empty: the form goes out with the trimmed texts.
    server.on('POST auth/update-profile', { json: {} });
    await fireEvent.changeText(field('Nama Lengkap *'), '   ');
    await fireEvent.changeText(field('No. WhatsApp *'), ' 0812 ');
    await save();

    await screen.findByText('Profil dan garasi berhasil diperbarui!');
    expect(Object.fromEntries(sentParts())).toMatchObject({ full_name: '', phone_wa: '0812' });
  });

  it('keeps the typed form and shows the reason when the server refuses', async () => {
    const auth = await openEditor({ member: memberJson(), motorcycles: [motorcycleJson()] });
    server.on('POST auth/update-profile', { status: 422, json: { message: 'Nomor WhatsApp tidak valid' } });
    await fireEvent.changeText(field('No. WhatsApp *'), '0812-xx');

    await save();

    // Matched by a pattern because the notice puts the provider's own prefix before the server's
    // message.
    const notice = await screen.findByText(/Nomor WhatsApp tidak valid/);
    // The text after ?? appears in no notice, so a missing error message fails here with a
    // readable reason.
    expect(notice).toHaveTextContent(auth.errorMessage ?? 'no error text kept');
    expect(auth.errorMessage).toMatch(/^Gagal mengunggah file: /);
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: dangerRed });
    expect(stackRoutes()).toEqual(['MainNavigationScreen', 'EditProfileScreen']);
    expect(field('No. WhatsApp *')).toHaveDisplayValue('0812-xx');
  });

  it('locks the button while the update is under way', async () => {
    await openEditor({ member: memberJson(), motorcycles: [motorcycleJson()] });
    // Holds back the server's answer until it is opened, which keeps the update under way for the
    // checks in between.
    const answer = gate();
    server.on('POST auth/update-profile', async () => {
      await answer.promise;
      return { json: {} };
    });
    const button = screen.getByRole('button', { name: 'SIMPAN PERUBAHAN' });

    await save();
    await save();
    await server.waitForRequests(1);
    // Waiting for one request would be over as soon as the first arrives. Settling leaves time for
    // a second one to show up before the count.
    await settle();

    expect(button).toBeDisabled();
    // The caption is gone while the update runs, though the button itself can still be found by
    // its name.
    expect(screen.queryByText('SIMPAN PERUBAHAN')).not.toBeOnTheScreen();
    expect(server.requests).toHaveLength(1);

    answer.open();
    expect(await screen.findByText('Profil dan garasi berhasil diperbarui!')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(1);
  });

  it('fills the form once: a later store change keeps what was typed', async () => {
    const auth = await openEditor({ member: memberJson(), motorcycles: [motorcycleJson()] });
    await fireEvent.changeText(field('Nama Panggilan / Alias'), 'Ketikan saya');
    server.on('GET auth/profile', {
      json: {
        user: { username: 'bagas' },
        member: memberJson({ nickname: 'Dari server', city: 'Kota Lain' }),
      },
    });

    // Replaces the member in the store while the form is open, as a refresh in the background
    // would.
    await auth.fetchProfile();
    await settle();

    expect(field('Nama Panggilan / Alias')).toHaveDisplayValue('Ketikan saya');
    // This field was never typed in, yet it keeps its first value too: the form as a whole stops
    // following the store once it is filled.
    expect(field('Kota Domisili')).toHaveDisplayValue('Tanah Kelir');
  });

  it('discards the edits on the back arrow without a request', async () => {
    await openEditor({ member: memberJson(), motorcycles: [] });
    await fireEvent.changeText(field('Nama Lengkap *'), 'Nama Lain');

    await userEvent.setup().press(screen.getByRole('button', { name: 'Kembali' }));

    expect(stackRoutes()).toEqual(['MainNavigationScreen']);
    // The profile still shows the stored name, so the typed "Nama Lain" never left the form.
    expect(screen.getByText('Bagas Wiratama')).toBeOnTheScreen();
    expect(server.requests).toEqual([]);
  });
});
