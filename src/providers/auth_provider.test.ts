/*
 * Runs the account store against a loopback HTTP server, so that requests, headers and stored
 * values are checked as they really leave and arrive. A test queues replies per route with
 * server.on, runs one store operation, then compares the store's fields with the recorded
 * requests, the mocked secure store and the preferences. The token and the device mark live in the
 * secure store and the user record in the preferences; both outlive a store instance and are reset
 * before each test. Later groups hand one ApiService to several providers and check that a
 * sign-out empties them too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiService } from '../core/api_service';
import { makeSigner } from '../core/__fixtures__/card_codes';
import { resetSecureStore, secureStore, secureStoreContents } from '../core/device/__mocks__/secure_store';
import { captureDevLog } from '../core/device/dev_log';
import { preferences } from '../core/device/preferences';
import { secureStore as deviceSecureStore } from '../core/device/secure_store';
import { bayuMemberJson, bayuUserJson } from '../models/__fixtures__/account';
import { closedBaseUrl } from '../core/__fixtures__/loopback';
import { gate, notificationCounter, withLoopbackServer, type Reply } from './__fixtures__/loopback_server';
import { AuthProvider, type ProfileUpdateForm, type RegisterForm } from './auth_provider';
import { CardCheckProvider } from './card_check_provider';
import { CommunityProvider } from './community_provider';
import { DeskProvider } from './desk_provider';
import { EventProvider } from './event_provider';
import { IuranProvider } from './iuran_provider';

// Jest hoists this call above the imports, so the providers and the deviceSecureStore import both
// get the mock from the __mocks__ folder instead of the real device module.
jest.mock('../core/device/secure_store');

/**
 * Tests index server.requests from 0, so they rely on a record that starts empty for each of them.
 */
const server = withLoopbackServer();
// A token left behind would make tryAutoLogin send a request, and a leftover device mark would
// travel with the next login, so both stores are emptied first.
beforeEach(async () => {
  resetSecureStore();
  await preferences.remove('krv_user_data');
});

/**
 * Each call builds a new store with its own client. Nothing in memory is carried over, so a second
 * call within a test stands for an app restart that has only the stored values to go on.
 */
const newStore = () => new AuthProvider(new ApiService(server.baseUrl));

/**
 * The top-level motorcycles list holds one entry while the one inside bayuMemberJson holds two
 * (ids 11 and 12). That difference shows which list the store takes. Tests spread this object to
 * make variants, so a change here reaches many of them.
 */
const signInAnswer = {
  token: 'tok-123',
  user: bayuUserJson,
  member: bayuMemberJson,
  motorcycles: [{ id: 11, brand_base: 'Honda CB100', engine_cc: 125 }],
};

/**
 * The spaces around the password and the empty nickname and garage are deliberate: they show that
 * values are sent untrimmed and that empty fields are not dropped. engine_cc is a number here and
 * must arrive as text.
 */
const registerForm: RegisterForm = {
  username: 'bayu',
  email: 'bayu@krv.example',
  password: ' rahasia ',
  full_name: 'Bayu Pratama',
  nickname: '',
  phone_wa: '0812',
  blood_type: 'O',
  city: 'Tirtamaya',
  address: 'Jl. Kenanga 3',
  brand_base: 'Honda CB100',
  custom_style: 'Caferacer',
  engine_cc: 250,
  plate_number: 'B 1978 KR',
  builder_garage: '',
  specs_description: 'Tangki custom',
};

/**
 * The name differs from the one in the sign-in answer, which lets a test tell whether the store
 * copied the form or took over what the server sent back.
 */
const profileForm: ProfileUpdateForm = {
  full_name: 'Bayu P.',
  nickname: '',
  phone_wa: '0813',
  blood_type: '',
  city: 'Sarwana Raya',
  address: '',
  bio: 'Pelan asal sampai',
  brand_base: 'Honda CB100',
  custom_style: 'Japstyle',
  engine_cc: 125,
  plate_number: '',
  builder_garage: '',
  specs_description: '',
};

