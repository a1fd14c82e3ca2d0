// The officers' panel of a member over HTTP: positions, roles, closing and reopening, reset codes;
// and a member's own new password.
import { createOfficer } from './officers';
import { runningClock } from './time';
import { startHarness, TEST_MOMENT, type Harness } from './__fixtures__/harness';

type Profile = { user: { id: number; role: string }; member: { id: number; position: string } };
type Decision = { kind: string; subject_name: string | null; reason: string | null; detail: string | null };
type MatrixRow = { member: { id: number }; dues: Record<string, { status: string }> };

/**
 * The seeded accounts sign in with this password, while accounts made by `register` have their
 * own. It mixes Latin and Cyrillic letters, so the sign-ins below also carry non-ASCII text.
 */
const PASSWORD = 'uji-sandi-демо';

/** A server whose clock can be moved on by the test. */
async function serverAt(moment: string, seed?: 'demo' | 'none') {
  // The time source reads `shift` anew whenever it is called, so `later` moves a clock the server
  // already holds. `later` adds to what was shifted before and returns the total: two calls of
  // 1000 leave the clock 2000 ms ahead.
  let shift = 0;
  const h = await startHarness({
    now: runningClock(moment, () => new Date(Date.now() + shift)),
    ...(seed === undefined ? {} : { seed }),
  });
  return { h, later: (ms: number) => (shift += ms) };
}

/**
 * Finds the id by signing in as the member, so it opens one more session for that account and
 * needs the password `login` assumes. It cannot serve an account whose membership is closed; look
 * the id up before closing.
 */
async function memberIdOf(h: Harness, username: string): Promise<number> {
  const token = await h.login(username);
  return (await h.get('/api/auth/profile', token)).json<Profile>().member.id;
}

/**
 * The tests count on the newest decision coming first: `[0]` is the one just written.
 */
async function decisions(h: Harness, token: string, kind: string): Promise<Decision[]> {
  return (await h.get(`/api/desk/decisions?kind=${kind}`, token)).json<{ data: Decision[] }>().data;
}

async function directoryIds(h: Harness, token: string): Promise<number[]> {
  return (await h.get('/api/members', token)).json<{ data: { id: number }[] }>().data.map((m) => m.id);
}

/**
 * Gives undefined when the member has no row in that year's matrix. Tests use this to tell a
 * member who has left the matrix from one whose months are merely exempt.
 */
async function matrixRow(h: Harness, token: string, year: number, memberId: number) {
  const rows = (await h.get(`/api/iuran/matrix?year=${year}`, token)).json<{
    data: { matrix: MatrixRow[] };
  }>().data.matrix;
  return rows.find((r) => r.member.id === memberId);
}

/**
 * Registers a prospect and returns the token of the session that comes with it. The email is built
 * from `username`, so two calls with different names do not clash there; the other fields are the
 * same for each.
 */
async function register(h: Harness, username: string): Promise<string> {
  const res = await h.postForm('/api/auth/register', {
    fields: {
      username,
      email: `${username}@contoh.test`,
      password: 'rahasia12',
      full_name: 'Calon Anggota',
      phone_wa: '081200000009',
      city: 'Tanah Kelir',
      brand_base: 'Honda CB100',
      custom_style: 'Japstyle',
    },
  });
  expect(res.statusCode).toBe(201);
  return res.json<{ token: string }>().token;
}

