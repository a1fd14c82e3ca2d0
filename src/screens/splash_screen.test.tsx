import { act, screen } from '@testing-library/react-native';

import { stackRouteNames } from '../core/navigation';
import { secureStore } from '../core/device/secure_store';
import { resetSecureStore, secureStoreContents } from '../core/device/__mocks__/secure_store';
import { accountJson } from '../models/__fixtures__/account';
import { withLoopbackServer } from '../providers/__fixtures__/loopback_server';
import { answerFirstLoads, renderApp, storesFor, until, withFakeClock } from './__fixtures__/app_harness';
import { splashWait } from './splash_screen';

jest.mock('../core/device/secure_store');

const server = withLoopbackServer();
withFakeClock();
beforeEach(() => resetSecureStore());

describe('SplashScreen', () => {
  it('shows the brand, then the login screen after two seconds when no token is stored', async () => {
    await renderApp(storesFor(server));
    await until(() => screen.queryByText('KRV LEMBAH ORVANI') !== null);
    expect(screen.getByText('KUSTOM RETRO VARIASI')).toBeTruthy();
    expect(screen.getByText('Chapter Sarwana Raya - Tanah Kelir')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(splashWait - 100);
    });
    expect(screen.queryByText('Masuk ke Akun Anda')).toBeNull();
    await until(() => screen.queryByText('Masuk ke Akun Anda') !== null);
    expect(server.requests).toHaveLength(0);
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
    expect(stackRouteNames()).toEqual(['MainNavigationScreen']);
    expect(stores.auth.member?.full_name).toBe('Bagas Wiratama');
    expect(server.requests[0].path).toBe('auth/profile');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-kept');
    expect(screen.getByText('Garasi & Saya')).toBeTruthy();
  });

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
      jest.advanceTimersByTime(splashWait * 2);
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(server.requests).toHaveLength(0);
    expect(secureStoreContents().get('krv_api_token')).toBe('tok-kept');
  });
});
