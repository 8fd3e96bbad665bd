-- Where "上门自提" orders are collected (address and opening hours) and where goods come back to
-- on a return (receiver, phone, address); the console edits them, the screens show them.
ALTER TABLE system_settings ADD COLUMN pickup_address text NOT NULL DEFAULT '';
ALTER TABLE system_settings ADD COLUMN pickup_hours text NOT NULL DEFAULT '';
ALTER TABLE system_settings ADD COLUMN return_consignee text NOT NULL DEFAULT '';
ALTER TABLE system_settings ADD COLUMN return_phone_number text NOT NULL DEFAULT '';
ALTER TABLE system_settings ADD COLUMN return_address text NOT NULL DEFAULT '';
