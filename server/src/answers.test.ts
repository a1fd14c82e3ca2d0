// The directory and the matrix answers: phone numbers only for verified members, always equal to
// the answers built from scratch (after writes of this server and of the treasurer's desk), and
// rebuilt only for the members a write changed.
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { admin } from './__fixtures__/admin';
import { type Harness, pointCommandLineAt, startHarness, wibDate } from './__fixtures__/harness';
import { pngImage } from './__fixtures__/images';
import { runCli } from './cli';
import { ChapterAnswers, type CachedAnswer } from './answers';
import { OUTSIDE_CHECK_MS, type Params } from './db/database';
import { duesMatrix } from './dues';
import { directory } from './records';

/**
 * The server, the answers built from scratch and the extra ChapterAnswers further down all use
 * this one moment. The matrix depends on the month of the clock, so with a running clock two sides
 * of a comparison could fall in different months and differ without any write.
 */
const NOW = wibDate(2026, 11, 19, 10, 0, 0);
let h: Harness;
let dirga: string;
let laras: string;
let prospect: string;

type Row = { member: { phone_wa: string | null; full_name: string } };

// The tests below share this one server and its database and build on each other's writes, so
// their order matters: the prospect registered here is verified by the second test. Starting 450
// members takes longer than a hook's usual time, hence the 30 seconds.
beforeAll(async () => {
  // More members than one slice of the rebuild.
  h = await startHarness({ now: () => NOW, seedMembers: 450 });
  [dirga, laras] = await Promise.all([h.login('dirga'), h.login('laras')]);
  const form = {
    username: 'calon_baru',
    email: 'calon@contoh.test',
    password: 'rahasia1',
    full_name: 'Calon Anggota',
    phone_wa: '081299990000',
    brand_base: 'Honda CB100',
  };
  const res = await h.postForm('/api/auth/register', { fields: form });
  // Registering already answers with a token, so the prospect is signed in while the account is
  // still pending.
  prospect = res.json<{ token: string }>().token;
}, 30_000);
afterAll(() => h.close());

/**
 * Checks for status 200 before parsing, so that a refused request fails here and not as a puzzling
 * comparison later.
 */
const fetchJson = async (url: string, token: string, gzip = false) => {
  const res = await h.request({
    url,
    headers: { authorization: `Bearer ${token}`, ...(gzip ? { 'accept-encoding': 'gzip' } : {}) },
  });
  expect(res.statusCode).toBe(200);
  return res.json<Record<string, unknown>>();
};
const members = async (token: string) =>
  (await fetchJson('/api/members', token)).data as { phone_wa: string | null; full_name: string }[];
/**
 * The matrix sits one level deeper than the directory, beside its subtotals and grand total:
 * data.matrix here, plain data there.
 */
const matrixRows = async (token: string) =>
  (
    (await fetchJson('/api/iuran/matrix?year=2026', token)).data as {
      matrix: Row[];
    }
  ).matrix;

describe('phone numbers in the directory and the matrix', () => {
  it('go to verified members and officers; a prospect sees both lists without them', async () => {
    for (const token of [dirga, laras]) {
      const list = await members(token);
      // A known seeded number is looked for by its beginning, so a list with some other text in
      // place of the numbers would fail too.
      expect(list.find((m) => m.full_name === 'Juno Baskara')?.phone_wa).toMatch(/^0813/);
      expect((await matrixRows(token)).every((r) => typeof r.member.phone_wa === 'string')).toBe(true);
    }
    // The chapter's 450 members; registrations nobody has accepted (this one, the demo's two) are
    // nobody's business yet, in either list and in the matrix's totals.
    const seen = await members(prospect);
    expect(seen.length).toBe(450);
    // every() also holds for an empty list; the length check before it is what makes this one mean
    // something.
    expect(seen.every((m) => m.phone_wa === null)).toBe(true);
    expect(seen.map((m) => m.full_name)).not.toContain('Calon Anggota');
    const rows = await matrixRows(prospect);
    expect(rows.length).toBe(450);
    expect(rows.every((r) => r.member.phone_wa === null)).toBe(true);
    expect((await members(dirga)).map((m) => m.full_name)).not.toContain('Calon Anggota');
    expect((await matrixRows(laras)).map((r) => r.member.full_name)).not.toContain('Calon Anggota');
    // The prospect's own number still comes with the own profile.
    const own = (await fetchJson('/api/auth/profile', prospect)).member as { phone_wa: string };
    expect(own.phone_wa).toBe('081299990000');
  });

  it('reach a member once the chapter verifies them', async () => {
    // Written straight to the table, not through a route: the cached lists must still notice it,
    // because the member's revision moves with the row and the listing then includes one more
    // verified member.
    await h.app.krv.db.run("UPDATE members SET is_verified = 1 WHERE full_name = 'Calon Anggota'");
    // Signing in again is needed because the session behind the first token may still hold the
    // member's record from before the verification, and with it the form without phone numbers.
    const again = (
      await h.postJson('/api/auth/login', { username_or_email: 'calon_baru', password: 'rahasia1' })
    ).json<{
      token: string;
    }>().token;
    expect((await members(again)).find((m) => m.full_name === 'Juno Baskara')?.phone_wa).toMatch(/^0813/);
    // Accepted: in the lists for everyone.
    expect((await members(dirga)).map((m) => m.full_name)).toContain('Calon Anggota');
    expect((await matrixRows(dirga)).map((r) => r.member.full_name)).toContain('Calon Anggota');
  });
});

