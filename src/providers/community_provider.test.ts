/*
 * Runs CommunityProvider against a loopback HTTP server, so requests, JSON reading and stored
 * values are tested together. The cases cover a full load, failed reloads, and answers that
 * succeed but carry no usable list. Besides the values, they check how often listeners are
 * notified and what is logged, because fetchMembers differs from the other loads in both. Failure
 * cases start from loadedStore(), since a first load that fails notifies while a failed reload
 * does not.
 */
import { ApiService } from '../core/api_service';
import { resetSecureStore } from '../core/device/__mocks__/secure_store';
import { captureDevLog } from '../core/device/dev_log';
import { bayuMemberJson } from '../models/__fixtures__/account';
import { notificationCounter, withLoopbackServer, type Reply } from './__fixtures__/loopback_server';
import { CommunityProvider } from './community_provider';

// Jest hoists this call above the imports, so the provider's own modules also get the mock from
// __mocks__, the same one resetSecureStore() clears before each test.
jest.mock('../core/device/secure_store');

const server = withLoopbackServer();
let log: ReturnType<typeof captureDevLog>;
beforeEach(() => {
  resetSecureStore();
  log = captureDevLog();
});
afterEach(() => log.restore());

/**
 * The address is read when a test calls this, not when the module loads.
 */
const newStore = () => new CommunityProvider(new ApiService(server.baseUrl));

/**
 * The values are deliberately uneven: amounts as numbers and as strings, a flag as '1', and fields
 * left out, so the first test can check both conversion and defaults.
 */
const answers = {
  news: {
    data: [
      { id: 1, title: 'Kopdar Akbar 2026' },
      { id: 2, title: 'Iuran Juli', category: 'Kas' },
    ],
  },
  members: { data: [bayuMemberJson, { full_name: 'Sari' }] },
  merchandise: { data: [{ name: 'Kaos KRV', price: '125000.0', is_available: '1' }] },
  cash: {
    summary: { current_balance: '1500000', total_income: 2000000, total_expense: '500000.00' },
    recent_mutations: [{ type: 'out', amount: 500000, description: 'Sewa tenda' }],
  },
};

/** A store that has loaded everything once. */
async function loadedStore(): Promise<CommunityProvider> {
  server.on('GET news', { json: answers.news });
  server.on('GET members', { json: answers.members });
  server.on('GET merchandise', { json: answers.merchandise });
  server.on('GET kas/transparency', { json: answers.cash });
  const store = newStore();
  await Promise.all([
    store.fetchNews(),
    store.fetchMembers(),
    store.fetchMerchandise(),
    store.fetchCashTransparency(),
  ]);
  // Clears the replies used for the first load, so the test registers its own for the reload.
  server.reset();
  return store;
}

