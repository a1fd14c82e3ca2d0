/*
 * Renders the profile screen over a signed-in auth store that talks to a loopback server, and
 * checks what a member would see and reach. The tests share one pattern: signedInAuth prepares the
 * account from JSON answers, renderScreens mounts the navigator with that store, and the
 * assertions read the screen, the route stack or the recorded requests. The fallback cases pin
 * down the difference between a missing member and a member with empty fields. The sign-out test
 * holds the token removal open, so that the order of steps can be observed and not just the end
 * state.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { secureStoreContents } from '../../core/device/__mocks__/secure_store';
import { secureStore } from '../../core/device/secure_store';
import type { JsonValue } from '../../core/json';
import { memberJson, motorcycleJson } from '../../models/__fixtures__/account';
import { gate, settle, withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import { navigationRef, renderScreens, signedInAuth, stackRoutes } from './__fixtures__/screen_harness';

// Jest lifts this call above the imports, so the auth store and this test work with the same
// in-memory mock, whose entries secureStoreContents exposes.
jest.mock('../../core/device/secure_store');

const server = withLoopbackServer();

/** The value shown under an information row's label. */
function row(label: string) {
  // The slash and the dot are escaped because they have a meaning in a pattern: 'No. WhatsApp'
  // becomes 'No\. WhatsApp'. A label with other special characters, such as brackets, would need
  // them added to the set. The leading anchor and the colon keep a label from matching inside
  // another text.
  return screen.getByLabelText(new RegExp(`^${label.replace(/[/.]/g, '\\$&')}:`));
}