describe('login', () => {
  it('signs in, keeps the token and the user on the device, and signs out again', async () => {
    server.on('POST auth/login', { json: signInAnswer });
    const store = newStore();
    const notes = notificationCounter(store);

    // Left unawaited to look at the state in between: loading is set and the first notification
    // sent before login hands back its promise, and the second notification follows when it
    // settles.
    const pending = store.login('bayu', 'motoraja482');
    expect([store.isLoading, notes.count]).toEqual([true, 1]);
    expect(await pending).toBe(true);

    expect(server.requests[0].json).toEqual({ username_or_email: 'bayu', password: 'motoraja482' });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    // A sign-in starts without a token, so no authorization header may be sent at all, not even an
    // empty one.
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(store).toMatchObject({ token: 'tok-123', isLoading: false, errorMessage: null });
    expect(store.user?.username).toBe('bayu');
    expect(store.member?.nra).toBe('KRV-LO-005');
    // One engine size, 125, proves that the list beside the member was used and not the longer one
    // inside it.
    expect(store.motorcycles.map((m) => m.engine_cc)).toEqual([125]);
    expect(notes.count).toBe(2);
    expect(secureStoreContents().get('krv_api_token')).toBe('tok-123');
    // Comparing the raw string fixes both the set of fields and their order. Member and
    // motorcycles are not part of this record.
    expect(await preferences.getString('krv_user_data')).toBe(
      '{"id":9,"username":"bayu","email":"bayu@krv.example","role":"member","status":"active"}',
    );

    // the very next request carries the new token
    server.on('GET auth/profile', { json: { user: bayuUserJson } });
    await store.fetchProfile();
    expect(server.requests[1].headers.authorization).toBe('Bearer tok-123');

    await store.logout();
    expect(store).toMatchObject({ token: null, user: null, member: null, motorcycles: [] });
    expect(secureStoreContents().size).toBe(0);
    expect(await preferences.getString('krv_user_data')).toBeNull();
  });

  it('succeeds without a member or motorcycles and leaves them empty', async () => {
    // Covers two kinds of absence: member is present but null, motorcycles is missing altogether.
    // The first must end as null, the second as an empty list that callers can map over.
    server.on('POST auth/login', { json: { token: 't', user: bayuUserJson, member: null } });
    const store = newStore();
    expect(await store.login('bayu', 'x')).toBe(true);
    expect([store.member, store.motorcycles]).toEqual([null, []]);
  });

  // The first two rows are refusals by status, reported behind the sending prefix; a body that is
  // not JSON is replaced by a format message with the status code. The other rows are answers with
  // an unusable shape, reported as a TypeError without that prefix, naming the field where one is
  // missing or wrong.
  it.each<[string, Reply, RegExp]>([
    [
      'a rejected password',
      { status: 422, json: { message: 'Username atau password salah' } },
      /^Gagal mengirim data ke server: Username atau password salah$/,
    ],
    [
      'a server error page',
      { status: 500, body: '<h1>oops</h1>' },
      /^Gagal mengirim data ke server: Format respons server tidak valid \(500\)$/,
    ],
    ['a numeric username', { json: { ...signInAnswer, user: { username: 5 } } }, /^TypeError: .*"username"/],
    ['no user', { json: { token: 't' } }, /^TypeError: .*"user"/],
    ['no token', { json: { user: bayuUserJson } }, /^TypeError: .*"token"/],
    ['an answer that is a list', { json: [signInAnswer] }, /^TypeError: /],
  ])('answers no on %s, keeps the reason and the token stored before', async (_name, reply, message) => {
    // Seeded to catch a write that comes too early. In the "no user" row the answer does carry a
    // token, 't', yet 'old-token' must survive, so the whole answer has to be read before anything
    // is stored.
    await secureStore.setItem('krv_api_token', 'old-token');
    server.on('POST auth/login', reply);
    const store = newStore();
    const notes = notificationCounter(store);

    expect(await store.login('bayu', 'x')).toBe(false);

    expect(store.errorMessage).toMatch(message);
    expect(store.errorMessage).not.toContain('Exception: ');
    // A failed sign-in notifies as often as a successful one: once at the start and once at the
    // end.
    expect([store.isLoading, notes.count]).toEqual([false, 2]);
    expect(secureStoreContents().get('krv_api_token')).toBe('old-token');
    expect(await preferences.getString('krv_user_data')).toBeNull();
  });

  it('clears the previous error when a new sign-in starts', async () => {
    // Replies queued on one route are used in order: the first sign-in gets the 401, the second
    // the accepted answer.
    server.on('POST auth/login', { status: 401, json: { message: 'Salah' } }, { json: signInAnswer });
    const store = newStore();
    await store.login('bayu', 'x');
    expect(store.errorMessage).toBe('Gagal mengirim data ke server: Salah');
    // Checked before the answer arrives, because the old message has to vanish when the attempt
    // starts and not only when it succeeds.
    const pending = store.login('bayu', 'y');
    expect(store.errorMessage).toBeNull();
    expect(await pending).toBe(true);
  });
});

