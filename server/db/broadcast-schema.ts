/**
 * Tables around the programmes (`broadcast_groups` and `programmes` live in the main schema):
 * the anchors of the channel groups and the comments on programmes. Times are unix seconds;
 * user_id columns carry no foreign key, as in the main schema.
 *
 * Part of the first migration: a change to these tables is a new migration, not an edit here.
 */
export const broadcastTables = `
CREATE TABLE IF NOT EXISTS anchors (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES broadcast_groups(id),
  title TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  fans INTEGER NOT NULL DEFAULT 0,
  -- the anchor's media account, when there is one
  media_id INTEGER,
  -- the card's introduction, as HTML
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of the card's pictures
  cover_images TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS anchors_by_group ON anchors(group_id, sort);

CREATE TABLE IF NOT EXISTS broadcast_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  programme_id INTEGER NOT NULL REFERENCES programmes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS broadcast_comments_by_programme ON broadcast_comments(programme_id, created_at DESC, id DESC);
`
