// The database's tables, indexes and triggers, made when missing (every statement is IF NOT
// EXISTS, so opening an older file brings it up to date).

/** A user's counter moves at every write to a table of rows that user owns (`user_id`). */
function ownRowTriggers(tables: readonly string[]): string {
  const bump = (row: 'NEW' | 'OLD') =>
    `  UPDATE user_versions SET n = n + 1 WHERE user_id = ${row}.user_id;\n`;
  const seed = '  INSERT OR IGNORE INTO user_versions (user_id, n) VALUES (NEW.user_id, 0);\n';
  return tables
    .map(
      (t) =>
        `CREATE TRIGGER IF NOT EXISTS own_${t}_insert AFTER INSERT ON ${t} BEGIN\n${seed}${bump('NEW')}END;\n` +
        `CREATE TRIGGER IF NOT EXISTS own_${t}_delete AFTER DELETE ON ${t} BEGIN\n${bump('OLD')}END;\n` +
        `CREATE TRIGGER IF NOT EXISTS own_${t}_update AFTER UPDATE ON ${t} BEGIN\n${seed}${bump('NEW')}${bump('OLD')}END;\n`,
    )
    .join('');
}

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  nickname      TEXT NOT NULL,
  avatar        TEXT NOT NULL,
  token_hash    TEXT,
  is_guest      INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL,
  last_login_at INTEGER
);
CREATE TABLE IF NOT EXISTS articles (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id   INTEGER REFERENCES articles(id) ON DELETE CASCADE,
  position    INTEGER NOT NULL DEFAULT 0,
  is_public   INTEGER NOT NULL DEFAULT 1,
  title       TEXT NOT NULL,
  title_key   TEXT NOT NULL DEFAULT 'title',
  game_name   TEXT,
  summary     TEXT NOT NULL DEFAULT '',
  cover       TEXT,
  cover_key   TEXT NOT NULL DEFAULT 'litimg',
  u_imgs      TEXT,
  content     TEXT NOT NULL DEFAULT '',
  likes_num   INTEGER NOT NULL DEFAULT 0,
  collect_num INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0,
  add_time    INTEGER NOT NULL
);
-- The public top-level posts of a section in both list orders, read backwards (newest, most
-- liked first). Only public posts are in them: the guests' own posts, three a guest, stay out of
-- the range every feed page walks.
DROP INDEX IF EXISTS articles_feed;
CREATE INDEX IF NOT EXISTS articles_public_newest ON articles(category_id, add_time)
  WHERE is_public = 1 AND parent_id IS NULL;
CREATE INDEX IF NOT EXISTS articles_public_hottest ON articles(category_id, likes_num, add_time)
  WHERE is_public = 1 AND parent_id IS NULL;
