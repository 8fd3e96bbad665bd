-- What the live stream of each user carries: one row per event, numbered per user, kept a while so
-- a stream that reconnects (to any instance) gets what it missed; the counter outlives the pruning,
-- so a user's numbers never start again.
CREATE TABLE user_events (
  user_id integer NOT NULL,
  seq bigint NOT NULL,
  type text NOT NULL,
  data text NOT NULL,
  created_at bigint NOT NULL,
  PRIMARY KEY (user_id, seq)
);
CREATE INDEX user_events_created ON user_events (created_at);

CREATE TABLE user_event_counters (
  user_id integer PRIMARY KEY,
  last_seq bigint NOT NULL
);

-- One-use tickets that open a stream (a browser's EventSource cannot send the token), kept hashed.
CREATE TABLE event_tickets (
  ticket_hash text PRIMARY KEY,
  user_id integer NOT NULL,
  expires_at bigint NOT NULL
);
