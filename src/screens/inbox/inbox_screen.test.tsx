// The home bell and "KABAR UNTUK ANDA" inside a real stack, over a real inbox store talking to a
// loopback HTTP server: the count asked for on showing, on coming back to the foreground and after
// reads; the items newest first, paged, each opening its screen and marked read on the server.
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RouteProp } from '@react-navigation/native';

import { ApiService } from '../../core/api_service';
import type { JsonObject } from '../../core/json';
import { InboxProvider } from '../../providers/inbox_provider';
import { withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import type { RootStackParamList } from '../navigation';
import { navigationRef, renderScreenStack } from '../__fixtures__/screen_stack';
import { InboxBell } from './inbox_bell';
import { InboxScreen } from './inbox_screen';

// Called without a factory, so Jest takes the manual mock beside the module, and the client reads
// its token without a device key store.
jest.mock('../../core/device/secure_store');

// The platform's foreground signal is the device's: the test says when the app comes back.
const mockForegroundListeners = new Set<() => void>();
// Jest moves this call above the imports, and the "mock" prefix is what allows the factory to name
// an outer variable. The set is touched only when a bell mounts and calls onForeground, by which
// time the const above has its value.
jest.mock('../../core/device/foreground', () => ({
  onForeground: (listener: () => void) => {
    mockForegroundListeners.add(listener);
    // The bell's effect cleanup calls this, so an unmounted bell is no longer told about the
    // foreground.
    return () => mockForegroundListeners.delete(listener);
  },
  inForeground: () => true,
}));

const server = withLoopbackServer();
// A listener left by an earlier case would send its count request from a bell that case rendered,
// and spoil the route lists checked here.
beforeEach(() => mockForegroundListeners.clear());

/**
 * Builds one inbox row as the server sends it. The overrides are spread last, so they win: item(9)
 * is about news 109, while item(9, { target_id: 7 }) is about 7.
 */
function item(id: number, overrides: JsonObject = {}): JsonObject {
  return {
    id,
    kind: 'news_pinned',
    title: `Kabar ${id}`,
    body: null,
    target: 'news',
    target_id: 100 + id,
    created_at: '2026-12-20 09:00:00',
    read: false,
    ...overrides,
  };
}

/**
 * Prints its route name and params as text, so a case can compare what a tap passed on. Absent
 * params print as null.
 */
function StandIn({ route }: { route: RouteProp<RootStackParamList> }) {
  return <Text>{`STAND-IN ${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

function Home() {
  return <InboxBell />;
}

/**
 * Builds a fresh store for the case and returns it, so the case can wait on its state. The "inbox"
 * start puts InboxScreen above the home frame, which gives the profile item a tab to return to.
 */
async function renderInbox(start: 'home' | 'inbox' = 'inbox') {
  const inbox = new InboxProvider(new ApiService(server.baseUrl));
  await renderScreenStack({
    stores: [inbox],
    tabs: { HomeScreen: Home, ProfileScreen: StandIn as never },
    screens: {
      InboxScreen,
      PaymentDetailScreen: StandIn,
      EventDetailScreen: StandIn,
      NewsDetailScreen: StandIn,
    },
    routes:
      start === 'home'
        ? [{ name: 'MainNavigationScreen' }]
        : [{ name: 'MainNavigationScreen' }, { name: 'InboxScreen' }],
  });
  return inbox;
}

/**
 * Names the screen the member sees. For the tab frame it looks one level deeper, so a tapped
 * profile item gives "ProfileScreen" and not "MainNavigationScreen"; a frame whose nested state is
 * not there yet counts as HomeScreen.
 */
const topRoute = () => {
  const state = navigationRef.getRootState();
  const route = state?.routes[state.index ?? 0];
  return route?.name === 'MainNavigationScreen'
    ? (route.state?.routes[route.state.index ?? 0]?.name ?? 'HomeScreen')
    : route?.name;
};

describe('the bell', () => {
  it('shows the unread count, asks again when the app returns to the foreground, opens the inbox', async () => {
    // The replies are used in turn: 3 for the first showing, 120 for the return to the foreground.
    // 120 is above 99, so the badge reads "99+" while the spoken label keeps the exact number.
    server.on('GET inbox/unread', { json: { unread: 3 } }, { json: { unread: 120 } });
    await renderInbox('home');
    const bell = await screen.findByRole('button', { name: 'Kabar untuk Anda, 3 belum dibaca' });
    expect(within(bell).getByText('3')).toBeOnTheScreen();
    // Shown once: asked once.
    expect(server.routes).toEqual(['GET inbox/unread']);

    // The listeners are called outside any user event, so act is needed for the state changes they
    // start to be applied.
    await act(async () => {
      for (const listener of mockForegroundListeners) listener();
    });
    await screen.findByRole('button', { name: 'Kabar untuk Anda, 120 belum dibaca' });
    expect(screen.getByText('99+')).toBeOnTheScreen();
    expect(server.routes.filter((r) => r === 'GET inbox/unread').length).toBeGreaterThanOrEqual(2);

    // Registered before the tap, because InboxScreen asks for its first page as soon as it mounts.
    server.on('GET inbox?limit=20', { json: { data: [], unread: 0, next_before: null } });
    await userEvent.setup().press(screen.getByTestId('home-inbox-bell'));
    await screen.findByTestId('inbox-empty');
    expect(topRoute()).toBe('InboxScreen');
  });

  it('shows no number when nothing is unread', async () => {
    server.on('GET inbox/unread', { json: { unread: 0 } });
    const inbox = await renderInbox('home');
    // Waits on the store and not on the label: bellLabel gives the same text for null and 0, so
    // the button check would already pass before the answer came.
    await waitFor(() => expect(inbox.unread).toBe(0));
    expect(screen.getByRole('button', { name: 'Kabar untuk Anda' })).toBeOnTheScreen();
    expect(screen.queryByTestId('home-inbox-count')).toBeNull();
  });

  it('keeps the last count when the server cannot be asked', async () => {
    server.on('GET inbox/unread', { json: { unread: 5 } }, { status: 500, json: { message: 'rusak' } });
    await renderInbox('home');
    await screen.findByRole('button', { name: 'Kabar untuk Anda, 5 belum dibaca' });
    await act(async () => {
      for (const listener of mockForegroundListeners) listener();
    });
    await waitFor(() => expect(server.routes).toEqual(['GET inbox/unread', 'GET inbox/unread']));
    expect(screen.getByRole('button', { name: 'Kabar untuk Anda, 5 belum dibaca' })).toBeOnTheScreen();
  });
});

describe('KABAR UNTUK ANDA', () => {
  // The news screen takes its id under "news" while the payment and event screens take "id". The
  // profile is a tab opened without params, so its row has none to compare.
  it.each([
    [
      'a payment',
      { kind: 'payment_rejected', target: 'payment', target_id: 7 },
      'PaymentDetailScreen',
      { id: 7 },
    ],
    ['an event', { kind: 'event_updated', target: 'event', target_id: 12 }, 'EventDetailScreen', { id: 12 }],
    ['a news item', { kind: 'news_pinned', target: 'news', target_id: 5 }, 'NewsDetailScreen', { news: 5 }],
    [
      'the profile',
      { kind: 'registration_accepted', target: 'profile', target_id: null },
      'ProfileScreen',
      undefined,
    ],
  ])(
    'an item about %s opens its screen and is marked read on the server',
    async (_what, fields, route, params) => {
      server.on('GET inbox?limit=20', { json: { data: [item(9, fields)], unread: 1, next_before: null } });
      server.on('POST inbox/read', { json: { unread: 0 } });
      const inbox = await renderInbox();
      await userEvent.setup().press(await screen.findByTestId('inbox-item-9'));
      await waitFor(() => expect(topRoute()).toBe(route));
      if (params !== undefined)
        expect(screen.getByText(`STAND-IN ${route} ${JSON.stringify(params)}`)).toBeOnTheScreen();
      await waitFor(() => expect(inbox.unread).toBe(0));
      // The store's count drops from the POST answer, and the body shows that just the tapped item
      // was named.
      expect(server.requests.find((r) => r.method === 'POST')?.json).toEqual({ ids: [9] });
    },
  );

  it('lists newest first with the unread marked, pages on at the end, and marks all read', async () => {
    // The unread total of 4 is larger than the single unread row of this page, since it counts the
    // whole inbox. The next_before of 29 becomes the "before" of the second request below.
    server.on('GET inbox?limit=20', {
      json: {
        data: [
          item(30, { body: 'Alasan: Foto buram', kind: 'payment_rejected', target: 'payment' }),
          item(29, { read: true }),
        ],
        unread: 4,
        next_before: 29,
      },
    });
    server.on('GET inbox?limit=20&before=29', { json: { data: [item(28)], unread: 4, next_before: null } });
    server.on('POST inbox/read', { json: { unread: 0 } });
    const inbox = await renderInbox();
    const first = await screen.findByTestId('inbox-item-30');
    // The name is joined from the row's texts: BARU for an unread item, the title, the body if
    // there is one, and the date without its seconds. Item 29 is read and has no body, so both
    // drop out of its name.
    expect(first).toHaveAccessibleName(/(^| )BARU Kabar 30 Alasan: Foto buram 2026-12-20 09:00$/);
    expect(screen.getByTestId('inbox-item-29')).toHaveAccessibleName(/(^| )Kabar 29 2026-12-20 09:00$/);

    // With true, load asks for the page older than nextBefore and adds it to the end, so 28
    // follows 30 and 29.
    await act(() => inbox.load(true));
    expect(inbox.items.map((i) => i.id)).toEqual([30, 29, 28]);
    expect(inbox.nextBefore).toBeNull();
    // Nothing older: no further request.
    await act(() => inbox.load(true));
    expect(server.routes.filter((r) => r.startsWith('GET inbox?')).length).toBe(2);

    await userEvent.setup().press(screen.getByRole('button', { name: 'Tandai semua dibaca' }));
    await waitFor(() => expect(inbox.unread).toBe(0));
    // Marking everything sends a flag and no ids, so the request does not depend on which pages
    // were loaded.
    expect(server.requests.find((r) => r.method === 'POST')?.json).toEqual({ all: true });
    expect(inbox.items.every((i) => i.read)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Tandai semua dibaca' })).toBeNull();
  });

  it('an item of a kind this app does not know is shown and opens nothing', async () => {
    // The target "reminder" matches no case of openInboxItem, which then returns false without
    // navigating.
    server.on('GET inbox?limit=20', {
      json: { data: [item(3, { kind: 'dues_reminder', target: 'reminder' })], unread: 1, next_before: null },
    });
    server.on('POST inbox/read', { json: { unread: 0 } });
    await renderInbox();
    await userEvent.setup().press(await screen.findByTestId('inbox-item-3'));
    // Tapping still marks the item read, and the wait makes sure the tap was handled before the
    // route is checked.
    await waitFor(() => expect(server.routes).toContain('POST inbox/read'));
    expect(topRoute()).toBe('InboxScreen');
  });
});
