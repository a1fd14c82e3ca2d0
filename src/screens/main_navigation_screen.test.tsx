import { fireEvent, screen } from '@testing-library/react-native';

import { secureStore } from '../core/device/secure_store';
import { resetSecureStore } from '../core/device/__mocks__/secure_store';
import { accountJson } from '../models/__fixtures__/account';
import { withLoopbackServer } from '../providers/__fixtures__/loopback_server';
import {
  answerFirstLoads,
  firstLoadRoutes,
  renderApp,
  storesFor,
  until,
  withFakeClock,
} from '../__fixtures__/app_harness';
import { mainTabs } from './main_navigation_screen';

jest.mock('../core/device/secure_store');

const server = withLoopbackServer();
withFakeClock();
beforeEach(async () => {
  resetSecureStore();
  await secureStore.setItem('krv_api_token', 'tok-kept');
  server.on('GET auth/profile', { json: accountJson() });
});

/** Routes requested by the frame's own loads (the dues tab and the splash add theirs). */
const frameRoutes = () => server.routes.filter((route) => firstLoadRoutes.includes(route));
/** The frame's routes requested so far, each once (the dues tab asks for two of them as well). */
const distinctFrameRoutes = () => [...new Set(frameRoutes())].sort();
/** The dues tab's own reload, which also asks for the categories and the own transactions. */
const duesTabRoutes = ['GET iuran/categories', 'GET iuran/my-transactions'];

async function openFrame() {
  answerFirstLoads(server);
  const stores = storesFor(server);
  await renderApp(stores);
  await until(() => screen.queryByTestId('tab-HomeScreen') !== null);
  await until(() => distinctFrameRoutes().length === firstLoadRoutes.length);
  return stores;
}

describe('MainNavigationScreen', () => {
  it('shows the five tabs in order with the home tab selected and every tab screen created right after', async () => {
    await openFrame();
    for (const tab of mainTabs) {
      expect(screen.getByTestId(`tab-${tab.name}`)).toHaveAccessibleName(tab.label);
      expect(screen.getByText(tab.label)).toBeTruthy();
    }
    expect(screen.getByTestId('tab-HomeScreen')).toBeSelected();
    expect(screen.getByTestId('tab-IuranScreen')).not.toBeSelected();
    for (const id of ['home-screen', 'iuran-screen', 'events-screen']) {
      expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByText('IURAN & KAS ORVANI', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('AGENDA TOURING & KOPDAR', { includeHiddenElements: true })).toBeTruthy();
  });

  it('starts the six first loads once, and switching tabs neither reloads nor recreates anything', async () => {
    const stores = await openFrame();
    expect(distinctFrameRoutes()).toEqual([...firstLoadRoutes].sort());
    // Every first load went out once; the dues tab's reload adds one more of the two routes it shares.
    for (const route of firstLoadRoutes) {
      const times = frameRoutes().filter((requested) => requested === route).length;
      expect([route, times]).toEqual([route, duesTabRoutes.includes(route) ? 2 : 1]);
    }
    expect(stores.auth.member?.full_name).toBe('Bagas Wiratama');

    const before = server.requests.length;
    const home = screen.getByTestId('home-screen', { includeHiddenElements: true });
    await fireEvent.press(screen.getByTestId('tab-EventsScreen'));
    expect(screen.getByTestId('tab-EventsScreen')).toBeSelected();
    await fireEvent.press(screen.getByTestId('tab-HomeScreen'));
    await until(() => true);
    expect(server.requests.length).toBe(before);
    // The same home screen instance is still mounted, not a new one.
    expect(screen.getByTestId('home-screen', { includeHiddenElements: true })).toBe(home);
  });

  it('still shows the frame when every load fails', async () => {
    await renderApp(storesFor(server));
    await until(() => screen.queryByTestId('tab-ProfileScreen') !== null);
    // A failed upcoming-events load skips the past events: six requests.
    await until(() => distinctFrameRoutes().length === firstLoadRoutes.length - 1);
    for (const tab of mainTabs) expect(screen.getByTestId(`tab-${tab.name}`)).toBeTruthy();
  });
});
