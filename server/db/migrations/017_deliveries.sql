-- Same-city deliveries: a parcel carried from the sender's address to the receiver's, ordered and
-- paid by a user. Sender and receiver are stored as the request gave them (the address is the
-- region names followed directly by the street address), not as references to the address book,
-- so an order keeps where it goes after the book changes.

-- status: 1 awaiting payment, 2 paid (a courier is on the way), 3 completed (delivered),
-- 9 cancelled (by the platform, or left unpaid past the limit).
-- The weight class is copied from the WEIGHT list when the order is made (NULL when none was
-- chosen), so the order still names it after the list changes. price_cents is the fee the tariff
-- gave at creation; it is never recomputed.
CREATE TABLE deliveries (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn      TEXT    NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  send_name     TEXT    NOT NULL,
  send_phone    TEXT    NOT NULL,
  send_address  TEXT    NOT NULL,
  to_name       TEXT    NOT NULL,
  to_phone      TEXT    NOT NULL,
  to_address    TEXT    NOT NULL,
  goods         TEXT    NOT NULL,
  weight_id     INTEGER REFERENCES dictionary (id) ON DELETE SET NULL,
  weight_code   TEXT,
  weight_name   TEXT,
  mark          TEXT    NOT NULL,
  price_cents   INTEGER NOT NULL CHECK (price_cents > 0),
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 9)),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  paid_at       INTEGER
);
CREATE INDEX deliveries_user ON deliveries (user_id, status, created_at);
-- for the platform's timers: deliveries that have been in a status since before a time
CREATE INDEX deliveries_status ON deliveries (status, updated_at);

-- The delivery a payment trade (kind 4) pays for: one per trade; a delivery may have several
-- trades (paid later after an earlier payment order was given up), of which one is applied.
CREATE TABLE payment_trade_deliveries (
  trade_id    INTEGER PRIMARY KEY REFERENCES payment_trades (id) ON DELETE CASCADE,
  delivery_id INTEGER NOT NULL REFERENCES deliveries (id) ON DELETE CASCADE
);
CREATE INDEX payment_trade_deliveries_delivery ON payment_trade_deliveries (delivery_id);
