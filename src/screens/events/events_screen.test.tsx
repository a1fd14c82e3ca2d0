/*
 * Runs the two-tab events list against a loopback server and checks the drawn cards, the refresh
 * control and the requests that reached the server. The screen does not fetch on mount, so a test
 * registers the answers, calls `fetchEvents` on the store and then looks at the result. A fetch
 * made before rendering needs no `act`; one made afterwards redraws the mounted screen and is
 * wrapped in it. All tests share `server`, and the answers must be registered before the request
 * that needs them.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';

import type { JsonValue } from '../../core/json';
import { accentGold, fontFamilies, textMuted, textPrimary } from '../../core/theme';
import { gate, settle, withLoopbackServer } from '../../providers/__fixtures__/loopback_server';
import {
  detailAnswer,
  eventJson,
  eventStore,
  renderEvents,
  stackRoutes,
} from './__fixtures__/events_harness';

// Jest lifts this call above the imports, so the fixture is required inside the factory; a
// variable imported at the top could not be used there. It stands in for the native pager, which
// has no implementation under Jest.
jest.mock('react-native-pager-view', () => jest.requireActual('./__fixtures__/pager_view'));

const server = withLoopbackServer();

const upcomingEmpty = 'Belum ada agenda touring mendatang.';
const pastEmpty = 'Belum ada riwayat kegiatan.';

/**
 * Both lists need an answer even when a test looks at one of them, because a successful
 * `fetchEvents` asks for upcoming and then for past.
 */
function answerLists(upcoming: JsonValue[], past: JsonValue[]) {
  server
    .on('GET events?type=upcoming', { json: { data: upcoming } })
    .on('GET events?type=past', { json: { data: past } });
}

/** The texts of one card, in drawing order. */
function cardTexts(id: number): string[] {
  // Icons are texts too, one private-use character each, and the filter removes a text that is
  // exactly one such character. What remains has fixed positions that the table test relies on: 0
  // is the type badge, 1 the count, 5 the fee. The `u` flag is needed for code points above FFFF.
  return within(screen.getByTestId(`event-card-${id}`))
    .getAllByText(/.+/)
    .map((node) => String(node.props.children))
    .filter((text) => !/^[\u{F0000}-\u{FFFFF}]$/u.test(text));
}

/** The pull-to-refresh control the list carries, as the platform gets it. */
function refreshOf(tab: 'upcoming' | 'past'): { refreshing: boolean; onRefresh: () => void } {
  // Reads the element handed to the list as a prop, so a test can see `refreshing` and call
  // `onRefresh` without imitating a drag gesture. Call it again after each step, as the props it
  // returns belong to one render.
  return screen.getByTestId(`events-${tab}-list`).props.refreshControl.props;
}

/**
 * Starts the refresh without waiting for its requests, which is what lets a test look at the
 * indicator while an answer is still held back.
 */
async function pull(tab: 'upcoming' | 'past') {
  await act(async () => {
    refreshOf(tab).onRefresh();
  });
}

async function openPastTab() {
  await userEvent.setup().press(screen.getByRole('tab', { name: 'RIWAYAT / ARSIP' }));
}

