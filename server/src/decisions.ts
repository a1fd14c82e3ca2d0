// The officers' decisions, kept as an append-only log: every dues verification and rejection, every
// registration accepted or refused, every export, written in the same transaction as the decision
// itself, whether it came over HTTP or from the command line. The database refuses to change or
// delete an entry (see migration 004).
import { AsyncLocalStorage } from 'node:async_hooks';

import { DECISION_KINDS, isDecisionKind, type DecisionKind } from '../../protocol/decisions';
import type { Database } from './db/database';
import { formatDateTime } from './time';

export { DECISION_KINDS, isDecisionKind, type DecisionKind };

export type DecisionEntry = {
  kind: DecisionKind;
  /** The officer's account (null for a decision nobody signed, which the command line no longer makes). */
  officerUserId: number | null;
  officerName: string;
  subjectMemberId?: number | null;
  subjectName?: string | null;
  transactionId?: number | null;
  invoiceNo?: string | null;
  amount?: number | null;
  amountReceived?: number | null;
  reason?: string | null;
  /** Anything else worth reading later (the months of a payment, the year of an export). */
  detail?: string | null;
};

export type DecisionJson = {
  id: number;
  kind: DecisionKind;
  officer_name: string;
  subject_member_id: number | null;
  subject_name: string | null;
  invoice_no: string | null;
  amount: number | null;
  amount_received: number | null;
  reason: string | null;
  detail: string | null;
  created_at: string;
};

const DECISION_COLUMNS = `id, kind, officer_name, subject_member_id, subject_name, invoice_no, amount,
  amount_received, reason, detail, created_at`;

/** The entries appended while one request is answered, for the server's log once it is. */
export const decisionsOfRequest = new AsyncLocalStorage<DecisionEntry[]>();

/** Appends one entry; returns its id. Call it inside the decision's own transaction. */
export async function appendDecision(db: Database, entry: DecisionEntry, now: Date): Promise<number> {
  decisionsOfRequest.getStore()?.push(entry);
  return db.insert(
    `INSERT INTO decisions (kind, officer_user_id, officer_name, subject_member_id, subject_name, transaction_id,
       invoice_no, amount, amount_received, reason, detail, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    entry.kind,
    entry.officerUserId,
    entry.officerName,
    entry.subjectMemberId ?? null,
    entry.subjectName ?? null,
    entry.transactionId ?? null,
    entry.invoiceNo ?? null,
    entry.amount ?? null,
    entry.amountReceived ?? null,
    entry.reason ?? null,
    entry.detail ?? null,
    formatDateTime(now),
  );
}

export type DecisionQuery = {
  kind?: DecisionKind;
  /** Entries older than this id (the last id of the previous page). */
  beforeId?: number;
  limit: number;
};

/** Entries newest first, optionally of one kind, a page at a time. */
export async function listDecisions(db: Database, query: DecisionQuery): Promise<DecisionJson[]> {
  const before = query.beforeId ?? Number.MAX_SAFE_INTEGER;
  const limit = Math.max(1, Math.min(500, Math.floor(query.limit)));
  return query.kind === undefined
    ? await db.all<DecisionJson>(
        `SELECT ${DECISION_COLUMNS} FROM decisions WHERE id < ? ORDER BY id DESC LIMIT ?`,
        before,
        limit,
      )
    : await db.all<DecisionJson>(
        `SELECT ${DECISION_COLUMNS} FROM decisions WHERE kind = ? AND id < ? ORDER BY id DESC LIMIT ?`,
        query.kind,
        before,
        limit,
      );
}
