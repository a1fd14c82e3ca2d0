// The year's turn: a chapter seeded on 31 December and opened again on 1 January. What a member
// owes is every month in arrears of every year up to the new one — in the member's own answer, in
// the desk's arrears and in its reminders — and a prospect owes nothing until accepted.
import { startHarness, type Harness } from './__fixtures__/harness';
import { monthSpansText } from './desk';

/** 31 December 2026, 20:00 WIB. */
const NEW_YEARS_EVE = new Date(Date.UTC(2026, 11, 31, 13, 0, 0));
/** 1 January 2027, 09:00 WIB. */
const NEW_YEARS_DAY = new Date(Date.UTC(2027, 0, 1, 2, 0, 0));

/**
 * redMonths counts a month as owed only when it is both 'unpaid' and 'red'. Neither field is
 * enough alone.
 */
type MonthJson = { status: string; highlight_color: string; amount: number };
type DebtYear = { year: number; months: number[]; amount: number };
/**
 * The debt over several years, oldest year first. `total` and `month_count` add up the entries of
 * `years`, and a year with nothing owed has no entry instead of an empty one.
 */
type Debt = { total: number; month_count: number; up_to_year: number; years: DebtYear[] };
type MyDues = {
  dues: {
    member_id: number;
    year: number;
    months: Record<string, MonthJson>;
    total_arrears: number;
    unpaid_count: number;
    is_prospect: boolean;
    debt: Debt;
  };
};
/**
 * One member who owes something. `years`, `month_count` and `amount` span every year the list
 * covers, while `months` in the unfiltered list holds the current year's months alone, so in
 * January it can be much shorter than `month_count` says.
 */
type ArrearsRow = {
  member_id: number;
  full_name: string;
  years: DebtYear[];
  months: number[];
  month_count: number;
  amount: number;
  waiting: boolean;
  reminder_url: string | null;
};
type Arrears = { year: number; from_year: number; all_years: boolean; data: ArrearsRow[] };

/** The months a grid shows "Nunggak": unpaid and marked red. */
const redMonths = (months: Record<string, MonthJson>) =>
  Object.entries(months)
    .filter(([, m]) => m.status === 'unpaid' && m.highlight_color === 'red')
    .map(([m]) => Number(m))
    .sort((a, b) => a - b);

/**
 * Takes the message out of the link's `text` query parameter. A row whose reminder_url is null
 * makes the URL constructor throw, so the test stops there and never compares an empty text.
 */
const reminderOf = (row: ArrearsRow) =>
  decodeURIComponent(new URL(row.reminder_url!).searchParams.get('text')!);

/**
 * These usernames log in on both servers. The prospect rendra is left out, because the loop over
 * them compares 2026 debts.
 */
const MEMBERS = ['galih', 'dirga', 'sakti', 'tomas', 'bima', 'nanda', 'juno', 'arvel'];

/**
 * Both servers are shared by the whole file. The prospect test registers and accepts a rider on
 * `day`, so a test placed after it would find one more member in the desk's list.
 */
let eve: Harness;
let day: Harness;
/** Each member's 2026 grid as it stood on New Year's Eve. */
const gridsOnEve = new Map<string, { memberId: number; months: number[]; amount: number }>();
let deskOnEve: Arrears;

// The 2026 figures must be read while the first server still runs. After the restart the same
// requests answer for 2027, and the tests would have nothing independent to compare with.
beforeAll(async () => {
  eve = await startHarness({ now: () => NEW_YEARS_EVE, writeRateLimit: 1000 });
  for (const username of MEMBERS) {
    const { dues } = (await eve.get('/api/iuran/my-dues', await eve.login(username))).json<MyDues>();
    // The request names no year, so this shows that the server takes it from the injected clock
    // and not from the machine's date.
    expect(dues.year).toBe(2026);
    gridsOnEve.set(username, {
      memberId: dues.member_id,
      months: redMonths(dues.months),
      amount: dues.total_arrears,
    });
  }
  deskOnEve = (await eve.get('/api/desk/arrears', await eve.login('laras'))).json<Arrears>();
  // The first server stops; the second opens the same data the next morning.
  await eve.app.close();
  // Passing `eve` hands its data to the second harness. Without it the figures noted above would
  // belong to another database.
  day = await startHarness({ now: () => NEW_YEARS_DAY, writeRateLimit: 1000 }, eve);
});
afterAll(async () => {
  await day?.close();
  // The app of `eve` was already closed in beforeAll, so a complaint about closing it again is
  // swallowed. The optional calls cover a beforeAll that failed before either harness existed.
  await eve?.close().catch(() => undefined);
});

