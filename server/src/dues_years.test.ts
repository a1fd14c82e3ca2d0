// The chapter's dues year and fee: in the profile answer, in every dues view, in the demo data of
// whichever year it is seeded in, and the years a dues view may ask for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_PASSWORD, type Harness, startHarness, wibDate } from './__fixtures__/harness';
import { buildServer, openDataDir } from './app';
import { readConfig } from './config';

/**
 * Only the part of the answer these tests compare. `name` may be null and `fees` is a list, so a
 * fee change can stand as a further entry with its own first month.
 */
type Profile = {
  chapter: {
    dues_year: number;
    monthly_fee: number;
    fees: { from_year: number; from_month: number; amount: number }[];
    name: string | null;
    first_year: number;
  };
};
/** The history a server starts with: its fee from January of the chapter's first year. */
const firstFee = (amount: number, year = 2026) => [{ from_year: year, from_month: 1, amount }];
type Dues = {
  dues: {
    year: number;
    months: Record<string, { status: string; highlight_color: string; amount: number }>;
    total_arrears: number;
  };
};

/**
 * The tables whose rows must match once every year is moved by one. `events` stays out because its
 * dates follow weekdays; `dump` appends it, so it sits at index `TABLES.length` of the result.
 */
const TABLES = ['members', 'iuran_transactions', 'iuran_months', 'cash_mutations', 'news'];

/**
 * Seeds the demo data into a fresh temporary folder and returns one array of rows per table. Each
 * call has its own folder, so two dumps can run side by side. Without `year` the option is passed
 * as undefined and `now` decides the year.
 */
async function dump(now: Date, year?: number): Promise<unknown[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'krv-years-'));
  const db = await openDataDir({ dataDir: dir, demoPassword: 'x-123456', now, seed: 'demo', seedYear: year });
  try {
    const rows = [];
    for (const table of [...TABLES, 'events'])
      rows.push(await db.all(`SELECT * FROM ${table} ORDER BY rowid`));
    return rows;
  } finally {
    // The database is closed before its folder goes, also when a query fails, since some platforms
    // refuse to delete open files.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the settings', () => {
  it.each([
    [{}, { duesYear: null, monthlyFee: 50000, seedYear: null }],
    [
      { KRV_DUES_YEAR: '2027', KRV_MONTHLY_FEE: '75000', KRV_SEED_YEAR: '2025' },
      { duesYear: 2027, monthlyFee: 75000, seedYear: 2025 },
    ],
  ])('%j reads as %j', (env, expected) => {
    // `toMatchObject` looks at these three settings and ignores the rest of the configuration.
    // Unset years read as null, not as the current year, while an unset fee reads as 50000.
    expect(readConfig(env, '/tmp')).toMatchObject(expected);
  });

  it.each([
    ['KRV_DUES_YEAR', '27'],
    ['KRV_DUES_YEAR', '2026.5'],
    ['KRV_MONTHLY_FEE', '0'],
    ['KRV_SEED_YEAR', '1999'],
  ])('refuses %s=%s', (name, value) => {
    // A string given to `toThrow` must occur in the error message, so the refusal has to name the
    // variable at fault.
    expect(() => readConfig({ [name]: value }, '/tmp')).toThrow(name);
  });
});

