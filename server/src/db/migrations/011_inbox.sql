-- Every member's inbox: an item for one account, or (user_id NULL) for every member of the chapter.
-- Items are written by the decision they tell of, in its transaction; what an account has read is
-- kept per item.
CREATE TABLE inbox_items (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users (id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('payment_verified', 'payment_rejected', 'registration_accepted',
               'event_published', 'event_updated', 'event_cancelled', 'news_pinned')),
  title      TEXT NOT NULL,
  body       TEXT,
  target     TEXT NOT NULL CHECK (target IN ('payment', 'event', 'news', 'profile')),
  target_id  INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX inbox_items_user ON inbox_items (user_id, id);

CREATE TABLE inbox_reads (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES inbox_items (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, item_id)
);
