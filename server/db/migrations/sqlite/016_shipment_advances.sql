-- The moments the console moved a simulated parcel on. Each makes the parcel's next step due at
-- that moment; the steps already due keep their times. (`shipments.advance_ms` stays for parcels
-- moved on before the moments were kept; new advances leave it at 0.)
CREATE TABLE shipment_advances (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shipment_id INTEGER NOT NULL REFERENCES shipments(id) ON DELETE CASCADE,
  advanced_at TEXT NOT NULL
);
CREATE INDEX shipment_advances_shipment ON shipment_advances (shipment_id, advanced_at);
