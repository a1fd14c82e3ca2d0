// Writes that arrive at the same moment: each decision reads what it depends on and writes in one
// transaction, so the second sees what the first wrote (months, invoice and member numbers, who
// decided, which photo a profile replaces).
import { existsSync, readdirSync } from 'node:fs';

import { type Harness, type MultipartForm, startHarness, wibDate } from './__fixtures__/harness';
import { pngImage } from './__fixtures__/images';
import { acceptRegistration } from './registrations';
import { rejectPayment, submitPayment, treasurerName, verifyPayment, type Submission } from './treasury';
import { memberPhotoDir } from './uploads';

const NOW = wibDate(2026, 4, 20, 10, 0, 0);
let h: Harness;

beforeAll(async () => {
  h = await startHarness({ now: () => NOW });
});
afterAll(() => h.close());

/**
 * The inner join finds only accounts that have a member row; for any other username the result is
 * undefined despite the `!`, and the callers' destructuring throws.
 */
const userOf = async (username: string) =>
  (await h.app.krv.db.get<{ user_id: number; member_id: number }>(
    'SELECT u.id AS user_id, m.id AS member_id FROM users u JOIN members m ON m.user_id = u.id WHERE u.username = ?',
    username,
  ))!;

const officer = async (username: string) => {
  const { user_id } = await userOf(username);
  return { userId: user_id, name: await treasurerName(h.app.krv.db, user_id) };
};

/**
 * The amount follows the months: [3] gives 50,000 and [3, 4] gives 100,000.
 */
const submission = (memberId: number, months: number[]): Submission => ({
  memberId,
  categoryId: 1,
  year: 2027,
  months,
  amount: 50_000 * months.length,
  method: 'qris',
  bankDestination: null,
  memberNotes: null,
  proofImage: null,
  proofOriginalName: null,
});

/**
 * Results keep the order of the calls, not the order in which they settled, so the position of
 * 'ok' tells which call won.
 */
const outcomes = (results: PromiseSettledResult<unknown>[]) =>
  results.map((r) => (r.status === 'fulfilled' ? 'ok' : (r.reason as Error).message));

