// Four eyes on dues: the officers who decide payments never decide their own.
import {
  type Harness,
  type MultipartForm,
  pointCommandLineAt,
  startHarness,
  wibDate,
} from './__fixtures__/harness';
import { pngImage } from './__fixtures__/images';
import { runCli } from './cli';
import { OWN_SUBMISSION } from './treasury';

// In May the treasurer has paid up to May; the chairman has paid the whole year and pays ahead.
const MAY = wibDate(2026, 4, 20, 10, 0, 0);
/**
 * One server and its database serve all the tests, and submissions stay behind. Each test
 * therefore claims months of its own (6, 7 and 8 for the treasurer, month 1 of 2027 for the
 * chairman), since a month still claimed would be refused.
 */
let h: Harness;
let laras: string;
let arvel: string;

beforeAll(async () => {
  h = await startHarness({ now: () => MAY });
  [laras, arvel] = await Promise.all([h.login('laras'), h.login('arvel')]);
});
afterAll(() => h.close());

/**
 * The caller's fields are spread last and so override the defaults. There is no default for
 * months: each caller must name them.
 */
const pay = (token: string, fields: Record<string, string>) => {
  const form: MultipartForm = {
    fields: { category_id: '1', amount: '1', payment_method: 'transfer_bank', member_notes: '', ...fields },
    file: { field: 'proof_image', filename: 'struk.png', bytes: pngImage() },
  };
  return h.postForm('/api/iuran/pay', form, token);
};

const submit = async (token: string, fields: Record<string, string>) => {
  const res = await pay(token, fields);
  expect(res.statusCode).toBe(201);
  return res.json<{ data: { id: number; invoice_no: string } }>().data;
};

/**
 * The count called verified takes in every decided row, rejected ones too, so a wrongly accepted
 * rejection would show as well as a verification.
 */
const counts = async () =>
  (await h.app.krv.db.get<{ cash: number; verified: number }>(
    `SELECT (SELECT COUNT(*) FROM cash_mutations) AS cash,
            (SELECT COUNT(*) FROM iuran_transactions WHERE status <> 'pending') AS verified`,
  ))!;

describe('deciding a dues submission', () => {
  // The tokens are wrapped in functions because this table is built before beforeAll has logged
  // anybody in.
  it.each([
    ['the treasurer', () => laras, () => arvel, { months: '6' }],
    ['the chairman', () => arvel, () => laras, { months: '1', year: '2027' }],
  ])(
    '%s cannot verify or reject the own submission; the other officer can',
    async (_who, own, other, fields) => {
      const tx = await submit(own(), fields);
      const before = await counts();
      for (const action of ['verify', 'reject']) {
        const res = await h.postJson(
          `/api/iuran/admin/transactions/${tx.id}/${action}`,
          { admin_notes: 'Saya sendiri' },
          own(),
        );
        // pendingOrFail looks at the status before the owner, so the 403 for reject also shows
        // that the verify attempt left the submission pending; a decided one would give 409.
        expect([res.statusCode, res.json()]).toEqual([403, { message: OWN_SUBMISSION }]);
      }
      expect(await counts()).toEqual(before);

      const res = await h.postJson(`/api/iuran/admin/transactions/${tx.id}/verify`, {}, other());
      expect(res.statusCode).toBe(200);
      expect(res.json<{ data: { status: string } }>().data.status).toBe('verified');
      expect(await counts()).toEqual({ cash: before.cash + 1, verified: before.verified + 1 });
    },
  );

  it('the treasurer desk refuses the treasurer’s own submission with the same message', async () => {
    const tx = await submit(laras, { months: '7' });
    const restore = pointCommandLineAt(h.dataDir);
    // The restore stands in finally so that a failed expectation cannot leave the command line
    // pointed at this test's data directory.
    try {
      for (const args of [
        ['verify', tx.invoice_no, '--as', 'laras'],
        ['reject', tx.invoice_no, 'alasan', '--as', 'laras'],
      ]) {
        const lines: string[] = [];
        expect(await runCli(args, (line) => lines.push(line))).toBe(1);
        expect(lines).toEqual([OWN_SUBMISSION]);
      }
    } finally {
      restore();
    }
    const row = await h.app.krv.db.get<{ status: string }>(
      'SELECT status FROM iuran_transactions WHERE id = ?',
      tx.id,
    );
    expect(row?.status).toBe('pending');
  });

  it.each([
    ['empty', ''],
    ['blanks', '   '],
    ['blanks and line breaks', ' \n\t '],
  ])('a rejection with a reason of %s is refused and nothing changes', async (_name, notes) => {
    const tx = await submit(laras, { months: '8' });
    const res = await h.postJson(
      `/api/iuran/admin/transactions/${tx.id}/reject`,
      { admin_notes: notes },
      arvel,
    );
    expect([res.statusCode, res.json()]).toEqual([
      422,
      { message: 'Tuliskan alasan penolakan di catatan admin.' },
    ]);
    const row = await h.app.krv.db.get<{ status: string; admin_notes: string | null }>(
      'SELECT status, admin_notes FROM iuran_transactions WHERE id = ?',
      tx.id,
    );
    // A rejection writes its notes and the status in one update, so notes that are still null show
    // that it never ran.
    expect(row).toEqual({ status: 'pending', admin_notes: null });
    // Besides showing that a real reason is accepted, this rejection deletes the claim on month 8.
    // Without it the next case of the table could not submit the same month again.
    const ok = await h.postJson(
      `/api/iuran/admin/transactions/${tx.id}/reject`,
      { admin_notes: '  Nominal tidak sesuai  ' },
      arvel,
    );
    expect(ok.json<{ data: { admin_notes: string } }>().data.admin_notes).toBe('Nominal tidak sesuai');
  });
});
