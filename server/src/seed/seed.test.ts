/*
 * Checks the seeded demo chapter through a running server's API, the command line and direct
 * queries, from single accounts up to whole-database fingerprints. The first suites share one
 * harness seeded at a fixed moment, and a second harness holds a chapter of 2,000 members. Suites
 * run in order and the command-line suite changes the shared harness, so checks that need the
 * newest member's payment still pending must come before it. The last suites seed their own data
 * at chosen moments and compare the rows with what the seed's date rules give.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { piped } from '../__fixtures__/admin';
import {
  DEMO_PASSWORD,
  type Harness,
  pointCommandLineAt,
  startHarness,
  wibDate,
} from '../__fixtures__/harness';
import { openDataDir } from '../app';
import { runCli } from '../cli';
import { readConfig } from '../config';
import { OUTSIDE_CHECK_MS, type Database } from '../db/database';
import { listDecisions } from '../decisions';
import { memberDues } from '../dues';
import { pendingRegistrations } from '../registrations';
import { fingerprint, seededStory, type Row, type Story } from '../__fixtures__/seed_story';
import { EVENTS } from './demo_data';
import { fillerNra } from './filler';
import { wallStamp } from './wib';

/**
 * Three levels up from server/src/seed is the repository root; the child process below finds tsx
 * in the node_modules there.
 */
const root = path.resolve(__dirname, '..', '..', '..');

/**
 * The month counts from zero, so this is 19 December 2026, 10:00 WIB. The account table below
 * depends on it: with December as the current month, all twelve months of the dues year are due.
 */
const NOW = wibDate(2026, 11, 19, 10, 0, 0);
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

/**
 * Reads one account's dues year as twelve short labels. Month keys are integer-like, so
 * Object.values yields them in ascending order and index 0 is January. Only unpaid months carry
 * their colour in the label; the colours of paid months are checked separately.
 */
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

