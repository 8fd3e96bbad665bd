-- Roles a user can hold (`users.user_role`); ptw = 'y' marks a helper role.
CREATE TABLE roles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  role_name TEXT NOT NULL UNIQUE,
  role_cname TEXT NOT NULL,
  ptw TEXT NOT NULL DEFAULT 'n' CHECK (ptw IN ('y', 'n')),
  role_sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Human checks before an SMS is sent: a slide puzzle (answer = gap offset in px) or a picture of
-- digits (answer = the digits). Times are ms since the epoch.
CREATE TABLE captchas (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('puzzle', 'image')),
  answer TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  -- puzzle: SHA-256 of the code handed out once it was solved
  pass_hash TEXT,
  -- 1 once the check has been spent on an SMS
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX captchas_expiry ON captchas (expires_at);

-- SMS codes, kept as SHA-256 hashes.
CREATE TABLE sms_codes (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, sent_at);

-- Wrong SMS codes or passwords per number; enough of them lock the number for a while.
CREATE TABLE login_failures (
  phone TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_phone ON login_failures (phone, failed_at);

CREATE TABLE login_locks (
  phone TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL
);
