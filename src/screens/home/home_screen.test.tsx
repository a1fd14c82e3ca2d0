/*
 * Checks the dashboard as a member sees it: its header, sections, quick actions, navigation and
 * pull-to-refresh. `loadedStores` signs in and runs the chosen loads against the loopback server,
 * then resets that server; `renderHome` mounts the screen over those stores. Answers for loads a
 * test triggers itself are registered after `loadedStores` has returned. The tests then look at
 * the drawn elements, or at `stackRoutes` to see where a press led. Redraws are counted through a
 * mocked formatter that still does its real work.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { formatRupiah } from '../../core/format';
import type { JsonObject, JsonValue } from '../../core/json';
import { memberJson, motorcycleJson, userJson } from '../../models/__fixtures__/account';
import { accentGold, accentOrange, onAccent, successGreen } from '../../core/theme';
import { gate, settle, withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import {
  homeStores,
  navigationRef,
  renderHome,
  stackRoutes,
  type HomeStores,
} from './__fixtures__/home_harness';

// Jest hoists this call above the imports, so modules loaded by this test get the mock instead of
// the device's storage.
jest.mock('../../core/device/secure_store');
// The real formatter, counted: the dashboard formats the balance once per drawing.
jest.mock('../../core/format', () => {
  // `requireActual` is needed because a plain import inside the factory would get the mock itself.
  // Spreading the result keeps the other exports of the module unchanged.
  const actual = jest.requireActual<typeof import('../../core/format')>('../../core/format');
  // Wrapping the real function records calls without changing the result, so expectations such as
  // "Rp 75.000" still test real formatting.
  return { ...actual, formatRupiah: jest.fn(actual.formatRupiah) };
});

/**
 * Shared by the whole file; tests differ in the answers they register on it.
 */
const server = withLoopbackServer();

/**
 * Fee and count are strings here, so the tests also cover the conversion: '75000.00' has to appear
 * as "Rp 75.000" and '12' as "12 Siap Gas". Overrides are spread last and win over the defaults.
 */
function eventJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 41,
    title: 'Touring Bukit Kabut',
    event_type: 'touring',
    start_date: 'Sabtu, 14 Nov 2026 06:00',
    tikul_location: 'Pom Bensin Simpang Lima, Tanah Kelir',
    fee_amount: '75000.00',
    count_siap_gas: '12',
    ...overrides,
  };
}

/**
 * Even numbers are 'Touring' and odd ones 'Kas', so neighbouring cards differ in category. The
 * news count test relies on item 2 being 'Touring'.
 */
function newsJson(n: number): JsonObject {
  return {
    id: n,
    title: `Kabar nomor ${n}`,
    category: n % 2 === 0 ? 'Touring' : 'Kas',
    content: '<p>Isi</p>',
  };
}

/** Stores signed in with `account` and loaded from the given answers (absent: not loaded). */
async function loadedStores(
  account: { user?: JsonValue; member?: JsonValue; motorcycles?: JsonValue } | null,
  answers: { upcoming?: JsonValue[]; cash?: JsonValue; news?: JsonValue[] } = {},
): Promise<HomeStores> {
  // Fresh stores for each call, so nothing loaded by one test shows up in another.
  const stores = homeStores(server);
  if (account !== null) {
    // `account` is spread after the defaults, so a `user` in it replaces `userJson()`, which is
    // how the role tests choose a role. A key left out of `account` is missing from the answer,
    // while `member: null` is sent as null.
    server.on('POST auth/login', { json: { token: 'tok-home', user: userJson(), ...account } });
    // Stops here when the sign-in fails; otherwise the test would go on signed out and fail later
    // on a misleading text.
    if (!(await stores.auth.login('bagas', 'rahasia'))) throw new Error('test sign-in failed');
  }
  // Undefined and an empty array mean different things: undefined leaves the store as it was
  // before any load, while [] is a finished load that found nothing. The dashboard draws the two
  // differently, so the check must not become a test for length. The past list is answered too,
  // because one `fetchEvents` loads both.
  if (answers.upcoming !== undefined) {
    server.on('GET events?type=upcoming', { json: { data: answers.upcoming } });
    server.on('GET events?type=past', { json: { data: [] } });
    await stores.events.fetchEvents();
  }
  if (answers.cash !== undefined) {
    server.on('GET kas/transparency', { json: answers.cash });
    await stores.community.fetchCashTransparency();
  }
  if (answers.news !== undefined) {
    server.on('GET news', { json: { data: answers.news } });
    await stores.community.fetchNews();
  }
  // Drops the requests made during set-up, so the refresh test can wait for four requests and
  // compare `server.routes` without the sign-in and first loads in them.
  server.reset();
  return stores;
}

