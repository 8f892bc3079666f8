-- What a merchant keeps on a goods item beyond what shoppers see, and goods taken away for good.

-- Search keywords the merchant gives a goods item (a few characters).
ALTER TABLE goods ADD COLUMN keywords TEXT NOT NULL DEFAULT '';

-- Set when the merchant deletes the item: it is off the shelf and out of the merchant's lists for
-- good, while the orders that bought it still read it.
ALTER TABLE goods ADD COLUMN deleted_at INTEGER;

-- 0 when goods of this category cannot be tried on at home (the try-on service is not offered
-- for them); read on the third level.
ALTER TABLE categories ADD COLUMN is_test INTEGER NOT NULL DEFAULT 1 CHECK (is_test IN (0, 1));