// Each row gives role, position, the twelve month labels and the arrears. Arrears are 50,000 for
// each unpaid month: dirga owes November and December, 100,000, and juno owes July to December,
// 300,000. Exempt and pending months add nothing, so sakti owes only December.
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
    // Signs in with a plain request because the role and position are read from the login answer
    // itself.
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
    // The seed puts the join date on the 12th of the month three before the current one: from
    // December that is 12 September, which is why the label has eight exempt months before the
    // first paid one.
    expect(sakti).toMatchObject({
      user: { status: 'active' },
      member: { nra: 'KRV-LO-032', is_verified: true, join_date: expect.stringMatching(/^2026-/) },
    });
    // The exact one-element list also proves that no other acceptance was recorded. The time is
    // fixed by the seed at 16:00 WIB on the join date, six hours after the account's own
    // created_at.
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
    // The 32 are the accepted members: neither the other waiting registration nor the one asking
    // is counted.
    const listed = (await h.get('/api/members', rendra)).json<{ data: { full_name: string }[] }>().data;
    expect(listed).toHaveLength(32);
    expect(listed.map((m) => m.full_name)).not.toContain('Wulan Prameswari');
    const laras = (
      await h.postJson('/api/auth/login', { username_or_email: 'laras', password: 'uji-sandi-демо' })
    ).json();
    expect(laras).toMatchObject({ user: { role: 'bendahara' }, member: { position: 'Bendahara' } });
  });

  it('gives gold marks to months paid in advance', async () => {
    // January is paid within its own month and stays unmarked, while February to December are paid
    // ahead of time. The slice drops January, the first key in ascending order.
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
    // Seeds a fresh directory and returns the rows of each table in a fixed order, so that two
    // dumps can be compared as plain arrays. The database is closed before its directory is
    // removed, also when a query fails.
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
    // Both seeds run at once in separate directories, so equality also shows that they share no
    // counter or other state. Index 0 of a dump is the members table, the first name in the list.
    const [a, b] = await Promise.all([dump(), dump()]);
    expect(a).toEqual(b);
    // The chapter's 32 members and the two registrations that wait.
    expect(a[0]).toHaveLength(34);
    expect(a[0].filter((m) => (m as { is_verified: number }).is_verified === 1)).toHaveLength(32);
  });

  it('places everything relative to the clock', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'krv-seed-'));
    // Month 4 is May, counted from zero. By then most of the dues year lies ahead, so payments
    // whose usual day has not come must have been moved back before the seed.
    const may = wibDate(2026, 4, 10, 12, 0, 0);
    const db = await openDataDir({ dataDir: dir, demoPassword: 'x-123456', now: may });
    try {
      const future = (await db.get<{ n: number }>(
        "SELECT (SELECT COUNT(*) FROM iuran_transactions WHERE created_at > '2026-05-10 12:00:00') + (SELECT COUNT(*) FROM cash_mutations WHERE transaction_date > '2026-05-10') + (SELECT COUNT(*) FROM news WHERE created_at > '2026-05-10 12:00:00') AS n",
      ))!;
      // The query adds three counts that cannot be negative, so a sum of zero means that payments,
      // cash entries and news are each free of later dates.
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
    // The 2,000 include the 32 demo riders, so 1,968 are generated.
    big = await startHarness({ now: () => NOW, seedMembers: 2000 });
  }, 120_000);
  afterAll(() => big.close());

  it('adds generated riders after the demo chapter, each with a motorcycle and a unique NRA and user name', async () => {
    const db = big.app.krv.db;
    const members = await db.all<{ nra: string | null; username: string; bikes: number }>(
      `SELECT m.nra, u.username, (SELECT COUNT(*) FROM motorcycles mc WHERE mc.member_id = m.id) AS bikes
         FROM members m JOIN users u ON u.id = m.user_id ORDER BY m.id`,
    );
    // The two waiting registrations come on top of the 2,000. They have no NRA, which is why the
    // user names number 2,002 and the NRAs 2,000.
    expect(members).toHaveLength(2002);
    // Lower-casing first makes names that differ only in case count as duplicates.
    expect(new Set(members.map((m) => m.username.toLowerCase())).size).toBe(2002);
    expect(new Set(members.filter((m) => m.nra !== null).map((m) => m.nra)).size).toBe(2000);
    expect(members.every((m) => /^[a-z0-9_.]{3,30}$/.test(m.username))).toBe(true);
    expect(members.every((m) => m.bikes >= 1)).toBe(true);
    // Rows are in insertion order with the 32 demo riders at indexes 0 to 31, so index 32 is the
    // first generated rider.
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
      // The small chapter's answer is the reference, taken from the shared harness while sakti's
      // submission there is still pending; once the command-line suite has verified it, the two
      // answers would differ.
      const small = (await h.get('/api/iuran/my-dues?year=2026', await h.login(username))).json<Dues>();
      expect((await big.get('/api/iuran/my-dues?year=2026', token)).json<Dues>()).toEqual(small);
    }
    // The waiting registrations are inserted after the generated riders and have the highest ids,
    // so the status filter is needed to reach the last generated one.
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
    // One value below the minimum of 32, one fraction, one word and one number above the maximum;
    // the error has to name the variable.
    for (const bad of ['31', '2000.5', 'banyak', '999999']) {
      expect(() => readConfig({ KRV_SEED_MEMBERS: bad })).toThrow(/KRV_SEED_MEMBERS/);
    }
  });
});

