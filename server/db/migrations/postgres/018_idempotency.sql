-- The first reply of each write the user may resend, by its user and `Idempotency-Key`: a resend
-- with the same key answers it again instead of doing the write twice. A row without a reply is a
-- request still running. Kept a day.
CREATE TABLE idempotent_replies (
  user_id integer NOT NULL,
  key text NOT NULL,
  call text NOT NULL,
  body_hash text NOT NULL,
  status integer,
  reply text,
  created_at bigint NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotent_replies_created ON idempotent_replies (created_at);
