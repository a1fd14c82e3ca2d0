// The card check's app side (card code checker and store) against the real chapter server: the codes the
// server signs verify with the keys it publishes, a changed one does not, only officers get the
// revocation list and a holder's details, and a key the chairman withdrew vouches for nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer, type KrvServer } from '../server/src/app';
import { withNodeFetch } from '../src/core/__fixtures__/loopback';
import { ApiService } from '../src/core/api_service';
import { decodeBase45, encodeBase45 } from '../protocol/base45';
import { AppConstants } from '../src/core/constants';
import { captureDevLog } from '../src/core/device/dev_log';
import { resetSecureStore } from '../src/core/device/__mocks__/secure_store';
import { AuthProvider } from '../src/providers/auth_provider';
import { CardCheckProvider } from '../src/providers/card_check_provider';

jest.mock('../src/core/device/secure_store', () =>
  jest.requireActual('../src/core/device/__mocks__/secure_store'),
);

withNodeFetch();

/**
 * Both groups of tests share this server. Withdrawing a key is lasting, and the numbers expected
 * in the last test (1 withdrawn, 2 signing) hold just for the first withdrawal on a fresh
 * database.
 */
let server: KrvServer;
let dir: string;
let baseUrl: string;
let log: ReturnType<typeof captureDevLog>;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'krv-card-contract-'));
  server = await buildServer({ dataDir: path.join(dir, 'data'), demoPassword: AppConstants.demoPassword });
  baseUrl = `${await server.listen({ port: 0, host: '127.0.0.1' })}/api`;
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
// The log is captured anew for each test and restored after it, also when the test fails, so
// captures do not pile up on each other.
beforeEach(() => {
  resetSecureStore();
  log = captureDevLog();
});
afterEach(() => log.restore());

/**
 * Each call builds its own client. No token is handed from here to the checker's client, yet that
 * one acts as whoever signed in last, through state the client instances share. The order of the
 * sign-ins in the tests therefore decides whose rights a check has.
 */
async function signedIn(username: string): Promise<AuthProvider> {
  const auth = new AuthProvider(new ApiService(baseUrl));
  expect(await auth.login(username, AppConstants.demoPassword)).toBe(true);
  return auth;
}

/**
 * A new store holds no keys or revocation list from an earlier test, so refresh comes first. The
 * clock is passed as a function, to be read when needed.
 */
const checker = () => new CardCheckProvider(new ApiService(baseUrl), Date.now, baseUrl);

describe('card codes of the reference server', () => {
  it('verify with its published keys, name their holder and tell a changed code', async () => {
    const dirga = (await signedIn('dirga')).member;
    // A missing code becomes an empty string, which fails the prefix check below with a clear
    // message.
    const code = dirga?.qr_code ?? '';
    expect(code).toMatch(/^KRV1:/);

    // The member's code is already in hand, so the session can change to arvel, an officer. As
    // dirga, the refresh below would return false.
    await signedIn('arvel');
    const store = checker();
    expect(await store.refresh()).toBe(true);
    const outcome = await store.check(code);
    expect(outcome).toMatchObject({
      verdict: { kind: 'valid', card: { memberId: dirga?.id, nra: dirga?.nra, role: 'member' } },
      listSource: 'renewed',
      doubt: null,
    });
    const holder = await store.fetchHolder(dirga?.id ?? 0);
    expect(holder).toMatchObject({ full_name: dirga?.full_name, nra: dirga?.nra, closed_at: null });
    // fetchHolder can give a holder, null or 'unreachable'. The last two become an empty string
    // here, which none of the three label patterns accepts.
    expect(holder !== null && holder !== 'unreachable' ? holder.dues_label : '').toMatch(
      /^(Lunas s\/d |Nunggak \d+ bulan|Tidak ada tunggakan)/,
    );

    // slice(5) drops the five characters of "KRV1:", leaving the Base45 text.
    const bytes = decodeBase45(code.slice(5)) ?? new Uint8Array();
    // Flips the lowest bit of the last byte, for instance 0x40 to 0x41. The length stays the same
    // and the text is encoded properly again, so the code can still be read and fails on the
    // signature rather than on its format.
    bytes[bytes.length - 1] ^= 1;
    expect((await store.check(`KRV1:${encodeBase45(bytes)}`)).verdict).toEqual({
      kind: 'invalid',
      reason: 'signature',
    });
  });

  it('give a member no revocation list, so a member cannot run the check', async () => {
    await signedIn('dirga');
    expect(await checker().refresh()).toBe(false);
  });
});

describe('a withdrawn card key', () => {
  it('makes its codes invalid for the app’s checker, and the member’s next load brings a valid card', async () => {
    // This code is signed with the key about to be withdrawn, so it has to be fetched before the
    // withdrawal.
    const before = (await signedIn('dirga')).member?.qr_code ?? '';
    const arvel = await signedIn('arvel');
    const api = new ApiService(baseUrl);
    const answer = await api.post('card/keys/withdraw', { reason: 'Uji penarikan' });
    expect(answer).toMatchObject({ data: { withdrawn: 1, signing: 2 } });
    expect(arvel.user?.role).toBe('admin');

    const store = checker();
    // The refresh comes after the withdrawal, so the store knows both that key 1 is withdrawn and
    // that key 2 signs. The old code is then refused for its key, although its signature has not
    // been altered.
    expect(await store.refresh()).toBe(true);
    expect((await store.check(before)).verdict).toEqual({ kind: 'invalid', reason: 'withdrawn_key' });
    // Signing in again loads the profile afresh, and with it a card signed by key 2. Arvel then
    // signs in once more before the check, because a member's session has no right to the
    // revocation list.
    const after = (await signedIn('dirga')).member?.qr_code ?? '';
    await signedIn('arvel');
    expect((await store.check(after)).verdict).toMatchObject({ kind: 'valid', card: { kid: 2 } });
  });
});
