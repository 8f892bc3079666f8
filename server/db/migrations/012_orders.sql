-- Orders: a submission of the buyer's choice becomes one order per store, each with its lines; the
-- receiving addresses that the orders are delivered to.

-- A user's receiving addresses; at most one of them is the default. Region names are kept beside
-- their codes as the region data named them when the address was saved. lat/lng are BD-09.
-- An address that orders still point to is marked deleted (deleted_at) instead of removed, so the
-- orders keep where they go; the user's list shows only live ones.
CREATE TABLE receive_addresses (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name          TEXT    NOT NULL,
  phone         TEXT    NOT NULL,
  province      TEXT    NOT NULL,
  province_code TEXT    NOT NULL,
  -- NULL when the region has no city level of its own
  city          TEXT,
  city_code     TEXT    NOT NULL DEFAULT '',
  area          TEXT    NOT NULL,
  area_code     TEXT    NOT NULL,
  address       TEXT    NOT NULL,
  lat           REAL,
  lng           REAL,
  is_default    INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  deleted_at    INTEGER
);
CREATE INDEX receive_addresses_user ON receive_addresses (user_id, deleted_at);
CREATE UNIQUE INDEX receive_addresses_one_default ON receive_addresses (user_id)
  WHERE is_default = 1 AND deleted_at IS NULL;

-- One submission of the buyer (buy now, the cart's buy zone or its try-on zone): the orders it made
-- are confirmed and paid together. amount_cents is what the server computed for the whole of it.
CREATE TABLE order_submissions (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 1 bought, 2 try-on
  kind         INTEGER NOT NULL CHECK (kind IN (1, 2)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  created_at   INTEGER NOT NULL
);
CREATE INDEX order_submissions_user ON order_submissions (user_id, created_at);

-- One order per store and submission.
-- status: 1 awaiting payment, 2 paid (waiting for the store), 3 waiting for a courier, 4 courier
-- picking up, 5 shipped, 6 completed, 7 returned, 8 cancelled by the buyer, 9 completed and
-- 10 cancelled (ends that only the merchant's side names).
-- Amounts in fen: goods_cents is the sum of the lines; delivery_cents the delivery or try-on
-- service fee; due_cents what the buyer pays for the order (bought: goods + delivery; try-on: the
-- service fee, the goods being paid after the try-on).
CREATE TABLE orders (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn       TEXT    NOT NULL UNIQUE,
  submission_id  INTEGER NOT NULL REFERENCES order_submissions (id) ON DELETE CASCADE,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  store_id       INTEGER NOT NULL REFERENCES stores (id),
  -- 1 bought, 2 try-on
  kind           INTEGER NOT NULL CHECK (kind IN (1, 2)),
  status         INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 10),
  goods_cents    INTEGER NOT NULL CHECK (goods_cents >= 0),
  delivery_cents INTEGER NOT NULL DEFAULT 0 CHECK (delivery_cents >= 0),
  due_cents      INTEGER NOT NULL CHECK (due_cents >= 0),
  -- NULL until the buyer chooses where it goes
  address_id     INTEGER REFERENCES receive_addresses (id),
  -- the pickup code the store checks with the courier; set when a courier is assigned
  pickup_code    TEXT,
  -- the buyer removed it from their lists (finished or cancelled orders only)
  buyer_deleted  INTEGER NOT NULL DEFAULT 0 CHECK (buyer_deleted IN (0, 1)),
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL,
  paid_at        INTEGER
);
CREATE INDEX orders_submission ON orders (submission_id);
CREATE INDEX orders_user ON orders (user_id, kind, status, created_at);
CREATE INDEX orders_store ON orders (store_id, status, created_at);
CREATE INDEX orders_address ON orders (address_id);

-- The goods of an order. Name, cover, attribute values and price are copied when the order is
-- made, so the order still says what was bought after the merchant changes or removes the goods.
-- param is a JSON list of {"attr_name", "param"} in attribute order.
CREATE TABLE order_lines (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id         INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position         INTEGER NOT NULL,
  goods_id         INTEGER REFERENCES goods (id) ON DELETE SET NULL,
  sku_id           INTEGER REFERENCES goods_skus (id) ON DELETE SET NULL,
  name             TEXT    NOT NULL,
  cover_path       TEXT,
  param            TEXT    NOT NULL DEFAULT '[]',
  unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents >= 0),
  count            INTEGER NOT NULL CHECK (count >= 1),
  -- try-on orders, once the buyer decided: 1 kept and paid, 0 returned; NULL before
  is_buy           INTEGER CHECK (is_buy IN (0, 1)),
  UNIQUE (order_id, position)
);
CREATE INDEX order_lines_goods ON order_lines (goods_id);
