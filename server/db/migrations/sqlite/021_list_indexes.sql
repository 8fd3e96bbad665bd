-- Every list reads its page from an index in the list's order, newest first: a page costs its own
-- rows, however many orders a customer, a provider or the shop has.
-- A customer's orders and a provider's, by order time (the id breaks ties).
CREATE INDEX orders_user_time ON orders (order_user_id, order_time, id);
CREATE INDEX orders_chef_time ON orders (order_chef_user_id, order_time, id);
-- The console: every order, a date range, and the orders of one contact phone.
CREATE INDEX orders_time ON orders (order_time, id);
CREATE INDEX orders_phone_time ON orders (order_phone_number, order_time, id);
-- The console's orders of one state (several states: one walk per state, merged), newest first;
-- the counts of the waiting work read its first column.
DROP INDEX orders_status;
CREATE INDEX orders_status_time ON orders (order_status, order_time, id);
-- A provider's booked days in order (the id breaks ties).
DROP INDEX orders_chef_user;
CREATE INDEX orders_chef_day ON orders (order_chef_user_id, order_appointment_date, id);
-- A distributor's people in order.
DROP INDEX distribution_top;
CREATE INDEX distribution_top_id ON distribution (distribution_top_user_id, id);
-- A parcel's advances in order (the id breaks ties).
DROP INDEX shipment_advances_shipment;
CREATE INDEX shipment_advances_shipment_at ON shipment_advances (shipment_id, advanced_at, id);
-- A user's kept providers, the latest first.
CREATE INDEX favourites_user_time ON favourites (user_id, created_at, provider_id);
-- The providers of a role in every city (a search), by sort.
CREATE INDEX users_role_sorted ON users (user_signing_status, user_show, user_role, user_sort DESC, id);
-- The console's distributors.
CREATE INDEX users_role ON users (user_role, id);
-- A city's teams by sort (the id breaks ties, ascending).
DROP INDEX chef_teams_city;
CREATE INDEX chef_teams_city_sorted ON chef_teams (chef_team_city, team_sort DESC, id);
-- The shop's products on sale by sort, and the console's stock list.
CREATE INDEX product_information_shelf_sorted ON product_information (product_information_shelf_status, sort, id);
CREATE INDEX product_information_sorted ON product_information (sort, id);
-- A distributor's commissions, the latest change first.
CREATE INDEX distribution_commissions_user_updated ON distribution_commissions (distribution_user_id, updatedAt, id);

-- How many orders each customer, provider and team and the whole shop have, by kind and state: a list's
-- total reads these few rows instead of counting its orders. The triggers below keep them in the
-- transaction of every insert, change of kind, state or party, and delete, whoever writes the order.
--   scope 1: a customer's orders (owner_id: the customer); 2: a provider's (the provider);
--   3: a chef team's (the team);
--   0: all orders, spread over 16 slots (owner_id: id % 16) so that writers seldom meet on one row.
-- The row of order_type 0 and order_status 0 is the owner's change counter: it grows with every
-- change of the owner's orders, so a remembered page boundary is known to be still right.
CREATE TABLE order_counts (
  scope INTEGER NOT NULL CHECK (scope IN (0, 1, 2, 3)),
  owner_id INTEGER NOT NULL,
  order_type INTEGER NOT NULL,
  order_status INTEGER NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, owner_id, order_type, order_status)
);

INSERT INTO order_counts (scope, owner_id, order_type, order_status, n)
SELECT 0, id % 16, order_type, order_status, COUNT(*) FROM orders GROUP BY id % 16, order_type, order_status;
INSERT INTO order_counts (scope, owner_id, order_type, order_status, n)
SELECT 1, order_user_id, order_type, order_status, COUNT(*) FROM orders GROUP BY order_user_id, order_type, order_status;
INSERT INTO order_counts (scope, owner_id, order_type, order_status, n)
SELECT 2, order_chef_user_id, order_type, order_status, COUNT(*) FROM orders WHERE order_chef_user_id IS NOT NULL
GROUP BY order_chef_user_id, order_type, order_status;
INSERT INTO order_counts (scope, owner_id, order_type, order_status, n)
SELECT 3, order_chef_team_id, order_type, order_status, COUNT(*) FROM orders WHERE order_chef_team_id IS NOT NULL
GROUP BY order_chef_team_id, order_type, order_status;
INSERT INTO order_counts (scope, owner_id, order_type, order_status, n)
SELECT scope, owner_id, 0, 0, SUM(n) FROM order_counts GROUP BY scope, owner_id;

CREATE TRIGGER orders_count_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_counts (scope, owner_id, order_type, order_status, n)
  SELECT s, o, t, st, SUM(d) FROM (
    SELECT 0 AS s, NEW.id % 16 AS o, NEW.order_type AS t, NEW.order_status AS st, 1 AS d
    UNION ALL SELECT 0, NEW.id % 16, 0, 0, 1
    UNION ALL SELECT 1, NEW.order_user_id, NEW.order_type, NEW.order_status, 1
    UNION ALL SELECT 1, NEW.order_user_id, 0, 0, 1
    UNION ALL SELECT 2, NEW.order_chef_user_id, NEW.order_type, NEW.order_status, 1
    UNION ALL SELECT 2, NEW.order_chef_user_id, 0, 0, 1
    UNION ALL SELECT 3, NEW.order_chef_team_id, NEW.order_type, NEW.order_status, 1
    UNION ALL SELECT 3, NEW.order_chef_team_id, 0, 0, 1
  ) WHERE o IS NOT NULL GROUP BY s, o, t, st
  ON CONFLICT (scope, owner_id, order_type, order_status) DO UPDATE SET n = n + excluded.n;
END;

