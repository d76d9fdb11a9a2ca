/**
 * Tables of the social side: users following users, footprints, the message centre's
 * messages with each user's state of the broadcast ones, and the one-to-one conversations.
 * Times are unix seconds; user ids carry no foreign key, as elsewhere.
 *
 * Part of the first migration: a change to these tables is a new migration, not an edit here.
 */
export const socialTables = `
CREATE TABLE IF NOT EXISTS user_follows (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  follow_uid INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, follow_uid)
);
CREATE INDEX IF NOT EXISTS user_follows_by_followed ON user_follows(follow_uid, id DESC);

-- the items a user viewed, one row per item, kept at the latest view (type: 1 news … 5 circle post);
-- viewed_at in milliseconds, so views within one second keep their order
CREATE TABLE IF NOT EXISTS footprints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  viewed_at INTEGER NOT NULL,
  UNIQUE (user_id, type, target_id)
);
CREATE INDEX IF NOT EXISTS footprints_by_user ON footprints(user_id, type, viewed_at DESC);

-- type: 1 like, 2 new follower, 3 comment, 7 system, 8 official article;
-- to_uid 0: for every user (system and article messages), whose read state is per user below;
-- post_id 1: about no post; post_content: what the message is about, as it was then
CREATE TABLE IF NOT EXISTS messages (
  m_id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_uid INTEGER NOT NULL DEFAULT 0,
  to_uid INTEGER NOT NULL,
  type INTEGER NOT NULL,
  post_id INTEGER NOT NULL DEFAULT 1,
  post_content TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_receiver ON messages(to_uid, type, create_time DESC);

-- a user's read and deleted marks on messages meant for every user (and deletions of their own)
CREATE TABLE IF NOT EXISTS message_states (
  user_id INTEGER NOT NULL,
  m_id INTEGER NOT NULL REFERENCES messages(m_id) ON DELETE CASCADE,
  read INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, m_id)
);

CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_uid INTEGER NOT NULL,
  to_uid INTEGER NOT NULL,
  content TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_by_pair ON chat_messages(from_uid, to_uid, id);
CREATE INDEX IF NOT EXISTS chat_messages_by_receiver ON chat_messages(to_uid, read);

-- a conversation a user removed from their list: messages up to upto_id stay hidden for them
CREATE TABLE IF NOT EXISTS chat_cleared (
  user_id INTEGER NOT NULL,
  other_uid INTEGER NOT NULL,
  upto_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, other_uid)
);
`
