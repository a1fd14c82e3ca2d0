-- Failed sign-ins per account (or per device that carries the account's mark, or per unknown name),
-- kept in the database so that every server process on it counts the same guesses and a restart
-- does not forget them. Times are milliseconds of the server's clock.
CREATE TABLE login_failures (
  account      TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL,
  last_at      INTEGER NOT NULL,
  locked_until INTEGER NOT NULL
);
CREATE INDEX login_failures_last ON login_failures (last_at);
