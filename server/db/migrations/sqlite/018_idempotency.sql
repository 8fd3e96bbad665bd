-- The first reply of each write the user may resend, by its user and `Idempotency-Key`: a resend
-- with the same key answers it again instead of doing the write twice. A row without a reply is a
-- request still running. Kept a day.
CREATE TABLE idempotent_replies (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  call TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  status INTEGER,
  reply TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotent_replies_created ON idempotent_replies (created_at);
