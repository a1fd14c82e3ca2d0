/*
 * Checks the dues store through a real ApiService against a loopback server: loading transactions,
 * own dues and the community matrix, loading categories, and sending a payment. The three loads
 * share `isLoading` and `lastError`, so many cases look at how one load affects what another left
 * behind. Replies registered for a route are used in turn, which lets a test fill the store first
 * and then answer with something bad or incomplete. Previous data is compared by identity to show
 * that a failed load replaced nothing.
 */
import { ApiService } from '../core/api_service';
import { resetSecureStore, secureStore } from '../core/device/__mocks__/secure_store';
import { gate, notificationCounter, withLoopbackServer, type Reply } from './__fixtures__/loopback_server';
import { amountText, IuranProvider, type DuesPayment } from './iuran_provider';

jest.mock('../core/device/secure_store');

const server = withLoopbackServer();
// The token is stored after the reset and before the test builds its store; the requests are
// expected to carry it as 'Bearer tok-1'.
beforeEach(async () => {
  resetSecureStore();
  await secureStore.setItem('krv_api_token', 'tok-1');
});

const newStore = () => new IuranProvider(new ApiService(server.baseUrl));

/**
 * Both forms of each field are covered: amounts as text and as a number, months as JSON text and
 * as an array. All must read to plain numbers and number arrays.
 */
const transactionsAnswer = {
  data: [
    { invoice_no: 'INV-2', amount: '100000.00', months_json: '[1,2]', status: 'verified' },
    { invoice_no: 'INV-1', amount: 50000, months_json: [3] },
  ],
};
/**
 * The month key travels as the text "1" in JSON, but the store is asked for it with the number 1.
 * The loads are called without a year, so the 2026 in the routes is the store's own choice.
 */
const duesAnswer = {
  dues: { member_id: 5, year: 2026, total_paid: '100000', months: { 1: { status: 'paid' } } },
};
/**
 * The second row has no member, so it must fall back to the default name and NRA. The subtotals
 * mix usable months with keys and values that are not.
 */
const matrixAnswer = {
  data: {
    matrix: [{ member: { full_name: 'Bayu', nra: 'KRV-LO-005' }, total_paid: 50000, dues: {} }, { dues: [] }],
    subtotals: { 1: '50000', 2: 0, 0: 5, x: 5, 3: null, 4: 'banyak' },
    grand_total: '50000.00',
  },
};

