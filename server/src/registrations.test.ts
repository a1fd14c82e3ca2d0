// New registrations decided by an officer: accepted with the chapter's next member number, or
// refused with a reason that the refused sign-in answers; one decision each, logged.
import { admin } from './__fixtures__/admin';
import { hashToken } from './auth/tokens';
import { type Harness, type MultipartForm, startHarness, wibDate } from './__fixtures__/harness';
import { listDecisions } from './decisions';
import { acceptRegistration, nextNra, pendingRegistrations, refuseRegistration } from './registrations';

/**
 * One server and database serve the whole file, so what a case writes stays for the next. The
 * cases therefore register different usernames and compare with counts read beforehand.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0) });
});
afterAll(() => h.close());

/**
 * The email is derived from the username, so two registrations differ in both. The password is the
 * one the refused sign-in uses later.
 */
const registration = (username: string, full_name: string): MultipartForm => ({
  fields: {
    username,
    email: `${username}@contoh.test`,
    password: 'rahasia1',
    full_name,
    phone_wa: '081200000009',
    city: 'Tanah Kelir',
    brand_base: 'Honda CB100',
    custom_style: 'Japstyle',
  },
});

/**
 * A prospect gets a session token straight away, before a decision; the cases use it to watch what
 * a decision does to that session.
 */
async function register(username: string, full_name: string): Promise<{ token: string; userId: number }> {
  const res = await h.postForm('/api/auth/register', registration(username, full_name));
  expect(res.statusCode).toBe(201);
  const body = res.json<{ token: string; user: { id: number } }>();
  return { token: body.token, userId: body.user.id };
}

type Profile = { user: { status: string }; member: { nra: string | null; is_verified: boolean } };

/**
 * Read afresh from the database at each call, so it also sees rows added inside an open
 * transaction.
 */
const nras = async () =>
  (await h.app.krv.db.all<{ nra: string }>('SELECT nra FROM members WHERE nra IS NOT NULL')).map(
    (r) => r.nra,
  );

