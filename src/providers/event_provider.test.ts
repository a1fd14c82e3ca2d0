/*
 * Drives EventProvider through a real ApiService against a loopback HTTP server, so requests,
 * answer reading and store state are checked together. Tests register replies with `server.on`,
 * call the store, then compare its lists with the routes the server recorded and the notifications
 * counted. Cases about keeping or reloading data start from `loadedStore`, which fills both lists
 * first. Request order matters throughout: upcoming comes before past, and an RSVP comes before
 * both.
 */
import { ApiService } from '../core/api_service';
import { resetSecureStore } from '../core/device/__mocks__/secure_store';
import { gate, notificationCounter, withLoopbackServer, type Reply } from './__fixtures__/loopback_server';
import { EventProvider } from './event_provider';

// Jest hoists this call above the imports, so modules loaded by them already get the mocked secure
// store.
jest.mock('../core/device/secure_store');

const server = withLoopbackServer();
beforeEach(() => resetSecureStore());

/**
 * A function rather than a shared store: each call starts with empty lists, and `server.baseUrl`
 * is read only while a test runs.
 */
const newStore = () => new EventProvider(new ApiService(server.baseUrl));

/**
 * One id is text and the other a number on purpose: '12' must come out as the number 12, just as
 * '21' in `past` must become 21.
 */
const upcoming = {
  data: [
    { id: '12', title: 'Touring Pantai Selatan' },
    { id: 13, title: 'Kopdar Akbar' },
  ],
};
const past = { data: [{ id: 3, title: 'Kopdar Januari', count_siap_gas: '21' }] };
const titles = (events: readonly { title: string }[]) => events.map((e) => e.title);

/** A store that has loaded both lists once. */
async function loadedStore(): Promise<EventProvider> {
  server.on('GET events?type=upcoming', { json: upcoming });
  server.on('GET events?type=past', { json: past });
  const store = newStore();
  await store.fetchEvents();
  // Drops the two requests made while loading, so `server.routes` and `server.requests[0]` in a
  // test begin with that test's own calls.
  server.reset();
  return store;
}

describe('fetchEvents', () => {
  it('offers as the next event the first upcoming one that was not cancelled', async () => {
    server.on('GET events?type=upcoming', {
      json: {
        data: [
          { id: 12, title: 'Batal', state: 'cancelled' },
          { id: 13, title: 'Kopdar Akbar', state: 'published' },
        ],
      },
    });
    server.on('GET events?type=past', { json: past });
    const store = newStore();
    await store.fetchEvents();
    // The cancelled event stays in the list; only `nextEvent` steps over it, from 12 to 13.
    expect([titles(store.upcomingEvents), store.nextEvent?.id]).toEqual([['Batal', 'Kopdar Akbar'], 13]);
  });

  it('loads upcoming and then past, one after the other, notifying at the start and the end', async () => {
    // Holding the first answer back makes the order visible: while it is pending, the past list
    // must not have been asked for.
    const held = gate<Reply>();
    server.on('GET events?type=upcoming', () => held.promise);
    server.on('GET events?type=past', { json: past });
    const store = newStore();
    expect(store.nextEvent).toBeNull();
    const notes = notificationCounter(store);

    const loading = store.fetchEvents();
    // Checked without awaiting, since the first notification goes out synchronously, before the
    // first request is answered.
    expect(notes.count).toBe(1);
    await server.waitForRequests(1);
    // Gives a second request sent in parallel time to arrive; without the pause the next check
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.routes).toEqual(['GET events?type=upcoming']);
    held.open({ json: upcoming });
    await loading;

    expect(server.routes).toEqual(['GET events?type=upcoming', 'GET events?type=past']);
    // Two for the whole run, not two per list.
    expect(notes.count).toBe(2);
    expect(titles(store.upcomingEvents)).toEqual(['Touring Pantai Selatan', 'Kopdar Akbar']);
    expect(store.nextEvent?.id).toBe(12);
    expect(store.pastEvents[0].count_siap_gas).toBe(21);
  });

  // The second and third replies start with a readable element and then a bad one, so a list
  // stored element by element would show up as a change. The last fails earlier, because the
  // answer itself must be an object.
  it.each<[string, Reply]>([
    ['an error status', { status: 500, json: { message: 'down' } }],
    ['an event whose title is a number', { json: { data: [{ title: 'ok' }, { title: 7 }] } }],
    ['an event that is not an object', { json: { data: [{}, 1] } }],
    ['an answer that is a list', { json: [] }],
  ])('stops after a failed upcoming request (%s) and keeps both lists', async (_name, reply) => {
    const store = await loadedStore();
    const before = [store.upcomingEvents, store.pastEvents];
    server.on('GET events?type=upcoming', reply);
    // Would empty the past list if it were asked for, so a run that went on after the failure
    // would change the lists as well as the routes.
    server.on('GET events?type=past', { json: { data: [] } });
    const notes = notificationCounter(store);

    await store.fetchEvents();

    expect(server.routes).toEqual(['GET events?type=upcoming']);
    expect(notes.count).toBe(2);
    expect([store.upcomingEvents, store.pastEvents]).toEqual(before);
  });

  it('keeps the new upcoming list when the past request fails', async () => {
    const store = await loadedStore();
    const pastBefore = store.pastEvents;
    // The upcoming list is assigned before the past request starts, so the later failure cannot
    // undo it.
    server.on('GET events?type=upcoming', { json: { data: [{ title: 'Baru' }] } });
    server.on('GET events?type=past', { json: { data: [{ title: ['x'] }] } });
    await store.fetchEvents();
    expect(titles(store.upcomingEvents)).toEqual(['Baru']);
    // Identity, not equality: the old array itself must still be in place.
    expect(store.pastEvents).toBe(pastBefore);
  });

  it('leaves a list whose data is null, and empties one whose data is an empty array', async () => {
    const store = await loadedStore();
    const upcomingBefore = store.upcomingEvents;
    // The replies are used in turn: null for the first fetch, an empty array for the second.
    server.on('GET events?type=upcoming', { json: { data: null } }, { json: { data: [] } });
    server.on('GET events?type=past', { json: { data: [] } });

    await store.fetchEvents();
    // `readEventList` turns data that is not an array into null, which means "leave the list" and
    // is no failure, so the past list is still fetched and replaced.
    expect(store.upcomingEvents).toBe(upcomingBefore);
    expect(store.pastEvents).toEqual([]);
    expect(server.routes).toEqual(['GET events?type=upcoming', 'GET events?type=past']);

    await store.fetchEvents();
    expect([store.upcomingEvents, store.nextEvent]).toEqual([[], null]);
  });
});

