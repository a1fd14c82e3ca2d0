/*
 * Renders the app at its sign-in screen with real stores, fills in and presses the form as a
 * member would, and compares the requests that reach a loopback server with the routes on the
 * stack and the notices shown. The clock is faked, so notice times are reached by advancing
 * timers. Cases that end signed in also register replies for the loads the tabs start on opening.
 * A gate keeps a sign-in pending where a case needs to act before the answer arrives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConstants } from '../../core/constants';
import { resetSecureStore, secureStoreContents } from '../../core/device/__mocks__/secure_store';
import { rootNavigation, stackRouteNames } from '../navigation';
import { noticeDuration } from '../../core/notice';
import { dangerRed } from '../../core/theme';
import { accountJson } from '../../models/__fixtures__/account';
import { gate, withLoopbackServer, type Reply } from '../../providers/__fixtures__/loopback_server';
import { answerFirstLoads, renderApp, storesFor, until, withFakeClock } from '../../__fixtures__/app_harness';

jest.mock('../../core/device/secure_store');

const server = withLoopbackServer();
withFakeClock();
// A successful sign-in stores its token, which must not carry over into the next case.
beforeEach(() => resetSecureStore());

const signedIn: Reply = { json: accountJson({ token: 'tok-new' }) };

async function openLogin() {
  const stores = storesFor(server);
  await renderApp(stores, 'LoginScreen');
  return stores;
}

/** The sign-in requests so far (a previous test's background loads may still arrive). */
const loginRequests = () => server.requests.filter((r) => r.path === 'auth/login');

/**
 * These are functions so that a lookup reads the tree as it is now, after typing or a press has
 * redrawn it.
 */
const usernameField = () => screen.getByLabelText('Username atau Email');
const passwordField = () => screen.getByLabelText('Password');
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'MASUK SEKARANG' }));