describe('ProfileScreen', () => {
  it('shows the member, the garage in order and the contact rows', async () => {
    const auth = await signedInAuth(server, {
      member: memberJson(),
      motorcycles: [
        motorcycleJson(),
        motorcycleJson({
          id: 12,
          brand_base: 'Yamaha RX King',
          custom_style: 'Bobber',
          plate_number: null,
          engine_cc: null,
          builder_garage: null,
          specs_description: '',
        }),
      ],
    });
    await renderScreens({ auth });

    expect(screen.getByText('Bagas Wiratama')).toBeOnTheScreen();
    expect(screen.getByText('"Gasspol"')).toBeOnTheScreen();
    expect(screen.getByText('KRV-LO-007')).toBeOnTheScreen();
    expect(screen.getByText('Sekretaris')).toBeOnTheScreen();
    expect(screen.getByText('"Pelan asal selamat"')).toBeOnTheScreen();

    const lines = screen.getAllByText(/^Plat: /).map((node) => node.props.children);
    // Comparing the whole array checks the order of the garage as well as the wording of each
    // line.
    expect(lines).toEqual([
      'Plat: AB 1234 KR &bull; Mesin: 125 CC &bull; Bengkel: Garasi Lembah',
      // No plate, engine size or workshop; an empty description draws no box.
      'Plat: - &bull; Mesin: - CC &bull; Bengkel: DIY',
    ]);
    expect(screen.getByText('Tangki Benelli, jok custom')).toBeOnTheScreen();
    expect(screen.getByText('Bobber')).toBeOnTheScreen();

    expect(row('Email Akun')).toHaveAccessibleName('Email Akun: bagas@krv.id');
    expect(row('No. WhatsApp')).toHaveAccessibleName('No. WhatsApp: 081234567007');
    expect(row('Kota / Domisili')).toHaveAccessibleName('Kota / Domisili: Tanah Kelir');
    expect(row('Golongan Darah')).toHaveAccessibleName('Golongan Darah: B');
  });

  // The keys name, card, position and motto are looked up one by one below; the remaining keys are
  // row labels. An empty phone number is expected as '' and not '-', because the dash stands only
  // for a missing member.
  it.each<[string, { member?: JsonValue; motorcycles?: JsonValue }, Record<string, string>]>([
    [
      'a user without a member record',
      { member: null },
      {
        name: 'bagas',
        card: 'PROSPEK',
        position: 'Member',
        motto: '"Riding with Pride, Respect Each Other!"',
        'Email Akun': 'bagas@krv.id',
        'No. WhatsApp': '-',
        'Kota / Domisili': 'Sarwana Raya',
        'Golongan Darah': '-',
      },
    ],
    [
      'a member with an empty nra, bio, nickname and phone, and no blood type',
      { member: memberJson({ nra: '', bio: '', nickname: '', phone_wa: '', blood_type: null }) },
      {
        name: 'Bagas Wiratama',
        card: 'PROSPEK',
        position: 'Sekretaris',
        motto: '"Riding with Pride, Respect Each Other!"',
        'No. WhatsApp': '',
        'Golongan Darah': '-',
      },
    ],
  ])('falls back for %s', async (_, answer, expected) => {
    const auth = await signedInAuth(server, answer);
    await renderScreens({ auth });

    expect(screen.getByText(expected.name, { exact: true })).toBeOnTheScreen();
    expect(screen.getByTestId('profile-card-number')).toHaveTextContent(expected.card);
    expect(screen.getByTestId('profile-position')).toHaveTextContent(expected.position);
    expect(screen.getByText(expected.motto)).toBeOnTheScreen();
    // No nickname line, not even empty quotes.
    expect(screen.queryByText(/^"Gasspol"$|^""$/)).not.toBeOnTheScreen();
    for (const label of ['Email Akun', 'No. WhatsApp', 'Kota / Domisili', 'Golongan Darah']) {
      // A case lists only the rows it cares about. For an empty value the template gives 'No.
      // WhatsApp: ', and trim removes the space at the end to match the accessible name.
      if (label in expected) expect(row(label)).toHaveAccessibleName(`${label}: ${expected[label]}`.trim());
    }
    expect(screen.getByText('Belum ada motor yang didaftarkan pada garasi Anda.')).toBeOnTheScreen();
  });

  it('redraws when the store changes', async () => {
    const auth = await signedInAuth(server, { member: memberJson(), motorcycles: [] });
    await renderScreens({ auth });
    // The new answer is registered after the first drawing, so the old name and address are
    // already on the screen when the store fetches again.
    server.on('GET auth/profile', {
      json: {
        user: { username: 'bagas', email: 'baru@krv.id' },
        member: memberJson({ full_name: 'Bagas W.' }),
      },
    });

    // Called on the store directly, without touching the screen, so only the screen's watch on the
    // store can cause the redraw.
    await auth.fetchProfile();

    expect(await screen.findByText('Bagas W.')).toBeOnTheScreen();
    expect(row('Email Akun')).toHaveAccessibleName('Email Akun: baru@krv.id');
  });

  it.each([
    ['the title-bar pencil', 'Edit Profil', 'EditProfileScreen'],
    ['EDIT DATA', /EDIT DATA/, 'EditProfileScreen'],
    ['KTA DIGITAL', /KTA DIGITAL$/, 'KtaScreen'],
  ])('%s pushes a new screen', async (_, name, route) => {
    const auth = await signedInAuth(server, { member: memberJson() });
    await renderScreens({ auth });
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name }));

    // The full stack is compared, which shows that exactly one route was added and the main screen
    // stayed beneath it.
    expect(stackRoutes()).toEqual(['MainNavigationScreen', route]);
  });

  it('signs out, then leaves the login screen alone on the stack', async () => {
    const auth = await signedInAuth(server, { member: memberJson(), motorcycles: [motorcycleJson()] });
    await renderScreens({ auth, pushed: 'EditProfileScreen' });
    navigationRef.goBack();
    // Hold the removal of the stored token until the test lets it finish.
    const removal = gate();
    // Taken before the spy is installed; calling secureStore.deleteItem inside the replacement
    // would call the replacement again without end.
    const deleteItem = secureStore.deleteItem;
    const held = jest.spyOn(secureStore, 'deleteItem').mockImplementation(async (key) => {
      await removal.promise;
      return deleteItem(key);
    });
    const user = userEvent.setup();

    await user.press(await screen.findByRole('button', { name: /KELUAR DARI AKUN/ }));
    await settle();

    // While the removal hangs, logout has not finished, so the screen must not have moved on yet.
    expect(screen.queryByText('LOGIN SCREEN')).not.toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['MainNavigationScreen']);

    expect(held).toHaveBeenCalledWith('krv_api_token');
    removal.open();

    expect(await screen.findByText('LOGIN SCREEN')).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['LoginScreen']);
    // The login screen must have nothing beneath it, or a back press would return to the signed-in
    // screens.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(secureStoreContents().has('krv_api_token')).toBe(false);
    expect(auth.user).toBeNull();
    expect(auth.member).toBeNull();
    // The only request is the revocation of the signed-out token, sent with that token.
    await waitFor(() => expect(server.requests.map((request) => request.path)).toEqual(['auth/logout']));
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-test');
    // Puts the real mock function back, so that the held version does not reach a later test.
    held.mockRestore();
  });
});
