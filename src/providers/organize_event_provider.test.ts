/*
 * Drives the event store's check-in from a scanned card text to the server's answer, with real
 * HTTP against a loopback server and an address that refuses connections for the phone without
 * signal. The card check, the view and the queue meet in checkIn, while flush empties the queue
 * once a store points at the loopback server. Stores share what storedAnswers keeps, so a view
 * loaded by one store can serve another. Each test therefore begins with cleared storage and a
 * signed-in officer, and a simulated restart has to settle the writes before it reopens them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiService } from '../core/api_service';
import { END_OF_2026, makeSigner, signedCardCode } from '../core/__fixtures__/card_codes';
import { resetSecureStore } from '../core/device/__mocks__/secure_store';
import { captureDevLog } from '../core/device/dev_log';
import { storedAnswers } from '../core/stored_answers';
import { withLoopbackServer } from './__fixtures__/loopback_server';
import { CardCheckProvider } from './card_check_provider';
import { clockOf, OrganizeEventProvider, QUEUE_KEY, wibIso } from './organize_event_provider';

jest.mock('../core/device/secure_store');

const server = withLoopbackServer();
let log: ReturnType<typeof captureDevLog>;
const OFFICER = 3;
beforeEach(async () => {
  resetSecureStore();
  await AsyncStorage.clear();
  await storedAnswers.signedIn(OFFICER);
  log = captureDevLog();
});
afterEach(() => log.restore());

/**
 * Settling comes first so that writes still under way are finished before the state in memory is
 * reset. The reopened answers are then what a newly built store reads its queue and views from.
 */
async function restart(): Promise<void> {
  await storedAnswers.settled();
  storedAnswers.reset();
  await storedAnswers.open(OFFICER);
}

const signer = makeSigner(1);
/** 20 December 2026, 07:12:30 WIB. */
const atGate = Date.UTC(2026, 11, 20, 0, 12, 30);
/**
 * Single-digit ids fit the pattern: card(7) carries KRV-LO-007, the nra of the RSVP row in the
 * view below.
 */
const card = (memberId: number) =>
  signedCardCode(signer, { memberId, validUntil: END_OF_2026, role: 'member', nra: `KRV-LO-00${memberId}` });
/**
 * A request here fails without any HTTP answer, which flush treats as no signal and keeps the
 * item; a refusal with a status would remove it.
 */
const unreachable = 'http://127.0.0.1:1/api';

/**
 * Member 7 has an answer but no attendance, member 8 has attendance but no answer, and member 9 is
 * in neither list. Together they reach the recorded, already and walk-in results of checkIn.
 */
const view = {
  data: {
    id: 5,
    title: 'Kopdar Gerbang',
    start_date: 'Minggu, 20 Desember 2026 · 07.00',
    state: 'published',
  },
  form: { id: 5, state: 'published' },
  rsvps: [{ member_id: 7, full_name: 'Raka Pratama', nra: 'KRV-LO-007', status: 'siap_gas', note: null }],
  counts: { siap_gas: 1, ragu: 0, absen: 0, hadir: 0 },
  attendance: [{ member_id: 8, full_name: 'Sekar Ayu', checked_in_at: '2026-12-20 06:58:00' }],
};

/**
 * Key set and revocation list come from the loopback server and are loaded before any scan, so the
 * verdict does not depend on the address the event store uses.
 */
async function cardCheck(): Promise<CardCheckProvider> {
  server.on('GET card/keys', {
    json: {
      data: [
        {
          kid: 1,
          public_key: signer.publicKeyBase64Url,
          created_at: '2026-01-01 00:00:00',
          valid_until: null,
          withdrawn_at: null,
        },
      ],
    },
  });
  server.on('GET card/revoked', { json: { data: [], generated_at: '2026-12-20 07:00:00' } });
  const cards = new CardCheckProvider(new ApiService(server.baseUrl), () => atGate, server.baseUrl);
  await cards.refresh();
  return cards;
}

