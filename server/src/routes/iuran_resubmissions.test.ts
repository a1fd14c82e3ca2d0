// "KIRIM ULANG": a refused payment is sent again once, and the new submission names the refused one.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { startHarness, testClock, type Harness, type MultipartForm } from '../__fixtures__/harness';
import { pngImage } from '../__fixtures__/images';
import { brokenUnique } from '../db/dialect';
import { MONTH_NAMES } from '../time';

/**
 * One server and database serve the whole file, so months used up by one test stay used for the
 * next. That is why the tests ask freeMonths instead of naming fixed months.
 */
let h: Harness;
let juno: string;
let galih: string;
let laras: string;

beforeAll(async () => {
  // The demo chapter's December: its dues year is 2026.
  h = await startHarness({ now: testClock() });
  // Juno and Galih pay; Laras decides, and her token is the one refuse() sends.
  [juno, galih, laras] = await Promise.all([h.login('juno'), h.login('galih'), h.login('laras')]);
});
afterAll(() => h.close());

/**
 * The part of a submission these tests read. The last two fields are the two ends of one link:
 * resubmission_of on the new submission points back, resubmitted_in on the refused one points
 * forward.
 */
type Tx = {
  id: number;
  invoice_no: string;
  status: string;
  months_json: number[];
  amount: number;
  year: number;
  resubmission_of: number | null;
  resubmitted_in: number | null;
};

/**
 * A valid payment for the given months. The amount follows their number: "3,4" has two pieces, so
 * it becomes "100000.0". The fields argument is spread last, so a test can replace a default such
 * as the year or add resubmission_of.
 */
function form(months: string, fields: Record<string, string> = {}): MultipartForm {
  return {
    fields: {
      category_id: '1',
      months,
      amount: `${months.split(',').length * 50000}.0`,
      payment_method: 'transfer_bank',
      bank_destination: 'BCA (6140-3372-905)',
      member_notes: '',
      year: '2026',
      ...fields,
    },
    file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
  };
}

/**
 * Pays and insists on 201. The body is compared together with the status only so that a failure
 * prints the server's message.
 */
async function pay(token: string, months: string, fields: Record<string, string> = {}): Promise<Tx> {
  const res = await h.postForm('/api/iuran/pay', form(months, fields), token);
  expect([res.statusCode, res.body]).toEqual([201, expect.any(String)]);
  return res.json<{ data: Tx }>().data;
}

/**
 * Rejecting frees the months again, so freeMonths lists them afterwards and the same months can be
 * paid in a resend.
 */
async function refuse(tx: Tx): Promise<void> {
  const res = await h.postJson(
    `/api/iuran/admin/transactions/${tx.id}/reject`,
    { admin_notes: 'Struk tidak terbaca' },
    laras,
  );
  expect(res.statusCode).toBe(200);
}

/** The member's months that are neither paid nor waiting in 2026, oldest first. */
async function freeMonths(token: string): Promise<number[]> {
  const dues = (await h.get('/api/iuran/my-dues?year=2026', token)).json<{
    dues: { months: Record<string, { status: string }> };
  }>();
  // The keys of the months object are strings, hence the conversion before the numeric sort; a
  // text sort would put 10 before 2. A rejected payment leaves its months here, a pending one
  // takes them out.
  return Object.entries(dues.dues.months)
    .filter(([, item]) => item.status !== 'paid' && item.status !== 'pending' && item.status !== 'exempt')
    .map(([month]) => Number(month))
    .sort((a, b) => a - b);
}

const mine = async (token: string) =>
  (await h.get('/api/iuran/my-transactions', token)).json<{ data: Tx[] }>().data;

/**
 * What a refused request must leave unchanged: the number of submissions and the number of photo
 * files. The folder may not exist before the first photo is kept, which counts as 0.
 */
