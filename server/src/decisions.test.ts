// The officers' decisions on dues: one decision per submission however many officers press at once,
// the amount received in the cash book, the log that nobody rewrites, and the command line held to
// the same rules as the routes.
import { admin } from './__fixtures__/admin';
import { type Harness, type MultipartForm, startHarness, wibDate } from './__fixtures__/harness';
import { pngImage } from './__fixtures__/images';
import { appendDecision, DECISION_KINDS, type DecisionKind, listDecisions } from './decisions';
import { OWN_SUBMISSION } from './treasury';

/**
 * One harness and one database serve the whole file, and tests leave their rows behind. The log
 * tests further down need the decisions that the earlier ones made, so they cannot run on their
 * own.
 */
let h: Harness;
let juno: string;
let laras: string;
let arvel: string;
/** Members who send the submissions of these tests, in turn. */
let payers: string[];

beforeAll(async () => {
  // The clock stands still at one moment of 2026, which keeps the 2027 months of the submissions
  // in the coming year however late the tests run.
  h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0) });
  [juno, laras, arvel] = await Promise.all([h.login('juno'), h.login('laras'), h.login('arvel')]);
  // Seven tokens, in the order given. Laras and Arvel are left out because they decide: an officer
  // may not decide a submission of their own, so their names here would break the tests at random
  // turns.
  payers = [
    juno,
    ...(await Promise.all(['tomas', 'dirga', 'galih', 'raka', 'yoga', 'nanda'].map((name) => h.login(name)))),
  ];
});
afterAll(() => h.close());

/**
 * The fields of a submission that the tests read. `amount` is what the member claims;
 * `amount_received` stays null until an officer approves, and may then differ from the claim.
 */
type Tx = {
  id: number;
  invoice_no: string;
  status: string;
  amount: number;
  amount_received: number | null;
  processed_by_name: string | null;
  admin_notes: string | null;
};

/**
 * Moves on only when `submission` is called without a token, since a default parameter is
 * evaluated only then. A call that names its payer leaves the turns of the others as they were.
 */
let sent = 0;
/**
 * The last month handed out, by token. Nothing stops the count at 12, so seven payers have room
 * for 84 submissions; tests that need more must add payers.
 */
const monthsUsed = new Map<string, number>();
/** A submission for a month of next year nobody has touched yet (by the members in turn). */
async function submission(amount = 50000, token = payers[sent++ % payers.length]): Promise<Tx> {
  // A payer's first submission takes January, the third takes March. Months are not given back
  // after a rejection, so no two submissions of these tests compete for the same month.
  const month = (monthsUsed.get(token) ?? 0) + 1;
  monthsUsed.set(token, month);
  const form: MultipartForm = {
    fields: {
      category_id: '1',
      year: '2027',
      months: String(month),
      amount: String(amount),
      payment_method: 'transfer_bank',
    },
    file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
  };
  const res = await h.postForm('/api/iuran/pay', form, token);
  // Checked here so that a refused submission fails at its cause, not later as a puzzling decision
  // on an undefined id.
  expect(res.statusCode).toBe(201);
  return res.json<{ data: Tx }>().data;
}

/** A decision on the desk: a rejection's note is its reason. */
const decide = (tx: Tx, action: 'verify' | 'reject', token: string, body: Record<string, unknown> = {}) =>
  h.postJson(
    `/api/desk/submissions/${tx.id}/${action}`,
    action === 'reject' ? { reason: body.admin_notes } : body,
    token,
  );

/**
 * A snapshot of the three places a decision shows: the submission's row, the cash book and the
 * log. Taken before and after an attempt, two equal snapshots prove that a refusal left no trace
 * in any of them.
 */
const stored = async (tx: Tx) => ({
  tx: await h.app.krv.db.get(
    'SELECT status, amount_received, admin_notes, processed_by FROM iuran_transactions WHERE id = ?',
    tx.id,
  ),
  cash: await h.app.krv.db.all('SELECT amount FROM cash_mutations WHERE iuran_transaction_id = ?', tx.id),
  log: await h.app.krv.db.all('SELECT kind, officer_name FROM decisions WHERE transaction_id = ?', tx.id),
});

