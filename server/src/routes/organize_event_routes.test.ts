/*
 * Exercises the officers' event routes and the members' view of the same events over HTTP, from
 * draft and publication through answers and check-ins to the calendar file and cover photo. One
 * server with a frozen clock and one database serve all the tests, so rows written by one are
 * visible to the next. Tests that need an event therefore create their own and look rows up by its
 * id, or compare counts before and after. Where a state depends on time having passed, or on a
 * membership being closed, the test writes it straight into the database.
 */
import { csvCell } from '../csv';
import { foldLine, icsText } from '../event_calendar';
import { wallTime } from '../event_management';
import { QUOTA_FULL } from '../../../protocol/events';
import { type Harness, type MultipartForm, startHarness, wibDate } from '../__fixtures__/harness';
import { pngImage } from '../__fixtures__/images';

let h: Harness;
/**
 * These five variables hold bearer tokens, not user names. They are filled in beforeAll, so a
 * table built while the file loads cannot use them yet.
 */
let laras: string; // bendahara
let arvel: string; // admin
let dirga: string;
let tomas: string;
let prospect: string;
/**
 * The month counts from 0, so 11 is December: 20 December 2026, 10:00 WIB. The default event runs
 * from 07:00 to 17:00 that day, so it is under way, and scans stamped up to 10:00 are not in the
 * future.
 */
const NOW = wibDate(2026, 11, 20, 10, 0, 0);

beforeAll(async () => {
  h = await startHarness({ now: () => NOW });
  // Promise.all returns results in the order of the names, whichever login ends first, so each
  // token lands in its own variable.
  [laras, arvel, dirga, tomas] = await Promise.all(
    ['laras', 'arvel', 'dirga', 'tomas'].map((u) => h.login(u)),
  );
  const form: MultipartForm = {
    fields: {
      username: 'calon_acara',
      email: 'calon_acara@contoh.test',
      password: 'rahasia1',
      full_name: 'Calon Acara',
      phone_wa: '081200000077',
      brand_base: 'Honda CB100',
    },
  };
  // Registration yields a working token for someone who is not a member yet: signed in, but
  // refused where membership is required.
  const res = await h.postForm('/api/auth/register', form);
  expect(res.statusCode).toBe(201);
  prospect = res.json<{ token: string }>().token;
});
afterAll(() => h.close());

/**
 * start_date is text for display ("Minggu, 20 Desember 2026 · 07.00"), while starts_at carries the
 * same moment as ISO time with its offset.
 */
type EventJson = {
  id: number;
  title: string;
  state: string;
  status: string;
  start_date: string;
  starts_at: string;
  ends_at: string | null;
  changed_at: string | null;
  cancel_reason: string | null;
  quota: number | null;
  pic_name: string | null;
  pic_phone: string | null;
  banner_url: string | null;
  count_siap_gas: number;
};
/**
 * rsvps holds answers and attendance holds check-ins, and neither implies the other: counts.hadir
 * counts check-ins, and a null rsvp_status marks someone who came without answering.
 */
type OfficerView = {
  data: EventJson;
  rsvps: { member_id: number; full_name: string; nra: string | null; status: string; note: string | null }[];
  counts: { siap_gas: number; ragu: number; absen: number; hadir: number };
  attendance: { member_id: number; checked_in_at: string; rsvp_status: string | null }[];
};

/**
 * A complete, valid form that is published at once. Overrides are spread last and win; an override
 * of undefined drops the field, because JSON leaves such keys out.
 */
const form = (over: Record<string, unknown> = {}) => ({
  title: 'Touring Uji Kuota',
  event_type: 'touring gabungan',
  start_date: '2026-12-20T07:00',
  end_date: '2026-12-20T17:00',
  tikul_location: 'Pom Bensin Simpang Lima, Lembah Orvani',
  maps_url: 'https://maps.example.test/tikum',
  destination_location: 'Curug Sewu',
  rundown: '06.30 kumpul\n07.00 berangkat',
  safety_requirements: 'Helm full face, SIM C',
  fee_amount: 25000,
  quota: null,
  pic_member_id: null,
  publish: true,
  ...over,
});

/**
 * Checks the 201 itself, so a test that builds on the event fails here rather than later on a
 * missing id.
 */
async function create(over: Record<string, unknown> = {}, token = laras): Promise<OfficerView> {
  const res = await h.postJson('/api/organize/events', form(over), token);
  expect(res.statusCode).toBe(201);
  return res.json<OfficerView>();
}

/**
 * A function, because the server exists only once beforeAll has run.
 */
