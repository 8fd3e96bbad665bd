-- The operator console: its sessions (tokens kept hashed, with an end) and the audit of every call.
CREATE TABLE ops_sessions (
  token_hash TEXT PRIMARY KEY,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

-- What the console did: when, which call, on what, and the envelope status it answered.
-- Never the password or the token.
CREATE TABLE ops_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL
);
CREATE INDEX ops_audit_at ON ops_audit (at);
