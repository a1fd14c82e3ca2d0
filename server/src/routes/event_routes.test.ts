/*
 * Checks the event routes over HTTP against a running app whose clock stands still, so which
 * events count as upcoming is the same on every run. The requests go out with one member's token,
 * fetched once before the tests, and expected counts come from the database or from an answer read
 * earlier in the same test. The three groups cover the lists, the detail with its RSVP, and the
 * entity tags. All of them share one database and nothing is undone between tests, so an RSVP
 * saved in one test is still there for the next.
 */
import { type Harness, startHarness, wibDate } from '../__fixtures__/harness';

let h: Harness;
let tomas: string;
/**
 * Months count from zero here: 11 is December, so this is 19 December 2026, 10:00 at +07:00, the
 * same moment as the stamp compared with below.
 */
const NOW = wibDate(2026, 11, 19, 10, 0, 0);

beforeAll(async () => {
  h = await startHarness({ now: () => NOW });
  tomas = await h.login('tomas');
});
afterAll(() => h.close());

type EventJson = {
  id: number;
  title: string;
  start_date: string;
  end_date: string | null;
  starts_at: string;
  ends_at: string | null;
  status: string;
  count_siap_gas: number;
  total_rsvp: number;
  fee_amount: number;
  event_type: string;
};
/**
 * The attendees and the own answer stand beside the event, not inside it. my_rsvp is null as long
 * as the asking member has not answered.
 */
type Detail = {
  data: EventJson;
  attendees: {
    member_id: number;
    full_name: string;
    nra: string | null;
    custom_style: string | null;
    brand_base: string | null;
    status: string;
    note: string | null;
  }[];
  my_rsvp: { status: string; note: string | null } | null;
};

/**
 * Asks as the one logged-in member, so whatever depends on the viewer is seen through that
 * account.
 */
const list = async (type: string) =>
  (await h.get(`/api/events?type=${type}`, tomas)).json<{ data: EventJson[] }>().data;

describe('event lists', () => {
  it('lists upcoming events soonest first and past ones latest first, with their counts', async () => {
    const upcoming = await list('upcoming');
    const past = await list('past');
    expect(upcoming.length).toBeGreaterThanOrEqual(3);
    expect(past.length).toBeGreaterThanOrEqual(3);
    const stamp = '2026-12-19T10:00:00+07:00';
    // Comparing the stamps as text works because they share one layout and one offset. An event
    // that starts exactly at the stamp belongs to the upcoming list, hence >= here and < for the
    // past.
    expect(upcoming.every((e) => e.starts_at >= stamp && e.status === 'upcoming')).toBe(true);
    expect(past.every((e) => e.starts_at < stamp && e.status !== 'upcoming')).toBe(true);
    // map makes a fresh array each time, so sort() orders a copy and leaves the received order as
    // it was to compare with.
    expect(upcoming.map((e) => e.starts_at)).toEqual(upcoming.map((e) => e.starts_at).sort());
    expect(past.map((e) => e.starts_at)).toEqual(
      past
        .map((e) => e.starts_at)
        .sort()
        .reverse(),
    );
    // A set drops repeats, so this asks that the four types each occur at least once over both
    // lists and that no fifth one turns up.
    expect(new Set([...upcoming, ...past].map((e) => e.event_type))).toEqual(
      new Set(['kopdar', 'touring', 'baksos', 'gathering']),
    );
    // Counts straight from the table, so the numbers in the lists are checked against a second way
    // of getting them.
    const counts = await h.app.krv.db.all<{ id: number; siap: number; total: number }>(
      "SELECT event_id AS id, SUM(CASE WHEN status = 'siap_gas' THEN 1 ELSE 0 END) AS siap, COUNT(*) AS total FROM event_rsvps GROUP BY event_id",
    );
    for (const e of [...upcoming, ...past]) {
      // GROUP BY yields no row for an event nobody answered, so such an event must show 0 and 0.
      const c = counts.find((x) => x.id === e.id) ?? { siap: 0, total: 0 };
      expect([e.count_siap_gas, e.total_rsvp]).toEqual([c.siap, c.total]);
    }
  });

  it('sends dates written for reading, the Saturday-night meet-up on a Saturday', async () => {
    const [kopdar, touring] = await list('upcoming');
    // 19 December 2026 is a Saturday; the meet-up three or more days on is the next Saturday.
    expect([kopdar.title, kopdar.starts_at, kopdar.start_date, kopdar.end_date]).toEqual([
      'Kopdar Malam Minggu Markas KRV',
      '2026-12-26T19:30:00+07:00',
      'Sabtu, 26 Desember 2026 · 19.30',
      'Sabtu, 26 Desember 2026 · 23.30',
    ]);
    // The tour ends on another day than it starts, so the end has to carry its own weekday and
    // date and not just a time.
    expect([touring.start_date, touring.end_date]).toEqual([
      'Selasa, 29 Desember 2026 · 06.00',
      'Rabu, 30 Desember 2026 · 17.00',
    ]);
    const past = await list('past');
    expect(
      past.every((e) => /^[A-Z][a-z]+, \d{1,2} [A-Z][a-z]+ \d{4} · \d{2}\.\d{2}$/.test(e.start_date)),
    ).toBe(true);
  });

  // The type is checked before any query runs, so a wrong word gives 400 and not an empty list.
  it('refuses an unknown list type', async () => {
    const res = await h.get('/api/events?type=semua', tomas);
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { message: 'Jenis agenda harus upcoming atau past.' },
    ]);
  });
});