const db = () => h.app.krv.db;
/**
 * Gives members.id, which answers, attendance and the PIC use; inbox items are addressed by
 * users.id from userIdOf. The two must not be swapped.
 */
const memberIdOf = async (username: string) =>
  Number(
    (await db().get<{ id: number }>(
      'SELECT m.id FROM members m JOIN users u ON u.id = m.user_id WHERE u.username = ?',
      username,
    ))!.id,
  );
const userIdOf = async (username: string) =>
  Number((await db().get<{ id: number }>('SELECT id FROM users WHERE username = ?', username))!.id);
/**
 * A null user_id stands for one item meant for every member; otherwise the item belongs to that
 * user. The ordering keeps comparisons of whole lists stable.
 */
const inbox = (kind: string, targetId: number) =>
  db().all<{ user_id: number | null; title: string; body: string | null }>(
    'SELECT user_id, title, body FROM inbox_items WHERE kind = ? AND target_id = ? ORDER BY user_id',
    kind,
    targetId,
  );
/**
 * Filters by kind only, across all tests of this file. Callers take the last row as the newest or
 * narrow by detail.
 */
const decisions = (kind: string) =>
  db().all<{
    officer_name: string;
    detail: string | null;
    reason: string | null;
    subject_member_id: number | null;
  }>(
    'SELECT officer_name, detail, reason, subject_member_id FROM decisions WHERE kind = ? ORDER BY id',
    kind,
  );
/**
 * Returns the raw response without checking it, since many callers expect a refusal.
 */
const rsvp = (id: number, status: string, token: string) =>
  h.postJson(`/api/events/${id}/rsvp`, { status, note: '' }, token);
/**
 * Reads the code from the member's own profile, so check-ins are tested with the card that member
 * would really show.
 */
const cardOf = async (token: string) =>
  (await h.get('/api/auth/profile', token)).json<{ member: { qr_code: string } }>().member.qr_code;

describe('officer routes refuse everyone but officers', () => {
  const routes: [string, string][] = [
    ['GET', '/api/organize/events'],
    ['POST', '/api/organize/events'],
    ['GET', '/api/organize/events/1'],
    ['POST', '/api/organize/events/1'],
    ['POST', '/api/organize/events/1/publish'],
    ['POST', '/api/organize/events/1/cancel'],
    ['POST', '/api/organize/events/1/banner'],
    ['GET', '/api/organize/events/1/rsvps.csv'],
    ['GET', '/api/organize/events/1/attendance.csv'],
    ['POST', '/api/organize/events/1/checkins'],
  ];
  // Ten routes times three callers give 30 cases. The table holds labels instead of tokens, which
  // do not exist yet when it is built; the test turns them into tokens.
  const cases = routes.flatMap(([method, url]) =>
    (['none', 'member', 'prospect'] as const).map((who) => [method, url, who] as const),
  );
  it.each(cases)('%s %s as %s', async (method, url, who) => {
    // Comparing the count before and after shows that a refused request leaves no decision behind.
    const before = await db().get<{ n: number }>('SELECT COUNT(*) AS n FROM decisions');
    const token = who === 'none' ? undefined : who === 'member' ? dirga : prospect;
    const res = await h.request({
      method,
      url,
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      payload: method === 'POST' ? JSON.stringify(form()) : undefined,
    });
    // 401 means nobody is signed in, 403 a known user without the right. POST requests carry a
    // full valid form, so the refusal cannot come from bad input.
    expect(res.statusCode).toBe(who === 'none' ? 401 : 403);
    expect(typeof res.json<{ message: string }>().message).toBe('string');
    expect(await db().get<{ n: number }>('SELECT COUNT(*) AS n FROM decisions')).toEqual(before);
  });
});

