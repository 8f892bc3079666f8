-- The delivery address book: senders and receivers a user keeps for same-city deliveries, apart
-- from the receive addresses of shop orders. A delivery order stores the texts it was made with,
-- so an entry can be changed or removed outright without touching any order.
CREATE TABLE delivery_addresses (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  -- the region: province, city and district names joined by single spaces
  address    TEXT    NOT NULL,
  -- street, building and door number
  area       TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX delivery_addresses_user ON delivery_addresses (user_id, id);
