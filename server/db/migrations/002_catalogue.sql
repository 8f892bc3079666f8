-- The catalogue: stores, the category tree, goods with their pictures and purchasable
-- combinations, and the home screen's banners. Amounts are whole fen (1 yuan = 100) so that sums
-- are exact; answers show them as yuan texts with two decimals. Picture paths are relative to the
-- picture storage. Coordinates are BD-09, as the client and its map provider use them.

CREATE TABLE stores (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the merchant who runs the store; NULL for the platform's own demo stores
  user_id           INTEGER REFERENCES users (id) ON DELETE SET NULL,
  name              TEXT    NOT NULL,
  avatar_path       TEXT,
  -- store state: 1 open, 3 application refused (see reason), 4 closed by the platform,
  -- anything else (0, 2) application under review
  status            INTEGER NOT NULL DEFAULT 0,
  reason            TEXT    NOT NULL DEFAULT '',
  -- the store's balance in fen
  money_cents       INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  phone             TEXT    NOT NULL DEFAULT '',
  -- two times joined by "-", e.g. "09:00-21:00"
  business_time     TEXT    NOT NULL DEFAULT '',
  -- store type: an entry of the DPLX code list
  type_id           INTEGER REFERENCES dictionary (id),
  province          TEXT    NOT NULL DEFAULT '',
  province_code     TEXT    NOT NULL DEFAULT '',
  city              TEXT    NOT NULL DEFAULT '',
  city_code         TEXT    NOT NULL DEFAULT '',
  area              TEXT    NOT NULL DEFAULT '',
  area_code         TEXT    NOT NULL DEFAULT '',
  address           TEXT    NOT NULL DEFAULT '',
  lat               REAL,
  lng               REAL,
  introduce         TEXT    NOT NULL DEFAULT '',
  license_face_path TEXT,
  license_back_path TEXT,
  created_at        INTEGER NOT NULL,
  updated_at        INTEGER NOT NULL
);
-- A user runs at most one store.
CREATE UNIQUE INDEX stores_user ON stores (user_id) WHERE user_id IS NOT NULL;
CREATE INDEX stores_status ON stores (status);

-- Three levels: parent_id is NULL on the first level.
CREATE TABLE categories (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id  INTEGER REFERENCES categories (id),
  level      INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name       TEXT    NOT NULL,
  icon_path  TEXT,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories (parent_id, sort);

-- The attributes a category's goods are sold by (colour, size …) and their usual values. A goods
-- item of a sub-category uses the attributes of the nearest category up the tree that has some.
CREATE TABLE attributes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  name        TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0,
  UNIQUE (category_id, name)
);

CREATE TABLE attribute_values (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  attribute_id INTEGER NOT NULL REFERENCES attributes (id),
  param        TEXT    NOT NULL,
  sort         INTEGER NOT NULL DEFAULT 0,
  UNIQUE (attribute_id, param)
);

CREATE TABLE goods (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id        INTEGER NOT NULL REFERENCES stores (id),
  category_id     INTEGER NOT NULL REFERENCES categories (id),
  name            TEXT    NOT NULL,
  brand           TEXT    NOT NULL DEFAULT '',
  -- lowest and highest price over the goods item's combinations, kept in step with goods_skus
  min_price_cents INTEGER NOT NULL CHECK (min_price_cents >= 0),
  max_price_cents INTEGER NOT NULL CHECK (max_price_cents >= min_price_cents),
  cover_path      TEXT,
  -- 1 on sale, 2 taken off the shelf
  status          INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  sales           INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  about           TEXT    NOT NULL DEFAULT '',
  norms           TEXT    NOT NULL DEFAULT '',
  -- list flags: new this week, discounted, popular (home screen's hot sellers)
  is_new          INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
  is_discount     INTEGER NOT NULL DEFAULT 0 CHECK (is_discount IN (0, 1)),
  is_hot          INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX goods_store ON goods (store_id, status);
CREATE INDEX goods_category ON goods (category_id, status);
CREATE INDEX goods_hot ON goods (status, is_hot, sales);

-- Slider ("banner") and detail pictures of a goods item, in display order.
CREATE TABLE goods_pictures (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id  INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  kind      TEXT    NOT NULL CHECK (kind IN ('banner', 'detail')),
  file_path TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_pictures_goods ON goods_pictures (goods_id, kind, sort);

-- Services offered with a goods item: entries of the SERVICE code list.
CREATE TABLE goods_services (
  goods_id      INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  dictionary_id INTEGER NOT NULL REFERENCES dictionary (id),
  PRIMARY KEY (goods_id, dictionary_id)
) WITHOUT ROWID;

-- One purchasable combination of attribute values (the cart and orders call its id group_id).
CREATE TABLE goods_skus (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id        INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  price_cents     INTEGER NOT NULL CHECK (price_cents >= 0),
  stock           INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  -- the attribute value ids in attribute order, joined by ",": one combination per goods item
  combination_key TEXT    NOT NULL,
  created_at      INTEGER NOT NULL,
  UNIQUE (goods_id, combination_key)
);

-- The values of a combination, one per attribute. attr_name and param are copied from the
-- attribute and value when the goods item is published, since a merchant may rename a value for
-- one goods item.
CREATE TABLE goods_sku_values (
  sku_id    INTEGER NOT NULL REFERENCES goods_skus (id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  value_id  INTEGER NOT NULL REFERENCES attribute_values (id),
  attr_name TEXT    NOT NULL,
  param     TEXT    NOT NULL,
  PRIMARY KEY (sku_id, position)
) WITHOUT ROWID;

-- Home screen slides. kind: 'html' opens a web page, 'goods' a goods item, 'shop' a store;
-- target is the page address, the goods id or the store id. An address that starts with "/" is
-- on this server and answered as a full address.
CREATE TABLE banners (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  kind         TEXT    NOT NULL CHECK (kind IN ('html', 'goods', 'shop')),
  picture_path TEXT    NOT NULL,
  target       TEXT    NOT NULL,
  title        TEXT    NOT NULL DEFAULT '',
  sort         INTEGER NOT NULL DEFAULT 0,
  enabled      INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

-- Short texts of the platform that screens ask for by name (the service range …).
CREATE TABLE site_texts (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
