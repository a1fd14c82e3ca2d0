// The app's own HTTP client and stores, run in Node against the real chapter server on 127.0.0.1.
// Only the device is faked: the secure store (in memory) and the file reader (the test's disk).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildServer, type KrvServer } from '../server/src/app';
import { pngImage } from '../server/src/__fixtures__/images';
import { withNodeFetch } from '../src/core/__fixtures__/loopback';
import { installTestClock } from '../src/core/__fixtures__/test_clock';
import { ApiService } from '../src/core/api_service';
import { AppConstants } from '../src/core/constants';
import { captureDevLog } from '../src/core/device/dev_log';
import { resetSecureStore, secureStoreContents } from '../src/core/device/__mocks__/secure_store';
import { asObject } from '../src/core/json';
import { AuthProvider, type ProfileUpdateForm, type RegisterForm } from '../src/providers/auth_provider';
import { CommunityProvider } from '../src/providers/community_provider';
import { EventProvider } from '../src/providers/event_provider';
import { IuranProvider } from '../src/providers/iuran_provider';

// This Jest project resolves the web variants (secure_store.web.ts, files.web.ts), which have no
// manual mock beside them, so the device fakes are named explicitly.
jest.mock('../src/core/device/secure_store', () =>
  jest.requireActual('../src/core/device/__mocks__/secure_store'),
);
// The factory returns the hand-written fake through requireActual, and both mocks have to be
// registered before the stores load the modules they replace. Jest sees to that by hoisting
// jest.mock calls above the imports.
jest.mock('../src/core/device/files', () => jest.requireActual('../src/core/device/__mocks__/files'));

withNodeFetch();
// The app and the server in this process read one clock, fixed to the demo chapter's December.
installTestClock();

/**
 * One server, one database and one client serve the whole file. Payments, RSVPs, the edited
 * profile and the new account stay in the database from test to test, so a later test starts from
 * what earlier ones left.
 */
let server: KrvServer;
let dir: string;
let api: ApiService;
let photo: { uri: string };

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so two runs at the same time do not share a database.
  dir = mkdtempSync(path.join(tmpdir(), 'krv-contract-'));
  // The server seeds its demo accounts with the password from the app's constants, the same one
  // signedIn sends. The database gets its own subfolder, which leaves dir itself for the photo
  // file.
  server = await buildServer({ dataDir: path.join(dir, 'data'), demoPassword: AppConstants.demoPassword });
  // Port 0 lets the system choose a free port. The real address is known once listen has returned,
  // so the client can't be built earlier.
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  api = new ApiService(`${address}/api`);
  // The name has a space on purpose to keep: pathToFileURL turns it into struk%20transfer.png, so
  // an upload works only if the file reader decodes the URI back to the path on disk.
  const file = path.join(dir, 'struk transfer.png');
  writeFileSync(file, pngImage(4));
  photo = { uri: pathToFileURL(file).href };
});
// The server is closed before its folder is deleted, because it keeps its data in there while it
// runs.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
// This empties the device's store but not the server's database. No test inherits a token from the
// one before, so each one that needs an account signs in itself.
beforeEach(() => resetSecureStore());

/**
 * Signs in through the shared client and fails the test at once if that does not work. Stores
 * built on the same api then act as whoever signed in last, which is why some callers ignore the
 * returned provider.
 */
async function signedIn(username: string): Promise<AuthProvider> {
  const auth = new AuthProvider(api);
  expect(await auth.login(username, AppConstants.demoPassword)).toBe(true);
  return auth;
}

