-- How many steps of a simulated parcel its buyer was told of, and from when the sweep should look
-- at it again (ms; NULL once every step is told). Parcels recorded before this start unseen
-- (NULL): the sweep takes their steps due so far as told, without telling them again.
ALTER TABLE shipments ADD COLUMN notified_steps integer;
ALTER TABLE shipments ADD COLUMN next_check_at bigint;
CREATE INDEX shipments_next_check ON shipments (next_check_at);
