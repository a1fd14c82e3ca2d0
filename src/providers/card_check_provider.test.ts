/*
 * Runs the card check store against a loopback HTTP server, with stored answers kept in
 * AsyncStorage and codes signed by test keys. A typical test sets the server's replies, refreshes
 * one store, drops the answers held in memory, then checks a code with a second store that has
 * only the device's copy. Time is a fixed number handed to each store, so the age of a list is
 * exact arithmetic rather than elapsed time. The stored answers are shared by the whole module, so
 * every test starts from an emptied device with the officer signed in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetAccountData } from '../core/account_data';
import { ApiService } from '../core/api_service';
import { END_OF_2026, makeSigner, signedCardCode } from '../core/__fixtures__/card_codes';
import { answerKeyPrefix } from '../core/device/answer_storage';
import { resetSecureStore } from '../core/device/__mocks__/secure_store';
import { captureDevLog } from '../core/device/dev_log';
import { storedAnswers } from '../core/stored_answers';
import { gate, withLoopbackServer, type Reply } from './__fixtures__/loopback_server';
import { CARD_KEYS_KEY, CardCheckProvider, LIST_TRUSTED_MS } from './card_check_provider';

// Uses the manual mock in the neighbouring `__mocks__` folder, the module `resetSecureStore` comes
// from. Jest replaces a project's own module this way only when asked.
jest.mock('../core/device/secure_store');

const server = withLoopbackServer();
let log: ReturnType<typeof captureDevLog>;
/** The officer's account: the lists are kept among its stored answers. */
const OFFICER = 3;
beforeEach(async () => {
  resetSecureStore();
  await AsyncStorage.clear();
  await storedAnswers.signedIn(OFFICER);
  log = captureDevLog();
});
afterEach(() => log.restore());

/** A new start of the app by the same officer: what was kept is read from the device again. */
async function restart(): Promise<void> {
  // The store does not wait for its writes to the device, so they must finish before the memory is
  // dropped; otherwise the reopened answers could lack the lists just fetched.
  await storedAnswers.settled();
  storedAnswers.reset();
  await storedAnswers.open(OFFICER);
}

const signer = makeSigner(1);
const rotated = makeSigner(2);
/**
 * Months count from zero in `Date.UTC`, so this is 20 December 2026, 08:00 UTC, in milliseconds. A
 * card's `validUntil` is in seconds.
 */
const during2026 = Date.UTC(2026, 11, 20, 8, 0, 0);
const fields = { memberId: 7, validUntil: END_OF_2026, role: 'member' as const, nra: 'KRV-LO-007' };
/**
 * `extra` is spread last so that it overrides the nulls. The key itself must decode to 32 bytes
 * and have a positive `kid`, or the store skips the entry.
 */
const keyJson = (s: typeof signer, extra: { valid_until?: number; withdrawn_at?: string } = {}) => ({
  kid: s.kid,
  public_key: s.publicKeyBase64Url,
  created_at: '2026-01-01 00:00:00',
  valid_until: null,
  withdrawn_at: null,
  ...extra,
});

/**
 * `generated_at` does not affect a list's age: the store stamps the list with its own clock when
 * the answer has been read.
 */
function serveLists(keys = [keyJson(signer)], revoked: unknown[] = []) {
  server.on('GET card/keys', { json: { data: keys } });
  server.on('GET card/revoked', { json: { data: revoked, generated_at: '2026-12-20 08:00:00' } });
}

const newStore = (now = during2026) =>
  new CardCheckProvider(new ApiService(server.baseUrl), () => now, server.baseUrl);
/** A store whose server cannot be reached (nothing listens on port 1). */
const unreachable = 'http://127.0.0.1:1/api';
const offlineStore = (now = during2026) =>
  new CardCheckProvider(new ApiService(unreachable), () => now, unreachable);