describe('register', () => {
  it('sends the fifteen fields in order as text parts without a file and stores the token and user record', async () => {
    server.on('POST auth/register', { status: 201, json: signInAnswer });
    const store = newStore();
    const notes = notificationCounter(store);

    expect(await store.register(registerForm)).toBe(true);

    const request = server.requests[0];
    // Comparing a list of pairs checks the order as well as the values. The number 250 becomes the
    // text '250', the password keeps its spaces, and empty fields are sent as empty parts.
    expect(request.parts?.map((p) => [p.name, p.value])).toEqual([
      ['username', 'bayu'],
      ['email', 'bayu@krv.example'],
      ['password', ' rahasia '],
      ['full_name', 'Bayu Pratama'],
      ['nickname', ''],
      ['phone_wa', '0812'],
      ['blood_type', 'O'],
      ['city', 'Tirtamaya'],
      ['address', 'Jl. Kenanga 3'],
      ['brand_base', 'Honda CB100'],
      ['custom_style', 'Caferacer'],
      ['engine_cc', '250'],
      ['plate_number', 'B 1978 KR'],
      ['builder_garage', ''],
      ['specs_description', 'Tangki custom'],
    ]);
    // A part with a filename would be treated as a file, so each one must be a plain field.
    expect(request.parts?.every((p) => p.filename === null)).toBe(true);
    expect(store.token).toBe('tok-123');
    expect(store.member?.full_name).toBe('Bayu Pratama');
    expect(notes.count).toBe(2);
    expect(secureStoreContents().get('krv_api_token')).toBe('tok-123');
    // Kept for a start without signal, as after a sign-in.
    expect(JSON.parse((await preferences.getString('krv_user_data')) ?? 'null')).toEqual({
      id: 9,
      username: 'bayu',
      email: 'bayu@krv.example',
      role: 'member',
      status: 'active',
    });
  });

  it('answers no with the upload prefix and the server message when rejected', async () => {
    server.on('POST auth/register', { status: 422, json: { message: 'Username sudah dipakai' } });
    const store = newStore();
    expect(await store.register(registerForm)).toBe(false);
    expect(store.errorMessage).toBe('Gagal mengunggah file: Username sudah dipakai');
    // A size of 0 means that a rejected registration writes neither a token nor a device mark.
    expect([store.isLoading, store.token, secureStoreContents().size]).toEqual([false, null, 0]);
  });
});

describe('updateProfile', () => {
  it('sends the thirteen fields in order, empty ones as empty texts, and keeps the member when none comes back', async () => {
    server.on('POST auth/login', { json: signInAnswer });
    // The two replies test the two keep rules separately: the first has no member but a valid
    // list, the second has a member but a text where the list should be.
    server.on(
      'POST auth/update-profile',
      { json: { message: 'ok', motorcycles: [{ id: 11, brand_base: 'Honda CB125' }] } },
      { json: { member: { ...bayuMemberJson, full_name: 'Bayu P.' }, motorcycles: 'none' } },
    );
    const store = newStore();
    await store.login('bayu', 'x');
    // Attached after the sign-in, so that its two notifications are not counted with those of the
    // update.
    const notes = notificationCounter(store);

    expect(await store.updateProfile(profileForm)).toBe(true);

    const request = server.requests[1];
    expect(request.headers.authorization).toBe('Bearer tok-123');
    expect(request.parts?.map((p) => [p.name, p.value])).toEqual([
      ['full_name', 'Bayu P.'],
      ['nickname', ''],
      ['phone_wa', '0813'],
      ['blood_type', ''],
      ['city', 'Sarwana Raya'],
      ['address', ''],
      ['bio', 'Pelan asal sampai'],
      ['brand_base', 'Honda CB100'],
      ['custom_style', 'Japstyle'],
      ['engine_cc', '125'],
      ['plate_number', ''],
      ['builder_garage', ''],
      ['specs_description', ''],
    ]);
    // The form sent 'Bayu P.', but the answer had no member, so the old name stays. The store
    // takes over what the server confirms, never the form itself.
    expect(store.member?.full_name).toBe('Bayu Pratama');
    expect(store.motorcycles.map((m) => m.brand_base)).toEqual(['Honda CB125']);
    expect(notes.count).toBe(2);

    // a member comes back; a garage that is not a list keeps the current one
    expect(await store.updateProfile(profileForm)).toBe(true);
    expect(store.member?.full_name).toBe('Bayu P.');
    expect(store.motorcycles.map((m) => m.brand_base)).toEqual(['Honda CB125']);
    // Neither answer carries a user, and the signed-in one must survive both updates.
    expect(store.user?.username).toBe('bayu');
  });

  it('answers no on a rejection and keeps an earlier error until it fails itself', async () => {
    server.on('POST auth/login', { status: 401, json: { message: 'Salah' } });
    server.on('POST auth/update-profile', { status: 422, json: { message: 'Nama wajib diisi' } });
    const store = newStore();
    // This failed sign-in is here only to leave an error message behind for the update to meet.
    await store.login('bayu', 'x');

    // Unlike login, updateProfile does not clear the message when it starts. The old text stays
    // visible while loading and is replaced only by the update's own failure.
    const pending = store.updateProfile(profileForm);
    expect([store.isLoading, store.errorMessage]).toEqual([true, 'Gagal mengirim data ke server: Salah']);
    expect(await pending).toBe(false);
    expect([store.isLoading, store.errorMessage]).toEqual([false, 'Gagal mengunggah file: Nama wajib diisi']);
  });
});

