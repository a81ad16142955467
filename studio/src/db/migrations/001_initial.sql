-- Users, their sessions, families with their members and babies, scene reports and the studio's settings.
-- Times are Unix seconds; pictures are an object address with the id the studio knows the file by.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  headpic_file_id TEXT NOT NULL DEFAULT '',
  headpic_url TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '' CHECK (gender IN ('', '男', '女')),
  created_at INTEGER NOT NULL
);

-- Only a hash of each session token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE families (
  id INTEGER PRIMARY KEY,
  created_at INTEGER NOT NULL
);

CREATE TABLE family_members (
  family_id INTEGER NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  relation TEXT NOT NULL DEFAULT '',
  rights INTEGER NOT NULL DEFAULT 0,
  visits INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (family_id, user_id)
);
CREATE INDEX family_members_by_user ON family_members (user_id);

CREATE TABLE babies (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  nickname TEXT NOT NULL,
  birthday TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '' CHECK (gender IN ('', '男', '女')),
  headpic_file_id TEXT NOT NULL DEFAULT '',
  headpic_url TEXT NOT NULL DEFAULT '',
  background_file_id TEXT NOT NULL DEFAULT '',
  background_url TEXT NOT NULL DEFAULT '',
  blessing TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX babies_by_family ON babies (family_id);

-- Share scenes the app reports at launch; user_id is empty for a caller the headers do not identify.
CREATE TABLE scene_views (
  id INTEGER PRIMARY KEY,
  scene TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

-- Values are JSON text.
CREATE TABLE studio_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
