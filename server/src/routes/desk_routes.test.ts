// The officers' desk over HTTP: who may use it, the decisions on submissions and registrations,
// the members in arrears, the decisions log and the dues book export.
import { admin } from '../__fixtures__/admin';
import { type Harness, type MultipartForm, startHarness, wibDate } from '../__fixtures__/harness';
import { pngImage } from '../__fixtures__/images';

let h: Harness;
let laras: string;
let arvel: string;
let dirga: string;
let juno: string;

beforeAll(async () => {
  // The tests post many times with the same few accounts, so the write limit is set far above what
  // they need.
  h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0), writeRateLimit: 1000 });
  // Laras and Arvel are both officers, which the tests on deciding one's own payment and on
  // simultaneous decisions need. Dirga is a plain member who must be refused, and Juno makes most
  // of the payments.
  [laras, arvel, dirga, juno] = await Promise.all([
    h.login('laras'),
    h.login('arvel'),
    h.login('dirga'),
    h.login('juno'),
  ]);
});
afterAll(() => h.close());

type Submission = {
  id: number;
  invoice_no: string;
  months_json: number[];
  amount: number;
  status: string;
  created_at: string;
  /**
   * Depends on who asks: the same submission is true for the officer who paid it and false for the
   * other.
   */
  is_own: boolean;
  proof_image_url: string | null;
  member: { id: number; full_name: string; nra: string | null };
};
type Decision = {
  id: number;
  kind: string;
  officer_name: string;
  subject_name: string | null;
  invoice_no: string | null;
  amount: number | null;
  /**
   * What the officer found on the account, kept beside `amount`, which is what the member claimed.
   */
  amount_received: number | null;
  reason: string | null;
  detail: string | null;
};
type Arrears = {
  member_id: number;
  full_name: string;
  nra: string | null;
  phone_wa: string | null;
  months: number[];
  amount: number;
  last_payment_at: string | null;
  /**
   * True while a submission of this member is undecided; `reminder_url` is then null.
   */
  waiting: boolean;
  reminder_url: string | null;
};

/**
 * Sends a payment with a generated proof image and insists on 201, so a refused payment stops the
 * test here and not in a later assertion. `months` is a comma-separated list such as "7,8", and
 * callers give 50000 for each month. The amount travels with a decimal part: 100000 is sent as
 * "100000.0".
 */
async function pay(
  token: string,
  months: string,
  amount: number,
  year = '2026',
): Promise<{ id: number; invoice_no: string }> {
  const form: MultipartForm = {
    fields: {
      category_id: '1',
      months,
      amount: `${amount}.0`,
      payment_method: 'transfer_bank',
      bank_destination: 'BCA (6140-3372-905)',
      member_notes: 'transfer sore',
      year,
    },
    file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
  };
  const res = await h.postForm('/api/iuran/pay', form, token);
  expect(res.statusCode).toBe(201);
  return res.json<{ data: { id: number; invoice_no: string } }>().data;
}

/** Months of 2026 the member may still pay (neither paid nor waiting), first `count` of them. */
async function freeMonths(token: string, count: number): Promise<string> {
  const { dues } = (await h.get('/api/iuran/my-dues?year=2026', token)).json<{
    dues: { months: Record<string, { status: string }> };
  }>();
  // Integer-like keys are enumerated in ascending order, so the slice below takes the earliest
  // free months.
  const free = Object.entries(dues.months)
    .filter(([, m]) => m.status === 'unpaid')
    .map(([m]) => m);
  // Fewer months than asked would no longer fit the amount the caller is about to pay, so the
  // helper stops here.
  if (free.length < count) throw new Error('no months left to pay');
  return free.slice(0, count).join(',');
}

/**
 * Returns the user id, not a member id: that is what the registration routes of the desk take in
 * their path.
 */
async function register(username: string, fullName: string, phone = '081200000009'): Promise<number> {
  const res = await h.postForm('/api/auth/register', {
    fields: {
      username,
      email: `${username}@contoh.test`,
      password: 'rahasia1',
      full_name: fullName,
      phone_wa: phone,
      city: 'Tanah Kelir',
      brand_base: 'Honda CB100',
      custom_style: 'Japstyle',
    },
  });
  expect(res.statusCode).toBe(201);
  return res.json<{ user: { id: number } }>().user.id;
}

