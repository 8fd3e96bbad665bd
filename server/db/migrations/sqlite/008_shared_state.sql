-- What several instances of the server share besides the business tables: which seed parts ran,
-- the versions of the cached replies, and (development mode) the last SMS code per number.
CREATE TABLE IF NOT EXISTS seed_state (name TEXT PRIMARY KEY);

CREATE TABLE cache_versions (
  topic TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE dev_sms_outbox (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
