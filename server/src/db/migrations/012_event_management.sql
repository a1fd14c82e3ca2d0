-- Events as officers manage them: drafts seen only by officers, published events, cancelled ones
-- (kept listed with their reason), who created, changed, published and cancelled each and when, an
-- optional quota of riders answering "siap gas", and the member in charge. The moments are the
-- chapter's clock (WIB) as every other stamp. Events written before this are published.
ALTER TABLE events ADD COLUMN state TEXT NOT NULL DEFAULT 'published'
  CHECK (state IN ('draft', 'published', 'cancelled'));
ALTER TABLE events ADD COLUMN cancel_reason TEXT;
ALTER TABLE events ADD COLUMN quota INTEGER CHECK (quota IS NULL OR quota > 0);
ALTER TABLE events ADD COLUMN pic_member_id INTEGER REFERENCES members (id) ON DELETE SET NULL;
ALTER TABLE events ADD COLUMN created_at TEXT;
ALTER TABLE events ADD COLUMN created_by INTEGER REFERENCES users (id) ON DELETE SET NULL;
ALTER TABLE events ADD COLUMN updated_at TEXT;
ALTER TABLE events ADD COLUMN updated_by INTEGER REFERENCES users (id) ON DELETE SET NULL;
ALTER TABLE events ADD COLUMN published_at TEXT;
ALTER TABLE events ADD COLUMN cancelled_at TEXT;
ALTER TABLE events ADD COLUMN cancelled_by INTEGER REFERENCES users (id) ON DELETE SET NULL;

-- Who came: one check-in per member and event, whichever officer's phone sent it first; the moment
-- is when the card was scanned (a phone without signal sends it later).
CREATE TABLE event_attendance (
  id            INTEGER PRIMARY KEY,
  event_id      INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  checked_in_at TEXT NOT NULL,
  officer_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  officer_name  TEXT NOT NULL,
  recorded_at   TEXT NOT NULL,
  UNIQUE (event_id, member_id)
);
CREATE INDEX event_attendance_member ON event_attendance (member_id);