/**
 * Returns the element, not its string. `getByTestId` throws when there is no match or more than
 * one, so using it also checks that the element is there.
 */
const text = (testID: string) => screen.getByTestId(testID);

/** The pull-to-refresh control the page's scroll view carries. */
function refreshControl(): { refreshing: boolean; onRefresh: () => void } {
  // Reads the props from the scroll view at the moment of the call. Call it again after a redraw:
  // a kept result would still hold the old `refreshing` value.
  return screen.getByTestId('home-scroll').props.refreshControl.props;
}

describe('HomeScreen header', () => {
  // Each row holds the end of the test title, the account to sign in with, and the expected badge,
  // position, name and motorcycle in that order. The rows step through the fallbacks: an empty nra
  // gives "PROSPEK", a missing member record falls back to the user's own name and "Member", and a
  // null account skips the sign-in and gives the guest texts.
  it.each<[string, Parameters<typeof loadedStores>[0], [string, string, string, string]]>([
    [
      'a member with two motorcycles (the list order decides, not the primary flag)',
      {
        member: memberJson(),
        motorcycles: [
          motorcycleJson({ is_primary: 0 }),
          motorcycleJson({ id: 12, custom_style: 'Bobber', brand_base: 'Yamaha XS650', is_primary: 1 }),
        ],
      },
      ['KRV-LO-007', 'Sekretaris', 'Bagas Wiratama', 'Cafe Racer &bull; Honda CB100'],
    ],
    [
      'a member without an nra and without motorcycles',
      { member: memberJson({ nra: '' }), motorcycles: [] },
      ['PROSPEK', 'Sekretaris', 'Bagas Wiratama', 'Custom Bike Enthusiast'],
    ],
    [
      'a user without a member record',
      { member: null },
      ['PROSPEK', 'Member', 'bagas', 'Custom Bike Enthusiast'],
    ],
    ['nobody signed in', null, ['PROSPEK', 'Member', 'Biker Orvani', 'Custom Bike Enthusiast']],
  ])('shows %s', async (_, account, [badge, position, name, motorcycle]) => {
    await renderHome(await loadedStores(account));

    // `exact` compares the whole text, so "Member" can't be met by a longer position that merely
    // contains it.
    expect(text('home-badge')).toHaveTextContent(badge, { exact: true });
    expect(text('home-position')).toHaveTextContent(position, { exact: true });
    expect(text('home-name')).toHaveTextContent(name, { exact: true });
    expect(text('home-motorcycle')).toHaveTextContent(motorcycle, { exact: true });
  });
});

