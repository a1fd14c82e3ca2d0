-- The members in list order with their revisions, read without sorting: the cached answers ask
-- for it after every write.
CREATE INDEX members_listed ON members (nra IS NULL, nra, full_name COLLATE NOCASE, id, rev, dues_rev)
  WHERE is_active = 1;
