/*
 * Runs the card check store against a loopback server and checks what it keeps on the device, what
 * it falls back to and when it asks again. Both device stores are emptied before each case, so
 * lists pass from one store instance to the next only through device storage. The clock is handed
 * in, which makes fetch times exact.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiService } from '../core/api_service';
import { END_OF_2026, makeSigner, signedCardCode } from '../core/__fixtures__/card_codes';
import { resetSecureStore } from '../core/device/__mocks__/secure_store';
import { captureDevLog } from '../core/device/dev_log';
import { withLoopbackServer } from './__fixtures__/loopback_server';
import { CARD_KEYS_KEY, CardCheckProvider } from './card_check_provider';

// Jest hoists this call above the imports, so the modules under test get the same mock that
// resetSecureStore empties.
jest.mock('../core/device/secure_store');

const server = withLoopbackServer();
let log: ReturnType<typeof captureDevLog>;
beforeEach(async () => {
  resetSecureStore();
  await AsyncStorage.clear();
  log = captureDevLog();
});
afterEach(() => log.restore());

const signer = makeSigner(1);
const rotated = makeSigner(2);
/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const during2026 = Date.UTC(2026, 11, 20, 8, 0, 0);
const fields = { memberId: 7, validUntil: END_OF_2026, role: 'member' as const, nra: 'KRV-LO-007' };
/**
 * readKeys drops a key unless its kid is above 0 and its public key decodes to 32 bytes, so both
 * must come from a real signer.
 */
const keyJson = (s: typeof signer) => ({
  kid: s.kid,
  public_key: s.publicKeyBase64Url,
  created_at: '2026-01-01 00:00:00',
});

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
    const offline = offlineStore(during2026 + 3_600_000);
    expect(await offline.refresh()).toBe(false);
    const valid = await offline.check(signedCardCode(signer, fields));
    // The clock is now 3,600,000 ms (one hour) past the fetch, yet listFetchedAt stays at
    // during2026: load() restores it and the failed refresh leaves it alone.
    expect(valid).toEqual({
      verdict: expect.objectContaining({ kind: 'valid' }),
      listFetchedAt: during2026,
      fresh: false,
    });
    // The nra is still KRV-LO-007 while the list names KRV-LO-009, so the match has to come from
    // the member id.
    const revoked = await offline.check(signedCardCode(signer, { ...fields, memberId: 9 }));
    expect(revoked.verdict).toMatchObject({ kind: 'revoked', revokedAt: '2026-11-02 10:00:00' });
  });

  it('without any stored key set an offline check cannot vouch for a card', async () => {
    const store = offlineStore();
    expect(await store.refresh()).toBe(false);
    // The unknown key makes check() try one more refresh; that fails too, so the first verdict
    // stands.
    const outcome = await store.check(signedCardCode(signer, fields));
    expect(outcome).toMatchObject({
      verdict: { kind: 'invalid', reason: 'unknown_key' },
      listFetchedAt: null,
    });
  });

  it('fetches the key set again for a code of a key it does not know yet', async () => {
    serveLists([keyJson(signer)]);
    const store = newStore();
    await store.refresh();
    serveLists([keyJson(rotated), keyJson(signer)]);
    const outcome = await store.check(signedCardCode(rotated, fields));
    expect(outcome.verdict).toMatchObject({ kind: 'valid', card: { kid: 2 } });
    // One request is from the explicit refresh, the other from check() meeting kid 2.
    expect(server.requests.filter((request) => request.path === 'card/keys')).toHaveLength(2);
  });

  it('keeps the stored lists when the server answers something unreadable', async () => {
    serveLists();
    await newStore().refresh();
    server.on('GET card/keys', { json: { data: 'no' } });
    // A new instance starts with no keys, so a valid verdict proves the stored copy survived:
    // readKeys throws before anything is assigned or written.
    const store = newStore();
    expect(await store.refresh()).toBe(false);
    expect((await store.check(signedCardCode(signer, fields))).verdict.kind).toBe('valid');
  });

  it('skips a damaged stored copy like a missing one', async () => {
    await AsyncStorage.setItem(CARD_KEYS_KEY, '{not json');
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
        },
      },
    });
    const store = newStore();
    expect(await store.fetchHolder(7)).toMatchObject({
      full_name: 'Dirga Saputra',
      photo_url: '/api/members/photos/a.jpg',
      dues_label: 'Nunggak 2 bulan',
    });
    // An answer that refuses gives null; only a transport failure gives 'unreachable'.
    expect(await store.fetchHolder(8)).toBeNull();
    expect(await offlineStore().fetchHolder(7)).toBe('unreachable');
    // The leading slash replaces the base address's whole path, so /api is not doubled.
    expect(store.photoAddress('/api/members/photos/a.jpg')).toBe(`${server.baseUrl}/members/photos/a.jpg`);
  });
});
