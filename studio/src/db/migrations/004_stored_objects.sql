-- Objects that users uploaded to the object store. The file lies in the data folder's objects folder
-- under its key; the row says who sent it, for what, and what it is, so that it is served with its type
-- and found again by its id (qiniu-style stores answer it) or by its MD5 (S3-style stores answer the ETag).
CREATE TABLE stored_objects (
  id INTEGER PRIMARY KEY,
  object_key TEXT NOT NULL UNIQUE,
  owner_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  upload_type INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  byte_size INTEGER NOT NULL CHECK (byte_size >= 0),
  md5 TEXT NOT NULL CHECK (length(md5) = 32),
  created_at INTEGER NOT NULL
);
CREATE INDEX stored_objects_by_owner_md5 ON stored_objects (owner_id, md5);

-- Video covers are looked up by the video's key.
CREATE INDEX album_files_by_object ON album_files (object_key);
