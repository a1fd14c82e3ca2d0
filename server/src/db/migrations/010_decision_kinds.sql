-- The kinds of decisions are rows of their own: a later step that brings a new kind adds a row
-- (INSERT INTO decision_kinds), where a CHECK on the column would mean rebuilding the log each time.
CREATE TABLE decision_kinds (
  kind TEXT PRIMARY KEY
);
INSERT INTO decision_kinds (kind) VALUES
  ('dues_verified'), ('dues_rejected'), ('registration_accepted'), ('registration_refused'), ('export'),
  ('card_key_rotated'),
  ('event_created'), ('event_updated'), ('event_cancelled'), ('event_checkin'),
  ('news_published'), ('news_updated'), ('news_unpublished'),
  ('merchandise_created'), ('merchandise_updated'), ('merchandise_hidden'),
  ('settings_changed'), ('payment_details_changed'), ('fee_changed'), ('exemption_set'), ('exemption_removed'),
  ('position_changed'), ('role_changed'), ('membership_closed'), ('membership_reopened'),
  ('password_reset_issued'),
  ('cash_recorded'), ('cash_approved'), ('cash_reversed'), ('cash_settings_changed'), ('report_published');

-- SQLite cannot change a column's CHECK: the log is copied into a table of the new form, entry for
-- entry with its own id, and its index and guards are made again.
CREATE TABLE decisions_by_kind (
  id                INTEGER PRIMARY KEY,
  kind              TEXT NOT NULL REFERENCES decision_kinds (kind),
  officer_user_id   INTEGER,
  officer_name      TEXT NOT NULL,
  subject_member_id INTEGER,
  subject_name      TEXT,
  transaction_id    INTEGER,
  invoice_no        TEXT,
  amount            INTEGER,
  amount_received   INTEGER,
  reason            TEXT,
  detail            TEXT,
  created_at        TEXT NOT NULL
);
INSERT INTO decisions_by_kind (id, kind, officer_user_id, officer_name, subject_member_id, subject_name,
    transaction_id, invoice_no, amount, amount_received, reason, detail, created_at)
  SELECT id, kind, officer_user_id, officer_name, subject_member_id, subject_name, transaction_id, invoice_no,
    amount, amount_received, reason, detail, created_at FROM decisions;
DROP TABLE decisions;
ALTER TABLE decisions_by_kind RENAME TO decisions;
CREATE INDEX decisions_kind ON decisions (kind, id);
CREATE TRIGGER decisions_no_update BEFORE UPDATE ON decisions
BEGIN
  SELECT RAISE(ABORT, 'decisions are append-only');
END;
CREATE TRIGGER decisions_no_delete BEFORE DELETE ON decisions
BEGIN
  SELECT RAISE(ABORT, 'decisions are append-only');
END;
