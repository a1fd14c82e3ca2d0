// Records of the officers' desk: submissions and registrations waiting, members in arrears, decisions.
import {
  asObject,
  readDecimal,
  readFlag,
  readInt,
  readOptInt,
  readOptText,
  readText,
  type JsonValue,
} from '../core/json';
import { DebtYear, IuranTransactionModel } from './iuran_model';

/** A dues submission waiting on the desk, with its member. */
export type DeskSubmission = IuranTransactionModel & {
  readonly member_name: string;
  readonly member_nra: string | null;
  /** Sent by the signed-in officer: another officer decides it. */
  readonly is_own: boolean;
  /**
   * Null when no received amount was sent, which keeps it distinct from a received amount of 0.
   */
  readonly amount_received: number | null;
  readonly processed_by_name: string | null;
};

export const DeskSubmission = {
  fromJson(value: JsonValue): DeskSubmission {
    const json = asObject(value, 'submission');
    // Without a member the empty object lets the reads below fall back: the name becomes 'Anggota'
    // and the number null.
    const member = json.member === undefined || json.member === null ? {} : asObject(json.member, 'member');
    // The dues fields come first in the spread, so the desk's own fields win if a name occurs in
    // both.
    return {
      ...IuranTransactionModel.fromJson(json),
      member_name: readText(member, 'full_name', 'Anggota'),
      member_nra: readOptText(member, 'nra'),
      is_own: readFlag(json, 'is_own'),
      amount_received: readOptInt(json, 'amount_received'),
      processed_by_name: readOptText(json, 'processed_by_name'),
    };
  },
};

/** A registration nobody has accepted yet. */
export type DeskRegistration = {
  readonly user_id: number;
  readonly username: string;
  readonly full_name: string;
  readonly city: string | null;
  readonly phone_wa: string | null;
  /** "Chopper · Honda GL Pro" or null without a motorcycle. */
  readonly motorcycle: string | null;
  /**
   * Taken from `registered_at`, or from `created_at` when that is null.
   */
  readonly registered_at: string | null;
  readonly photo_url: string | null;
};

export const DeskRegistration = {
  fromJson(value: JsonValue): DeskRegistration {
    const json = asObject(value, 'registration');
    const bike =
      json.motorcycle === undefined || json.motorcycle === null
        ? null
        : asObject(json.motorcycle, 'motorcycle');
    // Absent and empty parts are dropped before joining, so the separator appears only between two
    // real parts: 'Chopper' and 'Honda GL Pro' give "Chopper · Honda GL Pro", the brand alone
    // gives "Honda GL Pro". With neither part the result is an empty text, which is turned into
    // null below.
    const bikeText =
      bike === null
        ? null
        : [readOptText(bike, 'custom_style'), readOptText(bike, 'brand_base')]
            .filter((part): part is string => part !== null && part !== '')
            .join(' · ');
    // The user's id is read from `user_id`, then from `id`, and is 0 when both are absent. The
    // name falls back in the same way, from `full_name` to `username` to 'Pendaftar'.
    return {
      user_id: readInt(json, 'user_id', readInt(json, 'id', 0)),
      username: readText(json, 'username', ''),
      full_name: readText(json, 'full_name', readText(json, 'username', 'Pendaftar')),
      city: readOptText(json, 'city'),
      phone_wa: readOptText(json, 'phone_wa'),
      motorcycle: bikeText === null || bikeText === '' ? null : bikeText,
      registered_at: readOptText(json, 'registered_at') ?? readOptText(json, 'created_at'),
      photo_url: readOptText(json, 'photo_url'),
    };
  },
};

/** A member with months in arrears, in every year up to the current one or in the year asked for. */
export type ArrearsEntry = {
  readonly member_id: number;
  readonly full_name: string;
  readonly nra: string | null;
  /** The months in arrears of the list's year. */
  readonly months: readonly number[];
  /** Every year listed with its months, the earliest first; none from a server that sends one year only. */
  readonly years: readonly DebtYear[];
  /** Months in arrears over every year listed. */
  readonly month_count: number;
  /** What they come to. */
  readonly amount: number;
  readonly last_payment_at: string | null;
  readonly waiting: boolean;
  readonly reminder_url: string | null;
};

export const ArrearsEntry = {
  fromJson(value: JsonValue): ArrearsEntry {
    const json = asObject(value, 'arrears');
    const months = Array.isArray(json.months)
      ? json.months.filter(
          (m): m is number => typeof m === 'number' && Number.isInteger(m) && m >= 1 && m <= 12,
        )
      : [];
    const years = DebtYear.listFromJson(json.years);
    return {
      member_id: readInt(json, 'member_id', 0),
      full_name: readText(json, 'full_name', 'Anggota'),
      nra: readOptText(json, 'nra'),
      months,
      years,
      month_count: readInt(
        json,
        'month_count',
        years.length > 0 ? years.reduce((n, y) => n + y.months.length, 0) : months.length,
      ),
      amount: readDecimal(json, 'amount', 0),
      last_payment_at: readOptText(json, 'last_payment_at'),
      waiting: readFlag(json, 'waiting'),
      reminder_url: readOptText(json, 'reminder_url'),
    };
  },
};

export { DECISION_KINDS, type DecisionKind } from '../../protocol/decisions';

/** One line of the decisions log. */
export type DecisionEntry = {
  readonly id: number;
  /**
   * Plain text rather than `DecisionKind`: the reader does not check it against the list, so a
   * kind the app does not know still gets through, and an absent one is an empty text.
   */
  readonly kind: string;
  readonly officer_name: string;
  readonly subject_name: string | null;
  readonly invoice_no: string | null;
  /**
   * Null when the decision carries no amount, so a reader of the log can tell that from 0.
   */
  readonly amount: number | null;
  readonly amount_received: number | null;
  readonly reason: string | null;
  readonly detail: string | null;
  readonly created_at: string;
};

export const DecisionEntry = {
  fromJson(value: JsonValue): DecisionEntry {
    const json = asObject(value, 'decision');
    return {
      id: readInt(json, 'id', 0),
      kind: readText(json, 'kind', ''),
      officer_name: readText(json, 'officer_name', '-'),
      subject_name: readOptText(json, 'subject_name'),
      invoice_no: readOptText(json, 'invoice_no'),
      amount: readOptInt(json, 'amount'),
      amount_received: readOptInt(json, 'amount_received'),
      reason: readOptText(json, 'reason'),
      detail: readOptText(json, 'detail'),
      created_at: readText(json, 'created_at', ''),
    };
  },
};
