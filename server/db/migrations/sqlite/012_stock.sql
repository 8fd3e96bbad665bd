-- The shop's purchase options, descriptions and units of sale, and stock: a product without
-- options sells from its own stock, a product with options from each option's. Stock is taken
-- when a goods order is made and given back when an unpaid order is cancelled or expires, or
-- when returned goods come back; it never goes below zero.
CREATE TABLE product_specification (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_specification_name TEXT NOT NULL,
  product_specification_price INTEGER NOT NULL DEFAULT 0 CHECK (product_specification_price >= 0),
  product_specification_stock INTEGER NOT NULL DEFAULT 0 CHECK (product_specification_stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE product_details (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_details_rich_text TEXT NOT NULL DEFAULT ''
);

CREATE TABLE product_unit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_unit_name TEXT NOT NULL
);

ALTER TABLE product_information ADD COLUMN product_information_stock INTEGER NOT NULL DEFAULT 0 CHECK (product_information_stock >= 0);

-- Pieces a goods order holds: 1 while its quantity is taken from stock (given back once, when
-- the order is cancelled unpaid, expires or its goods come back). Unpaid orders holding stock are
-- swept by their age once their time is up.
ALTER TABLE orders ADD COLUMN order_stock_taken INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_unpaid_goods ON orders (order_stock_taken, order_status, order_time);
