// The whole app (fonts, theme, stores, the real stack and tabs, the notice bar) over real stores whose
// client talks to a loopback HTTP server. Only the device stores are in-memory fakes.
import { act, render } from '@testing-library/react-native';
import type { InitialState } from '@react-navigation/native';

import { ApiService } from '../core/api_service';
import { AppRoot } from '../main';
import { AuthProvider } from '../providers/auth_provider';
import { ChapterProvider } from '../providers/chapter_provider';
import { CommunityProvider } from '../providers/community_provider';
import { EventProvider } from '../providers/event_provider';
import { IuranProvider } from '../providers/iuran_provider';
import { loadSignedInScreens } from '../screens/after_sign_in';
import type { LoopbackServer } from '../providers/__fixtures__/loopback_server';

export type AppStores = {
  auth: AuthProvider;
  iuran: IuranProvider;
  events: EventProvider;
  community: CommunityProvider;
  /** What the chapter tells before a sign-in (the demo accounts); a store of its own when absent. */
  chapter?: ChapterProvider;
};

/** The four stores, each with a client of the loopback server. */
export function storesFor(server: LoopbackServer): AppStores {
  const api = () => new ApiService(server.baseUrl);
  return {
    auth: new AuthProvider(api()),
    iuran: new IuranProvider(api()),
    events: new EventProvider(api()),
    community: new CommunityProvider(api()),
    chapter: new ChapterProvider(api()),
  };
}

const phoneMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders the app; with `start` the stack begins at that screen instead of the splash screen. The
 * signed-in screens are loaded first, as the sign-in screen has them by the time a member signs in,
 * unless `loadSignedInFirst` is false (their stand-ins while loading are tested beside them).
 */
export async function renderApp(
  stores: AppStores,
  start?: 'LoginScreen' | 'RegisterScreen',
  { loadSignedInFirst = true }: { loadSignedInFirst?: boolean } = {},
) {
  if (loadSignedInFirst) await loadSignedInScreens();
  const initialState: InitialState | undefined =
    start === undefined
      ? undefined
      : start === 'LoginScreen'
        ? { index: 0, routes: [{ name: 'LoginScreen' }] }
        : { index: 1, routes: [{ name: 'LoginScreen' }, { name: 'RegisterScreen' }] };
  return await render(
    <AppRoot
      stores={[
        stores.auth,
        stores.iuran,
        stores.events,
        stores.community,
        ...(stores.chapter ? [stores.chapter] : []),
      ]}
      initialState={initialState}
      initialMetrics={phoneMetrics}
    />,
  );
}

/** The routes the main navigation's first loads request (the dues tab adds its own later). */
export const firstLoadRoutes = [
  'GET events?type=upcoming',
  'GET events?type=past',
  'GET iuran/categories',
  'GET iuran/my-transactions',
  'GET kas/transparency',
  'GET news',
  'GET members',
];

/** Answers the main navigation's loads with empty data so a signed-in frame can settle. */
export function answerFirstLoads(server: LoopbackServer): void {
  server
    .on('GET events?type=upcoming', { json: { data: [] } })
    .on('GET events?type=past', { json: { data: [] } })
    .on('GET iuran/categories', { json: { data: [] } })
    .on('GET iuran/my-transactions', { json: { data: [] } })
    .on('GET kas/transparency', {
      json: { data: { balance: 0, total_income: 0, total_expense: 0, mutations: [] } },
    })
    .on('GET news', { json: { data: [] } })
    .on('GET members', { json: { data: [] } });
}

/**
 * Fakes the clock in every test of the file (the splash wait, the notice bar) but leaves
 * setImmediate, nextTick and microtasks real, so that loopback answers still arrive; `until` drives it.
 */
export function withFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());
}

/** Advances the fake clock and lets real network answers arrive until `done` holds. */
export async function until(done: () => boolean, step = 50, limit = 5000): Promise<void> {
  for (let waited = 0; !done(); waited += step) {
    if (waited > limit) throw new Error('condition not reached');
    await act(async () => {
      jest.advanceTimersByTime(step);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}