// These tests share one server and one set of accounts and run in order, so a test that changes a
// role, a position or a membership puts it back before it ends. The tokens are variables because
// closing a membership ends its sessions, after which a fresh token has to take the old one's
// place.
describe('the officers’ routes of a member', () => {
  let h: Harness;
  let arvel: string;
  let laras: string;
  let juno: string;
  let prospect: string;
  let junoId: number;
  let dirgaId: number;
  let arvelId: number;

  beforeAll(async () => {
    ({ h } = await serverAt(TEST_MOMENT));
    arvel = await h.login('arvel');
    laras = await h.login('laras');
    juno = await h.login('juno');
    prospect = await register(h, 'calon_satu');
    junoId = await memberIdOf(h, 'juno');
    dirgaId = await memberIdOf(h, 'dirga');
    arvelId = await memberIdOf(h, 'arvel');
  });
  afterAll(async () => await h.close());

  // Method, last part of the path and body. The bodies of `position`, `role` and `close` ask for
  // something that would visibly alter dirga's account, so the look at that account after the
  // refusals means something.
  const routes: [string, string, unknown][] = [
    ['GET', 'account', undefined],
    ['GET', 'closed', undefined],
    ['POST', 'position', { position: 'Humas' }],
    ['POST', 'role', { role: 'bendahara' }],
    ['POST', 'close', { reason: 'moved' }],
    ['POST', 'reopen', {}],
    ['POST', 'reset-code', {}],
  ];
  it.each(routes)(
    '%s …/%s: 401 without a sign-in, 403 for a member and a prospect',
    async (method, path, payload) => {
      // The list of closed memberships belongs to the whole chapter and takes no member id; the
      // other routes are aimed at dirga.
      const url =
        path === 'closed' ? '/api/chapter/members/closed' : `/api/chapter/members/${dirgaId}/${path}`;
      const call = (token?: string) =>
        method === 'GET' ? h.get(url, token) : h.postJson(url, payload, token);
      expect((await call()).statusCode).toBe(401);
      expect((await call(juno)).statusCode).toBe(403);
      expect((await call(prospect)).statusCode).toBe(403);
      // Nothing changed.
      expect((await h.get(`/api/chapter/members/${dirgaId}/account`, arvel)).json()).toMatchObject({
        data: { position: 'Sekretaris', role: 'member', status: 'active' },
      });
    },
  );

  it('sets the position from the list or typed, shown in the directory and logged; refuses a bad one', async () => {
    // The refusals cover a missing position, blanks only, 51 characters, a number, and a
    // right-to-left override (U+202E), an invisible character that would change how the text
    // around it is displayed.
    for (const [body, status] of [
      [{}, 422],
      [{ position: '   ' }, 422],
      [{ position: 'x'.repeat(51) }, 422],
      [{ position: 'Ketua\u202e' }, 422],
      [{ position: 7 }, 422],
    ] as const) {
      expect([
        body,
        (await h.postJson(`/api/chapter/members/${dirgaId}/position`, body, laras)).statusCode,
      ]).toEqual([body, status]);
    }
    // The second value has blanks around it and is expected back trimmed. The order matters for
    // the log below: the second change must record `Road Captain` as the position it replaced.
    for (const position of ['Road Captain', ' Koordinator Touring ']) {
      const res = await h.postJson(`/api/chapter/members/${dirgaId}/position`, { position }, laras);
      expect(res.statusCode).toBe(200);
      const members = (await h.get('/api/members', juno)).json<{ data: { id: number; position: string }[] }>()
        .data;
      expect(members.find((m) => m.id === dirgaId)?.position).toBe(position.trim());
    }
    expect((await decisions(h, arvel, 'position_changed')).slice(0, 2)).toMatchObject([
      { subject_name: 'Dirga Samudrawan', detail: 'Road Captain → Koordinator Touring' },
      { detail: 'Sekretaris → Road Captain' },
    ]);
    // Back to the seeded position, which other tests of this block expect dirga to have.
    await h.postJson(`/api/chapter/members/${dirgaId}/position`, { position: 'Sekretaris' }, laras);
  });

  // The statuses separate three kinds of refusal: 403 when the actor may not give roles, 409 when
  // he may but the state of the account or the chapter forbids it, and 422 when the role itself is
  // unknown.
  it.each([
    ['the treasurer grants a role', 'laras', 'juno', 'bendahara', 403],
    ['the treasurer takes the chairman’s', 'laras', 'arvel', 'member', 403],
    ['the treasurer raises her own', 'laras', 'laras', 'admin', 403],
    ['the only admin steps down', 'arvel', 'arvel', 'member', 409],
    ['the only admin becomes treasurer', 'arvel', 'arvel', 'bendahara', 409],
    ['an unknown role', 'arvel', 'juno', 'ketua', 422],
    ['a prospect’s account', 'arvel', 'calon_satu', 'bendahara', 409],
  ])('refuses a role change when %s', async (_case, actor, target, role, status) => {
    const token = actor === 'arvel' ? arvel : laras;
    // The prospect registered with another password than the seeded accounts, so `memberIdOf`
    // could not sign in as him; his id comes from the session kept since registration.
    const id = target === 'calon_satu' ? await prospectMemberId() : await memberIdOf(h, target);
    // The whole account is compared before and after, so a refusal that still altered some other
    // field would be noticed too.
    const before = (await h.get(`/api/chapter/members/${id}/account`, arvel)).json<{
      data: { role: string };
    }>();
    const res = await h.postJson(`/api/chapter/members/${id}/role`, { role }, token);
    expect(res.statusCode).toBe(status);
    expect(res.json<{ message: string }>().message).toEqual(expect.any(String));
    expect((await h.get(`/api/chapter/members/${id}/account`, arvel)).json()).toEqual(before);
  });

  async function prospectMemberId(): Promise<number> {
    return (await h.get('/api/auth/profile', prospect)).json<Profile>().member.id;
  }

  it('lets the chairman appoint a treasurer, whose open session has the desk at once, and logs it', async () => {
    // One token serves the whole test: the desk answers it 403, then 200, then 403 again. Rights
    // must therefore follow the role as it is now, not as it was at sign-in.
    const dirga = await h.login('dirga');
    expect((await h.get('/api/desk/submissions', dirga)).statusCode).toBe(403);
    const res = await h.postJson(`/api/chapter/members/${dirgaId}/role`, { role: 'bendahara' }, arvel);
    expect(res.statusCode).toBe(200);
    expect((await h.get('/api/desk/submissions', dirga)).statusCode).toBe(200);
    expect((await decisions(h, arvel, 'role_changed'))[0]).toMatchObject({
      subject_name: 'Dirga Samudrawan',
      detail: 'Anggota → Bendahara',
    });
    // The new treasurer may not raise herself either, and the chairman takes the role back.
    expect(
      (await h.postJson(`/api/chapter/members/${dirgaId}/role`, { role: 'admin' }, dirga)).statusCode,
    ).toBe(403);
    expect(
      (await h.postJson(`/api/chapter/members/${dirgaId}/role`, { role: 'member' }, arvel)).statusCode,
    ).toBe(200);
    expect((await h.get('/api/desk/submissions', dirga)).statusCode).toBe(403);
  });

  // Either request may win, so the test fixes the outcome and not the winner: one 200, one
  // refusal, one admin left. The rest works out from `a` who won.
  it('keeps one admin when two admins demote each other at the same moment', async () => {
    expect(
      (await h.postJson(`/api/chapter/members/${dirgaId}/role`, { role: 'admin' }, arvel)).statusCode,
    ).toBe(200);
    const dirga = await h.login('dirga');
    const [a, b] = await Promise.all([
      h.postJson(`/api/chapter/members/${dirgaId}/role`, { role: 'member' }, arvel),
      h.postJson(`/api/chapter/members/${arvelId}/role`, { role: 'member' }, dirga),
    ]);
    // The other is refused: no longer an admin, or the last one.
    expect([a.statusCode, b.statusCode].filter((s) => s === 200)).toHaveLength(1);
    // The winner's 200 is smaller than either refusal, so the maximum is the loser's status: for
    // 200 and 409 it is 409. A 403 means the loser had already lost his role, a 409 that his
    // request would have removed the last admin.
    expect([403, 409]).toContain(Math.max(a.statusCode, b.statusCode));
    // The accounts are read with the winner's token, since the loser is no longer an officer and
    // would be refused: when `a` is 200, arvel has demoted dirga and is still admin.
    const roles = await Promise.all(
      [arvelId, dirgaId].map(
        async (id) =>
          (await h.get(`/api/chapter/members/${id}/account`, a.statusCode === 200 ? arvel : dirga)).json<{
            data: { role: string };
          }>().data.role,
      ),
    );
    expect(roles.filter((r) => r === 'admin')).toHaveLength(1);
    // Put back: arvel the only admin.
    const admin = a.statusCode === 200 ? arvel : dirga;
    // When dirga won, arvel must be admin again before dirga steps back; the other way round dirga
    // would be the last admin and the demotion would be refused with 409.
    if (admin === dirga) {
      await h.postJson(`/api/chapter/members/${arvelId}/role`, { role: 'admin' }, dirga);
      arvel = await h.login('arvel');
      await h.postJson(`/api/chapter/members/${dirgaId}/role`, { role: 'member' }, arvel);
    }
    expect((await h.get(`/api/chapter/members/${arvelId}/account`, arvel)).json()).toMatchObject({
      data: { role: 'admin' },
    });
  });

  // Closing one's own membership answers 403, and for the last admin as well, where stepping down
  // from the role answers 409.
  it.each([
    ['no reason', 'arvel', 'juno', {}, 422],
    ['an unknown reason', 'arvel', 'juno', { reason: 'bosan' }, 422],
    ['the own membership', 'laras', 'laras', { reason: 'resigned' }, 403],
    ['the treasurer closes the chairman', 'laras', 'arvel', { reason: 'expelled' }, 403],
    ['the last admin, by himself', 'arvel', 'arvel', { reason: 'resigned' }, 403],
  ])('refuses to close a membership: %s', async (_case, actor, target, body, status) => {
    const id = await memberIdOf(h, target);
    const res = await h.postJson(`/api/chapter/members/${id}/close`, body, actor === 'arvel' ? arvel : laras);
    expect(res.statusCode).toBe(status);
    expect((await h.get(`/api/chapter/members/${id}/account`, arvel)).json()).toMatchObject({
      data: { status: 'active', closed_at: null },
    });
  });

  it('closes a membership: sessions end, no sign-in, card revoked, out of the directory; reopening undoes it', async () => {
    // Taken before closing, to be compared with the row afterwards.
    const paidBefore = await matrixRow(h, arvel, 2026, junoId);
    expect(paidBefore).toBeDefined();
    const res = await h.postJson(
      `/api/chapter/members/${junoId}/close`,
      { reason: 'moved', note: 'Pindah ke Kota Lain' },
      laras,
    );
    expect(res.statusCode).toBe(200);
    // The running session is answered 401 because it has ended. The sign-in after it has the right
    // password and gets 403, which sets a closed membership apart from a wrong password's 401.
    expect((await h.get('/api/auth/profile', juno)).statusCode).toBe(401);
    expect(
      (await h.postJson('/api/auth/login', { username_or_email: 'juno', password: PASSWORD })).statusCode,
    ).toBe(403);
    expect(await directoryIds(h, arvel)).not.toContain(junoId);
    const revoked = (await h.get('/api/card/revoked', laras)).json<{ data: { member_id: number }[] }>().data;
    expect(revoked.map((r) => r.member_id)).toContain(junoId);
    // The card of a closed member can still be looked up by an officer and carries the moment of
    // closing, so a revoked card is told apart from an unknown one.
    expect((await h.get(`/api/card/members/${junoId}`, laras)).json()).toMatchObject({
      data: { closed_at: expect.any(String) },
    });
    // Closed in December 2026: this year's matrix still shows the row with its payments.
    expect(await matrixRow(h, arvel, 2026, junoId)).toEqual(paidBefore);
    // The request sends the code `moved`, and the log keeps its wording, `Pindah domisili`; the
    // free note becomes the detail.
    expect((await decisions(h, arvel, 'membership_closed'))[0]).toMatchObject({
      subject_name: 'Juno Baskara',
      reason: 'Pindah domisili',
      detail: 'Pindah ke Kota Lain',
    });
    // Closing twice is a conflict, and so is a reset code for a closed membership, which would
    // have no account to sign in to.
    expect(
      (await h.postJson(`/api/chapter/members/${junoId}/close`, { reason: 'moved' }, laras)).statusCode,
    ).toBe(409);
    expect((await h.postJson(`/api/chapter/members/${junoId}/reset-code`, {}, laras)).statusCode).toBe(409);
    // The officers find it among the closed memberships.
    expect((await h.get('/api/chapter/members/closed', laras)).json()).toMatchObject({
      data: [{ member_id: junoId, username: 'juno', closed_reason: 'moved', status: 'inactive' }],
    });

    // Reopening works once; a second call finds an active membership and answers 409, just as
    // closing a closed one does.
    expect((await h.postJson(`/api/chapter/members/${junoId}/reopen`, {}, laras)).statusCode).toBe(200);
    expect((await h.postJson(`/api/chapter/members/${junoId}/reopen`, {}, laras)).statusCode).toBe(409);
    expect((await h.get('/api/chapter/members/closed', laras)).json()).toEqual({ data: [] });
    // The old session stays ended; a new sign-in works.
    expect((await h.get('/api/auth/profile', juno)).statusCode).toBe(401);
    // Replaces the shared token, as the one from `beforeAll` ended with the closing and stays
    // ended.
    juno = await h.login('juno');
    expect(await directoryIds(h, arvel)).toContain(junoId);
    // The card leaves the revoked list on reopening, so that list follows the membership's present
    // state.
    const after = (await h.get('/api/card/revoked', laras)).json<{ data: { member_id: number }[] }>().data;
    expect(after.map((r) => r.member_id)).not.toContain(junoId);
    expect((await decisions(h, arvel, 'membership_reopened'))[0]).toMatchObject({
      subject_name: 'Juno Baskara',
    });
  });

  it('keeps the last admin open and lets only the chairman close an officer', async () => {
    const lastAdmin = await h.postJson(
      `/api/chapter/members/${arvelId}/close`,
      { reason: 'resigned' },
      laras,
    );
    expect(lastAdmin.statusCode).toBe(403);
    // A second admin is needed for the rest: he can close arvel's membership without leaving the
    // chapter with no admin.
    await h.postJson(`/api/chapter/members/${dirgaId}/role`, { role: 'admin' }, arvel);
    const dirga = await h.login('dirga');
    // With two admins, one may close the other's membership; the one left is the last.
    expect(
      (await h.postJson(`/api/chapter/members/${arvelId}/close`, { reason: 'resigned' }, dirga)).statusCode,
    ).toBe(200);
    // The treasurer may not reopen an admin's membership any more than close it; the other admin
    // may.
    expect((await h.postJson(`/api/chapter/members/${arvelId}/reopen`, {}, laras)).statusCode).toBe(403);
    expect((await h.postJson(`/api/chapter/members/${arvelId}/reopen`, {}, dirga)).statusCode).toBe(200);
    // The closing ended arvel's session, so he signs in anew. Dirga steps back only now, with
    // arvel's membership open again, which leaves arvel the only admin for whatever runs next.
    arvel = await h.login('arvel');
    await h.postJson(`/api/chapter/members/${dirgaId}/role`, { role: 'member' }, arvel);
  });
});

