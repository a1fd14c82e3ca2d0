// Officers publishing over HTTP: news written, pinned, edited, taken off and put back; products
// added, changed, sold out, hidden; who may do it; what members then read; the decisions log.
import {
  databaseUrlOf,
  encodeMultipart,
  type Harness,
  type MultipartForm,
  startHarness,
  wibDate,
} from '../__fixtures__/harness';
import { runCliProcess } from '../__fixtures__/cli_process';
import { pngImage } from '../__fixtures__/images';

/**
 * One server and one database serve all tests but the last block, so rows pile up from test to
 * test. Tests therefore compare counts before and after, or look for the id they created.
 */
let h: Harness;
let laras: string; // bendahara
let arvel: string; // admin
let dirga: string; // member
let prospect: string; // registered, not yet accepted
/**
 * The server's clock: `now` reads this variable at each call, so assigning it moves time without a
 * restart. Months count from zero, so 11 is December and an item posted at hour 11 carries
 * `2026-12-20 11:00:00`.
 */
let moment = wibDate(2026, 11, 20, 10);

// The write limit is raised so that the many posts below do not run into it. The prospect comes
// from a real registration and keeps the token that registration returns, with no officer
// accepting it in between.
beforeAll(async () => {
  h = await startHarness({ now: () => moment, writeRateLimit: 1000 });
  [laras, arvel, dirga] = await Promise.all([h.login('laras'), h.login('arvel'), h.login('dirga')]);
  const reg = await h.postForm('/api/auth/register', {
    fields: {
      username: 'calon_rider',
      email: 'calon_rider@contoh.test',
      password: 'rahasia1',
      full_name: 'Calon Rider',
      phone_wa: '081200000019',
      city: 'Tanah Kelir',
      brand_base: 'Honda CB100',
      custom_style: 'Japstyle',
    },
  });
  // Checked here because a failed registration would leave no token, and the prospect cases would
  // then fail far from the cause.
  expect(reg.statusCode).toBe(201);
  prospect = reg.json<{ token: string }>().token;
});
afterAll(() => h.close());

/**
 * The item as the API returns it. Times are text in the form `2026-12-20 11:00:00`, and
 * `image_url` is null once an item has no photo.
 */
type News = {
  id: number;
  title: string;
  slug: string;
  category: string;
  summary: string | null;
  content: string;
  image_url: string | null;
  author_name: string;
  created_at: string;
  updated_at: string | null;
  is_published: boolean;
  is_pinned: boolean;
};
/**
 * `price` is a whole number of rupiah. Sold out and hidden are separate states: a sold-out product
 * has `is_available` false, while a hidden one leaves the members' list. `wa_order_phone` is an
 * empty string, not null, when no number is set.
 */
type Product = {
  id: number;
  name: string;
  category: string;
  price: number;
  description: string | null;
  image_url: string | null;
  wa_order_phone: string;
  is_available: boolean;
  is_hidden: boolean;
  is_sold_out: boolean;
};

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only fixed names,
 * as the tests do. `Number` evens out drivers that return a count as text or as a bigint.
 */
