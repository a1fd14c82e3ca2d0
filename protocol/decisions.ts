// The kinds of entries in the officers' decisions log: the server writes them, the desk filters and
// names them.

export const DECISION_KINDS = [
  'dues_verified',
  'dues_rejected',
  'registration_accepted',
  'registration_refused',
  'export',
  'card_key_rotated',
] as const;
export type DecisionKind = (typeof DECISION_KINDS)[number];

export function isDecisionKind(value: unknown): value is DecisionKind {
  return (DECISION_KINDS as readonly unknown[]).includes(value);
}
