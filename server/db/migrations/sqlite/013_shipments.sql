-- Parcels of goods orders: the seller's to the buyer (direction 1) and the buyer's return parcel
-- (direction 2), as the courier service is asked about them. The courier simulation reads its
-- time line from the shipping moment; `advance_ms` is how far the console moved it on.
CREATE TABLE shipments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  direction INTEGER NOT NULL CHECK (direction IN (1, 2)),
  company TEXT NOT NULL,
  number TEXT NOT NULL,
  origin TEXT NOT NULL,
  destination TEXT NOT NULL,
  shipped_at TEXT NOT NULL,
  advance_ms INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX shipments_order ON shipments (order_id, direction);
