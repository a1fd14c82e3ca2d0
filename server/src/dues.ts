// Month-by-month dues state of members for one year, and the chapter-wide matrix.
import type { Database } from './db/database';
import { MEMBER_ORDER } from './records';
import { currentMonthOf, jakartaMonth, monthStart } from './time';

/** The monthly fee unless the chapter's settings name another (KRV_MONTHLY_FEE). */
export const MONTHLY_FEE = 50000;

/**
 * The dues year of the app's views, and of payments that name none, unless the settings fix one
 * (KRV_DUES_YEAR): the calendar year in Asia/Jakarta.
 */
export function defaultDuesYear(now: Date): number {
  return jakartaMonth(now).year;
}

/**
 * The first year the chapter has verified dues of; `fallback` (the current dues year) when it has
 * none yet or only later ones. Only an officer's verification moves it: a submission that waits or
 * was rejected opens no years for everyone.
 */
export async function firstDuesYear(db: Database, fallback: number): Promise<number> {
  const row = await db.get<{ year: number | null }>(
    "SELECT MIN(year) AS year FROM iuran_transactions WHERE status = 'verified'",
  );
  return row?.year === null || row?.year === undefined ? fallback : Math.min(row.year, fallback);
}

export type MonthStatus = 'paid' | 'pending' | 'exempt' | 'unpaid';
export type Highlight = 'yellow' | 'red' | 'none';

export type MonthItem = {
  month: number;
  amount: number;
  status: MonthStatus;
  highlight_color: Highlight;
  paid_at: string | null;
  proof_image: string | null;
};

/** A month that a pending or verified transaction claims. */
export type MonthClaim = { status: 'pending' | 'verified'; created_at: string; proof_image: string | null };

export type MemberYear = {
  months: Record<string, MonthItem>;
  total_paid: number;
  total_arrears: number;
  unpaid_count: number;
};

/**
 * The twelve months of one member: paid when a verified transaction covers the month (gold when it
 * was paid before the month began), pending while a submission awaits the treasurer, exempt before
 * the member joined (every month of a prospect, who owes nothing until accepted), otherwise unpaid. An unpaid month is in arrears (red, "Nunggak" in the app's
 * grid) from its first day on: the current month and those before it in the current year, every
 * month of a past year, none of a year to come. `total_arrears` is exactly those months' fees.
 */
export function memberYear(
  year: number,
  joinDate: string,
  claims: ReadonlyMap<number, MonthClaim>,
  totalPaid: number,
  now: Date,
  fee: number = MONTHLY_FEE,
  /** A registration not accepted yet: no month is owed (what was paid or sent still shows). */
  prospect = false,
  /** When the membership was closed: no month after that one is owed. */
  closedAt: string | null = null,
): MemberYear {
  const current = currentMonthOf(year, now);
  const joinYear = parseInt(joinDate.slice(0, 4), 10);
  const joinMonth = parseInt(joinDate.slice(5, 7), 10);
  const joinedKey = prospect ? Infinity : joinYear * 12 + joinMonth;
  const closedKey =
    closedAt === null
      ? Infinity
      : parseInt(closedAt.slice(0, 4), 10) * 12 + parseInt(closedAt.slice(5, 7), 10);
  const months: Record<string, MonthItem> = {};
  let arrears = 0;
  let unpaid = 0;
  for (let m = 1; m <= 12; m++) {
    const claim = claims.get(m);
    let item: MonthItem;
    if (claim?.status === 'verified') {
      const early = claim.created_at < monthStart(year, m);
      item = {
        month: m,
        amount: fee,
        status: 'paid',
        highlight_color: early ? 'yellow' : 'none',
        paid_at: claim.created_at,
        proof_image: claim.proof_image,
      };
    } else if (claim?.status === 'pending') {
      item = {
        month: m,
        amount: fee,
        status: 'pending',
        highlight_color: 'none',
        paid_at: null,
        proof_image: claim.proof_image,
      };
    } else if (year * 12 + m < joinedKey || year * 12 + m > closedKey) {
      item = {
        month: m,
        amount: 0,
        status: 'exempt',
        highlight_color: 'none',
        paid_at: null,
        proof_image: null,
      };
    } else {
      const overdue = m <= current;
      if (overdue) arrears += 1;
      unpaid += 1;
      item = {
        month: m,
        amount: fee,
        status: 'unpaid',
        highlight_color: overdue ? 'red' : 'none',
        paid_at: null,
        proof_image: null,
      };
    }
    months[String(m)] = item;
  }
  return { months, total_paid: totalPaid, total_arrears: arrears * fee, unpaid_count: unpaid };
}

