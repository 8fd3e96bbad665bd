-- What several instances of the server share besides the business tables: which seed parts ran,
-- the versions of the cached replies, and (development mode) the last SMS code per number.
CREATE TABLE IF NOT EXISTS seed_state (name text PRIMARY KEY);

CREATE TABLE cache_versions (
  topic text PRIMARY KEY,
  version bigint NOT NULL DEFAULT 0
);

CREATE TABLE dev_sms_outbox (
  phone text PRIMARY KEY,
  code text NOT NULL,
  sent_at bigint NOT NULL
);
