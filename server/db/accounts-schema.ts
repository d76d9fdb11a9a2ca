/**
 * Tables of the account area. The `users` table itself lives with the main schema; these
 * hang off it. Times are unix milliseconds where a code's life is counted (sms_*), unix
 * seconds elsewhere, as in the rest of the database.
 *
 * Part of the first migration: a change to these tables is a new migration, not an edit here.
 */
export const accountTables = `
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  -- HMAC-SHA-256 of the code under the server's pepper; the code itself is never stored
  code_hash TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);

-- one row per code sent: the resend pause per number and the hourly quota per address
CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  ip TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_by_mobile ON sms_sends(mobile, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_by_ip ON sms_sends(ip, sent_at);

CREATE TABLE IF NOT EXISTS user_passwords (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  -- "scrypt$N$salt$hash", salt and hash in hex
  hash TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS user_identities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  provider TEXT NOT NULL,
  open_id TEXT NOT NULL,
  union_id TEXT NOT NULL DEFAULT '',
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (provider, open_id)
);

CREATE TABLE IF NOT EXISTS departments (
  id INTEGER PRIMARY KEY,
  -- the user account that speaks for the department, if it has one
  user_id INTEGER UNIQUE REFERENCES users(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  -- what the questions area keeps about a department: government, county, service or industry
  kind TEXT NOT NULL DEFAULT 'government',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- the duties, as HTML
  description TEXT NOT NULL DEFAULT '',
  -- display order
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- politics: about the user's questions; posts: comments on their posts; media: on their media account
  kind TEXT NOT NULL CHECK (kind IN ('politics', 'posts', 'media')),
  read INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  -- what the notices list shows: a title, the item and its kind of media item
  title TEXT NOT NULL DEFAULT '',
  resource_id INTEGER NOT NULL DEFAULT 0,
  news_type INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS notices_by_user ON notices(user_id, read);
`
