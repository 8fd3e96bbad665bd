-- The meal (午餐 / 晚餐) and the number of guests of a chef or team booking; older orders have neither.
ALTER TABLE orders ADD COLUMN order_meal TEXT CHECK (order_meal IN ('午餐', '晚餐'));
ALTER TABLE orders ADD COLUMN order_guests INTEGER CHECK (order_guests BETWEEN 1 AND 50);

-- The providers a user keeps in "我的收藏": one row per user and provider.
CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, provider_id)
);
CREATE INDEX favourites_provider ON favourites (provider_id);
CREATE INDEX favourites_user ON favourites (user_id, created_at);
