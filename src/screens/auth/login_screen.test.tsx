/*
 * Runs the sign-in screen inside the whole app against a loopback server, so each case goes from a
 * press through the stores to a real request and back to what is drawn. A case registers its
 * replies first, opens the screen with openLogin, then acts on the form and checks the requests,
 * the notice or the route stack. Replies held behind a gate let a case look at the screen while an
 * answer is outstanding. The request lists, the stored values and the clock outlive a single line
 * of a test, so cases wait with until for a state instead of expecting it at once.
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

// Swaps in the mock from the __mocks__ folder, whose contents the sign-in case reads back. Jest's
// Babel transform lifts this call above the imports, so the app's own modules get the mock too.
jest.mock('../../core/device/secure_store');

const server = withLoopbackServer();
withFakeClock();
// A successful case stores its token, and a token left behind would let the next case start with a
// stored sign-in.
beforeEach(() => resetSecureStore());

const signedIn: Reply = { json: accountJson({ token: 'tok-new' }) };

/** What the server says of itself before a sign-in: the demo chapter unless a case says otherwise. */
const demoChapter = (demo: boolean): Reply => ({ json: { data: { demo } } });

/**
 * The chapter reply is registered before rendering because the screen asks for it as soon as it
 * mounts. Passing null skips that registration, for cases that set their own reply to the chapter
 * question. The returned stores let a case check provider state that the screen does not draw.
 */
async function openLogin({ chapter = demoChapter(true) }: { chapter?: Reply | null } = {}) {
  if (chapter !== null) server.on('GET chapter/public', chapter);
  const stores = storesFor(server);
  await renderApp(stores, 'LoginScreen');
  return stores;
}

/**
 * The query form gives an empty list instead of throwing, so it serves both for waiting on the
 * chips and for checking that there are none.
 */
const demoChips = () => screen.queryAllByRole('button', { name: /^Akun demo / });

/** The sign-in requests so far (a previous test's background loads may still arrive). */
const loginRequests = () => server.requests.filter((r) => r.path === 'auth/login');

