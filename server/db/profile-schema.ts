/**
 * Closing of accounts: one row per account whose holder asked to close it. `requested_at` is
 * in unix milliseconds of the server's clock (tests move it); the row goes when a new login
 * cancels the closing or when the account's personal data is removed.
 *
 * Part of the first migration: a change to these tables is a new migration, not an edit here.
 */
export const profileTables = `
CREATE TABLE IF NOT EXISTS account_closings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  requested_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS account_closings_by_time ON account_closings(requested_at);
`
