-- What the officer saw on the bank statement when verifying a submission (bank fees make it differ
-- from the amount claimed); NULL until the submission is verified. The cash book gets this amount.
ALTER TABLE iuran_transactions ADD COLUMN amount_received INTEGER CHECK (amount_received IS NULL OR amount_received > 0);

-- Why a registration was refused; the refused account's sign-in answers with it.
ALTER TABLE users ADD COLUMN refusal_reason TEXT;

-- Every decision of the officers, as it was taken: the names are copied, not referenced, so that an
-- entry still reads the same after the member, the account or the submission it names is gone.
CREATE TABLE decisions (
  id                INTEGER PRIMARY KEY,
  kind              TEXT NOT NULL CHECK (kind IN ('dues_verified', 'dues_rejected', 'registration_accepted',
                      'registration_refused', 'export', 'card_key_rotated')),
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
-- The log read newest first, all of it or one kind (the id is the rowid: its own index).
CREATE INDEX decisions_kind ON decisions (kind, id);

-- Append-only: whoever writes to the database, an entry once written stays as it is.
CREATE TRIGGER decisions_no_update BEFORE UPDATE ON decisions
BEGIN
  SELECT RAISE(ABORT, 'decisions are append-only');
END;
CREATE TRIGGER decisions_no_delete BEFORE DELETE ON decisions
BEGIN
  SELECT RAISE(ABORT, 'decisions are append-only');
END;
