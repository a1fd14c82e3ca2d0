/*
 * Checks the news, cash, member and merchandise answers against seeded demo data, and compares
 * some of them with direct queries on the server's own database. One server and one token serve
 * all the tests, with the clock fixed on the morning of 19 December 2026. The token belongs to a
 * rider whose registration is undecided, which is why the directory must come back without phone
 * numbers. The member test changes a nickname in the shared database as its last step, so a test
 * added after it would read the new one.
 */
import { type Harness, startHarness, wibDate } from '../__fixtures__/harness';

let h: Harness;
let token: string;

beforeAll(async () => {
  // The month counts from zero, so 11 is December; the cash test relies on this date when it
  // allows no entry after 2026-12-19.
  h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0) });
  // A registration that waits for the officers' decision.
  token = await h.login('rendra');
});
afterAll(() => h.close());

it('news: newest first, with paragraph and bold markup', async () => {
  const { data } = (await h.get('/api/news', token)).json<{
    data: { title: string; content: string; category: string; author_name: string; created_at: string }[];
  }>();
  expect(data.length).toBeGreaterThanOrEqual(6);
  const stamps = data.map((n) => n.created_at);
  // The array is copied first because sort and reverse work in place and would otherwise change
  // the value compared with.
  expect([...stamps].sort().reverse()).toEqual(stamps);
  expect(data.every((n) => n.content.includes('<p>') && n.content.includes('<b>'))).toBe(true);
  // The app removes the tags and keeps everything else: paragraphs and lines must not run together.
  for (const { content } of data) {
    const shown = content.replace(/<[^>]*>/g, '');
    // A sentence end directly followed by a capital betrays two blocks that ran together:
    // "selesai.</p><p>Besok" without its tags would read "selesai.Besok".
    expect(shown).not.toMatch(/[.!?][A-Z]/);
    // Splitting on the tag gives one piece more than there are tags, hence the minus one: three
    // paragraphs make four pieces, and the shown text must split on blank lines into three.
    expect(shown.split('\n\n')).toHaveLength(content.split('<p>').length - 1);
  }
  expect(data.some((n) => n.content.includes('<br>'))).toBe(true);
  // The whole key set is compared, so a field added to the answer fails here as surely as one
  // removed.
  expect(Object.keys(data[0]).sort()).toEqual(
    [
      'author_name',
      'category',
      'content',
      'created_at',
      'id',
      'image_url',
      'is_pinned',
      'is_published',
      'slug',
      'summary',
      'title',
      'updated_at',
      'views',
    ].sort(),
  );
});

it('kas/transparency: totals computed from the counted entries of the cash book, the latest 20 of them newest first', async () => {
  const body = (await h.get('/api/kas/transparency', token)).json<{
    summary: { current_balance: number; total_income: number; total_expense: number };
    recent_mutations: {
      type: string;
      amount: number;
      category: string;
      description: string;
      transaction_date: string;
      recorder_name: string;
    }[];
  }>();
  const rows = await h.app.krv.db.all<{ type: string; amount: number }>(
    "SELECT type, amount FROM cash_mutations WHERE status = 'counted'",
  );
  // The seed's entry that waits for a second officer is not in the balance.
  expect(
    (await h.app.krv.db.all("SELECT id FROM cash_mutations WHERE status = 'waiting'")).length,
  ).toBeGreaterThan(0);
  const income = rows.filter((r) => r.type === 'in').reduce((a, r) => a + r.amount, 0);
  const expense = rows.filter((r) => r.type === 'out').reduce((a, r) => a + r.amount, 0);
  expect(body.summary).toEqual({
    current_balance: income - expense,
    total_income: income,
    total_expense: expense,
  });
  expect(body.summary.current_balance).toBeGreaterThan(0);
  expect(body.recent_mutations).toHaveLength(20);
  const dates = body.recent_mutations.map((m) => m.transaction_date);
  // Dates compare as text, and entries of the same day may stand in either order without failing.
  expect([...dates].sort().reverse()).toEqual(dates);
  expect(dates.every((d) => d <= '2026-12-19')).toBe(true);
  expect(new Set(body.recent_mutations.map((m) => m.type))).toEqual(new Set(['in', 'out']));
});

