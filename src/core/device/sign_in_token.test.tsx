/*
 * Checks that requests to the server carry the token given by signInToken, and no other. The
 * senders run against a loopback server that records requests, and the Authorization header is
 * read back from the recorded one. Store and reader are given different tokens before each test,
 * so the header shows which of them a sender used. The last test puts the real reader back to
 * check the read from the store itself.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { startLoopbackServer, withNodeFetch, type LoopbackServer } from '../__fixtures__/loopback';
import { ApiService } from '../api_service';
import { resetSecureStore, secureStore } from './__mocks__/secure_store';
import { keepAndOpen } from './download';
// The linter's resolver takes the web file for both lines; both variants are under test here.
// eslint-disable-next-line import/no-duplicates
import { useServerImage as nativeImage } from './server_image';
// eslint-disable-next-line import/no-duplicates
import { useServerImage as webImage } from './server_image.web';
import { signInToken } from './sign_in_token';

jest.mock('./secure_store');
jest.mock('./files');
jest.mock('./download', () => ({ keepAndOpen: jest.fn() }));
// The token's one reader, watched: every sender below must get the token from it.
jest.mock('./sign_in_token', () => {
  const actual = jest.requireActual<typeof import('./sign_in_token')>('./sign_in_token');
  // Only signInToken is replaced; bearerHeader stays real, so the "Bearer " prefix and the missing
  // header for a null token are tested too.
  return { ...actual, signInToken: jest.fn(actual.signInToken) };
});
withNodeFetch();

const reader = jest.mocked(signInToken);
let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  resetSecureStore();
  jest.mocked(keepAndOpen).mockReset();
  // Emptied in place before each test, because sentAuthorization waits for exactly one recorded
  // request.
  server.requests.length = 0;
  server.reply({ status: 200, contentType: 'application/json', body: '{}' });
  // The device holds one token; the reader answers another, so a sender that reads the store itself
  // sends the wrong one.
  await secureStore.setItem('krv_api_token', 'tok-store');
  // Drops the calls and the implementation left by the test before, so toHaveBeenCalled speaks for
  // the current sender alone.
  reader.mockReset();
  reader.mockResolvedValue('tok-reader');
});

/** The Authorization header of the one request the sender made. */
async function sentAuthorization(send: (base: string) => Promise<unknown>): Promise<unknown> {
  await send(server.baseUrl);
  await waitFor(() => expect(server.requests).toHaveLength(1));
  return server.requests[0].headers.authorization;
}

describe('the sign-in token', () => {
  it.each<[string, (base: string) => Promise<unknown>]>([
    ['a GET', (base) => new ApiService(base).get('auth/profile')],
    ['a POST', (base) => new ApiService(base).post('iuran/pay', { months: [1] })],
    ['a form', (base) => new ApiService(base).postMultipart('auth/register', { a: 'b' }, null, 'photo')],
    [
      'a download',
      (base) => new ApiService(base).download('desk/export.csv', { fileName: 'a.csv', mimeType: 'text/csv' }),
    ],
    [
      "the web's image loader",
      async (base) => {
        server.reply({ status: 200, contentType: 'image/png', body: Buffer.from([0x89, 0x50]) });
        const { result } = await renderHook(() => webImage(`${base}/iuran/qris.png`));
        // Either end state will do, ready or failed: the picture is not under test, only the
        // header its fetch sent.
        await waitFor(() => expect(result.current.state).not.toBe('loading'));
      },
    ],
  ])('%s sends the one that its reader gives', async (_, send) => {
    expect(await sentAuthorization(send)).toBe('Bearer tok-reader');
    expect(reader).toHaveBeenCalled();
  });

  it("the native image loader hands the reader's token to the platform's loader", async () => {
    const url = `${server.baseUrl}/iuran/proofs/a.jpg`;
    const { result } = await renderHook(() => nativeImage(url));
    // This hook makes no request of its own, so the header is checked in the source it returns,
    // not at the server.
    await waitFor(() => expect(result.current.state).toBe('ready'));
    expect(result.current).toEqual({
      state: 'ready',
      source: { uri: url, headers: { Authorization: 'Bearer tok-reader' } },
    });
  });

  it('is read from the device store under its key, and none is sent without one', async () => {
    // The imported signInToken is the mock, so the real function has to be fetched with
    // requireActual; from here on the token comes from the store, "tok-store".
    reader.mockImplementation(
      jest.requireActual<typeof import('./sign_in_token')>('./sign_in_token').signInToken,
    );
    expect(await signInToken()).toBe('tok-store');
    await secureStore.deleteItem('krv_api_token');
    expect(await sentAuthorization((base) => new ApiService(base).get('auth/profile'))).toBeUndefined();
  });
});