describe('two officers deciding one submission', () => {
  it.each([
    ['both approve', 'verify', 'verify'],
    ['one approves, one rejects', 'verify', 'reject'],
    ['one rejects, one approves', 'reject', 'verify'],
  ] as const)('%s at the same moment: one decision, the other told who took it', async (_name, a, b) => {
    const tx = await submission();
    // Both requests are started before either is awaited, so they really overlap. `Promise.all`
    // keeps the order of the calls, not of the answers: index 0 is Laras and index 1 is Arvel,
    // whoever finishes first.
    const answers = await Promise.all([
      decide(tx, a, laras, { admin_notes: 'Sesuai mutasi' }),
      decide(tx, b, arvel, { admin_notes: 'Struk buram' }),
    ]);
    // Either officer may win, so the codes are sorted before they are compared; the test holds for
    // both outcomes.
    const codes = answers.map((r) => r.statusCode).sort();
    expect(codes).toEqual([200, 409]);
    // With two answers `1 - won` is the loser. If Arvel's request wins, `won` is 1 and the refusal
    // is looked for in answer 0, which must name Arvel.
    const won = answers.findIndex((r) => r.statusCode === 200);
    const winner = ['Larasati Kembangjati', 'Arvel Wiranegara'][won];
    expect(answers[1 - won].json()).toEqual({ message: `Pengajuan ini sudah diputuskan oleh ${winner}.` });
    const after = await stored(tx);
    // What is expected follows from the winner's action. For 'verify' against 'reject' with `won`
    // at 1 the rejection stands: one 'dues_rejected' entry and no cash row. A second log entry or
    // cash row would mean that both decisions went through.
    const verified = [a, b][won] === 'verify';
    expect(after.log).toEqual([{ kind: verified ? 'dues_verified' : 'dues_rejected', officer_name: winner }]);
    expect(after.cash).toHaveLength(verified ? 1 : 0);

    // Later attempts of either officer are refused alike and change nothing.
    for (const token of [laras, arvel]) {
      // The winner is among the two, so even the officer who decided cannot decide again or turn
      // an approval into a rejection.
      const again = await decide(tx, 'reject', token, { admin_notes: 'Lagi' });
      expect([again.statusCode, again.json()]).toEqual([
        409,
        { message: `Pengajuan ini sudah diputuskan oleh ${winner}.` },
      ]);
    }
    expect(await stored(tx)).toEqual(after);
  });
});