describe('npm run admin', () => {
  // Runs a command in this process and returns its exit code with the printed lines joined by
  // newlines, so a test can compare both at once.
  const run = async (...args: string[]) => {
    const lines: string[] = [];
    // The officer's password, as a script pipes it.
    const code = await runCli(args, (line) => lines.push(line), piped(`${DEMO_PASSWORD}\n`));
    return { code, text: lines.join('\n') };
  };

  it('verifies a payment that the running server then shows as paid', async () => {
    // The commands work on the data directory that the running server has open, which is what lets
    // the test see a commit from outside reach the server. The undo function has to run in the
    // finally block.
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
      // The lookahead wants the member's name after the invoice number, and the dot does not cross
      // a newline, so the match is the invoice on her own line even when the listing shows others.
      const invoice = /INV-2026-\d{4}(?=.*Sakti Mahendra)/.exec(pending.text)![0];
      const verified = await run('verify', invoice, 'dicek', 'manual', '--as', 'laras');
      // The submission covers the two months after the join month, October and November, so 2 x
      // 50,000 = 100,000 goes into the cash.
      expect(verified).toEqual({
        code: 0,
        text: `${invoice} disetujui oleh Larasati Kembangjati: bulan 10, 11 2026, Rp 100000 masuk ke kas.`,
      });

      // Commits of another process reach the server's answers within OUTSIDE_CHECK_MS.
      await new Promise((resolve) => setTimeout(resolve, OUTSIDE_CHECK_MS + 50));
      const after = await matrix();
      expect(sakti(after).dues['10'].status).toBe('paid');
      // Pending months are not in the total, so it grows by exactly the verified amount.
      expect(after.grand_total - before.grand_total).toBe(100000);
      const cash = (await h.get('/api/kas/transparency', token)).json<{
        recent_mutations: { description: string; recorder_name: string }[];
      }>();
      expect(cash.recent_mutations[0]).toMatchObject({ recorder_name: 'Larasati Kembangjati' });

      // A payment is decided once: a second attempt, even by another officer, exits with 1 and
      // names whoever decided first.
      expect(await run('verify', invoice, '--as', 'arvel')).toEqual({
        code: 1,
        text: 'Pengajuan ini sudah diputuskan oleh Larasati Kembangjati.',
      });
      expect(await run('verify', 'INV-1999-0001', '--as', 'laras')).toEqual({
        code: 1,
        text: 'Invoice INV-1999-0001 tidak ditemukan.',
      });
      expect((await run('reject', invoice, '--as', 'laras')).code).toBe(1);
      // Exit code 2 marks a command line that cannot be accepted (an unknown command, a chapter
      // under 32 members, an unknown option), while 1 marks a valid command that was refused.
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
      // A year below 2000, a year that is not a number, and the option without its value.
      for (const bad of [['--year', '1999'], ['--year', '20x7'], ['--year']]) {
        expect((await run('db:reset', ...bad)).code).toBe(2);
      }
      expect((await run('db:reset', '--year', '2031', '--members', '40')).code).toBe(0);
      // The reset has already filled this directory. Forty members rather than the default 32, and
      // 2031 as the only dues year, show that opening it again keeps those data instead of seeding
      // by today's clock.
      const db = await openDataDir({ dataDir: dir, demoPassword: 'x-123456', now: new Date() });
      try {
        expect(await db.all('SELECT DISTINCT year FROM iuran_transactions')).toEqual([{ year: 2031 }]);
        expect(await db.get('SELECT COUNT(*) AS n FROM members WHERE is_verified = 1')).toEqual({ n: 40 });
      } finally {
        await db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (previous === undefined) delete process.env.DATA_DIR;
      else process.env.DATA_DIR = previous;
    }
  });
});

/** A moment on the chapter's clock (WIB, UTC+7). */
const wib = (stamp: string) => new Date(`${stamp.replace(' ', 'T')}+07:00`);