describe('fetchProfile and tryAutoLogin', () => {
  it('passes a failed profile load on without notifying and leaves the account as it was', async () => {
    // In the first reply the user is valid and only the member's nra has the wrong type. The user
    // must stay null all the same, so nothing may be assigned until the whole answer has been
    // read.
    server.on(
      'GET auth/profile',
      { json: { user: bayuUserJson, member: { nra: 7 } } },
      { status: 500, body: 'x' },
    );
    const store = newStore();
    const notes = notificationCounter(store);
    // fetchProfile rejects instead of answering false, and passes the error on without a prefix;
    // the caller decides what a failure means. tryAutoLogin depends on this to tell a refusal from
    // an unreachable server.
    await expect(store.fetchProfile()).rejects.toThrow(TypeError);
    await expect(store.fetchProfile()).rejects.toThrow(/^Format respons server tidak valid \(500\)$/);
    expect([store.user, notes.count]).toEqual([null, 0]);
  });

  it('answers no without a request when no token is stored', async () => {
    const store = newStore();
    const notes = notificationCounter(store);
    expect(await store.tryAutoLogin()).toBe(false);
    // Without a stored token there is nothing to ask the server, and since nothing changes,
    // listeners are not told.
    expect([server.requests.length, notes.count, store.token]).toEqual([0, 0, null]);
  });

  it('signs out and removes both keys when the server refuses the stored token', async () => {
    await secureStore.setItem('krv_api_token', 'expired');
    await preferences.setString('krv_user_data', '{"id":9}');
    server.on('GET auth/profile', { status: 401, json: { message: 'Unauthenticated.' } });
    const store = newStore();

    expect(await store.tryAutoLogin()).toBe(false);

    expect(server.requests[0].headers.authorization).toBe('Bearer expired');
    // serverUnreachable stays false because the server did answer. This flag separates "sign in
    // again" from "try again later" when tryAutoLogin returns false in both cases.
    expect([store.token, store.user, store.serverUnreachable]).toEqual([null, null, false]);
    expect(secureStoreContents().size).toBe(0);
    expect(await preferences.getString('krv_user_data')).toBeNull();
    // A token the server has just refused is not sent again to be revoked.
    expect(server.routes).toEqual(['GET auth/profile']);
  });

  // The rows hold functions because a closed port has to be awaited and a route has to be
  // registered while the test runs, not when the table is built.
  it.each<[string, () => Promise<AuthProvider>]>([
    ['no server listens', async () => new AuthProvider(new ApiService(await closedBaseUrl()))],
    [
      'the server never answers within the time limit',
      async () => {
        // The gate is never opened, so only the client's 200 ms limit can end this request.
        server.on('GET auth/profile', () => gate<Reply>().promise);
        return new AuthProvider(new ApiService(server.baseUrl, { requestTimeoutMs: 200 }));
      },
    ],
  ])('keeps the stored token and user record when %s', async (_, makeStore) => {
    await secureStore.setItem('krv_api_token', 'tok-9');
    await preferences.setString('krv_user_data', '{"id":9}');
    const store = await makeStore();
    const notes = notificationCounter(store);

    expect(await store.tryAutoLogin()).toBe(false);

    // The token stays null in memory although it is kept on the device: no account was confirmed,
    // so the store must not look signed in. No notification follows, as nothing visible changed.
    expect([store.token, store.user, store.serverUnreachable, notes.count]).toEqual([null, null, true, 0]);
    expect(secureStoreContents().get('krv_api_token')).toBe('tok-9');
    expect(await preferences.getString('krv_user_data')).toBe('{"id":9}');

    // The next start tries the same token again, and a server that answers decides.
    server.reset();
    server.on('GET auth/profile', { json: { user: bayuUserJson } });
    const nextStart = newStore();
    expect(await nextStart.tryAutoLogin()).toBe(true);
    expect(nextStart.serverUnreachable).toBe(false);
    // Reads the latest request, which belongs to the second store whatever was sent before.
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-9');
  });

  it('signs out when the server answers with something that is not an account', async () => {
    await secureStore.setItem('krv_api_token', 'tok-9');
    // A status of 200 with a page instead of JSON still counts as an answer, so this ends in a
    // sign-out and not in the unreachable state that would keep the token.
    server.on('GET auth/profile', { status: 200, body: '<html>portal wifi</html>' });
    const store = newStore();
    expect(await store.tryAutoLogin()).toBe(false);
    expect([secureStoreContents().size, store.serverUnreachable]).toEqual([0, false]);
  });

  it('loads the account with the stored token', async () => {
    await secureStore.setItem('krv_api_token', 'tok-9');
    server.on('GET auth/profile', {
      json: { user: bayuUserJson, member: bayuMemberJson, motorcycles: bayuMemberJson.motorcycles },
    });
    const store = newStore();
    const notes = notificationCounter(store);

    expect(await store.tryAutoLogin()).toBe(true);

    expect(store.token).toBe('tok-9');
    expect(store.user?.email).toBe('bayu@krv.example');
    expect(store.motorcycles.map((m) => m.id)).toEqual([11, 12]);
    // One notification, not two: restoring an account has no announced loading phase as login has.
    expect(notes.count).toBe(1);
    expect(secureStoreContents().get('krv_api_token')).toBe('tok-9');
  });
});

