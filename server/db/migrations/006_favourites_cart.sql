-- What a shopper keeps: favourite stores and goods, and the cart.

-- Physical stores that shoppers can visit are listed apart from the others.
ALTER TABLE stores ADD COLUMN is_entity INTEGER NOT NULL DEFAULT 0 CHECK (is_entity IN (0, 1));

-- kind 1 a store (target = stores.id), kind 2 a goods item (target = goods.id)
CREATE TABLE favourites (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind       INTEGER NOT NULL CHECK (kind IN (1, 2)),
  target_id  INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, target_id)
) WITHOUT ROWID;
CREATE INDEX favourites_target ON favourites (kind, target_id);

-- One entry per user, SKU and kind (1 to buy, 2 to try on): adding the same choice again adds to
-- its count.
CREATE TABLE cart_entries (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  store_id   INTEGER NOT NULL REFERENCES stores (id),
  goods_id   INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  sku_id     INTEGER NOT NULL REFERENCES goods_skus (id) ON DELETE CASCADE,
  kind       INTEGER NOT NULL CHECK (kind IN (1, 2)),
  count      INTEGER NOT NULL CHECK (count >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, sku_id, kind)
);
CREATE INDEX cart_entries_user ON cart_entries (user_id, kind, store_id);
