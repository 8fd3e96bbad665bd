-- Accounts and providers share one users table: a provider is a user with provider fields filled.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_phone TEXT UNIQUE,
  user_account TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  user_role TEXT NOT NULL DEFAULT '',
  user_apply_role TEXT NOT NULL DEFAULT '',
  user_signing_status INTEGER NOT NULL DEFAULT 0,
  user_show INTEGER NOT NULL DEFAULT 0,
  user_cname TEXT NOT NULL DEFAULT '',
  user_avatar TEXT NOT NULL DEFAULT '',
  user_my_cname TEXT NOT NULL DEFAULT '',
  user_aname TEXT NOT NULL DEFAULT '',
  user_my_avatar TEXT NOT NULL DEFAULT '',
  user_invitation_code TEXT UNIQUE,
  user_cuisine TEXT NOT NULL DEFAULT '',
  user_chef_price INTEGER NOT NULL DEFAULT 0,
  user_chef_level_id INTEGER,
  user_chef_province TEXT NOT NULL DEFAULT '',
  user_chef_city TEXT NOT NULL DEFAULT '',
  user_chef_area TEXT NOT NULL DEFAULT '',
  user_address TEXT NOT NULL DEFAULT '',
  user_kitchen_age REAL NOT NULL DEFAULT 0,
  user_experience TEXT NOT NULL DEFAULT '',
  health_certificate TEXT NOT NULL DEFAULT '',
  health_certificate_expiration_time TEXT NOT NULL DEFAULT '',
  chef_certificate TEXT NOT NULL DEFAULT '[]',
  chef_nutrition_certificate TEXT NOT NULL DEFAULT '[]',
  chef_special_occupational_certificate TEXT NOT NULL DEFAULT '[]',
  chef_certificate_of_honor TEXT NOT NULL DEFAULT '[]',
  user_collection_type INTEGER,
  user_bank_card TEXT NOT NULL DEFAULT '',
  user_id_card_namber TEXT NOT NULL DEFAULT '',
  user_alipay_code TEXT NOT NULL DEFAULT '',
  user_wx_code TEXT NOT NULL DEFAULT '',
  user_sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX users_listing ON users (user_signing_status, user_show, user_role, user_chef_city, user_chef_area);

-- Bearer tokens, kept as SHA-256 hashes.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX sessions_user ON sessions (user_id);

-- Application-wide settings answered by `system`, one row.
CREATE TABLE system_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  system_banner TEXT NOT NULL DEFAULT '[]',
  announcement TEXT NOT NULL DEFAULT '[]',
  system_customer_service TEXT NOT NULL DEFAULT '',
  commission INTEGER NOT NULL DEFAULT 10,
  audit_mode INTEGER NOT NULL DEFAULT 0,
  withdrawal_announcement TEXT NOT NULL DEFAULT '',
  dishes_number INTEGER NOT NULL DEFAULT 4,
  team_tables INTEGER NOT NULL DEFAULT 3,
  chef_order_base_fee INTEGER NOT NULL DEFAULT 0,
  free_booth INTEGER NOT NULL DEFAULT 1,
  upper_limit_booth INTEGER NOT NULL DEFAULT 20,
  booth_unit_price INTEGER NOT NULL DEFAULT 1000
);
INSERT INTO system_settings (id) VALUES (1);

-- Stored uploads: random names inside the data folder.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL UNIQUE,
  user_id INTEGER,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