describe('event detail and RSVP', () => {
  it('answers the event, its attendees with name, NRA and primary motorcycle, and the own answer', async () => {
    const [touring] = (await list('upcoming')).filter((e) => e.event_type === 'touring');
    const detail = (await h.get(`/api/events/${touring.id}`, tomas)).json<Detail>();
    expect(detail.data).toMatchObject({ id: touring.id, title: touring.title, pic_name: 'Raka Sadewa' });
    expect(detail.my_rsvp).toBeNull();
    // Attendees are those who answered, whatever the answer: the list is as long as total_rsvp,
    // not count_siap_gas.
    expect(detail.attendees.length).toBe(touring.total_rsvp);
    expect(detail.attendees).toContainEqual(
      expect.objectContaining({
        full_name: 'Arvel Wiranegara',
        nra: 'KRV-LO-001',
        custom_style: 'Chopper',
        brand_base: 'Honda Tiger 200',
        status: 'siap_gas',
      }),
    );
  });

  // Needs a member who has not yet answered the first upcoming event. The tests further down
  // answer that same event, so this one has to run before them or the counts would already include
  // the member.
  it('keeps one answer per member and event, updated in place', async () => {
    const [event] = await list('upcoming');
    const save = (status: string, note: string) =>
      h.postJson(`/api/events/${event.id}/rsvp`, { status, note }, tomas);
    // Quotes and dashes in the note must come back exactly as sent.
    const first = await save('ragu', `Mungkin telat 'sedikit' "--`);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      message: 'Konfirmasi kehadiran tersimpan.',
      data: { status: 'ragu', note: `Mungkin telat 'sedikit' "--` },
    });
    // An empty note is stored as null, so this second answer also clears the note of the first.
    expect((await save('siap_gas', '')).statusCode).toBe(200);
    const detail = (await h.get(`/api/events/${event.id}`, tomas)).json<Detail>();
    expect(detail.my_rsvp).toMatchObject({ status: 'siap_gas', note: null });
    expect(detail.attendees.filter((a) => a.full_name === 'Tomas Wibisena')).toHaveLength(1);
    // The event was read before both saves. The first adds a row with ragu and the second turns
    // that row into siap_gas, so each count is up by one; a second row would make the total two
    // higher.
    expect(detail.data.count_siap_gas).toBe(event.count_siap_gas + 1);
    expect(detail.data.total_rsvp).toBe(event.total_rsvp + 1);
    // A past event can still be answered.
    const [past] = await list('past');
    expect(
      (await h.postJson(`/api/events/${past.id}/rsvp`, { status: 'absen', note: 'Sudah lewat' }, tomas))
        .statusCode,
    ).toBe(200);
  });

  // The status is judged before the note, and by exact spelling, so SIAP_GAS fails. A number as
  // note is refused, not turned into text, and 501 characters is the first length over the limit.
  it.each([
    [{ status: 'hadir', note: '' }, 'Status kehadiran harus siap_gas, ragu, atau absen.'],
    [{ note: 'tanpa status' }, 'Status kehadiran harus siap_gas, ragu, atau absen.'],
    [{ status: 'SIAP_GAS', note: '' }, 'Status kehadiran harus siap_gas, ragu, atau absen.'],
    [{ status: 'ragu', note: 5 }, 'Catatan harus berupa teks.'],
    [{ status: 'ragu', note: 'x'.repeat(501) }, 'Catatan terlalu panjang (maksimal 500 karakter).'],
  ])('refuses %j with 422', async (body, message) => {
    const [event] = await list('upcoming');
    const res = await h.postJson(`/api/events/${event.id}/rsvp`, body, tomas);
    expect([res.statusCode, res.json()]).toEqual([422, { message }]);
  });

  it('accepts a note of exactly 500 characters', async () => {
    const [event] = await list('upcoming');
    // The emoji takes two UTF-16 units, so this note has a length of 1000 in JavaScript but 500
    // characters as the route counts them. Counting with .length would refuse it.
    const res = await h.postJson(
      `/api/events/${event.id}/rsvp`,
      { status: 'ragu', note: '🏍'.repeat(500) },
      tomas,
    );
    expect(res.statusCode).toBe(200);
  });

  // abc and -1 fail on the form of the id, 9999 on the lookup. Both give the same answer, for
  // reading and for saving.
  it.each([
    ['GET', '/api/events/9999'],
    ['GET', '/api/events/abc'],
    ['GET', '/api/events/-1'],
    ['POST', '/api/events/9999/rsvp'],
  ])('%s %s answers 404 "Agenda tidak ditemukan."', async (method, url) => {
    const res =
      method === 'GET' ? await h.get(url, tomas) : await h.postJson(url, { status: 'ragu', note: '' }, tomas);
    expect([res.statusCode, res.json()]).toEqual([404, { message: 'Agenda tidak ditemukan.' }]);
  });
});