it('the cash book holds one income entry per verified payment, for its amount', async () => {
  // The left join keeps payments that have no cash entry. The first condition finds a verified
  // payment without an entry or an entry whose payment is not verified; the second finds differing
  // amounts. Equal amounts are a property of the seed: a verification with another amount received
  // books that amount.
  const unmatched = await h.app.krv.db.all(
    `SELECT t.id FROM iuran_transactions t LEFT JOIN cash_mutations c ON c.iuran_transaction_id = t.id
      WHERE (t.status = 'verified') <> (c.id IS NOT NULL) OR (c.id IS NOT NULL AND c.amount <> t.amount)`,
  );
  expect(unmatched).toEqual([]);
});

it('members: every active member with motorcycles, NRA order, only what the list and the member page show', async () => {
  const { data } = (await h.get('/api/members', token)).json<{
    data: ({
      nra: string | null;
      full_name: string;
      motorcycles: ({ custom_style: string; is_primary: boolean } & Record<string, unknown>)[];
    } & Record<string, unknown>)[];
  }>();
  expect(data).toHaveLength(32);
  expect(data[0]).toMatchObject({
    id: 1,
    nra: 'KRV-LO-001',
    full_name: 'Arvel Wiranegara',
    nickname: 'Bang Arvel',
    // Rendra's registration is not accepted yet: the numbers go to verified members only.
    phone_wa: null,
    blood_type: 'O',
    city: 'Sarwana Raya',
    position: 'Ketua',
    is_verified: true,
    bio: expect.any(String),
  });
  expect(data[0].motorcycles[0]).toMatchObject({
    id: 1,
    brand_base: 'Honda Tiger 200',
    custom_style: 'Chopper',
    engine_cc: 200,
    plate_number: expect.any(String),
    builder_garage: expect.any(String),
    specs_description: expect.any(String),
    is_primary: true,
  });
  // No home addresses or card codes, and nothing that no screen of the directory shows.
  const memberKeys = new Set(data.flatMap((m) => Object.keys(m)));
  const bikeKeys = new Set(data.flatMap((m) => m.motorcycles.flatMap((b) => Object.keys(b))));
  for (const key of ['address', 'qr_code', 'user_id', 'join_date', 'photo'])
    expect(memberKeys).not.toContain(key);
  for (const key of ['member_id', 'model_year', 'photo_front']) expect(bikeKeys).not.toContain(key);
  // The rider's own profile does carry an address, which shows that the directory leaves it out
  // rather than that the data lacks it.
  const own = (await h.get('/api/auth/profile', token)).json<{
    member: { address: string; qr_code: null };
  }>();
  expect(own.member.address).toBe('Jl. Kenanga Wening No. 5, Tanah Kelir');
  expect(data.every((m) => m.motorcycles.length >= 1 && m.motorcycles[0].is_primary)).toBe(true);
  expect(data.filter((m) => m.motorcycles.length === 2).length).toBeGreaterThanOrEqual(3);
  expect(new Set(data.flatMap((m) => m.motorcycles.map((b) => b.custom_style))).size).toBeGreaterThanOrEqual(
    6,
  );
  // The directory follows changes at once.
  const arvel = await h.login('arvel');
  await h.postForm('/api/auth/update-profile', { fields: { nickname: 'Ketua Arvel' } }, arvel);
  const again = (await h.get('/api/members', token)).json<{ data: { nickname: string | null }[] }>();
  // Arvel holds the lowest NRA and so stays in row zero, where an answer kept from the first
  // request would still show the old nickname.
  expect(again.data[0].nickname).toBe('Ketua Arvel');
});

it('merchandise: the catalogue with order phone and availability', async () => {
  const { data } = (await h.get('/api/merchandise', token)).json<{
    data: { name: string; price: number; wa_order_phone: string; is_available: boolean }[];
  }>();
  expect(data.length).toBeGreaterThanOrEqual(5);
  expect(data.every((m) => m.wa_order_phone === '081377700011' && m.price > 0)).toBe(true);
  expect(data.some((m) => !m.is_available)).toBe(true);
});