CREATE INDEX IF NOT EXISTS articles_parent ON articles(parent_id, position);
CREATE INDEX IF NOT EXISTS articles_user ON articles(user_id);
CREATE TABLE IF NOT EXISTS comments (
  id         INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  add_time   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_article ON comments(article_id, add_time);
CREATE TABLE IF NOT EXISTS likes (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  seq        INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE INDEX IF NOT EXISTS likes_seq ON likes(seq);
CREATE TABLE IF NOT EXISTS collects (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  seq        INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE INDEX IF NOT EXISTS collects_seq ON collects(seq);
CREATE TABLE IF NOT EXISTS comment_votes (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('up', 'down')),
  PRIMARY KEY (user_id, comment_id, kind)
);
CREATE TABLE IF NOT EXISTS hidden_articles (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id  INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  report_type INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE TABLE IF NOT EXISTS blocked_users (
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  report_type     INTEGER NOT NULL,
  created_at      INTEGER NOT NULL,
  PRIMARY KEY (user_id, blocked_user_id)
);
-- The once codes of the signed bodies accepted lately: a body sent again within its time stamp
-- window is a replay. A code is kept until its body could no longer pass the window.
CREATE TABLE IF NOT EXISTS once_codes (
  code       TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS once_codes_expiry ON once_codes(expires_at);
-- A counter per section that moves whenever a public post of it, or a publisher, changes: the
-- section pages built from them are kept until it moves. Triggers catch every write, the
-- service's own and any other.
CREATE TABLE IF NOT EXISTS feed_versions (
  category_id INTEGER PRIMARY KEY,
  n           INTEGER NOT NULL
);
INSERT OR IGNORE INTO feed_versions (category_id, n) VALUES (1, 0), (2, 0), (3, 0);
CREATE TRIGGER IF NOT EXISTS feed_insert AFTER INSERT ON articles WHEN NEW.is_public = 1 BEGIN
  INSERT OR IGNORE INTO feed_versions (category_id, n) VALUES (NEW.category_id, 0);
  UPDATE feed_versions SET n = n + 1 WHERE category_id = NEW.category_id;
END;
CREATE TRIGGER IF NOT EXISTS feed_update AFTER UPDATE ON articles
  WHEN OLD.is_public = 1 OR NEW.is_public = 1 BEGIN
  INSERT OR IGNORE INTO feed_versions (category_id, n) VALUES (NEW.category_id, 0);
  UPDATE feed_versions SET n = n + 1 WHERE category_id IN (OLD.category_id, NEW.category_id);
END;
CREATE TRIGGER IF NOT EXISTS feed_delete AFTER DELETE ON articles WHEN OLD.is_public = 1 BEGIN
  UPDATE feed_versions SET n = n + 1 WHERE category_id = OLD.category_id;
END;
CREATE TRIGGER IF NOT EXISTS feed_publisher AFTER UPDATE OF nickname, avatar ON users BEGIN
  UPDATE feed_versions SET n = n + 1;
  INSERT OR IGNORE INTO user_versions (user_id, n) VALUES (NEW.id, 0);
  UPDATE user_versions SET n = n + 1 WHERE user_id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS feed_publisher_gone AFTER DELETE ON users BEGIN
  UPDATE feed_versions SET n = n + 1;
END;
-- One counter for the users table, which moves at every change to a user's row but its last
-- sign-in: the rows the service keeps in memory are read again once it moved, whoever wrote.
CREATE TABLE IF NOT EXISTS users_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL
);
INSERT OR IGNORE INTO users_version (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS users_changed
  AFTER UPDATE OF id, nickname, avatar, token_hash, is_guest, created_at ON users BEGIN
  UPDATE users_version SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS users_gone AFTER DELETE ON users BEGIN
  UPDATE users_version SET n = n + 1;
END;
-- The same per user, for what the section pages show of that user's own: what it hid and
-- blocked, liked and collected, and its private posts.
CREATE TABLE IF NOT EXISTS user_versions (
  user_id INTEGER PRIMARY KEY,
  n       INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS own_private_insert AFTER INSERT ON articles WHEN NEW.is_public <> 1 BEGIN
  INSERT OR IGNORE INTO user_versions (user_id, n) VALUES (NEW.user_id, 0);
  UPDATE user_versions SET n = n + 1 WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER IF NOT EXISTS own_private_update AFTER UPDATE ON articles
  WHEN OLD.is_public <> 1 OR NEW.is_public <> 1 BEGIN
  INSERT OR IGNORE INTO user_versions (user_id, n) VALUES (OLD.user_id, 0);
  UPDATE user_versions SET n = n + 1 WHERE user_id = OLD.user_id;
  INSERT OR IGNORE INTO user_versions (user_id, n) VALUES (NEW.user_id, 0);
  UPDATE user_versions SET n = n + 1 WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER IF NOT EXISTS own_private_delete AFTER DELETE ON articles WHEN OLD.is_public <> 1 BEGIN
  UPDATE user_versions SET n = n + 1 WHERE user_id = OLD.user_id;
END;
CREATE TABLE IF NOT EXISTS hidden_comments (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  comment_id  INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  report_type INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, comment_id)
);
${ownRowTriggers(['likes', 'collects', 'hidden_articles', 'blocked_users'])}
`;