describe('creating, publishing, changing and cancelling', () => {
  it('keeps a draft from members until it is published, then tells every member', async () => {
    // Created by the admin and published below by the bendahara: a draft is not tied to the
    // officer who wrote it.
    const draft = await create({ title: 'Kopdar Draf Rahasia', publish: false, event_type: 'kopdar' }, arvel);
    const id = draft.data.id;
    // The form time "2026-12-20T07:00" has no zone and is taken as WIB, hence +07:00 in starts_at.
    expect([draft.data.state, draft.data.starts_at, draft.data.start_date]).toEqual([
      'draft',
      '2026-12-20T07:00:00+07:00',
      'Minggu, 20 Desember 2026 · 07.00',
    ]);
    // Reads both lists afresh on each call. The event has started but not ended, so looking in
    // both spares the test from depending on which one holds it.
    const memberList = async () =>
      [
        ...(await h.get('/api/events?type=upcoming', dirga)).json<{ data: EventJson[] }>().data,
        ...(await h.get('/api/events?type=past', dirga)).json<{ data: EventJson[] }>().data,
      ].map((e) => e.id);
    expect(await memberList()).not.toContain(id);
    // To a member a draft answers like an event that does not exist, on the detail, the calendar
    // file and the RSVP alike.
    expect((await h.get(`/api/events/${id}`, dirga)).statusCode).toBe(404);
    expect((await h.get(`/api/events/${id}/calendar.ics`, dirga)).statusCode).toBe(404);
    expect((await rsvp(id, 'siap_gas', dirga)).statusCode).toBe(404);
    const officerList = (await h.get('/api/organize/events', laras)).json<{ data: EventJson[] }>().data;
    expect(officerList.find((e) => e.id === id)?.state).toBe('draft');
    expect(await inbox('event_published', id)).toEqual([]);

    const published = await h.postJson(`/api/organize/events/${id}/publish`, {}, laras);
    expect(published.json<OfficerView>().data.state).toBe('published');
    expect(await memberList()).toContain(id);
    // Telling every member takes a single row with no user id, not one row per member.
    expect(await inbox('event_published', id)).toEqual([
      { user_id: null, title: 'Acara baru: Kopdar Draf Rahasia', body: 'Minggu, 20 Desember 2026 · 07.00' },
    ]);
    // Publishing twice tells nobody twice.
    await h.postJson(`/api/organize/events/${id}/publish`, {}, laras);
    expect(await inbox('event_published', id)).toHaveLength(1);
    // The decision keeps the state at creation, so it still says "draf" although the event has
    // been published since.
    expect((await decisions('event_created')).at(-1)).toMatchObject({
      officer_name: expect.any(String),
      detail: 'Kopdar Draf Rahasia (draf, Minggu, 20 Desember 2026 · 07.00)',
    });
  });

  // Each row spoils one field of a valid form, so the message must name that field. "25.000" is
  // refused rather than read as 25 or 25000, and 30 February rather than rolled over to 2 March.
  // U+202E is an invisible character that reverses the direction of text.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no title', { title: '   ' }, /Judul acara wajib/],
    ['no type', { event_type: '' }, /Jenis acara wajib/],
    ['no start', { start_date: '' }, /Waktu mulai/],
    ['a day that does not exist', { start_date: '2026-02-30T07:00' }, /Waktu mulai/],
    ['an end before the start', { end_date: '2026-12-20T06:00' }, /sebelum waktu mulai/],
    ['a fee with a point', { fee_amount: '25.000' }, /Iuran acara/],
    ['a negative fee', { fee_amount: -1 }, /Iuran acara/],
    ['a quota of zero', { quota: 0 }, /Kuota/],
    ['a PIC who is no member', { pic_member_id: 999999 }, /PIC/],
    ['a maps link that is no address', { maps_url: 'javascript:alert(1)' }, /Link peta/],
    ['a control character in the title', { title: 'Kopdar\u202e' }, /karakter kontrol/],
    ['a title too long', { title: 'x'.repeat(121) }, /terlalu panjang/],
    ['no meeting point', { tikul_location: undefined }, /Tikum wajib/],
  ])('refuses %s and stores nothing', async (_, over, message) => {
    // Adds events and decisions into one number: creating an event writes to both tables, so an
    // unchanged sum means neither got a row.
    const before = await db().get<{ n: number }>(
      'SELECT (SELECT COUNT(*) FROM events) + (SELECT COUNT(*) FROM decisions) AS n',
    );
    const res = await h.postJson('/api/organize/events', form(over), laras);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ message: string }>().message).toMatch(message);
    expect(
      await db().get('SELECT (SELECT COUNT(*) FROM events) + (SELECT COUNT(*) FROM decisions) AS n'),
    ).toEqual(before);
  });

  it('fills the PIC from the member, shows a change to members and tells those who answered', async () => {
    const picId = await memberIdOf('tomas');
    const made = await create({ title: 'Baksos Panti', event_type: 'bakti sosial', pic_member_id: picId });
    const id = made.data.id;
    const pic = await db().get<{ full_name: string; phone_wa: string }>(
      'SELECT full_name, phone_wa FROM members WHERE id = ?',
      picId,
    );
    // The request carries only the member id; the name and phone number come from the member's
    // row.
    expect([made.data.pic_name, made.data.pic_phone]).toEqual([pic!.full_name, pic!.phone_wa]);
    expect(made.data.changed_at).toBeNull();
    // dirga is the only one to answer, and "ragu" is enough to be told of changes; the inbox check
    // below expects him and nobody else.
    expect((await rsvp(id, 'ragu', dirga)).statusCode).toBe(200);

    // The change sends the whole form again. The PIC has to be repeated, as the default form would
    // send null for it.
    const changed = await h.postJson(
      `/api/organize/events/${id}`,
      form({ title: 'Baksos Panti Asuhan', pic_member_id: picId }),
      laras,
    );
    expect(changed.statusCode).toBe(200);
    // The clock stands still in this file: the change is stamped at the same second as the
    // publication, so the detail shows no change yet; the inbox item is written all the same.
    expect(await inbox('event_updated', id)).toEqual([
      {
        user_id: await userIdOf('dirga'),
        title: 'Acara diperbarui: Baksos Panti Asuhan',
        body: 'Minggu, 20 Desember 2026 · 07.00',
      },
    ]);
    // Moves publication back to 19 December, 08:00. The change made at 10:00 on the 20th now lies
    // after it, so the detail shows that time as changed_at.
    await db().run("UPDATE events SET published_at = '2026-12-19 08:00:00' WHERE id = ?", id);
    const detail = (await h.get(`/api/events/${id}`, dirga)).json<{ data: EventJson }>().data;
    expect([detail.title, detail.changed_at]).toEqual([
      'Baksos Panti Asuhan',
      'Minggu, 20 Desember 2026 · 10.00',
    ]);
  });

  it('cancels with a reason: listed as cancelled, answers kept, no new answer', async () => {
    const id = (await create({ title: 'Touring Batal' })).data.id;
    expect((await rsvp(id, 'siap_gas', dirga)).statusCode).toBe(200);
    // A reason of spaces alone counts as empty.
    const noReason = await h.postJson(`/api/organize/events/${id}/cancel`, { reason: '  ' }, laras);
    expect([noReason.statusCode, noReason.json<{ message: string }>().message]).toEqual([
      422,
      'Alasan pembatalan wajib diisi.',
    ]);

    const cancelled = await h.postJson(
      `/api/organize/events/${id}/cancel`,
      { reason: 'Jalur longsor' },
      laras,
    );
    expect(cancelled.statusCode).toBe(200);
    // The event would end at 17:00, seven hours after the frozen clock, yet once cancelled it is
    // listed among the past ones.
    const listed = (await h.get('/api/events?type=past', tomas))
      .json<{ data: EventJson[] }>()
      .data.find((e) => e.id === id);
    expect([listed?.state, listed?.cancel_reason]).toEqual(['cancelled', 'Jalur longsor']);
    const refused = await rsvp(id, 'ragu', tomas);
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([
      422,
      'Acara ini dibatalkan: konfirmasi kehadiran tidak dibuka lagi.',
    ]);
    expect(cancelled.json<OfficerView>().rsvps.map((r) => r.status)).toEqual(['siap_gas']);
    // Only dirga is addressed, as the only one who answered; the reason becomes the body of the
    // item.
    expect(await inbox('event_cancelled', id)).toEqual([
      { user_id: await userIdOf('dirga'), title: 'Acara dibatalkan: Touring Batal', body: 'Jalur longsor' },
    ]);
    expect((await decisions('event_cancelled')).at(-1)).toMatchObject({
      reason: 'Jalur longsor',
      detail: 'Touring Batal',
    });
    // Cancelling is final: a second cancellation and a change of the form are both refused.
    const again = await h.postJson(`/api/organize/events/${id}/cancel`, { reason: 'lagi' }, laras);
    expect(again.statusCode).toBe(422);
    expect((await h.postJson(`/api/organize/events/${id}`, form(), laras)).statusCode).toBe(422);
  });
});