describe('community loads', () => {
  it('replace each value in the server order with the notifications of each load', async () => {
    server.on('GET news', { json: answers.news });
    server.on('GET members', { json: answers.members });
    server.on('GET merchandise', { json: answers.merchandise });
    server.on('GET kas/transparency', { json: answers.cash });
    const store = newStore();
    const notes = notificationCounter(store);

    // Not awaited yet: fetchMembers notifies synchronously before its request, so the count is
    // already 1 here and reaches 2 when the load ends.
    const members = store.fetchMembers();
    expect(notes.count).toBe(1);
    await members;
    expect(notes.count).toBe(2);
    // The array literal starts all three loads at once; the loop only waits for them.
    for (const load of [store.fetchNews(), store.fetchMerchandise(), store.fetchCashTransparency()]) {
      await load;
    }

    // Two from fetchMembers plus one from each of the other three loads: 2 + 3 = 5.
    expect(notes.count).toBe(5);
    // Sorted because requests in flight together may arrive in any order. The exact list also
    // shows that no path was asked twice.
    expect(server.routes.sort()).toEqual([
      'GET kas/transparency',
      'GET members',
      'GET merchandise',
      'GET news',
    ]);
    // The first item has no category and neither names an author, so 'Pengumuman' and 'Humas KRV'
    // are the model's defaults.
    expect(store.news.map((n) => [n.title, n.category, n.author_name])).toEqual([
      ['Kopdar Akbar 2026', 'Pengumuman', 'Humas KRV'],
      ['Iuran Juli', 'Kas', 'Humas KRV'],
    ]);
    expect(store.members.map((m) => [m.full_name, m.motorcycles.length])).toEqual([
      ['Bayu Pratama', 2],
      ['Sari', 0],
    ]);
    // The string '125000.0' became the number 125000 and '1' became true; the category was not
    // sent.
    expect(store.merchandise[0]).toMatchObject({ price: 125000, is_available: true, category: 'Apparel' });
    expect(store.cashSummary).toMatchObject({
      current_balance: 1500000,
      total_income: 2000000,
      total_expense: 500000,
    });
    expect(store.cashSummary?.recent_mutations[0]).toMatchObject({ type: 'out', recorder_name: 'Bendahara' });
    expect(log.lines).toEqual([]);
  });

  // Each row gives the method, its route, the bad reply and the start of the expected log line.
  // Lists are read whole or not at all: in the first row { title: 'ok' } is fine, but the title 5
  // beside it throws and the entire answer is dropped.
  it.each<['fetchNews' | 'fetchMerchandise' | 'fetchCashTransparency', string, Reply, string]>([
    [
      'fetchNews',
      'GET news',
      { json: { data: [{ title: 'ok' }, { title: 5 }] } },
      'Error fetching news: TypeError: ',
    ],
    [
      'fetchNews',
      'GET news',
      { status: 500, body: '<html>' },
      'Error fetching news: Exception: Format respons server tidak valid (500)',
    ],
    [
      'fetchMerchandise',
      'GET merchandise',
      { json: { data: [{ name: 'Kaos', wa_order_phone: 81377700011 }] } },
      'Error fetching merch: TypeError: ',
    ],
    [
      'fetchMerchandise',
      'GET merchandise',
      { json: { data: ['Kaos'] } },
      'Error fetching merch: TypeError: ',
    ],
    [
      'fetchCashTransparency',
      'GET kas/transparency',
      { json: { summary: {}, recent_mutations: [{ category: 3 }] } },
      'Error fetching cash: TypeError: ',
    ],
    ['fetchCashTransparency', 'GET kas/transparency', { json: [1, 2] }, 'Error fetching cash: TypeError: '],
    [
      'fetchCashTransparency',
      'GET kas/transparency',
      { status: 404, json: { error: 'x' } },
      'Error fetching cash: Exception: Terjadi kesalahan (Kode: 404)',
    ],
  ])(
    '%s keeps the old value whole, logs the failure and notifies nobody (%s)',
    async (operation, route, reply, line) => {
      // The first load has moved the phases to 'ready', which is why the failure below notifies
      // nobody. On a new store the same reply would notify once, as the phase went from 'loading'
      // to 'failed'.
      const store = await loadedStore();
      const before = { news: store.news, merchandise: store.merchandise, cashSummary: store.cashSummary };
      server.on(route, reply);
      const notes = notificationCounter(store);

      await store[operation]();

      expect(log.lines).toHaveLength(1);
      // Only the start is compared, so the wording after 'TypeError: ' may change freely.
      expect(log.lines[0].startsWith(line)).toBe(true);
      expect(notes.count).toBe(0);
      expect(store).toMatchObject(before);
      // toBe asks for the same array, so replacing the list with an equal copy would fail here
      // although toMatchObject accepts it.
      expect(store.news).toBe(before.news);
      expect(store.merchandise).toBe(before.merchandise);
      expect(store.cashSummary).toBe(before.cashSummary);
    },
  );

  // The directory load catches its errors without logging and notifies at its start and end,
  // whatever the result: hence 2 notifications and no log lines. In the last row a fault inside
  // one motorcycle is enough to reject the whole list.
  it.each<[string, Reply]>([
    ['an error status', { status: 401, json: { message: 'Unauthenticated.' } }],
    ['a member whose name is a number', { json: { data: [{ full_name: 'A' }, { full_name: 9 }] } }],
    ['a motorcycle that does not read', { json: { data: [{ motorcycles: [{ brand_base: 1 }] }] } }],
  ])('fetchMembers keeps the directory on %s, notifies twice and logs nothing', async (_name, reply) => {
    const store = await loadedStore();
    const before = store.members;
    server.on('GET members', reply);
    const notes = notificationCounter(store);

    await store.fetchMembers();

    expect([store.members, notes.count, log.lines]).toEqual([before, 2, []]);
    expect(store.members).toBe(before);
  });

  it('keep a list whose data is null or not a list and empty one whose data is an empty array, notifying alike', async () => {
    const store = await loadedStore();
    const news = store.news;
    // The three replies are used in turn, one for each fetch. The object with the key 0 is not an
    // array, so like null it leaves the list alone; only the real empty array replaces it.
    server.on('GET news', { json: { data: null } }, { json: { data: { 0: {} } } }, { json: { data: [] } });
    const notes = notificationCounter(store);

    await store.fetchNews();
    await store.fetchNews();
    expect(store.news).toBe(news);
    await store.fetchNews();
    // All three answers count as successful loads, so even the two that changed no list notified:
    // 3 in total.
    expect([store.news, notes.count]).toEqual([[], 3]);
  });

  it('read a 2xx cash answer that is not JSON as an empty cash book, and keep none after a failed first load', async () => {
    // The status decides, not the body: neither reply is JSON, but the 500 is a failure that
    // leaves the summary null, while the successful 'OK' reads as zeros and no mutations.
    server.on(
      'GET kas/transparency',
      { status: 500, body: 'down' },
      { body: 'OK', contentType: 'text/plain' },
    );
    const store = newStore();
    await store.fetchCashTransparency();
    expect(store.cashSummary).toBeNull();
    await store.fetchCashTransparency();
    expect(store.cashSummary).toEqual({
      current_balance: 0,
      total_income: 0,
      total_expense: 0,
      recent_mutations: [],
    });
  });
});