describe('deciding registrations', () => {
  it('lists the prospects oldest first; accepting gives each the next number in the chapter’s format', async () => {
    const first = await register('rider_satu', 'Rider Satu');
    const second = await register('rider_dua', 'Rider Dua');
    const listed = (await pendingRegistrations(h.app.krv.db)).map((r) => [r.username, r.member.full_name]);
    // Just the last two are compared, since other prospects may already be waiting; oldest first
    // puts the newest at the end. Equal timestamps fall back to the user id.
    expect(listed.slice(-2)).toEqual([
      ['rider_satu', 'Rider Satu'],
      ['rider_dua', 'Rider Dua'],
    ]);
    // [^]* also matches line breaks, so this checks the order of the two across lines.
    expect((await admin(h.dataDir, 'registrations')).text).toMatch(/rider_satu .*Rider Satu[^]*rider_dua/);

    const before = await nras();
    // Expects existing numbers to be the prefix and digits alone; another format would turn the
    // maximum into NaN. From KRV-LO-031 it takes 31, so the next expected number is KRV-LO-032.
    const highest = Math.max(...before.map((n) => Number(n.slice('KRV-LO-'.length))));
    const accepted = await admin(h.dataDir, 'accept', 'rider_satu', '--as', 'laras');
    const nra = `KRV-LO-${String(highest + 1).padStart(3, '0')}`;
    expect(accepted).toEqual({
      code: 0,
      text: `Pendaftaran rider_satu diterima oleh Larasati Kembangjati: NRA ${nra}.`,
    });
    // The second is accepted by a direct call, with an officer who has a name but no account, to
    // show that both ways draw from one series.
    const { nra: next } = await acceptRegistration(
      h.app.krv.db,
      second.userId,
      { userId: null, name: 'Ketua' },
      new Date(),
    );
    expect(next).toBe(`KRV-LO-${String(highest + 2).padStart(3, '0')}`);
    // The set drops duplicates, so this size proves two new numbers that nobody else holds.
    expect(new Set(await nras()).size).toBe(before.length + 2);

    const profile = (await h.get('/api/auth/profile', first.token)).json<Profile>();
    expect(profile).toMatchObject({ user: { status: 'active' }, member: { nra, is_verified: true } });
    // Newest decision first, so the officer who accepted second leads.
    expect(await listDecisions(h.app.krv.db, { kind: 'registration_accepted', limit: 2 })).toMatchObject([
      { officer_name: 'Ketua', subject_name: 'Rider Dua' },
      { officer_name: 'Larasati Kembangjati', subject_name: 'Rider Satu' },
    ]);
    expect((await pendingRegistrations(h.app.krv.db)).map((r) => r.username)).not.toContain('rider_satu');

    // Decided once: a second decision, by anyone, is refused and names who decided.
    for (const args of [
      ['accept', 'rider_satu', '--as', 'arvel'],
      ['refuse', 'rider_satu', 'terlambat', '--as', 'arvel'],
    ]) {
      expect(await admin(h.dataDir, ...args)).toEqual({
        code: 1,
        text: 'Pendaftaran ini sudah diputuskan oleh Larasati Kembangjati.',
      });
    }
    // juno is not pending and has no registration decision in the log, so the message falls back
    // to "pengurus lain".
    expect(await admin(h.dataDir, 'accept', 'juno', '--as', 'laras')).toEqual({
      code: 1,
      text: 'Pendaftaran ini sudah diputuskan oleh pengurus lain.',
    });
    expect((await admin(h.dataDir, 'accept', 'tidak_ada', '--as', 'laras')).code).toBe(1);
  });

  it('refusing closes the account: its sessions end, its sign-in tells the reason', async () => {
    const { token, userId } = await register('rider_tiga', 'Rider Tiga');
    const refusals = async () =>
      await listDecisions(h.app.krv.db, { kind: 'registration_refused', limit: 10 });
    // Left out, blank, holding a right-to-left override (U+202E), and one character over the limit
    // of 500.
    for (const [reason, message] of [
      [undefined, 'Tuliskan alasan penolakan pendaftaran.'],
      ['   ', 'Tuliskan alasan penolakan pendaftaran.'],
      ['palsu\u202e', 'Alasan penolakan berisi karakter kontrol atau pengarah teks yang tidak diizinkan.'],
      ['x'.repeat(501), 'Alasan penolakan terlalu panjang (maksimal 500 karakter).'],
    ] as const) {
      const args = reason === undefined ? [] : [reason];
      expect(await admin(h.dataDir, 'refuse', 'rider_tiga', ...args, '--as', 'laras')).toEqual({
        code: 1,
        text: message,
      });
    }
    // The reason is acceptable here, so the refusal is about who decides.
    expect(await admin(h.dataDir, 'refuse', 'rider_tiga', 'bukan', '--as', 'juno')).toEqual({
      code: 1,
      text: 'Akun juno bukan bendahara atau admin yang aktif.',
    });
    // Called directly because a command line argument cannot carry a NUL character. The reason is
    // checked before the transaction opens, so nothing is written.
    await expect(
      refuseRegistration(h.app.krv.db, userId, { userId: null, name: 'Ketua' }, '\u0000', new Date()),
    ).rejects.toThrow('Alasan penolakan berisi karakter kontrol');
    // None of the failed attempts may have ended the session or left a log entry.
    expect((await h.get('/api/auth/profile', token)).statusCode).toBe(200);
    expect(await refusals()).toHaveLength(0);

    const reason = 'Data motor tidak sesuai, silakan daftar ulang.';
    expect(await admin(h.dataDir, 'refuse', 'rider_tiga', reason, '--as', 'arvel')).toEqual({
      code: 0,
      text: `Pendaftaran rider_tiga ditolak oleh Arvel Wiranegara: ${reason}`,
    });
    // The token cache holds an entry a few seconds at most; a new server reads the database.
    h.app.krv.tokens.forget(hashToken(token));
    // The same token answered 200 above; refusing set revoked_at on its row.
    expect((await h.get('/api/auth/profile', token)).statusCode).toBe(401);
    const login = await h.postJson('/api/auth/login', {
      username_or_email: 'rider_tiga',
      password: 'rahasia1',
    });
    // The right password gets 403 with the stored reason instead of a session.
    expect([login.statusCode, login.json()]).toEqual([
      403,
      { message: `Pendaftaran Anda ditolak: ${reason}` },
    ]);
    // A wrong password still learns nothing.
    const wrong = await h.postJson('/api/auth/login', {
      username_or_email: 'rider_tiga',
      password: 'salah123',
    });
    expect(wrong.statusCode).toBe(401);
    expect(await refusals()).toMatchObject([
      { officer_name: 'Arvel Wiranegara', subject_name: 'Rider Tiga', reason },
    ]);
    expect(await admin(h.dataDir, 'accept', 'rider_tiga', '--as', 'laras')).toEqual({
      code: 1,
      text: 'Pendaftaran ini sudah diputuskan oleh Arvel Wiranegara.',
    });
  });

  it('a closed account without a refusal keeps the plain answer', async () => {
    // Closed directly in the database, without refuseRegistration, so no reason is stored for the
    // sign-in to tell. galih stays inactive for later cases.
    await h.app.krv.db.run("UPDATE users SET status = 'inactive' WHERE username = 'galih'");
    const login = await h.postJson('/api/auth/login', {
      username_or_email: 'galih',
      password: 'uji-sandi-демо',
    });
    expect([login.statusCode, login.json()]).toEqual([
      403,
      { message: 'Akun ini dinonaktifkan. Hubungi pengurus KRV.' },
    ]);
  });
});

describe('the next member number', () => {
  // Each row gives the extra numbers and the expected width: after KRV-LO-10007 comes
  // KRV-LO-10008, five digits wide. KRV-XX-900 lacks the prefix and is not read. nextNra counts
  // KRV-LO-12a as 12 while the expected value skips it, so that row needs a regular number of 12
  // or more.
  it.each([
    ['after the demo numbers', [], 3],
    ['as wide as the widest number', ['KRV-LO-10007'], 5],
    ['past a number of another format', ['KRV-XX-900', 'KRV-LO-12a'], 3],
  ])('%s', async (_name, extra, width) => {
    const { db } = h.app.krv;
    // The extra members live in a transaction that is rolled back: the other cases see none.
    const rollback = new Error('rolled back');
    const inside = db.transaction(async () => {
      for (const [i, nra] of extra.entries()) {
        await db.run(
          "INSERT INTO members (nra, full_name, phone_wa, city, join_date) VALUES (?, ?, '0812', 'Kota', '2026-01-01')",
          nra,
          `Nomor ${i}`,
        );
      }
      // Computed from the live rows, as earlier cases have already accepted members; slice(7) cuts
      // off "KRV-LO-".
      const numbers = (await nras()).filter((n) => /^KRV-LO-\d+$/.test(n)).map((n) => Number(n.slice(7)));
      expect(await nextNra(db)).toBe(`KRV-LO-${String(Math.max(...numbers) + 1).padStart(width, '0')}`);
      throw rollback;
    });
    // Must be the very same error: a failed expectation inside the transaction would reject with
    // another one and fail the case here.
    await expect(inside).rejects.toBe(rollback);
  });
});
