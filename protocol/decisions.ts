// The kinds of entries in the officers' decisions log: the server writes them, the desk filters and
// names them. The database holds the same list (table decision_kinds): a new kind is added to both.

export const DECISION_KINDS = [
  'dues_verified',
  'dues_rejected',
  'registration_accepted',
  'registration_refused',
  'export',
  'card_key_rotated',
  // Events, news and merchandise.
  'event_created',
  'event_updated',
  'event_cancelled',
  'event_checkin',
  'news_published',
  'news_updated',
  'news_unpublished',
  'merchandise_created',
  'merchandise_updated',
  'merchandise_hidden',
  // The chapter's settings and members.
  'settings_changed',
  'payment_details_changed',
  'fee_changed',
  'exemption_set',
  'exemption_removed',
  'position_changed',
  'role_changed',
  'membership_closed',
  'membership_reopened',
  'password_reset_issued',
  // The cash ledger.
  'cash_recorded',
  'cash_approved',
  'cash_reversed',
  'cash_settings_changed',
  'report_published',
] as const;
export type DecisionKind = (typeof DECISION_KINDS)[number];

export function isDecisionKind(value: unknown): value is DecisionKind {
  return (DECISION_KINDS as readonly unknown[]).includes(value);
}
