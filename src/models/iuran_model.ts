import type { TransactionJson } from '../../protocol/transaction';
import {
  asObject,
  keysInSourceOrder,
  isJsonObject,
  optTextOf,
  parseDecimal,
  parseWhole,
  readDecimal,
  readFlag,
  readInt,
  readOptInt,
  readOptText,
  readText,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../core/json';

/** One dues category. */
export type IuranCategoryModel = {
  readonly id: number;
  readonly name: string;
  readonly code: string;
  readonly description: string | null;
  readonly suggested_amount: number;
  readonly is_flexible: boolean;
  readonly is_active: boolean;
};

export const IuranCategoryModel = {
  fromJson(value: JsonValue): IuranCategoryModel {
    const json = asObject(value, 'category');
    return {
      id: readInt(json, 'id', 0),
      name: readText(json, 'name', ''),
      code: readText(json, 'code', ''),
      description: readOptText(json, 'description'),
      suggested_amount: readDecimal(json, 'suggested_amount', 0),
      is_flexible: readFlag(json, 'is_flexible'),
      is_active: readFlag(json, 'is_active'),
    };
  },
};

/** The treasurer's payment details; the defaults are the chapter's own accounts. */
export type PaymentInfoModel = {
  readonly bank_account_name: string;
  readonly bank_bca: string;
  readonly bank_bri: string;
  readonly qris_image_url: string | null;
  readonly contact_wa: string;
  readonly monthly_fee_nominal: number;
};

export const PaymentInfoModel = {
  fromJson(value: JsonValue): PaymentInfoModel {
    const json = asObject(value, 'payment_info');
    return {
      bank_account_name: readText(json, 'bank_account_name', 'Bendahara KRV Lembah Orvani'),
      bank_bca: readText(json, 'bank_bca', '6140-3372-905'),
      bank_bri: readText(json, 'bank_bri', '1120-0907-5566-802'),
      qris_image_url: readOptText(json, 'qris_image_url'),
      contact_wa: readText(json, 'contact_wa', '081377700011'),
      monthly_fee_nominal: readDecimal(json, 'monthly_fee_nominal', 0),
    };
  },
};

/**
 * The months a submission pays. The server sends them as an array or as text such as "[1,2,3]" or
 * "1, 2, 3"; a piece that is not a whole number counts as month 0. Never fails.
 */
export function readMonthsJson(value: JsonValue | undefined): number[] {
  if (Array.isArray(value)) return value.map((item) => parseWhole(item) ?? 0);
  if (typeof value === 'string' && value !== '') {
    const inner = value.replaceAll('[', '').replaceAll(']', '');
    if (inner === '') return [];
    return inner.split(',').map((piece) => parseWhole(piece.trim()) ?? 0);
  }
  return [];
}

/** One payment submission of the signed-in member. */
/**
 * A submission as the server sends it (its keys are the protocol's), read leniently: the category's
 * name, the date and the year may be missing from an older server's answer.
 */
export type IuranTransactionModel = Readonly<
  Omit<TransactionJson, 'months_json' | 'category_name' | 'created_at' | 'year'>
> & {
  readonly months_json: readonly number[];
  readonly category_name: string | null;
  readonly created_at: string | null;
  /** The dues year the months belong to; null when the server does not say. */
  readonly year: number | null;
};

export const IuranTransactionModel = {
  fromJson(value: JsonValue): IuranTransactionModel {
    const json = asObject(value, 'transaction');
    return {
      months_json: readMonthsJson(json.months_json),
      id: readInt(json, 'id', 0),
      invoice_no: readText(json, 'invoice_no', ''),
      member_id: readInt(json, 'member_id', 0),
      category_id: readInt(json, 'category_id', 0),
      category_name: readOptText(json, 'category_name'),
      amount: readDecimal(json, 'amount', 0),
      payment_method: readText(json, 'payment_method', 'transfer_bank'),
      bank_destination: readOptText(json, 'bank_destination'),
      proof_image: readOptText(json, 'proof_image'),
      proof_image_url: readOptText(json, 'proof_image_url'),
      status: readText(json, 'status', 'pending'),
      member_notes: readOptText(json, 'member_notes'),
      admin_notes: readOptText(json, 'admin_notes'),
      created_at: readOptText(json, 'created_at'),
      year: readOptInt(json, 'year'),
      processed_at: readOptText(json, 'processed_at'),
      amount_received: parseDecimal(json.amount_received),
      processed_by_name: readOptText(json, 'processed_by_name'),
      resubmission_of: readOptInt(json, 'resubmission_of'),
      resubmitted_in: readOptInt(json, 'resubmitted_in'),
    };
  },
};

/** One month of one member. The month it stands for is its key in the month map. */
export type MonthlyDueItem = {
  readonly month: number;
  readonly amount: number;
  readonly status: string;
  readonly highlight_color: string;
  readonly paid_at: string | null;
  readonly proof_image: string | null;
};

export const MonthlyDueItem = {
  // Read by name: the matrix holds twelve of these per member.
  fromJson(value: JsonValue): MonthlyDueItem {
    const json = asObject(value, 'month');
    return {
      month: parseWhole(json.month) ?? 1,
      amount: parseDecimal(json.amount) ?? 0,
      status: textOf(json.status, 'status', 'unpaid'),
      highlight_color: textOf(json.highlight_color, 'highlight_color', 'none'),
      paid_at: optTextOf(json.paid_at, 'paid_at'),
      proof_image: optTextOf(json.proof_image, 'proof_image'),
    };
  },
};

/**
 * Month number → item. Anything but an object gives an empty map; keys that are not whole numbers
 * count as 0, keys below 1 and entries that are not objects are skipped, keys above 12 are kept.
 * Of two keys that read as the same month ("1" and "01") the one later in the server's text wins.
 */
export function readMonthMap(value: JsonValue | undefined): ReadonlyMap<number, MonthlyDueItem> {
  const months = new Map<number, MonthlyDueItem>();
  if (!isJsonObject(value)) return months;
  const keys = keysInSourceOrder(value);
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i];
    const item = value[key];
    const month = parseWhole(key) ?? 0;
    if (month < 1 || !isJsonObject(item)) continue;
    months.set(month, MonthlyDueItem.fromJson(item));
  }
  return months;
}

