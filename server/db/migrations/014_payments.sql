-- Payments: each payment order the server signs is a trade over one or more orders; the gateway's
-- notification that it was paid is applied once.

-- status: 0 open, 1 paid and applied (its orders moved to paid), 2 paid but not applied because
-- an order had moved meanwhile (paid by another trade, cancelled): the gateway is to refund it.
CREATE TABLE payment_trades (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  trade_no         TEXT    NOT NULL UNIQUE,
  -- 1 bought goods, 2 try-on service fee
  kind             INTEGER NOT NULL CHECK (kind IN (1, 2)),
  amount_cents     INTEGER NOT NULL CHECK (amount_cents > 0),
  subject          TEXT    NOT NULL,
  nonce            TEXT    NOT NULL,
  expires_at       INTEGER NOT NULL,
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  gateway_trade_no TEXT    UNIQUE,
  created_at       INTEGER NOT NULL,
  paid_at          INTEGER
);

CREATE TABLE payment_trade_orders (
  trade_id INTEGER NOT NULL REFERENCES payment_trades (id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (trade_id, order_id)
) WITHOUT ROWID;
CREATE INDEX payment_trade_orders_order ON payment_trade_orders (order_id);

-- Every notification taken, by the gateway's notification id: one sent again is recognised.
CREATE TABLE payment_notifications (
  notify_id   TEXT    PRIMARY KEY,
  trade_id    INTEGER NOT NULL REFERENCES payment_trades (id) ON DELETE CASCADE,
  received_at INTEGER NOT NULL
) WITHOUT ROWID;
