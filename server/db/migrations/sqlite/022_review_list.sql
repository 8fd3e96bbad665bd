-- The console's review list, newest first, all of them or only the shown or the hidden ones, each
-- read from an index in its order; its totals are kept beside the other whole-table counts.
CREATE INDEX reviews_newest ON reviews (created_at, order_id);
CREATE INDEX reviews_newest_shown ON reviews (created_at, order_id) WHERE hidden_at IS NULL;
CREATE INDEX reviews_newest_hidden ON reviews (created_at, order_id) WHERE hidden_at IS NOT NULL;

INSERT INTO table_counts (name, n) SELECT 'reviews', COUNT(*) FROM reviews;
INSERT INTO table_counts (name, n) SELECT 'reviews_hidden', COUNT(*) FROM reviews WHERE hidden_at IS NOT NULL;
CREATE TRIGGER reviews_count_insert AFTER INSERT ON reviews BEGIN
  UPDATE table_counts SET n = n + 1 WHERE name = 'reviews';
  UPDATE table_counts SET n = n + 1 WHERE name = 'reviews_hidden' AND NEW.hidden_at IS NOT NULL;
END;
CREATE TRIGGER reviews_count_delete AFTER DELETE ON reviews BEGIN
  UPDATE table_counts SET n = n - 1 WHERE name = 'reviews';
  UPDATE table_counts SET n = n - 1 WHERE name = 'reviews_hidden' AND OLD.hidden_at IS NOT NULL;
END;
CREATE TRIGGER reviews_count_hide AFTER UPDATE OF hidden_at ON reviews
WHEN (OLD.hidden_at IS NULL) <> (NEW.hidden_at IS NULL) BEGIN
  UPDATE table_counts SET n = n + CASE WHEN NEW.hidden_at IS NULL THEN -1 ELSE 1 END WHERE name = 'reviews_hidden';
END;