const stored = async () => ({
  transactions: (await h.app.krv.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM iuran_transactions'))!.n,
  photos: existsSync(path.join(h.dataDir, 'uploads', 'proofs'))
    ? readdirSync(path.join(h.dataDir, 'uploads', 'proofs')).length
    : 0,
});

describe('sending a refused payment again', () => {
  it('links the resend to the refused one, both ways, and refuses a second resend with 409', async () => {
    // Two months, so that the resend can be compared with the full list and a later one can take
    // just one of them.
    const [first, second] = await freeMonths(juno);
    const refused = await pay(juno, `${first},${second}`);
    // A first payment has neither end of the link set.
    expect(refused).toMatchObject({ resubmission_of: null, resubmitted_in: null });
    await refuse(refused);

    const resent = await pay(juno, `${first},${second}`, { resubmission_of: String(refused.id) });
    expect(resent).toMatchObject({
      status: 'pending',
      months_json: [first, second],
      resubmission_of: refused.id,
      resubmitted_in: null,
    });
    // Read again from the list, because the refused submission's forward link only exists once the
    // resend is recorded.
    const listed = await mine(juno);
    expect(listed.find((tx) => tx.id === refused.id)).toMatchObject({
      status: 'rejected',
      resubmitted_in: resent.id,
    });
    expect(listed.find((tx) => tx.id === resent.id)).toMatchObject({ resubmission_of: refused.id });
    // The treasurer's list carries the link too.
    const waiting = (await h.get('/api/iuran/admin/pending', laras)).json<{ data: Tx[] }>().data;
    expect(waiting.find((tx) => tx.id === resent.id)?.resubmission_of).toBe(refused.id);

    // A second resend of the same refused payment, for its months or for any other free month.
    const [other] = await freeMonths(juno);
    // Taken with the resend already stored, so any extra row or photo comes from the attempts
    // below.
    const before = await stored();
    // The first case asks for months that are now pending, which alone would be a 422; the 409
    // shows that the spent resend is reported first. The second case uses a free month, so nothing
    // but the link can refuse it.
    for (const months of [`${first},${second}`, String(other)]) {
      const again = await h.postForm(
        '/api/iuran/pay',
        form(months, { resubmission_of: String(refused.id) }),
        juno,
      );
      expect([again.statusCode, again.json()]).toEqual([
        409,
        {
          message: `Pembayaran ${refused.invoice_no} sudah dikirim ulang sebagai ${resent.invoice_no}. Setiap pembayaran yang ditolak hanya dapat dikirim ulang sekali.`,
        },
      ]);
    }
    // The pay route writes the photo before it records the payment, so this also proves that the
    // photo of a refused attempt is removed again.
    expect(await stored()).toEqual(before);

    // The resend refused in its turn may be sent again once; the first one still may not.
    await refuse(resent);
    // Takes only the first of the two months. The second stays free for the next request, whose
    // 409 can then come only from the refused payment having been resent already.
    const third = await pay(juno, String(first), { resubmission_of: String(resent.id) });
    expect(third.resubmission_of).toBe(resent.id);
    const late = await h.postForm(
      '/api/iuran/pay',
      form(String(second), { resubmission_of: String(refused.id) }),
      juno,
    );
    expect(late.statusCode).toBe(409);

    // The database itself keeps one resend per refused payment, whoever writes.
    const twice = await h.app.krv.db
      .run('UPDATE iuran_transactions SET resubmission_of = ? WHERE id = ?', refused.id, third.id)
      .then(
        () => null,
        (error: unknown) => error,
      );
    // The third submission is pointed at a payment that the first resend already names. The two
    // handlers above turn success into null and failure into the error itself, so a missing unique
    // constraint fails here instead of passing unnoticed.
    expect(brokenUnique(twice)).toBe('iuran_transactions.resubmission_of');
  });

  // Both requests can pass a plain "already resent?" check before either has written, so this
  // covers the case that a check followed by an insert would miss.
  it('two resends of one refused payment at the same moment: one is recorded, the other answered 409', async () => {
    const [month] = await freeMonths(juno);
    const refused = await pay(juno, String(month));
    await refuse(refused);
    // Taken after the refusal, so the refused payment's own row and photo are already counted.
    const before = await stored();
    // Neither request waits for the other; both carry the same month and the same refused payment.
    const answers = await Promise.all(
      [0, 1].map(() =>
        h.postForm('/api/iuran/pay', form(String(month), { resubmission_of: String(refused.id) }), juno),
      ),
    );
    // Which of the two wins is not fixed, so the codes are sorted before comparing.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([201, 409]);
    // The winner's number is not known beforehand, so only its form is checked. The loser must get
    // the resend message, not the one about months already taken.
    expect(answers.find((res) => res.statusCode === 409)?.json<{ message: string }>().message).toMatch(
      new RegExp(`^Pembayaran ${refused.invoice_no} sudah dikirim ulang sebagai INV-2026-\\d{4}\\.`),
    );
    // Exactly one row and one photo more: the loser's photo was written too and has to be gone.
    expect(await stored()).toEqual({ transactions: before.transactions + 1, photos: before.photos + 1 });
    expect((await mine(juno)).filter((tx) => tx.resubmission_of === refused.id)).toHaveLength(1);
  });

  it('refuses a resend of what is not the own refused payment of that year and month, storing nothing', async () => {
    // Needs four months still free after the tests above: a and b are refused, c is left waiting
    // and d stays free.
    const [a, b, c, d] = await freeMonths(juno);
    const refused = await pay(juno, `${a},${b}`);
    await refuse(refused);
    const waiting = await pay(juno, String(c));
    // Galih's payment is refused as well, so the only thing wrong with naming it is that it
    // belongs to someone else.
    const [galihMonth] = await freeMonths(galih);
    const others = await pay(galih, String(galihMonth));
    await refuse(others);

    // Each case gives a name, the months, the extra fields, the status and the message. Another
    // member's payment gets the same 404 as an unknown id, so the answer does not reveal that it
    // exists. Month d is free, so its 422 is about the link and not about the month.
    const cases: [string, string, Record<string, string>, number, string][] = [
      [
        'a refused payment of another member',
        String(a),
        { resubmission_of: String(others.id) },
        404,
        'Pembayaran yang akan dikirim ulang tidak ditemukan.',
      ],
      [
        'a submission that does not exist',
        String(a),
        { resubmission_of: '999999' },
        404,
        'Pembayaran yang akan dikirim ulang tidak ditemukan.',
      ],
      [
        'a submission still waiting',
        String(a),
        { resubmission_of: String(waiting.id) },
        409,
        `Pembayaran ${waiting.invoice_no} masih menunggu verifikasi, jadi tidak dapat dikirim ulang.`,
      ],
      [
        'months none of which were refused',
        String(d),
        { resubmission_of: String(refused.id) },
        422,
        `Kiriman ulang ${refused.invoice_no} harus memuat bulan yang ditolak (${monthNames([a, b])} 2026).`,
      ],
      [
        'another year',
        String(a),
        { resubmission_of: String(refused.id), year: '2027' },
        422,
        `Kiriman ulang ${refused.invoice_no} harus memuat bulan yang ditolak (${monthNames([a, b])} 2026).`,
      ],
      [
        'an id that is no number',
        String(a),
        { resubmission_of: 'INV-1' },
        422,
        'Pembayaran yang dikirim ulang tidak valid.',
      ],
      ['the id 0', String(a), { resubmission_of: '0' }, 422, 'Pembayaran yang dikirim ulang tidak valid.'],
    ];
    // The name is part of the comparison, so a failure tells which case broke. The counts are
    // taken anew for each case.
    for (const [name, months, fields, status, message] of cases) {
      const before = await stored();
      const res = await h.postForm('/api/iuran/pay', form(months, fields), juno);
      expect([name, res.statusCode, res.json()]).toEqual([name, status, { message }]);
      expect(await stored()).toEqual(before);
    }
    // The refused payment may still be sent again after all those.
    expect((await pay(juno, String(a), { resubmission_of: String(refused.id) })).resubmission_of).toBe(
      refused.id,
    );
  });
});

/**
 * Months count from 1 and the array from 0, so [9, 10] reads the entries 8 and 9. The function
 * declaration is hoisted, which lets the cases above call it.
 */
function monthNames(months: number[]): string {
  return months.map((m) => MONTH_NAMES[m - 1]).join(', ');
}