CREATE TRIGGER orders_count_update AFTER UPDATE OF order_type, order_status, order_user_id, order_chef_user_id, order_chef_team_id ON orders
WHEN OLD.order_type IS NOT NEW.order_type OR OLD.order_status IS NOT NEW.order_status
  OR OLD.order_user_id IS NOT NEW.order_user_id OR OLD.order_chef_user_id IS NOT NEW.order_chef_user_id
  OR OLD.order_chef_team_id IS NOT NEW.order_chef_team_id
BEGIN
  INSERT INTO order_counts (scope, owner_id, order_type, order_status, n)
  SELECT s, o, t, st, SUM(d) FROM (
    SELECT 0 AS s, OLD.id % 16 AS o, OLD.order_type AS t, OLD.order_status AS st, -1 AS d
    UNION ALL SELECT 0, NEW.id % 16, NEW.order_type, NEW.order_status, 1
    UNION ALL SELECT 0, NEW.id % 16, 0, 0, 1
    UNION ALL SELECT 1, OLD.order_user_id, OLD.order_type, OLD.order_status, -1
    UNION ALL SELECT 1, OLD.order_user_id, 0, 0, 1
    UNION ALL SELECT 1, NEW.order_user_id, NEW.order_type, NEW.order_status, 1
    UNION ALL SELECT 1, NEW.order_user_id, 0, 0, 1
    UNION ALL SELECT 2, OLD.order_chef_user_id, OLD.order_type, OLD.order_status, -1
    UNION ALL SELECT 2, OLD.order_chef_user_id, 0, 0, 1
    UNION ALL SELECT 2, NEW.order_chef_user_id, NEW.order_type, NEW.order_status, 1
    UNION ALL SELECT 2, NEW.order_chef_user_id, 0, 0, 1
    UNION ALL SELECT 3, OLD.order_chef_team_id, OLD.order_type, OLD.order_status, -1
    UNION ALL SELECT 3, OLD.order_chef_team_id, 0, 0, 1
    UNION ALL SELECT 3, NEW.order_chef_team_id, NEW.order_type, NEW.order_status, 1
    UNION ALL SELECT 3, NEW.order_chef_team_id, 0, 0, 1
  ) WHERE o IS NOT NULL GROUP BY s, o, t, st
  ON CONFLICT (scope, owner_id, order_type, order_status) DO UPDATE SET n = n + excluded.n;
END;

CREATE TRIGGER orders_count_delete AFTER DELETE ON orders BEGIN
  INSERT INTO order_counts (scope, owner_id, order_type, order_status, n)
  SELECT s, o, t, st, SUM(d) FROM (
    SELECT 0 AS s, OLD.id % 16 AS o, OLD.order_type AS t, OLD.order_status AS st, -1 AS d
    UNION ALL SELECT 0, OLD.id % 16, 0, 0, 1
    UNION ALL SELECT 1, OLD.order_user_id, OLD.order_type, OLD.order_status, -1
    UNION ALL SELECT 1, OLD.order_user_id, 0, 0, 1
    UNION ALL SELECT 2, OLD.order_chef_user_id, OLD.order_type, OLD.order_status, -1
    UNION ALL SELECT 2, OLD.order_chef_user_id, 0, 0, 1
    UNION ALL SELECT 3, OLD.order_chef_team_id, OLD.order_type, OLD.order_status, -1
    UNION ALL SELECT 3, OLD.order_chef_team_id, 0, 0, 1
  ) WHERE o IS NOT NULL GROUP BY s, o, t, st
  ON CONFLICT (scope, owner_id, order_type, order_status) DO UPDATE SET n = n + excluded.n;
END;

-- Rows of the console's whole lists that only grow (its audit, the payment issues, the refunds, the
-- shop's products), kept by triggers in the writing transaction: the lists' totals read one row.
CREATE TABLE table_counts (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL DEFAULT 0
);
INSERT INTO table_counts (name, n) SELECT 'ops_audit', COUNT(*) FROM ops_audit;
INSERT INTO table_counts (name, n) SELECT 'payment_issues', COUNT(*) FROM payment_issues;
INSERT INTO table_counts (name, n) SELECT 'refunds', COUNT(*) FROM refunds;
INSERT INTO table_counts (name, n) SELECT 'product_information', COUNT(*) FROM product_information;
CREATE TRIGGER ops_audit_count_insert AFTER INSERT ON ops_audit BEGIN UPDATE table_counts SET n = n + 1 WHERE name = 'ops_audit'; END;
CREATE TRIGGER ops_audit_count_delete AFTER DELETE ON ops_audit BEGIN UPDATE table_counts SET n = n - 1 WHERE name = 'ops_audit'; END;
CREATE TRIGGER payment_issues_count_insert AFTER INSERT ON payment_issues BEGIN UPDATE table_counts SET n = n + 1 WHERE name = 'payment_issues'; END;
CREATE TRIGGER payment_issues_count_delete AFTER DELETE ON payment_issues BEGIN UPDATE table_counts SET n = n - 1 WHERE name = 'payment_issues'; END;
CREATE TRIGGER refunds_count_insert AFTER INSERT ON refunds BEGIN UPDATE table_counts SET n = n + 1 WHERE name = 'refunds'; END;
CREATE TRIGGER refunds_count_delete AFTER DELETE ON refunds BEGIN UPDATE table_counts SET n = n - 1 WHERE name = 'refunds'; END;
CREATE TRIGGER product_information_count_insert AFTER INSERT ON product_information BEGIN UPDATE table_counts SET n = n + 1 WHERE name = 'product_information'; END;
CREATE TRIGGER product_information_count_delete AFTER DELETE ON product_information BEGIN UPDATE table_counts SET n = n - 1 WHERE name = 'product_information'; END;
