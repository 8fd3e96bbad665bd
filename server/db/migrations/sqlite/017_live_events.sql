-- What the live stream of each user carries: one row per event, numbered per user, kept a while so
-- a stream that reconnects (to any instance) gets what it missed; the counter outlives the pruning,
-- so a user's numbers never start again.
CREATE TABLE user_events (
  user_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  type TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, seq)
);
CREATE INDEX user_events_created ON user_events (created_at);

CREATE TABLE user_event_counters (
  user_id INTEGER PRIMARY KEY,
  last_seq INTEGER NOT NULL
);

-- One-use tickets that open a stream (a browser's EventSource cannot send the token), kept hashed.
CREATE TABLE event_tickets (
  ticket_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