describe('the profile answer', () => {
  let h: Harness;
  beforeAll(async () => {
    // The clock stands still and no dues year is given, so the 2026 expected below comes from the
    // clock.
    h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0) });
  });
  afterAll(() => h.close());

  it('carries the chapter’s dues year, fee and first year at sign-in, registration and profile', async () => {
    const chapter = {
      dues_year: 2026,
      monthly_fee: 50000,
      fees: firstFee(50000),
      name: 'KRV Lembah Orvani',
      first_year: 2026,
    };
    const login = await h.postJson('/api/auth/login', {
      username_or_email: 'dirga',
      password: DEMO_PASSWORD,
    });
    // `toEqual` compares the whole chapter object, so a field added to it on the server has to be
    // added here too.
    expect(login.json<Profile>().chapter).toEqual(chapter);
    const token = login.json<{ token: string }>().token;
    expect((await h.get('/api/auth/profile', token)).json<Profile>().chapter).toEqual(chapter);
    const registered = await h.postForm('/api/auth/register', {
      fields: {
        username: 'tahun_baru',
        email: 'tahun.baru@contoh.test',
        password: 'rahasia1',
        full_name: 'Rider Tahun Baru',
        phone_wa: '081200000077',
        brand_base: 'Honda CB100',
      },
    });
    expect(registered.json<Profile>().chapter).toEqual(chapter);
  });
});

describe('the dues year as the clock goes', () => {
  it('turns at midnight in Asia/Jakarta; an older data folder keeps its years on the switcher', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'krv-years-'));
    // This is 10:00 in Jakarta. The server reads the time through the closure below, so assigning
    // `clock` moves it without a restart.
    let clock = new Date('2026-12-20T03:00:00Z');
    const app = await buildServer({
      dataDir,
      demoPassword: DEMO_PASSWORD,
      now: () => clock,
      tokenIdleDays: 3650,
    });
    // Port 0 lets the system pick a free port, so the base address is known only once `listen` has
    // answered.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const login = await fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username_or_email: 'dirga', password: DEMO_PASSWORD }),
      });
      const token = ((await login.json()) as { token: string }).token;
      const get = async (url: string) => {
        const res = await fetch(base + url, { headers: { authorization: `Bearer ${token}` } });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      };
      // Jakarta is seven hours ahead of UTC: 16:59:59Z on 31 December is 23:59:59 there, and one
      // second later it is 1 January 2027. In each case the years run from the chapter's first
      // year to the one after the dues year. The `map` only gives the mixed rows their tuple type,
      // with the moment in it twice.
      const cases: [string, string, number, number[]][] = [
        // now, the dues year shown, and which years the chapter has (others answer 404)
        ['2026-12-31T16:59:59Z', 2026, [2026, 2027]],
        ['2026-12-31T17:00:00Z', 2027, [2026, 2027, 2028]],
        ['2028-03-01T03:00:00Z', 2028, [2026, 2027, 2028, 2029]],
      ].map(([at, year, years]) => [at as string, at as string, year as number, years as number[]]);
      for (const [, at, year, years] of cases) {
        clock = new Date(at);
        const profile = (await get('/api/auth/profile')).body as Profile;
        expect({ at, chapter: profile.chapter }).toEqual({
          at,
          chapter: {
            dues_year: year,
            monthly_fee: 50000,
            fees: firstFee(50000),
            name: 'KRV Lembah Orvani',
            first_year: 2026,
          },
        });
        const own = (await get('/api/iuran/my-dues')).body as Dues;
        expect(own.dues.year).toBe(year);
        // The range reaches past both ends of every list. With the clock in 2027, for example,
        // 2028 answers 200 while 2025 and 2029 answer 404.
        for (let asked = 2024; asked <= 2030; asked++) {
          const expected = years.includes(asked) ? 200 : 404;
          for (const route of ['my-dues', 'matrix']) {
            const res = await get(`/api/iuran/${route}?year=${asked}`);
            // The moment, route and year are compared along with the status so that a failure
            // shows which of the many requests it was.
            expect({ at, route, asked, status: res.status }).toEqual({ at, route, asked, status: expected });
            if (expected === 404) expect(res.body).toEqual({ message: 'Tahun tidak tersedia.' });
          }
        }
      }
      // In January of the next year every unpaid month of the past year and January are "Nunggak".
      clock = new Date('2027-01-02T03:00:00Z');
      const january = (await get('/api/iuran/my-dues')).body as Dues;
      const cells = Object.values(january.dues.months).map((m) => `${m.status}:${m.highlight_color}`);
      // January is already red on its second day, and the eleven months to come are unpaid without
      // a highlight. The list also fixes the order of the months, January first.
      expect(cells).toEqual(['unpaid:red', ...Array(11).fill('unpaid:none')]);
      expect(january.dues.total_arrears).toBe(50000);
      const past = (await get('/api/iuran/my-dues?year=2026')).body as Dues;
      // Arrears are counted for the year asked: 2026 shows two unpaid months, 100000, and the
      // 50000 of January 2027 above does not include them.
      expect(past.dues.total_arrears).toBe(2 * 50000);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('follows KRV_DUES_YEAR and KRV_MONTHLY_FEE when set', async () => {
    const h = await startHarness({
      now: () => wibDate(2026, 11, 19, 10, 0, 0),
      duesYear: 2027,
      monthlyFee: 75000,
    });
    try {
      const token = await h.login('dirga');
      expect((await h.get('/api/auth/profile', token)).json<Profile>().chapter).toEqual({
        dues_year: 2027,
        monthly_fee: 75000,
        fees: firstFee(75000),
        name: 'KRV Lembah Orvani',
        first_year: 2026,
      });
      const own = (await h.get('/api/iuran/my-dues', token)).json<Dues>().dues;
      expect(own.year).toBe(2027);
      // The dues year lies ahead of the clock, so no month is due yet and none is highlighted,
      // though each carries the configured fee.
      expect(Object.values(own.months).every((m) => m.amount === 75000 && m.highlight_color === 'none')).toBe(
        true,
      );
      const categories = (await h.get('/api/iuran/categories', token)).json<{
        categories: { suggested_amount: number }[];
        payment_info: { monthly_fee_nominal: number };
      }>();
      expect([
        categories.categories[0].suggested_amount,
        categories.payment_info.monthly_fee_nominal,
      ]).toEqual([75000, 75000]);
      // The years follow the configured dues year, not the clock: 2028 is 2027 plus one, and 2025
      // lies before the first year, 2026.
      expect((await h.get('/api/iuran/my-dues?year=2028', token)).statusCode).toBe(200);
      expect((await h.get('/api/iuran/my-dues?year=2025', token)).statusCode).toBe(404);
    } finally {
      await h.close();
    }
  });
});

