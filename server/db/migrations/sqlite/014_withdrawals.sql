-- Withdrawals from the wallet and each distributor's level and commission rate.

-- A request to pay out part of the wallet: 1 applied (the amount is held), 2 paid, 0 refused
-- (the amount is given back). The money itself moves as ledger rows that name the request.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  -- the collection method and account when it was asked for (the card number as the user set it)
  collection_type INTEGER NOT NULL,
  collection_account TEXT NOT NULL DEFAULT '',
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, id);
CREATE INDEX withdrawals_status ON withdrawals (status, id);

-- A distributor's level and own commission rate (percent; null: the system's rate).
CREATE TABLE distribution_configuration (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  distribution_level INTEGER NOT NULL DEFAULT 1 CHECK (distribution_level BETWEEN 1 AND 9),
  distribution_percent INTEGER CHECK (distribution_percent BETWEEN 0 AND 100),
  updatedAt TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- The ledger learns the withdrawal causes: the amount held when asked, and given back when refused.
CREATE TABLE money_ledger_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER REFERENCES orders(id),
  withdrawal_id INTEGER REFERENCES withdrawals(id),
  cause TEXT NOT NULL CHECK (cause IN ('payment', 'refund', 'income', 'commission', 'commission_void', 'withdrawal', 'withdrawal_return')),
  amount INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
INSERT INTO money_ledger_next (id, user_id, order_id, cause, amount, created_at) SELECT id, user_id, order_id, cause, amount, created_at FROM money_ledger;
DROP TABLE money_ledger;
ALTER TABLE money_ledger_next RENAME TO money_ledger;
CREATE INDEX money_ledger_user ON money_ledger (user_id, id);
CREATE INDEX money_ledger_order ON money_ledger (order_id, id);
CREATE INDEX money_ledger_withdrawal ON money_ledger (withdrawal_id);

-- Who brought a user in with an invitation code (scanned inside the client): one inviter per user.
CREATE TABLE invitations (
  invitee_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createdAt TEXT NOT NULL,
  CHECK (invitee_id <> inviter_id)
);
CREATE INDEX invitations_inviter ON invitations (inviter_id);
