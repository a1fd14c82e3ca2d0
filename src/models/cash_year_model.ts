// A year of the cash book as the chart draws it: the month totals the server added up.
import { asObject, readDecimal, readEach, readFlag, readInt, type JsonValue } from '../core/json';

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
