/*
 * Exercises the keeping of last server answers at three levels: StoredAnswers alone over the
 * device storage, loadRemembered around one request, and whole providers that start again offline.
 * A loopback server plays the online side and an address from closedBaseUrl the unreachable one,
 * so a request can succeed first and find no server later. Instances share the device storage but
 * not their memory, which is how a restart is imitated. After a remember, settled() is awaited
 * before the device entries are read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiService } from './api_service';
import { closedBaseUrl } from './__fixtures__/loopback';
import { resetSecureStore, secureStore, secureStoreContents } from './device/__mocks__/secure_store';
import { answerStorage } from './device/answer_storage';
import { preferences } from './device/preferences';
import { loadRemembered, storedAnswers, StoredAnswers } from './stored_answers';
import { bayuMemberJson, bayuUserJson } from '../models/__fixtures__/account';
import { withLoopbackServer } from '../providers/__fixtures__/loopback_server';
import { AuthProvider } from '../providers/auth_provider';
import { CommunityProvider } from '../providers/community_provider';
import { EventProvider } from '../providers/event_provider';
import { IuranProvider } from '../providers/iuran_provider';

// Without a factory, Jest takes the manual mock from the __mocks__ folder beside the module. The
// call is hoisted above the imports, so modules that import the secure store get the mock as well.
jest.mock('./device/secure_store');

const server = withLoopbackServer();
// A login leaves its token in the secure store, which would otherwise carry over into the next
// test.
beforeEach(() => resetSecureStore());

const news = { data: [{ id: 3, title: 'Kopdar Akbar', category: 'Acara' }] };

/** The device's entries of the stored answers, by key, parsed. */
async function deviceEntries(): Promise<Record<string, unknown>> {
  // Entries come back under their full device keys, prefix included. Text that is not valid JSON
  // throws here and fails the test.
  const entries: Record<string, unknown> = {};
  for (const [key, text] of await answerStorage.readAll()) entries[key] = JSON.parse(text);
  return entries;
}

describe('StoredAnswers', () => {
  it('keeps an answer on the device with its account and time, and a fresh start reads it back', async () => {
    // A fixed clock makes saved_at an exact value to compare.
    const answers = new StoredAnswers(answerStorage, () => 1_766_000_000_000);
    await answers.open(9);
    answers.remember('news', news);
    await answers.settled();
    expect(await deviceEntries()).toEqual({
      'krv_answer:news': { account: 9, saved_at: 1_766_000_000_000, answer: news },
    });

    // A second instance holds nothing in memory from the first, so whatever it gives must have
    // come from the device.
    const nextStart = new StoredAnswers();
    await nextStart.open(9);
    expect(nextStart.take('news')).toEqual(news);
    expect(nextStart.savedAt('news')).toBe(1_766_000_000_000);
    expect(nextStart.newestSavedAt()).toBe(1_766_000_000_000);
  });

  // The first five rows are damaged or incomplete; the last is well formed but belongs to account
  // 4 while account 9 is opened.
  it.each<[string, string]>([
    ['cut short', '{"account":9,"saved_at":1,"answer":{"data":['],
    ['not an entry', '[1,2]'],
    ['without its account', '{"saved_at":1,"answer":{}}'],
    ['without its time', '{"account":9,"answer":{}}'],
    ['without its answer', '{"account":9,"saved_at":1}'],
    ['of another account', '{"account":4,"saved_at":1,"answer":{}}'],
  ])('drops an entry %s at the reading, and keeps the others', async (_, text) => {
    // Written straight to the device, past remember, which would only produce whole entries. The
    // members entry proves that one bad neighbour costs nothing else, and krv_user_data, which
    // lacks the answer prefix, that the clean-up leaves other keys alone.
    await AsyncStorage.multiSet([
      ['krv_answer:news', text],
      ['krv_answer:members', '{"account":9,"saved_at":5,"answer":{"data":[]}}'],
      ['krv_user_data', '{"id":9}'],
    ]);
    const answers = new StoredAnswers();
    await answers.open(9);
    await answers.settled();

    expect(answers.take('news')).toBeNull();
    expect(answers.take('members')).toEqual({ data: [] });
    expect(await AsyncStorage.getAllKeys()).toEqual(['krv_answer:members', 'krv_user_data']);
  });

  it('forgets the answers of another account at its sign-in, and all of them at a sign-out', async () => {
    const answers = new StoredAnswers();
    await answers.open(9);
    answers.remember('news', news);
    // Signing in again with the account already open keeps its answers; only the change to account
    // 4 below drops them.
    await answers.signedIn(9);
    expect(answers.take('news')).toEqual(news);

    await answers.signedIn(4);
    expect(answers.take('news')).toBeNull();
    await answers.settled();
    expect(await deviceEntries()).toEqual({});

    answers.remember('members', { data: [] });
    await answers.clear();
    expect(answers.take('members')).toBeNull();
    // No settled() in between: the removal from the device must be finished once clear() resolves.
    expect(await deviceEntries()).toEqual({});
    // Signed out, nothing is kept.
    answers.remember('news', news);
    // Waits for a write that should not happen; without it the check could pass merely by being
    // early.
    await answers.settled();
    expect(await deviceEntries()).toEqual({});
  });
});

