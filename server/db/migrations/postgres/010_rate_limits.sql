-- Sliding windows of events (wrong logins, SMS sends) per kind and key (a client address or a
-- number), shared by every instance; rows older than the longest window are cleared on the way.
CREATE TABLE rate_events (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX rate_events_key ON rate_events (kind, key, at);

-- Wrong tries at one SMS code: after a few the code is dead (the number itself is not locked).
ALTER TABLE sms_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
