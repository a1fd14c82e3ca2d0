/*
 * Drives the splash through the whole rendered app against a loopback server and a fake clock,
 * checking which screen the start-up decision leads to. Each rendering test puts its stored token
 * and server replies in place before the app is drawn, since the splash reads the token by itself
 * once its wait is over. The outcome is then read from three sides: the text on show, the names on
 * the navigation stack, and what was requested or is still stored. The secure store is shared by
 * the tests, so it is emptied before each one.
 */
import { act, screen } from '@testing-library/react-native';

import { ApiService } from '../core/api_service';
import * as appStart from '../core/device/app_start';
import { closedBaseUrl } from '../core/__fixtures__/loopback';
import { stackRouteNames } from './navigation';
import { preferences } from '../core/device/preferences';
import { AuthProvider } from '../providers/auth_provider';
import { secureStore } from '../core/device/secure_store';
import { resetSecureStore, secureStoreContents } from '../core/device/__mocks__/secure_store';
import { accountJson } from '../models/__fixtures__/account';
import { withLoopbackServer } from '../providers/__fixtures__/loopback_server';
import { answerFirstLoads, renderApp, storesFor, until, withFakeClock } from '../__fixtures__/app_harness';
import { remainingWait, serverUnreachableNotice, splashWait } from './splash_screen';

// Jest lifts this call above the imports, so the app and the helpers imported from `__mocks__`
// work on the same store.
jest.mock('../core/device/secure_store');

const server = withLoopbackServer();
withFakeClock();
// A token left by one test would otherwise make the next one start with a stored sign-in.
beforeEach(() => resetSecureStore());

/**
 * The requests about the account: the sign-in screen drawn hidden under the splash asks only the
 * chapter's public question (whether to offer the demo accounts), which is not one of them.
 */
const accountRequests = () => server.requests.filter((request) => request.path !== 'chapter/public');

describe('SplashScreen', () => {
  it('shows the brand, then the login screen after two seconds when no token is stored', async () => {
    await renderApp(storesFor(server));
    await until(() => screen.queryByText('KRV LEMBAH ORVANI') !== null);
    expect(screen.getByText('KUSTOM RETRO VARIASI')).toBeTruthy();
    expect(screen.getByText('Chapter Sarwana Raya - Tanah Kelir')).toBeTruthy();

    await act(async () => {
      // Moves the clock 1900 ms on, past the 1400 ms entrance animation: the end of the animation
      // alone must not leave the splash.
      jest.advanceTimersByTime(splashWait - 100);
    });
    expect(screen.queryByText('Masuk ke Akun Anda')).toBeNull();
    await until(() => screen.queryByText('Masuk ke Akun Anda') !== null);
    expect(accountRequests()).toHaveLength(0);
    // The splash was replaced, not covered: back from the login screen leaves the app.
    expect(stackRouteNames()).toEqual(['LoginScreen']);
  });

  it('opens the main navigation with the account loaded when the stored token is accepted', async () => {
    await secureStore.setItem('krv_api_token', 'tok-kept');
    server.on('GET auth/profile', { json: accountJson() });
    answerFirstLoads(server);
    const stores = storesFor(server);
    await renderApp(stores);

    await until(() => stackRouteNames()[0] === 'MainNavigationScreen');
    // No address was opened, so nothing is pushed on top of the main navigation and the stack
    // holds one entry.
    expect(stackRouteNames()).toEqual(['MainNavigationScreen']);
    expect(stores.auth.member?.full_name).toBe('Bagas Wiratama');
    expect(accountRequests()[0].path).toBe('auth/profile');
    expect(accountRequests()[0].headers.authorization).toBe('Bearer tok-kept');
    expect(screen.getByText('Garasi & Saya')).toBeTruthy();
  });

  // In both cases the server was reached and gave no usable account, so the token is deleted. When
  // no answer comes at all, the token stays, as the last test checks.
  it.each([
    ['rejects the token', { status: 401, json: { message: 'Token tidak valid' } }],
    ['answers with an unreadable body', { status: 200, body: '<html>maintenance</html>' }],
  ])('signs out and shows the login screen when the server %s', async (_case, reply) => {
    await secureStore.setItem('krv_api_token', 'tok-old');
    server.on('GET auth/profile', reply);
    await renderApp(storesFor(server));

    await until(() => screen.queryByText('Masuk ke Akun Anda') !== null);
    expect(secureStoreContents().has('krv_api_token')).toBe(false);
    expect(stackRouteNames()).toEqual(['LoginScreen']);
  });

  it('does nothing when the app is closed during the wait', async () => {
    await secureStore.setItem('krv_api_token', 'tok-kept');
    const view = await renderApp(storesFor(server));
    await until(() => screen.queryByText('KRV LEMBAH ORVANI') !== null);
    await view.unmount();
    await act(async () => {
      // Unmounting does not cancel the wait's timer, so 4000 ms lets it fire; the splash must then
      // stop at its `shown` check, before it asks for the account store.
      jest.advanceTimersByTime(splashWait * 2);
      // Gives the promise steps behind the timer a turn, so that a request started by mistake
      // would show up in the count below.
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(accountRequests()).toHaveLength(0);
    expect(secureStoreContents().get('krv_api_token')).toBe('tok-kept');
  });

  // At 350 ms, 2000 - 350 leaves 1650; at 5000 ms the difference is -3000, which is raised to 0.
  it.each<[number, number]>([
    [0, 2000],
    [350, 1650],
    [1999, 1],
    [2000, 0],
    [5000, 0],
  ])('drawn %i ms after the start, waits %i ms more', (elapsed, wait) => {
    expect(remainingWait(elapsed)).toBe(wait);
  });

  it('counts the two seconds from the app start, so a late splash waits less', async () => {
    // With 1500 ms already gone, 500 ms remain: the login is still absent after another 400 ms and
    // appears soon after.
    const clock = jest.spyOn(appStart, 'sinceAppStart').mockReturnValue(1500);
    try {
      await renderApp(storesFor(server));
      await until(() => screen.queryByText('KRV LEMBAH ORVANI') !== null);
      await act(async () => {
        jest.advanceTimersByTime(400);
      });
      expect(screen.queryByText('Masuk ke Akun Anda')).toBeNull();
      await until(() => screen.queryByText('Masuk ke Akun Anda') !== null, 50, 300);
    } finally {
      // Restored even when an expectation fails, so that later tests do not start with 1500 ms
      // counted as gone.
      clock.mockRestore();
    }
  });

  it('keeps the stored sign-in and says so when the server cannot be reached', async () => {
    await secureStore.setItem('krv_api_token', 'tok-kept');
    await preferences.setString('krv_user_data', '{"id":9}');
    const stores = storesFor(server);
    // Swapped before rendering, because the splash looks the account store up from these stores
    // after its wait.
    stores.auth = new AuthProvider(new ApiService(await closedBaseUrl()));
    await renderApp(stores);

    await until(() => screen.queryByText('Masuk ke Akun Anda') !== null);
    // The notice is raised before the splash is replaced, so it has to outlast that change and
    // appear over the login screen.
    expect(screen.getByText(serverUnreachableNotice)).toBeTruthy();
    expect(stackRouteNames()).toEqual(['LoginScreen']);
    expect(secureStoreContents().get('krv_api_token')).toBe('tok-kept');
    expect(await preferences.getString('krv_user_data')).toBe('{"id":9}');
  });
});
