import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConstants } from '../core/constants';
import { preferences } from '../core/device/preferences';
import { secureStore } from '../core/device/secure_store';
import { resetSecureStore } from '../core/device/__mocks__/secure_store';
import { accountJson } from '../models/__fixtures__/account';
import { withLoopbackServer } from '../providers/__fixtures__/loopback_server';
import { answerFirstLoads, renderApp, storesFor, until, withFakeClock } from '../__fixtures__/app_harness';
import { screensNotLoadedText } from './screen_piece';
import { stackRouteNames } from './navigation';
import { splashWait } from './splash_screen';

jest.mock('../core/device/secure_store');

// The signed-in piece as the web app fetches it: each load is counted, and while `mockPiece.reachable`
// is false it fails as a fetch without signal does.
const mockPiece = { reachable: false, loads: 0 };
jest.mock('./signed_in_screens', () => {
  mockPiece.loads += 1;
  if (!mockPiece.reachable) throw new TypeError('Failed to fetch');
  return jest.requireActual('./signed_in_screens');
});

const server = withLoopbackServer();
withFakeClock();
beforeEach(() => resetSecureStore());

// The piece is loaded once per test file; the first case leaves it unloaded (its load failed), so the
// second starts as a fresh app too.
describe('the signed-in screens, loaded after the first screen', () => {
  it('are not loaded during the splash without a stored sign-in (the sign-in screen waits drawn under it), then once it shows; a failed load leaves it usable', async () => {
    await renderApp(storesFor(server), undefined, { loadSignedInFirst: false });
    await act(async () => {
      jest.advanceTimersByTime(splashWait - 100);
    });
    // The sign-in screen is already drawn under the splash, hidden; what it loads waits until it shows.
    expect(screen.getByTestId('login-screen', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('splash-screen')).toBeVisible();
    expect(mockPiece.loads).toBe(0);
    await until(() => screen.queryByText('Masuk ke Akun Anda') !== null);
    await until(() => mockPiece.loads === 1);
    expect(screen.getByRole('button', { name: 'MASUK SEKARANG' })).toBeTruthy();
    expect(screen.queryByText(screensNotLoadedText)).toBeNull();
  });

  it('with a stored sign-in load during the wait; a failed load shows "COBA LAGI", which loads them again', async () => {
    const before = mockPiece.loads;
    await secureStore.setItem(AppConstants.tokenKey, 'tok-kept');
    await preferences.setString(AppConstants.userDataKey, JSON.stringify(accountJson().user));
    server.on('GET auth/profile', { json: accountJson() });
    answerFirstLoads(server);
    await renderApp(storesFor(server), undefined, { loadSignedInFirst: false });
    await until(() => mockPiece.loads === before + 1);
    // Still within the wait: nothing has been asked of the server yet.
    expect(server.requests).toHaveLength(0);

    await until(() => screen.queryByText(screensNotLoadedText) !== null);
    expect(stackRouteNames()).toEqual(['MainNavigationScreen']);
    // The main navigation tried once more itself when it was opened.
    expect(mockPiece.loads).toBe(before + 2);
    mockPiece.reachable = true;
    await fireEvent.press(screen.getByRole('button', { name: 'COBA LAGI' }));
    await until(() => screen.queryByTestId('tab-HomeScreen') !== null);
    expect(mockPiece.loads).toBe(before + 3);
    expect(screen.getByText('Garasi & Saya')).toBeTruthy();
    expect(screen.queryByText(screensNotLoadedText)).toBeNull();
  });
});
