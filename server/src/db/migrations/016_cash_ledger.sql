-- The cash book becomes a ledger: entries recorded by an officer (with a receipt for money out and an
-- optional event), entries from a sum at the chapter's threshold up waiting for a second officer,
-- and corrections as reversing entries. Rows are never edited afterwards except for the approval of
-- a waiting entry; an entry is corrected at most once (the unique index holds that for any writer).
ALTER TABLE cash_mutations ADD COLUMN source TEXT NOT NULL DEFAULT 'ledger' CHECK (source IN ('dues', 'ledger'));
ALTER TABLE cash_mutations ADD COLUMN status TEXT NOT NULL DEFAULT 'counted' CHECK (status IN ('counted', 'waiting'));
ALTER TABLE cash_mutations ADD COLUMN recorded_by INTEGER REFERENCES users (id) ON DELETE SET NULL;
ALTER TABLE cash_mutations ADD COLUMN approved_by INTEGER REFERENCES users (id) ON DELETE SET NULL;
ALTER TABLE cash_mutations ADD COLUMN approver_name TEXT;
ALTER TABLE cash_mutations ADD COLUMN approved_at TEXT;
ALTER TABLE cash_mutations ADD COLUMN receipt_image TEXT;
ALTER TABLE cash_mutations ADD COLUMN event_id INTEGER REFERENCES events (id) ON DELETE SET NULL;
ALTER TABLE cash_mutations ADD COLUMN reverses_id INTEGER REFERENCES cash_mutations (id);
ALTER TABLE cash_mutations ADD COLUMN reason TEXT;
UPDATE cash_mutations SET source = 'dues' WHERE iuran_transaction_id IS NOT NULL;
CREATE UNIQUE INDEX cash_mutations_reverses_id_key ON cash_mutations (reverses_id);
CREATE UNIQUE INDEX cash_mutations_receipt_image_key ON cash_mutations (receipt_image);
CREATE INDEX cash_mutations_by_date ON cash_mutations (status, transaction_date, id);

-- The yearly reports the chairman has published to the members.
CREATE TABLE cash_report_publications (
  year           INTEGER PRIMARY KEY,
  published_by   INTEGER REFERENCES users (id) ON DELETE SET NULL,
  publisher_name TEXT NOT NULL,
  published_at   TEXT NOT NULL
);
