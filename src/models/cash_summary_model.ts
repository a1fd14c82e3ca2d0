import {
  asObject,
  readDecimal,
  readEach,
  readFlag,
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