describe('a chapter started empty', () => {
  it('lets its first officer appoint a treasurer and a secretary among the riders it accepted', async () => {
    const { h } = await serverAt(TEST_MOMENT, 'none');
    try {
      // With nothing seeded there is no officer who could appoint one over HTTP, so the first is
      // written straight into the database, as the admin command would do it.
      await createOfficer(
        h.app.krv.db,
        { username: 'ketua_a', role: 'admin', password: 'sandi-ketua-1' },
        new Date(),
      );
      const ketua = await h.login('ketua_a', 'sandi-ketua-1');
      // Member ids by user name. The two routes used here take different ids: registrations are
      // accepted by user id, roles and positions are set by member id.
      const riders: Record<string, number> = {};
      for (const username of ['rider_satu', 'rider_dua']) {
        const token = await register(h, username);
        const profile = (await h.get('/api/auth/profile', token)).json<Profile>();
        expect(
          (await h.postJson(`/api/desk/registrations/${profile.user.id}/accept`, {}, ketua)).statusCode,
        ).toBe(200);
        riders[username] = profile.member.id;
      }
      // Signed in before the appointment and used after it, so the step from 403 to 200 comes from
      // the new role and not from a new session.
      const satu = await h.login('rider_satu', 'rahasia12');
      expect((await h.get('/api/desk/submissions', satu)).statusCode).toBe(403);
      expect(
        (await h.postJson(`/api/chapter/members/${riders.rider_satu}/role`, { role: 'bendahara' }, ketua))
          .statusCode,
      ).toBe(200);
      expect((await h.get('/api/desk/submissions', satu)).statusCode).toBe(200);
      // The new treasurer sets positions, but gives no roles.
      const dua = riders.rider_dua;
      expect(
        (await h.postJson(`/api/chapter/members/${dua}/position`, { position: 'Sekretaris' }, satu))
          .statusCode,
      ).toBe(200);
      expect(
        (await h.postJson(`/api/chapter/members/${dua}/role`, { role: 'bendahara' }, satu)).statusCode,
      ).toBe(403);
      // The only admin stays one.
      const ketuaId = (await h.get('/api/auth/profile', ketua)).json<Profile>().member.id;
      // The first officer cannot step down either: the treasurer he appointed does not count as an
      // admin.
      expect(
        (await h.postJson(`/api/chapter/members/${ketuaId}/role`, { role: 'member' }, ketua)).statusCode,
      ).toBe(409);
      const members = (await h.get('/api/members', ketua)).json<{
        data: { id: number; position: string }[];
      }>().data;
      expect(members.find((m) => m.id === dua)?.position).toBe('Sekretaris');
    } finally {
      await h.close();
    }
  });
});