describe('CardCheckProvider', () => {
  it('checks with the lists kept on the device when the server cannot be reached', async () => {
    serveLists([keyJson(signer)], [{ member_id: 9, nra: 'KRV-LO-009', revoked_at: '2026-11-02 10:00:00' }]);
    expect(await newStore().refresh()).toBe(true);

    // A new start of the app, and no server.
    await restart();
    // The clock is an hour further on, yet `listFetchedAt` below must still be `during2026`: a
    // list read from the device keeps the time it was fetched.
    const offline = offlineStore(during2026 + 3_600_000);
    expect(await offline.refresh()).toBe(false);
    const valid = await offline.check(signedCardCode(signer, fields));
    expect(valid).toEqual({
      verdict: expect.objectContaining({ kind: 'valid' }),
      listFetchedAt: during2026,
      listSource: 'offline',
      doubt: null,
      hasKeys: true,
    });
    // The code still carries the `nra` of member 7 while the list names another, so the match
    // rests on `member_id`.
    const revoked = await offline.check(signedCardCode(signer, { ...fields, memberId: 9 }));
    expect(revoked.verdict).toMatchObject({ kind: 'revoked', revokedAt: '2026-11-02 10:00:00' });
  });

  it('without any stored key set an offline check cannot vouch for a card', async () => {
    // The unknown key makes `check` try one more refresh; that brings no keys either, so the first
    // verdict stands.
    const store = offlineStore();
    expect(await store.refresh()).toBe(false);
    const outcome = await store.check(signedCardCode(signer, fields));
    expect(outcome).toMatchObject({
      verdict: { kind: 'invalid', reason: 'unknown_key' },
      listFetchedAt: null,
      hasKeys: false,
    });
  });

  it.each<[string, { revoked?: Reply; server?: 'gone'; keptHoursAgo?: number }, object]>([
    ['a list renewed now', {}, { listSource: 'renewed', doubt: null }],
    [
      'no signal, a list kept an hour ago',
      { server: 'gone', keptHoursAgo: 1 },
      { listSource: 'offline', doubt: null },
    ],
    [
      'no signal, a list kept eight days ago',
      { server: 'gone', keptHoursAgo: 8 * 24 },
      { listSource: 'offline', doubt: 'old_list' },
    ],
    ['no signal and no list ever', { server: 'gone' }, { listSource: 'offline', doubt: 'no_list' }],
    [
      'the server refusing the list (503), one kept an hour ago',
      { revoked: { status: 503, json: { message: 'Sibuk' } }, keptHoursAgo: 1 },
      { listSource: 'refused', doubt: 'not_renewed' },
    ],
    [
      'the server answering something unreadable for the list',
      { revoked: { json: { data: 'rusak' } }, keptHoursAgo: 1 },
      { listSource: 'refused', doubt: 'not_renewed' },
    ],
    [
      'the server refusing the list, none kept',
      { revoked: { status: 503, json: { message: 'Sibuk' } } },
      { listSource: 'refused', doubt: 'no_list' },
    ],
  ])('a valid code with %s', async (_what, setting, expected) => {
    // The kept list is fetched by a store whose clock is set back. Eight days are 192 hours, or
    // 691,200,000 ms, which is over the 604,800,000 ms of `LIST_TRUSTED_MS`; one hour is well
    // under it.
    if (setting.keptHoursAgo !== undefined) {
      serveLists();
      expect(await newStore(during2026 - setting.keptHoursAgo * 3_600_000).refresh()).toBe(true);
      await restart();
    }
    server.reset();
    serveLists();
    // Must follow `serveLists`, which sets its own reply for the same path.
    if (setting.revoked !== undefined) server.on('GET card/revoked', setting.revoked);
    // Without a kept key set, the keys come from the server (the key set is public).
    const store = setting.server === 'gone' ? offlineStore() : newStore();
    await store.refresh();
    const code = signedCardCode(signer, fields);
    const outcome = await store.check(code);
    // With no signal and nothing kept there is no key to check the signature with. When only the
    // revocation list is refused the keys still arrive, so the verdict is valid and `doubt` alone
    // tells that membership is unproven.
    if (setting.server === 'gone' && setting.keptHoursAgo === undefined) {
      expect(outcome.verdict).toMatchObject({ kind: 'invalid', reason: 'unknown_key' });
    } else {
      expect(outcome.verdict.kind).toBe('valid');
    }
    expect(outcome).toMatchObject(expected);
  });

  it('trusts a kept list for seven days exactly', async () => {
    serveLists();
    await newStore().refresh();
    await restart();
    const code = signedCardCode(signer, fields);
    // No refresh is needed: `check` loads the kept lists itself, and the source is `offline` until
    // a refresh says otherwise. The limit is inclusive, so one millisecond more brings the doubt.
    expect((await offlineStore(during2026 + LIST_TRUSTED_MS).check(code)).doubt).toBeNull();
    expect((await offlineStore(during2026 + LIST_TRUSTED_MS + 1).check(code)).doubt).toBe('old_list');
  });

  it('applies the last valid moment and the withdrawal the server publishes with each key', async () => {
    // The first card ends at the very moment its key does, which is still accepted; one valid to
    // 2035 outlives the key.
    serveLists([
      keyJson(rotated, { withdrawn_at: '2026-12-19 10:00:00' }),
      keyJson(signer, { valid_until: END_OF_2026 }),
    ]);
    const store = newStore();
    await store.refresh();
    const cases: [string, string, object][] = [
      ['a retired key’s code up to its last moment', signedCardCode(signer, fields), { kind: 'valid' }],
      [
        'a retired key’s code valid to 2035',
        signedCardCode(signer, { ...fields, validUntil: Date.UTC(2035, 11, 31, 16, 59, 59) / 1000 }),
        { kind: 'invalid', reason: 'outlives_key' },
      ],
      [
        'a withdrawn key’s code',
        signedCardCode(rotated, fields),
        { kind: 'invalid', reason: 'withdrawn_key' },
      ],
    ];
    // `what` is compared along with the verdict so that a failure names its case.
    for (const [what, code, verdict] of cases) {
      expect({ what, verdict: (await store.check(code)).verdict }).toEqual({
        what,
        verdict: expect.objectContaining(verdict),
      });
    }
    // A withdrawn key is known: its codes do not send the store to the server again.
    expect(server.requests.filter((request) => request.path === 'card/keys')).toHaveLength(1);
  });

  it('forgets the lists at sign-out, on the device too, and takes over no answer that comes later', async () => {
    serveLists([keyJson(signer)], [{ member_id: 9, nra: 'KRV-LO-009', revoked_at: '2026-11-02 10:00:00' }]);
    const store = newStore();
    await store.refresh();
    // Written after the refresh because loading also removes this key; here the sign-out has to do
    // it.
    await AsyncStorage.setItem('krv_card_revoked', '{"answer":{"data":[]},"fetched_at":1}');
    await storedAnswers.settled();
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(answerKeyPrefix))).toHaveLength(2);

    forgetAccountData();
    await storedAnswers.clear();
    expect([store.keys, store.revoked, store.listFetchedAt]).toEqual([[], [], null]);
    // The sign-out does not wait for the removal of the old keys, so it gets a turn of the event
    // loop to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.getAllKeys()).toEqual([]);

    // A refresh asked for before the sign-out answers after it.
    await storedAnswers.signedIn(OFFICER + 1);
    const answer = gate<Reply>();
    server.on('GET card/revoked', () => answer.promise);
    const late = newStore();
    const refreshing = late.refresh();
    // Both requests must have arrived before the sign-out, so that the refresh belongs to the
    // earlier sign-in period. The count is read before the new requests go out, hence the plus
    // two.
    await server.waitForRequests(server.requests.length + 2);
    forgetAccountData();
    answer.open({ json: { data: [{ member_id: 9, nra: 'KRV-LO-009', revoked_at: '2026-11-02 10:00:00' }] } });
    expect(await refreshing).toBe(false);
    expect([late.keys, late.revoked]).toEqual([[], []]);
    await storedAnswers.settled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('fetches the key set again for a code of a key it does not know yet', async () => {
    serveLists([keyJson(signer)]);
    const store = newStore();
    await store.refresh();
    // The store still holds only the first key, so the rotated code forces the second fetch
    // counted below.
    serveLists([keyJson(rotated), keyJson(signer)]);
    const outcome = await store.check(signedCardCode(rotated, fields));
    expect(outcome.verdict).toMatchObject({ kind: 'valid', card: { kid: 2 } });
    expect(server.requests.filter((request) => request.path === 'card/keys')).toHaveLength(2);
  });

  it('keeps the stored lists when the server answers something unreadable', async () => {
    serveLists();
    await newStore().refresh();
    await restart();
    // Only the key set turns unreadable; one missing list is enough for `refresh` to answer false.
    // Reading fails before anything is stored, so the good copy is not overwritten.
    server.on('GET card/keys', { json: { data: 'no' } });
    const store = newStore();
    expect(await store.refresh()).toBe(false);
    expect((await store.check(signedCardCode(signer, fields))).verdict.kind).toBe('valid');
  });

  it('skips a damaged stored copy like a missing one', async () => {
    // The outer object is the stored answers' own envelope and the inner one is the card list with
    // its fetch time. The envelope is sound, so the damage shows only when the keys are read.
    await AsyncStorage.setItem(
      answerKeyPrefix + CARD_KEYS_KEY,
      JSON.stringify({
        account: OFFICER,
        saved_at: during2026,
        answer: { answer: { data: 'no' }, fetched_at: 1 },
      }),
    );
    await restart();
    const store = offlineStore();
    await store.load();
    expect(store.keys).toEqual([]);
  });

  it('reads the holder’s details and answers null when they cannot be had', async () => {
    server.on('GET card/members/7', {
      json: {
        data: {
          member_id: 7,
          full_name: 'Dirga Saputra',
          nra: 'KRV-LO-007',
          role: 'member',
          position: 'Anggota',
          photo_url: '/api/members/photos/a.jpg',
          dues: { year: 2026, arrears_months: 2, paid_through_month: 10, label: 'Nunggak 2 bulan' },
          closed_at: '2026-12-18 09:00:00',
        },
      },
    });
    const store = newStore();
    expect(await store.fetchHolder(7)).toMatchObject({
      full_name: 'Dirga Saputra',
      photo_url: '/api/members/photos/a.jpg',
      dues_label: 'Nunggak 2 bulan',
      closed_at: '2026-12-18 09:00:00',
    });
    // No reply is set for member 8, and a server that answers without details gives null, whereas
    // no connection gives `unreachable`.
    expect(await store.fetchHolder(8)).toBeNull();
    expect(await offlineStore().fetchHolder(7)).toBe('unreachable');
    // The photo's path starts with a slash, so it replaces the base address's own path and `/api`
    // is not doubled.
    expect(store.photoAddress('/api/members/photos/a.jpg')).toBe(`${server.baseUrl}/members/photos/a.jpg`);
  });
});
