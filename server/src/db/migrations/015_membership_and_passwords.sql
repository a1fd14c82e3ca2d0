-- A closed membership: when (on the chapter's clock), why, and by whom. The account is also set
-- inactive (no sign-in) and the member record inactive (the directory and the matrices of later
-- years leave it out); reopening clears all three.
ALTER TABLE members ADD COLUMN closed_at TEXT;
ALTER TABLE members ADD COLUMN closed_reason TEXT CHECK (closed_reason IN ('moved', 'resigned', 'expelled'));
ALTER TABLE members ADD COLUMN closed_by INTEGER REFERENCES users (id);

-- One-time codes an officer makes for a member who forgot the password: only their SHA-256 is kept.
CREATE TABLE password_reset_codes (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash   TEXT NOT NULL UNIQUE,
  created_by  INTEGER REFERENCES users (id),
  created_at  TEXT NOT NULL,
  expires_at  TEXT NOT NULL,
  used_at     TEXT
);
CREATE INDEX password_reset_codes_user ON password_reset_codes (user_id, id);

-- A session opened with a reset code may only set the new password until it is set.
ALTER TABLE auth_tokens ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0;
