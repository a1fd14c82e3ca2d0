-- When each token was last used: a token unused for longer than the idle limit is refused.
ALTER TABLE auth_tokens ADD COLUMN last_used_at TEXT;
UPDATE auth_tokens SET last_used_at = created_at;

-- Revisions of each member's data, kept by the database itself so that every writer (the server
-- and the treasurer's desk alike) marks what it changed: `rev` for what the member directory and
-- the matrix show of the member, `dues_rev` for the member's dues. Cached answers rebuild only the
-- members whose revisions moved.
ALTER TABLE members ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN dues_rev INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER members_rev AFTER UPDATE OF user_id, nra, full_name, nickname, phone_wa, blood_type, address,
  city, position, join_date, photo, qr_code, is_verified, bio, is_active ON members
BEGIN
  UPDATE members SET rev = rev + 1 WHERE id = NEW.id;
END;

CREATE TRIGGER motorcycles_rev_insert AFTER INSERT ON motorcycles
BEGIN
  UPDATE members SET rev = rev + 1 WHERE id = NEW.member_id;
END;
CREATE TRIGGER motorcycles_rev_update AFTER UPDATE ON motorcycles
BEGIN
  UPDATE members SET rev = rev + 1 WHERE id IN (OLD.member_id, NEW.member_id);
END;
CREATE TRIGGER motorcycles_rev_delete AFTER DELETE ON motorcycles
BEGIN
  UPDATE members SET rev = rev + 1 WHERE id = OLD.member_id;
END;

CREATE TRIGGER iuran_transactions_rev_insert AFTER INSERT ON iuran_transactions
BEGIN
  UPDATE members SET dues_rev = dues_rev + 1 WHERE id = NEW.member_id;
END;
CREATE TRIGGER iuran_transactions_rev_update AFTER UPDATE ON iuran_transactions
BEGIN
  UPDATE members SET dues_rev = dues_rev + 1 WHERE id IN (OLD.member_id, NEW.member_id);
END;
CREATE TRIGGER iuran_transactions_rev_delete AFTER DELETE ON iuran_transactions
BEGIN
  UPDATE members SET dues_rev = dues_rev + 1 WHERE id = OLD.member_id;
END;

CREATE TRIGGER iuran_months_rev_insert AFTER INSERT ON iuran_months
BEGIN
  UPDATE members SET dues_rev = dues_rev + 1 WHERE id = NEW.member_id;
END;
CREATE TRIGGER iuran_months_rev_delete AFTER DELETE ON iuran_months
BEGIN
  UPDATE members SET dues_rev = dues_rev + 1 WHERE id = OLD.member_id;
END;