describe('EventsScreen', () => {
  // Separates "not loaded yet" from "loaded and empty": before the first answer the placeholders
  // show and the empty text must be absent, afterwards it is the reverse. The empty request log
  // proves that mounting alone asks for nothing.
  it('loads nothing by itself and shows placeholders before the first answer, the empty texts after it', async () => {
    const events = eventStore(server);
    await renderEvents(events);
    await settle();

    expect(screen.getByText('AGENDA TOURING & KOPDAR')).toBeOnTheScreen();
    expect(screen.getByTestId('events-loading')).toBeOnTheScreen();
    expect(screen.queryByText(upcomingEmpty)).not.toBeOnTheScreen();
    expect(server.requests).toEqual([]);

    answerLists([], []);
    await act(async () => events.fetchEvents());
    expect(screen.getByText(upcomingEmpty)).toBeOnTheScreen();
    await openPastTab();
    expect(screen.getByText(pastEmpty)).toBeOnTheScreen();
    expect(screen.queryByTestId('events-loading')).not.toBeOnTheScreen();
  });

  it('draws one card per event in the order the server sent them', async () => {
    const events = eventStore(server);
    // The ids run against the sending order, 2 before 1, so a screen that sorted by id would fail
    // here.
    answerLists([eventJson({ id: 2, title: 'Kedua' }), eventJson({ id: 1, title: 'Pertama' })], []);
    await events.fetchEvents();
    await renderEvents(events);

    const titles = screen.getAllByText(/^(Kedua|Pertama)$/).map((node) => node.props.children);
    expect(titles).toEqual(['Kedua', 'Pertama']);
    expect(cardTexts(2)).toEqual([
      'TOURING',
      '2 Siap Gas',
      'Kedua',
      'Sabtu, 20 Desember 2026 06:00',
      'Tikul: SPBU Tugu Sarwana Km 4',
      'Rp 150.000',
      'Detail Acara',
    ]);
    const card = within(screen.getByTestId('event-card-2'));
    // Flattens nested style arrays and merges them left to right, so a later entry wins as it does
    // in React Native, and the checks see the final look.
    const look = (text: string) => Object.assign({}, ...[card.getByText(text).props.style].flat(Infinity));
    expect(look('2 Siap Gas').color).toBe(accentGold);
    expect(look('Kedua')).toMatchObject({ color: textPrimary, fontFamily: fontFamilies.headingBold });
    expect(look('Sabtu, 20 Desember 2026 06:00').color).toBe(textMuted);
    expect(look('Tikul: SPBU Tugu Sarwana Km 4').color).toBe(textMuted);
    expect(look('Rp 150.000')).toMatchObject({ color: accentGold, fontFamily: fontFamilies.headingBold });
    expect(look('Detail Acara').color).toBe(accentGold);
    // An upcoming list with events and an empty past list.
    await openPastTab();
    expect(screen.getByText(pastEmpty)).toBeOnTheScreen();
  });

  // Each row overrides a few fields of the fixture event and names the badge, count and fee
  // expected. The fee texts pin the parsing: '50000.00' is fifty thousand and drawn "Rp 50.000",
  // while '50.000' has a decimal point, means fifty and is drawn "Rp 50". A null or zero fee reads
  // "Gratis".
  it.each<[string, Record<string, JsonValue>, { badge: string; count: string; fee: string }]>([
    [
      'no event type and no fee',
      { event_type: null, fee_amount: null },
      { badge: 'KOPDAR', count: '2 Siap Gas', fee: 'Gratis' },
    ],
    [
      'a fee of 0 and no count',
      { fee_amount: 0, count_siap_gas: null },
      { badge: 'TOURING', count: '0 Siap Gas', fee: 'Gratis' },
    ],
    ['the number 50000', { fee_amount: 50000 }, { badge: 'TOURING', count: '2 Siap Gas', fee: 'Rp 50.000' }],
    [
      'the text 50000.00',
      { fee_amount: '50000.00' },
      { badge: 'TOURING', count: '2 Siap Gas', fee: 'Rp 50.000' },
    ],
    [
      'the text 50.000 (a decimal point)',
      { fee_amount: '50.000' },
      { badge: 'TOURING', count: '2 Siap Gas', fee: 'Rp 50' },
    ],
    [
      'a mixed-case type and a count as text',
      { event_type: 'Baksos', count_siap_gas: '12' },
      { badge: 'BAKSOS', count: '12 Siap Gas', fee: 'Rp 150.000' },
    ],
  ])('shows the card of an event with %s', async (_, fields, expected) => {
    const events = eventStore(server);
    answerLists([eventJson(fields)], []);
    await events.fetchEvents();
    await renderEvents(events);

    // The fields set no id, so 7 is the id eventJson gives by default.
    const texts = cardTexts(7);
    expect(texts[0]).toBe(expected.badge);
    expect(texts[1]).toBe(expected.count);
    expect(texts[5]).toBe(expected.fee);
  });

  it('keeps a long meeting point on one line', async () => {
    const events = eventStore(server);
    const place = 'Parkiran Timur Stadion Utama Sarwana Raya, dekat gerbang 4, sebelah warung kopi langganan';
    answerLists([eventJson({ tikul_location: place })], []);
    await events.fetchEvents();
    await renderEvents(events);

    const line = screen.getByText(`Tikul: ${place}`);
    expect(line.props.numberOfLines).toBe(1);
    expect(line.props.ellipsizeMode).toBe('tail');
  });

  it('opens the detail of a past event, and the card is one button', async () => {
    const events = eventStore(server);
    answerLists([], [eventJson({ id: 31, title: 'Touring Curug Wening', status: 'completed' })]);
    await events.fetchEvents();
    server.on(
      'GET events/31',
      detailAnswer(eventJson({ id: 31, title: 'Touring Curug Wening', status: 'completed' })),
    );
    await renderEvents(events);
    await openPastTab();

    // The card's name is made of its texts, "Detail Acara" included; there is no second button inside it.
    const card = screen.getByRole('button', { name: /Touring Curug Wening.*Detail Acara/ });
    expect(within(card).queryAllByRole('button')).toEqual([]);
    await userEvent.setup().press(card);

    expect(stackRoutes()).toEqual([
      { name: 'MainNavigationScreen' },
      { name: 'EventDetailScreen', params: { id: 31 } },
    ]);
    expect(await screen.findByText('COMPLETED')).toBeOnTheScreen();
    // One more request than the list made: the detail screen fetched its own event, and opening it
    // did not reload the lists.
    expect(server.routes).toEqual(['GET events?type=upcoming', 'GET events?type=past', 'GET events/31']);
  });

  it.each([
    ['the card list of the past tab', 'past', [eventJson({ id: 1, title: 'Lama' })]],
    ['the empty text of the upcoming tab', 'upcoming', []],
  ] as const)('pulling %s reloads both lists and the indicator waits for them', async (_, tab, past) => {
    const events = eventStore(server);
    // The table is `as const`, so `past` is read-only; the spread makes the mutable array that
    // answerLists takes.
    answerLists([], [...past]);
    await events.fetchEvents();
    await renderEvents(events);
    if (tab === 'past') await openPastTab();
    // Clears the answers and the request log of the first load, so the routes compared at the end
    // are those of the pull alone.
    server.reset();
    // Holding the upcoming answer freezes the reload halfway: one request has arrived and the
    // indicator must still be on. Opening the gate lets the past request follow.
    const held = gate();
    server
      .on('GET events?type=upcoming', async () => {
        await held.promise;
        return { json: { data: [eventJson({ id: 5, title: 'Baru Mendatang' })] } };
      })
      .on('GET events?type=past', { json: { data: [eventJson({ id: 6, title: 'Baru Lama' })] } });

    await pull(tab);
    await server.waitForRequests(1);
    expect(refreshOf(tab).refreshing).toBe(true);

    held.open();
    await act(async () => {
      await server.waitForRequests(2);
      await settle();
    });
    await screen.findByText(tab === 'past' ? 'Baru Lama' : 'Baru Mendatang');
    expect(refreshOf(tab).refreshing).toBe(false);
    expect(server.routes).toEqual(['GET events?type=upcoming', 'GET events?type=past']);
    expect(events.upcomingEvents.map((event) => event.title)).toEqual(['Baru Mendatang']);
    expect(events.pastEvents.map((event) => event.title)).toEqual(['Baru Lama']);
  });

  it('keeps what it showed when a pull fails, and the indicator ends', async () => {
    const events = eventStore(server);
    answerLists([eventJson({ id: 4, title: 'Tetap Ada' })], []);
    await events.fetchEvents();
    await renderEvents(events);
    server.reset();
    // No answer is registered for the past list, and the final route check shows that none is
    // needed: after the failed upcoming request the store does not ask for it.
    server.on('GET events?type=upcoming', { status: 500, body: 'down' });

    await pull('upcoming');
    await act(async () => {
      await server.waitForRequests(1);
      await settle();
      await settle();
    });

    expect(refreshOf('upcoming').refreshing).toBe(false);
    expect(screen.getByText('Tetap Ada')).toBeOnTheScreen();
    expect(server.routes).toEqual(['GET events?type=upcoming']);
  });

  it('redraws when the store reloads from elsewhere', async () => {
    const events = eventStore(server);
    await renderEvents(events);
    answerLists([eventJson({ id: 9, title: 'Kopdar Dadakan' })], []);

    // Nothing is pulled or mounted again here, so the new card can appear only because the screen
    // listens to the store.
    await act(() => events.fetchEvents());

    expect(screen.getByText('Kopdar Dadakan')).toBeOnTheScreen();
    expect(screen.queryByText(upcomingEmpty)).not.toBeOnTheScreen();
  });
});
