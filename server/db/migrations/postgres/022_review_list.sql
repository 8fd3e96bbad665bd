-- The console's review list, newest first, all of them or only the shown or the hidden ones, each
-- read from an index in its order; its totals are kept beside the other whole-table counts.
CREATE INDEX reviews_newest ON reviews (created_at, order_id);
CREATE INDEX reviews_newest_shown ON reviews (created_at, order_id) WHERE hidden_at IS NULL;
CREATE INDEX reviews_newest_hidden ON reviews (created_at, order_id) WHERE hidden_at IS NOT NULL;

INSERT INTO table_counts (name, n) SELECT 'reviews', COUNT(*) FROM reviews;
INSERT INTO table_counts (name, n) SELECT 'reviews_hidden', COUNT(*) FROM reviews WHERE hidden_at IS NOT NULL;
CREATE FUNCTION reviews_count_change() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  was_hidden int := CASE WHEN TG_OP <> 'INSERT' AND OLD.hidden_at IS NOT NULL THEN 1 ELSE 0 END;
  is_hidden int := CASE WHEN TG_OP <> 'DELETE' AND NEW.hidden_at IS NOT NULL THEN 1 ELSE 0 END;
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE table_counts SET n = n + 1 WHERE name = 'reviews';
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE table_counts SET n = n - 1 WHERE name = 'reviews';
  END IF;
  IF is_hidden <> was_hidden THEN
    UPDATE table_counts SET n = n + is_hidden - was_hidden WHERE name = 'reviews_hidden';
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER reviews_count AFTER INSERT OR DELETE OR UPDATE OF hidden_at ON reviews FOR EACH ROW EXECUTE FUNCTION reviews_count_change();