describe('signing in', () => {
  // The title's %s takes the first value of each row, the username. These rows expect the names as
  // seeded, so they have to run before the profile test further down, which renames galih to
  // "Galih Ardhana Putra".
  it.each([
    ['arvel', 'Arvel Wiranegara', 'Ketua'],
    ['dirga', 'Dirga Samudrawan', 'Sekretaris'],
    ['sakti', 'Sakti Mahendra', 'Member'],
    ['juno', 'Juno Baskara', 'Member'],
    ['tomas', 'Tomas Wibisena', 'Member'],
    ['galih', 'Galih Ardhana', 'Member'],
  ])('signs in as the demo account %s with the demo password', async (username, fullName, position) => {
    const auth = await signedIn(username);
    expect(auth.errorMessage).toBeNull();
    expect(auth.user?.username).toBe(username);
    expect(auth.member).toMatchObject({ full_name: fullName, position });
    expect(auth.motorcycles.length).toBeGreaterThan(0);
    // The token must be on the device as well as in memory. The next line depends on it: a new
    // provider starts with no user, as after a restart of the app, and can sign in again just from
    // what was stored.
    expect(secureStoreContents().get(AppConstants.tokenKey)).toBe(auth.token);
    expect(await new AuthProvider(api).tryAutoLogin()).toBe(true);
    await auth.logout();
    // Only the device's mark stays: the next sign-in shows it.
    expect([...secureStoreContents().keys()]).toEqual([AppConstants.deviceMarkKey]);
  });

  it('shows the server reason for a wrong password', async () => {
    const auth = new AuthProvider(api);
    expect(await auth.login('dirga', 'bukan-sandinya')).toBe(false);
    // The message has two halves: the client's prefix for a failed send, then the reason the
    // server gave.
    expect(auth.errorMessage).toBe('Gagal mengirim data ke server: Username/email atau password salah.');
  });

  it('signs out on start-up when the stored token is no longer accepted', async () => {
    const auth = await signedIn('tomas');
    // Calling the endpoint directly ends the session on the server but goes round
    // AuthProvider.logout, so the device keeps a token that the server refuses. That is the state
    // the next start-up has to cope with.
    await api.post('auth/logout', {});
    expect(await new AuthProvider(api).tryAutoLogin()).toBe(false);
    expect(secureStoreContents().has(AppConstants.tokenKey)).toBe(false);
    // The failed start-up belongs to the second provider. The first one still holds its user in
    // memory, since clearing the stored token does not reach into other instances.
    expect(auth.user).not.toBeNull();
  });
});