describe('loadRemembered', () => {
  // Plays a provider's reader: the one-item news list reads as 1, and a "data" that is no array
  // throws.
  const readNews = (json: unknown) => {
    const data = (json as { data?: unknown }).data;
    if (!Array.isArray(data)) throw new TypeError('Expected "data" to be an array');
    return data.length;
  };

  it('gives the stored answer only when the server cannot be reached', async () => {
    const answers = new StoredAnswers();
    await answers.open(9);
    server.on('GET news', { json: news });
    const api = new ApiService(server.baseUrl);
    // This load also stores the answer that the offline load below falls back on.
    expect(await loadRemembered('news', () => api.get('news'), readNews, { answers })).toEqual({
      value: 1,
      stored: false,
    });

    const offline = new ApiService(await closedBaseUrl());
    expect(await loadRemembered('news', () => offline.get('news'), readNews, { answers })).toEqual({
      value: 1,
      stored: true,
    });

    // An answer the server refused is not covered by the stored one.
    server.on('GET news', { status: 500, json: { message: 'Basis data sibuk' } });
    // A status 500 is still an answer, so the server's own message reaches the caller although a
    // stored answer exists.
    await expect(loadRemembered('news', () => api.get('news'), readNews, { answers })).rejects.toThrow(
      'Basis data sibuk',
    );
    // Nor is an answer that does not read, which is not stored either.
    server.on('GET news', { json: { data: 'x' } });
    await expect(loadRemembered('news', () => api.get('news'), readNews, { answers })).rejects.toThrow(
      TypeError,
    );
    // The answer of the first load has outlived both the refusal and the unreadable reply.
    expect(answers.take('news')).toEqual(news);
  });

  it('drops a stored answer that no longer reads, and fails with the transport failure', async () => {
    const answers = new StoredAnswers();
    await answers.open(9);
    // remember takes the answer without reading it, so the mismatch shows only when the offline
    // load falls back on it.
    answers.remember('news', { data: 'not a list' });
    const offline = new ApiService(await closedBaseUrl());
    // The caller sees why the request failed, not the reader's TypeError about the stored answer.
    await expect(loadRemembered('news', () => offline.get('news'), readNews, { answers })).rejects.toThrow(
      'Gagal menghubungi server KRV: Tidak ada koneksi internet.',
    );
    expect(answers.take('news')).toBeNull();
    await answers.settled();
    expect(await deviceEntries()).toEqual({});
  });
});

