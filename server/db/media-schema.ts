/**
 * Tables around the media accounts (`media_accounts` and `media_news` live in the main
 * schema): comments on media items, follows, the circles with their managers, members,
 * posts and replies, and the circles an account chose. Times are unix seconds.
 *
 * status everywhere: 0 under review / awaiting approval, 1 published / approved.
 * user_id columns carry no foreign key, as in the main schema.
 *
 * Part of the first migration: a change to these tables is a new migration, not an edit here.
 */
export const mediaTables = `
CREATE TABLE IF NOT EXISTS media_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  news_id INTEGER NOT NULL REFERENCES media_news(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS media_comments_by_item ON media_comments(news_id, created_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS media_follows (
  user_id INTEGER NOT NULL,
  media_id INTEGER NOT NULL REFERENCES media_accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, media_id)
);
CREATE INDEX IF NOT EXISTS media_follows_by_account ON media_follows(media_id);

CREATE TABLE IF NOT EXISTS circles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  circle_name TEXT NOT NULL,
  circle_image TEXT NOT NULL DEFAULT '',
  -- HTML, drawn by the app's sanitising renderer
  circle_content TEXT NOT NULL DEFAULT '',
  hits INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS circle_managers (
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (circle_id, user_id)
);
CREATE INDEX IF NOT EXISTS circle_managers_by_user ON circle_managers(user_id);

CREATE TABLE IF NOT EXISTS circle_members (
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (circle_id, user_id)
);

CREATE TABLE IF NOT EXISTS circle_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  -- HTML, drawn by the app's sanitising renderer
  posts_content TEXT NOT NULL DEFAULT '',
  -- JSON list of addresses relative to the host ("/uploads/…")
  posts_images TEXT NOT NULL DEFAULT '[]',
  is_top INTEGER NOT NULL DEFAULT 0,
  is_pick INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  hits INTEGER NOT NULL DEFAULT 0,
  gives INTEGER NOT NULL DEFAULT 0,
  likes INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS circle_posts_by_circle ON circle_posts(circle_id, is_top DESC, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS circle_posts_by_time ON circle_posts(created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS circle_posts_by_user ON circle_posts(user_id, created_at DESC);

CREATE TABLE IF NOT EXISTS post_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES circle_posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS post_replies_by_post ON post_replies(post_id, created_at DESC, id DESC);

-- the circles a media account chose for itself, in the order chosen (at most three)
CREATE TABLE IF NOT EXISTS media_account_circles (
  media_id INTEGER NOT NULL REFERENCES media_accounts(id) ON DELETE CASCADE,
  circle_id INTEGER NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (media_id, circle_id)
);
`
