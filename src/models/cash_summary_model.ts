import type { CashSettingsJson } from '../../protocol/cash';
import {
  asObject,
  readDecimal,
  readEach,
  readFlag,
  readInt,
  readOptInt,
  readOptText,
  readText,
  type JsonValue,
} from '../core/json';

/**
 * One entry of the cash book; "in" marks income, any other type an expense. The ledger's own fields
 * (status, approver, receipt, correction) read as absent from a server that does not send them.
 */
export type CashMutationModel = {
  readonly id: number | null;
  readonly type: string;
  readonly amount: number;
  readonly category: string;
  readonly description: string;
  readonly transaction_date: string;
  readonly recorder_name: string;
  /** "waiting" until a second officer approves it; every other value counts. */
  readonly status: string;
  /** "dues" for verified dues, "ledger" for what the treasurer recorded. */
  readonly source: string;
  readonly approver_name: string | null;
  readonly receipt_url: string | null;
  readonly event_title: string | null;
  /** The entry this one corrects, and why. */
  readonly reverses_id: number | null;
  readonly reason: string | null;
  /** The entry that corrects this one. */
  readonly reversed_by_id: number | null;
  /** Whether the signed-in officer recorded it (when the server says so). */
  readonly is_own: boolean;
};

export const CashMutationModel = {
  fromJson(value: JsonValue): CashMutationModel {
    const json = asObject(value, 'mutation');
    return {
      id: readOptInt(json, 'id'),
      type: readText(json, 'type', 'in'),
      amount: readDecimal(json, 'amount', 0),
      category: readText(json, 'category', 'Kas'),
      description: readText(json, 'description', ''),
      transaction_date: readText(json, 'transaction_date', ''),
      recorder_name: readText(json, 'recorder_name', 'Bendahara'),
      status: readText(json, 'status', 'counted'),
      source: readText(json, 'source', 'dues'),
      approver_name: readOptText(json, 'approver_name'),
      receipt_url: readOptText(json, 'receipt_url'),
      event_title: readOptText(json, 'event_title'),
      reverses_id: readOptInt(json, 'reverses_id'),
      reason: readOptText(json, 'reason'),
      reversed_by_id: readOptInt(json, 'reversed_by_id'),
      is_own: readFlag(json, 'is_own'),
    };
  },
};

/** The cash book as one value, built from the whole answer. The totals are taken as sent. */
export type CashSummaryModel = {
  readonly current_balance: number;
  readonly total_income: number;
  readonly total_expense: number;
  readonly recent_mutations: readonly CashMutationModel[];
};

export const CashSummaryModel = {
  fromJson(value: JsonValue): CashSummaryModel {
    const json = asObject(value, 'answer');
    const summary =
      json.summary === undefined || json.summary === null ? {} : asObject(json.summary, 'summary');
    const mutations = json.recent_mutations;
    return {
      current_balance: readDecimal(summary, 'current_balance', 0),
      total_income: readDecimal(summary, 'total_income', 0),
      total_expense: readDecimal(summary, 'total_expense', 0),
      recent_mutations: Array.isArray(mutations)
        ? readEach(mutations, CashMutationModel.fromJson, 'recent_mutations')
        : [],
    };
  },
};

/** One month of a year: the counted money in and out, and the balance at the month's end. */
export type CashMonthModel = {
  readonly month: number;
  readonly income: number;
  readonly expense: number;
  readonly balance: number;
};

/** A year of the cash book as the chart draws it: twelve months, always, in order. */
export type CashYearModel = {
  readonly year: number;
  readonly opening_balance: number;
  readonly closing_balance: number;
  readonly total_income: number;
  readonly total_expense: number;
  readonly months: readonly CashMonthModel[];
  readonly years: readonly number[];
  readonly report_published: boolean;
};

export const CashYearModel = {
  fromJson(value: JsonValue): CashYearModel {
    const json = asObject(value, 'data');
    const year = readInt(json, 'year', 0);
    const opening = readDecimal(json, 'opening_balance', 0);
    const sent = new Map<number, CashMonthModel>();
    for (const item of Array.isArray(json.months) ? readEach(json.months, (m) => m, 'months') : []) {
      const month = readInt(item, 'month', 0);
      if (month < 1 || month > 12) continue;
      sent.set(month, {
        month,
        income: readDecimal(item, 'income', 0),
        expense: readDecimal(item, 'expense', 0),
        balance: readDecimal(item, 'balance', Number.NaN),
      });
    }
    // A month the server left out moved no money: its balance is the one before it.
    const months: CashMonthModel[] = [];
    let balance = opening;
    for (let month = 1; month <= 12; month++) {
      const item = sent.get(month);
      const income = item?.income ?? 0;
      const expense = item?.expense ?? 0;
      balance =
        item !== undefined && Number.isFinite(item.balance) ? item.balance : balance + income - expense;
      months.push({ month, income, expense, balance });
    }
    const years = Array.isArray(json.years)
      ? json.years.filter((y): y is number => typeof y === 'number' && Number.isInteger(y))
      : [];
    if (year > 0 && !years.includes(year)) years.push(year);
    return {
      year,
      opening_balance: opening,
      closing_balance: readDecimal(json, 'closing_balance', balance),
      total_income: readDecimal(json, 'total_income', 0),
      total_expense: readDecimal(json, 'total_expense', 0),
      months,
      years: [...new Set(years)].sort((a, b) => a - b),
      report_published: readFlag(json, 'report_published'),
    };
  },
};

export const CashSettingsModel = {
  fromJson(value: JsonValue): CashSettingsJson {
    const json = asObject(value, 'data');
    return {
      approval_threshold: readInt(json, 'approval_threshold', 0),
      categories: Array.isArray(json.categories)
        ? json.categories.filter((c): c is string => typeof c === 'string')
        : [],
    };
  },
};
