import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { piped } from '../__fixtures__/admin';
import { DEMO_PASSWORD, pointCommandLineAt, startHarness, type Harness } from '../__fixtures__/harness';
import { openDataDir } from '../app';
import { runCli } from '../cli';
import { readConfig } from '../config';
import { OUTSIDE_CHECK_MS } from '../db/database';
import { listDecisions } from '../decisions';
import { pendingRegistrations } from '../registrations';
import { fillerNra } from './filler';

const NOW = new Date(2026, 11, 19, 10, 0, 0);
let h: Harness;
beforeAll(async () => {
  h = await startHarness({ now: () => NOW });
});
afterAll(() => h.close());

type Dues = {
  dues: {
    member: { nra: string | null };
    months: Record<string, { status: string; highlight_color: string }>;
    total_arrears: number;
  };
};

const monthsOf = async (username: string) => {
  const token = await h.login(username);
  const body = (await h.get('/api/iuran/my-dues?year=2026', token)).json<Dues>();
  return {
    body,
    cells: Object.values(body.dues.months).map((m) =>
      m.status === 'unpaid' ? `unpaid:${m.highlight_color}` : m.status,
    ),
  };
};

describe('demo accounts', () => {
  it.each([
    ['arvel', 'admin', 'Ketua', Array(12).fill('paid'), 0],
    ['dirga', 'member', 'Sekretaris', [...Array(10).fill('paid'), 'unpaid:red', 'unpaid:red'], 100000],
    ['juno', 'member', 'Member', [...Array(6).fill('paid'), ...Array(6).fill('unpaid:red')], 300000],
    ['galih', 'member', 'Member', [...Array(3).fill('paid'), ...Array(9).fill('unpaid:red')], 450000],
    ['tomas', 'member', 'Member', [...Array(11).fill('paid'), 'unpaid:red'], 50000],
    [
      'sakti',
      'member',
      'Member',
      [...Array(8).fill('exempt'), 'paid', 'pending', 'pending', 'unpaid:red'],
      50000,
    ],
  ])('%s (%s, %s) has the year of the label', async (username, role, position, cells, arrears) => {
    const login = await h.postJson('/api/auth/login', {
      username_or_email: username,
      password: 'uji-sandi-демо',
    });
    expect(login.json()).toMatchObject({ user: { role }, member: { position } });
    const dues = await monthsOf(username);
    expect(dues.cells).toEqual(cells);
    expect(dues.body.dues.total_arrears).toBe(arrears);
  });

  it('sakti joined this year and was accepted by the treasurer; two registrations wait; laras is the treasurer', async () => {
    const sakti = (
      await h.postJson('/api/auth/login', { username_or_email: 'sakti', password: 'uji-sandi-демо' })
    ).json<{
      user: { status: string };
      member: { id: number; nra: string | null; join_date: string; is_verified: boolean };
    }>();
    expect(sakti).toMatchObject({
      user: { status: 'active' },
      member: { nra: 'KRV-LO-032', is_verified: true, join_date: expect.stringMatching(/^2026-/) },
    });
    expect(await listDecisions(h.app.krv.db, { kind: 'registration_accepted', limit: 10 })).toEqual([
      expect.objectContaining({
        officer_name: 'Larasati Kembangjati',
        subject_member_id: sakti.member.id,
        subject_name: 'Sakti Mahendra',
        created_at: `${sakti.member.join_date} 16:00:00`,
      }),
    ]);
    const waiting = await pendingRegistrations(h.app.krv.db);
    expect(waiting.map((r) => [r.username, r.member.nra, r.member.is_verified])).toEqual([
      ['rendra', null, false],
      ['wulan', null, false],
    ]);
    // They sign in, see the app, and are nobody else's business yet.
    const rendra = await h.login('rendra');
    expect((await h.get('/api/auth/profile', rendra)).json()).toMatchObject({
      user: { status: 'pending' },
      member: { full_name: 'Rendra Wicaksana', motorcycles: [{ brand_base: 'Yamaha Scorpio Z' }] },
    });
    const listed = (await h.get('/api/members', rendra)).json<{ data: { full_name: string }[] }>().data;
    expect(listed).toHaveLength(32);
    expect(listed.map((m) => m.full_name)).not.toContain('Wulan Prameswari');
    const laras = (
      await h.postJson('/api/auth/login', { username_or_email: 'laras', password: 'uji-sandi-демо' })
    ).json();
    expect(laras).toMatchObject({ user: { role: 'bendahara' }, member: { position: 'Bendahara' } });
  });

  it('gives gold marks to months paid in advance', async () => {
    const arvel = (await monthsOf('arvel')).body.dues.months;
    expect(arvel['1'].highlight_color).toBe('none');
    expect(
      Object.values(arvel)
        .slice(1)
        .every((m) => m.highlight_color === 'yellow'),
    ).toBe(true);
  });
});

