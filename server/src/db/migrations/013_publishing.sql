-- Officers publish the news and the merchandise catalogue from the app. A news item can be taken
-- off (no longer shown, kept for the record) and pinned first on home; a product can be hidden
-- from the catalogue or shown as sold out. Photos sent from the app are stored under server-made
-- names (`photo`); `image_url` keeps the addresses the catalogue had before.
ALTER TABLE news ADD COLUMN is_published INTEGER NOT NULL DEFAULT 1;
ALTER TABLE news ADD COLUMN is_pinned INTEGER NOT NULL DEFAULT 0;
ALTER TABLE news ADD COLUMN photo TEXT;
ALTER TABLE news ADD COLUMN author_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL;
ALTER TABLE news ADD COLUMN updated_at TEXT;
ALTER TABLE news ADD COLUMN updated_by INTEGER REFERENCES users (id) ON DELETE SET NULL;
CREATE INDEX news_published ON news (is_published, is_pinned, created_at);

ALTER TABLE merchandise ADD COLUMN is_hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE merchandise ADD COLUMN is_sold_out INTEGER NOT NULL DEFAULT 0;
ALTER TABLE merchandise ADD COLUMN photo TEXT;
ALTER TABLE merchandise ADD COLUMN updated_at TEXT;
ALTER TABLE merchandise ADD COLUMN updated_by INTEGER REFERENCES users (id) ON DELETE SET NULL;
