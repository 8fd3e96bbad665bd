-- What the SMS stand-in has taken: every message it accepted, as the vendor would deliver it.
-- The /dev answers of the browser journeys read the login codes from here.
DROP TABLE dev_sms_outbox;
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  sign_name TEXT NOT NULL,
  template_code TEXT NOT NULL,
  -- the template's variables as the request carried them (JSON)
  template_param TEXT NOT NULL,
  biz_id TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox (phone, id);
