-- Sign-in: SMS codes, WeChat and Apple sign-in records, who invited a user and the phone's push client,
-- the studio's agreement texts and the relations a user can choose in a family.

-- Who invited the user, when the sign-in that created the account named an existing user.
ALTER TABLE users ADD COLUMN invited_by INTEGER REFERENCES users (id) ON DELETE SET NULL;
-- The push client id of the phone the user last signed in on; '' when none is known.
ALTER TABLE users ADD COLUMN push_client_id TEXT NOT NULL DEFAULT '';

-- A code is kept only as an HMAC over key, mobile and code, so the table alone reveals no code.
-- A record stays after it is closed because the sending limits count it.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  client_address TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open'
    CHECK (status IN ('open', 'used', 'replaced', 'exhausted', 'undelivered')),
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, created_at);
CREATE INDEX sms_codes_by_address ON sms_codes (client_address, created_at);

-- A WeChat or Apple account the studio has seen; user_id is empty until it is bound to a phone number.
CREATE TABLE oauth_accounts (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('weixin', 'apple')),
  openid TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (provider, openid)
);
CREATE INDEX oauth_accounts_by_user ON oauth_accounts (user_id);

-- Agreement texts as HTML, by the type number the app asks for.
CREATE TABLE agreements (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

-- The relation names offered to a user; main ones have a picture (an object key).
CREATE TABLE relation_names (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  is_main INTEGER NOT NULL DEFAULT 0 CHECK (is_main IN (0, 1)),
  picture TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);