describe('a start without signal', () => {
  const profile = {
    user: bayuUserJson,
    member: bayuMemberJson,
    motorcycles: [{ id: 11, brand_base: 'Honda CB100', engine_cc: 125 }],
  };

  /** Signs in and loads every store once against the loopback server, then starts again offline. */
  async function loadOnlineThenStartOffline() {
    // The token and device mark arrive in the same answer as the profile, which is what makes the
    // later check that neither is stored among the answers meaningful.
    server.on('POST auth/login', { json: { token: 'tok-1', device_mark: 'dm-1', ...profile } });
    server.on('GET news', { json: news });
    server.on('GET events?type=upcoming', { json: { data: [{ id: 2, title: 'Touring Curug' }] } });
    server.on('GET events?type=past', { json: { data: [] } });
    server.on('GET iuran/my-transactions', { json: { data: [] } });
    const online = new ApiService(server.baseUrl);
    const auth = new AuthProvider(online);
    // The login must come before the loads: answers are filed under the signed-in account, and
    // without one nothing is kept.
    expect(await auth.login('bayu', 'rahasia')).toBe(true);
    // Only the news is fetched from this provider; the members are left out, so a later offline
    // fetch of them has nothing to fall back on.
    await new CommunityProvider(online).fetchNews();
    await new EventProvider(online).fetchEvents();
    await new IuranProvider(online).fetchMyTransactions();
    // The writes must reach the device before the reset below, or the second start could miss
    // them.
    await storedAnswers.settled();

    // The app is closed; it starts again with no network.
    storedAnswers.reset();
    // New providers on an unreachable address; only what lies in the device storage and the secure
    // store carries over.
    const offline = new ApiService(await closedBaseUrl());
    return {
      auth: new AuthProvider(offline),
      community: new CommunityProvider(offline),
      events: new EventProvider(offline),
      iuran: new IuranProvider(offline),
    };
  }

  it('opens with the stored account and each store shows its last answer; the token is not stored with them', async () => {
    const next = await loadOnlineThenStartOffline();
    const stored = JSON.stringify(await deviceEntries());
    expect(stored).not.toContain('tok-1');
    expect(stored).not.toContain('dm-1');

    // No server confirms the token here; the sign-in succeeds on the stored token together with
    // the stored profile.
    expect(await next.auth.tryAutoLogin()).toBe(true);
    expect(next.auth.showingStored).toBe(true);
    expect([next.auth.user?.username, next.auth.member?.qr_code, next.auth.motorcycles.length]).toEqual([
      'bayu',
      bayuMemberJson.qr_code,
      1,
    ]);
    expect(secureStoreContents().get('krv_api_token')).toBe('tok-1');

    await next.community.fetchNews();
    await next.events.fetchEvents();
    await next.iuran.fetchMyTransactions();
    expect(next.community.news.map((item) => item.title)).toEqual(['Kopdar Akbar']);
    expect(next.community.newsPhase).toBe('ready');
    expect(next.events.upcomingEvents.map((event) => event.id)).toEqual([2]);
    expect(next.events.eventsPhase).toBe('ready');
    expect(next.iuran.transactionsPhase).toBe('ready');
    // What was never loaded has nothing to show: its loading ends as failed.
    await next.community.fetchMembers();
    expect([next.community.members, next.community.membersPhase]).toEqual([[], 'failed']);
  });

  it('a sign-out leaves nothing to start with: the login follows', async () => {
    const next = await loadOnlineThenStartOffline();
    expect(await next.auth.tryAutoLogin()).toBe(true);
    // The server is unreachable here too, so signing out must clear the device without its help.
    await next.auth.logout();
    expect(await deviceEntries()).toEqual({});

    storedAnswers.reset();
    // The token and the user data are put back by hand, so the missing stored profile alone
    // decides that the automatic login fails.
    await secureStore.setItem('krv_api_token', 'tok-1');
    await preferences.setString('krv_user_data', JSON.stringify(bayuUserJson));
    const again = new AuthProvider(new ApiService(await closedBaseUrl()));
    expect(await again.tryAutoLogin()).toBe(false);
    expect([again.user, again.serverUnreachable]).toEqual([null, true]);
  });

  it('a stored profile that no longer reads is dropped and the login follows, keeping the sign-in', async () => {
    await loadOnlineThenStartOffline();
    // The account matches and the time is present, so the entry itself is whole; only the
    // username, a number where text is expected, keeps the profile from reading. It is replaced
    // after the reset and before the next login attempt, so that attempt meets the changed text.
    await AsyncStorage.setItem(
      'krv_answer:auth/profile',
      JSON.stringify({ account: bayuUserJson.id, saved_at: 1, answer: { user: { username: 5 } } }),
    );
    const next = new AuthProvider(new ApiService(await closedBaseUrl()));
    expect(await next.tryAutoLogin()).toBe(false);
    expect([next.user, next.serverUnreachable]).toEqual([null, true]);
    await storedAnswers.settled();
    expect(Object.keys(await deviceEntries())).not.toContain('krv_answer:auth/profile');
    // Only the unreadable profile goes; the token stays for a later start that reaches the server.
    expect(secureStoreContents().get('krv_api_token')).toBe('tok-1');
  });
});
