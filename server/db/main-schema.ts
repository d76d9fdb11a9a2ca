/**
 * The main tables; each area's own are beside this file (*-schema.ts). Part of the first
 * migration: a change to these tables is a new migration, not an edit here.
 */
export const mainTables = `
CREATE TABLE IF NOT EXISTS news_columns (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  cate_name TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- place among the home tabs; 0 = not a tab
  tab INTEGER NOT NULL DEFAULT 0,
  -- the column page's header picture
  header_image TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES news_columns(id),
  news_title TEXT NOT NULL,
  -- JSON list of addresses relative to the host ("/uploads/…")
  news_image TEXT NOT NULL DEFAULT '[]',
  image_type INTEGER NOT NULL DEFAULT 0,
  news_content TEXT NOT NULL DEFAULT '',
  news_hits INTEGER NOT NULL DEFAULT 0,
  pop_links TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0,
  -- unix seconds
  publish_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  news_auto TEXT NOT NULL DEFAULT '',
  auto_img TEXT NOT NULL DEFAULT '',
  comment_count INTEGER NOT NULL DEFAULT 0,
  news_give INTEGER NOT NULL DEFAULT 0,
  -- "/uploads/…" of the spoken version; empty when there is none
  audio TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS news_by_column ON news(category_id, publish_time DESC);
CREATE INDEX IF NOT EXISTS news_by_time ON news(publish_time DESC);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  -- no longer used: logins are kept in user_tokens (an old data folder may still hold one here)
  token_hash TEXT UNIQUE,
  created_at INTEGER NOT NULL
);

-- one row per login, so a login on a second phone leaves the first logged in;
-- sha-256 of the token, the token itself is never stored
CREATE TABLE IF NOT EXISTS user_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- unix seconds of the latest request with the token (to the minute); a login unused for long ends
  last_used_at INTEGER
);
CREATE INDEX IF NOT EXISTS user_tokens_by_user ON user_tokens(user_id, created_at);
CREATE INDEX IF NOT EXISTS user_tokens_by_use ON user_tokens(last_used_at);

CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS agreements (
  type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS launch_covers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- banners: district_id 0 = the home page, else a district of the county column
CREATE TABLE IF NOT EXISTS rotations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  district_id INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL,
  title TEXT NOT NULL,
  news_id INTEGER NOT NULL DEFAULT 0,
  links TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS rotations_by_district ON rotations(district_id, sort);

CREATE TABLE IF NOT EXISTS urgent_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  links TEXT NOT NULL DEFAULT '',
  news_id INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- feature columns of the live hub
CREATE TABLE IF NOT EXISTS live_features (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- user_id columns carry no foreign key: the users are seeded by the accounts area, maybe later
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  news_id INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_by_news ON comments(news_id, created_at DESC, id DESC);

-- likes and favourites of every kind of content (type: 1 news … 5 circle post)
CREATE TABLE IF NOT EXISTS likes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE(user_id, type, target_id)
);
CREATE TABLE IF NOT EXISTS favourites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE(user_id, type, target_id)
);

CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- channel groups: kind "radio" or "video"
CREATE TABLE IF NOT EXISTS broadcast_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'video',
  image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- type: 1 live now, 0 replay, 2 announced
CREATE TABLE IF NOT EXISTS programmes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES broadcast_groups(id),
  title TEXT NOT NULL,
  title_short TEXT NOT NULL DEFAULT '',
  live_address TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL,
  type_text TEXT NOT NULL,
  -- JSON list of picture addresses
  news_images TEXT NOT NULL DEFAULT '[]',
  hits INTEGER NOT NULL DEFAULT 0,
  gives INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS programmes_by_group ON programmes(group_id, sort);

CREATE TABLE IF NOT EXISTS media_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  media_name TEXT,
  media_image TEXT,
  media_company TEXT,
  intro TEXT,
  fans INTEGER,
  district_id INTEGER
);

-- news_type: 1 note, 2 video, 4 other; status: 0 under review, 1 published
CREATE TABLE IF NOT EXISTS media_news (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  media_id INTEGER NOT NULL REFERENCES media_accounts(id),
  news_type INTEGER NOT NULL,
  news_title TEXT NOT NULL DEFAULT '',
  news_content TEXT NOT NULL DEFAULT '',
  -- JSON list: the pictures of a note, or the video file first
  news_files TEXT NOT NULL DEFAULT '[]',
  news_image TEXT NOT NULL DEFAULT '',
  hits INTEGER NOT NULL DEFAULT 0,
  gives INTEGER NOT NULL DEFAULT 0,
  count INTEGER NOT NULL DEFAULT 0,
  likes INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  is_index INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS media_news_by_time ON media_news(created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS media_news_by_account ON media_news(media_id, created_at DESC);

-- the pixel size of a stored picture ("/uploads/…"), read from its header when it is kept
CREATE TABLE IF NOT EXISTS picture_sizes (
  path TEXT PRIMARY KEY,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL
) WITHOUT ROWID;
`