describe('HomeScreen sections', () => {
  // Signed in, but with no `answers`, so events, cash and news are all in their state before a
  // first load.
  it('before any load: placeholders for the event, the balance and the news, never "Rp 0" or the empty text', async () => {
    await renderHome(await loadedStores({ member: memberJson() }));

    expect(screen.getByText('MENU CEPAT')).toBeOnTheScreen();
    expect(screen.queryByText('AGENDA GAS TERDEKAT')).not.toBeOnTheScreen();
    for (const id of ['home-event-loading', 'home-cash-loading', 'home-news-loading']) {
      expect(text(id)).toBeOnTheScreen();
    }
    // The pattern searches the whole screen, so a rupiah amount anywhere would fail the test, not
    // just one in the balance card.
    expect(screen.queryByText(/Rp/)).not.toBeOnTheScreen();
    expect(screen.queryByText('Belum ada berita atau artikel terbaru.')).not.toBeOnTheScreen();
  });

  it('after loads that found nothing: no event section, the empty news text; after failed ones a note', async () => {
    const stores = await loadedStores({ member: memberJson() }, { upcoming: [], news: [] });
    server.on('GET kas/transparency', { status: 500, json: { message: 'Server sibuk' } });
    // The failed load has to resolve, not reject, or the test would stop here. The failure shows
    // up in the store's state, which the balance card turns into "Belum termuat".
    await stores.community.fetchCashTransparency();
    await renderHome(stores);

    // Both ids are checked because they stand for different states: the placeholder must be gone
    // once the load has ended, and no event section may take its place.
    expect(screen.queryByTestId('home-event-loading')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('home-next-event')).not.toBeOnTheScreen();
    expect(text('home-cash-balance')).toHaveTextContent('Belum termuat', { exact: true });
    expect(screen.getByText('Belum ada berita atau artikel terbaru.')).toBeOnTheScreen();
  });

  // The second row also changes the type and sets the count to the number 0, so "KOPDAR" and "0
  // Siap Gas" are covered along with the free event.
  it.each([
    ['a fee', eventJson(), 'Rp 75.000'],
    ['no fee', eventJson({ fee_amount: 0, event_type: 'kopdar', count_siap_gas: 0 }), 'Gratis'],
  ])('shows the first upcoming event with %s', async (_, first, fee) => {
    await renderHome(
      await loadedStores(
        { member: memberJson() },
        { upcoming: [first, eventJson({ id: 42, title: 'Kedua' })] },
      ),
    );

    // Searching inside the card ties the texts to it; the section heading is looked up on the
    // whole screen because it isn't expected in the card.
    const card = within(screen.getByTestId('home-event-card'));
    expect(screen.getByText('AGENDA GAS TERDEKAT')).toBeOnTheScreen();
    const type = card.getByText(String(first.event_type).toUpperCase());
    // Black on the orange badge: white on that orange is too faint to read at badge size.
    expect(StyleSheet.flatten(type.props.style).color).toBe(onAccent);
    // Climbs from the text to the nearest ancestor with a fill, so the test doesn't depend on how
    // many views lie between. An element without a style flattens to undefined, hence the `?.`. If
    // no ancestor has a fill the loop ends at null and the test fails below.
    let badge = type.parent;
    while (badge !== null && StyleSheet.flatten(badge.props.style)?.backgroundColor === undefined) {
      badge = badge.parent;
    }
    expect(StyleSheet.flatten(badge?.props.style).backgroundColor).toBe(accentOrange);
    // `Number` turns the string '12' into 12, the form the card is expected to print.
    expect(card.getByText(`${Number(first.count_siap_gas)} Siap Gas`)).toBeOnTheScreen();
    expect(card.getByText('Touring Bukit Kabut')).toBeOnTheScreen();
    expect(card.getByText('Sabtu, 14 Nov 2026 06:00')).toBeOnTheScreen();
    expect(card.getByText('Tikul: Pom Bensin Simpang Lima, Tanah Kelir')).toBeOnTheScreen();
    expect(card.getByText(fee, { exact: true })).toBeOnTheScreen();
    expect(card.getByText('RSVP SIAP GAS')).toBeOnTheScreen();
    // The second upcoming event was loaded as well, so this shows that the dashboard takes just
    // the first one from the store.
    expect(screen.queryByText('Kedua')).not.toBeOnTheScreen();
    // The pill is part of the card, not a button of its own.
    expect(screen.queryByRole('button', { name: 'RSVP SIAP GAS' })).not.toBeOnTheScreen();
  });

  // Covers none, fewer than the limit and more than the limit: five items give three cards, the
  // first three in the server's order. The flag says whether the empty text is expected.
  it.each([
    [0, [] as string[], true],
    [2, ['Kabar nomor 1', 'Kabar nomor 2'], false],
    [5, ['Kabar nomor 1', 'Kabar nomor 2', 'Kabar nomor 3'], false],
  ])('with %i news items shows %j', async (count, titles, empty) => {
    const news = Array.from({ length: count }, (_, i) => newsJson(i + 1));
    await renderHome(await loadedStores({ member: memberJson() }, { news }));

    const cards = screen.queryAllByTestId('home-news-card');
    // `queryAllByTestId` returns [] for no cards where the `getAll` form would throw, so the row
    // with 0 items can use the same lines. Comparing arrays checks the number of cards and their
    // order together.
    expect(cards.map((card) => within(card).getByText(/^Kabar nomor/).props.children)).toEqual(titles);
    // Without items there is no second card to look into; the rows with 2 and 5 both have one, and
    // it is item 2.
    if (count > 0) expect(within(cards[1]).getByText('Touring')).toBeOnTheScreen();
    expect(screen.queryByText('Belum ada berita atau artikel terbaru.') !== null).toBe(empty);
  });

  // The first balance arrives as the string '100000' and the second as a number, so both forms
  // have to give a formatted amount.
  it('shows the balance the server holds and redraws on a later load', async () => {
    const stores = await loadedStores(
      { member: memberJson() },
      { cash: { summary: { current_balance: '100000' }, recent_mutations: [] } },
    );
    await renderHome(stores);
    expect(text('home-cash-balance')).toHaveTextContent('Rp 100.000', { exact: true });

    server.on('GET kas/transparency', { json: { summary: { current_balance: 2450000 } } });
    // The load changes the store while the screen is mounted; `act` lets the resulting redraw
    // finish before the text is read.
    await act(() => stores.community.fetchCashTransparency());

    expect(text('home-cash-balance')).toHaveTextContent('Rp 2.450.000', { exact: true });
  });
});