type ClaimRow = MonthClaim & { member_id: number; month: number };

const CLAIMS_SQL = `SELECT im.member_id, im.month, t.status, t.created_at, t.proof_image
  FROM iuran_months im JOIN iuran_transactions t ON t.id = im.transaction_id
 WHERE im.year = ?`;

export async function memberDues(
  db: Database,
  member: { id: number; join_date: string; prospect?: boolean },
  year: number,
  now: Date,
  fee: number = MONTHLY_FEE,
): Promise<MemberYear> {
  const claims = new Map<number, MonthClaim>();
  for (const row of await db.all<ClaimRow>(`${CLAIMS_SQL} AND im.member_id = ?`, year, member.id)) {
    claims.set(row.month, row);
  }
  const paid = await db.get<{ total: number | null }>(
    "SELECT SUM(amount) AS total FROM iuran_transactions WHERE member_id = ? AND year = ? AND status = 'verified'",
    member.id,
    year,
  );
  return memberYear(year, member.join_date, claims, paid?.total ?? 0, now, fee, member.prospect === true);
}

/** A month as the chapter-wide matrix shows it to every member. */
export type MatrixMonth = Pick<MonthItem, 'amount' | 'status' | 'highlight_color'>;

/**
 * The matrix is open to every member: it tells each month's state, not when a member paid or with
 * which receipt (those stay in the member's own year). The month is the key.
 */
export function matrixMonths(months: Record<string, MonthItem>): Record<string, MatrixMonth> {
  const out: Record<string, MatrixMonth> = {};
  for (const [key, m] of Object.entries(months)) {
    out[key] = { amount: m.amount, status: m.status, highlight_color: m.highlight_color };
  }
  return out;
}

export type MatrixJson = {
  matrix: {
    member: { id: number; full_name: string; nra: string | null; phone_wa: string };
    dues: Record<string, MatrixMonth>;
    total_paid: number;
    unpaid_count: number;
  }[];
  subtotals: Record<string, number>;
  grand_total: number;
};

export type DuesMember = {
  id: number;
  full_name: string;
  nra: string | null;
  phone_wa: string;
  join_date: string;
};

/**
 * The members a year's matrix lists: the accepted members who are active, and those whose
 * membership was closed in that year or later (their months up to the closing still show).
 */
export function matrixMembersWhere(year: number): string {
  return `is_verified = 1 AND (is_active = 1 OR closed_at >= '${Math.trunc(year)}-01-01')`;
}

export type MatrixMember = DuesMember & { closed_at: string | null };

/** The members who owe dues (active and accepted), in NRA order. */
export function duesMembers(db: Database): Promise<DuesMember[]> {
  return db.all<DuesMember>(
    `SELECT id, full_name, nra, phone_wa, join_date FROM members WHERE is_active = 1 AND is_verified = 1 ${MEMBER_ORDER}`,
  );
}

/**
 * Every active member's year, in NRA order, with the amounts received per month (a payment's
 * amount received spread evenly over its months, the remainder on the first) and their grand total.
 */