/**
 * The token matters beyond access, since `is_own` is worked out for the officer who asks.
 */
const pending = async (token = laras) =>
  (await h.get('/api/desk/submissions', token)).json<{ data: Submission[] }>().data;
const decisions = async (query = '') =>
  (await h.get(`/api/desk/decisions${query}`, laras)).json<{
    data: Decision[];
    next_before: number | null;
  }>();

describe('only officers use the desk', () => {
  // Id 1 need not name anything that can be decided: the handlers check the caller before they
  // look at the id.
  const routes: [string, string][] = [
    ['GET', '/api/desk/summary'],
    ['GET', '/api/desk/submissions'],
    ['POST', '/api/desk/submissions/1/verify'],
    ['POST', '/api/desk/submissions/1/reject'],
    ['GET', '/api/desk/registrations'],
    ['POST', '/api/desk/registrations/1/accept'],
    ['POST', '/api/desk/registrations/1/refuse'],
    ['GET', '/api/desk/arrears'],
    ['GET', '/api/desk/decisions'],
    ['GET', '/api/desk/export.csv'],
  ];

  it.each(routes)(
    '%s %s: 401 without a token, 403 for a member, and nothing is written',
    async (method, url) => {
      // Counting matters for the GET routes too, because a successful export writes a decision of
      // its own.
      const before = (await h.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM decisions'))!.n;
      // The payload carries both a reason and an amount, so one body suits all the POST routes and
      // a refusal cannot be put down to a missing field.
      const ask = (token?: string) =>
        h.request({
          method,
          url,
          headers: {
            'content-type': 'application/json',
            ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          },
          payload: method === 'POST' ? JSON.stringify({ reason: 'coba', amount_received: 1 }) : undefined,
        });
      const anonymous = await ask();
      expect([anonymous.statusCode, anonymous.json()]).toEqual([
        401,
        { message: 'Sesi berakhir, silakan login kembali.' },
      ]);
      const member = await ask(dirga);
      expect([member.statusCode, member.json()]).toEqual([
        403,
        { message: 'Hanya bendahara atau admin yang boleh melakukan ini.' },
      ]);
      expect((await h.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM decisions'))!.n).toBe(before);
    },
  );
});

describe('dues submissions', () => {
  it('lists the waiting submissions oldest first with their member, marking the officer’s own', async () => {
    // The treasurer has paid all of 2026: she pays January of the next year in advance.
    const own = await pay(laras, '1', 50000, '2027');
    const list = await pending(laras);
    // Submissions sent under the fixed clock can share a time, so the id breaks the tie. Padding
    // makes text order equal number order: "#000009" sorts before "#000010", while "#9" would sort
    // after "#10".
    const stamps = list.map((s) => `${s.created_at}#${String(s.id).padStart(6, '0')}`);
    expect([...stamps].sort()).toEqual(stamps);
    expect(list.every((s) => s.status === 'pending')).toBe(true);
    const mine = list.find((s) => s.id === own.id)!;
    expect(mine).toMatchObject({ is_own: true, member: { full_name: 'Larasati Kembangjati' } });
    expect(list.filter((s) => s.id !== own.id).every((s) => !s.is_own)).toBe(true);
    // The other officer sees the same submission as somebody else's.
    expect((await pending(arvel)).find((s) => s.id === own.id)!.is_own).toBe(false);

    // Four eyes: the treasurer cannot decide her own payment; the chairman can.
    const self = await h.postJson(
      `/api/desk/submissions/${own.id}/verify`,
      { amount_received: 50000 },
      laras,
    );
    // The refusal must also leave the submission waiting, or the chairman's verification below
    // could not succeed.
    expect(self.statusCode).toBe(403);
    const other = await h.postJson(
      `/api/desk/submissions/${own.id}/verify`,
      { amount_received: 50000 },
      arvel,
    );
    expect(other.statusCode).toBe(200);
  });

  it('a verification keeps both amounts and the cash book gets the amount received', async () => {
    const tx = await pay(juno, '7,8', 100000);
    const summary = (await h.get('/api/desk/summary', laras)).json<{
      data: { pending_submissions: number };
    }>();
    // Compared with the length of the list and not with a fixed number, because the seed and
    // earlier tests leave submissions of their own.
    expect(summary.data.pending_submissions).toBe((await pending()).length);

    // The member claimed 100000 for two months and 99000 arrived. The shortfall does not block the
    // verification; both figures stay on the transaction.
    const res = await h.postJson(
      `/api/desk/submissions/${tx.id}/verify`,
      { amount_received: 99_000, admin_notes: 'potongan biaya antarbank' },
      laras,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json<{ data: Record<string, unknown> }>().data).toMatchObject({
      status: 'verified',
      amount: 100000,
      amount_received: 99000,
      processed_by_name: 'Larasati Kembangjati',
    });
    const cash = await h.app.krv.db.get<{ amount: number }>(
      'SELECT amount FROM cash_mutations WHERE iuran_transaction_id = ?',
      tx.id,
    );
    // The balance has to follow the money that came in, so the entry holds 99000 and not the
    // 100000 claimed.
    expect(cash?.amount).toBe(99000);
    // The log is newest first, so the first entry of this kind is the verification just made.
    const [latest] = (await decisions('?kind=dues_verified')).data;
    expect(latest).toMatchObject({
      kind: 'dues_verified',
      officer_name: 'Larasati Kembangjati',
      invoice_no: tx.invoice_no,
      amount: 100000,
      amount_received: 99000,
    });
    expect((await pending()).some((s) => s.id === tx.id)).toBe(false);
  });

  // Each row must be refused before anything is written. Grouped text is the treacherous one:
  // JavaScript's Number turns '50.000' into 50, so a lenient reading would book Rp 50 in place of
  // Rp 50.000.
  it.each<[string, unknown, number, string]>([
    ['a fraction', 50000.5, 422, 'Nominal diterima harus berupa angka rupiah penuh.'],
    ['a negative amount', -5, 422, 'Nominal diterima harus berupa angka rupiah penuh.'],
    ['zero', 0, 422, 'Nominal diterima harus lebih dari 0.'],
    ['grouped text', '50.000', 422, 'Nominal diterima harus berupa angka rupiah penuh.'],
    ['an absurd amount', 1e12, 422, 'Nominal diterima terlalu besar.'],
  ])(
    'refuses an amount received of %s and leaves the submission waiting',
    async (_name, amount, status, message) => {
      const tx = await pay(juno, '9', 50000);
      const res = await h.postJson(
        `/api/desk/submissions/${tx.id}/verify`,
        { amount_received: amount },
        laras,
      );
      expect([res.statusCode, res.json()]).toEqual([status, { message }]);
      expect((await pending()).some((s) => s.id === tx.id)).toBe(true);
      // Rejecting frees September again, which lets the next row of the table pay for the same
      // month.
      await h.postJson(`/api/desk/submissions/${tx.id}/reject`, { reason: 'uji' }, laras);
    },
  );

  it('two officers deciding at the same moment: one decision is written, the other is told who decided', async () => {
    const tx = await pay(juno, '10', 50000);
    const before = (await h.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM decisions'))!.n;
    // Both requests are under way together and either may win, so the assertions below work out
    // the winner and expect no fixed one.
    const answers = await Promise.all([
      h.postJson(`/api/desk/submissions/${tx.id}/verify`, { amount_received: 50000 }, laras),
      h.postJson(`/api/desk/submissions/${tx.id}/reject`, { reason: 'Foto struk buram' }, arvel),
    ]);
    const codes = answers.map((a) => a.statusCode).sort();
    expect(codes).toEqual([200, 409]);
    const winner = answers.find((a) => a.statusCode === 200)!;
    const loser = answers.find((a) => a.statusCode === 409)!;
    // Promise.all keeps the order of the requests, not of their completion, so index 0 is always
    // the treasurer's verification.
    const winnerName = winner === answers[0] ? 'Larasati Kembangjati' : 'Arvel Wiranegara';
    expect(loser.json()).toEqual({ message: `Pengajuan ini sudah diputuskan oleh ${winnerName}.` });
    expect((await h.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM decisions'))!.n).toBe(
      before + 1,
    );
    // A cash entry belongs to a verification alone: one if the treasurer won, none if the
    // chairman's rejection did.
    expect(
      (await h.app.krv.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM cash_mutations WHERE iuran_transaction_id = ?',
        tx.id,
      ))!.n,
    ).toBe(winner === answers[0] ? 1 : 0);
  });

  it('a rejection needs a reason, which the member then reads', async () => {
    const tx = await pay(juno, '11', 50000);
    // undefined has no JSON form, so the first case sends a body without the key; the others send
    // an empty and a blank reason. All three count as no reason.
    for (const reason of [undefined, '', '   \n ']) {
      const res = await h.postJson(`/api/desk/submissions/${tx.id}/reject`, { reason }, laras);
      expect([res.statusCode, res.json()]).toEqual([
        422,
        { message: 'Tuliskan alasan penolakan: anggota akan membacanya.' },
      ]);
    }
    // U+202E makes the text after it display from right to left, so the member could read
    // something other than what was typed. Such a reason is refused and not silently stripped.
    const bidi = await h.postJson(
      `/api/desk/submissions/${tx.id}/reject`,
      { reason: 'nominal \u202Esalah' },
      laras,
    );
    expect(bidi.statusCode).toBe(422);
    // This succeeds only because the four refused attempts above left the submission waiting.
    const res = await h.postJson(
      `/api/desk/submissions/${tx.id}/reject`,
      { reason: 'Nominal di struk Rp 45.000, bukan Rp 50.000.' },
      laras,
    );
    expect(res.statusCode).toBe(200);
    const mine = (await h.get('/api/iuran/my-transactions', juno)).json<{
      data: { id: number; status: string; admin_notes: string | null }[];
    }>();
    // The rejection reason reaches the member in `admin_notes`, the name under which a
    // verification takes its optional note.
    expect(mine.data.find((t) => t.id === tx.id)).toMatchObject({
      status: 'rejected',
      admin_notes: 'Nominal di struk Rp 45.000, bukan Rp 50.000.',
    });
  });

  it('an unknown submission answers 404', async () => {
    // The first id is well formed but absent from the database; the second fails the digit check
    // in the route. Both must look the same to the caller, and the valid amount keeps the body
    // from being the cause.
    for (const id of ['999999', 'abc']) {
      const res = await h.postJson(`/api/desk/submissions/${id}/verify`, { amount_received: 1 }, laras);
      expect(res.statusCode).toBe(404);
    }
  });
});

describe('registrations', () => {
  it('accepting gives the next member number; the rider is a verified member', async () => {
    const userId = await register('rider_baru', 'Rider Baru');
    const listed = (await h.get('/api/desk/registrations', laras)).json<{
      data: {
        user_id: number;
        username: string;
        full_name: string;
        city: string;
        motorcycle: object | null;
      }[];
    }>().data;
    expect(listed.find((r) => r.user_id === userId)).toMatchObject({
      username: 'rider_baru',
      full_name: 'Rider Baru',
      city: 'Tanah Kelir',
      motorcycle: { brand_base: 'Honda CB100', custom_style: 'Japstyle' },
    });
    // The prefix "KRV-LO-" has seven characters, so slice(7) leaves the digits: "KRV-LO-032" gives
    // 32 and the next number is expected to be "KRV-LO-033". The highest has to be read before the
    // acceptance, which adds a number itself.
    const highest = Math.max(
      ...(await h.app.krv.db.all<{ nra: string }>("SELECT nra FROM members WHERE nra LIKE 'KRV-LO-%'")).map(
        (r) => Number(r.nra.slice(7)),
      ),
    );
    const res = await h.postJson(`/api/desk/registrations/${userId}/accept`, {}, arvel);
    const nra = `KRV-LO-${String(highest + 1).padStart(3, '0')}`;
    expect([res.statusCode, res.json<{ data: unknown }>().data]).toEqual([200, { nra }]);
    const token = await h.login('rider_baru', 'rahasia1');
    const profile = (await h.get('/api/auth/profile', token)).json<{
      user: { status: string };
      member: { nra: string; is_verified: boolean };
    }>();
    expect(profile).toMatchObject({ user: { status: 'active' }, member: { nra, is_verified: true } });
    // A second acceptance, even by another officer, must not hand out a second number; the answer
    // names the officer who decided first.
    const again = await h.postJson(`/api/desk/registrations/${userId}/accept`, {}, laras);
    expect([again.statusCode, again.json()]).toEqual([
      409,
      { message: 'Pendaftaran ini sudah diputuskan oleh Arvel Wiranegara.' },
    ]);
  });

  it('refusing needs a reason, and the rider’s sign-in then answers it', async () => {
    const userId = await register('rider_ragu', 'Rider Ragu');
    // Spaces alone are no reason, and the registration must stay open for the proper refusal that
    // follows.
    const blank = await h.postJson(`/api/desk/registrations/${userId}/refuse`, { reason: ' ' }, laras);
    expect(blank.statusCode).toBe(422);
    const res = await h.postJson(
      `/api/desk/registrations/${userId}/refuse`,
      { reason: 'Data motor tidak sesuai foto.' },
      laras,
    );
    expect(res.statusCode).toBe(200);
    // The password is correct, so the 403 comes from the refused registration, and the officer's
    // reason is repeated word for word to the rider.
    const login = await h.postJson('/api/auth/login', {
      username_or_email: 'rider_ragu',
      password: 'rahasia1',
    });
    expect([login.statusCode, login.json()]).toEqual([
      403,
      { message: 'Pendaftaran Anda ditolak: Data motor tidak sesuai foto.' },
    ]);
    const listed = (await h.get('/api/desk/registrations', laras)).json<{ data: { user_id: number }[] }>()
      .data;
    expect(listed.some((r) => r.user_id === userId)).toBe(false);
    expect((await decisions('?kind=registration_refused')).data[0]).toMatchObject({
      subject_name: 'Rider Ragu',
      reason: 'Data motor tidak sesuai foto.',
      officer_name: 'Larasati Kembangjati',
    });
  });
});

describe('members in arrears', () => {
  /** The grid's rule, as the member's own dues tab draws it: unpaid and due by this month. */
  const gridArrears = async (username: string) => {
    const token = await h.login(username);
    const { dues } = (await h.get('/api/iuran/my-dues?year=2026', token)).json<{
      dues: { member_id: number; months: Record<string, { status: string; highlight_color: string }> };
    }>();
    // At 12 this lets every unpaid month of 2026 through whatever its colour. With a clock in June
    // it would be 6, and an unpaid July would count only if the grid drew it red.
    const present = 12; // the clock stands in December 2026
    const months = Object.entries(dues.months)
      .filter(
        ([m, item]) => item.status === 'unpaid' && (item.highlight_color === 'red' || Number(m) <= present),
      )
      .map(([m]) => Number(m));
    // The arrears rows carry no username, so the member id is what ties a grid to its row.
    return { memberId: dues.member_id, months };
  };

  it('lists exactly the months each member’s grid shows in arrears, most months first', async () => {
    const { year, data } = (await h.get('/api/desk/arrears', laras)).json<{
      year: number;
      data: Arrears[];
    }>();
    expect(year).toBe(2026);
    const counts = data.map((r) => r.months.length);
    // Only the counts are compared, so members with equally many months may stand in any order.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);
    for (const username of ['galih', 'dirga', 'sakti', 'tomas', 'bima', 'nanda']) {
      const grid = await gridArrears(username);
      const row = data.find((r) => r.member_id === grid.memberId);
      // A member who owes nothing has no row at all, which is read here as an empty list. The
      // username is part of the comparison so that a failure tells whose grid differs.
      expect([username, row?.months ?? []]).toEqual([username, grid.months]);
      // The fee is 50000 a month, so three months in arrears must come to 150000.
      if (row !== undefined) expect(row.amount).toBe(grid.months.length * 50000);
    }
    const galih = data.find((r) => r.full_name.startsWith('Galih'))!;
    expect(galih.months.length).toBeGreaterThan(0);
    // A WhatsApp link takes the number in international form, 62 for Indonesia followed by digits,
    // without a plus sign or a leading zero.
    expect(galih.reminder_url).toMatch(/^https:\/\/wa\.me\/62\d+\?text=/);
    const text = decodeURIComponent(new URL(galih.reminder_url!).searchParams.get('text')!);
    expect(text).toContain('6140-3372-905');
    // 150000 divided by 1000 gives "150" and so "Rp 150.000". This shortcut matches grouped rupiah
    // only for whole thousands below one million.
    expect(text).toContain(`Rp ${(galih.amount / 1000).toFixed(0)}.000`);
  });

  it('a member with a submission waiting shows it and gets no reminder', async () => {
    const { data } = (await h.get('/api/desk/arrears', laras)).json<{ data: Arrears[] }>();
    const sakti = data.find((r) => r.full_name === 'Sakti Mahendra');
    // While a payment waits for an officer the member has done their part, so the row stays in the
    // list but carries no link.
    expect(sakti).toMatchObject({ waiting: true, reminder_url: null });
  });

  // Just the last month listed for Dirga is compared. In January 2027 December 2026 is already
  // due, so 12 closes his list; for 2027 seen from December 2026 he has no row, which reads as an
  // empty list.
  it.each<[string, Date, string, number[]]>([
    ['a past year counts every unpaid month', wibDate(2027, 0, 5), '?year=2026', [12]],
    ['a year to come counts none', wibDate(2026, 11, 19), '?year=2027', []],
  ])('%s', async (_name, now, query, dirgaMonths) => {
    // The shared harness has its clock fixed in December 2026, so each case starts a server with
    // its own. The dues year stays 2026 in both cases, even when the clock stands in 2027.
    const other = await startHarness({ now: () => now, duesYear: 2026 });
    try {
      const token = await other.login('laras');
      const { data } = (await other.get(`/api/desk/arrears${query}`, token)).json<{ data: Arrears[] }>();
      const dirgaRow = data.find((r) => r.full_name === 'Dirga Samudrawan');
      expect(dirgaRow?.months.slice(-1) ?? []).toEqual(dirgaMonths);
      if (query.endsWith('2027')) expect(data).toEqual([]);
    } finally {
      // Closed in `finally` so that a failed assertion does not leave the second server running.
      await other.close();
    }
  });
});

describe('the decisions log', () => {
  it('pages newest first, filters by kind, and holds the command line’s decisions too', async () => {
    // Which months Juno may still pay depends on earlier tests, for instance on who won the race
    // over October, so a free month is looked up here and not named.
    const tx = await pay(juno, await freeMonths(juno, 1), 50000);
    // The command works on the data directory of the running server, and its decision must show up
    // in the next answer without a restart. `--as` names the officer it is logged under.
    const cli = await admin(h.dataDir, 'verify', tx.invoice_no, 'lunas tunai', '--as', 'arvel');
    expect(cli.code).toBe(0);
    const first = await decisions('?limit=2');
    expect(first.data).toHaveLength(2);
    expect(first.data[0]).toMatchObject({
      kind: 'dues_verified',
      invoice_no: tx.invoice_no,
      officer_name: 'Arvel Wiranegara',
    });
    expect(first.data[0].id).toBeGreaterThan(first.data[1].id);
    const second = await decisions(`?limit=2&before=${first.next_before}`);
    // `before` is exclusive: the last id of the first page must not open the second one.
    expect(second.data[0].id).toBeLessThan(first.data[1].id);

    const all: Decision[] = [];
    let before: number | null = null;
    // The first request has no `before`; each later one passes on the `next_before` it was given,
    // until null marks the last page.
    do {
      const page: { data: Decision[]; next_before: number | null } = await decisions(
        `?limit=3${before === null ? '' : `&before=${before}`}`,
      );
      all.push(...page.data);
      before = page.next_before;
    } while (before !== null);
    expect(all.length).toBe(
      (await h.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM decisions'))!.n,
    );
    // Together with the total above this proves that no entry is skipped or repeated where two
    // pages meet.
    expect(new Set(all.map((d) => d.id)).size).toBe(all.length);

    const rejected = await decisions('?kind=dues_rejected');
    // The rejections made by the tests above guarantee at least one entry, so the check of every
    // kind below is not run on an empty list.
    expect(rejected.data.length).toBeGreaterThan(0);
    expect(rejected.data.every((d) => d.kind === 'dues_rejected')).toBe(true);
  });

  // Zero passes as a number but is below the smallest page. Too large a limit of up to three
  // digits is not refused but lowered to the maximum.
  it.each([['?kind=semua'], ['?before=x'], ['?limit=0'], ['?limit=abc']])(
    'refuses %s with 400',
    async (query) => {
      expect((await h.get(`/api/desk/decisions${query}`, laras)).statusCode).toBe(400);
    },
  );

  it('the database refuses to change or remove an entry', async () => {
    const { db } = h.app.krv;
    // Plain SQL bypasses the routes, so the refusal has to come from the database itself and holds
    // for other writers as well.
    await expect(db.run("UPDATE decisions SET officer_name = 'siapa'")).rejects.toThrow();
    await expect(db.run('DELETE FROM decisions')).rejects.toThrow();
  });
});

describe('the dues book export', () => {
  it('is UTF-8 with a byte-order mark, separated by semicolons, quoting what needs it, and is logged', async () => {
    const { db } = h.app.krv;
    const juno_ = (await db.get<{ id: number; full_name: string }>(
      "SELECT m.id, m.full_name FROM members m JOIN users u ON u.id = m.user_id WHERE u.username = 'juno'",
    ))!;
    // The name holds a double quote and a semicolon, the two characters that would break an
    // unquoted field. It is written straight to the table and put back in `finally`.
    await db.run('UPDATE members SET full_name = ? WHERE id = ?', 'Juno "Si Kilat"; Prasetyo', juno_.id);
    try {
      const res = await fetch(`${h.base}/api/desk/export.csv?year=2026`, {
        headers: { authorization: `Bearer ${laras}` },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      expect(res.headers.get('content-disposition')).toBe('attachment; filename="Buku-Iuran-KRV-2026.csv"');
      const bytes = new Uint8Array(await res.arrayBuffer());
      expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // `fatal` makes the decoder throw on invalid UTF-8, where it would otherwise put in
      // replacement characters. The three bytes of the mark are cut off first so that the header
      // comparison starts at "Invoice".
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes.slice(3));
      const lines = text.split('\r\n');
      // The last row ends with a line break too, so splitting leaves an empty string at the end;
      // the slice below drops it along with the header.
      expect(lines.at(-1)).toBe('');
      expect(lines[0]).toBe(
        'Invoice;Anggota;NRA;Bulan;Nominal Diajukan;Nominal Diterima;Metode;Status;Dikirim;Diputuskan Oleh;Diputuskan Pada;Alasan',
      );
      const rows = lines.slice(1, -1);
      // One row for each transaction of the year whatever its status. The treasurer's payment for
      // January 2027 is not among them.
      expect(rows).toHaveLength(
        (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM iuran_transactions WHERE year = 2026'))!.n,
      );
      const received = rows.find((r) => r.includes('potongan') || r.includes(';99000;'))!;
      // Inside a quoted field each quote is doubled, and the semicolon may then stand as it is.
      expect(received).toContain('"Juno ""Si Kilat""; Prasetyo";KRV-LO-');
      expect(received).toMatch(
        /;Juli, Agustus;100000;99000;Transfer Bank;Disetujui;2026-\d\d-\d\d [\d:]{8};Larasati Kembangjati;/,
      );
      const rejected = rows.find((r) => r.includes('Nominal di struk'))!;
      // Commas need no quoting here because the separator is a semicolon, so the reason ends the
      // line exactly as the officer typed it.
      expect(rejected).toMatch(/;Ditolak;.*;Nominal di struk Rp 45\.000, bukan Rp 50\.000\.$/);
      expect(rows.every((r) => r.startsWith('INV-'))).toBe(true);
      // The logged count covers the data rows without the header, so it must equal the number of
      // transactions checked above.
      expect((await decisions('?kind=export')).data[0]).toMatchObject({
        kind: 'export',
        officer_name: 'Larasati Kembangjati',
        detail: `Buku iuran 2026 (CSV, ${rows.length} baris)`,
      });
    } finally {
      await db.run('UPDATE members SET full_name = ? WHERE id = ?', juno_.full_name, juno_.id);
    }
  });
});