describe('every load', () => {
  it('fills each store from the server without an error', async () => {
    const auth = await signedIn('dirga');
    await auth.fetchProfile();
    expect(auth.member?.nra).toBe('KRV-LO-004');

    const iuran = new IuranProvider(api);
    await iuran.fetchCategories();
    await iuran.fetchMyTransactions();
    await iuran.fetchMyDues();
    await iuran.fetchCommunityMatrix();
    expect(iuran.lastError).toBeNull();
    expect(iuran.categories.map((c) => c.name)).toEqual(['Iuran Wajib Bulanan']);
    expect(iuran.paymentDetails).toMatchObject({ bank_bca: '6140-3372-905', bank_bri: '1120-0907-5566-802' });
    expect(iuran.transactions.length).toBeGreaterThan(0);
    // The map is keyed by month number. The comparator below is needed because a plain sort
    // compares as text and would put 10, 11 and 12 before 2.
    const months = iuran.myDues!.months;
    expect([...months.keys()].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(months.get(10)?.status).toBe('paid');
    // At 50,000 a month, the rate the payment tests below use, 500,000 is ten months. The figure
    // holds as long as no earlier test pays for dirga.
    expect(iuran.myDues!.total_paid).toBe(500000);
    expect(iuran.matrixRows).toHaveLength(AppConstants.memberCount);
    // A row must carry an entry for each of the twelve months, unpaid ones too, or the matrix
    // would have gaps.
    expect(iuran.matrixRows.every((row) => row.dues.size === 12)).toBe(true);
    // The column sums and the grand total have to agree. With no payments at all this would pass
    // as 0 = 0, so the next line also asks for a total above zero.
    expect([...iuran.monthlySubtotals.values()].reduce((a, b) => a + b, 0)).toBe(iuran.grandTotal);
    expect(iuran.grandTotal).toBeGreaterThan(0);

    const events = new EventProvider(api);
    await events.fetchEvents();
    expect(events.upcomingEvents.length).toBeGreaterThan(0);
    expect(events.pastEvents.length).toBeGreaterThan(0);
    const next = events.nextEvent!;
    const detail = await events.fetchEventDetail(next.id);
    expect(detail.event.title).toBe(next.title);
    // The list's count and the detail's attendees come from two different answers, and this checks
    // that they describe the same event in the same way.
    expect(detail.attendees.length).toBe(next.total_rsvp);

    // The community loads are judged by the development log: a line written during any of the four
    // fails the test at the empty-list check. The finally block puts the log back even when an
    // expectation throws, so later tests do not write into this capture.
    const log = captureDevLog();
    try {
      const community = new CommunityProvider(api);
      await Promise.all([
        community.fetchNews(),
        community.fetchCashTransparency(),
        community.fetchMembers(),
        community.fetchMerchandise(),
      ]);
      expect(log.lines).toEqual([]);
      expect(community.news.length).toBeGreaterThanOrEqual(6);
      expect(community.members).toHaveLength(AppConstants.memberCount);
      expect(community.members.find((m) => m.nra === 'KRV-LO-032')?.full_name).toBe('Sakti Mahendra');
      expect(community.merchandise.length).toBeGreaterThan(0);
      // The balance is checked against the summary's own income and expense rather than a fixed
      // number, so a change of the demo data does not break it.
      expect(community.cashSummary!.current_balance).toBe(
        community.cashSummary!.total_income - community.cashSummary!.total_expense,
      );
      expect(community.cashSummary!.recent_mutations).toHaveLength(20);
    } finally {
      log.restore();
    }
  });
});

describe('paying dues', () => {
  it('sends two months with a photo, lists them pending, and shows them paid after the treasurer verifies', async () => {
    const juno = await signedIn('juno');
    const iuran = new IuranProvider(api);
    await iuran.fetchMyDues();
    // Spreading the map gives [month, entry] pairs; the filter looks at the entry and the map
    // keeps the month number. Taking open months from the server's answer avoids hard-coding which
    // ones juno still owes.
    const open = [...iuran.myDues!.months].filter(([, m]) => m.status === 'unpaid').map(([m]) => m);
    // Sorted upwards because months_json is compared with this array below, and array comparison
    // takes the order into account.
    const months = open.slice(0, 2).sort((a, b) => a - b);
    expect(months).toHaveLength(2);

    // Two months at 50,000 make the 100,000 sent here. The amount has to follow the number of
    // months if that changes.
    const ok = await iuran.payWithProof({
      bankDestination: 'BCA (6140-3372-905)',
      memberNotes: 'Iuran dua bulan',
      months,
      paymentMethod: 'transfer_bank',
      proofImage: photo,
      amount: 100000,
    });
    // Comparing the pair makes a failure print the store's error text next to the result, where a
    // bare false would say nothing about the cause.
    expect([ok, iuran.lastError]).toEqual([true, null]);
    // The test has not called fetchMyTransactions on this store, so payWithProof itself must bring
    // the list up to date, newest first. The same goes for the month statuses checked a few lines
    // below.
    const submitted = iuran.transactions[0];
    expect(submitted).toMatchObject({
      status: 'pending',
      months_json: months,
      amount: 100000,
      member_notes: 'Iuran dua bulan',
    });
    expect(submitted.invoice_no).toMatch(/^INV-\d{4}-\d{4}$/);
    // A submitted month counts as pending at once, before anyone has verified it. This status is
    // what makes the second attempt below fail.
    expect(months.map((m) => iuran.myDues!.months.get(m)?.status)).toEqual(['pending', 'pending']);

    // The same months again: refused with the server's reason.
    expect(
      await iuran.payWithProof({
        bankDestination: 'x',
        memberNotes: '',
        months,
        paymentMethod: 'qris',
        proofImage: photo,
        amount: 100000,
      }),
    ).toBe(false);
    expect(iuran.lastError).toMatch(
      /^Gagal mengunggah file: Bulan .* sudah dibayar atau sedang menunggu verifikasi\.$/,
    );
    // The iuran store outlives this sign-out. It is loaded again further down, once juno is back,
    // to show the same store moving from pending to paid.
    await juno.logout();

    // The treasurer verifies it with the same client.
    await signedIn('laras');
    const community = new CommunityProvider(api);
    await community.fetchCashTransparency();
    // Kept as a number before the next load replaces the summary. The test compares the
    // difference, so the seeded balance and earlier payments do not matter.
    const balance = community.cashSummary!.current_balance;
    const pending = asObject(await api.get('iuran/admin/pending'), 'pending');
    // Other members may have payments waiting too, so the row is found by the invoice number
    // juno's store showed. The endpoint is called directly, and the id it returns is needed for
    // the verify address.
    const row = (pending.data as { id: number; invoice_no: string }[]).find(
      (t) => t.invoice_no === submitted.invoice_no,
    )!;
    await api.post(`iuran/admin/transactions/${row.id}/verify`, { admin_notes: 'Sesuai mutasi' });
    await community.fetchCashTransparency();
    // The first balance was read while the payment was already waiting. A rise of exactly 100,000
    // therefore shows that money enters the cash book on verification, not on submission.
    expect(community.cashSummary!.current_balance - balance).toBe(100000);
    expect(community.cashSummary!.recent_mutations[0]).toMatchObject({
      type: 'in',
      amount: 100000,
      category: 'Iuran Anggota',
    });

    await signedIn('juno');
    await iuran.fetchMyDues();
    await iuran.fetchMyTransactions();
    expect(months.map((m) => iuran.myDues!.months.get(m)?.status)).toEqual(['paid', 'paid']);
    expect(iuran.transactions[0]).toMatchObject({ invoice_no: submitted.invoice_no, status: 'verified' });
  });

  it('reports a missing photo with the server message', async () => {
    await signedIn('galih');
    const iuran = new IuranProvider(api);
    // The URI names a file that was never written, and the test's folder exists, so just the photo
    // is missing. The store must turn this into false and a message instead of throwing. One month
    // at 50,000 keeps the rest of the form valid.
    const ok = await iuran.payWithProof({
      bankDestination: 'BCA (6140-3372-905)',
      memberNotes: '',
      months: [12],
      paymentMethod: 'transfer_bank',
      proofImage: { uri: pathToFileURL(path.join(dir, 'sudah-dihapus.jpg')).href },
      amount: 50000,
    });
    expect([ok, iuran.lastError]).toEqual([
      false,
      'Gagal mengunggah file: Foto struk / bukti pembayaran wajib dilampirkan.',
    ]);
  });
});

describe('events', () => {
  it('sends an RSVP and reads it back in the detail and the lists', async () => {
    await signedIn('tomas');
    const events = new EventProvider(api);
    await events.fetchEvents();
    // This object comes from the first load and serves as the "before" picture. Its count is
    // compared with the reloaded list below, so the store has to replace its events after an RSVP
    // rather than change them in place.
    const event = events.upcomingEvents[events.upcomingEvents.length - 1];
    expect(await events.rsvpEvent(event.id, 'siap_gas', 'Bawa boncenger')).toBe(true);
    const detail = await events.fetchEventDetail(event.id);
    expect(detail.my_rsvp).toMatchObject({ status: 'siap_gas', note: 'Bawa boncenger' });
    // The attendee entry is matched on these four fields and may hold more. The style is not part
    // of the RSVP sent above; the server adds it.
    expect(detail.attendees).toContainEqual(
      expect.objectContaining({
        full_name: 'Tomas Wibisena',
        status: 'siap_gas',
        note: 'Bawa boncenger',
        custom_style: 'Scrambler',
      }),
    );
    // The rise by one assumes tomas had not already answered siap_gas for this event. If the seed
    // gave him that answer, the count would stay the same.
    expect(events.upcomingEvents.find((e) => e.id === event.id)!.count_siap_gas).toBe(
      event.count_siap_gas + 1,
    );
    // The server does not accept "hadir" as an answer. rsvpEvent reports a refusal by returning
    // false, whereas fetchEventDetail throws, so callers must handle the two differently.
    expect(await events.rsvpEvent(event.id, 'hadir', '')).toBe(false);
    // The server answered: its reason alone, not the words for a server out of reach.
    await expect(events.fetchEventDetail(987654)).rejects.toThrow(/^Agenda tidak ditemukan\.$/);
  });
});

describe('the own account', () => {
  // A complete valid form, which the refusal below reuses with a single field changed. The empty
  // builder_garage is deliberate input for the check that the server's answer carries null, not an
  // empty string.
  const profile: ProfileUpdateForm = {
    full_name: 'Galih Ardhana Putra',
    nickname: 'Galih KLX',
    phone_wa: '081311112222',
    blood_type: 'B',
    city: 'Tanah Kelir',
    address: 'Jl. Kampung Wening No. 2',
    bio: 'Tracker sampai tua',
    brand_base: 'Kawasaki KLX 150 BF',
    custom_style: 'Tracker',
    engine_cc: 150,
    plate_number: 'XR 1502 GA',
    builder_garage: '',
    specs_description: 'Ban knobby',
  };

  it('updates the profile and the primary motorcycle', async () => {
    const auth = await signedIn('galih');
    expect(await auth.updateProfile(profile)).toBe(true);
    // updateProfile must refresh the provider's own member and motorcycles, as no fetchProfile
    // comes in between.
    expect(auth.member).toMatchObject({
      full_name: 'Galih Ardhana Putra',
      nickname: 'Galih KLX',
      blood_type: 'B',
    });
    expect(auth.motorcycles[0]).toMatchObject({
      brand_base: 'Kawasaki KLX 150 BF',
      builder_garage: null,
      engine_cc: 150,
    });
    // A second provider has nothing in memory, so the name it shows must have been saved on the
    // server.
    const again = new AuthProvider(api);
    await again.fetchProfile();
    expect(again.member?.full_name).toBe('Galih Ardhana Putra');
    // 9000 lies outside the accepted 50 to 3000, while the other fields are known to pass. The
    // refusal can therefore come from engine_cc alone, and its message carries the same upload
    // prefix as a payment proof.
    expect(await auth.updateProfile({ ...profile, engine_cc: 9000 })).toBe(false);
    expect(auth.errorMessage).toBe(
      'Gagal mengunggah file: CC mesin harus bilangan bulat antara 50 dan 3000.',
    );
  });

  it('registers a new rider, who is signed in and loads the profile', async () => {
    const form: RegisterForm = {
      username: 'bara_custom',
      email: 'bara@contoh.test',
      password: 'gasterus',
      full_name: 'Bara Anggara',
      nickname: '',
      phone_wa: '081288889999',
      blood_type: 'O',
      city: 'Sarwana Raya',
      address: '',
      brand_base: 'Yamaha Scorpio 225',
      custom_style: 'Japstyle',
      engine_cc: 200,
      plate_number: '',
      builder_garage: '',
      specs_description: '',
    };
    const auth = new AuthProvider(api);
    expect(await auth.register(form)).toBe(true);
    // A fresh registration has no member number yet, and it arrives as an empty string rather than
    // null.
    expect(auth.member).toMatchObject({ nra: '', full_name: 'Bara Anggara', city: 'Sarwana Raya' });
    // The test never calls login, so this start-up works only if register stored a token. It also
    // shows that an account still pending may load its profile and motorcycle.
    const restarted = new AuthProvider(api);
    expect(await restarted.tryAutoLogin()).toBe(true);
    expect(restarted.user).toMatchObject({ username: 'bara_custom', status: 'pending' });
    expect(restarted.motorcycles[0]).toMatchObject({
      brand_base: 'Yamaha Scorpio 225',
      custom_style: 'Japstyle',
      is_primary: true,
    });
    // The same form again meets a username and e-mail that are now taken, so the server must
    // refuse it and register must return false.
    expect(await new AuthProvider(api).register(form)).toBe(false);
  });
});
