/*
 * Drives the cash-year store over HTTP against a loopback server and checks what stays on screen
 * when answers arrive late or fail. A gate holds one answer back while a newer request completes,
 * then opens, so the outdated answer is certain to arrive last. The steps build on one another:
 * the year left on show by the first part is the one the month requests carry.
 */
import { ApiService } from '../core/api_service';
import { resetSecureStore } from '../core/device/__mocks__/secure_store';
import { gate, withLoopbackServer } from './__fixtures__/loopback_server';
import { KasProvider } from './kas_provider';

jest.mock('../core/device/secure_store');

const server = withLoopbackServer();
// The mocked store is module state, so it is reset before each test.
beforeEach(() => resetSecureStore());

const newStore = () => new KasProvider(new ApiService(server.baseUrl));

function yearJson(year: number, closing: number) {
  return {
    json: {
      data: { year, opening_balance: 0, closing_balance: closing, months: [], years: [year - 1, year] },
    },
  };
}

const entries = (...ids: number[]) =>
  ids.map((id) => ({ id, type: 'in', amount: 1000, description: `#${id}` }));

describe('KasProvider', () => {
  it('an answer for a year or a month no longer shown never replaces what is shown', async () => {
    const store = newStore();
    const held = gate();
    server.on('GET kas/year/2026', yearJson(2026, 500));
    server.on('GET kas/year/2025', async () => {
      await held.promise;
      return yearJson(2025, 100);
    });
    await store.showYear(2026);
    // Not awaited: the call runs up to its request synchronously, so the phase can be checked
    // while the answer is still held.
    const slow = store.showYear(2025);
    expect(store.yearPhase).toBe('loading');
    await store.showYear(2026);
    held.open();
    await slow;
    expect(store.year).toBe(2026);
    expect(store.shown?.closing_balance).toBe(500);
    // The year that came late is kept for a later switch, which then draws at once.
    const again = store.showYear(2025);
    // Checked before the new request is answered: `ready` can only come from the 2025 figures kept
    // when the late answer arrived.
    expect(store.yearPhase).toBe('ready');
    expect(store.shown?.closing_balance).toBe(100);
    await again;

    const monthHeld = gate();
    server.on('GET kas/entries?year=2025&month=3&limit=50', async () => {
      await monthHeld.promise;
      return { json: { data: entries(30), next_before: null } };
    });
    server.on('GET kas/entries?year=2025&month=4&limit=50', {
      json: { data: entries(41, 40), next_before: 40 },
    });
    const march = store.openMonth(3);
    await store.openMonth(4);
    monthHeld.open();
    await march;
    expect(store.month?.month).toBe(4);
    expect(store.month?.items.map((item) => item.id)).toEqual([41, 40]);

    // A failed next page keeps the entries shown and may be tried again.
    server.on(
      'GET kas/entries?year=2025&month=4&limit=50&before=40',
      { status: 500, json: { message: 'Server sibuk' } },
      { json: { data: entries(39), next_before: null } },
    );
    await store.loadMoreOfMonth();
    expect(store.month?.error).toBe('Server sibuk');
    expect(store.month?.items.map((item) => item.id)).toEqual([41, 40]);
    // The failure left `nextBefore` at 40, so this call repeats the same request and receives the
    // second answer registered for it.
    await store.loadMoreOfMonth();
    expect(store.month?.items.map((item) => item.id)).toEqual([41, 40, 39]);
    expect(store.month?.nextBefore).toBeNull();
    // Switching the year closes the month.
    await store.showYear(2026);
    expect(store.month).toBeNull();
  });
});
