-- Operator accounts of the console, each with a role and, once enrolled, a second factor (TOTP).
-- Passwords are kept as scrypt hashes.
CREATE TABLE ops_operators (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('service', 'finance', 'operations', 'admin')),
  disabled INTEGER NOT NULL DEFAULT 0,
  -- the second factor's secret in force, and the one set up but not yet confirmed by a code
  totp_secret TEXT,
  totp_pending TEXT,
  -- the time step of the last code taken, so a code is taken once
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  last_login_at TEXT
);

-- A session now belongs to an operator and ends after a while without use as well.
-- Sessions of the shared password name nobody: they end here.
DELETE FROM ops_sessions;
ALTER TABLE ops_sessions ADD COLUMN operator_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE ops_sessions ADD COLUMN seen_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX ops_sessions_operator ON ops_sessions (operator_id);

-- Who made each console call (empty: nobody signed in).
ALTER TABLE ops_audit ADD COLUMN operator TEXT NOT NULL DEFAULT '';
CREATE INDEX ops_audit_operator ON ops_audit (operator, id);

-- Wrong sign-ins per operator name: after a few in a row the name waits, longer each time.
CREATE TABLE ops_login_locks (
  username TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  lockouts INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- The devices (hashed browser ids) each operator has signed in from.
CREATE TABLE ops_devices (
  operator_id INTEGER NOT NULL,
  device_hash TEXT NOT NULL,
  first_at TEXT NOT NULL,
  PRIMARY KEY (operator_id, device_hash)
);
