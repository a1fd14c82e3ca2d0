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

-- PostgreSQL changes the column's rule in place (the log keeps its rows and its identity).
ALTER TABLE decisions DROP CONSTRAINT decisions_kind_check;
ALTER TABLE decisions ADD CONSTRAINT decisions_kind_fkey FOREIGN KEY (kind) REFERENCES decision_kinds (kind);