describe('notifications', () => {
  const okLogin = { json: signInAnswer };
  const rejected = { status: 422, json: { message: 'Ditolak' } };
  // Each row gives the replies by route, the token stored beforehand, the operation and the
  // expected count. Operations with a loading phase notify twice, whether accepted or rejected; a
  // loaded profile or a sign-out notifies once; an operation that changes nothing notifies zero
  // times.
  it.each<[string, Record<string, Reply>, string | null, (store: AuthProvider) => Promise<unknown>, number]>([
    ['login accepted', { 'POST auth/login': okLogin }, null, (s) => s.login('bayu', 'x'), 2],
    ['login rejected', { 'POST auth/login': rejected }, null, (s) => s.login('bayu', 'x'), 2],
    ['register accepted', { 'POST auth/register': okLogin }, null, (s) => s.register(registerForm), 2],
    ['register rejected', { 'POST auth/register': rejected }, null, (s) => s.register(registerForm), 2],
    [
      'updateProfile accepted',
      { 'POST auth/update-profile': { json: {} } },
      'tok',
      (s) => s.updateProfile(profileForm),
      2,
    ],
    [
      'updateProfile rejected',
      { 'POST auth/update-profile': rejected },
      'tok',
      (s) => s.updateProfile(profileForm),
      2,
    ],
    [
      'fetchProfile loaded',
      { 'GET auth/profile': { json: { user: bayuUserJson } } },
      'tok',
      (s) => s.fetchProfile(),
      1,
    ],
    [
      'fetchProfile refused',
      { 'GET auth/profile': { status: 401, json: { message: 'Unauthenticated.' } } },
      'tok',
      (s) => s.fetchProfile().catch(() => undefined),
      0,
    ],
    ['logout', {}, 'tok', (s) => s.logout(), 1],
    ['tryAutoLogin without a token', {}, null, (s) => s.tryAutoLogin(), 0],
    [
      'tryAutoLogin accepted',
      { 'GET auth/profile': { json: { user: bayuUserJson } } },
      'tok',
      (s) => s.tryAutoLogin(),
      1,
    ],
    [
      'tryAutoLogin without an answer (nothing changes)',
      { 'GET auth/profile': { status: 200, body: '' } },
      'tok',
      async (s) => {
        // The table receives a store already built for the loopback server, so its client is
        // swapped for one that points to a closed port. The reply listed in this row is therefore
        // never requested.
        Object.assign(s, { api: new ApiService(await closedBaseUrl()) });
        return s.tryAutoLogin();
      },
      0,
    ],
    [
      'tryAutoLogin refused (the sign-out notifies)',
      { 'GET auth/profile': { status: 401, json: { message: 'Unauthenticated.' } } },
      'tok',
      (s) => s.tryAutoLogin(),
      1,
    ],
  ])('%s: the count of notifications', async (_name, replies, storedToken, operation, expected) => {
    if (storedToken !== null) await secureStore.setItem('krv_api_token', storedToken);
    for (const [route, reply] of Object.entries(replies)) server.on(route, reply);
    const store = newStore();
    // Attached after the setup and before the operation, so that the count belongs to the
    // operation alone.
    const notes = notificationCounter(store);
    await operation(store);
    expect(notes.count).toBe(expected);
  });
});