describe('check-in at the meeting point', () => {
  it('decides on the phone without signal, keeps the queue across a restart and sends it when the server answers', async () => {
    const cards = await cardCheck();
    server.on('GET organize/events/5', { json: view });
    // The officer opened the event while there was signal: its answers are kept on the phone.
    expect(
      (await new OrganizeEventProvider(new ApiService(server.baseUrl), () => atGate).loadView(5)).error,
    ).toBeNull();

    // This store starts with an empty views map, so the failed request falls back to the stored
    // answer: loadView gives both the kept view and an error text.
    const offline = new OrganizeEventProvider(new ApiService(unreachable), () => atGate);
    const { view: kept, error } = await offline.loadView(5);
    expect([kept?.event.title, typeof error]).toEqual(['Kopdar Gerbang', 'string']);

    // The order matters: the second scan of card 7 counts as already checked in because the first
    // one left an item in the same store's queue.
    const cases: [string, string, unknown][] = [
      [
        'first scan',
        card(7),
        { kind: 'recorded', name: 'Raka Pratama', rsvp: 'siap_gas', time: '07.12', queued: true },
      ],
      ['second scan', card(7), { kind: 'already', name: 'Raka Pratama', time: '07.12', queued: true }],
      ['a walk-in', card(9), { kind: 'recorded', name: 'NRA KRV-LO-009', rsvp: null, queued: true }],
      [
        'checked in by the other gate before',
        card(8),
        { kind: 'already', name: 'Sekar Ayu', time: '06.58', queued: false },
      ],
      ['text that is no card', 'halo', { kind: 'invalid' }],
    ];
    for (const [what, text, expected] of cases) {
      // The case name is compared along with the result so that a failure shows which scan went
      // wrong.
      expect([what, await offline.checkIn(5, text, cards)]).toEqual([
        what,
        expect.objectContaining(expected),
      ]);
    }
    // Members 7 and 9 wait; the repeated scan, the member already in the attendance list and the
    // unreadable text add nothing.
    expect(offline.waitingFor(5)).toBe(2);
    expect(server.routes.filter((route) => route.startsWith('POST'))).toEqual([]);

    await restart();
    server.on('POST organize/events/5/checkins', { status: 201, json: { data: { outcome: 'recorded' } } });
    const back = new OrganizeEventProvider(new ApiService(server.baseUrl), () => atGate);
    // The new store's queue is still empty here; flush reads the kept one before it sends.
    await back.flush();
    const sent = server.requests.filter((r) => r.method === 'POST').map((r) => r.json);
    // Items go out one at a time in scan order, with the moment of the scan and not of the
    // sending: 00:12:30 UTC plus seven hours is 07:12:30.
    expect(sent).toEqual([
      { code: card(7), scanned_at: '2026-12-20T07:12:30+07:00' },
      { code: card(9), scanned_at: '2026-12-20T07:12:30+07:00' },
    ]);
    expect(back.queue).toEqual([]);
    // A second restart shows that the emptied queue was stored too; otherwise the same check-ins
    // would be sent again at the next start.
    await restart();
    expect(storedAnswers.take(QUEUE_KEY)).toEqual([]);
  });

  it('drops a check-in the server refused and keeps the rest while it cannot be reached', async () => {
    const cards = await cardCheck();
    server.on('GET organize/events/5', { json: view });
    const store = new OrganizeEventProvider(new ApiService(unreachable), () => atGate);
    await new OrganizeEventProvider(new ApiService(server.baseUrl), () => atGate).loadView(5);
    await store.checkIn(5, card(7), cards);
    // checkIn has already started a flush without awaiting it. If that one is still running, this
    // call returns its promise, otherwise it makes a new attempt; both end in a transport failure
    // that leaves the item queued.
    await store.flush();
    expect(store.waitingFor(5)).toBe(1);

    // A 422 is an answer from the server, so flush logs its message and drops the item instead of
    // retrying it.
    server.on('POST organize/events/5/checkins', {
      status: 422,
      json: { message: 'Keanggotaan pemegang KTA ini sudah ditutup.', reason: 'revoked' },
    });
    await restart();
    const online = new OrganizeEventProvider(new ApiService(server.baseUrl), () => atGate);
    await online.flush();
    expect(online.queue).toEqual([]);
    expect(log.lines.some((line) => line.includes('sudah ditutup'))).toBe(true);
  });

  // 17:00 UTC on 19 December is already midnight of the 20th at +07:00, and 16:59:59 UTC on 31
  // December is the last second of the year there, so a missing offset would show in the date as
  // well.
  it.each<[number, string]>([
    [Date.UTC(2026, 11, 19, 17, 0, 0), '2026-12-20T00:00:00+07:00'],
    [Date.UTC(2026, 11, 31, 16, 59, 59), '2026-12-31T23:59:59+07:00'],
  ])('writes the scan moment %p on the chapter clock', (ms, iso) => {
    expect(wibIso(ms)).toBe(iso);
    expect(clockOf(iso)).toBe(iso.slice(11, 16).replace(':', '.'));
  });
});
