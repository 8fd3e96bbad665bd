-- The review of an appointment, written with its rating: the stars (also kept on the order), a
-- text, quick tags and pictures (JSON lists), the provider's one reply, and the office's hiding.

CREATE TABLE reviews (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  provider_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  text TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  pictures TEXT NOT NULL DEFAULT '[]',
  reply_text TEXT,
  reply_at TEXT,
  hidden_at TEXT,
  hidden_reason TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX reviews_provider ON reviews (provider_id, created_at, order_id);

-- Ratings given before reviews were kept: star-only reviews.
INSERT INTO reviews (order_id, provider_id, customer_id, score, created_at)
SELECT id, order_chef_user_id, order_user_id, order_score, COALESCE(order_completed_time, updated_at)
FROM orders
WHERE order_score IS NOT NULL AND order_score BETWEEN 1 AND 5 AND order_chef_user_id IS NOT NULL;