describe('logout revokes the token on the server, best effort', () => {
  // The default client is built on each call, so server.baseUrl is read while a test runs. A
  // caller that passes its own client can change its address later. The sign-in is request 0,
  // which makes the revocation request 1.
  async function signedIn(api = new ApiService(server.baseUrl)): Promise<AuthProvider> {
    server.on('POST auth/login', { json: signInAnswer });
    const store = new AuthProvider(api);
    expect(await store.login('bayu', 'x')).toBe(true);
    return store;
  }

  it('sends the token to auth/logout without waiting for the answer', async () => {
    const store = await signedIn();
    // Holds the answer back: if logout waited for it, the await below would not finish and the
    // test would time out.
    const answer = gate<Reply>();
    server.on('POST auth/logout', () => answer.promise);

    await store.logout();
    // Signed out on the device while the server has not answered yet.
    expect(secureStoreContents().size).toBe(0);
    expect(await preferences.getString('krv_user_data')).toBeNull();
    // Logout returns without waiting for its request, which may reach the server a little later.
    // Checking the routes at once would be a race.
    await server.waitForRequests(2);
    expect(server.routes).toEqual(['POST auth/login', 'POST auth/logout']);
    // The token is already gone from the device at this point, so logout has to hand it to the
    // request before clearing it.
    expect(server.requests[1].headers.authorization).toBe('Bearer tok-123');
    // Releases the held request, so that it does not stay open after the test.
    answer.open({ json: { message: 'Berhasil keluar' } });
  });

  it.each<[string, () => Promise<AuthProvider>]>([
    [
      'the server refuses',
      async () => {
        const store = await signedIn();
        server.on('POST auth/logout', { status: 500, body: 'down' });
        return store;
      },
    ],
    [
      'the server is gone',
      async () => {
        const api = new ApiService(server.baseUrl);
        const store = await signedIn(api);
        // From now on the same store talks to a port where nothing listens.
        Object.assign(api, { baseUrl: await closedBaseUrl() });
        return store;
      },
    ],
  ])('still signs out when %s', async (_, makeStore) => {
    const store = await makeStore();
    const notes = notificationCounter(store);
    await expect(store.logout()).resolves.toBeUndefined();
    expect([store.token, store.user, notes.count]).toEqual([null, null, 1]);
    expect(secureStoreContents().size).toBe(0);
    // The revocation's own failure surfaces nowhere.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

  it('sends nothing when no account is signed in', async () => {
    await newStore().logout();
    // An absence can only be shown after some time: checked at once, the test would pass even with
    // a request on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
  });
});

describe('logout forgets the account everywhere', () => {
  // Two accounts with different tokens, ids and roles, so that anything left from the first would
  // be out of place under the second.
  const officer = {
    ...signInAnswer,
    token: 'tok-laras',
    user: { ...bayuUserJson, id: 21, role: 'bendahara' },
  };
  const prospect = {
    token: 'tok-rendra',
    user: { ...bayuUserJson, id: 40, username: 'rendra', role: 'member' },
    member: { ...bayuMemberJson, id: 40, user_id: 40, nra: null, is_verified: false },
  };

  // Gives each load at least one visible item, so that emptying it can be noticed. The routes
  // include the query string, so the year in the matrix route has to match the year that the test
  // asks for.
  function serveOfficerAnswers(): void {
    const signer = makeSigner(1);
    server.on('GET members', {
      json: { data: [{ ...bayuMemberJson, id: 5, full_name: 'Sari Anggraini', phone_wa: '081299990001' }] },
    });
    server.on('GET kas/transparency', {
      json: { summary: { current_balance: '1500000' }, recent_mutations: [] },
    });
    server.on('GET events?type=upcoming', { json: { data: [{ id: 1, title: 'Touring Lembah' }] } });
    server.on('GET events?type=past', { json: { data: [] } });
    server.on('GET iuran/matrix?year=2026', {
      json: {
        data: { matrix: [{ member: { full_name: 'Sari', nra: 'KRV-LO-005' }, dues: {} }], grand_total: 0 },
      },
    });
    server.on('GET desk/summary', { json: { data: { pending_submissions: 2, pending_registrations: 1 } } });
    server.on('GET card/keys', {
      json: { data: [{ kid: 1, public_key: signer.publicKeyBase64Url, created_at: '2026-01-01 00:00:00' }] },
    });
    server.on('GET card/revoked', {
      json: { data: [{ member_id: 9, nra: 'KRV-LO-009', revoked_at: '2026-11-02 10:00:00' }] },
    });
  }

  it('empties every store and every stored answer; the next account sees none of them while its loads fail', async () => {
    // AuthProvider gets no reference to the other stores; this one client is what they are all
    // handed. With separate clients the test would no longer show a sign-out reaching them.
    const api = new ApiService(server.baseUrl);
    const auth = new AuthProvider(api);
    const community = new CommunityProvider(api);
    const events = new EventProvider(api);
    const iuran = new IuranProvider(api);
    const desk = new DeskProvider(api);
    // Date.UTC counts months from 0, so 11 is December. A fixed clock keeps the result independent
    // of the day on which the test runs.
    const check = new CardCheckProvider(api, () => Date.UTC(2026, 11, 20, 3), server.baseUrl);
    // A function, not an object, because it has to read the stores anew at each of the three
    // comparisons.
    const held = () => ({
      members: community.members.length,
      cash: community.cashSummary !== null,
      events: events.upcomingEvents.length,
      matrix: iuran.matrixRows.length,
      desk: desk.waitingTotal,
      keys: check.keys.length,
      revoked: check.revoked.length,
    });

    server.on('POST auth/login', { json: officer });
    serveOfficerAnswers();
    expect(await auth.login('laras', 'x')).toBe(true);
    await Promise.all([
      community.fetchMembers(),
      community.fetchCashTransparency(),
      events.fetchEvents(),
      iuran.fetchCommunityMatrix(2026),
      desk.loadSummary(),
      check.refresh(),
    ]);
    // Without this check the zeros after the sign-out would prove nothing, as loads that never
    // worked would give them too. The desk figure is the sum of both pending counts: 2 + 1 = 3.
    expect(held()).toEqual({ members: 1, cash: true, events: 1, matrix: 1, desk: 3, keys: 1, revoked: 1 });

    const notes = notificationCounter(community);
    server.on('POST auth/logout', { json: { message: 'Berhasil keluar' } });
    await auth.logout();
    expect(held()).toEqual({ members: 0, cash: false, events: 0, matrix: 0, desk: 0, keys: 0, revoked: 0 });
    // The phases return to 'loading', so the next account does not see an empty list presented as
    // a finished load. Listeners of the member store hear of it once.
    expect([community.membersPhase, iuran.matrixPhase, notes.count]).toEqual(['loading', 'loading', 1]);
    // Nothing of the account is left on the device (its device mark stays in the secure store).
    expect(await AsyncStorage.getAllKeys()).toEqual([]);

    // A prospect signs in on the same device, and every load fails.
    server.reset();
    server.on('POST auth/login', { json: prospect });
    expect(await auth.login('rendra', 'x')).toBe(true);
    // Cash and matrix are not loaded again; their empty values below are still the ones left by
    // the sign-out.
    await Promise.all([community.fetchMembers(), events.fetchEvents(), check.refresh(), desk.loadSummary()]);
    expect(held()).toEqual({ members: 0, cash: false, events: 0, matrix: 0, desk: 0, keys: 0, revoked: 0 });
    expect(community.membersPhase).toBe('failed');
  });

  it('takes over no answer that the signed-out account asked for', async () => {
    const api = new ApiService(server.baseUrl);
    const auth = new AuthProvider(api);
    const community = new CommunityProvider(api);
    server.on('POST auth/login', { json: officer });
    expect(await auth.login('laras', 'x')).toBe(true);
    const answer = gate<Reply>();
    // Keeps the first account's request open across the sign-out and the next sign-in, so that its
    // answer arrives under the wrong account.
    server.on('GET members', () => answer.promise);
    const loading = community.fetchMembers();
    // Request 1 is the sign-in, request 2 the member list. Waiting for both makes sure the list
    // was asked for before the sign-out.
    await server.waitForRequests(2);
    await auth.logout();
    server.on('POST auth/login', { json: prospect });
    expect(await auth.login('rendra', 'x')).toBe(true);
    answer.open({ json: { data: [{ ...bayuMemberJson, full_name: 'Sari Anggraini' }] } });
    // The late load must settle without throwing, even though its answer is discarded.
    await loading;
    expect(community.members).toEqual([]);
    // A write to storage could still follow the load, so it gets a moment to happen before the
    // keys are read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Filtered by name because the second account's own user record is rightly in storage by now.
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.includes('members'))).toEqual([]);
  });
});