describe('the cached answers', () => {
  // Goes around the cached pieces and queries the database directly, which makes it the measure
  // for what the server hands out. The data wrapper is added to match the served JSON.
  const fromScratch = async () => ({
    members: { data: await directory(h.app.krv.db) },
    matrix: { data: await duesMatrix(h.app.krv.db, 2026, NOW) },
  });
  // Asked as a verified member, so these are the forms with phone numbers, like the ones built
  // from scratch.
  const served = async (gzip: boolean) => ({
    members: await fetchJson('/api/members', dirga, gzip),
    matrix: await fetchJson('/api/iuran/matrix?year=2026', dirga, gzip),
  });
  // The amount follows from the number of months: "7,8" gives two months and "100000.0", "9" gives
  // one and "50000.0".
  const pay = (token: string, months: string) =>
    h.postForm(
      '/api/iuran/pay',
      {
        fields: {
          category_id: '1',
          months,
          amount: `${50000 * months.split(',').length}.0`,
          payment_method: 'qris',
        },
        file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
      },
      token,
    );

  it('equal the answers built from scratch after every kind of write, also from the treasurer desk', async () => {
    const juno = await h.login('juno');
    // The steps run in this order on one database, and later ones lean on earlier ones: the
    // payment leaves a transaction pending, which guarantees the verification after it something
    // to take.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'a profile update',
        () =>
          h.postForm(
            '/api/auth/update-profile',
            { fields: { city: 'Kuta Wening', brand_base: 'Honda CB125' } },
            juno,
          ),
      ],
      ['a payment', () => pay(juno, '7,8')],
      [
        'a verification',
        async () => {
          const [tx] = (await fetchJson('/api/iuran/admin/pending', laras)).data as {
            id: number;
            member: { full_name: string };
          }[];
          return h.postJson(`/api/iuran/admin/transactions/${tx.id}/verify`, {}, laras);
        },
      ],
      [
        'a registration, hidden until the command line accepts it',
        async () => {
          // Compared as text before and after the registration: a pending account must leave both
          // answers exactly as they were. Only the acceptance that follows may change them, which
          // the loop below checks.
          const before = JSON.stringify(await served(false));
          await h.postForm('/api/auth/register', {
            fields: {
              username: 'baru_lagi',
              email: 'b@contoh.test',
              password: 'rahasia1',
              full_name: 'Baru Lagi',
              phone_wa: '0812',
              brand_base: 'Honda Win',
            },
          });
          expect(JSON.stringify(await served(false))).toBe(before);
          expect((await admin(h.dataDir, 'accept', 'baru_lagi', '--as', 'laras')).code).toBe(0);
          await new Promise((resolve) => setTimeout(resolve, OUTSIDE_CHECK_MS + 50));
        },
      ],
      [
        'the treasurer desk in another connection',
        async () => {
          await pay(juno, '9');
          const lines: string[] = [];
          // The command line runs inside this test process, so its target is switched to the
          // harness's data and put back in the finally block, even when an expectation fails;
          // otherwise later tests would inherit it.
          const restore = pointCommandLineAt(h.dataDir);
          try {
            await runCli(['pending'], (line) => lines.push(line));
            // The lookahead ties the invoice to a line that names Juno after it, since a dot does
            // not match a line break. The match itself is only the number, ready to pass to
            // reject.
            const invoice = /INV-\d{4}-\d{4}(?=.*Juno Baskara)/.exec(lines.join('\n'))![0];
            expect(await runCli(['reject', invoice, 'struk buram', '--as', 'laras'], () => undefined)).toBe(
              0,
            );
          } finally {
            restore();
          }
          // A write through another connection is not announced to the server, so the test waits a
          // little longer than the interval at which the server checks for outside writes.
          await new Promise((resolve) => setTimeout(resolve, OUTSIDE_CHECK_MS + 50));
        },
      ],
    ];
    // The starting point is compared first, so that a difference found in the loop belongs to the
    // step just run.
    expect(await served(false)).toEqual(await fromScratch());
    for (const [name, write] of steps) {
      const before = JSON.stringify(await served(true));
      await write();
      // Three requests at once after the write, one plain and two gzip, arrive while the rebuild
      // may still be under way. Whether they share it or find it finished, they must get the same
      // content.
      const [plain, ...parallel] = await Promise.all([served(false), served(true), served(true)]);
      // The step's name is part of both objects so that a failure says which write caused it.
      expect({ name, answers: plain }).toEqual({ name, answers: await fromScratch() });
      for (const answers of parallel) expect(answers).toEqual(plain);
      // A write that changed nothing would pass the comparisons above even with a stale cache, so
      // each step must visibly change the answers.
      expect(JSON.stringify(plain)).not.toBe(before);
    }
    // Seven writes of 450 members' answers, each compared with a rebuild from scratch: a busy machine
    // needs longer than one test's usual time.
  }, 60_000);

  it('rebuild only the members that a write changed', async () => {
    const tomas = await h.login('tomas');
    // Brings both answers up to date first; otherwise pieces left stale by earlier tests would be
    // counted for the first case.
    await served(false);
    // The counts only grow, and the getter makes a new object at each call, so a result kept from
    // before a write can be subtracted from a later one.
    const built = () => h.app.krv.answers.piecesBuilt;
    // An RSVP moves no member revision, so the listing compares equal and the old bytes stay. A
    // profile update moves rev, which both kinds of piece carry, so the matrix rebuilds one row
    // even though the bio is not in it. A payment moves only dues_rev, which the directory does
    // not list.
    const cases: [string, () => Promise<unknown>, { directory: number; matrix: number }][] = [
      [
        'an RSVP',
        () => h.postJson('/api/events/1/rsvp', { status: 'ragu', note: '' }, tomas),
        { directory: 0, matrix: 0 },
      ],
      [
        'a profile update',
        () => h.postForm('/api/auth/update-profile', { fields: { bio: 'Baru' } }, tomas),
        { directory: 1, matrix: 1 },
      ],
      ['a payment', () => pay(tomas, '12'), { directory: 0, matrix: 1 }],
    ];
    for (const [name, write, expected] of cases) {
      const before = built();
      await write();
      // Waits until both answers are current, so the rebuild started by the write has been counted
      // when the numbers are read again.
      await served(true);
      const after = built();
      expect({
        name,
        directory: after.directory - before.directory,
        matrix: after.matrix - before.matrix,
      }).toEqual({
        name,
        ...expected,
      });
    }
  });

  it('answer 304 to a client that kept the current answer, and the new answer after a change', async () => {
    // A prospect of its own: the first one was verified above (and sees the numbers once its
    // session's cached record expires).
    const newcomer = (
      await h.postForm('/api/auth/register', {
        fields: {
          username: 'calon_etag',
          email: 'calon.etag@contoh.test',
          password: 'rahasia1',
          full_name: 'Calon Etag',
          phone_wa: '081299990001',
          brand_base: 'Honda CB100',
        },
      })
    ).json<{ token: string }>().token;
    const ask = (url: string, token: string, tag?: string) =>
      fetch(`${h.base}${url}`, {
        headers: { authorization: `Bearer ${token}`, ...(tag === undefined ? {} : { 'if-none-match': tag }) },
      });
    for (const url of ['/api/members', '/api/iuran/matrix?year=2026']) {
      const first = await ask(url, dirga);
      const tag = first.headers.get('etag')!;
      expect([tag, first.headers.get('cache-control')]).toEqual([
        expect.stringMatching(/^W\/"/),
        'private, no-cache',
      ]);
      // The kept tag alone must be enough: the status is 304 and no body is sent.
      const again = await ask(url, dirga, tag);
      expect([again.status, await again.text()]).toEqual([304, '']);
      // "*" stands for any current answer; a list that names "*" among tags is no such request.
      for (const [header, status] of [
        ['*', 304],
        [' * ', 304],
        ['"lain"', 200],
        ['"lain", *', 200],
      ] as const) {
        const res = await ask(url, dirga, header);
        expect({ header, status: res.status }).toEqual({ header, status });
        if (status === 304) expect(res.headers.get('etag')).toBe(tag);
      }
      // The prospect's form of the answer is another content.
      expect((await ask(url, newcomer, tag)).status).toBe(200);
      // The length of the address makes the name differ in each round, "Dirga 12" and then "Dirga
      // 27", so the second round also writes a real change. The name appears in both answers.
      await h.postForm('/api/auth/update-profile', { fields: { full_name: `Dirga ${url.length}` } }, dirga);
      const changed = await ask(url, dirga, tag);
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(tag);
      expect(JSON.stringify(await changed.json())).toContain(`"full_name":"Dirga ${url.length}"`);
    }
  });

  it('after a write, never the rebuild that had listed the members before it', async () => {
    const db = h.app.krv.db;
    // The real database; one listing of the members lets a write land right after it has been read.
    let afterListing: (() => Promise<void>) | null = null;
    // Only allArrays is intercepted, the call with which a rebuild lists the members. The rows are
    // read first and handed over after the write, so the rebuild goes on with a listing that is
    // already out of date.
    const watched = new Proxy(db, {
      get(target, key) {
        if (key === 'allArrays') {
          return async (sql: string, ...params: Params) => {
            const rows = await target.allArrays(sql, ...params);
            const step = afterListing;
            // Cleared before the step runs, so that it happens once: the request made inside the
            // step leads to a listing of its own, which must not write again.
            afterListing = null;
            if (step !== null) await step();
            return rows;
          };
        }
        const value: unknown = Reflect.get(target, key);
        // Methods are bound to the real database; called through the proxy they would otherwise
        // run with the proxy as their this.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const answers = new ChapterAnswers(watched, () => NOW);
    const membersOf = (answer: CachedAnswer) =>
      (JSON.parse(answer.body.toString()) as { data: { id: number; nickname: string | null }[] }).data;
    try {
      // This first request has to come before written(), which rebuilds only answers that were
      // asked for already. No step is set yet, so it lists the members undisturbed.
      const [first] = membersOf(await answers.directory(true));
      let asked: Promise<CachedAnswer> | null = null;
      const landed = new Promise<void>((resolve) => {
        afterListing = async () => {
          // The write moves the data version, so the request below cannot join the running rebuild
          // and queues one of its own. That request is kept and not awaited: its rebuild starts
          // only after the running one ends, and the running one is waiting for this step.
          await db.run('UPDATE members SET nickname = ? WHERE id = ?', 'Sudah Berubah', first.id);
          // Asked while the rebuild that listed the members before the write is still under way.
          asked = answers.directory(true);
          resolve();
        };
      });
      // A write of this process starts the rebuild ahead of the next request.
      answers.written();
      await landed;
      // Checks both the request made during the outdated rebuild and one made afterwards, in case
      // the old listing was stored as the current answer.
      for (const answer of [await asked!, await answers.directory(true)]) {
        expect(membersOf(answer).find((member) => member.id === first.id)?.nickname).toBe('Sudah Berubah');
      }
    } finally {
      // This instance has its own compression worker, which closing the harness does not stop.
      await answers.close();
    }
  });

  // The highest weight wins, and a missing q counts as 1: "gzip;q=0.8, br" gives br. Equal weights
  // go to br, q=0 rules a form out, and "*" covers the forms not named, so in "*;q=0.1, gzip" br
  // has 0.1 against 1 for gzip. Null as the header means none is sent, and null as the encoding
  // means plain bytes.
  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.8, br', 'br'],
    ['*', 'br'],
    ['*;q=0.1, gzip', 'gzip'],
    ['deflate', null],
    ['gzip;q=0', null],
    ['identity', null],
    [null, null],
  ])('send the same bytes for Accept-Encoding %p, as %p', async (accept, encoding) => {
    const plain = await h.request({ url: '/api/members', headers: { authorization: `Bearer ${dirga}` } });
    for (const url of ['/api/members', '/api/iuran/matrix?year=2026']) {
      // node:http hands over the bytes as sent (fetch would decompress them by itself).
      const res = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const headers: Record<string, string> = { authorization: `Bearer ${dirga}` };
        if (accept !== null) headers['accept-encoding'] = accept;
        httpGet(`${h.base}${url}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          // Chunks stay Buffers until the end, because turning compressed bytes into text would
          // destroy them.
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
        }).on('error', reject);
      });
      // Vary is expected on the plain answer too, so that a cache does not give one client's
      // encoding to another.
      expect([res.headers['content-encoding'] ?? null, res.headers.vary]).toEqual([
        encoding,
        'Accept-Encoding',
      ]);
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(res.body)
          : encoding === 'gzip'
            ? gunzipSync(res.body)
            : res.body;
      if (url === '/api/members') expect(decoded.toString()).toBe(plain.body);
      else expect(JSON.parse(decoded.toString())).toHaveProperty('data.matrix');
      // The length must count the bytes as sent, compressed or not, and not those of the decoded
      // JSON.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
    }
  });
});