describe('fetchEventDetail', () => {
  it('hands back the event, its attendees in order and the own RSVP without notifying', async () => {
    // Compared whole further down, because the RSVP is handed through as sent and not read into a
    // model.
    const myRsvp = { status: 'ragu', note: 'Cek cuaca dulu' };
    server.on('GET events/12', {
      json: {
        data: { id: 12, title: 'Touring Pantai Selatan', fee_amount: '150000.00' },
        attendees: [{ full_name: 'Sari', status: 'ragu' }, {}],
        my_rsvp: myRsvp,
      },
    });
    const store = newStore();
    const notes = notificationCounter(store);

    const detail = await store.fetchEventDetail(12);

    // The fee text '150000.00' becomes the number 150000, and the missing event type falls back to
    // 'kopdar'.
    expect(detail.event).toMatchObject({ id: 12, fee_amount: 150000, event_type: 'kopdar' });
    // The empty second attendee is kept with default name and status, so attendees can't be told
    // apart from real 'siap_gas' answers by status alone.
    expect(detail.attendees.map((a) => [a.full_name, a.status])).toEqual([
      ['Sari', 'ragu'],
      ['Member', 'siap_gas'],
    ]);
    expect(detail.my_rsvp).toEqual(myRsvp);
    // The detail goes only to the caller; the store neither keeps it in its lists nor notifies.
    expect([notes.count, store.upcomingEvents]).toEqual([0, []]);
  });

  it('gives no attendees and no RSVP when the answer has none', async () => {
    // An empty `data` object is enough for an event, whereas absent `data` is rejected in the
    // cases below.
    server.on('GET events/0', { json: { data: {}, my_rsvp: null } });
    const detail = await newStore().fetchEventDetail(0);
    expect([detail.attendees, detail.my_rsvp]).toEqual([[], null]);
  });

  // `toThrow` checks the error's class when given a constructor and its message when given a
  // pattern, so the last case also shows that the server's own text reaches the caller.
  it.each<[string, Reply, RegExp | TypeErrorConstructor]>([
    ['no data', { json: { attendees: [] } }, TypeError],
    ['data that is a list', { json: { data: [] } }, TypeError],
    ['an attendee that is not an object', { json: { data: {}, attendees: ['Sari'] } }, TypeError],
    [
      'an unknown event',
      { status: 404, json: { message: 'Event tidak ditemukan' } },
      /Event tidak ditemukan/,
    ],
  ])('fails towards the caller on %s', async (_name, reply, message) => {
    server.on('GET events/5', reply);
    await expect(newStore().fetchEventDetail(5)).rejects.toThrow(message);
  });
});

describe('rsvpEvent', () => {
  it('posts the answer with an empty note as is, then reloads both lists before answering yes', async () => {
    const store = await loadedStore();
    server.on('POST events/12/rsvp', { json: { message: 'RSVP tersimpan' } });
    server.on('GET events?type=upcoming', {
      json: { data: [{ id: 12, title: 'Touring', count_siap_gas: 9 }] },
    });
    server.on('GET events?type=past', { json: past });
    const notes = notificationCounter(store);

    expect(await store.rsvpEvent(12, 'siap_gas', '')).toBe(true);

    expect(server.routes).toEqual([
      'POST events/12/rsvp',
      'GET events?type=upcoming',
      'GET events?type=past',
    ]);
    // An empty note is still sent as a field, not left out.
    expect(server.requests[0].body).toBe('{"status":"siap_gas","note":""}');
    expect(store.nextEvent?.count_siap_gas).toBe(9);
    // Both come from the reload: an accepted RSVP adds no notification of its own.
    expect(notes.count).toBe(2);
  });

  it('answers no on a rejection after one notification and leaves the lists', async () => {
    const store = await loadedStore();
    const before = [store.upcomingEvents, store.pastEvents];
    server.on('POST events/12/rsvp', { status: 422, json: { message: 'Status tidak valid' } });
    const notes = notificationCounter(store);

    // The status is not checked before sending; it is the server's 422 that turns the answer into
    // false.
    expect(await store.rsvpEvent(12, 'mungkin', 'x')).toBe(false);

    expect(server.routes).toEqual(['POST events/12/rsvp']);
    // With no reload after a rejection, the single notification is the one sent when the failure
    // is caught.
    expect(notes.count).toBe(1);
    expect([store.upcomingEvents, store.pastEvents]).toEqual(before);
  });
});