describe('logout when the device refuses a removal', () => {
  it('still removes the other value, notifies and completes', async () => {
    await secureStore.setItem('krv_api_token', 'tok');
    await preferences.setString('krv_user_data', '{"id":9}');
    const store = newStore();
    const notes = notificationCounter(store);
    // Rejects only the next removal; later calls reach the mock's own deleteItem again. The spy
    // sits on the object that the providers import, so they meet the refusal.
    const refused = jest
      .spyOn(deviceSecureStore, 'deleteItem')
      .mockRejectedValueOnce(new Error('KeyStore unavailable'));
    const log = captureDevLog();
    try {
      await expect(store.logout()).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation fails, so that the captured log and the spy do not leak
      // into later tests. The collected lines stay readable afterwards.
      log.restore();
      refused.mockRestore();
    }
    expect([store.token, store.user, notes.count]).toEqual([null, null, 1]);
    expect(await preferences.getString('krv_user_data')).toBeNull();
    // The refusal is caught and logged once with its key, which explains why logout can go on to
    // the user record.
    expect(log.lines).toEqual(['Error removing krv_api_token: Error: KeyStore unavailable']);
  });
});

describe("the chapter's dues year and fee", () => {
  // Year and fee differ from the fallback values, so a store that ignored the answer would be
  // noticed. The monthly fee of 60000 matches the fees entry that starts in 2027.
  const chapter = {
    dues_year: 2027,
    monthly_fee: 60000,
    fees: [
      { from_year: 2026, from_month: 1, amount: 50000 },
      { from_year: 2027, from_month: 1, amount: 60000 },
    ],
    name: 'KRV Lembah Orvani',
    first_year: 2026,
  };
  // The fallback values, which a new store also holds before any answer.
  const absent = { dues_year: 2026, monthly_fee: 50000, fees: [], name: null, first_year: 2026 };

  it.each<[string, (s: AuthProvider) => Promise<unknown>, string, object]>([
    ['the sign-in', (s) => s.login('bayu', 'x'), 'POST auth/login', { ...signInAnswer, chapter }],
    [
      'the profile',
      async (s) => {
        // Set directly instead of through a sign-in, so that the chapter can only come from the
        // profile answer.
        s.token = 'tok-123';
        await s.fetchProfile();
      },
      'GET auth/profile',
      { ...signInAnswer, chapter },
    ],
  ])('come with %s; an answer without them means 2026 at Rp 50.000', async (_, act, route, answer) => {
    server.on(route, { json: answer }, { json: signInAnswer });
    const store = newStore();
    expect(store.chapter).toEqual(absent);
    await act(store);
    expect(store.chapter).toEqual(chapter);
    // The second answer has no chapter, and the store returns to the fallback instead of keeping
    // 2027 and 60000. The device mark follows the opposite rule and is kept when an answer omits
    // it.
    await act(store);
    expect(store.chapter).toEqual(absent);
  });
});