/** A nested `member`: absent or null counts as an empty object, any other kind fails. */
function readNestedMember(json: JsonObject): JsonObject {
  const member = json.member;
  return member === undefined || member === null ? {} : asObject(member, 'member');
}

/** One member's line of the chapter's dues matrix. */
export type CommunityMatrixRow = {
  readonly dues: ReadonlyMap<number, MonthlyDueItem>;
  readonly id: number;
  readonly full_name: string;
  readonly nra: string;
  readonly phone_wa: string | null;
  readonly total_paid: number;
  readonly unpaid_count: number;
};

export const CommunityMatrixRow = {
  // Read by name, as the months are: one row per member of the chapter.
  fromJson(value: JsonValue): CommunityMatrixRow {
    const json = asObject(value, 'matrix row');
    const dues = readMonthMap(json.dues);
    const member = readNestedMember(json);
    return {
      dues,
      id: parseWhole(member.id) ?? 0,
      full_name: textOf(member.full_name, 'full_name', 'Member'),
      nra: textOf(member.nra, 'nra', '-'),
      phone_wa: optTextOf(member.phone_wa, 'phone_wa'),
      total_paid: parseDecimal(json.total_paid) ?? 0,
      unpaid_count: parseWhole(json.unpaid_count) ?? 0,
    };
  },
};

/** One year's months in arrears (1 to 12, in calendar order) and what they come to. */
export type DebtYear = {
  readonly year: number;
  readonly months: readonly number[];
  readonly amount: number;
};

export const DebtYear = {
  /** A year's share; months that are not whole numbers from 1 to 12 are left out. */
  fromJson(value: JsonValue): DebtYear {
    const json = asObject(value, 'debt year');
    const months = Array.isArray(json.months)
      ? json.months
          .map((m) => parseWhole(m))
          .filter((m): m is number => m !== null && m >= 1 && m <= 12)
          .sort((a, b) => a - b)
      : [];
    return { year: readInt(json, 'year', 0), months, amount: readDecimal(json, 'amount', 0) };
  },

  /** The years of an answer: anything but an array reads as none; a year without months is left out. */
  listFromJson(value: JsonValue | undefined): DebtYear[] {
    if (!Array.isArray(value)) return [];
    return value
      .filter(isJsonObject)
      .map(DebtYear.fromJson)
      .filter((y) => y.months.length > 0);
  },
};

/** What the member owes over every year up to the chapter's current one. */
export type MemberDebt = {
  readonly total: number;
  readonly month_count: number;
  /** The years with months in arrears, the earliest first. */
  readonly years: readonly DebtYear[];
};

/** The signed-in member's dues for the year. */
export type MemberDuesSummary = {
  readonly months: ReadonlyMap<number, MonthlyDueItem>;
  readonly member_id: number;
  readonly full_name: string | null;
  readonly nra: string | null;
  readonly year: number;
  readonly total_paid: number;
  /** The year's share of the debt. */
  readonly total_arrears: number;
  /** A registration the chapter has not accepted yet: dues start at acceptance. */
  readonly is_prospect: boolean;
  /** Every year's arrears; a server that sends none stands for the year's own. */
  readonly debt: MemberDebt;
};

export const MemberDuesSummary = {
  fromJson(value: JsonValue): MemberDuesSummary {
    const json = asObject(value, 'dues');
    const months = readMonthMap(json.months);
    const member_id = readInt(json, 'member_id', 0);
    const member = readNestedMember(json);
    const total_arrears = readDecimal(json, 'total_arrears', 0);
    const debt = isJsonObject(json.debt) ? json.debt : {};
    const years = DebtYear.listFromJson(debt.years);
    return {
      months,
      member_id,
      full_name: readOptText(member, 'full_name'),
      nra: readOptText(member, 'nra'),
      year: readInt(json, 'year', 0),
      total_paid: readDecimal(json, 'total_paid', 0),
      total_arrears,
      is_prospect: readFlag(json, 'is_prospect'),
      debt: {
        total: readDecimal(debt, 'total', total_arrears),
        month_count: readInt(
          debt,
          'month_count',
          years.reduce((n, y) => n + y.months.length, 0),
        ),
        years,
      },
    };
  },
};
