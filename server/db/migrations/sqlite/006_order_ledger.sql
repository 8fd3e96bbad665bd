-- The order life cycle's records: every step an order took, the money that moved with it, and
-- the idempotency key of a booking.

-- A booking screen sends one random key per booking: the same user and key give the same order.
ALTER TABLE orders ADD COLUMN order_idempotency_key TEXT;
CREATE UNIQUE INDEX orders_idempotency ON orders (order_user_id, order_idempotency_key) WHERE order_idempotency_key IS NOT NULL;
-- Confirmed orders waiting to complete by themselves.
CREATE INDEX orders_receiving ON orders (order_status, order_receiving_time);

-- One row per step taken: who took it (side, and the user unless the office), from and to which state.
CREATE TABLE order_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  side TEXT NOT NULL CHECK (side IN ('customer', 'provider', 'office')),
  user_id INTEGER REFERENCES users(id),
  from_status INTEGER NOT NULL,
  to_status INTEGER NOT NULL,
  -- JSON object of the fields the step wrote besides state and time (score, refund reason, ...)
  detail TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE INDEX order_history_order ON order_history (order_id, id);
CREATE INDEX order_history_action ON order_history (action, id);

-- Money as a ledger: one row per movement, signed from the user's side (money to the user is
-- positive): a payment is the payer's money going out, a refund comes back to the payer, income
-- and commission are owed to the provider and the distributor, a void commission takes one back.
-- Balances are sums of rows, never stored.
CREATE TABLE money_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER REFERENCES orders(id),
  cause TEXT NOT NULL CHECK (cause IN ('payment', 'refund', 'income', 'commission', 'commission_void')),
  amount INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX money_ledger_user ON money_ledger (user_id, id);
CREATE INDEX money_ledger_order ON money_ledger (order_id, id);
