// The command line as an operator runs it, in its own process: a decision in an officer's name
// needs that officer's password on stdin, so that whoever has the server's shell cannot pass the
// four eyes by naming another officer.
import { runCliProcess } from './__fixtures__/cli_process';
import { databaseUrlOf, DEMO_PASSWORD, startHarness, type Harness } from './__fixtures__/harness';
import { payDues } from './__fixtures__/dues';
import { hashPassword } from './auth/passwords';

const ARVEL_PASSWORD = 'gas-pol-ketua-1977';
const MOMENT = '2026-05-20T10:00:00+07:00';
let h: Harness;
let laras: string;

beforeAll(async () => {
  h = await startHarness({ now: () => new Date(MOMENT) });
  // The chairman has a password of his own; the treasurer keeps the demo one.
  await h.app.krv.db.run(
    "UPDATE users SET password_hash = ? WHERE username = 'arvel'",
    await hashPassword(ARVEL_PASSWORD),
  );
  laras = await h.login('laras');
});
afterAll(() => h.close());

/** The command line's settings: the test server's data, and its moment as the command's clock. */
const env = (): Record<string, string> => {
  const url = databaseUrlOf(h.dataDir);
  const settings = { DATA_DIR: h.dataDir, KRV_TEST_CLOCK: MOMENT };
  return url === undefined ? settings : { ...settings, DATABASE_URL: url };
};

/** The treasurer's own payment for a month of 2027, waiting for the other officer. */
async function larasPays(month: number): Promise<{ id: number; invoice_no: string }> {
  const res = await payDues(h, laras, { months: String(month), year: '2027' });
  expect(res.statusCode).toBe(201);
  return res.json<{ data: { id: number; invoice_no: string } }>().data;
}

async function registers(username: string): Promise<void> {
  const res = await h.postForm('/api/auth/register', {
    fields: {
      username,
      email: `${username}@contoh.test`,
      password: 'rahasia1',
      full_name: `Rider ${username}`,
      phone_wa: '081200000031',
      brand_base: 'Yamaha RX-King',
    },
  });
  expect(res.statusCode).toBe(201);
}

/** Everything a decision writes. */
const written = async () =>
  await h.app.krv.db.get<Record<string, number>>(
    `SELECT (SELECT COUNT(*) FROM decisions) AS decisions, (SELECT COUNT(*) FROM cash_mutations) AS cash,
            (SELECT COUNT(*) FROM iuran_transactions WHERE status <> 'pending') AS decided,
            (SELECT COUNT(*) FROM users WHERE status = 'pending') AS waiting`,
  );

describe('a decision on the command line', () => {
  it.each([
    ['the treasurer’s own password', `${DEMO_PASSWORD}\n`],
    ['nothing at all', ''],
    ['an empty line', '\n'],
    ['the password with a blank after it', `${ARVEL_PASSWORD} \n`],
  ])('as the chairman with %s on stdin decides nothing and exits non-zero', async (_typed, input) => {
    const tx = await larasPays(1);
    await registers('rider_pipa');
    const before = await written();
    for (const args of [
      ['verify', tx.invoice_no, '--as', 'arvel', '--received', '100000000'],
      ['reject', tx.invoice_no, 'struk buram', '--as', 'arvel'],
      ['accept', 'rider_pipa', '--as', 'arvel'],
      ['refuse', 'rider_pipa', 'data tidak lengkap', '--as', 'arvel'],
      ['rotate-card-key', '--as', 'arvel'],
    ]) {
      const run = await runCliProcess(args, env(), input);
      expect({ args, code: run.code, output: run.output.trim() }).toEqual({
        args,
        code: 1,
        output: 'Password arvel salah; tidak ada yang diputuskan.',
      });
    }
    expect(await written()).toEqual(before);
    // Undone for the next case: the same month and name again.
    await h.app.krv.db.run('DELETE FROM iuran_months WHERE transaction_id = ?', tx.id);
    await h.app.krv.db.run('DELETE FROM iuran_transactions WHERE id = ?', tx.id);
    await h.app.krv.db.run(
      "DELETE FROM members WHERE user_id = (SELECT id FROM users WHERE username = 'rider_pipa')",
    );
    await h.app.krv.db.run("DELETE FROM users WHERE username = 'rider_pipa'");
  });

  it('with the officer’s password read from the pipe decides in that officer’s name, never echoing it', async () => {
    const tx = await larasPays(2);
    await registers('rider_pipa_dua');
    const verified = await runCliProcess(
      ['verify', tx.invoice_no, '--as', 'arvel', '--received', '50000'],
      env(),
      `${ARVEL_PASSWORD}\n`,
    );
    expect([verified.code, verified.output.trim()]).toEqual([
      0,
      `${tx.invoice_no} disetujui oleh Arvel Wiranegara: bulan 2 2027, Rp 50000 masuk ke kas.`,
    ]);
    const accepted = await runCliProcess(
      ['accept', 'rider_pipa_dua', '--as', 'laras'],
      env(),
      `${DEMO_PASSWORD}\n`,
    );
    expect(accepted.code).toBe(0);
    expect(accepted.output).toMatch(
      /^Pendaftaran rider_pipa_dua diterima oleh Larasati Kembangjati: NRA KRV-LO-\d+\.\n$/,
    );
    for (const run of [verified, accepted]) {
      expect(run.output).not.toContain(ARVEL_PASSWORD);
      expect(run.output).not.toContain(DEMO_PASSWORD);
    }
    const log = await h.app.krv.db.all<{ kind: string; officer_name: string }>(
      "SELECT kind, officer_name FROM decisions WHERE kind IN ('dues_verified', 'registration_accepted') ORDER BY id",
    );
    expect(log.slice(-2)).toEqual([
      { kind: 'dues_verified', officer_name: 'Arvel Wiranegara' },
      { kind: 'registration_accepted', officer_name: 'Larasati Kembangjati' },
    ]);
    // The treasurer's own payment is still not hers to decide, password or not.
    const own = await larasPays(3);
    const refused = await runCliProcess(
      ['verify', own.invoice_no, '--as', 'laras'],
      env(),
      `${DEMO_PASSWORD}\n`,
    );
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('Pembayaran iuran milik sendiri tidak boleh diverifikasi');
  });
});
