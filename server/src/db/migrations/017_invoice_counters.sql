-- The last invoice number given after each year's prefix (INV-2027-), for the payments on
-- PostgreSQL: a payment takes its number from this row in a statement of its own, so that no
-- payment's transaction holds the year's numbering while it runs. The counter never falls behind
-- the invoices stored (see treasury.ts). SQLite has one writer: it numbers each payment from the
-- stored invoices inside the payment's transaction and leaves this table as it is.
CREATE TABLE invoice_counters (
  prefix  TEXT PRIMARY KEY,
  last_no INTEGER NOT NULL CHECK (last_no > 0)
);
