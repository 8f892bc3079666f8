-- A trade now pays one of four things: 1 bought goods, 2 a try-on service fee, 3 the goods kept
-- after a try-on, 4 a same-city delivery. SQLite cannot widen a CHECK in place, so the table is
-- rebuilt with its rows and ids; the tables pointing to it keep their references by name.
CREATE TABLE payment_trades_rebuilt (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  trade_no         TEXT    NOT NULL UNIQUE,
  kind             INTEGER NOT NULL CHECK (kind IN (1, 2, 3, 4)),
  amount_cents     INTEGER NOT NULL CHECK (amount_cents > 0),
  subject          TEXT    NOT NULL,
  nonce            TEXT    NOT NULL,
  expires_at       INTEGER NOT NULL,
  -- 0 open, 1 paid and applied, 2 paid but not applied (what it paid for had moved): to refund
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  gateway_trade_no TEXT    UNIQUE,
  created_at       INTEGER NOT NULL,
  paid_at          INTEGER
);
INSERT INTO payment_trades_rebuilt (id, trade_no, kind, amount_cents, subject, nonce, expires_at, status, gateway_trade_no, created_at, paid_at)
  SELECT id, trade_no, kind, amount_cents, subject, nonce, expires_at, status, gateway_trade_no, created_at, paid_at FROM payment_trades;
DROP TABLE payment_trades;
ALTER TABLE payment_trades_rebuilt RENAME TO payment_trades;
