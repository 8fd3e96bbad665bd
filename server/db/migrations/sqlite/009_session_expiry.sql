-- Bearer tokens end: a lifetime from their last use (ms since the epoch); NULL on tokens issued
-- before this column, which take a lifetime on their next use.
ALTER TABLE sessions ADD COLUMN expires_at INTEGER;
