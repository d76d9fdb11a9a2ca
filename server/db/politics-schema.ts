import type { Db } from './schema'

/**
 * Tables of citizens' questions. The departments themselves are a table of the account area
 * (a department account is a user); this area adds their kind, contact data and duties to it.
 * Times are unix seconds.
 */
const politicsSchema = `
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

/** What this area keeps about a department, beside its name, picture and account. */
const departmentColumns: [column: string, definition: string][] = [
  // government, county, service or industry
  ['kind', "TEXT NOT NULL DEFAULT 'government'"],
  ['phone', "TEXT NOT NULL DEFAULT ''"],
  ['email', "TEXT NOT NULL DEFAULT ''"],
  ['website', "TEXT NOT NULL DEFAULT ''"],
  ['address', "TEXT NOT NULL DEFAULT ''"],
  // the duties, as HTML
  ['description', "TEXT NOT NULL DEFAULT ''"],
  // display order
  ['sort', 'INTEGER NOT NULL DEFAULT 0'],
]

/** Runs after the account tables, whose departments table it extends. */
export function createPoliticsTables(db: Db): void {
  const have = new Set((db.prepare("SELECT name FROM pragma_table_info('departments')").all() as { name: string }[]).map((c) => c.name))
  for (const [column, definition] of departmentColumns) {
    // names come from the list above, never from outside
    if (!have.has(column)) db.exec(`ALTER TABLE departments ADD COLUMN ${column} ${definition}`)
  }
  db.exec(politicsSchema)
}
