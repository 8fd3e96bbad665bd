-- Orders of every kind: goods (order_type 1), personal-chef (2), chef-team (3) and helper (4)
-- appointments. Money is integer fen; instants are ISO-8601 UTC texts, except
-- order_appointment_date, kept as "YYYY-MM-DD HH:MM:SS" (UTC) so that its first ten characters
-- are the booked day. Address, provider and product fields are copies taken at ordering, so an
-- order keeps reading the same after the address or the provider changes.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_number TEXT NOT NULL UNIQUE,
  order_type INTEGER NOT NULL CHECK (order_type IN (1, 2, 3, 4)),
  order_status INTEGER NOT NULL DEFAULT 1 CHECK (order_status BETWEEN 0 AND 9),
  order_user_id INTEGER NOT NULL REFERENCES users(id),
  order_total_price INTEGER NOT NULL DEFAULT 0,
  order_payment_amount INTEGER NOT NULL DEFAULT 0,
  shipping_address_id INTEGER,
  order_consignee TEXT NOT NULL DEFAULT '',
  order_phone_number TEXT NOT NULL DEFAULT '',
  order_area TEXT NOT NULL DEFAULT '',
  order_address TEXT NOT NULL DEFAULT '',
  order_order_buyer_notes TEXT NOT NULL DEFAULT '',
  order_quantity INTEGER NOT NULL DEFAULT 1,
  order_score INTEGER CHECK (order_score IS NULL OR order_score BETWEEN 1 AND 5),
  order_time TEXT NOT NULL,
  order_payment_time TEXT,
  order_delivery_time TEXT,
  order_receiving_time TEXT,
  order_return_time TEXT,
  order_completed_time TEXT,
  order_amount_issued INTEGER,
  -- goods
  order_information_id INTEGER,
  order_title TEXT NOT NULL DEFAULT '',
  order_images TEXT NOT NULL DEFAULT '[]',
  order_specification_name TEXT,
  order_price INTEGER,
  order_delivery_method INTEGER,
  product_specification_id INTEGER,
  order_shipping_logistics_company TEXT,
  order_shipping_logistics_order_number TEXT,
  order_refund_type INTEGER,
  order_refund_reason TEXT,
  order_refund_status INTEGER,
  order_refund_note TEXT,
  order_refund_logistics_company TEXT,
  order_refund_logistics_number TEXT,
  -- appointments
  order_chef_user_id INTEGER,
  order_user_my_cname TEXT,
  order_user_my_avatar TEXT,
  order_user_cuisine TEXT,
  order_user_address TEXT,
  order_user_chef_level_id INTEGER,
  order_chef_level_name TEXT,
  order_appointment_date TEXT,
  order_dishes_number INTEGER,
  order_dishes TEXT,
  order_chef_team_id INTEGER,
  chef_team_level_id INTEGER,
  ptw_combo_to_ptw_id INTEGER,
  ptw_combo_title TEXT,
  ptw_combo_explanation TEXT,
  ptw_combo_duration TEXT,
  ptw_combo_price INTEGER,
  ptw_start_time TEXT,
  ptw_dispatch_price INTEGER,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX orders_user ON orders (order_user_id, id);
CREATE INDEX orders_chef_user ON orders (order_chef_user_id, order_appointment_date);
CREATE INDEX orders_status ON orders (order_status);
CREATE INDEX orders_team ON orders (order_chef_team_id);

-- Commission of the distributor whose order code brought the buyer: one per order.
CREATE TABLE distribution_commissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  distribution_order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  distribution_user_id INTEGER NOT NULL REFERENCES users(id),
  distribution_buyer_user_id INTEGER NOT NULL REFERENCES users(id),
  distribution_amount INTEGER NOT NULL DEFAULT 0,
  -- 1 recorded, waiting for the order to be paid and completed; 2 credited; 3 void
  distribution_status INTEGER NOT NULL DEFAULT 1,
  createdAt TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updatedAt TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  CHECK (distribution_user_id <> distribution_buyer_user_id)
);
CREATE INDEX distribution_commissions_user ON distribution_commissions (distribution_user_id, id);

-- Percent of an order's total that its distributor earns.
ALTER TABLE system_settings ADD COLUMN distribution_commission_percent INTEGER NOT NULL DEFAULT 5;