const count = async (table: string) =>
  Number((await h.app.krv.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
/**
 * Reads the log straight from the database, oldest first, so `at(-1)` and `slice(-2)` in the tests
 * give the newest entries.
 */
const decisionsOf = async (kind: string) =>
  h.app.krv.db.all<{ officer_name: string; detail: string; created_at: string }>(
    'SELECT officer_name, detail, created_at FROM decisions WHERE kind = ? ORDER BY id',
    kind,
  );
/**
 * The default token is evaluated at each call, not when the helper is defined, so it picks up the
 * value that `beforeAll` assigned.
 */
const membersNews = async (token = dirga) => (await h.get('/api/news', token)).json<{ data: News[] }>().data;
const membersShop = async (token = dirga) =>
  (await h.get('/api/merchandise', token)).json<{ data: Product[] }>().data;

/**
 * Valid as it stands. The given fields are spread last, so a refusal test replaces one value and
 * everything else stays acceptable. Without a photo the form has no file part.
 */
const newsForm = (fields: Record<string, string>, photo?: Buffer): MultipartForm => ({
  fields: { title: 'Kopdar Akhir Tahun', category: 'Kegiatan', content: 'Isi.', ...fields },
  file: photo === undefined ? undefined : { field: 'photo', filename: 'foto.png', bytes: photo },
});
/**
 * The price is text, as form fields are; the server answers with the number 275000.
 */
const productForm = (fields: Record<string, string>, photo?: Buffer): MultipartForm => ({
  fields: { name: 'Rompi Kulit KRV', category: 'Apparel', price: '275000', ...fields },
  file: photo === undefined ? undefined : { field: 'photo', filename: 'foto.png', bytes: photo },
});

describe('only officers publish', () => {
  const routes: [string, string][] = [
    ['GET', '/api/organize/news'],
    ['POST', '/api/organize/news'],
    ['POST', '/api/organize/news/1'],
    ['POST', '/api/organize/news/1/unpublish'],
    ['POST', '/api/organize/news/1/publish'],
    ['GET', '/api/organize/merchandise'],
    ['POST', '/api/organize/merchandise'],
    ['POST', '/api/organize/merchandise/1'],
    ['POST', '/api/organize/merchandise/1/hide'],
    ['POST', '/api/organize/merchandise/1/show'],
  ];
  // Tokens are functions because this table is built while the file loads, before `beforeAll` has
  // logged anyone in; plain values would all be undefined. No session gives 401, a session without
  // the role 403.
  const callers: [string, () => string | undefined, number][] = [
    ['a caller without a token', () => undefined, 401],
    ['a member', () => dirga, 403],
    ['a prospect', () => prospect, 403],
  ];

  // Ten routes times three callers make thirty cases, each reported under its own name.
  const cases = routes.flatMap(([method, url]) =>
    callers.map(([who, token, status]) => ({ method, url, who, token, status })),
  );

  it.each(cases)('$method $url by $who: $status, nothing written', async ({ method, url, token, status }) => {
    const before = [await count('decisions'), await count('news'), await count('merchandise')];
    // The writing routes take the form the app sends, the others JSON.
    const form = /\/(news|merchandise)(\/\d+)?$/.test(url);
    // The pattern ends after an optional id, so `/news` and `/news/1` get a multipart form while
    // `/news/1/unpublish` gets JSON. Sending the right kind with valid fields matters: the refusal
    // must come from the caller's role, not from the body.
    const { body, contentType } = form
      ? encodeMultipart(
          url.includes('news')
            ? newsForm({ title: 'Bukan pengurus' })
            : productForm({ name: 'Bukan pengurus' }),
        )
      : { body: Buffer.from('{}'), contentType: 'application/json' };
    // Called inside the test, when the logins are done. An undefined token leaves the
    // authorization header out altogether instead of sending an empty one.
    const t = token();
    const res = await h.request({
      method,
      url,
      headers: { 'content-type': contentType, ...(t === undefined ? {} : { authorization: `Bearer ${t}` }) },
      payload: method === 'POST' ? body : undefined,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json<{ message: string }>().message).toBe(
      status === 401
        ? 'Sesi berakhir, silakan login kembali.'
        : 'Hanya bendahara atau admin yang boleh melakukan ini.',
    );
    // The status alone would not show that a refused request left no trace, so the log and both
    // content tables are counted again.
    expect([await count('decisions'), await count('news'), await count('merchandise')]).toEqual(before);
  });
});

describe('news', () => {
  it('is published with paragraphs and a photo, pinned first for members, logged and served', async () => {
    moment = wibDate(2026, 11, 20, 11);
    // Line breaks as a form sends them (CRLF), or a single CR, are stored as plain ones.
    const content =
      'Kopdar penutup tahun di Bukit Sarwana.\r\n\r\nBawa jas hujan.\r\rGas pelan, pulang selamat.';
    const res = await h.postForm(
      '/api/organize/news',
      newsForm({ content, pinned: '1' }, pngImage(4)),
      laras,
    );
    expect(res.statusCode).toBe(201);
    const news = res.json<{ data: News }>().data;
    // No summary was sent, so the one expected here is the first paragraph of the content. The
    // slug is the title in lower case with hyphens plus the id, which keeps two items of the same
    // title apart.
    expect(news).toMatchObject({
      title: 'Kopdar Akhir Tahun',
      category: 'Kegiatan',
      content: 'Kopdar penutup tahun di Bukit Sarwana.\n\nBawa jas hujan.\n\nGas pelan, pulang selamat.',
      summary: 'Kopdar penutup tahun di Bukit Sarwana.',
      is_published: true,
      is_pinned: true,
      author_name: 'Larasati Kembangjati',
      created_at: '2026-12-20 11:00:00',
      slug: `kopdar-akhir-tahun-${news.id}`,
    });
    // The stored name is 36 hex digits and hyphens, not the `foto.png` that was uploaded.
    expect(news.image_url).toMatch(/^\/api\/catalog\/photos\/[0-9a-f-]{36}\.png$/);

    // Members read it first, before newer unpinned items; the photo is theirs to see.
    moment = wibDate(2026, 11, 20, 12);
    const later = await h.postForm('/api/organize/news', newsForm({ title: 'Tips Rantai' }), arvel);
    expect(later.statusCode).toBe(201);
    const list = await membersNews();
    // The second item was posted at 12:00 and the first at 11:00, so by time alone the order would
    // be reversed. Only the first two are compared, because other news may follow them.
    expect(list.slice(0, 2).map((n) => n.title)).toEqual(['Kopdar Akhir Tahun', 'Tips Rantai']);
    const photo = await h.get(news.image_url!.replace(/^\/api/, '/api'), dirga);
    expect([photo.statusCode, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The same address without a token: the photo is not public.
    expect((await h.get(news.image_url!)).statusCode).toBe(401);

    // The pin shows in the log as a suffix on the title; the unpinned item has the bare title,
    // which must match exactly.
    expect((await decisionsOf('news_published')).slice(-2)).toEqual([
      {
        officer_name: 'Larasati Kembangjati',
        detail: 'Kopdar Akhir Tahun (disematkan)',
        created_at: '2026-12-20 11:00:00',
      },
      expect.objectContaining({ detail: 'Tips Rantai' }),
    ]);
  });

  it('is edited (texts, pin, photo) and the change is logged with who and when', async () => {
    // Created at 13:00 and edited at 14:00, so the test can tell an untouched `created_at` from a
    // new `updated_at`.
    moment = wibDate(2026, 11, 20, 13);
    const created = (
      await h.postForm('/api/organize/news', newsForm({ title: 'Draf Rute' }, pngImage(3)), laras)
    ).json<{ data: News }>().data;
    moment = wibDate(2026, 11, 20, 14);
    // The edit sends title, category and content again along with `remove_photo`. A different
    // officer makes it, so an item is not tied to its author.
    const edit = await h.postForm(
      `/api/organize/news/${created.id}`,
      newsForm({
        title: 'Rute Touring Januari',
        category: 'Touring',
        content: 'Lewat pantai.',
        remove_photo: '1',
      }),
      arvel,
    );
    expect(edit.statusCode).toBe(200);
    expect(edit.json<{ data: News }>().data).toMatchObject({
      id: created.id,
      title: 'Rute Touring Januari',
      category: 'Touring',
      content: 'Lewat pantai.',
      image_url: null,
      created_at: '2026-12-20 13:00:00',
      updated_at: '2026-12-20 14:00:00',
      // The slug, which links may carry, stays.
      slug: created.slug,
    });
    expect((await decisionsOf('news_updated')).at(-1)).toEqual({
      officer_name: expect.any(String),
      detail: 'Rute Touring Januari',
      created_at: '2026-12-20 14:00:00',
    });
    // The removed photo is gone from the server.
    expect((await h.get(created.image_url!, dirga)).statusCode).toBe(404);
  });

  it('is taken off (members no longer see it, officers still do) and put back', async () => {
    const created = (
      await h.postForm('/api/organize/news', newsForm({ title: 'Salah Tanggal' }), laras)
    ).json<{
      data: News;
    }>().data;
    // Seen first, so that its absence after the unpublish is proof of the change and not of an
    // item that was never listed.
    expect((await membersNews()).some((n) => n.id === created.id)).toBe(true);

    const off = await h.postJson(`/api/organize/news/${created.id}/unpublish`, {}, laras);
    expect([off.statusCode, off.json<{ data: News }>().data.is_published]).toEqual([200, false]);
    expect((await membersNews()).some((n) => n.id === created.id)).toBe(false);
    const officers = (await h.get('/api/organize/news', arvel)).json<{ data: News[] }>().data;
    // If the item were missing from the officers' list, `find` would give undefined and this would
    // fail, so the line checks both that it is listed and that it is off.
    expect(officers.find((n) => n.id === created.id)?.is_published).toBe(false);
    // Twice is once: the log holds one entry.
    const entries = (await decisionsOf('news_unpublished')).length;
    await h.postJson(`/api/organize/news/${created.id}/unpublish`, {}, laras);
    expect((await decisionsOf('news_unpublished')).length).toBe(entries);

    expect((await h.postJson(`/api/organize/news/${created.id}/publish`, {}, arvel)).statusCode).toBe(200);
    expect((await membersNews()).some((n) => n.id === created.id)).toBe(true);
  });

  it.each([
    ['no title', { title: '   ' }, 422, 'Judul berita wajib diisi.'],
    ['an unknown category', { category: 'Gosip' }, 422, 'Kategori berita tidak dikenal.'],
    ['no content', { content: '' }, 422, 'Isi berita wajib diisi.'],
    ['a title too long', { title: 'x'.repeat(121) }, 422, 'Judul terlalu panjang (maksimal 120 karakter).'],
    ['a pin that is not yes or no', { pinned: 'mungkin' }, 422, 'Isian Sematkan tidak valid.'],
    ['a control character', { title: 'Judul\u202e' }, 422, expect.stringContaining('karakter kontrol')],
  ])('refuses %s and stores nothing', async (_case, fields, status, message) => {
    // The inbox is counted too, since a refused item must not leave members a message about news
    // that does not exist.
    const before = [await count('news'), await count('decisions'), await count('inbox_items')];
    const res = await h.postForm('/api/organize/news', newsForm(fields), laras);
    expect([res.statusCode, res.json<{ message: string }>().message]).toEqual([status, message]);
    expect([await count('news'), await count('decisions'), await count('inbox_items')]).toEqual(before);
  });

  it('refuses a photo that is not a picture, and an unknown item', async () => {
    const before = await count('news');
    // The file is called `foto.png` but holds plain text, so the refusal has to come from the
    // bytes and not from the name.
    const bad = await h.postForm('/api/organize/news', newsForm({}, Buffer.from('bukan foto')), laras);
    expect([bad.statusCode, bad.json<{ message: string }>().message]).toEqual([
      422,
      'Foto berita harus berupa foto JPEG, PNG, atau WebP.',
    ]);
    expect(await count('news')).toBe(before);
    // A number no item has and an id that is no number both end in 404. The form itself is valid,
    // and the address is part of the comparison so that a failure shows which one broke.
    for (const url of ['/api/organize/news/99999', '/api/organize/news/abc']) {
      const res = await h.postForm(url, newsForm({}), laras);
      expect([url, res.statusCode]).toEqual([url, 404]);
    }
    expect((await h.postJson('/api/organize/news/99999/unpublish', {}, laras)).statusCode).toBe(404);
  });
});

describe('merchandise', () => {
  it('is added with a photo, marked sold out, and hidden from members while officers keep it', async () => {
    moment = wibDate(2026, 11, 20, 15);
    const added = await h.postForm(
      '/api/organize/merchandise',
      productForm({ description: 'Kulit sapi asli.' }, pngImage(5)),
      arvel,
    );
    expect(added.statusCode).toBe(201);
    const item = added.json<{ data: Product }>().data;
    expect(item).toMatchObject({
      name: 'Rompi Kulit KRV',
      category: 'Apparel',
      price: 275000,
      description: 'Kulit sapi asli.',
      is_available: true,
      is_sold_out: false,
      is_hidden: false,
    });
    expect(item.image_url).toMatch(/^\/api\/catalog\/photos\//);
    expect((await membersShop()).find((p) => p.id === item.id)?.name).toBe('Rompi Kulit KRV');

    // The yes here is `true`, while the news pin was sent as `1`; the forms accept both spellings.
    const soldOut = await h.postForm(
      `/api/organize/merchandise/${item.id}`,
      productForm({ price: '300000', sold_out: 'true' }),
      laras,
    );
    expect(soldOut.json<{ data: Product }>().data).toMatchObject({
      price: 300000,
      is_sold_out: true,
      is_available: false,
      // No new photo sent: the old one stays.
      image_url: item.image_url,
    });

    const hidden = await h.postJson(`/api/organize/merchandise/${item.id}/hide`, {}, laras);
    expect([hidden.statusCode, hidden.json<{ data: Product }>().data.is_hidden]).toEqual([200, true]);
    // Hiding takes the product out of the members' list, yet the officers' list below still has
    // it, so it can be shown again.
    expect((await membersShop()).some((p) => p.id === item.id)).toBe(false);
    const officers = (await h.get('/api/organize/merchandise', laras)).json<{ data: Product[] }>().data;
    expect(officers.find((p) => p.id === item.id)?.is_hidden).toBe(true);

    expect((await decisionsOf('merchandise_created')).at(-1)?.detail).toBe('Rompi Kulit KRV');
    // The update is logged with `(habis)` after the name because the product was sold out by then;
    // the entries for creating and hiding carry the name alone.
    expect((await decisionsOf('merchandise_updated')).at(-1)?.detail).toBe('Rompi Kulit KRV (habis)');
    expect((await decisionsOf('merchandise_hidden')).at(-1)?.detail).toBe('Rompi Kulit KRV');

    await h.postJson(`/api/organize/merchandise/${item.id}/show`, {}, laras);
    expect((await membersShop()).some((p) => p.id === item.id)).toBe(true);
  });

  it('orders go to the chapter’s WhatsApp number once it is set, for every product', async () => {
    const before = await membersShop();
    // Until the setting exists, a product has either its own number or none.
    expect(before.every((p) => p.wa_order_phone === '081377700011' || p.wa_order_phone === '')).toBe(true);
    // Written directly to the database while the server runs, so the next request must read it
    // fresh. Values in `settings` are JSON, so the number is stored with its quotes; the conflict
    // clause replaces a row already there.
    await h.app.krv.db.run(
      "INSERT INTO settings (key, value) VALUES ('merchandise_whatsapp', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      JSON.stringify('6281299887766'),
    );
    try {
      const after = await membersShop();
      expect(after.length).toBe(before.length);
      // A set with exactly one number proves that all products share it; an empty list would give
      // an empty set and fail.
      expect(new Set(after.map((p) => p.wa_order_phone))).toEqual(new Set(['6281299887766']));
    } finally {
      // The server is shared, so the setting has to go even when an expectation fails, or later
      // tests would see this number.
      await h.app.krv.db.run("DELETE FROM settings WHERE key = 'merchandise_whatsapp'");
    }
  });

  // `275.000` is how Indonesians write 275 thousand, but `Number` would read it as 275, so it is
  // refused rather than guessed. Zero and 100000001 share that message. A blank price is reported
  // as missing instead, and `ya` is not an accepted yes.
  it.each([
    ['no name', { name: '' }, 'Nama produk wajib diisi.'],
    ['an unknown category', { category: 'Senjata' }, 'Kategori produk tidak dikenal.'],
    [
      'a price with thousands points',
      { price: '275.000' },
      'Harga harus bilangan bulat rupiah lebih dari 0, tanpa titik.',
    ],
    ['a price of zero', { price: '0' }, 'Harga harus bilangan bulat rupiah lebih dari 0, tanpa titik.'],
    [
      'a price too high',
      { price: '100000001' },
      'Harga harus bilangan bulat rupiah lebih dari 0, tanpa titik.',
    ],
    ['no price', { price: ' ' }, 'Harga wajib diisi.'],
    ['a sold-out flag that is not yes or no', { sold_out: 'ya' }, 'Isian Habis tidak valid.'],
  ])('refuses %s and stores nothing', async (_case, fields, message) => {
    // Counted around the request, so a refusal that came after the insert or after the log entry
    // would show up.
    const before = [await count('merchandise'), await count('decisions')];
    const res = await h.postForm('/api/organize/merchandise', productForm(fields), laras);
    expect([res.statusCode, res.json<{ message: string }>().message]).toEqual([422, message]);
    expect([await count('merchandise'), await count('decisions')]).toEqual(before);
  });
});

describe('a chapter started without the demo', () => {
  it('its first officer publishes its first news item and product; orders name no number until one is set', async () => {
    // A server of its own without seed data, because the shared one already holds news and
    // products. It has its own fixed clock and is closed in `finally`.
    const empty = await startHarness({ seed: 'none', now: () => wibDate(2026, 11, 20, 9) });
    try {
      // The officer is made as a real chapter makes it: the command line, the password from a pipe.
      const url = databaseUrlOf(empty.dataDir);
      // The command runs as a separate process, so it must be pointed at the same data: by the
      // directory, and by the database address only when the harness has one. The line break after
      // the password ends the input and is not part of it, as the login below shows.
      const made = await runCliProcess(
        ['create-officer', 'wulan.bdh', '--role', 'bendahara', '--name', 'Wulan Prameswari'],
        { DATA_DIR: empty.dataDir, ...(url === undefined ? {} : { DATABASE_URL: url }) },
        'sandi-rahasia-77\n',
      );
      // Exit code and output are compared together, so a failure prints what the command said.
      expect([made.code, made.output]).toEqual([
        0,
        expect.stringContaining('Akun bendahara wulan.bdh dibuat'),
      ]);
      const wulan = await empty.login('wulan.bdh', 'sandi-rahasia-77');
      // The whole answer is compared, so a single seeded item in either list would fail here,
      // before anything is published.
      expect((await empty.get('/api/news', wulan)).json()).toEqual({ data: [] });
      expect((await empty.get('/api/merchandise', wulan)).json()).toEqual({ data: [] });

      const news = await empty.postForm('/api/organize/news', newsForm({ title: 'Chapter Berdiri' }), wulan);
      expect(news.json<{ data: News }>().data).toMatchObject({ author_name: 'Wulan Prameswari' });
      const product = await empty.postForm('/api/organize/merchandise', productForm({}), wulan);
      expect(product.statusCode).toBe(201);
      expect((await empty.get('/api/news', wulan)).json<{ data: News[] }>().data.map((n) => n.title)).toEqual(
        ['Chapter Berdiri'],
      );
      // No demo number leaks in: the app says the number is not set yet.
      expect((await empty.get('/api/merchandise', wulan)).json<{ data: Product[] }>().data).toEqual([
        expect.objectContaining({ name: 'Rompi Kulit KRV', wa_order_phone: '' }),
      ]);
      // A plain insert is enough because this new database has no such row yet. The product
      // already exists at this point, so the number must be looked up on reading and not copied
      // when the product is added.
      await empty.app.krv.db.run(
        "INSERT INTO settings (key, value) VALUES ('merchandise_whatsapp', ?)",
        JSON.stringify('6281311112222'),
      );
      expect((await empty.get('/api/merchandise', wulan)).json<{ data: Product[] }>().data).toEqual([
        expect.objectContaining({ wa_order_phone: '6281311112222' }),
      ]);
      // `arrayContaining` ignores order and further entries, so the log may also hold decisions of
      // other kinds.
      expect(
        (await empty.app.krv.db.all<{ kind: string }>('SELECT kind FROM decisions ORDER BY id')).map(
          (d) => d.kind,
        ),
      ).toEqual(expect.arrayContaining(['news_published', 'merchandise_created']));
    } finally {
      await empty.close();
    }
  });
});