describe('HomeScreen redrawing', () => {
  it('redraws for what it shows, not for a load of something else or a notice that changes nothing', async () => {
    const stores = await loadedStores(
      { member: memberJson() },
      { cash: { summary: { current_balance: '100000' }, recent_mutations: [] } },
    );
    // The answers are in place before the screen is drawn, but the new balance isn't fetched until
    // the last step, so the earlier steps run against the old one.
    server.on('GET members', { json: { data: [memberJson()] } });
    server.on('GET kas/transparency', { json: { summary: { current_balance: 2450000 } } });
    await renderHome(stores);
    // No event is loaded in this test, so no fee is formatted and the calls counted come from the
    // balance.
    const drawings = jest.mocked(formatRupiah);
    // The order matters. The first three steps must cause no drawing; the last one is the
    // counterpart that proves the counter works, since zeros alone would also appear if the
    // formatter were no longer called.
    const cases: [string, () => Promise<void> | void, number][] = [
      ['the directory loads (two notices)', () => stores.community.fetchMembers(), 0],
      ['the events store notifies with nothing changed', () => stores.events.notifyListeners(), 0],
      ['the account store notifies with nothing changed', () => stores.auth.notifyListeners(), 0],
      ['the balance changes', () => stores.community.fetchCashTransparency(), 1],
    ];
    for (const [what, step, expected] of cases) {
      // Cleared before each step, which drops the calls of the first rendering and of the step
      // before but keeps the real implementation.
      drawings.mockClear();
      await act(step);
      // The step's name is part of both objects, so a failed comparison says which step drew too
      // often.
      expect({ what, drawings: drawings.mock.calls.length }).toEqual({ what, drawings: expected });
    }
    expect(text('home-cash-balance')).toHaveTextContent('Rp 2.450.000', { exact: true });
  });
});

describe('HomeScreen quick actions', () => {
  // `as const` keeps the icon names as literal types, which lets them index `glyphMap`. The
  // doubled percent sign in the title prints a single one.
  it.each([
    ['Bayar Iuran', 'wallet', accentGold],
    ['Kas Terbuka', 'library', successGreen],
    ['Riders KRV', 'account-group', '#448AFF'],
    ['Lapak Merch', 'shopping', accentOrange],
  ] as const)('"%s" shows the %s icon in its colour on a 15 %% tint of it', async (label, icon, colour) => {
    await renderHome(await loadedStores({ member: memberJson() }));

    const tile = screen.getByRole('button', { name: label });
    // The icon is a character of the icon font, so it is found by its code point from the font's
    // glyph map. It is hidden from accessibility, and the query would skip it without
    // `includeHiddenElements`.
    const glyph = within(tile).getByText(String.fromCodePoint(glyphMap[icon]), {
      includeHiddenElements: true,
    });
    expect(StyleSheet.flatten(glyph.props.style).color).toBe(colour);
    // The nearest filled box around the icon is its tinted circle.
    let box = glyph.parent;
    while (box !== null && StyleSheet.flatten(box.props.style)?.backgroundColor === undefined)
      box = box.parent;
    // The suffix is the alpha byte: 15 % of 255 is 38.25, rounded to 38, which is 26 in
    // hexadecimal. The blue tile, for example, has to be '#448AFF26'.
    expect(StyleSheet.flatten(box?.props.style).backgroundColor).toBe(`${colour}26`);
  });
});