describe('amounts sent with a payment', () => {
  // Whole amounts get a trailing '.0' while fractions stay as they are: 50000 gives '50000.0',
  // 1234.25 stays '1234.25'. At 1e21 JavaScript itself switches to exponent form, and nothing may
  // be appended to that.
  it.each<[number, string]>([
    [50000, '50000.0'],
    [100000, '100000.0'],
    [0, '0.0'],
    [0.5, '0.5'],
    [1234.25, '1234.25'],
    [1e21, '1e+21'],
  ])('%p is sent as %p', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});

describe('the three flagged loads', () => {
  it('replace their data in the server order with the token, the flag and two notifications', async () => {
    server.on('GET iuran/my-transactions', { json: transactionsAnswer });
    server.on('GET iuran/my-dues?year=2026', { json: duesAnswer });
    server.on('GET iuran/matrix?year=2026', { json: matrixAnswer });
    const store = newStore();
    const notes = notificationCounter(store);

    // Not awaited yet, so the flag and the first notification are seen before any answer can
    // arrive.
    const pending = store.fetchMyTransactions();
    expect([store.isLoading, notes.count]).toEqual([true, 1]);
    await pending;
    await store.fetchMyDues();
    await store.fetchCommunityMatrix();

    expect(server.routes).toEqual([
      'GET iuran/my-transactions',
      'GET iuran/my-dues?year=2026',
      'GET iuran/matrix?year=2026',
    ]);
    expect(server.requests.every((r) => r.headers.authorization === 'Bearer tok-1')).toBe(true);
    // Three loads with two notifications each, one at the start and one at the end.
    expect(notes.count).toBe(6);
    expect([store.isLoading, store.lastError]).toEqual([false, null]);
    expect(store.transactions.map((t) => [t.invoice_no, t.amount, t.months_json])).toEqual([
      ['INV-2', 100000, [1, 2]],
      ['INV-1', 50000, [3]],
    ]);
    expect(store.myDues?.months.get(1)?.status).toBe('paid');
    expect(store.myDues?.total_paid).toBe(100000);
    expect(store.matrixRows.map((r) => [r.full_name, r.nra])).toEqual([
      ['Bayu', 'KRV-LO-005'],
      ['Member', '-'],
    ]);
    // Key 0 and key 'x' are dropped because they name no month, while null and 'banyak' under
    // valid months count as 0. Sorting keeps the check independent of the map's order.
    expect([...store.monthlySubtotals].sort(([a], [b]) => a - b)).toEqual([
      [1, 50000],
      [2, 0],
      [3, 0],
      [4, 0],
    ]);
    expect(store.grandTotal).toBe(50000);
  });

  // Where a list is read, the bad element comes after a readable one, so storing rows as they are
  // read would be noticed. Reading errors keep their 'TypeError: ' prefix in `lastError`; server
  // errors show the bare message, or a text with the status code when the answer holds no message.
  it.each<[string, string, Reply, RegExp]>([
    [
      'a transaction that does not read',
      'GET iuran/my-transactions',
      { json: { data: [{ invoice_no: 'INV-3' }, { invoice_no: 3 }] } },
      /^TypeError: .*"invoice_no"/,
    ],
    [
      'a transaction that is not an object',
      'GET iuran/my-transactions',
      { json: { data: [{}, 'INV-4'] } },
      /^TypeError: /,
    ],
    [
      'an error page',
      'GET iuran/my-transactions',
      { status: 500, body: '<html>' },
      /^Format respons server tidak valid \(500\)$/,
    ],
    ['a dues summary that is a list', 'GET iuran/my-dues?year=2026', { json: { dues: [] } }, /^TypeError: /],
    [
      'a matrix row whose NRA is a number',
      'GET iuran/matrix?year=2026',
      { json: { data: { matrix: [{ member: { nra: 'A' } }, { member: { nra: 7 } }], grand_total: 1 } } },
      /^TypeError: .*"nra"/,
    ],
    [
      'a matrix that is not a list',
      'GET iuran/matrix?year=2026',
      { json: { data: { matrix: { 0: {} }, grand_total: 1 } } },
      /^TypeError: /,
    ],
    [
      'a 404 without message',
      'GET iuran/matrix?year=2026',
      { status: 404, json: ['x'] },
      /^Terjadi kesalahan \(Kode: 404\)$/,
    ],
  ])('keep the previous data whole after %s', async (_name, route, failure, message) => {
    server.on('GET iuran/my-transactions', { json: transactionsAnswer });
    server.on('GET iuran/my-dues?year=2026', { json: duesAnswer });
    server.on('GET iuran/matrix?year=2026', { json: matrixAnswer });
    const store = newStore();
    // Fills all the data first, so that each failure has something to damage.
    await Promise.all([store.fetchMyTransactions(), store.fetchMyDues(), store.fetchCommunityMatrix()]);
    // A shallow copy: it holds the same arrays and maps as the store, which is what the `toBe`
    // checks below rely on.
    const before = { ...store };

    server.on(route, failure);
    const notes = notificationCounter(store);
    // Picks the one load that belongs to the failing route, so the two notifications counted later
    // are its own.
    const load = {
      'GET iuran/my-transactions': () => store.fetchMyTransactions(),
      'GET iuran/my-dues?year=2026': () => store.fetchMyDues(),
      'GET iuran/matrix?year=2026': () => store.fetchCommunityMatrix(),
    }[route];
    // A route missing from the table would run nothing, and the `lastError` check would then fail
    // on null.
    await load?.();

    expect(store.lastError).toMatch(message);
    expect(store.lastError).not.toContain('Exception: ');
    expect([store.isLoading, notes.count]).toEqual([false, 2]);
    // All fields are checked, not just the failing load's, since a failure in one load must leave
    // the others' data alone too.
    expect(store.transactions).toBe(before.transactions);
    expect(store.myDues).toBe(before.myDues);
    expect(store.matrixRows).toBe(before.matrixRows);
    expect(store.monthlySubtotals).toBe(before.monthlySubtotals);
    // The failing matrix answers carry a total of 1, so 50000 shows that the total is not taken
    // from an answer whose rows could not be read.
    expect(store.grandTotal).toBe(50000);
  });

  it('leave the state alone where the answer lacks the part they use', async () => {
    // Each route's first reply fills the store. Of the later ones, this route gives `data` that is
    // no list, then no `data` at all.
    server.on(
      'GET iuran/my-transactions',
      { json: transactionsAnswer },
      { json: { data: 'none' } },
      { json: {} },
    );
    // The second reply has the right content under the wrong key, `data` instead of `dues`, and
    // must be ignored.
    server.on('GET iuran/my-dues?year=2026', { json: duesAnswer }, { json: { data: duesAnswer.dues } });
    // Subtotals and total count only together with rows: the third reply has no `matrix`, so its
    // total of 9 must not show. The fourth has an empty matrix, which is a valid answer.
    server.on(
      'GET iuran/matrix?year=2026',
      { json: matrixAnswer },
      { json: { data: null } },
      { json: { data: { subtotals: { 1: 1 }, grand_total: 9 } } },
      { json: { data: { matrix: [], grand_total: null } } },
    );
    const store = newStore();
    await Promise.all([store.fetchMyTransactions(), store.fetchMyDues(), store.fetchCommunityMatrix()]);
    const before = { ...store };

    await Promise.all([store.fetchMyTransactions(), store.fetchMyDues(), store.fetchCommunityMatrix()]);
    // Uses each route's third reply; the own dues have only two and are not asked for again.
    await store.fetchMyTransactions();
    await store.fetchCommunityMatrix();
    expect(store.transactions).toBe(before.transactions);
    expect(store.myDues).toBe(before.myDues);
    expect(store.matrixRows).toBe(before.matrixRows);
    expect(store.grandTotal).toBe(50000);
    // A missing part is treated as nothing new, not as a failure.
    expect(store.lastError).toBeNull();

    // rows and total replaced; subtotals absent, so the previous ones stay
    await store.fetchCommunityMatrix();
    // An empty matrix replaces the rows, and a null total becomes 0 instead of keeping 50000.
    expect([store.matrixRows, store.grandTotal]).toEqual([[], 0]);
    expect(store.monthlySubtotals).toBe(before.monthlySubtotals);
  });

  // Both "1" and "01" mean month 1, so one amount has to win. An object from `JSON.parse` lists
  // "1" before "01" whatever the text says, so looping over one would give 200 in both cases; the
  // second case passes only if the order of the text is kept.
  it.each([
    ['the padded key last', '{"1": 100, "01": 200}', 200],
    ['the plain key last', '{"01": 200, "1": 100}', 100],
  ])(
    'of two subtotal keys of one month, the later in the answer wins (%s)',
    async (_case, subtotals, amount) => {
      // Sent as raw text because an object literal would put the key "1" first before it was even
      // serialized.
      server.on('GET iuran/matrix?year=2026', {
        body: `{"data": {"matrix": [], "subtotals": ${subtotals}, "grand_total": 0}}`,
        contentType: 'application/json',
      });
      const store = newStore();
      await store.fetchCommunityMatrix();
      expect([...store.monthlySubtotals]).toEqual([[1, amount]]);
    },
  );

  it('share one flag: the first load to finish clears it while the others still run', async () => {
    // A gate per route lets the test decide which load finishes first.
    const held = { transactions: gate<Reply>(), dues: gate<Reply>(), matrix: gate<Reply>() };
    server.on('GET iuran/my-transactions', () => held.transactions.promise);
    server.on('GET iuran/my-dues?year=2026', () => held.dues.promise);
    server.on('GET iuran/matrix?year=2026', () => held.matrix.promise);
    const store = newStore();

    const loads = [store.fetchMyDues(), store.fetchCommunityMatrix(), store.fetchMyTransactions()];
    // All three requests must be under way before one is answered, or the flag could be cleared
    // and set again by a later start.
    await server.waitForRequests(3);
    expect(store.isLoading).toBe(true);

    held.transactions.open({ json: transactionsAnswer });
    // Index 2 is the transactions load, started last and finished first.
    await loads[2];
    // The flag is not a count of running loads: false here means that one load ended, while dues
    // and matrix are still pending.
    expect(store.isLoading).toBe(false);
    expect(store.transactions).toHaveLength(2);
    expect(store.myDues).toBeNull();

    held.dues.open({ json: duesAnswer });
    held.matrix.open({ json: matrixAnswer });
    await Promise.all(loads);
    expect(store.isLoading).toBe(false);
    expect(store.myDues?.member_id).toBe(5);
  });

  it('let the load that finishes last win', async () => {
    const first = gate<Reply>();
    // The first request waits at the gate and the second is answered at once, so the two loads
    // finish in reverse order.
    server.on('GET iuran/my-transactions', () => first.promise, { json: { data: [{ invoice_no: 'NEW' }] } });
    const store = newStore();
    const slow = store.fetchMyTransactions();
    // Makes sure the slow load takes the held reply; otherwise the second load might reach the
    // server first and wait at the gate itself.
    await server.waitForRequests(1);
    await store.fetchMyTransactions();
    expect(store.transactions.map((t) => t.invoice_no)).toEqual(['NEW']);
    first.open({ json: { data: [{ invoice_no: 'OLD' }] } });
    await slow;
    // The older request overwrites the newer data because it finished later: the order of answers
    // decides, not the order of calls.
    expect(store.transactions.map((t) => t.invoice_no)).toEqual(['OLD']);
  });
});

describe('fetchCategories', () => {
  it('replaces categories and payment details with one notification and no flag', async () => {
    // The numeric `is_active` must read as true, and the empty `payment_info` must still give
    // payment details, filled with default bank accounts.
    server.on('GET iuran/categories', {
      json: { categories: [{ id: 1, name: 'Iuran Wajib', is_active: 1 }], payment_info: {} },
    });
    const store = newStore();
    const notes = notificationCounter(store);
    const pending = store.fetchCategories();
    // This load leaves the shared flag alone, so it can run without showing the other data as
    // loading.
    expect(store.isLoading).toBe(false);
    await pending;
    expect(notes.count).toBe(1);
    expect(store.categories.map((c) => [c.name, c.is_active])).toEqual([['Iuran Wajib', true]]);
    expect(store.paymentDetails).toMatchObject({ bank_bca: '6140-3372-905', bank_bri: '1120-0907-5566-802' });
  });

  it('keeps the payment details after a bad category, with the error and one notification', async () => {
    // The first and third replies pair a bad category with readable payment details. Neither '1'
    // nor '222' may be stored, so both parts must be read before either is replaced.
    server.on(
      'GET iuran/categories',
      { json: { categories: [{ name: 5 }], payment_info: { bank_bca: '1' } } },
      { json: { categories: [], payment_info: { bank_bca: '111' } } },
      { json: { categories: [{ name: 'x' }, { code: [] }], payment_info: { bank_bca: '222' } } },
    );
    const store = newStore();
    const notes = notificationCounter(store);

    await store.fetchCategories();
    expect([store.paymentDetails, notes.count]).toEqual([null, 1]);
    expect(store.lastError).toMatch(/^TypeError: .*"name"/);

    await store.fetchCategories();
    // a successful categories load does not clear an earlier error
    expect(store.lastError).toMatch(/^TypeError/);
    await store.fetchCategories();
    expect(store.paymentDetails?.bank_bca).toBe('111');
    // The readable category 'x' in the third reply is not kept either; the empty list from the
    // second one stays.
    expect(store.categories).toEqual([]);
    // One per call, whether it succeeded or failed.
    expect(notes.count).toBe(3);
  });
});

describe('payWithProof', () => {
  // Three months at 50000 each make the 150000. With no proof image, the form is expected to hold
  // text fields only.
  const payment: DuesPayment = {
    bankDestination: 'BCA',
    memberNotes: '',
    months: [1, 2, 3],
    paymentMethod: 'transfer_bank',
    proofImage: null,
    amount: 150000,
  };

  it('sends the form in order, then reloads the own dues and then the submissions before answering yes', async () => {
    // Holds back the last of the three requests, to look at the store while the payment is
    // accepted but the reloads are not finished.
    const reload = gate<Reply>();
    server.on('POST iuran/pay', { status: 201, json: { message: 'Pembayaran terkirim' } });
    server.on('GET iuran/my-dues?year=2026', { json: duesAnswer });
    server.on('GET iuran/my-transactions', () => reload.promise);
    const store = newStore();
    const notes = notificationCounter(store);

    const paying = store.payWithProof(payment);
    expect([store.isSubmitting, notes.count]).toEqual([true, 1]);
    // The third request is sent only after the dues reload has ended, so on its arrival just the
    // transactions answer is outstanding.
    await server.waitForRequests(3);
    expect(store.isSubmitting).toBe(true);
    reload.open({ json: transactionsAnswer });
    expect(await paying).toBe(true);

    expect(server.routes).toEqual([
      'POST iuran/pay',
      'GET iuran/my-dues?year=2026',
      'GET iuran/my-transactions',
    ]);
    const pay = server.requests[0];
    expect(pay.headers.authorization).toBe('Bearer tok-1');
    // The full list is compared, so order counts and an extra part would fail. The months are
    // joined with commas, the amount has its '.0' form, empty notes are still sent, and a category
    // id of 1 is added although the payment names none.
    expect(pay.parts?.map((p) => [p.name, p.value])).toEqual([
      ['category_id', '1'],
      ['months', '1,2,3'],
      ['amount', '150000.0'],
      ['payment_method', 'transfer_bank'],
      ['bank_destination', 'BCA'],
      ['member_notes', ''],
    ]);
    // Two notifications for the submission and two for each of the two reloads make six.
    expect([store.isSubmitting, store.lastError, notes.count]).toEqual([false, null, 6]);
    expect(store.myDues?.member_id).toBe(5);
    expect(store.transactions).toHaveLength(2);
  });

  it('still answers yes when a reload fails; the next reload clears the error at its start', async () => {
    server.on('POST iuran/pay', { json: {} });
    // The dues reload fails after both payments, while the transactions reload succeeds after the
    // first and fails after the second.
    server.on('GET iuran/my-dues?year=2026', { status: 500, body: 'down' });
    server.on('GET iuran/my-transactions', { json: transactionsAnswer }, { status: 503, body: 'down' });
    const store = newStore();

    expect(await store.payWithProof(payment)).toBe(true);
    // The error of the dues reload is gone because the transactions reload cleared it when it
    // started and then succeeded.
    expect(store.lastError).toBeNull();

    expect(await store.payWithProof(payment)).toBe(true);
    // The 503 is the later failure; the 500 before it was cleared in the same way. A payment the
    // server accepted still answers yes, so the caller can find an error set after a success.
    expect(store.lastError).toBe('Format respons server tidak valid (503)');
  });

  it('answers no on a rejection with the upload prefix and the message, and reloads nothing', async () => {
    server.on('POST iuran/pay', { status: 422, json: { message: 'Bukti pembayaran wajib diunggah' } });
    const store = newStore();
    const notes = notificationCounter(store);

    // A single month at 50000, to check the amount's form with another value.
    expect(await store.payWithProof({ ...payment, months: [12], amount: 50000 })).toBe(false);

    // The prefix marks errors of the submission itself; failed reloads above are reported without
    // it.
    expect(store.lastError).toBe('Gagal mengunggah file: Bukti pembayaran wajib diunggah');
    // Only the start and the end of the submission notify, as no reload follows a rejection.
    expect([store.isSubmitting, notes.count]).toEqual([false, 2]);
    expect(server.routes).toEqual(['POST iuran/pay']);
    expect(server.requests[0].parts?.find((p) => p.name === 'amount')?.value).toBe('50000.0');
  });
});
