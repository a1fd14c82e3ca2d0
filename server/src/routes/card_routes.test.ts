// The card routes against a real server: signed codes only for accepted members, the public key
// set, the revocation list and a checked member's extras for officers, key rotation from the
// command line, the chairman's withdrawal of a key (over HTTP and from the command line), and the
// members' photos.
import { createPublicKey, verify } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { piped } from '../__fixtures__/admin';
import { runCliProcess } from '../__fixtures__/cli_process';
import {
  databaseUrlOf,
  DEMO_PASSWORD,
  pointCommandLineAt,
  startHarness,
  type Harness,
  type MultipartForm,
  wibDate,
} from '../__fixtures__/harness';
import { jpegBytes, pngImage, pngPixels } from '../__fixtures__/images';
import { parseCardCode } from '../../../protocol/card_code';
import { runCli } from '../cli';
import { OUTSIDE_CHECK_MS } from '../db/database';

/**
 * One server and one database serve the whole file, and the tests change them in order. The list
 * must still be empty before an account is closed, and the key set must hold key 1 alone before
 * the rotation adds key 2. A test moved or run out of turn meets a different state.
 */
let h: Harness;
let dirga: string;
let laras: string;
beforeAll(async () => {
  // The clock stands still at 19 December 2026, 10:00, as the month argument counts from 0. Exact
  // times such as '2026-12-19 10:00:00' and the dues standings below rest on this moment.
  h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0) });
  [dirga, laras] = await Promise.all([h.login('dirga'), h.login('laras')]);
});
afterAll(() => h.close());

/**
 * The nullable fields carry meaning here: qr_code is null for a prospect, and photo_url is null
 * until a photo is stored.
 */
type Member = { id: number; nra: string | null; qr_code: string | null; photo_url: string | null };
type Key = {
  kid: number;
  public_key: string;
  created_at: string;
  valid_until: number | null;
  withdrawn_at: string | null;
};

/**
 * Each call loads the profile anew, so its qr_code is signed by the key in use at that moment. The
 * rotation and withdrawal tests compare a code loaded before with one loaded after.
 */
const profile = async (token: string) =>
  (await h.get('/api/auth/profile', token)).json<{ member: Member }>().member;
/**
 * Sent without a token on purpose: a phone at the gate has no sign-in when it fetches the keys.
 */
const keySet = async () => (await h.get('/api/card/keys')).json<{ data: Key[] }>().data;

/** Checks a code as the gate's phone does: with the public key set alone. */
function checked(code: string, keys: Key[]) {
  // The parser returns a string naming the problem instead of throwing, so that case is turned
  // into a test error here.
  const parsed = parseCardCode(code);
  if (typeof parsed === 'string') throw new Error(`not a card code (${parsed}): ${code}`);
  const fields = parsed.payload;
  // The code itself names its key. A kid that is not in the set makes the next statement throw, so
  // a test cannot pass by skipping the signature.
  const key = keys.find((k) => k.kid === fields.kid)!;
  // The published value is the raw 32-byte key in base64url, which is what a JWK of type OKP
  // expects as x, so it needs no conversion.
  const publicKey = createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: key.public_key },
    format: 'jwk',
  });
  // The algorithm is null because Ed25519 has its hashing built in. A bad signature gives signed:
  // false rather than an error, and neither expiry nor withdrawal is looked at, so callers must
  // assert those themselves.
  return { ...fields, signed: verify(null, parsed.signed, publicKey, parsed.signature) };
}

/**
 * The email is derived from the username, so registrations under different names do not clash. The
 * fixed password is used again below to show that a refused registration left no account to sign
 * in to.
 */
function registration(username: string, file?: MultipartForm['file']): MultipartForm {
  return {
    fields: {
      username,
      email: `${username}@contoh.test`,
      password: 'rahasia1',
      full_name: `Calon ${username}`,
      phone_wa: '081200000099',
      brand_base: 'Honda CB100',
    },
    file,
  };
}