describe('writes at the same moment', () => {
  it('takes a month once when a member sends it twice at once, and numbers the invoices in turn', async () => {
    const { member_id } = await userOf('juno');
    const db = h.app.krv.db;
    const claims = [[3], [3, 4]];
    const twice = await Promise.allSettled(
      claims.map((months) => submitPayment(db, submission(member_id, months), NOW)),
    );
    // Whichever the database lets through first takes March; the other is refused.
    expect(outcomes(twice).sort()).toEqual([
      'Bulan Maret 2027 sudah dibayar atau sedang menunggu verifikasi.',
      'ok',
    ]);
    const won = claims[twice.findIndex((r) => r.status === 'fulfilled')];
    const many = await Promise.all(
      [5, 6, 7, 8].map((month) => submitPayment(db, submission(member_id, [month]), NOW)),
    );
    const first = twice.find((r) => r.status === 'fulfilled') as PromiseFulfilledResult<{
      invoice_no: string;
    }>;
    const numbers = [first.value, ...many]
      .map((tx) => Number(tx.invoice_no.split('-').pop()))
      .sort((x, y) => x - y);
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
    expect(
      await db.all(
        'SELECT month FROM iuran_months WHERE member_id = ? AND year = 2027 ORDER BY month',
        member_id,
      ),
    ).toEqual([...won, 5, 6, 7, 8].map((month) => ({ month })));
  });

  it('lets one of two officers deciding one submission at once decide it, logged once', async () => {
    const { member_id } = await userOf('tomas');
    const db = h.app.krv.db;
    const tx = await submitPayment(db, submission(member_id, [1]), NOW);
    const [laras, arvel] = await Promise.all([officer('laras'), officer('arvel')]);
    const decided = await Promise.allSettled([
      verifyPayment(db, tx.id, laras, null, NOW),
      rejectPayment(db, tx.id, arvel, 'Struk tidak terbaca', NOW),
    ]);
    // Whichever comes first decides; the other is told who did, and nothing of it is written.
    const verified = decided[0].status === 'fulfilled';
    const winner = verified ? laras : arvel;
    expect(outcomes(decided).sort()).toEqual([`Pengajuan ini sudah diputuskan oleh ${winner.name}.`, 'ok']);
    expect(
      await db.get(
        `SELECT (SELECT COUNT(*) FROM cash_mutations WHERE iuran_transaction_id = ?) AS cash,
                (SELECT COUNT(*) FROM decisions WHERE transaction_id = ?) AS logged,
                (SELECT COUNT(*) FROM iuran_months WHERE transaction_id = ?) AS months`,
        tx.id,
        tx.id,
        tx.id,
      ),
    ).toEqual(verified ? { cash: 1, logged: 1, months: 1 } : { cash: 0, logged: 1, months: 0 });
  });

  it('gives registrations accepted at once member numbers one after another', async () => {
    const ids: number[] = [];
    for (const username of ['serentak_satu', 'serentak_dua', 'serentak_tiga']) {
      const res = await h.postForm('/api/auth/register', {
        fields: {
          username,
          email: `${username}@contoh.test`,
          password: 'rahasia1',
          full_name: `Rider ${username}`,
          phone_wa: '081200000009',
          city: 'Tanah Kelir',
          brand_base: 'Honda CB100',
          custom_style: 'Japstyle',
        },
      });
      expect(res.statusCode).toBe(201);
      ids.push(res.json<{ user: { id: number } }>().user.id);
    }
    const laras = await officer('laras');
    const accepted = await Promise.all(ids.map((id) => acceptRegistration(h.app.krv.db, id, laras, NOW)));
    // In whichever order the database lets them through: one number each, with no gap.
    const numbers = accepted.map(({ nra }) => Number(nra.slice('KRV-LO-'.length))).sort((x, y) => x - y);
    expect(numbers).toEqual([numbers[0], numbers[0] + 1, numbers[0] + 2]);
  });

  it('keeps the photo of the profile saved last when two devices save at once, and no other', async () => {
    const token = await h.login('galih');
    const { member_id } = await userOf('galih');
    const save = (bio: string): Promise<{ statusCode: number }> => {
      const form: MultipartForm = {
        fields: { bio },
        file: { field: 'photo', filename: 'foto.png', bytes: pngImage(8) },
      };
      return h.postForm('/api/auth/update-profile', form, token);
    };
    // The folder may not exist before a first upload, which counts as no photos.
    const photos = () =>
      existsSync(memberPhotoDir(h.dataDir)) ? readdirSync(memberPhotoDir(h.dataDir)) : [];
    const before = new Set(photos());
    // Both requests reach the server while another transaction holds the database, and go on
    // together when it ends.
    let release!: () => void;
    // `release` is assigned only once the transaction's callback runs, and the transaction stays
    // open until it is called.
    const held = h.app.krv.db.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    const saving = Promise.all([save('Dari ponsel'), save('Dari laptop')]);
    // A fixed wait, not a signal: 300 ms must be enough for the callback to have started and both
    // requests to have arrived.
    await new Promise((resolve) => setTimeout(resolve, 300));
    release();
    await held;
    const saved = await saving;
    expect(saved.map((res) => res.statusCode)).toEqual([200, 200]);
    const record = (await h.app.krv.db.get<{ photo: string; bio: string }>(
      'SELECT photo, bio FROM members WHERE id = ?',
      member_id,
    ))!;
    // Two uploads may leave just one new file, the one the member row names.
    const added = photos().filter((name) => !before.has(name));
    expect(added).toEqual([record.photo]);
    // Either request may be handled last, so both texts are acceptable.
    expect(['Dari ponsel', 'Dari laptop']).toContain(record.bio);
  });
});
