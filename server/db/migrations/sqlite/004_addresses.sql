-- A user's delivery addresses. At most one of a user's addresses is the default.
CREATE TABLE shipping_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shipping_address_consignee TEXT NOT NULL,
  shipping_address_phone_number TEXT NOT NULL,
  shipping_address_area TEXT NOT NULL,
  shipping_address_detailed TEXT NOT NULL,
  shipping_address_default INTEGER NOT NULL DEFAULT 0 CHECK (shipping_address_default IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX shipping_addresses_user ON shipping_addresses (user_id, id);
CREATE UNIQUE INDEX shipping_addresses_one_default ON shipping_addresses (user_id) WHERE shipping_address_default = 1;