describe('card codes in the profile', () => {
  it('are signed for accepted members with their id, NRA, role and the end of the dues year', async () => {
    const keys = await keySet();
    // One account per role, as the role is part of the signed payload and a fixed value would pass
    // with a single account.
    for (const [username, role] of [
      ['dirga', 'member'],
      ['laras', 'bendahara'],
      ['arvel', 'admin'],
    ] as const) {
      const token = await h.login(username);
      // The login answer must carry the same code as the profile. Ed25519 signatures are
      // deterministic, so the same payload under the same key gives the same text, and comparing
      // strings is enough.
      const login = (
        await h.postJson('/api/auth/login', { username_or_email: username, password: 'uji-sandi-демо' })
      ).json<{ member: Member }>().member;
      const member = await profile(token);
      expect(login.qr_code).toBe(member.qr_code);
      // The match is exact, so an extra field in the payload fails too. validUntil counts seconds,
      // not milliseconds: 23:59:59 at +07:00 is 16:59:59 UTC, which makes 1798736399.
      expect(checked(member.qr_code!, keys)).toEqual({
        kid: 1,
        memberId: member.id,
        nra: member.nra,
        role,
        validUntil: Date.parse('2026-12-31T23:59:59+07:00') / 1000,
        signed: true,
      });
      // QR alphanumeric characters only.
      expect(member.qr_code).toMatch(/^KRV1:[0-9A-Z $%*+\-./:]+$/);
    }
  });

  it('are not made for a prospect', async () => {
    const res = await h.postForm('/api/auth/register', registration('calon_kta'));
    expect(res.statusCode).toBe(201);
    // Registration signs the prospect in at once, so the missing code is checked both in this
    // answer and in a profile loaded with the new token.
    const { token, member } = res.json<{ token: string; member: Member }>();
    expect(member.qr_code).toBeNull();
    expect((await profile(token)).qr_code).toBeNull();
  });
});