/**
 * These look the element up on each call, so a props check after a press sees the latest render
 * and not an element kept from before it.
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
    // Lets a turn of the event loop pass before counting, so that a request started by the press
    // would have had its chance to appear.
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

    // Waits on the first route, not the last: it changes only when the login screen itself is
    // replaced, whereas a pushed screen would leave LoginScreen at index 0.
    await until(() => stackRouteNames()[0] === 'MainNavigationScreen');
    expect(loginRequests()[0].json).toEqual({ username_or_email: 'bagas', password: ' rahasia ' });
    // Comparing the whole list proves that no login screen is left below the tabs to go back to.
    expect(stackRouteNames()).toEqual(['MainNavigationScreen']);
    expect(stores.auth.member?.nra).toBe('KRV-LO-007');
    expect(secureStoreContents().get('krv_api_token')).toBe('tok-new');
  });

  // The check looks at the raw text while trimming happens on sending: three spaces have length 3
  // and pass, then go out as an empty user name, with the password still three spaces long.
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
    // The chips depend on the answer to the chapter question, so they are not there when openLogin
    // returns.
    await until(() => demoChips().length === 6);
    expect(screen.getByText('arvel (Arvel (Ketua))')).toBeTruthy();
    expect(screen.getByText('galih (Galih (Nunggak))')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Akun demo juno (Juno (Nunggak))' }));
    expect(usernameField().props.value).toBe('juno');
    expect(passwordField().props.value).toBe(AppConstants.demoPassword);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(loginRequests()).toHaveLength(0);

    await submit();
    await until(() => stackRouteNames()[0] === 'MainNavigationScreen');
    // The password is written out here instead of taken from the constant, so a change to the demo
    // password shows up as a failing case.
    expect(loginRequests()[0].json).toEqual({ username_or_email: 'juno', password: 'motoraja482' });
  });

  it('the eye button shows and hides the password', async () => {
    await openLogin();
    expect(passwordField().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Tampilkan password' }));
    expect(passwordField().props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Sembunyikan password' }));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  it('draws the motorcycle icon when the logo image cannot be loaded', async () => {
    await openLogin();
    // Fires the image's error handler by hand, as no real image load takes place. The two labels
    // differ, and a string label must match in full, so the query for the photo's label does not
    // find the icon.
    await fireEvent(screen.getByLabelText('Logo KRV Lembah Orvani'), 'error');
    expect(screen.queryByLabelText('Logo KRV Lembah Orvani')).toBeNull();
    expect(screen.getByLabelText('Logo KRV')).toBeTruthy();
  });

  it('"Daftar Member Baru" pushes the registration screen above the login screen', async () => {
    await openLogin();
    await fireEvent.press(screen.getByRole('link', { name: 'Daftar Member Baru' }));
    await until(() => screen.queryByText('DAFTAR MEMBER KRV') !== null);
    expect(stackRouteNames()).toEqual(['LoginScreen', 'RegisterScreen']);
  });
});

describe('LoginScreen failures and the pending sign-in', () => {
  // Each row gives the case title, the reply and the expected notice; the title fills the %s and
  // is not used in the body. The second row has an empty JSON object, so the text falls back to
  // the status code, 500.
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
    // What was typed stays after a refusal, so the member can correct it without starting over.
    expect(usernameField().props.value).toBe('bagas');
    expect(passwordField().props.value).toBe('salah');
    expect(stackRouteNames()).toEqual(['LoginScreen']);
    await act(async () => {
      // Stops 300 ms short of the notice's full time, where it must still be visible; the wait
      // after it covers the rest, until the notice has gone.
      jest.advanceTimersByTime(noticeDuration - 300);
    });
    expect(screen.queryByText(text)).not.toBeNull();
    await until(() => screen.queryByText(text) === null);
  });

  it('while the sign-in is pending the button shows a spinner and a second press sends nothing', async () => {
    // The gate keeps the reply back until it is opened, which holds the sign-in in its pending
    // state for as long as the checks need.
    const answer = gate<Reply>();
    server.on('POST auth/login', () => answer.promise);
    answerFirstLoads(server);
    await openLogin();
    await until(() => demoChips().length === 6);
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
    // Counted only after the sign-in has finished, so a second request from the extra press would
    // have had time to arrive.
    expect(loginRequests()).toHaveLength(1);
  });

  it('a sign-in that ends after the screen was closed shows no notice and does not navigate', async () => {
    const answer = gate<Reply>();
    server.on('POST auth/login', () => answer.promise);
    const stores = await openLogin();
    await fireEvent.changeText(usernameField(), 'bagas');
    await fireEvent.changeText(passwordField(), 'salah');
    await submit();
    await until(() => loginRequests().length === 1);

    // Resetting the stack removes the login screen altogether; pushing another route would keep it
    // mounted below.
    await act(async () => rootNavigation.reset({ index: 0, routes: [{ name: 'RegisterScreen' }] }));
    answer.open({ status: 401, json: { message: 'Username atau password salah' } });
    // The end of loading shows that the provider has dealt with the refusal. The 100 ms after it
    // give a stray notice time to be drawn.
    await until(() => !stores.auth.isLoading);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // The message in the store proves that the refusal arrived, so the missing notice comes from
    // the screen holding back and not from an answer still on its way.
    expect(stores.auth.errorMessage).toBe('Gagal mengirim data ke server: Username atau password salah');
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(stackRouteNames()).toEqual(['RegisterScreen']);
  });
});

describe('LoginScreen demo accounts', () => {
  /** The questions of the sign-in screen about the chapter so far. */
  const chapterQuestions = () => server.requests.filter((r) => r.path === 'chapter/public');

  it('offers no demo account on a chapter that is not the demo one, not even before the answer', async () => {
    const answer = gate<Reply>();
    server.on('GET chapter/public', () => answer.promise);
    const stores = await openLogin({ chapter: null });
    // The screen asked as it appeared; until the server says, nothing is drawn.
    await until(() => chapterQuestions().length === 1);
    expect(demoChips()).toEqual([]);
    expect(screen.queryByText('Pilih Akun Demo Cepat:')).toBeNull();

    answer.open(demoChapter(false));
    // Waits for an explicit false. Without this the empty chip list would also pass before the
    // answer came, and the case would prove nothing about a real chapter.
    await until(() => stores.chapter?.demoChapter === false);
    expect(demoChips()).toEqual([]);
    expect(screen.queryByTestId('login-demo-accounts')).toBeNull();
    expect(screen.getByRole('button', { name: 'MASUK SEKARANG' })).toBeTruthy();
  });

  it('offers the six demo accounts once the server says it holds the demo chapter, and asks once', async () => {
    await openLogin();
    await until(() => demoChips().length === 6);
    expect(demoChips().map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Akun demo arvel (Arvel (Ketua))',
      'Akun demo dirga (Dirga (Lunas Okt))',
      'Akun demo sakti (Sakti (Member Baru))',
      'Akun demo juno (Juno (Nunggak))',
      'Akun demo tomas (Tomas (Member))',
      'Akun demo galih (Galih (Nunggak))',
    ]);
    // The screen calls fetchPublic both on mounting and on gaining focus, yet one opening must
    // lead to a single request.
    expect(chapterQuestions()).toHaveLength(1);
  });

  it('asks again when the screen is shown anew after the server could not say', async () => {
    // The replies are used in order: the first question gets the 503 and the second one the demo
    // chapter.
    server.on('GET chapter/public', { status: 503, body: 'sibuk' }, demoChapter(true));
    await openLogin({ chapter: null });
    await until(() => chapterQuestions().length === 1);
    expect(demoChips()).toEqual([]);

    // To the registration and back: shown again, the screen asks once more.
    await fireEvent.press(screen.getByRole('link', { name: 'Daftar Member Baru' }));
    await until(() => stackRouteNames().at(-1) === 'RegisterScreen');
    // The login screen stayed mounted below the registration, so going back does not run its mount
    // effect again; the second question comes from its focus effect.
    await act(async () => rootNavigation.goBack());
    await until(() => demoChips().length === 6);
    expect(chapterQuestions()).toHaveLength(2);
  });
});