describe('seeding', () => {
  it('is deterministic for the same moment', async () => {
    const dump = async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'krv-seed-'));
      const db = await openDataDir({ dataDir: dir, demoPassword: 'x-123456', now: NOW });
      try {
        const tables = [
          'members',
          'motorcycles',
          'iuran_transactions',
          'iuran_months',
          'cash_mutations',
          'events',
          'event_rsvps',
          'news',
          'merchandise',
        ];
        const rows = [];
        for (const table of tables) rows.push(await db.all(`SELECT * FROM ${table} ORDER BY rowid`));
        return rows;
      } finally {
        await db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    };
    const [a, b] = await Promise.all([dump(), dump()]);
    expect(a).toEqual(b);
    // The chapter's 32 members and the two registrations that wait.
    expect(a[0]).toHaveLength(34);
    expect(a[0].filter((m) => (m as { is_verified: number }).is_verified === 1)).toHaveLength(32);
  });

  it('places everything relative to the clock', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'krv-seed-'));
    const may = new Date(2026, 4, 10, 12, 0, 0);
    const db = await openDataDir({ dataDir: dir, demoPassword: 'x-123456', now: may });
    try {
      const future = (await db.get<{ n: number }>(
        "SELECT (SELECT COUNT(*) FROM iuran_transactions WHERE created_at > '2026-05-10 12:00:00') + (SELECT COUNT(*) FROM cash_mutations WHERE transaction_date > '2026-05-10') + (SELECT COUNT(*) FROM news WHERE created_at > '2026-05-10 12:00:00') AS n",
      ))!;
      expect(future.n).toBe(0);
      const upcoming = (await db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM events WHERE start_date >= '2026-05-10 12:00:00'",
      ))!;
      expect(upcoming.n).toBeGreaterThanOrEqual(3);
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the large chapter', () => {
  let big: Harness;
  // Seeding 2,000 riders is some 60,000 statements: a minute on PostgreSQL on a busy machine.
  beforeAll(async () => {
    big = await startHarness({ now: () => NOW, seedMembers: 2000 });
  }, 120_000);
  afterAll(() => big.close());

  it('adds generated riders after the demo chapter, each with a motorcycle and a unique NRA and user name', async () => {
    const db = big.app.krv.db;
    const members = await db.all<{ nra: string | null; username: string; bikes: number }>(
      `SELECT m.nra, u.username, (SELECT COUNT(*) FROM motorcycles mc WHERE mc.member_id = m.id) AS bikes
         FROM members m JOIN users u ON u.id = m.user_id ORDER BY m.id`,
    );
    expect(members).toHaveLength(2002);
    expect(new Set(members.map((m) => m.username.toLowerCase())).size).toBe(2002);
    expect(new Set(members.filter((m) => m.nra !== null).map((m) => m.nra)).size).toBe(2000);
    expect(members.every((m) => /^[a-z0-9_.]{3,30}$/.test(m.username))).toBe(true);
    expect(members.every((m) => m.bikes >= 1)).toBe(true);
    expect(members[32].nra).toBe(fillerNra(1));
    const history = (await db.get<{ payers: number; pending: number }>(
      `SELECT COUNT(DISTINCT member_id) AS payers, SUM(CASE WHEN status = 'pending' THEN 1 ELSE 0 END) AS pending FROM iuran_transactions`,
    ))!;
    expect(history.payers).toBeGreaterThan(1500);
    expect(history.pending).toBeGreaterThan(100);
  });

  it('keeps the demo accounts as they are, and generated riders sign in with the demo password', async () => {
    for (const username of ['dirga', 'juno', 'sakti']) {
      const token = await big.login(username);
      const small = (await h.get('/api/iuran/my-dues?year=2026', await h.login(username))).json<Dues>();
      expect((await big.get('/api/iuran/my-dues?year=2026', token)).json<Dues>()).toEqual(small);
    }
    const filler = (await big.app.krv.db.get<{ username: string }>(
      "SELECT username FROM users WHERE status = 'active' ORDER BY id DESC LIMIT 1",
    ))!.username;
    const token = await big.login(filler);
    const matrix = (await big.get('/api/iuran/matrix?year=2026', token)).json<{
      data: { matrix: { member: { nra: string | null } }[] };
    }>();
    expect(matrix.data.matrix).toHaveLength(2000);
  });

  it('is sized by KRV_SEED_MEMBERS, from the demo chapter up', () => {
    expect(readConfig({}).seedMembers).toBe(32);
    expect(readConfig({ KRV_SEED_MEMBERS: '2000' }).seedMembers).toBe(2000);
    for (const bad of ['31', '2000.5', 'banyak', '999999']) {
      expect(() => readConfig({ KRV_SEED_MEMBERS: bad })).toThrow(/KRV_SEED_MEMBERS/);
    }
  });
});

