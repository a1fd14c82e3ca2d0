// Every account's inbox over HTTP: the decisions that write to it (payments decided, registrations
// accepted, news pinned), who sees which item, read state per account, paging, the unread count.
import { payDues } from '../__fixtures__/dues';
import { type Harness, startHarness, wibDate } from '../__fixtures__/harness';

let h: Harness;
let laras: string; // bendahara
let dirga: string; // member
let raka: string; // member
/**
 * The clock of the app, moved forward by the tests. 11 is December, so it starts on 20 December
 * 2026 at 08:00.
 */
let moment = wibDate(2026, 11, 20, 8);

/**
 * target and target_id say what the item is about. The id is null when the kind alone is enough,
 * as with profile.
 */
type Item = {
  id: number;
  kind: string;
  title: string;
  body: string | null;
  target: string;
  target_id: number | null;
  created_at: string;
  read: boolean;
};
/**
 * unread counts the whole inbox, not just this page. next_before is the value to send as before
 * for the next page, and null on the last one.
 */
type Page = { data: Item[]; unread: number; next_before: number | null };

beforeAll(async () => {
  // The clock is handed over as a function, so each later change of moment takes effect at once.
  // The write limit is set high because the tests post many times in a short while.
  h = await startHarness({ now: () => moment, writeRateLimit: 1000 });
  [laras, dirga, raka] = await Promise.all([h.login('laras'), h.login('dirga'), h.login('raka')]);
});
afterAll(() => h.close());

const inbox = async (token: string, query = '') => (await h.get(`/api/inbox${query}`, token)).json<Page>();
const unread = async (token: string) =>
  (await h.get('/api/inbox/unread', token)).json<{ unread: number }>().unread;

/**
 * Gives the token to act as the new account and its user id, which accepting the registration asks
 * for. The address is derived from the name, so each test needs a name of its own.
 */
async function register(username: string): Promise<{ token: string; userId: number }> {
  const res = await h.postForm('/api/auth/register', {
    fields: {
      username,
      email: `${username}@contoh.test`,
      password: 'rahasia1',
      full_name: `Rider ${username}`,
      phone_wa: '081200000029',
      city: 'Tanah Kelir',
      brand_base: 'Honda CB100',
      custom_style: 'Japstyle',
    },
  });
  expect(res.statusCode).toBe(201);
  const json = res.json<{ token: string; user: { id: number } }>();
  return { token: json.token, userId: json.user.id };
}

/**
 * Posts as the treasurer. Form fields are text, hence '1' for pinned. A failed post stops here,
 * not later at a puzzling inbox.
 */
async function pinNews(title: string): Promise<number> {
  const res = await h.postForm(
    '/api/organize/news',
    { fields: { title, category: 'Pengumuman', content: 'Isi kabar.', pinned: '1' } },
    laras,
  );
  expect(res.statusCode).toBe(201);
  return res.json<{ data: { id: number } }>().data.id;
}