describe('the demo data', () => {
  it('tell the same story in the year they are seeded in', async () => {
    const [in2026, in2027] = await Promise.all([
      dump(wibDate(2026, 11, 19, 10, 0, 0)),
      dump(wibDate(2027, 11, 19, 10, 0, 0)),
    ]);
    // The dues, the cash book and the news of 2027 are those of 2026, a year later.
    const moved = JSON.parse(
      JSON.stringify(in2026.slice(0, TABLES.length)).replace(/202[56]/g, (y) => String(Number(y) + 1)),
    );
    // The replacement passes over the text once, so a 2025 becomes 2026 and is not moved on to
    // 2027.
    expect(in2027.slice(0, TABLES.length)).toEqual(moved);
    // This covers the events as well. The dash limits the search to a year that starts a date.
    expect(JSON.stringify(in2027)).not.toContain('2026-');
    // Events fall on the same weekdays around the same date.
    const events = (rows: unknown) => (rows as { start_date: string }[]).map((e) => e.start_date.slice(0, 4));
    // Comparing sets demands both years and no other: some events must fall after the turn of the
    // year.
    expect(new Set(events(in2027[TABLES.length]))).toEqual(new Set(['2027', '2028']));
  });

  it('are seeded in the year of the option as at the same day of that year', async () => {
    const [asked, lived] = await Promise.all([
      dump(wibDate(2026, 11, 19, 10, 0, 0), 2027),
      dump(wibDate(2027, 11, 19, 10, 0, 0)),
    ]);
    // All six tables must be equal, stamps included, so a row that took its year from the clock
    // instead of the option would fail here.
    expect(asked).toEqual(lived);
  });
});
