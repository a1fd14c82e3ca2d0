-- Accounts, members and their motorcycles.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  role          TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('member', 'bendahara', 'admin')),
  status        TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'active', 'inactive')),
  created_at    TEXT NOT NULL
);

-- Bearer tokens: only the SHA-256 of the token is kept.
CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

CREATE TABLE members (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER UNIQUE REFERENCES users (id) ON DELETE SET NULL,
  nra         TEXT UNIQUE,
  full_name   TEXT NOT NULL,
  nickname    TEXT,
  phone_wa    TEXT NOT NULL,
  blood_type  TEXT,
  address     TEXT,
  city        TEXT NOT NULL,
  position    TEXT NOT NULL DEFAULT 'Member',
  join_date   TEXT NOT NULL,
  photo       TEXT,
  qr_code     TEXT,
  is_verified INTEGER NOT NULL DEFAULT 0,
  bio         TEXT,
  is_active   INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE motorcycles (
  id                INTEGER PRIMARY KEY,
  member_id         INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  brand_base        TEXT NOT NULL,
  model_year        TEXT,
  custom_style      TEXT NOT NULL,
  engine_cc         INTEGER,
  plate_number      TEXT,
  builder_garage    TEXT,
  specs_description TEXT,
  photo_front       TEXT,
  is_primary        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX motorcycles_member ON motorcycles (member_id);

-- Key-value settings of the chapter (the treasurer's payment details).
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Dues.
CREATE TABLE iuran_categories (
  id               INTEGER PRIMARY KEY,
  name             TEXT NOT NULL,
  code             TEXT NOT NULL UNIQUE,
  description      TEXT,
  suggested_amount INTEGER NOT NULL,
  is_flexible      INTEGER NOT NULL DEFAULT 0,
  is_active        INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE iuran_transactions (
  id                  INTEGER PRIMARY KEY,
  invoice_no          TEXT NOT NULL UNIQUE,
  member_id           INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  category_id         INTEGER NOT NULL REFERENCES iuran_categories (id),
  year                INTEGER NOT NULL,
  months_json         TEXT NOT NULL,
  amount              INTEGER NOT NULL CHECK (amount > 0),
  payment_method      TEXT NOT NULL,
  bank_destination    TEXT,
  proof_image         TEXT,
  proof_original_name TEXT,
  status              TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'verified', 'rejected')),
  member_notes        TEXT,
  admin_notes         TEXT,
  created_at          TEXT NOT NULL,
  processed_at        TEXT,
  processed_by        INTEGER REFERENCES users (id) ON DELETE SET NULL
);
CREATE INDEX iuran_transactions_member ON iuran_transactions (member_id, year);
CREATE INDEX iuran_transactions_status ON iuran_transactions (status);

-- The months a pending or verified transaction claims. The unique key makes it impossible to
-- pay one month twice, even with two submissions racing; rejecting a transaction frees its rows.
CREATE TABLE iuran_months (
  member_id      INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  year           INTEGER NOT NULL,
  month          INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
  transaction_id INTEGER NOT NULL REFERENCES iuran_transactions (id) ON DELETE CASCADE,
  PRIMARY KEY (member_id, year, month)
);
CREATE INDEX iuran_months_year ON iuran_months (year);

-- The chapter's cash book.
CREATE TABLE cash_mutations (
  id                   INTEGER PRIMARY KEY,
  type                 TEXT NOT NULL CHECK (type IN ('in', 'out')),
  amount               INTEGER NOT NULL CHECK (amount > 0),
  category             TEXT NOT NULL,
  description          TEXT NOT NULL,
  transaction_date     TEXT NOT NULL,
  recorder_name        TEXT NOT NULL,
  iuran_transaction_id INTEGER UNIQUE REFERENCES iuran_transactions (id) ON DELETE SET NULL,
  created_at           TEXT NOT NULL
);

-- Events and answers.
CREATE TABLE events (
  id                   INTEGER PRIMARY KEY,
  title                TEXT NOT NULL,
  slug                 TEXT NOT NULL UNIQUE,
  event_type           TEXT NOT NULL,
  start_date           TEXT NOT NULL,
  end_date             TEXT,
  tikul_location       TEXT NOT NULL,
  destination_location TEXT NOT NULL,
  maps_url             TEXT,
  rundown              TEXT,
  fee_amount           INTEGER NOT NULL DEFAULT 0,
  safety_requirements  TEXT,
  pic_name             TEXT,
  pic_phone            TEXT,
  banner_url           TEXT
);
CREATE INDEX events_start ON events (start_date);

CREATE TABLE event_rsvps (
  id         INTEGER PRIMARY KEY,
  event_id   INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  status     TEXT NOT NULL CHECK (status IN ('siap_gas', 'ragu', 'absen')),
  note       TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (event_id, member_id)
);

-- News and merchandise.
CREATE TABLE news (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  slug        TEXT NOT NULL UNIQUE,
  category    TEXT NOT NULL,
  summary     TEXT,
  content     TEXT NOT NULL,
  image_url   TEXT,
  author_name TEXT NOT NULL,
  views       INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL
);

CREATE TABLE merchandise (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  category       TEXT NOT NULL,
  price          INTEGER NOT NULL,
  description    TEXT,
  stock          INTEGER NOT NULL DEFAULT 0,
  image_url      TEXT,
  wa_order_phone TEXT NOT NULL,
  is_available   INTEGER NOT NULL DEFAULT 1
);