describe('the decisions a member learns of', () => {
  it('a payment approved and one refused (with the reason) reach only the member who paid', async () => {
    // Taken first, because the inboxes are shared by all tests and only a comparison with an
    // earlier count says anything.
    const rakaBefore = await unread(raka);
    moment = wibDate(2026, 11, 20, 9);
    // Two separate months give two submissions, one to approve and one to refuse.
    const first = await payDues(h, dirga, { year: '2027', months: '1' });
    const second = await payDues(h, dirga, { year: '2027', months: '2' });
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    const [a, b] = [first, second].map((r) => r.json<{ data: { id: number; invoice_no: string } }>().data);

    // Half an hour after paying, so created_at below shows the time of the decision, 09:30, and
    // not that of the payment at 09:00.
    moment = wibDate(2026, 11, 20, 9, 30);
    expect((await h.postJson(`/api/desk/submissions/${a.id}/verify`, {}, laras)).statusCode).toBe(200);
    expect(
      (await h.postJson(`/api/desk/submissions/${b.id}/reject`, { reason: 'Foto struk buram' }, laras))
        .statusCode,
    ).toBe(200);

    const page = await inbox(dirga);
    // Both items carry the same time, so the time alone cannot order them: the refusal was written
    // second and must come first. Only the top two are compared, as older items may follow.
    expect(page.data.slice(0, 2)).toEqual([
      {
        id: expect.any(Number),
        kind: 'payment_rejected',
        title: `Pembayaran ${b.invoice_no} ditolak`,
        body: 'Alasan: Foto struk buram',
        target: 'payment',
        target_id: b.id,
        created_at: '2026-12-20 09:30:00',
        read: false,
      },
      {
        id: expect.any(Number),
        kind: 'payment_verified',
        title: `Pembayaran ${a.invoice_no} disetujui`,
        body: 'Iuran Januari 2027 sebesar Rp 50.000 sudah diterima bendahara.',
        target: 'payment',
        target_id: a.id,
        created_at: '2026-12-20 09:30:00',
        read: false,
      },
    ]);
    // The number sent with the page and the one from the separate address must agree.
    expect(page.unread).toBe(await unread(dirga));
    expect(await unread(raka)).toBe(rakaBefore);
    // An unchanged count could still hide a wrong item, so the other member's page is searched for
    // payments as well.
    expect((await inbox(raka)).data.some((i) => i.target === 'payment')).toBe(false);
  });

  it('a registration accepted reaches the new member, with the member number', async () => {
    moment = wibDate(2026, 11, 20, 10);
    const rider = await register('rider_kabar');
    // Registering alone writes nothing to the inbox, so the single item expected below can only
    // stem from the acceptance.
    expect(await unread(rider.token)).toBe(0);
    const res = await h.postJson(`/api/desk/registrations/${rider.userId}/accept`, {}, laras);
    expect(res.statusCode).toBe(200);
    // Taken from the answer to the acceptance, so the message has to name the very number that was
    // assigned.
    const nra = res.json<{ data: { nra: string } }>().data.nra;
    expect((await inbox(rider.token)).data).toEqual([
      expect.objectContaining({
        kind: 'registration_accepted',
        title: 'Pendaftaran Anda diterima',
        body: `Selamat bergabung! Nomor anggota (NRA) Anda: ${nra}.`,
        target: 'profile',
        target_id: null,
      }),
    ]);
  });

  it('a pinned news item reaches every account that existed then, not one that joins later', async () => {
    moment = wibDate(2026, 11, 20, 11);
    // One account at 11:00, the news at 12:00, another account at 13:00: the hour between them
    // leaves no doubt about who existed when it was pinned.
    const early = await register('rider_awal');
    moment = wibDate(2026, 11, 20, 12);
    const newsId = await pinNews('Kopdar Akbar');
    moment = wibDate(2026, 11, 20, 13);
    const late = await register('rider_telat');

    // The treasurer who pinned it is in the list too: the author is told like everyone else.
    for (const token of [dirga, raka, laras, early.token]) {
      expect((await inbox(token)).data[0]).toMatchObject({
        kind: 'news_pinned',
        title: 'Kabar penting: Kopdar Akbar',
        target: 'news',
        target_id: newsId,
        read: false,
      });
    }
    // The whole page is compared, which also pins down the shape of an empty inbox: no items, 0
    // unread and no further page.
    expect(await inbox(late.token)).toEqual({ data: [], unread: 0, next_before: null });

    // An item not pinned tells nobody; pinning it later does, once.
    const before = await unread(raka);
    const plain = await h.postForm(
      '/api/organize/news',
      { fields: { title: 'Biasa Saja', category: 'Tips', content: 'Isi.' } },
      laras,
    );
    const plainId = plain.json<{ data: { id: number } }>().data.id;
    expect(await unread(raka)).toBe(before);
    const pin = { fields: { title: 'Biasa Saja', category: 'Tips', content: 'Isi.', pinned: '1' } };
    // Saved twice with the same fields. The second save finds the item already pinned and must not
    // announce it again, so the count goes up by one, not two.
    await h.postForm(`/api/organize/news/${plainId}`, pin, laras);
    await h.postForm(`/api/organize/news/${plainId}`, pin, laras);
    expect(await unread(raka)).toBe(before + 1);
  });
});