describe('the device mark', () => {
  const marked = (mark: string) => ({ json: { ...signInAnswer, device_mark: mark } });
  // Only sign-ins are looked at, because a sign-out in between sends a request of its own. A body
  // without a mark becomes null, so its place in the list is kept.
  const sentMarks = () =>
    server.requests
      .filter((r) => r.path === 'auth/login')
      .map((r) => (r.json as { device_mark?: string }).device_mark ?? null);

  it('is sent with the next sign-ins, renewed by each, and kept through sign-out', async () => {
    server.on('POST auth/login', marked('mark-1'), marked('mark-2'), { json: signInAnswer });
    const store = newStore();
    expect(await store.login('bayu', 'x')).toBe(true);
    expect(secureStoreContents().get('krv_device_mark')).toBe('mark-1');

    await store.logout();
    // Compares the whole content: the token is gone and the mark is all that remains.
    expect(secureStoreContents()).toEqual(new Map([['krv_device_mark', 'mark-1']]));

    expect(await store.login('bayu', 'x')).toBe(true);
    // An answer without a mark leaves the kept one.
    expect(await store.login('bayu', 'x')).toBe(true);
    // The first sign-in has no mark to send and receives mark-1; the second sends mark-1 and
    // receives mark-2; the third sends mark-2 and receives none, so mark-2 stays stored.
    expect(sentMarks()).toEqual([null, 'mark-1', 'mark-2']);
    expect(secureStoreContents().get('krv_device_mark')).toBe('mark-2');
  });

  it('comes with a registration too', async () => {
    server.on('POST auth/register', { status: 201, json: { ...signInAnswer, device_mark: 'mark-baru' } });
    expect(await newStore().register(registerForm)).toBe(true);
    expect(secureStoreContents().get('krv_device_mark')).toBe('mark-baru');
  });

  it('costs the sign-in nothing when the device store refuses it', async () => {
    server.on('POST auth/login', marked('mark-3'));
    // Fails only the first read. This relies on login reading the device mark before any other
    // key, which the first log line below confirms.
    const reading = jest
      .spyOn(deviceSecureStore, 'getItem')
      .mockRejectedValueOnce(new Error('KeyStore unavailable'));
    // Taken before the spy replaces setItem; calling deviceSecureStore.setItem from within the
    // mock would call the mock itself without end.
    const original = deviceSecureStore.setItem;
    const writing = jest
      .spyOn(deviceSecureStore, 'setItem')
      .mockImplementation((key, value) =>
        key === 'krv_device_mark' ? Promise.reject(new Error('KeyStore full')) : original(key, value),
      );
    const log = captureDevLog();
    const store = newStore();
    try {
      expect(await store.login('bayu', 'x')).toBe(true);
    } finally {
      log.restore();
      reading.mockRestore();
      writing.mockRestore();
    }
    expect(store.token).toBe('tok-123');
    // The mark could not be read, so the request goes out without one instead of failing.
    expect(sentMarks()).toEqual([null]);
    expect(secureStoreContents().get('krv_api_token')).toBe('tok-123');
    // The order follows the sign-in: the mark is read before the request and written after the
    // answer.
    expect(log.lines).toEqual([
      'Error reading krv_device_mark: Error: KeyStore unavailable',
      'Error storing krv_device_mark: Error: KeyStore full',
    ]);
  });
});