describe('on 1 January', () => {
  it('a member’s answer carries last year’s unpaid months beside this year’s', async () => {
    const galih = gridsOnEve.get('galih')!;
    // Guards the test itself: if galih owed nothing for 2026, carrying the debt over the new year
    // would not be exercised.
    expect(galih.months.length).toBeGreaterThan(0);
    const token = await day.login('galih');
    const now = (await day.get('/api/iuran/my-dues', token)).json<MyDues>().dues;
    expect(now.year).toBe(2027);
    const january = redMonths(now.months);
    // January is in arrears from its first day, which is why one month of 50000 is owed at 09:00
    // on 1 January.
    expect(january).toEqual([1]);
    // The year's own share keeps its key; the whole debt comes beside it.
    expect(now.total_arrears).toBe(50000);
    expect(now.is_prospect).toBe(false);
    // If 2026 left two months worth 100000, for example, the total is 150000 and month_count is 3.
    expect(now.debt).toEqual({
      up_to_year: 2027,
      total: galih.amount + 50000,
      month_count: galih.months.length + 1,
      years: [
        { year: 2026, months: galih.months, amount: galih.amount },
        { year: 2027, months: [1], amount: 50000 },
      ],
    });
    // Last year's grid is unchanged, and shows the same whole debt.
    const last = (await day.get('/api/iuran/my-dues?year=2026', token)).json<MyDues>().dues;
    expect([redMonths(last.months), last.total_arrears]).toEqual([galih.months, galih.amount]);
    // The year in the query selects the grid only; the debt still runs up to 2027.
    expect(last.debt).toEqual(now.debt);
  });

  it('the desk lists every year’s months, most months first, and names them all in the reminder', async () => {
    const laras = await day.login('laras');
    const all = (await day.get('/api/desk/arrears', laras)).json<Arrears>();
    expect([all.year, all.from_year, all.all_years]).toEqual([2027, 2026, true]);
    const counts = all.data.map((r) => r.month_count);
    // The copy matters: sort works in place, and sorting `counts` itself would compare the array
    // with itself and pass in any order.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);

    for (const [username, grid] of gridsOnEve) {
      // A member who owes nothing has no row, so an absent row has to match an empty `years` in
      // that member's own answer. The username in the compared pair names the member when it
      // fails.
      const row = all.data.find((r) => r.member_id === grid.memberId);
      const mine = (await day.get('/api/iuran/my-dues', await day.login(username))).json<MyDues>().dues;
      // Exactly what the member's own answer says is owed.
      expect([username, row?.years ?? []]).toEqual([username, mine.debt.years]);
      const january = redMonths(mine.months);
      // Rebuilds the expected debt from the two grids: the one noted on New Year's Eve and the one
      // just read. Two red months in 2027 would make 100000.
      expect(mine.debt.years).toEqual([
        ...(grid.months.length > 0 ? [{ year: 2026, months: grid.months, amount: grid.amount }] : []),
        ...(january.length > 0 ? [{ year: 2027, months: january, amount: 50000 * january.length }] : []),
      ]);
      if (row === undefined) continue;
      expect([row.amount, row.month_count]).toEqual([mine.debt.total, mine.debt.month_count]);
      expect(row.months).toEqual(january);
    }

    const galih = all.data.find((r) => r.member_id === gridsOnEve.get('galih')!.memberId)!;
    const text = reminderOf(galih);
    expect(text).toContain(`bulan ${monthSpansText(galih.years)} belum tercatat lunas`);
    // The line above builds its expectation with the desk's own monthSpansText, so a mistake in
    // that function would pass there. This pattern checks separately that 2026 is named before
    // January 2027.
    expect(text).toMatch(/ 2026, .*Januari 2027 belum/);
    // Writes the thousands separator by hand: 150000 becomes "150.000". This holds for whole
    // thousands below one million.
    expect(text).toContain(`total Rp ${(galih.amount / 1000).toFixed(0)}.000`);
  });

  it('filtered by year, the desk shows that year’s months alone; together they make the whole list', async () => {
    const laras = await day.login('laras');
    const all = (await day.get('/api/desk/arrears', laras)).json<Arrears>();
    // Promise.all keeps the order of its input, so `last` is 2026 and `now` is 2027 whichever
    // answer comes first.
    const [last, now] = await Promise.all(
      ['2026', '2027'].map(async (year) =>
        (await day.get(`/api/desk/arrears?year=${year}`, laras)).json<Arrears>(),
      ),
    );
    expect([last.year, last.from_year, last.all_years, now.year, now.all_years]).toEqual([
      2026,
      2026,
      false,
      2027,
      false,
    ]);
    // Last year's list is the one the desk showed on New Year's Eve, now that December is over too.
    expect(last.data.map((r) => [r.member_id, r.years])).toEqual(
      deskOnEve.data.map((r) => [r.member_id, r.years]),
    );
    expect(now.data.every((r) => r.years.length === 1 && r.years[0].year === 2027)).toBe(true);
    const sum = (list: Arrears) => list.data.reduce((total, r) => total + r.amount, 0);
    // No month may be counted in both years or dropped between them. The loop below then checks
    // the same for each member, with 2026 before 2027 and a missing row adding nothing.
    expect(sum(all)).toBe(sum(last) + sum(now));
    for (const row of all.data) {
      const parts = [last, now].flatMap(
        (list) => list.data.find((r) => r.member_id === row.member_id)?.years ?? [],
      );
      expect(row.years).toEqual(parts);
    }
  });
});