describe('npm run admin', () => {
  const run = async (...args: string[]) => {
    const lines: string[] = [];
    // The officer's password, as a script pipes it.
    const code = await runCli(args, (line) => lines.push(line), piped(`${DEMO_PASSWORD}\n`));
    return { code, text: lines.join('\n') };
  };

  it('verifies a payment that the running server then shows as paid', async () => {
    const restore = pointCommandLineAt(h.dataDir);
    try {
      const token = await h.login('sakti');
      const matrix = async () =>
        (await h.get('/api/iuran/matrix?year=2026', token)).json<{
          data: {
            matrix: { member: { full_name: string }; dues: Record<string, { status: string }> }[];
            grand_total: number;
          };
        }>().data;
      const before = await matrix();
      const sakti = (data: typeof before) =>
        data.matrix.find((r) => r.member.full_name === 'Sakti Mahendra')!;
      expect(sakti(before).dues['10'].status).toBe('pending');

      const pending = await run('pending');
      const invoice = /INV-2026-\d{4}(?=.*Sakti Mahendra)/.exec(pending.text)![0];
      const verified = await run('verify', invoice, 'dicek', 'manual', '--as', 'laras');
      expect(verified).toEqual({
        code: 0,
        text: `${invoice} disetujui oleh Larasati Kembangjati: bulan 10, 11 2026, Rp 100000 masuk ke kas.`,
      });

      // Commits of another process reach the server's answers within OUTSIDE_CHECK_MS.
      await new Promise((resolve) => setTimeout(resolve, OUTSIDE_CHECK_MS + 50));
      const after = await matrix();
      expect(sakti(after).dues['10'].status).toBe('paid');
      expect(after.grand_total - before.grand_total).toBe(100000);
      const cash = (await h.get('/api/kas/transparency', token)).json<{
        recent_mutations: { description: string; recorder_name: string }[];
      }>();
      expect(cash.recent_mutations[0]).toMatchObject({ recorder_name: 'Larasati Kembangjati' });

      expect(await run('verify', invoice, '--as', 'arvel')).toEqual({
        code: 1,
        text: 'Pengajuan ini sudah diputuskan oleh Larasati Kembangjati.',
      });
      expect(await run('verify', 'INV-1999-0001', '--as', 'laras')).toEqual({
        code: 1,
        text: 'Invoice INV-1999-0001 tidak ditemukan.',
      });
      expect((await run('reject', invoice, '--as', 'laras')).code).toBe(1);
      expect((await run('terbang')).code).toBe(2);
      expect((await run('db:reset', '--members', '10')).code).toBe(2);
      expect((await run('db:reset', '--anggota', '2000')).code).toBe(2);
    } finally {
      restore();
    }
  });

  it('db:reset tells the demo story in the year it is given', async () => {
    const previous = process.env.DATA_DIR;
    const dir = mkdtempSync(path.join(tmpdir(), 'krv-reset-'));
    process.env.DATA_DIR = dir;
    try {
      for (const bad of [['--year', '1999'], ['--year', '20x7'], ['--year']]) {
        expect((await run('db:reset', ...bad)).code).toBe(2);
      }
      expect((await run('db:reset', '--year', '2031', '--members', '40')).code).toBe(0);
      const db = await openDataDir({ dataDir: dir, demoPassword: 'x-123456', now: new Date() });
      try {
        expect(await db.all('SELECT DISTINCT year FROM iuran_transactions')).toEqual([{ year: 2031 }]);
        expect(await db.get('SELECT COUNT(*) AS n FROM members WHERE is_verified = 1')).toEqual({ n: 40 });
      } finally {
        await db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      if (previous === undefined) delete process.env.DATA_DIR;
      else process.env.DATA_DIR = previous;
    }
  });
});
