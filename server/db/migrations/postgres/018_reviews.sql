-- The review of an appointment, written with its rating: the stars (also kept on the order), a
-- text, quick tags and pictures (JSON lists), the provider's one reply, and the office's hiding.

CREATE TABLE reviews (
  order_id integer PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  provider_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  customer_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  score integer NOT NULL CHECK (score BETWEEN 1 AND 5),
  text text NOT NULL DEFAULT '',
  tags text NOT NULL DEFAULT '[]',
  pictures text NOT NULL DEFAULT '[]',
  reply_text text,
  reply_at text,
  hidden_at text,
  hidden_reason text,
  created_at text COLLATE "C" NOT NULL
);
CREATE INDEX reviews_provider ON reviews (provider_id, created_at, order_id);

-- Ratings given before reviews were kept: star-only reviews.
INSERT INTO reviews (order_id, provider_id, customer_id, score, created_at)
SELECT id, order_chef_user_id, order_user_id, order_score, COALESCE(order_completed_time, updated_at)
FROM orders
WHERE order_score IS NOT NULL AND order_score BETWEEN 1 AND 5 AND order_chef_user_id IS NOT NULL;