describe('the demo chapter seeded on 20 December 2026, 10:00 WIB', () => {
  const moment = wib('2026-12-20 10:00:00');
  // Computed from the seed as it was before payments were spread over their days, with the times of
  // the payments (and of their cash entries) cut to the hour: the chunked payments of one evening
  // then shared a second, and now follow each other by the minute within the same hour. Every other
  // row and column is as it was. The second print pins the seed as it is now, every second
  // included. A deliberate change of the demo chapter's story updates them.
  const BEFORE_SPREAD_TO_THE_HOUR = '6972b0e4b2bf207778e4d7dd405350bd3100da3bb2f49ecd806575060a929305';
  const NOW_EXACTLY = 'ad569103f7a74aac46679adb73edd63c1a76e83fe6c5762d6419a6ef71eff62a';
  const paymentTimes = [
    'iuran_transactions.created_at',
    'iuran_transactions.processed_at',
    'cash_mutations.created_at',
  ];

  it('tells the story it told before, in any time zone of the machine', async () => {
    const story = await seededStory(moment);
    expect(fingerprint(story, paymentTimes)).toBe(BEFORE_SPREAD_TO_THE_HOUR);
    expect(fingerprint(story)).toBe(NOW_EXACTLY);

    // The facts that make that story.
    const count = (table: string, keep: (row: Row) => boolean = () => true) =>
      story[table].filter(keep).length;
    expect(count('members')).toBe(34);
    expect(count('iuran_transactions')).toBe(207);
    // The single pending payment is sakti's for two months, and the single rejected one is
    // dirga's. Together with the verified ones they make 207.
    expect(
      ['verified', 'pending', 'rejected'].map((s) => count('iuran_transactions', (t) => t.status === s)),
    ).toEqual([205, 1, 1]);
    // One row for each month of a verified or pending payment; a rejected payment claims no month,
    // which leaves it free to be paid again.
    expect(count('iuran_months')).toBe(330);
    // Each verified payment writes one cash entry, 205 in all, so 25 belong to the ledger's other
    // entries.
    expect(count('cash_mutations')).toBe(230);
    // The ledger beside the dues: one entry waiting for approval, one corrected, a receipt for
    // every expense, the large counted ones signed twice.
    const ledger = (keep: (row: Row) => boolean) =>
      count('cash_mutations', (c) => c.source === 'ledger' && keep(c));
    expect(ledger((c) => c.status === 'waiting')).toBe(1);
    expect(ledger((c) => c.reverses_id !== null)).toBe(1);
    expect(ledger((c) => c.type === 'out' && c.reverses_id === null && c.receipt_image === null)).toBe(0);
    expect(
      ledger((c) => c.status === 'counted' && (c.amount as number) >= 1_000_000 && c.approver_name === null),
    ).toBe(0);
    // The order is that of the EVENTS list, not of the dates: the coming events stand first, then
    // the past ones, latest first.
    expect(story.events.map((e) => [e.start_date, e.title])).toEqual([
      ['2026-12-26 19:30:00', 'Kopdar Malam Minggu Markas KRV'],
      ['2026-12-30 06:00:00', 'Touring Akhir Tahun Pantai Lokananta'],
      ['2027-01-17 08:00:00', 'Bakti Sosial & Ride Kampung Wening'],
      ['2027-01-30 19:00:00', 'Kopdar Gabungan Chapter Sarwana Raya'],
      ['2026-12-14 19:30:00', 'Kopdar Rutin & Servis Bareng'],
      ['2026-11-30 06:30:00', 'Touring Curug Wening'],
      ['2026-11-02 16:00:00', 'Ulang Tahun Chapter Lembah Orvani'],
      ['2026-10-04 20:00:00', 'Night Ride Bukit Aruna'],
    ]);
    expect(story.news[0]).toMatchObject({
      title: 'Pendaftaran Touring Akhir Tahun Pantai Lokananta Dibuka',
      slug: 'pendaftaran-touring-akhir-tahun',
      created_at: '2026-12-18 09:15:00',
    });
    const sakti = story.members.find((m) => m.full_name === 'Sakti Mahendra')!;
    expect(sakti).toMatchObject({ nra: 'KRV-LO-032', join_date: '2026-09-12' });
    const dirga = story.members.find((m) => m.full_name === 'Dirga Samudrawan')!;
    // Dirga pays in threes from January and the last chunk is cut at October. The rider's index is
    // 3, which gives day 4 + (3 % 3) = 4 and 3 x 50 = 150 seconds after 20:30, hence 20:32:30. The
    // refused receipt is dated nine days before the seed.
    expect(
      story.iuran_transactions
        .filter((t) => t.member_id === dirga.id)
        .map((t) => [t.invoice_no, t.status, t.months_json, t.created_at]),
    ).toEqual([
      ['INV-2026-0006', 'verified', '[1,2,3]', '2026-01-04 20:32:30'],
      ['INV-2026-0069', 'verified', '[4,5,6]', '2026-04-04 20:32:30'],
      ['INV-2026-0115', 'verified', '[7,8,9]', '2026-07-04 20:32:30'],
      ['INV-2026-0174', 'verified', '[10]', '2026-10-04 20:32:30'],
      ['INV-2026-0206', 'rejected', '[11]', '2026-12-11 10:00:00'],
    ]);

    // The same moment seeded by a process in Los Angeles (where it is still 19 December).
    const elsewhere = await new Promise<string>((resolve, reject) => {
      // A separate process is used so that TZ is in force from its start. It prints the whole
      // story as JSON on stdout, and a child whose output exceeds maxBuffer is ended, hence the 64
      // MiB.
      execFile(
        process.execPath,
        [
          path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
          path.join(__dirname, '..', '__fixtures__', 'seed_story.ts'),
          moment.toISOString(),
        ],
        { env: { ...process.env, TZ: 'America/Los_Angeles' }, maxBuffer: 64 * 2 ** 20 },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      );
    });
    expect(fingerprint(JSON.parse(elsewhere) as Story)).toBe(NOW_EXACTLY);
  }, 60_000);
});