describe('HomeScreen navigation', () => {
  // Two roles see the action and a plain member doesn't. The same three rows are used for the
  // treasurer's desk and the news management link below.
  it.each([
    ['bendahara', true],
    ['admin', true],
    ['member', false],
  ])('"CEK KTA" for a %s: shown %s', async (role, shown) => {
    await renderHome(await loadedStores({ user: userJson({ role }), member: memberJson() }));
    const action = screen.queryByRole('button', { name: 'CEK KTA' });
    // `queryByRole` gives null instead of throwing, so one test body serves both outcomes; after
    // this return the `!` on `action` holds.
    if (!shown) {
      expect(action).toBeNull();
      return;
    }
    await userEvent.setup().press(action!);
    expect(stackRoutes()).toEqual([{ name: 'MainNavigationScreen' }, { name: 'CheckScreen' }]);
  });

  it.each([
    ['bendahara', true],
    ['admin', true],
    ['member', false],
  ])('"Meja Bendahara" for a %s: shown %s', async (role, shown) => {
    await renderHome(await loadedStores({ user: userJson({ role }), member: memberJson() }));
    const action = screen.queryByTestId('home-desk-action');
    if (!shown) {
      expect(action).toBeNull();
      return;
    }
    // The action was found by its test id, so its label is checked separately.
    expect(within(action!).getByText('Meja Bendahara')).toBeOnTheScreen();
    await userEvent.setup().press(action!);
    expect(stackRoutes()).toEqual([{ name: 'MainNavigationScreen' }, { name: 'DeskScreen' }]);
  });

  it.each([
    ['bendahara', true],
    ['admin', true],
    ['member', false],
  ])('"Kelola Berita >" beside the news for a %s: shown %s', async (role, shown) => {
    // No news is loaded, so the link has to appear while the news section still shows its
    // placeholder.
    await renderHome(await loadedStores({ user: userJson({ role }), member: memberJson() }));
    const link = screen.queryByRole('button', { name: 'Kelola Berita >' });
    if (!shown) {
      expect(link).toBeNull();
      return;
    }
    await userEvent.setup().press(link!);
    expect(stackRoutes()).toEqual([{ name: 'MainNavigationScreen' }, { name: 'OrganizeNewsScreen' }]);
  });

  // Two entries lead to the cash book: the quick action and the balance card. The card is matched
  // by a pattern, so the rest of its accessible name may vary.
  it.each([
    ['Bayar Iuran', 'BayarIuranScreen'],
    ['Kas Terbuka', 'KasTransparencyScreen'],
    ['Riders KRV', 'MemberDirectoryScreen'],
    ['Lapak Merch', 'MerchandiseScreen'],
    [/TRANSPARANSI KAS KRV/, 'KasTransparencyScreen'],
  ])('%s pushes %s', async (name, route) => {
    await renderHome(await loadedStores({ member: memberJson() }));
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name }));

    // Compares the whole stack: exactly one screen was added on top of the dashboard, and it was
    // opened without parameters.
    expect(stackRoutes()).toEqual([{ name: 'MainNavigationScreen' }, { name: route }]);
  });

  // The card is found by the start of its accessible name, the upper-cased type. `getByRole`
  // throws on several matches, so each pattern must fit a single button.
  it.each([
    ['the event card', /^TOURING/],
    ['"Lihat Detail >"', 'Lihat Detail >'],
  ])('%s opens the next event by its id', async (_, name) => {
    await renderHome(await loadedStores({ member: memberJson() }, { upcoming: [eventJson()] }));
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name }));

    expect(stackRoutes()).toEqual([
      { name: 'MainNavigationScreen' },
      { name: 'EventDetailScreen', params: { id: 41 } },
    ]);
  });

  // The article screen gets the news record itself as its parameter, so the expected value is
  // taken from the store. It is the second item, which shows that the pressed card decides and not
  // the first in the list.
  it('a news card opens that article, and back returns to the dashboard', async () => {
    const stores = await loadedStores({ member: memberJson() }, { news: [newsJson(1), newsJson(2)] });
    await renderHome(stores);
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: /Kabar nomor 2/ }));

    expect(stackRoutes()[1]).toEqual({
      name: 'NewsDetailScreen',
      params: { news: stores.community.news[1] },
    });
    await user.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(stackRoutes()).toEqual([{ name: 'MainNavigationScreen' }]);
    // `stackRoutes` names just the outer stack entry; `getCurrentRoute` goes down into the nested
    // tabs and confirms that the dashboard tab is the one in front.
    expect(navigationRef.getCurrentRoute()?.name).toBe('HomeScreen');
  });
});

