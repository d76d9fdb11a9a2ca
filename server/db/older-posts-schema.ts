/**
 * What the older community pages add to circle posts: a poll, the older post's own fields
 * (title, download price, private flag, place) and a circle's discussion topics. Times are
 * unix seconds.
 *
 * Part of the first migration: a change to these tables is a new migration, not an edit here.
 */
export const olderPostTables = `
CREATE TABLE IF NOT EXISTS post_polls (
  post_id INTEGER PRIMARY KEY REFERENCES circle_posts(id) ON DELETE CASCADE,
  vote_title TEXT NOT NULL,
  -- 1 single choice, 2 multiple choice
  vote_type INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- JSON list of the options' texts, in order
  vote_options TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS older_post_details (
  post_id INTEGER PRIMARY KEY REFERENCES circle_posts(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  -- the author's plain text, from which the post's HTML is drawn
  content TEXT NOT NULL DEFAULT '',
  discuss_id INTEGER NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0,
  isys INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT ''
);

-- status: 0 under review, 1 approved
CREATE TABLE IF NOT EXISTS circle_discussions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  introduce TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS circle_discussions_by_circle ON circle_discussions(circle_id, created_at DESC);
`
