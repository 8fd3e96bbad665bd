-- Payments through the payment provider: one prepay per order and amount, confirmed only by the
-- provider's notification or a query; refunds asked of the provider and confirmed the same way;
-- what did not add up, kept for the office.

-- The provider's transaction id of a payment row, its refund id of a refund row.
ALTER TABLE money_ledger ADD COLUMN provider_ref TEXT;
CREATE UNIQUE INDEX money_ledger_provider_ref ON money_ledger (cause, provider_ref) WHERE provider_ref IS NOT NULL;

-- A trade opened with the provider for an order: 'open' until the provider says paid or it is closed.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  out_trade_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  description TEXT NOT NULL,
  prepay_id TEXT,
  expires_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'closed')),
  transaction_id TEXT UNIQUE,
  paid_at TEXT,
  -- When the reconciliation last asked the provider about it.
  checked_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX payments_order ON payments (order_id, id);
CREATE INDEX payments_open ON payments (status, created_at);

-- A refund asked of the provider: 'pending' until sent, 'processing' until it says SUCCESS or
-- fails; its ledger row is written on SUCCESS.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  out_refund_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'processing', 'success', 'failed')),
  refund_id TEXT,
  failure TEXT NOT NULL DEFAULT '',
  submitted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX refunds_order ON refunds (order_id, id);
CREATE INDEX refunds_status ON refunds (status, updated_at);

-- Notifications and payments that did not add up: bad signatures, wrong amounts, money for an
-- order that could not take it. The office looks at them.
CREATE TABLE payment_issues (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  order_id INTEGER,
  out_trade_no TEXT NOT NULL DEFAULT '',
  transaction_id TEXT NOT NULL DEFAULT '',
  amount INTEGER,
  detail TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX payment_issues_order ON payment_issues (order_id, id);

-- The stand-in payment provider's own books (development and tests only): its trades and refunds.
CREATE TABLE wxpay_standin_trades (
  out_trade_no TEXT PRIMARY KEY,
  mchid TEXT NOT NULL,
  appid TEXT NOT NULL,
  description TEXT NOT NULL,
  total INTEGER NOT NULL,
  notify_url TEXT NOT NULL,
  prepay_id TEXT NOT NULL UNIQUE,
  time_expire TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'NOTPAY',
  transaction_id TEXT UNIQUE,
  payer_total INTEGER,
  success_time TEXT,
  -- The next payment notification is kept back (a lost notification the reconciliation must find).
  hold INTEGER NOT NULL DEFAULT 0,
  -- The last notification sent: its body and whether the merchant answered SUCCESS.
  notification TEXT,
  notify_ok INTEGER NOT NULL DEFAULT 0,
  notify_attempts INTEGER NOT NULL DEFAULT 0,
  next_notify_at INTEGER,
  created_at TEXT NOT NULL
);
CREATE TABLE wxpay_standin_refunds (
  out_refund_no TEXT PRIMARY KEY,
  refund_id TEXT NOT NULL UNIQUE,
  out_trade_no TEXT NOT NULL,
  amount INTEGER NOT NULL,
  notify_url TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PROCESSING',
  success_time TEXT,
  notification TEXT,
  notify_ok INTEGER NOT NULL DEFAULT 0,
  notify_attempts INTEGER NOT NULL DEFAULT 0,
  next_notify_at INTEGER,
  created_at TEXT NOT NULL
);