describe('the amount received', () => {
  // Read through the route that members use, not from the table. The balance carries the sums of
  // earlier tests, so callers compare the difference before and after, never the balance itself.
  const cashBalance = async () =>
    (await h.get('/api/kas/transparency', juno)).json<{ summary: { current_balance: number } }>().summary
      .current_balance;

  it('differs from the claim: both are kept, the cash book gets what arrived', async () => {
    // Juno is named as payer, not taken by turn, because the log's subject name and the member's
    // own list are checked below with that account.
    const tx = await submission(50000, juno);
    const before = await cashBalance();
    const res = await decide(tx, 'verify', laras, { amount_received: 49000, admin_notes: 'Potong biaya' });
    expect(res.json<{ data: Tx }>().data).toMatchObject({
      status: 'verified',
      amount: 50000,
      amount_received: 49000,
      processed_by_name: 'Larasati Kembangjati',
      admin_notes: 'Potong biaya',
    });
    // 49,000 and not the 50,000 claimed: the cash book follows the money that arrived.
    expect((await cashBalance()) - before).toBe(49000);
    // The log is read newest first, so a limit of 1 gives the approval just made.
    expect((await listDecisions(h.app.krv.db, { kind: 'dues_verified', limit: 1 }))[0]).toMatchObject({
      officer_name: 'Larasati Kembangjati',
      subject_name: 'Juno Baskara',
      invoice_no: tx.invoice_no,
      amount: 50000,
      amount_received: 49000,
      reason: 'Potong biaya',
    });
    // The member sees both amounts and who decided.
    const mine = (await h.get('/api/iuran/my-transactions', juno)).json<{ data: Tx[] }>().data;
    expect(mine.find((t) => t.id === tx.id)).toMatchObject({
      amount_received: 49000,
      processed_by_name: 'Larasati Kembangjati',
    });
  });

  it('not given: the amount claimed, also as text digits', async () => {
    const plain = await submission(100000);
    expect((await decide(plain, 'verify', laras)).json<{ data: Tx }>().data.amount_received).toBe(100000);
    const digits = await submission(50000);
    // 50,500 is more than the 50,000 claimed, so the note is needed for the approval to pass;
    // without it the test would meet the rule on surpluses instead of the one on text digits.
    const res = await decide(digits, 'verify', laras, {
      amount_received: '50500',
      admin_notes: 'Dibulatkan anggota',
    });
    expect(res.json<{ data: Tx }>().data.amount_received).toBe(50500);
  });

  // The answer to whatever is not plain digits. A 0 is a whole number and fails for its size
  // instead, while -5000 already fails for its sign.
  const whole = 'Nominal diterima harus berupa angka rupiah penuh.';
  it.each([
    [0, 'Nominal diterima harus lebih dari 0.'],
    [-5000, whole],
    [1.5, whole],
    ['abc', whole],
    ['1e5', whole],
    [' 50000', whole],
    ['+50000', whole],
    ['50.000', whole],
    ['50000.0', whole],
    [true, whole],
    [100_000_001, 'Nominal diterima terlalu besar.'],
  ])('%p is refused and nothing is stored', async (value, message) => {
    const tx = await submission();
    const before = await stored(tx);
    const res = await decide(tx, 'verify', laras, { amount_received: value });
    // 100,000,001 is also more than twice the claim and comes without a note, yet the answer is
    // that it is too large: that limit is checked before the amount is held against the claim.
    expect([res.statusCode, res.json()]).toEqual([422, { message }]);
    expect(await stored(tx)).toEqual(before);
  });

  // What the officer typed beside a claim of Rp 100.000, and what becomes of it on every way in.
  const TOO_MUCH = (received: string) =>
    `Nominal diterima ${received} lebih dari dua kali nominal yang diajukan (Rp 100.000). Periksa lagi mutasi rekening; kelebihan sebesar itu tidak dicatat sebagai iuran.`;
  const NEEDS_NOTE = (received: string) =>
    `Nominal diterima ${received} melebihi nominal yang diajukan (Rp 100.000). Tuliskan catatan yang menjelaskan kelebihannya.`;
  // Name, amount received, note, and the refusal expected (null when it is approved). Against
  // 100,000 a surplus needs a note, 200,000 still passes with one, and 200,001 is refused despite
  // it. The last amount is the largest that gets past the general limit, so it meets the rule on
  // twice the claim.
  const cases: [string, number, string | null, string | null][] = [
    ['the claim itself, without a note', 100_000, null, null],
    ['less, without a note', 99_000, null, null],
    ['more, without a note', 100_500, null, NEEDS_NOTE('Rp 100.500')],
    ['more, with a note', 100_500, 'Dibulatkan anggota', null],
    ['twice the claim, with a note', 200_000, 'Bayar dobel, sisanya titipan', null],
    ['just over twice the claim, with a note', 200_001, 'Bayar dobel', TOO_MUCH('Rp 200.001')],
    ['a thousand times the claim', 100_000_000, 'Sesuai mutasi', TOO_MUCH('Rp 100.000.000')],
  ];
  // Each way sends the same decision and gives back a status and a message, so one test body can
  // hold them all to the same rules.
  const ways: [string, (tx: Tx, received: number, note: string | null) => Promise<[number, string]>][] = [
    [
      'the desk',
      async (tx, received, note) => {
        const res = await h.postJson(
          `/api/desk/submissions/${tx.id}/verify`,
          { amount_received: received, admin_notes: note ?? undefined },
          laras,
        );
        return [res.statusCode, res.json<{ message: string }>().message];
      },
    ],
    [
      'the older treasurer route',
      async (tx, received, note) => {
        // The note goes along as null here, where the entry above leaves it undefined; both must
        // count as no note.
        const res = await decide(tx, 'verify', laras, { amount_received: received, admin_notes: note });
        return [res.statusCode, res.json<{ message: string }>().message];
      },
    ],
    [
      'the command line',
      async (tx, received, note) => {
        // The note is a bare argument after the invoice number, so without one the argument is
        // left out altogether; an empty string in its place would be a different input.
        const notes = note === null ? [] : [note];
        const run = await admin(
          h.dataDir,
          'verify',
          tx.invoice_no,
          ...notes,
          '--as',
          'laras',
          '--received',
          String(received),
        );
        // The exit code is put in terms of the routes' statuses: 0 becomes 200 and anything else
        // 422. The printed text must then match the route's message word for word.
        return [run.code === 0 ? 200 : 422, run.text];
      },
    ],
  ];
  it.each(
    ways.flatMap(([way, send]) =>
      cases.map(([name, received, note, refusal]) => ({ way, send, name, received, note, refusal })),
    ),
  )('through $way: $name', async ({ send, received, note, refusal }) => {
    const tx = await submission(100_000);
    const before = { balance: await cashBalance(), stored: await stored(tx) };
    const [status, message] = await send(tx, received, note);
    if (refusal !== null) {
      expect([status, message]).toEqual([422, refusal]);
      expect({ balance: await cashBalance(), stored: await stored(tx) }).toEqual(before);
      return;
    }
    expect(status).toBe(200);
    // The balance grows by what was received, for instance 99,000 or 100,500, while the claim is
    // 100,000 in all these cases.
    expect((await cashBalance()) - before.balance).toBe(received);
    expect((await stored(tx)).tx).toMatchObject({
      status: 'verified',
      amount_received: received,
      admin_notes: note,
    });
  });

  it('a pending or rejected submission has none; the rejection names its officer', async () => {
    const tx = await submission();
    expect(tx).toMatchObject({ amount_received: null, processed_by_name: null });
    const res = await decide(tx, 'reject', arvel, { admin_notes: 'Nominal kurang' });
    expect(res.json<{ data: Tx }>().data).toMatchObject({
      status: 'rejected',
      amount_received: null,
      processed_by_name: 'Arvel Wiranegara',
      admin_notes: 'Nominal kurang',
    });
  });
});