describe('two servers on one database', () => {
  it('leave one admin when two admins demote each other through different servers at once', async () => {
    // Both servers get the same clock, so they agree on the time of what they write. The write
    // limit is raised so that the repeated role changes of one account are not held back.
    const now = runningClock(TEST_MOMENT);
    const a = await startHarness({ now, writeRateLimit: 100_000 });
    const b = await startHarness({ now, writeRateLimit: 100_000 }, a);
    try {
      const ids = { arvel: await memberIdOf(a, 'arvel'), dirga: await memberIdOf(a, 'dirga') };
      // Asks the database itself, so neither server's own view of the roles can hide a wrong
      // result. Inactive accounts do not count as admins.
      const adminsOf = async () =>
        (
          await a.app.krv.db.all<{ username: string }>(
            "SELECT username FROM users WHERE role = 'admin' AND status = 'active' ORDER BY username",
          )
        ).map((row) => row.username);
      let admin: 'arvel' | 'dirga' = 'arvel';
      // Each round starts with one admin, makes the other one too and lets both demote each other.
      // Whoever is left starts the next round: if dirga won, dirga raises arvel again. A single
      // round could come out right by lucky timing, so there are six.
      for (let round = 0; round < 6; round++) {
        const other = admin === 'arvel' ? 'dirga' : 'arvel';
        const token = await a.login(admin);
        expect(
          (await a.postJson(`/api/chapter/members/${ids[other]}/role`, { role: 'admin' }, token)).statusCode,
        ).toBe(200);
        const tokens = { arvel: await a.login('arvel'), dirga: await b.login('dirga') };
        // The requests go through different servers, so a lock held inside one of them would not
        // keep them apart; the check for the last admin and the change have to be made as one step
        // in the shared database.
        const [byArvel, byDirga] = await Promise.all([
          a.postJson(`/api/chapter/members/${ids.dirga}/role`, { role: 'member' }, tokens.arvel),
          b.postJson(`/api/chapter/members/${ids.arvel}/role`, { role: 'member' }, tokens.dirga),
        ]);
        expect([byArvel.statusCode, byDirga.statusCode].filter((status) => status === 200)).toHaveLength(1);
        const left = await adminsOf();
        expect(left).toHaveLength(1);
        admin = left[0] as 'arvel' | 'dirga';
      }
    } finally {
      // `b` was started on the database of `a`, so it is closed first.
      await b.close();
      await a.close();
    }
  });
});