describe('quota and the answers of an event', () => {
  it('refuses "siap gas" beyond the quota while "ragu" and "absen" stay open', async () => {
    // With quota 2, dirga and tomas fill the seats and arvel is refused. When tomas changes to
    // "absen" the count drops to 1, and arvel's next try brings it back to 2.
    const id = (await create({ quota: 2 })).data.id;
    const [arvelToken] = [arvel];
    expect((await rsvp(id, 'siap_gas', dirga)).statusCode).toBe(200);
    expect((await rsvp(id, 'siap_gas', tomas)).statusCode).toBe(200);
    const full = await rsvp(id, 'siap_gas', arvelToken);
    expect([full.statusCode, full.json<{ message: string }>().message]).toEqual([422, QUOTA_FULL]);
    expect((await rsvp(id, 'ragu', arvelToken)).statusCode).toBe(200);
    // A rider inside the quota may answer again; one who steps back frees the seat.
    expect((await rsvp(id, 'siap_gas', dirga)).statusCode).toBe(200);
    expect((await rsvp(id, 'absen', tomas)).statusCode).toBe(200);
    expect((await rsvp(id, 'siap_gas', arvelToken)).statusCode).toBe(200);
    // Two riders hold seats, so a quota of 1 would break the limit at once. It is refused and the
    // event keeps its 2.
    const lower = await h.postJson(`/api/organize/events/${id}`, form({ quota: 1 }), laras);
    expect([lower.statusCode, lower.json<{ message: string }>().message]).toEqual([
      422,
      'Kuota tidak boleh di bawah 2 rider yang sudah Siap Gas.',
    ]);

    const view = (await h.get(`/api/organize/events/${id}`, laras)).json<OfficerView>();
    expect(view.counts).toEqual({ siap_gas: 2, ragu: 0, absen: 1, hadir: 0 });
    // Riders who are coming are listed first, ahead of tomas who stepped back, although arvel was
    // the last to get a seat.
    expect(view.rsvps.map((r) => r.status)).toEqual(['siap_gas', 'siap_gas', 'absen']);
    expect(view.rsvps.every((r) => typeof r.full_name === 'string' && r.nra !== null)).toBe(true);

    const csv = await h.get(`/api/organize/events/${id}/rsvps.csv`, arvel);
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(csv.headers.get('content-disposition')).toBe('attachment; filename="RSVP-Touring-Uji-Kuota.csv"');
    const lines = csv.body.split('\r\n');
    expect(lines[0]).toBe('"Nama";"NRA";"No. WA";"Jawaban";"Catatan";"Dijawab";"Check-in"');
    // Three answers give five pieces: the heading, three rows and the empty string after the last
    // line break.
    expect(lines).toHaveLength(view.rsvps.length + 2);
    const first = view.rsvps[0];
    // Expected cells go through the same csvCell helper, so the check holds whatever characters a
    // name contains.
    expect(lines[1].startsWith(`${csvCell(first.full_name)};${csvCell(first.nra)};`)).toBe(true);
    expect(lines[1]).toContain(';"Siap Gas";');
    // Exporting is itself recorded as a decision, with the number of rows that left the system.
    expect((await decisions('export')).at(-1)?.detail).toBe('RSVP Touring Uji Kuota (CSV, 3 baris)');
  });

  it('lets only one of two riders racing for the last seat in', async () => {
    const id = (await create({ title: 'Kopdar Satu Kursi', quota: 1 })).data.id;
    // Both requests are sent without waiting for each other. If counting the seats and storing the
    // answer could interleave, both would see a free seat and get in.
    const answers = await Promise.all([rsvp(id, 'siap_gas', dirga), rsvp(id, 'siap_gas', tomas)]);
    // Either rider may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 422]);
    expect((await h.get(`/api/organize/events/${id}`, laras)).json<OfficerView>().counts.siap_gas).toBe(1);
  });
});