export async function duesMatrix(db: Database, year: number, now: Date): Promise<MatrixJson> {
  const members = await db.all<MatrixMember>(
    `SELECT id, full_name, nra, phone_wa, join_date, closed_at FROM members WHERE ${matrixMembersWhere(year)} ${MEMBER_ORDER}`,
  );
  const claims = new Map<number, Map<number, MonthClaim>>();
  for (const row of await db.all<ClaimRow>(CLAIMS_SQL, year)) {
    let own = claims.get(row.member_id);
    if (own === undefined) {
      own = new Map();
      claims.set(row.member_id, own);
    }
    // Proofs are the member's own business; the matrix is open to every member.
    own.set(row.month, { status: row.status, created_at: row.created_at, proof_image: null });
  }
  const paid = new Map<number, number>();
  const subtotals: Record<string, number> = {};
  for (let m = 1; m <= 12; m++) subtotals[String(m)] = 0;
  const active = new Set(members.map((m) => m.id));
  let grandTotal = 0;
  for (const tx of await db.all<{ member_id: number; amount: number; received: number; months_json: string }>(
    `SELECT member_id, amount, COALESCE(amount_received, amount) AS received, months_json
       FROM iuran_transactions WHERE year = ? AND status = 'verified'`,
    year,
  )) {
    paid.set(tx.member_id, (paid.get(tx.member_id) ?? 0) + tx.amount);
    if (!active.has(tx.member_id)) continue;
    const months = (JSON.parse(tx.months_json) as number[]).slice().sort((a, b) => a - b);
    if (months.length === 0) continue;
    // The amount received, as the cash book holds it.
    const share = Math.floor(tx.received / months.length);
    months.forEach((m, i) => {
      subtotals[String(m)] += share + (i === 0 ? tx.received - share * months.length : 0);
    });
    grandTotal += tx.received;
  }
  const matrix = members.map((member) => {
    const year_ = memberYear(
      year,
      member.join_date,
      claims.get(member.id) ?? new Map(),
      paid.get(member.id) ?? 0,
      now,
      MONTHLY_FEE,
      false,
      member.closed_at,
    );
    return {
      member: { id: member.id, full_name: member.full_name, nra: member.nra, phone_wa: member.phone_wa },
      dues: matrixMonths(year_.months),
      total_paid: year_.total_paid,
      unpaid_count: year_.unpaid_count,
    };
  });
  return { matrix, subtotals, grand_total: grandTotal };
}

/** One year's share of what a member owes: the months in arrears, in calendar order, and their fees. */
export type DebtYear = { year: number; months: number[]; amount: number };

/** What a member owes: every month in arrears of every year counted, the earliest year first. */
export type MemberDebt = { total: number; month_count: number; years: DebtYear[] };

/** The months of one year of a member that are in arrears ("Nunggak", red); null when none. */
export function debtYear(year: number, months: Record<string, MonthItem>): DebtYear | null {
  const owed: number[] = [];
  let amount = 0;
  for (let m = 1; m <= 12; m++) {
    const item = months[String(m)];
    if (item?.status !== 'unpaid' || item.highlight_color !== 'red') continue;
    owed.push(m);
    amount += item.amount;
  }
  return owed.length === 0 ? null : { year, months: owed, amount };
}

/** The years' shares added up. */
export function debtOf(years: DebtYear[]): MemberDebt {
  let total = 0;
  let count = 0;
  for (const y of years) {
    total += y.amount;
    count += y.months.length;
  }
  return { total, month_count: count, years };
}

/** The years a debt is counted over, both included. */
export type DebtSpan = { from: number; to: number };

/**
 * What a member owes is counted from the chapter's first dues year (no month before it was ever
 * asked for) up to the current dues year; the member's join month is the grid's own rule.
 */
export async function debtSpan(db: Database, currentYear: number): Promise<DebtSpan> {
  return { from: await firstDuesYear(db, currentYear), to: currentYear };
}

/** A member whose debt is counted: prospects owe nothing, so they are never passed here. */
export type Debtor = { id: number; join_date: string };