describe('a membership closed in March', () => {
  it('shows January to March of that year, owes nothing after, and leaves the next year', async () => {
    // The clock stands in March, which leaves nine months of the year after the closing; in
    // December there would be none to exempt.
    const { h } = await serverAt('2027-03-15T10:00:00+07:00');
    try {
      const arvel = await h.login('arvel');
      const junoId = await memberIdOf(h, 'juno');
      const before = await matrixRow(h, arvel, 2027, junoId);
      // Next year's matrix has the member before the closing; without this check, his absence from
      // it at the end would prove nothing.
      expect(await matrixRow(h, arvel, 2028, junoId)).toBeDefined();
      const res = await h.postJson(`/api/chapter/members/${junoId}/close`, { reason: 'resigned' }, arvel);
      expect(res.statusCode).toBe(200);
      const after = await matrixRow(h, arvel, 2027, junoId);
      // The statuses in the order of the row's months, January first. With that order `slice(0,
      // 3)` is January to March and `slice(3)` is April to December, 12 - 3 = 9 months. A missing
      // row throws here and fails the test.
      const months = (row: MatrixRow | undefined) => Object.values(row!.dues).map((d) => d.status);
      expect(months(after).slice(0, 3)).toEqual(months(before).slice(0, 3));
      expect(months(after).slice(3)).toEqual(Array(9).fill('exempt'));
      // The nine months were not all exempt beforehand, so it is the closing that made them so.
      expect(months(before).slice(3)).not.toEqual(Array(9).fill('exempt'));
      expect(await matrixRow(h, arvel, 2028, junoId)).toBeUndefined();
    } finally {
      await h.close();
    }
  });
});