describe('LoginScreen form', () => {
  it('checks only on submit: both empty fields show their messages and nothing is sent', async () => {
    await openLogin();
    expect(screen.queryByText('Username/Email wajib diisi')).toBeNull();
    await submit();
    expect(screen.getByText('Username/Email wajib diisi')).toBeTruthy();
    expect(screen.getByText('Password wajib diisi')).toBeTruthy();
    // Gives a request started by the press a turn of the event loop; counting straight away could
    // find zero merely because it was too early.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(loginRequests()).toHaveLength(0);
  });

  it('sends the user name trimmed and the password exactly as typed, then replaces itself with the tabs', async () => {
    server.on('POST auth/login', signedIn);
    answerFirstLoads(server);
    const stores = await openLogin();
    await fireEvent.changeText(usernameField(), '  bagas  ');
    await fireEvent.changeText(passwordField(), ' rahasia ');
    await submit();

    // Waits for the bottom route to change. Pushing the tabs above the sign-in screen would leave
    // LoginScreen there and never satisfy this.
    await until(() => stackRouteNames()[0] === 'MainNavigationScreen');
    expect(loginRequests()[0].json).toEqual({ username_or_email: 'bagas', password: ' rahasia ' });
    expect(stackRouteNames()).toEqual(['MainNavigationScreen']);
    expect(stores.auth.member?.nra).toBe('KRV-LO-007');
    expect(secureStoreContents().get('krv_api_token')).toBe('tok-new');
  });

  // The emptiness check sees the text as typed, while trimming happens only for the request: three
  // spaces pass the check and are sent as an empty user name. The password keeps its spaces.
  it('passes a field of spaces (it is not empty) and sends it trimmed to empty', async () => {
    server.on('POST auth/login', { status: 401, json: { message: 'Akun tidak ditemukan' } });
    await openLogin();
    await fireEvent.changeText(usernameField(), '   ');
    await fireEvent.changeText(passwordField(), '   ');
    await submit();
    await until(() => loginRequests().length === 1);
    expect(screen.queryByText('Username/Email wajib diisi')).toBeNull();
    expect(loginRequests()[0].json).toEqual({ username_or_email: '', password: '   ' });
  });

  it('a demo chip fills the form without submitting; the button then signs in as that account', async () => {
    server.on('POST auth/login', signedIn);
    answerFirstLoads(server);
    await openLogin();
    expect(screen.getByText('arvel (Arvel (Ketua))')).toBeTruthy();
    expect(screen.getByText('galih (Galih (Nunggak))')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Akun demo juno (Juno (Nunggak))' }));
    expect(usernameField().props.value).toBe('juno');
    expect(passwordField().props.value).toBe(AppConstants.demoPassword);
    // The chip must only fill in the fields, so a request it might have started gets time to show
    // up before the count.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(loginRequests()).toHaveLength(0);

    await submit();
    await until(() => stackRouteNames()[0] === 'MainNavigationScreen');
    // The password is written out here instead of taken from the constant, so a changed constant
    // fails this check although the field check above would still pass.
    expect(loginRequests()[0].json).toEqual({ username_or_email: 'juno', password: 'motoraja482' });
  });

  it('the eye button shows and hides the password', async () => {
    await openLogin();
    expect(passwordField().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Tampilkan password' }));
    expect(passwordField().props.secureTextEntry).toBe(false);
    // The button's label follows the state, so after the first press it is found under the other
    // name.
    await fireEvent.press(screen.getByRole('button', { name: 'Sembunyikan password' }));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  it('draws the motorcycle icon when the logo image cannot be loaded', async () => {
    await openLogin();
    // Fires the image's error event by hand. The icon that replaces it has the shorter label, and
    // since a string label must match in full, the two lookups can't be confused.
    await fireEvent(screen.getByLabelText('Logo KRV Lembah Orvani'), 'error');
    expect(screen.queryByLabelText('Logo KRV Lembah Orvani')).toBeNull();
    expect(screen.getByLabelText('Logo KRV')).toBeTruthy();
  });

  it('"Daftar Member Baru" pushes the registration screen above the login screen', async () => {
    await openLogin();
    await fireEvent.press(screen.getByRole('link', { name: 'Daftar Member Baru' }));
    await until(() => screen.queryByText('DAFTAR MEMBER KRV') !== null);
    // Both routes remain, bottom first, so going back leads to the sign-in screen.
    expect(stackRouteNames()).toEqual(['LoginScreen', 'RegisterScreen']);
  });
});

describe('LoginScreen failures and the pending sign-in', () => {
  it.each([
    [
      'the server message after the request kind',
      { status: 401, json: { message: 'Username atau password salah' } },
      'Gagal mengirim data ke server: Username atau password salah',
    ],
    [
      'the status when the server gave no message',
      { status: 500, json: {} },
      'Gagal mengirim data ke server: Terjadi kesalahan (Kode: 500)',
    ],
  ])('a rejected sign-in shows %s in a red notice for four seconds', async (_case, reply, text) => {
    server.on('POST auth/login', reply);
    await openLogin();
    await fireEvent.changeText(usernameField(), 'bagas');
    await fireEvent.changeText(passwordField(), 'salah');
    await submit();
    await until(() => screen.queryByText(text) !== null);

    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: dangerRed });
    // A rejection leaves the typed text in place, so the member can correct it and try again.
    expect(usernameField().props.value).toBe('bagas');
    expect(passwordField().props.value).toBe('salah');
    expect(stackRouteNames()).toEqual(['LoginScreen']);
    // Stops 300 ms before the notice's time is up, where it must still be showing; the wait after
    // it covers the closing.
    await act(async () => {
      jest.advanceTimersByTime(noticeDuration - 300);
    });
    expect(screen.queryByText(text)).not.toBeNull();
    await until(() => screen.queryByText(text) === null);
  });

  it('while the sign-in is pending the button shows a spinner and a second press sends nothing', async () => {
    // The answer is held back, so the pending state lasts until the checks and the second press
    // are done.
    const answer = gate<Reply>();
    server.on('POST auth/login', () => answer.promise);
    answerFirstLoads(server);
    await openLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Akun demo arvel (Arvel (Ketua))' }));
    await submit();
    await until(() => loginRequests().length === 1);

    const button = screen.getByTestId('login-submit');
    expect(button).toBeDisabled();
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    expect(screen.queryByText('MASUK SEKARANG')).toBeNull();
    await fireEvent.press(button);
    answer.open(signedIn);
    await until(() => stackRouteNames()[0] === 'MainNavigationScreen');
    // Counted only after the tabs have opened, so a second request would have had time to arrive.
    expect(loginRequests()).toHaveLength(1);
  });

  it('a sign-in that ends after the screen was closed shows no notice and does not navigate', async () => {
    const answer = gate<Reply>();
    server.on('POST auth/login', () => answer.promise);
    const stores = await openLogin();
    await fireEvent.changeText(usernameField(), 'bagas');
    await fireEvent.changeText(passwordField(), 'salah');
    await submit();
    // The request has to be under way before the screen is closed, or there would be no sign-in
    // left to end afterwards.
    await until(() => loginRequests().length === 1);

    // Resetting the stack removes the sign-in screen while its request is still open.
    await act(async () => rootNavigation.reset({ index: 0, routes: [{ name: 'RegisterScreen' }] }));
    answer.open({ status: 401, json: { message: 'Username atau password salah' } });
    await until(() => !stores.auth.isLoading);
    // Leaves a late notice or navigation some time to appear before the checks that there is none.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // The store still records the failure; it is only the closed screen that stays silent.
    expect(stores.auth.errorMessage).toBe('Gagal mengirim data ke server: Username atau password salah');
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(stackRouteNames()).toEqual(['RegisterScreen']);
  });
});