describe('the decisions log', () => {
  it('refuses every change and every deletion, whoever writes', async () => {
    const { db } = h.app.krv;
    const before = await db.all('SELECT * FROM decisions ORDER BY id');
    // On an empty log the statements below would have nothing to change, and the comparison at the
    // end would prove nothing.
    expect(before.length).toBeGreaterThan(0);
    await expect(db.run("UPDATE decisions SET officer_name = 'Orang Lain'")).rejects.toThrow(/append-only/);
    await expect(db.run("UPDATE decisions SET reason = NULL WHERE kind = 'dues_rejected'")).rejects.toThrow(
      /append-only/,
    );
    await expect(db.run('DELETE FROM decisions')).rejects.toThrow(/append-only/);
    // The same refusal inside a transaction: the error must come out of `transaction` to the
    // caller and not be swallowed there.
    await expect(
      db.transaction(async () => await db.run('DELETE FROM decisions WHERE id = 1')),
    ).rejects.toThrow(/append-only/);
    // Deleting what an entry names leaves the entry as it was.
    const named = (await db.get<{ transaction_id: number }>(
      "SELECT transaction_id FROM decisions WHERE kind = 'dues_rejected' ORDER BY id LIMIT 1",
    ))!;
    // The comparison that follows covers all columns, `transaction_id` among them: the entry must
    // neither go with its submission nor have the reference set to null.
    await db.run('DELETE FROM iuran_transactions WHERE id = ?', named.transaction_id);
    expect(await db.all('SELECT * FROM decisions ORDER BY id')).toEqual(before);
  });

  it('takes the kinds both sides know and no other', async () => {
    const { db } = h.app.krv;
    const kinds = await db.all<{ kind: string }>('SELECT kind FROM decision_kinds ORDER BY kind');
    // The table in the database and the list in the code must name the same kinds, so a kind added
    // to one has to be added to the other.
    expect(kinds.map((k) => k.kind)).toEqual([...DECISION_KINDS].sort());
    // The cast takes an unknown kind past the type checker, so the refusal has to come when the
    // entry is written.
    await expect(
      appendDecision(
        db,
        { kind: 'dues_forgiven' as DecisionKind, officerUserId: null, officerName: 'X' },
        new Date(),
      ),
    ).rejects.toThrow();
  });

  it('reads newest first, by kind, a page at a time', async () => {
    const { db } = h.app.krv;
    // The reference for the pages below, so the limit must stay above the number of entries this
    // file makes.
    const all = await listDecisions(db, { limit: 500 });
    expect(all.map((d) => d.id)).toEqual([...all.map((d) => d.id)].sort((a, b) => b - a));
    const pages = [];
    let beforeId: number | undefined;
    for (;;) {
      // The first page has no `beforeId`; each later one starts below the last id of the page
      // before. Five entries would come as 2, 2 and 1, and the empty fourth page ends the loop. An
      // entry skipped or given twice at a page's edge would show in the comparison.
      const page = await listDecisions(db, { limit: 2, beforeId });
      if (page.length === 0) break;
      pages.push(...page);
      beforeId = page[page.length - 1].id;
    }
    expect(pages).toEqual(all);
    const rejected = await listDecisions(db, { kind: 'dues_rejected', limit: 500 });
    expect(rejected.length).toBeGreaterThan(0);
    expect(rejected).toEqual(all.filter((d) => d.kind === 'dues_rejected'));
    // The exact set of fields, so that a column added to the answer, such as the officer's user
    // id, does not slip in unnoticed.
    expect(Object.keys(all[0]).sort()).toEqual(
      [
        'id',
        'kind',
        'officer_name',
        'subject_member_id',
        'subject_name',
        'invoice_no',
        'amount',
        'amount_received',
        'reason',
        'detail',
        'created_at',
      ].sort(),
    );
  });
});