describe('a prospect', () => {
  it('owes nothing and is on no list of the desk until accepted, then owes from the join month', async () => {
    const registered = await day.postForm('/api/auth/register', {
      fields: {
        username: 'rider_januari',
        email: 'rider.januari@contoh.test',
        password: 'rahasia1',
        full_name: 'Rider Januari',
        phone_wa: '081200000123',
        city: 'Tanah Kelir',
        brand_base: 'Honda CB100',
        custom_style: 'Japstyle',
      },
    });
    expect(registered.statusCode).toBe(201);
    const { token, user } = registered.json<{ token: string; user: { id: number } }>();
    const laras = await day.login('laras');

    // Two prospects are checked, the one just registered and the seeded rendra, each in both
    // years.
    for (const prospect of [token, await day.login('rendra')]) {
      for (const year of ['2026', '2027']) {
        const { dues } = (await day.get(`/api/iuran/my-dues?year=${year}`, prospect)).json<MyDues>();
        expect(dues.is_prospect).toBe(true);
        expect([dues.total_arrears, dues.unpaid_count, dues.debt.total, dues.debt.years]).toEqual([
          0,
          0,
          0,
          [],
        ]);
        expect(redMonths(dues.months)).toEqual([]);
        // Having no red months is not enough: an unpaid month in another colour would pass that
        // check. Each month must be exempt and cost 0.
        expect(Object.values(dues.months).every((m) => m.status === 'exempt' && m.amount === 0)).toBe(true);
      }
    }
    const prospectIds = [
      (await day.get('/api/iuran/my-dues', token)).json<MyDues>().dues.member_id,
      (await day.get('/api/iuran/my-dues', await day.login('rendra'))).json<MyDues>().dues.member_id,
    ];
    const listed = (await day.get('/api/desk/arrears', laras)).json<Arrears>().data.map((r) => r.member_id);
    expect(listed.filter((id) => prospectIds.includes(id))).toEqual([]);

    // Acceptance goes by the user id from the registration, while the desk's rows are matched by
    // member_id.
    expect((await day.postJson(`/api/desk/registrations/${user.id}/accept`, {}, laras)).statusCode).toBe(200);
    const { dues } = (await day.get('/api/iuran/my-dues', token)).json<MyDues>();
    expect(dues.is_prospect).toBe(false);
    // The rider joined in January 2027, so there is no 2026 entry. The token from the registration
    // still serves after acceptance.
    expect(dues.debt).toMatchObject({ total: 50000, years: [{ year: 2027, months: [1], amount: 50000 }] });
    const row = (await day.get('/api/desk/arrears', laras))
      .json<Arrears>()
      .data.find((r) => r.member_id === dues.member_id);
    expect(row).toMatchObject({ full_name: 'Rider Januari', month_count: 1, amount: 50000 });
  });
});
