/*
 * Sends real multipart requests to a loopback server and checks both ends: what the promise gives
 * and what the server recorded. Replies held behind a gate keep a request open, so a stop lands at
 * a known moment. The last case goes through ApiService with a file on disk, the others call
 * sendForm directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ApiService } from './api_service';
import { resetSecureStore } from './device/__mocks__/secure_store';
import { errorText, isTransportFailure } from './errors';
import { gate, withLoopbackServer, type Reply } from '../providers/__fixtures__/loopback_server';
import { formWindow } from './__fixtures__/browser_xhr';
import { sendForm, uploadShare, UploadCancelled, type UploadProgress } from './upload';

jest.mock('./device/secure_store');
jest.mock('./device/files');

const server = withLoopbackServer();
beforeEach(() => resetSecureStore());

const folder = mkdtempSync(path.join(tmpdir(), 'krv-upload-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A form with a file of `size` bytes. */
function formWith(size: number): FormData {
  // The text field is three bytes long, which the first case counts on when it checks the part
  // sizes.
  const form = new FormData();
  form.append('months', '1,2');
  form.append('proof_image', new formWindow.Blob([new Uint8Array(size).fill(0x41)]), 'struk.jpg');
  return form;
}

describe('sending a form with its progress', () => {
  it('reports the bytes sent up to the whole body, then resolves with the answer of any status', async () => {
    // An error status still counts as an answer, so the promise must resolve with it instead of
    // failing.
    server.on('POST iuran/pay', { status: 422, json: { message: 'Bulan sudah dibayar' } });
    const seen: UploadProgress[] = [];
    const answer = await sendForm({
      url: `${server.baseUrl}/iuran/pay`,
      headers: { Authorization: 'Bearer tok-up' },
      form: formWith(3_000_000),
      onProgress: (progress) => seen.push(progress),
    });
    expect(answer.status).toBe(422);
    expect(answer.contentType).toBe('application/json');
    expect(JSON.parse(Buffer.from(answer.bytes).toString('utf8'))).toEqual({
      message: 'Bulan sudah dibayar',
    });

    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Bearer tok-up');
    expect(request.parts?.map((part) => [part.name, part.data.length])).toEqual([
      ['months', 3],
      ['proof_image', 3_000_000],
    ]);
    // The body length includes the multipart boundaries and part headers, so it is larger than the
    // two parts' data together.
    const bodyLength = Number(request.headers['content-length']);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.at(-1)).toEqual({ sent: bodyLength, total: bodyLength });
    // Index `i` counts from the shortened list, so `seen[i]` is the report just before `p`:
    // reports 10, 40, 90 give the pairs 10-40 and 40-90.
    for (const [earlier, later] of seen.slice(1).map((p, i) => [seen[i], p])) {
      expect(later.sent).toBeGreaterThanOrEqual(earlier.sent);
    }
  });

  it.each<[string, UploadProgress | null, number]>([
    ['nothing known yet', null, 0],
    ['an unknown size', { sent: 10, total: 0 }, 0],
    ['half', { sent: 50, total: 100 }, 0.5],
    ['all', { sent: 100, total: 100 }, 1],
  ])('the share of %s', (_, progress, share) => {
    // An unknown size has to be caught before dividing: 10 / 0 is Infinity, which the clamp would
    // turn into 1, a finished upload.
    expect(uploadShare(progress)).toBe(share);
  });
});

describe('stopping an upload', () => {
  it('a stop while the server has not answered ends it as cancelled, and a late answer changes nothing', async () => {
    const held = gate<Reply>();
    server.on('POST iuran/pay', () => held.promise);
    const stop = new AbortController();
    const sending = sendForm({
      url: `${server.baseUrl}/iuran/pay`,
      headers: {},
      form: formWith(1000),
      signal: stop.signal,
    });
    // Stopping only once the server holds the request makes this a stop in flight; earlier, it
    // could pass without anything having been sent.
    await server.waitForRequests(1);
    stop.abort();
    await expect(sending).rejects.toBeInstanceOf(UploadCancelled);
    // The promise has already settled as cancelled; opening the gate also lets the waiting handler
    // finish.
    held.open({ json: { message: 'terlambat' } });
  });

  it('a stop before the start sends nothing', async () => {
    const stop = new AbortController();
    stop.abort();
    // A signal that is already aborted fires no further abort event, so sendForm has to check it
    // before it creates the request.
    await expect(
      sendForm({ url: `${server.baseUrl}/iuran/pay`, headers: {}, form: formWith(10), signal: stop.signal }),
    ).rejects.toBeInstanceOf(UploadCancelled);
    expect(server.requests).toEqual([]);
  });

  it('through the client: the stop is its own message, not a lost connection, and the file went out once', async () => {
    const file = path.join(folder, 'struk.jpg');
    writeFileSync(file, Buffer.alloc(50_000, 1));
    const held = gate<Reply>();
    server.on('POST iuran/pay', () => held.promise);
    const stop = new AbortController();
    const api = new ApiService(server.baseUrl);
    const sending = api.postMultipart(
      'iuran/pay',
      { months: '3' },
      { uri: pathToFileURL(file).href },
      'proof_image',
      {
        signal: stop.signal,
      },
    );
    await server.waitForRequests(1);
    stop.abort();
    // Turns the rejection into a value so that both checks below look at the same error; a success
    // would give null.
    const failure = await sending.then(
      () => null,
      (error: unknown) => error,
    );
    // The client puts its own prefix before the UploadCancelled message.
    expect(errorText(failure)).toBe('Gagal mengunggah file: Pengiriman dibatalkan.');
    expect(isTransportFailure(failure)).toBe(false);
    held.open({ json: {} });
    // Still one request after the stop: the client did not send the file a second time.
    expect(server.requests).toHaveLength(1);
  });
});