describe('check-in at the meeting point', () => {
  it('records a valid card once, names the answer, and keeps the first moment', async () => {
    const id = (await create({ title: 'Kopdar Check-in' })).data.id;
    await rsvp(id, 'siap_gas', dirga);
    const code = await cardOf(dirga);
    const first = await h.postJson(
      `/api/organize/events/${id}/checkins`,
      { code, scanned_at: '2026-12-20T07:12:30+07:00' },
      laras,
    );
    // 201 marks a new attendance. The scan time is stored as WIB wall time without its offset:
    // 07:12:30+07:00 becomes "2026-12-20 07:12:30".
    expect(first.statusCode).toBe(201);
    expect(first.json<{ data: unknown }>().data).toMatchObject({
      outcome: 'recorded',
      member_id: await memberIdOf('dirga'),
      rsvp_status: 'siap_gas',
      checked_in_at: '2026-12-20 07:12:30',
    });
    // The second gate's phone, sent later with its own earlier-or-later scan: the first stays.
    const second = await h.postJson(
      `/api/organize/events/${id}/checkins`,
      { code, scanned_at: '2026-12-20T00:20:00Z' },
      arvel,
    );
    // 00:20 UTC is 07:20 WIB, later than the first scan. A repeat is no error, so a phone may
    // resend; it gets 200 and the time already kept.
    expect(second.statusCode).toBe(200);
    expect(second.json<{ data: unknown }>().data).toMatchObject({
      outcome: 'already',
      checked_in_at: '2026-12-20 07:12:30',
    });
    // A walk-in: no answer given.
    const walkIn = await h.postJson(
      `/api/organize/events/${id}/checkins`,
      { code: await cardOf(tomas), scanned_at: '2026-12-20T07:15:00+07:00' },
      laras,
    );
    expect(walkIn.json<{ data: { rsvp_status: string | null } }>().data.rsvp_status).toBeNull();

    const view = (await h.get(`/api/organize/events/${id}`, laras)).json<OfficerView>();
    // Two people came but only one had answered "siap gas": a walk-in raises hadir and leaves the
    // answers alone.
    expect([view.counts.hadir, view.counts.siap_gas]).toEqual([2, 1]);
    // Three check-ins were sent and two decisions exist, so the repeat wrote none. The filter on
    // the title keeps out check-ins of other tests.
    expect(
      (await decisions('event_checkin')).filter((d) => d.detail?.startsWith('Kopdar Check-in')),
    ).toHaveLength(2);
    const csv = await h.get(`/api/organize/events/${id}/attendance.csv`, laras);
    const lines = csv.body.split('\r\n');
    expect(lines[0]).toBe('"Nama";"NRA";"Check-in";"Jawaban RSVP";"Dicatat oleh"');
    // Rows are compared by position, so this also fixes their order; the walk-in follows with
    // "Tanpa RSVP" in place of an answer.
    expect(lines[1]).toContain(';"2026-12-20 07:12:30";"Siap Gas";');
    expect(lines[2]).toContain(';"2026-12-20 07:15:00";"Tanpa RSVP";');
  });

  it('counts the events a member checked in at, for the member and for others', async () => {
    const dirgaId = await memberIdOf('dirga');
    const count = async (token: string, id = dirgaId) => h.get(`/api/events/attendance/${id}`, token);
    // Earlier tests may have checked dirga in already, so only the increase by one is compared,
    // not a fixed total.
    const before = (await count(dirga)).json<{ data: { events_attended: number } }>().data.events_attended;
    const id = (await create({ title: 'Kopdar Hitung' })).data.id;
    await h.postJson(
      `/api/organize/events/${id}/checkins`,
      { code: await cardOf(dirga), scanned_at: '2026-12-20T08:00:00+07:00' },
      laras,
    );
    // The member, another member and an officer all see the same count; below, someone not yet a
    // member gets 403, an unknown member id 404 and a caller without a token 401.
    for (const token of [dirga, tomas, laras]) {
      expect((await count(token)).json()).toEqual({
        data: { member_id: dirgaId, events_attended: before + 1 },
      });
    }
    expect((await count(prospect)).statusCode).toBe(403);
    expect((await count(dirga, 999999)).statusCode).toBe(404);
    expect((await h.get(`/api/events/attendance/${dirgaId}`)).statusCode).toBe(401);
  });

  it('keeps one attendance when two phones send the same member at once', async () => {
    const id = (await create({ title: 'Kopdar Dua Gerbang' })).data.id;
    const code = await cardOf(tomas);
    // The phones send 07:00 and 07:01 for the same card. Either request may be stored first, so
    // the test does not say which time wins.
    const answers = await Promise.all(
      [laras, arvel].map((token, k) =>
        h.postJson(
          `/api/organize/events/${id}/checkins`,
          { code, scanned_at: `2026-12-20T07:0${k}:00+07:00` },
          token,
        ),
      ),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 201]);
    const times = answers.map((a) => a.json<{ data: { checked_in_at: string } }>().data.checked_in_at);
    // The loser must answer with the winner's time, not its own, so both gates show the same
    // moment.
    expect(times[0]).toBe(times[1]);
    expect(await db().get('SELECT COUNT(*) AS n FROM event_attendance WHERE event_id = ?', id)).toEqual({
      n: 1,
    });
  });

  // Bodies are functions because the real card can be read only once the server runs. The
  // signature case swaps the last two characters for "AA", or for "BB" if they were "AA", so the
  // code surely differs. The future scan is 11:00 against a clock at 10:00. Unlike the form's
  // times, a scan must name its zone.
  it.each<[string, (code: string) => Record<string, unknown>, number, string | undefined]>([
    [
      'text that is no card',
      () => ({ code: 'halo', scanned_at: '2026-12-20T07:00:00+07:00' }),
      422,
      'not_a_card',
    ],
    [
      'a card with a changed signature',
      (code) => ({
        code: code.slice(0, -2) + (code.endsWith('AA') ? 'BB' : 'AA'),
        scanned_at: '2026-12-20T07:00:00+07:00',
      }),
      422,
      undefined,
    ],
    ['a scan in the future', (code) => ({ code, scanned_at: '2026-12-20T11:00:00+07:00' }), 422, undefined],
    [
      'a scan before the event day',
      (code) => ({ code, scanned_at: '2026-12-19T23:59:00+07:00' }),
      422,
      undefined,
    ],
    ['a scan without its zone', (code) => ({ code, scanned_at: '2026-12-20T07:00:00' }), 422, undefined],
    ['no code', () => ({ scanned_at: '2026-12-20T07:00:00+07:00' }), 422, undefined],
  ])('refuses %s and records nothing', async (_, body, status, reason) => {
    // A fresh event per row starts with no attendance, so the zero at the end belongs to this
    // refusal alone.
    const id = (await create({ title: 'Kopdar Tolak' })).data.id;
    const res = await h.postJson(`/api/organize/events/${id}/checkins`, body(await cardOf(dirga)), laras);
    expect(res.statusCode).toBe(status);
    const answer = res.json<{ message: string; reason?: string }>();
    expect(typeof answer.message).toBe('string');
    // Only the first row fixes a reason; for the others the status and the presence of a message
    // are enough.
    if (reason !== undefined) expect(answer.reason).toBe(reason);
    expect(await db().get('SELECT COUNT(*) AS n FROM event_attendance WHERE event_id = ?', id)).toEqual({
      n: 0,
    });
  });

  it('refuses the card of a closed membership and check-ins at a cancelled event', async () => {
    const id = (await create({ title: 'Kopdar Tutup' })).data.id;
    const code = await cardOf(tomas);
    const tomasId = await memberIdOf('tomas');
    // The card was read while the membership was open; the code stays the same, so the refusal
    // must come from the member's present state.
    await db().run('UPDATE members SET is_active = 0 WHERE id = ?', tomasId);
    // tomas is shared with other tests, so the membership is reopened even when an expectation in
    // between fails.
    try {
      const res = await h.postJson(
        `/api/organize/events/${id}/checkins`,
        { code, scanned_at: '2026-12-20T07:00:00+07:00' },
        laras,
      );
      expect([res.statusCode, res.json<{ reason: string }>().reason]).toEqual([422, 'revoked']);
    } finally {
      await db().run('UPDATE members SET is_active = 1 WHERE id = ?', tomasId);
    }
    await h.postJson(`/api/organize/events/${id}/cancel`, { reason: 'Hujan badai' }, laras);
    // The membership is open again by now, so this refusal can only come from the cancelled event.
    const res = await h.postJson(
      `/api/organize/events/${id}/checkins`,
      { code, scanned_at: '2026-12-20T07:00:00+07:00' },
      laras,
    );
    expect(res.statusCode).toBe(422);
  });
});

