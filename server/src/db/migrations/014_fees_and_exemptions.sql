-- The monthly dues fee as a history: each row holds from its month on, until a later row's month.
-- The first row comes from the server's KRV_MONTHLY_FEE when the table is empty.
CREATE TABLE dues_fees (
  id           INTEGER PRIMARY KEY,
  from_year    INTEGER NOT NULL CHECK (from_year BETWEEN 1900 AND 2200),
  from_month   INTEGER NOT NULL CHECK (from_month BETWEEN 1 AND 12),
  amount       INTEGER NOT NULL CHECK (amount > 0),
  officer_name TEXT,
  created_at   TEXT NOT NULL,
  UNIQUE (from_year, from_month)
);

-- Months a member owes nothing for, by an officer's decision, with its reason.
CREATE TABLE dues_exemptions (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  year         INTEGER NOT NULL,
  month        INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
  reason       TEXT NOT NULL,
  officer_name TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  UNIQUE (member_id, year, month)
);

-- A fee change reprices every member's months to come; an exemption changes its member's months.
CREATE TRIGGER dues_fees_rev_insert AFTER INSERT ON dues_fees
BEGIN
  UPDATE members SET dues_rev = dues_rev + 1;
END;
CREATE TRIGGER dues_exemptions_rev_insert AFTER INSERT ON dues_exemptions
BEGIN
  UPDATE members SET dues_rev = dues_rev + 1 WHERE id = NEW.member_id;
END;
CREATE TRIGGER dues_exemptions_rev_delete AFTER DELETE ON dues_exemptions
BEGIN
  UPDATE members SET dues_rev = dues_rev + 1 WHERE id = OLD.member_id;
END;
