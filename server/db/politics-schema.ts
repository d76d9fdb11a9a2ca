/**
 * Tables of citizens' questions. The departments themselves are a table of the account area
 * (a department account is a user); this area's kind, contact data and duties are columns of that table.
 * Times are unix seconds.
 *
 * Part of the first migration: a change to these tables is a new migration, not an edit here.
 */
export const politicsTables = `
-- the categories a question can have, in the form's order
CREATE TABLE IF NOT EXISTS question_categories (
  name TEXT PRIMARY KEY,
  sort INTEGER NOT NULL DEFAULT 0
);

-- acceptance_status: 0 awaiting the department's reply, 1 replied
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  department_id INTEGER NOT NULL REFERENCES departments(id),
  -- 1: a question with pictures (the only kind the app asks)
  type INTEGER NOT NULL DEFAULT 1,
  category TEXT NOT NULL,
  -- title, body and reply as the people typed them (plain text); the records carry them as HTML
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- JSON list of addresses relative to the host ("/uploads/…")
  images TEXT NOT NULL DEFAULT '[]',
  -- the place chosen, 0 / 0 / '' when none was
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  acceptance_status INTEGER NOT NULL DEFAULT 0,
  acceptance_content TEXT NOT NULL DEFAULT '',
  replied_by INTEGER,
  replied_at INTEGER,
  -- likes, kept in step with the likes table (kind 3)
  gives INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS questions_by_time ON questions(created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS questions_by_user ON questions(user_id, created_at DESC);
CREATE INDEX IF NOT EXISTS questions_by_department ON questions(department_id, acceptance_status, created_at DESC);

CREATE TABLE IF NOT EXISTS question_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS question_comments_by_question ON question_comments(question_id, created_at DESC, id DESC);
`
