-- The chapter's first dues year is looked up on every request for a year: by the index.
CREATE INDEX iuran_transactions_year ON iuran_transactions (year);

-- Keys that sign the members' card codes. The newest key without `retired_at` signs; a retired
-- key still checks the codes it signed until `signed_until` (Unix seconds), the end of the dues
-- year in which it was retired. The private key is kept only for keys made here (a key from the
-- KRV_CARD_KEY setting stays in the setting).
CREATE TABLE card_keys (
  kid          INTEGER PRIMARY KEY CHECK (kid BETWEEN 1 AND 255),
  public_key   TEXT NOT NULL UNIQUE,
  private_key  TEXT,
  created_at   TEXT NOT NULL,
  retired_at   TEXT,
  signed_until INTEGER
);

-- When an account was last opened or closed: a closed account's card is revoked from then on.
ALTER TABLE users ADD COLUMN status_changed_at TEXT;
CREATE TRIGGER users_status_changed AFTER UPDATE OF status ON users
  WHEN NEW.status IS NOT OLD.status
BEGIN
  UPDATE users SET status_changed_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime') WHERE id = NEW.id;
END;