describe('the card routes', () => {
  it('give the public keys to anyone, the revocation list and member extras only to officers', async () => {
    const keys = await h.get('/api/card/keys');
    expect(keys.statusCode).toBe(200);
    // Exactly one key is expected, so this must run before the rotation. A 32-byte key takes 43
    // base64url characters without padding (256 bits at 6 bits each).
    expect(keys.json()).toEqual({
      data: [
        {
          kid: 1,
          public_key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
          created_at: expect.any(String),
          valid_until: null,
          withdrawn_at: null,
        },
      ],
    });
    // Both routes check the caller before they look at the id, so a plain member gets the same 403
    // whether or not member 1 exists.
    for (const url of ['/api/card/revoked', '/api/card/members/1']) {
      expect((await h.get(url)).statusCode).toBe(401);
      const member = await h.get(url, dirga);
      expect([member.statusCode, member.json()]).toEqual([
        403,
        { message: 'Hanya bendahara atau admin yang boleh melakukan ini.' },
      ]);
    }
  });

  it('list closed and refused accounts as revoked, and a closed holder says since when', async () => {
    // The prospect registered earlier is not in the list: an account that was never accepted has
    // no card to revoke.
    const empty = (await h.get('/api/card/revoked', laras)).json<{ data: unknown[]; generated_at: string }>();
    expect(empty).toEqual({ data: [], generated_at: '2026-12-19 10:00:00' });
    // Id and NRA are read while the account is still active, to compare with the list after it is
    // closed.
    const juno = await profile(await h.login('juno'));
    // A function rather than a value, because the same question is asked before and after the
    // closing.
    const holder = async () =>
      (await h.get(`/api/card/members/${juno.id}`, laras)).json<{ data: { closed_at: string | null } }>().data
        .closed_at;
    expect(await holder()).toBeNull();
    // The status is set straight in the database, without the closing route, so this shows that
    // the list follows the account's status. The time is therefore checked for its form alone,
    // then compared with the holder's closed_at.
    await h.app.krv.db.run("UPDATE users SET status = 'inactive' WHERE username = 'juno'");
    const listed = (await h.get('/api/card/revoked', laras)).json<{
      data: { member_id: number; nra: string; revoked_at: string }[];
    }>().data;
    expect(listed).toEqual([
      {
        member_id: juno.id,
        nra: juno.nra,
        revoked_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ]);
    // The holder's answer tells the same, for a phone whose list could not be refreshed.
    expect(await holder()).toBe(listed[0].revoked_at);
  });

  it('tell an officer a checked member’s role, photo and dues standing', async () => {
    const dirgaId = (await profile(dirga)).id;
    const arvelId = (await profile(await h.login('arvel'))).id;
    const extras = async (id: number) =>
      (await h.get(`/api/card/members/${id}`, laras)).json<{ data: unknown }>();
    // Paid without a gap up to October, with November and December unpaid and red:
    // paid_through_month is 10 and arrears_months is 2. Arrears come first in the label, so it
    // reads "Nunggak 2 bulan" and not "Lunas s/d Oktober".
    expect(await extras(dirgaId)).toEqual({
      data: {
        member_id: dirgaId,
        full_name: 'Dirga Samudrawan',
        nra: 'KRV-LO-004',
        role: 'member',
        position: 'Sekretaris',
        photo_url: null,
        dues: { year: 2026, arrears_months: 2, paid_through_month: 10, label: 'Nunggak 2 bulan' },
        closed_at: null,
      },
    });
    // No arrears and twelve settled months: the label takes the name of month 12.
    expect(await extras(arvelId)).toMatchObject({
      data: {
        role: 'admin',
        dues: { arrears_months: 0, paid_through_month: 12, label: 'Lunas s/d Desember' },
      },
    });
    // '999999' has the form of an id but matches no member, while 'abc' is refused by the digit
    // check before any query. Both give the same answer.
    for (const id of ['999999', 'abc']) {
      const res = await h.get(`/api/card/members/${id}`, laras);
      expect([res.statusCode, res.json()]).toEqual([404, { message: 'Anggota tidak ditemukan.' }]);
    }
  });
});

describe('npm run admin -- rotate-card-key', () => {
  it('needs an officer; the new key signs, codes of the older one stay valid', async () => {
    // runCli works inside this test process, so the settings that point it at the harness must be
    // put back. That happens in the finally block, even when an expectation fails, or later tests
    // would inherit them.
    const restore = pointCommandLineAt(h.dataDir);
    // The password arrives on piped input as if typed, and the printed lines are collected for the
    // checks.
    const run = async (...args: string[]) => {
      const lines: string[] = [];
      const code = await runCli(args, (line) => lines.push(line), piped(`${DEMO_PASSWORD}\n`));
      return { code, text: lines.join('\n') };
    };
    try {
      // Kept from before the rotation, to prove at the end that key 1 still verifies it.
      const before = (await profile(dirga)).qr_code!;
      // Exit code 2 means the command was used wrongly, here without --as. Code 1 means a
      // well-formed command was refused.
      expect(await run('rotate-card-key')).toMatchObject({ code: 2 });
      expect(await run('rotate-card-key', '--as', 'dirga')).toEqual({
        code: 1,
        text: 'Akun dirga bukan bendahara atau admin yang aktif.',
      });
      expect(await run('rotate-card-key', '--as', 'nobody')).toMatchObject({ code: 1 });
      const rotated = await run('rotate-card-key', '--as', 'laras');
      expect(rotated.code).toBe(0);
      expect(rotated.text).toContain('Kunci kartu baru: nomor 2');
      const logged = await h.app.krv.db.all<{ kind: string; officer_name: string }>(
        "SELECT kind, officer_name FROM decisions WHERE kind = 'card_key_rotated'",
      );
      // Exactly one row: the three refused runs above recorded nothing.
      expect(logged).toEqual([{ kind: 'card_key_rotated', officer_name: 'Larasati Kembangjati' }]);
      // The running server sees the other process's commit within OUTSIDE_CHECK_MS.
      await new Promise((resolve) => setTimeout(resolve, OUTSIDE_CHECK_MS + 50));
      const keys = await keySet();
      // The older key stays in the published set. Without it a phone could not verify the cards
      // signed before the rotation.
      expect(keys.map((k) => k.kid)).toEqual([1, 2]);
      const after = (await profile(dirga)).qr_code!;
      expect(checked(after, keys)).toMatchObject({ kid: 2, signed: true });
      expect(checked(before, keys)).toMatchObject({ kid: 1, signed: true });
    } finally {
      restore();
    }
  });
});

describe('withdrawing a card key', () => {
  type Logged = { officer_name: string; reason: string | null; detail: string };
  // Rotations and withdrawals share one kind, so the word "ditarik" in the detail tells them
  // apart; the rotation made by the earlier test is left out. Ordering by id puts the newest last,
  // which at(-1) relies on below.
  const logged = () =>
    h.app.krv.db.all<Logged>(
      "SELECT officer_name, reason, detail FROM decisions WHERE kind = 'card_key_rotated' AND detail LIKE '%ditarik%' ORDER BY id",
    );

  it('is for the chairman alone; the signing key is replaced and its codes stop being valid', async () => {
    const arvel = await h.login('arvel');
    const before = (await profile(dirga)).qr_code!;
    // The signing key is read from a current card instead of being written as 2, so the test does
    // not depend on how many rotations came before.
    const signing = checked(before, await keySet()).kid;
    // The treasurer may rotate a key from the command line but may not withdraw one.
    for (const [who, token, status] of [
      ['nobody', undefined, 401],
      ['a member', dirga, 403],
      ['the treasurer', laras, 403],
    ] as const) {
      const res = await h.postJson('/api/card/keys/withdraw', {}, token);
      expect({ who, status: res.statusCode }).toEqual({ who, status });
    }
    // 0 and 256 are out of range, 1.5 is not a whole number and '1' is a string; a number in a
    // string is not converted.
    for (const kid of [0, 256, 1.5, '1']) {
      const res = await h.postJson('/api/card/keys/withdraw', { kid }, arvel);
      expect([kid, res.statusCode]).toEqual([kid, 422]);
    }
    // None of the refused requests above may leave a decision behind.
    expect(await logged()).toEqual([]);

    // Without a kid the current signing key is withdrawn. If that is key 2, the answer is
    // withdrawn 2 and signing 3.
    const res = await h.postJson('/api/card/keys/withdraw', { reason: 'HP bendahara hilang' }, arvel);
    expect(res.statusCode).toBe(200);
    const { data } = res.json<{ data: { withdrawn: number; signing: number } }>();
    expect(data).toEqual({ withdrawn: signing, signing: signing + 1 });
    const keys = await keySet();
    // A withdrawn key is not removed from the set but marked with the time, so a phone can tell a
    // withdrawn key from one it does not know.
    expect(keys.find((k) => k.kid === signing)).toMatchObject({ withdrawn_at: '2026-12-19 10:00:00' });
    expect(keys.find((k) => k.kid === signing + 1)).toMatchObject({ withdrawn_at: null, valid_until: null });
    // The server no longer takes the old code; the member's next load brings a card of the new key.
    expect(await h.app.krv.cardKeys.check(before, h.app.krv.now())).toMatchObject({
      valid: false,
      reason: 'withdrawn_key',
    });
    const after = (await profile(dirga)).qr_code!;
    // This proves the signature alone; the server's own check on the next line also takes
    // withdrawal into account.
    expect(checked(after, keys)).toMatchObject({ kid: signing + 1, signed: true });
    expect(await h.app.krv.cardKeys.check(after, h.app.krv.now())).toMatchObject({ valid: true });
    expect(await logged()).toEqual([
      {
        officer_name: 'Arvel Wiranegara',
        reason: 'HP bendahara hilang',
        detail: `Kunci kartu ${signing} ditarik; kunci ${signing + 1} menandatangani KTA mulai sekarang. KTA bertanda tangan kunci ${signing} tidak sah lagi.`,
      },
    ]);
    // Naming the same key again is a conflict, and no second replacement key is made for it.
    const again = await h.postJson('/api/card/keys/withdraw', { kid: signing }, arvel);
    expect([again.statusCode, again.json()]).toEqual([
      409,
      { message: expect.stringMatching(new RegExp(`^Kunci kartu ${signing} sudah ditarik`)) },
    ]);
  });

  it('from the command line asks the chairman’s password', async () => {
    // DATABASE_URL is added when the harness has one and otherwise left out altogether, since an
    // environment entry set to undefined is not the same as none.
    const env = (): Record<string, string> => {
      const url = databaseUrlOf(h.dataDir);
      return { DATA_DIR: h.dataDir, ...(url === undefined ? {} : { DATABASE_URL: url }) };
    };
    // Unlike the rotation test, this starts a separate process, so the running server learns of
    // the change through the database.
    const withdraw = (args: string[], password: string) =>
      runCliProcess(['card-key', 'withdraw', ...args], env(), `${password}\n`);
    const signing = checked((await profile(dirga)).qr_code!, await keySet()).kid;
    // The HTTP test has already recorded a withdrawal, so the refusals are measured against this
    // count and not against zero.
    const count = (await logged()).length;
    // Each row holds a label, the arguments, the password typed, the expected exit code and a
    // piece of the expected output.
    const refused: [string, string[], string, number, RegExp][] = [
      ['no officer named', [], DEMO_PASSWORD, 2, /Pemakaian: npm run admin -- card-key withdraw/],
      ['the treasurer', ['--as', 'laras'], DEMO_PASSWORD, 1, /bukan ketua \(admin\) yang aktif/],
      ['a wrong password', ['--as', 'arvel'], 'bukan-sandinya', 1, /Password salah/],
      [
        'an unknown key',
        ['--kid', '200', '--as', 'arvel'],
        DEMO_PASSWORD,
        1,
        /Kunci kartu 200 tidak ditemukan/,
      ],
    ];
    for (const [what, args, password, code, text] of refused) {
      const run = await withdraw(args, password);
      // The label is part of the compared object, so a failure names the case.
      expect({ what, code: run.code, text: text.test(run.output) }).toEqual({ what, code, text: true });
    }
    expect(await logged()).toHaveLength(count);

    const done = await withdraw(['--as', 'arvel', '--reason', 'Cadangan lama bocor'], DEMO_PASSWORD);
    expect(done.code).toBe(0);
    expect(done.output).toContain(`Kunci kartu ${signing} ditarik; kunci ${signing + 1} menandatangani KTA`);
    // The password goes in through standard input and must not be echoed in the output.
    expect(done.output).not.toContain(DEMO_PASSWORD);
    expect((await logged()).at(-1)).toMatchObject({
      officer_name: 'Arvel Wiranegara',
      reason: 'Cadangan lama bocor',
    });
    // The running server sees the other process's commit within OUTSIDE_CHECK_MS.
    await new Promise((resolve) => setTimeout(resolve, OUTSIDE_CHECK_MS + 50));
    // The other process does not share the harness's fixed clock, so the check is that a time is
    // set, not which one.
    expect((await keySet()).find((k) => k.kid === signing)?.withdrawn_at).toEqual(expect.any(String));
    expect(checked((await profile(dirga)).qr_code!, await keySet()).kid).toBe(signing + 1);
  });
});

describe('member photos', () => {
  // The directory may not exist before the first upload; that counts as no photos.
  const photos = () => {
    const dir = path.join(h.dataDir, 'uploads', 'photos');
    return existsSync(dir) ? readdirSync(dir).sort() : [];
  };
  // A plain request to the server's address, which gives the raw bytes of the picture.
  const fetchPhoto = (url: string, token?: string) =>
    fetch(h.base + url, { headers: token === undefined ? {} : { authorization: `Bearer ${token}` } });

  it('come with the registration and the profile update, for the member and the officers to see', async () => {
    const png = pngImage(4);
    // The file name tries to climb out of the directory. The stored name must owe nothing to it:
    // the pattern below wants 36 hex digits and dashes plus the extension.
    const res = await h.postForm(
      '/api/auth/register',
      registration('calon_foto', { field: 'photo', filename: '../../saya.png', bytes: png }),
    );
    expect(res.statusCode).toBe(201);
    const { token, member } = res.json<{ token: string; member: Member }>();
    expect(member.photo_url).toMatch(/^\/api\/members\/photos\/[0-9a-f-]{36}\.png$/);
    // The new file must be the single one on disk, so no earlier test may store a photo.
    expect(photos()).toEqual([member.photo_url!.split('/').pop()]);
    for (const [who, auth, status] of [
      ['the member', token, 200],
      ['an officer', laras, 200],
      ['another member', dirga, 403],
      ['no token', undefined, 401],
    ] as const) {
      const got = await fetchPhoto(member.photo_url!, auth);
      expect({ who, status: got.status }).toEqual({ who, status });
      // The picture sent, written anew by the server.
      if (status === 200) expect(pngPixels(Buffer.from(await got.arrayBuffer()))).toEqual(pngPixels(png));
    }
    // The officers' extras name it too.
    const extras = (await h.get(`/api/card/members/${member.id}`, laras)).json<{
      data: { photo_url: string };
    }>();
    expect(extras.data.photo_url).toBe(member.photo_url);

    // A new photo replaces the old one; the old file goes.
    const jpeg = jpegBytes(4096);
    const updated = await h.postForm(
      '/api/auth/update-profile',
      { fields: { bio: 'Foto baru' }, file: { field: 'photo', filename: 'baru.jpg', bytes: jpeg } },
      token,
    );
    expect(updated.statusCode).toBe(200);
    const now = updated.json<{ member: Member }>().member;
    expect(now.photo_url).toMatch(/\.jpg$/);
    expect(photos()).toEqual([now.photo_url!.split('/').pop()]);
    // The owner gets 404 for the old address, not 403, because no member has that photo any more.
    expect((await fetchPhoto(member.photo_url!, token)).status).toBe(404);
    expect((await profile(token)).photo_url).toBe(now.photo_url);
    // An update without a photo keeps it.
    await h.postForm('/api/auth/update-profile', { fields: { bio: 'Tanpa foto' } }, token);
    expect((await profile(token)).photo_url).toBe(now.photo_url);
  });

  it('are refused when they are no JPEG, PNG or WebP picture, or too large, and nothing is stored', async () => {
    // The photo from the test before is still stored, so the directory is compared with this list
    // and not with an empty one.
    const before = photos();
    // The opening of a HEIC file: a box length of 24, then the type ftyp with the brand heic. It
    // is sent as x.jpg, so the refusal must come from the bytes and not from the name.
    const heic = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(64)]);
    // The last picture is one byte over the limit (5,242,881 bytes) and begins as a JPEG, so its
    // size is what gets it refused, with 413 instead of 422.
    const cases: [string, Buffer, number, string][] = [
      ['a text file', Buffer.from('bukan foto'), 422, 'Foto anggota harus berupa foto JPEG, PNG, atau WebP.'],
      ['a HEIC photo', heic, 422, 'Foto anggota harus berupa foto JPEG, PNG, atau WebP.'],
      ['a photo over 5 MB', jpegBytes(5 * 1024 * 1024 + 1), 413, 'Ukuran foto anggota maksimal 5 MB.'],
    ];
    // Registrations per address are few: one refused registration stands for all.
    const reg = await h.postForm(
      '/api/auth/register',
      registration('tolak_foto', { field: 'photo', filename: 'x.jpg', bytes: cases[0][1] }),
    );
    expect([reg.statusCode, reg.json()]).toEqual([422, { message: cases[0][3] }]);
    // The refused photo stops the whole registration: no account exists to sign in to.
    expect(
      (await h.postJson('/api/auth/login', { username_or_email: 'tolak_foto', password: 'rahasia1' }))
        .statusCode,
    ).toBe(401);
    for (const [name, bytes, status, message] of cases) {
      const upd = await h.postForm(
        '/api/auth/update-profile',
        { fields: { bio: 'Tidak tersimpan' }, file: { field: 'photo', filename: 'x.jpg', bytes } },
        dirga,
      );
      expect({ name, status: upd.statusCode, body: upd.json() }).toEqual({ name, status, body: { message } });
    }
    expect(photos()).toEqual(before);
    const own = (await h.get('/api/auth/profile', dirga)).json<{ member: Member & { bio: string } }>().member;
    // The bio sent along with the refused photo is not saved either; an update is taken whole or
    // not at all.
    expect([own.photo_url, own.bio]).toEqual([null, expect.not.stringContaining('Tidak tersimpan')]);
    expect((await h.get('/api/auth/profile', dirga)).statusCode).toBe(200);
    // The encoded slashes keep this a single path segment, so it reaches the route as a photo
    // name. An officer asks, so the 404 does not come from the role rule.
    expect((await fetchPhoto('/api/members/photos/..%2F..%2Fkrv.sqlite', laras)).status).toBe(404);
  });
});
