-- The babies' cloud albums, the holiday wallpapers made for users, and the baby a member switched to last.

-- A picture or video of a baby's album. Keys are object store keys; a video has a cover picture too.
CREATE TABLE album_files (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  baby_id INTEGER NOT NULL REFERENCES babies (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  object_key TEXT NOT NULL,
  cover_key TEXT NOT NULL DEFAULT '',
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  byte_size INTEGER NOT NULL,
  -- "YYYY-MM-DD" in the studio's local time: the album is grouped by it.
  upload_day TEXT NOT NULL CHECK (upload_day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  uploaded_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  CHECK (kind = 'image' OR cover_key <> '')
);
CREATE INDEX album_files_by_baby_day ON album_files (baby_id, upload_day);

-- One wallpaper per user and holiday; the picture is an object key.
CREATE TABLE holiday_wallpapers (
  id INTEGER PRIMARY KEY,
  holiday TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  object_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, holiday)
);

-- Empty until the member switches babies in the family.
ALTER TABLE family_members ADD COLUMN current_baby_id INTEGER REFERENCES babies (id) ON DELETE SET NULL;