/**
 * The debts of members over the years of `span`, each member's year by the grid's rule (so the
 * debt is exactly the months the member's own grids show "Nunggak"), read with one query for the
 * claims of all those years. Members who owe nothing get an empty debt.
 */
export async function debtsOf(
  db: Database,
  members: readonly Debtor[],
  span: DebtSpan,
  now: Date,
  fee: number = MONTHLY_FEE,
): Promise<Map<number, MemberDebt>> {
  const claims = new Map<string, Map<number, MonthClaim>>();
  const one = members.length === 1 ? members[0].id : null;
  for (const row of await db.all<ClaimRow & { year: number }>(
    `SELECT im.member_id, im.year, im.month, t.status, t.created_at, t.proof_image
       FROM iuran_months im JOIN iuran_transactions t ON t.id = im.transaction_id
      WHERE im.year >= ? AND im.year <= ?${one === null ? '' : ' AND im.member_id = ?'}`,
    span.from,
    span.to,
    ...(one === null ? [] : [one]),
  )) {
    const key = `${row.member_id}/${row.year}`;
    let own = claims.get(key);
    if (own === undefined) {
      own = new Map();
      claims.set(key, own);
    }
    own.set(row.month, row);
  }
  const out = new Map<number, MemberDebt>();
  for (const member of members) {
    const joinYear = parseInt(member.join_date.slice(0, 4), 10);
    const years: DebtYear[] = [];
    // The years before the member joined are exempt throughout: they are skipped.
    for (
      let year = Math.max(span.from, Number.isNaN(joinYear) ? span.from : joinYear);
      year <= span.to;
      year++
    ) {
      const own = claims.get(`${member.id}/${year}`) ?? new Map<number, MonthClaim>();
      const share = debtYear(year, memberYear(year, member.join_date, own, 0, now, fee).months);
      if (share !== null) years.push(share);
    }
    out.set(member.id, debtOf(years));
  }
  return out;
}

/** What one member owes over `span`; nothing for a prospect. */
export async function memberDebt(
  db: Database,
  member: Debtor & { prospect?: boolean },
  span: DebtSpan,
  now: Date,
  fee: number = MONTHLY_FEE,
): Promise<MemberDebt> {
  if (member.prospect === true) return debtOf([]);
  return (await debtsOf(db, [member], span, now, fee)).get(member.id)!;
}

/** The member's own dues answer: one year's grid, and what the member owes over every year. */
export type OwnDuesJson = {
  member_id: number;
  member: { full_name: string; nra: string | null };
  year: number;
  months: Record<string, MonthItem>;
  total_paid: number;
  /** The year's share of the debt. */
  total_arrears: number;
  unpaid_count: number;
  /** A registration nobody has accepted yet: dues start at acceptance, nothing is owed. */
  is_prospect: boolean;
  /** Every month in arrears of every year up to the current dues year, whichever year is shown. */
  debt: MemberDebt & { up_to_year: number };
};

export async function ownDues(
  db: Database,
  memberId: number,
  year: number,
  currentYear: number,
  now: Date,
  fee: number = MONTHLY_FEE,
): Promise<OwnDuesJson> {
  const row = (await db.get<{
    id: number;
    full_name: string;
    nra: string | null;
    join_date: string;
    is_verified: number;
  }>('SELECT id, full_name, nra, join_date, is_verified FROM members WHERE id = ?', memberId))!;
  const member = { ...row, prospect: row.is_verified !== 1 };
  const dues = await memberDues(db, member, year, now, fee);
  const debt = await memberDebt(db, member, await debtSpan(db, currentYear), now, fee);
  return {
    member_id: member.id,
    member: { full_name: member.full_name, nra: member.nra },
    year,
    months: dues.months,
    total_paid: dues.total_paid,
    total_arrears: dues.total_arrears,
    unpaid_count: dues.unpaid_count,
    is_prospect: member.prospect,
    debt: { ...debt, up_to_year: currentYear },
  };
}