// The moments probe the edges of the date rules: late December, the second day of a year when
// hardly any month is due, the middle of a year, and the last half hour of one.
describe.each([
  ['2026-12-20 10:00:00'],
  ['2027-01-02 09:00:00'],
  ['2027-06-15 10:00:00'],
  ['2027-12-31 23:30:00'],
])('the demo chapter seeded at %s WIB', (stamp) => {
  const moment = wib(stamp);
  const year = Number(stamp.slice(0, 4));
  // The stamp is already Jakarta wall time, so its year and month can be cut out of the text
  // without any zone conversion.
  const current = Number(stamp.slice(5, 7));
  let story: Story;
  let db: Database;
  let dir: string;
  beforeAll(async () => {
    story = await seededStory(moment);
    dir = mkdtempSync(path.join(tmpdir(), 'krv-seed-'));
    db = await openDataDir({ dataDir: dir, databaseUrl: null, demoPassword: 'x-123456', now: moment });
  });
  afterAll(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('dates nothing after the moment it is seeded, and every payment before its decision', () => {
    // Stamps have the form YYYY-MM-DD HH:MM:SS, so comparing them as text compares them in time.
    // Columns that hold only a date get midnight appended, and the empty processed_at of pending
    // payments is filtered out.
    const stamps = [
      ...story.iuran_transactions.flatMap((t) => [t.created_at, t.processed_at]),
      ...story.cash_mutations.flatMap((c) => [c.created_at, `${c.transaction_date} 00:00:00`]),
      ...story.event_rsvps.map((r) => r.created_at),
      ...story.news.map((n) => n.created_at),
      ...story.users.map((u) => u.created_at),
      ...story.decisions.map((d) => d.created_at),
      ...story.members.map((m) => `${m.join_date} 00:00:00`),
    ].filter((s): s is string => s !== null);
    expect(stamps.filter((s) => s > stamp)).toEqual([]);
    for (const t of story.iuran_transactions) {
      if (t.status === 'pending') expect(t.processed_at).toBeNull();
      else expect(String(t.processed_at) > String(t.created_at)).toBe(true);
    }
    // No two verified payments may share a second; the seed moves a colliding one back a second at
    // a time.
    const verified = story.iuran_transactions.filter((t) => t.status === 'verified').map((t) => t.created_at);
    expect(new Set(verified).size).toBe(verified.length);
    // Paid at a waking hour, never long before the months it pays.
    for (const at of verified) {
      // Payments made ahead fall in slots from 07:00 that divide fifteen hours: with four a day
      // they are 07:00, 10:45, 14:30 and 18:15, so the last slot starts before 22:00.
      expect(String(at).slice(11, 16) >= '07:00' && String(at).slice(11, 16) <= '22:00').toBe(true);
      // A seed on 2 January has payments whose usual day is still to come; they are spread over
      // the seven days before it and so land in the previous December.
      expect(String(at) >= `${year - 1}-12-20`).toBe(true);
    }
  });

  it('has its past rides behind it and the next ones in the coming weeks', () => {
    // wallStamp prints a date whose UTC fields hold the Jakarta wall time, so seven hours are
    // added to the real instant before the fourteen days.
    const soon = wallStamp(new Date(moment.getTime() + 7 * 3600_000 + 14 * 24 * 3600_000));
    const rides = EVENTS.map((event, i) => ({ event, row: story.events[i] }));
    for (const { event, row } of rides) {
      if (event.dayOffset < 0) expect(String(row.end_date) < stamp).toBe(true);
      else expect(String(row.start_date) > stamp).toBe(true);
    }
    expect(rides.some(({ row }) => String(row.start_date) > stamp && String(row.start_date) <= soon)).toBe(
      true,
    );
    // The big ride is the year-end ride only when it falls at the end of the year.
    const touring = story.events.find((e) => String(e.slug).endsWith('pantai-lokananta'))!;
    // The season comes from the month of the ride, not of the seed: a seed in late December can
    // place the ride in January and must then use the January name.
    const month = Number(String(touring.start_date).slice(5, 7));
    expect(touring.title).toBe(
      month === 12
        ? 'Touring Akhir Tahun Pantai Lokananta'
        : month === 1
          ? 'Touring Awal Tahun Pantai Lokananta'
          : 'Touring Pantai Lokananta',
    );
    expect(story.news.map((n) => n.title)).toContain(
      `Pendaftaran ${String(touring.title).replace(' Pantai Lokananta', '')} Pantai Lokananta Dibuka`,
    );
  });

  it("keeps each demo account's standing", async () => {
    const fee = 50000;
    const standing = async (username: string) => {
      const member = (await db.get<{ id: number; join_date: string; role: string; position: string }>(
        'SELECT m.id, m.join_date, u.role, m.position FROM members m JOIN users u ON u.id = m.user_id WHERE u.username = ?',
        username,
      ))!;
      const dues = await memberDues(db, member, year, moment);
      const paid = Object.values(dues.months)
        .filter((m) => m.status === 'paid')
        .map((m) => m.month);
      return { member, dues, paid, state: (m: number) => dues.months[String(m)].status };
    };
    // Lists the months 1 to n and gives an empty list for zero or less, which the January seed
    // needs, where current - 2 is -1.
    const through = (n: number) => Array.from({ length: Math.max(0, n) }, (_, k) => k + 1);

    const arvel = await standing('arvel');
    expect(arvel.member).toMatchObject({ role: 'admin', position: 'Ketua' });
    expect(arvel.paid).toEqual(through(12));

    // Paid up to October whatever the month, and a refused receipt for November.
    const dirga = await standing('dirga');
    // These months do not depend on the current one: even in January the account is paid up to
    // October, with the payments dated before the seed.
    expect(dirga.paid).toEqual(through(10));
    const refused = await db.all<{ months_json: string }>(
      "SELECT months_json FROM iuran_transactions WHERE member_id = ? AND status = 'rejected'",
      dirga.member.id,
    );
    expect(refused).toEqual([{ months_json: '[11]' }]);

    // Behind: at least the month before this one unpaid, and the arrears to show for it.
    for (const [username, plan] of [
      ['juno', 6],
      ['galih', 3],
    ] as const) {
      const rider = await standing(username);
      // The plan is capped at two months before the current one, so some arrears remain. In June
      // juno is paid through min(6, 4) = 4 and owes 2 x 50,000; in January nothing is paid and one
      // month is owed.
      expect(rider.paid).toEqual(through(Math.min(plan, current - 2)));
      expect(rider.dues.total_arrears).toBe((current - rider.paid.length) * fee);
      expect(rider.dues.total_arrears).toBeGreaterThan(0);
    }

    // A plain member: paid up to last month, this month still open.
    const tomas = await standing('tomas');
    expect(tomas.member).toMatchObject({ role: 'member', position: 'Member' });
    expect(tomas.paid).toEqual(through(current - 1));
    expect(tomas.dues.total_arrears).toBe(fee);

    const laras = await standing('laras');
    expect(laras.member).toMatchObject({ role: 'bendahara', position: 'Bendahara' });
    expect(laras.dues.total_arrears).toBe(0);

    // The new member: joined a few months ago and at least five days before, accepted by the
    // treasurer that day; the first month paid, the next two waiting.
    const sakti = await standing('sakti');
    const joined = wib(`${sakti.member.join_date} 00:00:00`).getTime();
    // Usually the join date is the 12th of the month three back, some 95 to 110 days before these
    // moments. On 2 January that rule would give a date still to come, so the seed takes five days
    // before, 28 December.
    expect(moment.getTime() - joined).toBeGreaterThanOrEqual(5 * 24 * 3600_000);
    expect(moment.getTime() - joined).toBeLessThan(125 * 24 * 3600_000);
    // Someone who joined in the previous year owes the whole dues year, so the first month is
    // January and the list of exempt months is empty.
    const first = sakti.member.join_date.startsWith(String(year))
      ? Number(sakti.member.join_date.slice(5, 7))
      : 1;
    expect(through(first - 1).map(sakti.state)).toEqual(through(first - 1).map(() => 'exempt'));
    // Seeded in June, with a join date in March, this means March paid and April and May pending.
    expect([first, first + 1, first + 2].map(sakti.state)).toEqual(['paid', 'pending', 'pending']);
    expect(await listDecisions(db, { kind: 'registration_accepted', limit: 10 })).toEqual([
      expect.objectContaining({
        officer_name: 'Larasati Kembangjati',
        subject_member_id: sakti.member.id,
        created_at: `${sakti.member.join_date} 16:00:00`,
      }),
    ]);
  });
});
