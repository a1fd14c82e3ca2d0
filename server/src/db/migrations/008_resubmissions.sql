-- A refused payment sent again ("KIRIM ULANG") names the refused submission it replaces. A refused
-- submission is sent again at most once: the unique index holds that against any writer.
ALTER TABLE iuran_transactions ADD COLUMN resubmission_of INTEGER REFERENCES iuran_transactions (id) ON DELETE SET NULL;
CREATE UNIQUE INDEX iuran_transactions_resubmission_of_key ON iuran_transactions (resubmission_of);