describe('passwords', () => {
  let h: Harness;
  let later: (ms: number) => number;
  // A fresh server for each test: they change juno's password, run up failed attempts and move the
  // clock, and none of that may reach the next one.
  beforeEach(async () => {
    ({ h, later } = await serverAt(TEST_MOMENT));
  });
  afterEach(async () => await h.close());

  // Returns the whole answer, where `h.login` gives a token, so that refused sign-ins can be
  // examined as well.
  const signIn = (login: string, password: string) =>
    h.postJson('/api/auth/login', { username_or_email: login, password });

  // The new password is `kuda-besi-77` where the fault lies elsewhere in the form; `kuda-77` is
  // the seven-character case.
  it.each([
    [
      'a wrong current password',
      {
        current_password: 'salah-sekali',
        new_password: 'kuda-besi-77',
        new_password_confirmation: 'kuda-besi-77',
      },
    ],
    ['no current password', { new_password: 'kuda-besi-77', new_password_confirmation: 'kuda-besi-77' }],
    [
      'seven characters',
      { current_password: PASSWORD, new_password: 'kuda-77', new_password_confirmation: 'kuda-77' },
    ],
    [
      'the user name',
      { current_password: PASSWORD, new_password: 'JUNO', new_password_confirmation: 'JUNO' },
    ],
    [
      'two different repeats',
      { current_password: PASSWORD, new_password: 'kuda-besi-77', new_password_confirmation: 'kuda-besi-78' },
    ],
    [
      'the same as now',
      { current_password: PASSWORD, new_password: PASSWORD, new_password_confirmation: PASSWORD },
    ],
  ])('refuses a change with %s and keeps the password', async (_case, body) => {
    const token = await h.login('juno');
    const res = await h.postJson('/api/auth/change-password', body, token);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ message: string }>().message).not.toBe('');
    // A refusal leaves both sides as they were: the old password still signs in and the session
    // that asked is still open.
    expect((await signIn('juno', PASSWORD)).statusCode).toBe(200);
    expect((await h.get('/api/auth/profile', token)).statusCode).toBe(200);
  });

  it('changes the own password: this device stays, the others sign in again with the new one', async () => {
    // Two sessions of one account stand for two devices; the change is made from `here`, so
    // `there` is the one that must end.
    const here = await h.login('juno');
    const there = await h.login('juno');
    const res = await h.postJson(
      '/api/auth/change-password',
      { current_password: PASSWORD, new_password: 'Kuda-Besi-77', new_password_confirmation: 'Kuda-Besi-77' },
      here,
    );
    expect(res.statusCode).toBe(200);
    expect((await h.get('/api/auth/profile', here)).statusCode).toBe(200);
    expect((await h.get('/api/auth/profile', there)).statusCode).toBe(401);
    expect((await signIn('juno', PASSWORD)).statusCode).toBe(401);
    expect((await signIn('juno', 'Kuda-Besi-77')).statusCode).toBe(200);
  });

  it('counts wrong current passwords like wrong sign-ins', async () => {
    const token = await h.login('juno');
    const statuses: number[] = [];
    // A wrong current password is answered 422 and not 401, as the session itself is valid. The
    // test fixes only the ends of the row: the first three attempts are still judged, the
    // seventeenth is held with 429.
    for (let i = 0; i < 17; i++) {
      statuses.push(
        (
          await h.postJson(
            '/api/auth/change-password',
            {
              current_password: `salah-${i}`,
              new_password: 'kuda-besi-77',
              new_password_confirmation: 'kuda-besi-77',
            },
            token,
          )
        ).statusCode,
      );
    }
    expect(statuses.slice(0, 3)).toEqual([422, 422, 422]);
    expect(statuses.at(-1)).toBe(429);
  });

  // Issues a code and hands back its text and expiry. Looking up the id signs in as the member, so
  // this needs an open membership and the seeded password, and it leaves an extra session of the
  // member open.
  async function resetCode(member = 'juno', officer = 'laras') {
    const token = await h.login(officer);
    const id = await memberIdOf(h, member);
    const res = await h.postJson(`/api/chapter/members/${id}/reset-code`, {}, token);
    expect(res.statusCode).toBe(200);
    return res.json<{ data: { code: string; expires_at: string } }>().data;
  }
  const resetSignIn = (login: string, code: string) =>
    h.postJson('/api/auth/reset-sign-in', { username_or_email: login, code });

  it('signs in once with a reset code, allows nothing but the new password, then everything', async () => {
    const other = await h.login('juno');
    const { code, expires_at } = await resetCode();
    // Two groups of five from an alphabet without I, L, O, 0 and 1, which are easily mistaken for
    // one another when a code is read out or copied by hand.
    expect(code).toMatch(/^[A-HJKMNP-Z2-9]{5}-[A-HJKMNP-Z2-9]{5}$/);
    // The server's clock runs on during the test, so any time from 10:00:00 to 10:09:59 is
    // accepted.
    expect(expires_at).toMatch(/^2026-12-21 10:0\d:\d\d$/);
    // Stored hashed; logged without the code.
    const stored = await h.app.krv.db.all<{ code_hash: string }>(
      'SELECT code_hash FROM password_reset_codes',
    );
    expect(stored.map((r) => r.code_hash).join()).not.toContain(code.replace('-', ''));
    const laras = await h.login('laras');
    const logged = (await decisions(h, laras, 'password_reset_issued'))[0];
    expect(logged).toMatchObject({ subject_name: 'Juno Baskara' });
    // The first five characters are looked for, which would find the code in the log with its
    // hyphen or without.
    expect(JSON.stringify(logged)).not.toContain(code.slice(0, 5));

    // Codes are accepted as people type them: `ABCDE-FGHJK` is sent here as ` abcde fghjk `, in
    // small letters, with a blank for the hyphen and blanks around it.
    const res = await resetSignIn('juno', ` ${code.toLowerCase().replace('-', ' ')} `);
    expect(res.statusCode).toBe(200);
    const token = res.json<{ token: string; must_change_password: boolean }>().token;
    expect(res.json()).toMatchObject({ must_change_password: true });
    // The session of a reset code is refused with 403, and the flag in the body tells this apart
    // from a lack of rights, so an app can lead the member to the new password.
    for (const url of ['/api/members', '/api/iuran/my-dues', '/api/iuran/matrix']) {
      const refused = await h.get(url, token);
      expect([url, refused.statusCode, refused.json()]).toEqual([
        url,
        403,
        expect.objectContaining({ must_change_password: true }),
      ]);
    }
    // The usual change asks for the current password, which a member with a reset code has
    // forgotten; this session has to use `set-password`. The profile below still answers, as it
    // carries the flag.
    expect((await h.postJson('/api/auth/change-password', { current_password: 'x' }, token)).statusCode).toBe(
      403,
    );
    expect((await h.get('/api/auth/profile', token)).json()).toMatchObject({ must_change_password: true });
    const juno = { new_password: 'juno', new_password_confirmation: 'juno' };
    // A refused password does not use up the session: the same token sets a good one right after.
    expect((await h.postJson('/api/auth/set-password', juno, token)).statusCode).toBe(422);
    const set = await h.postJson(
      '/api/auth/set-password',
      { new_password: 'Rantai-Baru-9', new_password_confirmation: 'Rantai-Baru-9' },
      token,
    );
    expect(set.statusCode).toBe(200);
    // The same token now has full access, without signing in again, while the session opened
    // before the reset has ended.
    expect((await h.get('/api/members', token)).statusCode).toBe(200);
    expect((await h.get('/api/auth/profile', token)).json()).toMatchObject({ must_change_password: false });
    expect((await h.get('/api/auth/profile', other)).statusCode).toBe(401);
    expect((await signIn('juno', 'Rantai-Baru-9')).statusCode).toBe(200);
    // Used once; a normal session cannot take the reset route.
    expect((await resetSignIn('juno', code)).statusCode).toBe(401);
    const normal = await h.login('juno', 'Rantai-Baru-9');
    // This body's password would be refused with 422 in a reset session. The 403 shows that the
    // kind of session is checked before the password.
    expect((await h.postJson('/api/auth/set-password', juno, normal)).statusCode).toBe(403);
  });

  // Each `prepare` does its step and then, through the comma operator, returns the code it was
  // given. In the second case a newer code is made but the older one is tried; in the first the
  // clock moves one second past the 24 hours.
  it.each([
    ['after 24 hours', async (code: string) => (later(24 * 3600_000 + 1000), code)],
    ['once a newer code was made', async (code: string) => (await resetCode(), code)],
    ['for another member', async (code: string) => code],
  ])('refuses a reset code %s', async (name, prepare) => {
    const { code } = await resetCode();
    const used = await prepare(code);
    // In the third case the code is good and unused, but the sign-in names dirga: a code counts
    // only for the member it was made for.
    const res = await resetSignIn(name === 'for another member' ? 'dirga' : 'juno', used);
    expect(res.statusCode).toBe(401);
  });

  it('refuses a reset code to a closed membership and a code for an officer from the treasurer', async () => {
    // The code is made while the membership is open, since a closed one gets none. It is thus the
    // closing that makes an otherwise valid code fail.
    const { code } = await resetCode();
    const arvel = await h.login('arvel');
    await h.postJson(
      `/api/chapter/members/${await memberIdOf(h, 'juno')}/close`,
      { reason: 'resigned' },
      arvel,
    );
    expect((await resetSignIn('juno', code)).statusCode).toBe(401);
    const laras = await h.login('laras');
    const arvelId = await memberIdOf(h, 'arvel');
    expect((await h.postJson(`/api/chapter/members/${arvelId}/reset-code`, {}, laras)).statusCode).toBe(403);
    // Laras is an officer herself, so she cannot make a code for her own account either.
    const larasId = await memberIdOf(h, 'laras');
    expect((await h.postJson(`/api/chapter/members/${larasId}/reset-code`, {}, laras)).statusCode).toBe(403);
  });

  it('counts guessed codes as wrong sign-ins of the same name', async () => {
    await resetCode();
    /** How many failures until the first 429, with the first `passwords` of them wrong passwords. */
    const untilRefused = async (login: string, passwords: number, codes: boolean) => {
      // Returns the index of the first 429, which equals the number of failures before it. If none
      // comes in 40 attempts the result is -1, which the check for more than 3 would reject.
      for (let i = 0; i < 40; i++) {
        const res =
          i < passwords || !codes
            ? await signIn(login, `salah-${i}`)
            : await resetSignIn(login, `AAAAA-AAAA${i}`);
        if (res.statusCode === 429) return i;
        expect(res.statusCode).toBe(401);
      }
      return -1;
    };
    // Wrong passwords alone, on another account, give the number to compare with, so juno starts
    // the mixed run without failures.
    const withPasswords = await untilRefused('dirga', 0, false);
    // More than three are needed, or the mixed run would be refused before it tried a code.
    expect(withPasswords).toBeGreaterThan(3);
    // If passwords and codes share one count, three passwords and then codes reach the limit at
    // the same number: for a limit of 5, after two codes. Counted apart, the codes would start
    // from zero and the refusal would come three attempts later.
    expect(await untilRefused('juno', 3, true)).toBe(withPasswords);
  });
});
