/*
 * Turns the server's cash book answer into typed records. The summary reader takes the totals from
 * `summary` and passes each entry of `recent_mutations` to the mutation reader. Nothing is added
 * up here, so the totals need not match the listed mutations.
 */
import { asObject, readDecimal, readEach, readOptInt, readText, type JsonValue } from '../core/json';

/** One entry of the cash book; "in" marks income, any other type an expense. */
export type CashMutationModel = {
  readonly id: number | null;
  readonly type: string;
  readonly amount: number;
  readonly category: string;
  readonly description: string;
  readonly transaction_date: string;
  readonly recorder_name: string;
};

/**
 * Shares its name with the type above: TypeScript keeps types and values apart, so one import
 * brings both the shape and its reader.
 */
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
    // A missing or null summary becomes an empty object, so the three totals read as 0; a summary
    // of another kind, such as a list, throws.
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