describe('the calendar file and the cover photo', () => {
  it('answers an RFC 5545 event in Asia/Jakarta with the meeting point and the event address', async () => {
    const id = (await create({ title: 'Touring, Gunung; Pantai', rundown: 'Kumpul\nBerangkat' })).data.id;
    const res = await h.get(`/api/events/${id}/calendar.ics`, dirga);
    expect(res.statusCode).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    expect(res.body.endsWith('\r\n')).toBe(true);
    // The file ends in a line break, so splitting leaves an empty last piece, dropped here.
    const physical = res.body.split('\r\n').slice(0, -1);
    // The limit of 75 counts bytes, not characters, and applies to the lines as sent, before
    // unfolding.
    expect(physical.every((line) => Buffer.byteLength(line, 'utf8') <= 75)).toBe(true);
    // Every line feed must follow a carriage return. The piece after the last line feed is empty
    // and therefore exempt.
    expect(res.body.split('\n').every((line, k, all) => k === all.length - 1 || line.endsWith('\r'))).toBe(
      true,
    );
    // A folded line goes on after a line break and one space. Joining these first keeps the
    // comparison independent of where a line was cut.
    const unfolded = res.body.replace(/\r\n /g, '').split('\r\n');
    // The lines may come in any order and among others. DTSTAMP is the frozen clock in UTC, 10:00
    // WIB being 03:00Z, while start and end stay in local time with their TZID.
    expect(unfolded).toEqual(
      expect.arrayContaining([
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'TZID:Asia/Jakarta',
        'TZOFFSETTO:+0700',
        `UID:event-${id}@127.0.0.1`,
        'DTSTAMP:20261220T030000Z',
        'DTSTART;TZID=Asia/Jakarta:20261220T070000',
        'DTEND;TZID=Asia/Jakarta:20261220T170000',
        'SUMMARY:Touring\\, Gunung\\; Pantai',
        'LOCATION:Pom Bensin Simpang Lima\\, Lembah Orvani',
        `URL:${h.base}/touring/${id}`,
        'STATUS:CONFIRMED',
        'END:VEVENT',
      ]),
    );
    expect(unfolded.find((l) => l.startsWith('DESCRIPTION:'))).toContain('\\n\\nKumpul\\nBerangkat');
    expect((await h.get(`/api/events/${id}/calendar.ics`)).statusCode).toBe(401);
  });

  // The backslash has to be escaped first, or those added before ";" and "," would be doubled. A
  // Windows line break becomes one "\n", not two.
  it.each<[string, string]>([
    ['a\\b;c,d\ne', 'a\\\\b\\;c\\,d\\ne'],
    ['baris\r\nbaru', 'baris\\nbaru'],
  ])('escapes %j', (raw, escaped) => expect(icsText(raw)).toBe(escaped));

  it('folds long lines at 75 octets without splitting a character', () => {
    // The cup takes 3 bytes in UTF-8, so this line has 188 characters but 228 bytes; folding by
    // characters would produce lines that are too long.
    const line = `SUMMARY:${'Kopdar ☕ '.repeat(20)}`;
    const folded = foldLine(line);
    expect(folded.split('\r\n').every((part) => Buffer.byteLength(part, 'utf8') <= 75)).toBe(true);
    // Unfolding must give back the very same text, which fails if a cut falls inside a character.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  // A time without a zone is taken as WIB, with missing seconds set to 00, and +07:00 is accepted.
  // "Z" is refused rather than converted to 02:30 the next day, and month 13 and hour 24 give
  // null.
  it.each<[string, string | null]>([
    ['2026-12-26T19:30', '2026-12-26 19:30:00'],
    ['2026-12-26 19:30:15', '2026-12-26 19:30:15'],
    ['2026-12-26T19:30:00+07:00', '2026-12-26 19:30:00'],
    ['2026-12-26T19:30:00Z', null],
    ['2026-13-01T10:00', null],
    ['2026-12-26T24:00', null],
  ])('reads the form time %j', (text, stored) => expect(wallTime(text)).toBe(stored));

  it('stores a cover photo read anew and shows it to members', async () => {
    const id = (await create({ title: 'Kopdar Bersampul' })).data.id;
    const res = await h.postForm(
      `/api/organize/events/${id}/banner`,
      {
        fields: {},
        file: { field: 'banner', filename: 'sampul.png', bytes: pngImage(16), contentType: 'image/png' },
      },
      laras,
    );
    expect(res.statusCode).toBe(200);
    const url = res.json<OfficerView>().data.banner_url!;
    // The stored name is a generated id with the image's extension; nothing of "sampul.png"
    // remains in it.
    expect(url).toMatch(/^\/api\/events\/banners\/[0-9a-f-]{36}\.png$/);
    const image = await h.get(url, dirga);
    expect([image.statusCode, image.headers.get('content-type')]).toEqual([200, 'image/png']);
    const bad = await h.postForm(
      `/api/organize/events/${id}/banner`,
      { fields: {}, file: { field: 'banner', filename: 'x.png', bytes: Buffer.from('bukan gambar') } },
      laras,
    );
    // The name ends in .png but the bytes are plain text. The refusal leaves the earlier photo in
    // place, as the next check shows.
    expect(bad.statusCode).toBe(422);
    expect((await h.get(`/api/organize/events/${id}`, laras)).json<OfficerView>().data.banner_url).toBe(url);
    // Published a moment before the photo came: members see no change for it.
    await db().run(
      "UPDATE events SET published_at = '2026-12-20 09:59:00', updated_at = '2026-12-20 09:59:00' WHERE id = ?",
      id,
    );
    // Both stamps now stand at 09:59 and the clock at 10:00, so a photo that counted as a change
    // would show up in changed_at.
    await h.postForm(
      `/api/organize/events/${id}/banner`,
      {
        fields: {},
        file: { field: 'banner', filename: 'lagi.png', bytes: pngImage(8), contentType: 'image/png' },
      },
      laras,
    );
    expect((await h.get(`/api/events/${id}`, dirga)).json<{ data: EventJson }>().data.changed_at).toBeNull();
  });
});