describe('npm run admin decides by the same rules', () => {
  it.each([
    [
      'without --as',
      ['verify'],
      'Sebutkan pengurus yang memutuskan: --as USERNAME (akun bendahara atau ketua).',
    ],
    [
      '--as without a name',
      ['verify', '--as'],
      'Sebutkan pengurus yang memutuskan: --as USERNAME (akun bendahara atau ketua).',
    ],
    ['--as a member', ['verify', '--as', 'dirga'], 'Akun dirga bukan bendahara atau admin yang aktif.'],
    ['--as nobody', ['reject', 'alasan', '--as', 'siapa'], 'Akun siapa tidak ditemukan.'],
    ['the own submission', ['verify', '--as', 'juno'], 'Akun juno bukan bendahara atau admin yang aktif.'],
    ['no reason', ['reject', '--as', 'laras'], 'Tuliskan alasan penolakan setelah nomor invoice.'],
    ['a blank reason', ['reject', '  ', '--as', 'laras'], 'Tuliskan alasan penolakan setelah nomor invoice.'],
    [
      'a reason with a text-direction override',
      ['reject', 'struk\u202eburam', '--as', 'laras'],
      'Alasan penolakan berisi karakter kontrol atau pengarah teks yang tidak diizinkan.',
    ],
    [
      'a reason with an escape sequence',
      ['reject', '\u001b[2Jhapus', '--as', 'laras'],
      'Alasan penolakan berisi karakter kontrol atau pengarah teks yang tidak diizinkan.',
    ],
    [
      'a reason of 2,000 characters',
      ['reject', 'x'.repeat(2000), '--as', 'laras'],
      'Alasan penolakan terlalu panjang (maksimal 500 karakter).',
    ],
    [
      'a note of 501 characters',
      ['verify', 'y'.repeat(501), '--as', 'laras'],
      'Catatan admin terlalu panjang (maksimal 500 karakter).',
    ],
    [
      'a received amount in words',
      ['verify', '--as', 'laras', '--received', 'lima'],
      'Nominal diterima harus berupa angka rupiah penuh.',
    ],
    [
      'a received amount with a sign, which the desk refuses too',
      ['verify', '--as', 'laras', '--received', '+50000'],
      'Nominal diterima harus berupa angka rupiah penuh.',
    ],
  ])('refuses %s and stores nothing', async (_name, [command, ...rest], message) => {
    const tx = await submission();
    const before = await stored(tx);
    // The invoice number goes between the command and the other arguments: ['reject', 'alasan',
    // '--as', 'siapa'] runs as reject, number, alasan, --as, siapa. The whole text is compared, so
    // extra output would fail too.
    expect(await admin(h.dataDir, command, tx.invoice_no, ...rest)).toEqual({ code: 1, text: message });
    expect(await stored(tx)).toEqual(before);
  });

  it('keeps four eyes: an officer’s own submission goes to the other officer', async () => {
    // Laras is not among the payers, so this form is written out here and its month is not counted
    // in `monthsUsed`.
    const form: MultipartForm = {
      fields: { category_id: '1', year: '2027', months: '12', amount: '50000', payment_method: 'qris' },
      file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
    };
    const own = (await h.postForm('/api/iuran/pay', form, laras)).json<{ data: Tx }>().data;
    expect(await admin(h.dataDir, 'verify', own.invoice_no, '--as', 'laras')).toEqual({
      code: 1,
      text: OWN_SUBMISSION,
    });
    // The refusal above must leave the submission pending, or Arvel could not approve it now.
    // 49,500 is below the claim and so needs no note.
    expect(await admin(h.dataDir, 'verify', own.invoice_no, '--as', 'arvel', '--received', '49500')).toEqual({
      code: 0,
      text: `${own.invoice_no} disetujui oleh Arvel Wiranegara: bulan 12 2027, Rp 49500 masuk ke kas.`,
    });
    expect(await stored(own)).toMatchObject({
      cash: [{ amount: 49500 }],
      log: [{ kind: 'dues_verified', officer_name: 'Arvel Wiranegara' }],
    });
  });

  it('logs a rejection with its reason as given, line breaks and all', async () => {
    const tx = await submission();
    // A line break is allowed in a reason, unlike the escape sequence and the direction override
    // refused above.
    const reason = 'Struk buram,\nkirim ulang ya';
    expect(await admin(h.dataDir, 'reject', tx.invoice_no, reason, '--as', 'laras')).toEqual({
      code: 0,
      text: `${tx.invoice_no} ditolak oleh Larasati Kembangjati: ${reason}`,
    });
    expect((await listDecisions(h.app.krv.db, { kind: 'dues_rejected', limit: 1 }))[0]).toMatchObject({
      invoice_no: tx.invoice_no,
      officer_name: 'Larasati Kembangjati',
      reason,
    });
  });
});