describe('HomeScreen pull-to-refresh', () => {
  it('starts the four loads at once and ends only when the last has ended, failures included', async () => {
    // Events, cash and news are loaded first, so that the failing refresh below has content it
    // could wrongly wipe.
    const stores = await loadedStores(
      { member: memberJson(), motorcycles: [] },
      { upcoming: [eventJson()], cash: { summary: { current_balance: 100000 } }, news: [newsJson(1)] },
    );
    await renderHome(stores);
    const order: string[] = [];
    for (const [name, store, method] of [
      ['profile', stores.auth, 'fetchProfile'],
      ['events', stores.events, 'fetchEvents'],
      ['cash', stores.community, 'fetchCashTransparency'],
      ['news', stores.community, 'fetchNews'],
    ] as const) {
      // The original is taken and bound before `spyOn` replaces it. Looked up later it would be
      // the spy, calling itself, and unbound it would lose its store.
      const original = (store as unknown as Record<string, () => Promise<void>>)[method].bind(store);
      jest.spyOn(store as unknown as Record<string, () => Promise<void>>, method).mockImplementation(() => {
        // Recorded before the original runs, so `order` holds the order of the calls and not that
        // of the answers.
        order.push(name);
        return original();
      });
    }
    // The account load fails at once; the news answer is held back until the test lets it go.
    const news = gate();
    // Three loads fail in different ways, one of them with a plain text body, and the news is left
    // as the one still running.
    server
      .on('GET auth/profile', { status: 500, json: { message: 'Server sedang sibuk' } })
      .on('GET events?type=upcoming', { status: 503, body: 'down' })
      .on('GET kas/transparency', { status: 500, json: { message: 'rusak' } })
      .on('GET news', async () => {
        await news.promise;
        return { json: { data: [newsJson(7)] } };
      });

    // `onRefresh` returns nothing to wait for, so `act` comes back while the loads are still under
    // way and the test can look at the state in between.
    await act(async () => refreshControl().onRefresh());

    expect(order).toEqual(['profile', 'events', 'cash', 'news']);
    // Every load went out before any answer had arrived.
    await server.waitForRequests(4);
    // Sets are compared because requests sent together may arrive in any order. The past events
    // are not among them: the upcoming request fails first, and no second one is expected after
    // that.
    expect(new Set(server.routes)).toEqual(
      new Set(['GET auth/profile', 'GET events?type=upcoming', 'GET kas/transparency', 'GET news']),
    );
    // Ten rounds give the three failures time to reach the stores and the screen. If the refresh
    // ended at the first failure, or didn't wait for the news, `refreshing` would already be false
    // here.
    for (let i = 0; i < 10; i += 1) await act(settle);
    expect(refreshControl().refreshing).toBe(true);

    news.open();

    expect(await screen.findByText('Kabar nomor 7')).toBeOnTheScreen();
    // Polled, because the flag may change in a later redraw than the one that brings in the new
    // article.
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    // The failed loads kept what was shown.
    expect(text('home-name')).toHaveTextContent('Bagas Wiratama', { exact: true });
    // The name, the event and the balance come from the loads made before rendering, so a failed
    // refresh must leave earlier data in the stores.
    expect(screen.getByText('Touring Bukit Kabut')).toBeOnTheScreen();
    expect(text('home-cash-balance')).toHaveTextContent('Rp 100.000', { exact: true });
  });
});