describe('reading', () => {
  it('read state is kept per account; an id of another account is passed over; all marks every item', async () => {
    moment = wibDate(2026, 11, 20, 14);
    // Puts a fresh unread item on top of every inbox, so there is something to mark whatever the
    // earlier tests left behind.
    await pinNews('Baca Ini');
    const [mine] = (await inbox(dirga)).data;
    const rakasOwn = (await inbox(raka)).data[0];
    const dirgaBefore = await unread(dirga);
    const rakaBefore = await unread(raka);

    // The same id twice counts once: the number of unread items falls by one.
    const res = await h.postJson('/api/inbox/read', { ids: [mine.id, mine.id] }, dirga);
    expect(res.json()).toEqual({ unread: dirgaBefore - 1 });
    expect((await inbox(dirga)).data[0]).toMatchObject({ id: mine.id, read: true });
    // The same item for everyone stays unread for another account.
    expect(await unread(raka)).toBe(rakaBefore);
    expect((await inbox(raka)).data[0]).toMatchObject({ id: rakasOwn.id, read: false });

    // Another account's own item is not marked by an id sent from here.
    const dirgasPayment = (await inbox(dirga)).data.find((i) => i.target === 'payment')!;
    await h.postJson('/api/inbox/read', { ids: [dirgasPayment.id] }, raka);
    // Looks in the table itself, since the reader's own inbox could never show a mark on someone
    // else's item. The owner must not have read it yet either, so this has to stay ahead of the
    // request that marks everything.
    expect(
      Number(
        (await h.app.krv.db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM inbox_reads WHERE item_id = ?',
          dirgasPayment.id,
        ))!.n,
      ),
    ).toBe(0);

    expect((await h.postJson('/api/inbox/read', { all: true }, dirga)).json()).toEqual({ unread: 0 });
    expect((await inbox(dirga)).data.every((i) => i.read)).toBe(true);
    // Marking everything stops at the own account; the other member's count is still the one from
    // the start.
    expect(await unread(raka)).toBe(rakaBefore);
  });

  it('pages newest first with next_before until the last page', async () => {
    // One large page serves as the reference for the small ones, so it has to hold the whole
    // inbox.
    const all = (await inbox(raka, '?limit=50')).data;
    // With more than two items, pages of two cannot be done in a single request, so next_before is
    // really put to use.
    expect(all.length).toBeGreaterThan(2);
    const ids = all.map((i) => i.id);
    // Sorts a copy, because sort() works in place and would otherwise compare the list with
    // itself.
    expect([...ids].sort((x, y) => y - x)).toEqual(ids);
    const seen: number[] = [];
    let before: number | null = null;
    // Follows next_before until it is null. The item it names must not come again: with ids 9, 7
    // and 4 the pages are 9, 7 and then 4.
    do {
      const page: Page = await inbox(raka, `?limit=2${before === null ? '' : `&before=${before}`}`);
      expect(page.data.length).toBeLessThanOrEqual(2);
      seen.push(...page.data.map((i) => i.id));
      before = page.next_before;
    } while (before !== null);
    // Equal to the reference in content and order, so no item was skipped or repeated where two
    // pages meet.
    expect(seen).toEqual(ids);
  });

  // Neither ids nor all, both at once, ids that are not positive whole numbers, an all that is not
  // a boolean, a list in place of an object, and 201 ids in one request are all refused.
  it.each([
    ['GET', '/api/inbox?before=abc', undefined],
    ['GET', '/api/inbox?limit=0', undefined],
    ['GET', '/api/inbox?limit=-1', undefined],
    ['POST', '/api/inbox/read', {}],
    ['POST', '/api/inbox/read', { ids: 'semua' }],
    ['POST', '/api/inbox/read', { ids: [1.5] }],
    ['POST', '/api/inbox/read', { ids: [0] }],
    ['POST', '/api/inbox/read', { all: 'ya' }],
    ['POST', '/api/inbox/read', { all: true, ids: [1] }],
    ['POST', '/api/inbox/read (201 ids)', { ids: Array.from({ length: 201 }, (_, i) => i + 1) }],
    ['POST', '/api/inbox/read', [1, 2]],
  ])('%s %s: 400 and nothing marked (%j)', async (method, url, body) => {
    // The rows are counted over all accounts before and after, so a request that is refused only
    // after marking some ids would be noticed. Number() evens out drivers that return a count as
    // text.
    const before = Number(
      (await h.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM inbox_reads'))!.n,
    );
    // Cuts the label in brackets off the address; it is only there to make the test name readable.
    const path = url.replace(/ \(.*\)$/, '');
    const res = method === 'GET' ? await h.get(path, raka) : await h.postJson(path, body, raka);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json<{ message: string }>().message).toBe('string');
    expect(Number((await h.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM inbox_reads'))!.n)).toBe(
      before,
    );
  });

  it.each([
    ['GET', '/api/inbox'],
    ['GET', '/api/inbox/unread'],
    ['POST', '/api/inbox/read'],
  ])('%s %s needs a token', async (method, url) => {
    // Sent without an authorization header but with a body that is otherwise valid, so the 401 can
    // only be about the missing token.
    const res = await h.request({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      payload: method === 'POST' ? '{"all":true}' : undefined,
    });
    expect(res.statusCode).toBe(401);
  });
});