describe('entity tags of the event answers', () => {
  // Lets a test send If-None-Match along with the token.
  const get = (url: string, headers: Record<string, string> = {}) =>
    h.request({ url, headers: { authorization: `Bearer ${tomas}`, ...headers } });

  // The address without a type is there because it falls back to the upcoming list and must be
  // tagged like the others.
  it.each(['/api/events?type=upcoming', '/api/events?type=past', '/api/events', '/api/events/1'])(
    '%s answers 304 to its own tag and to *, 200 with the new tag once an answer changed',
    async (url) => {
      const first = await get(url);
      expect(first.statusCode).toBe(200);
      const etag = first.headers.get('etag')!;
      expect(etag).toMatch(/^W\/"[\w-]{27}"$/);
      expect(first.headers.get('cache-control')).toBe('private, no-cache');
      // Four ways of naming the current tag: as received, the wildcard, in a list after an unknown
      // one, and without its W/ prefix, which slice(2) cuts off. If-None-Match compares weakly, so
      // the prefix makes no difference.
      for (const known of [etag, '*', `"lain", ${etag}`, etag.slice(2)]) {
        const again = await get(url, { 'if-none-match': known });
        // The header sent is part of both sides, so a failure shows which of the four forms was
        // not recognised.
        expect({ known, status: again.statusCode, body: again.body }).toEqual({
          known,
          status: 304,
          body: '',
        });
        expect(again.headers.get('etag')).toBe(etag);
      }
      expect((await get(url, { 'if-none-match': 'W/"lain"' })).statusCode).toBe(200);

      // Another member's RSVP changes the counts every list and the event show.
      const dirga = await h.login('dirga');
      // The detail holds a single object under data, the lists an array, so the event to answer is
      // found in two ways.
      const event = url.endsWith('/1') ? 1 : first.json<{ data: { id: number }[] }>().data[0].id;
      // Each step changes the number of siap_gas answers. The rounds end on absen, so when the
      // next address picks the same event, siap_gas is a change again.
      for (const status of ['siap_gas', 'absen']) {
        // Read anew in each step, because the answer saved in the step before has already changed
        // the tag.
        const before = (await get(url)).headers.get('etag');
        expect((await h.postJson(`/api/events/${event}/rsvp`, { status, note: '' }, dirga)).statusCode).toBe(
          200,
        );
        const changed = await get(url, { 'if-none-match': before! });
        expect(changed.statusCode).toBe(200);
        expect(changed.headers.get('etag')).not.toBe(before);
      }
    },
  );

  // The wildcard matches whatever exists, but the missing event is noticed before tags are
  // compared, so no 304 can hide the 404.
  it('answers 404 for an event that does not exist, whatever tag is sent', async () => {
    const res = await get('/api/events/999999', { 'if-none-match': '*' });
    expect([res.statusCode, res.json()]).toEqual([404, { message: 'Agenda tidak ditemukan.' }]);
  });
});
