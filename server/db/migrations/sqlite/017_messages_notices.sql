-- What the users are told: one message per event that concerns them, the SMS notices waiting to
-- go out (written in the transaction of what caused them and sent after it committed), and each
-- user's choice to take SMS notices.

CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  -- what the message opens: 'appointment' / 'goods' (its order), 'withdrawal', 'commission', 'application'
  kind TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  read INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX messages_user ON messages (user_id, created_at, id);
CREATE INDEX messages_unread ON messages (user_id, read);

-- One row per SMS to send; state 'due' until sent ('sent'), given up ('failed') or too late ('dropped').
CREATE TABLE notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  kind TEXT NOT NULL,
  -- the template's variables (JSON)
  params TEXT NOT NULL,
  -- the order step that caused it: at most one notice per step
  history_id INTEGER REFERENCES order_history(id) ON DELETE CASCADE,
  state TEXT NOT NULL DEFAULT 'due' CHECK (state IN ('due', 'sent', 'failed', 'dropped')),
  -- ms since the epoch: not before (quiet hours move it to the morning)
  due_at INTEGER NOT NULL,
  -- ms: an instance sending it holds it until then
  claimed_until INTEGER,
  failures INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX notices_step ON notices (history_id);
CREATE INDEX notices_due ON notices (state, due_at);

-- 0: the user turned SMS notices off in the settings; no row is the default (on).
CREATE TABLE notice_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  sms INTEGER NOT NULL DEFAULT 1 CHECK (sms IN (0, 1))
);
