-- Provider catalogue: chef levels and their city surcharges, dishes, chef teams, the helper
-- price list, the distribution hierarchy and the shop's products. Money is integer fen.

CREATE TABLE chef_levels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chef_level_name TEXT NOT NULL UNIQUE,
  chef_level_price INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Amount added to a level's price in one city.
CREATE TABLE chef_level_city_prices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chef_level_city TEXT NOT NULL,
  chef_level_name TEXT NOT NULL,
  chef_level_price INTEGER NOT NULL DEFAULT 0,
  UNIQUE (chef_level_city, chef_level_name)
);

-- A provider's dishes and promotional pictures; pictures and videos as JSON text lists of stored paths.
CREATE TABLE chef_dishes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  chef_dishes_name TEXT NOT NULL DEFAULT '',
  chef_dishes_images TEXT NOT NULL DEFAULT '[]',
  chef_dishes_videos TEXT NOT NULL DEFAULT '[]',
  chef_dishes_type TEXT NOT NULL DEFAULT '菜品',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX chef_dishes_user ON chef_dishes (user_id, sort, id);

-- Extra dishes a customer may add to a personal-chef booking.
CREATE TABLE dishes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dishes_name TEXT NOT NULL,
  dishes_price INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE chef_team_levels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chef_team_level INTEGER NOT NULL UNIQUE,
  chef_team_level_name TEXT NOT NULL,
  chef_team_level_price INTEGER NOT NULL DEFAULT 0
);

-- One team per chef (the owner); user_chef_level_id names the team's chef_team_levels row.
CREATE TABLE chef_teams (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  team_name TEXT NOT NULL DEFAULT '',
  chef_team_level INTEGER,
  user_chef_level_id INTEGER,
  user_chef_price INTEGER NOT NULL DEFAULT 0,
  team_avatar TEXT NOT NULL DEFAULT '',
  team_cover TEXT NOT NULL DEFAULT '',
  chef_team_province TEXT NOT NULL DEFAULT '',
  chef_team_city TEXT NOT NULL DEFAULT '',
  chef_team_area TEXT NOT NULL DEFAULT '',
  team_sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX chef_teams_user ON chef_teams (user_id);
CREATE INDEX chef_teams_city ON chef_teams (chef_team_city, team_sort);

-- Positions in a team.
CREATE TABLE chef_offices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  office_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Members are records of their own, not accounts; job holds a chef_offices id as text.
CREATE TABLE chef_team_members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chef_team_id INTEGER NOT NULL REFERENCES chef_teams(id) ON DELETE CASCADE,
  avatar TEXT NOT NULL DEFAULT '',
  job TEXT NOT NULL DEFAULT '',
  synopsis TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX chef_team_members_team ON chef_team_members (chef_team_id, sort, id);

-- A team's works: a cover picture and a video (stored paths).
CREATE TABLE chef_team_works (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chef_team_id INTEGER NOT NULL REFERENCES chef_teams(id) ON DELETE CASCADE,
  image TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX chef_team_works_team ON chef_team_works (chef_team_id, sort, id);

-- Helper price list: an entry per role for the cities of `city` (names joined by '/').
CREATE TABLE ptw (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  city TEXT NOT NULL DEFAULT '',
  role_name TEXT NOT NULL,
  display_price INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ptw_role ON ptw (role_name, sort, id);

-- Packages of an entry; duration in hours.
CREATE TABLE ptw_combos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ptw_id INTEGER NOT NULL REFERENCES ptw(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  explanation TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0,
  duration INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ptw_combos_ptw ON ptw_combos (ptw_id, sort, id);

-- Arrival time slots of an entry with their dispatch fee.
CREATE TABLE ptw_dispatch (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ptw_id INTEGER NOT NULL REFERENCES ptw(id) ON DELETE CASCADE,
  time TEXT NOT NULL,
  price INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ptw_dispatch_ptw ON ptw_dispatch (ptw_id, sort, id);

-- Distribution hierarchy: each distributor has at most one superior.
CREATE TABLE distribution (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  distribution_top_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  distribution_dow_user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  createdAt TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updatedAt TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  CHECK (distribution_top_user_id <> distribution_dow_user_id)
);
CREATE INDEX distribution_top ON distribution (distribution_top_user_id);

CREATE TABLE product_class (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_class_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE product_information (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_class_id INTEGER REFERENCES product_class(id) ON DELETE SET NULL,
  product_information_title TEXT NOT NULL,
  product_information_price INTEGER NOT NULL DEFAULT 0,
  product_information_images TEXT NOT NULL DEFAULT '[]',
  product_information_shelf_status INTEGER NOT NULL DEFAULT 1,
  product_show INTEGER NOT NULL DEFAULT 1,
  product_information_sales INTEGER NOT NULL DEFAULT 0,
  product_specification_id TEXT NOT NULL DEFAULT '[]',
  product_information_details_id INTEGER,
  product_information_unit_id INTEGER,
  product_information_postage INTEGER NOT NULL DEFAULT 1,
  product_information_postage_price INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX product_information_class ON product_information (product_class_id, product_information_shelf_status, sort, id);
