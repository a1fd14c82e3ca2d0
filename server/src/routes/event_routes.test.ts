import { type Harness, startHarness, wibDate } from '../__fixtures__/harness';

let h: Harness;
let tomas: string;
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

const list = async (type: string) =>
  (await h.get(`/api/events?type=${type}`, tomas)).json<{ data: EventJson[] }>().data;

describe('event lists', () => {
  it('lists upcoming events soonest first and past ones latest first, with their counts', async () => {
    const upcoming = await list('upcoming');
    const past = await list('past');
    expect(upcoming.length).toBeGreaterThanOrEqual(3);
    expect(past.length).toBeGreaterThanOrEqual(3);
    const stamp = '2026-12-19 10:00:00';
    expect(upcoming.every((e) => e.starts_at >= stamp && e.status === 'upcoming')).toBe(true);
    expect(past.every((e) => e.starts_at < stamp && e.status !== 'upcoming')).toBe(true);
    expect(upcoming.map((e) => e.starts_at)).toEqual(upcoming.map((e) => e.starts_at).sort());
    expect(past.map((e) => e.starts_at)).toEqual(
      past
        .map((e) => e.starts_at)
        .sort()
        .reverse(),
    );
    expect(new Set([...upcoming, ...past].map((e) => e.event_type))).toEqual(
      new Set(['kopdar', 'touring', 'baksos', 'gathering']),
    );
    const counts = await h.app.krv.db.all<{ id: number; siap: number; total: number }>(
      "SELECT event_id AS id, SUM(CASE WHEN status = 'siap_gas' THEN 1 ELSE 0 END) AS siap, COUNT(*) AS total FROM event_rsvps GROUP BY event_id",
    );
    for (const e of [...upcoming, ...past]) {
      const c = counts.find((x) => x.id === e.id) ?? { siap: 0, total: 0 };
      expect([e.count_siap_gas, e.total_rsvp]).toEqual([c.siap, c.total]);
    }
  });

  it('sends dates written for reading, the Saturday-night meet-up on a Saturday', async () => {
    const [kopdar, touring] = await list('upcoming');
    // 19 December 2026 is a Saturday; the meet-up three or more days on is the next Saturday.
    expect([kopdar.title, kopdar.starts_at, kopdar.start_date, kopdar.end_date]).toEqual([
      'Kopdar Malam Minggu Markas KRV',
      '2026-12-26 19:30:00',
      'Sabtu, 26 Desember 2026 · 19.30',
      'Sabtu, 26 Desember 2026 · 23.30',
    ]);
    expect([touring.start_date, touring.end_date]).toEqual([
      'Selasa, 29 Desember 2026 · 06.00',
      'Rabu, 30 Desember 2026 · 17.00',
    ]);
    const past = await list('past');
    expect(
      past.every((e) => /^[A-Z][a-z]+, \d{1,2} [A-Z][a-z]+ \d{4} · \d{2}\.\d{2}$/.test(e.start_date)),
    ).toBe(true);
  });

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

  it('keeps one answer per member and event, updated in place', async () => {
    const [event] = await list('upcoming');
    const save = (status: string, note: string) =>
      h.postJson(`/api/events/${event.id}/rsvp`, { status, note }, tomas);
    const first = await save('ragu', `Mungkin telat 'sedikit' "--`);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      message: 'Konfirmasi kehadiran tersimpan.',
      data: { status: 'ragu', note: `Mungkin telat 'sedikit' "--` },
    });
    expect((await save('siap_gas', '')).statusCode).toBe(200);
    const detail = (await h.get(`/api/events/${event.id}`, tomas)).json<Detail>();
    expect(detail.my_rsvp).toMatchObject({ status: 'siap_gas', note: null });
    expect(detail.attendees.filter((a) => a.full_name === 'Tomas Wibisena')).toHaveLength(1);
    expect(detail.data.count_siap_gas).toBe(event.count_siap_gas + 1);
    expect(detail.data.total_rsvp).toBe(event.total_rsvp + 1);
    // A past event can still be answered.
    const [past] = await list('past');
    expect(
      (await h.postJson(`/api/events/${past.id}/rsvp`, { status: 'absen', note: 'Sudah lewat' }, tomas))
        .statusCode,
    ).toBe(200);
  });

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
    const res = await h.postJson(
      `/api/events/${event.id}/rsvp`,
      { status: 'ragu', note: '🏍'.repeat(500) },
      tomas,
    );
    expect(res.statusCode).toBe(200);
  });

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
