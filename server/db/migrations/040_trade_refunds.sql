-- A trade keeps the payment order it was answered with, and what it pays for, so that asking
-- again for the same thing while it is open answers the same payment order instead of a second
-- charge. A trade paid for something already settled is refunded through the gateway: the
-- platform asks for the refund (3) and the gateway's notification of it ends the trade (4).
-- SQLite cannot widen a CHECK in place, so the table is rebuilt with its rows and ids; the tables
-- pointing to it keep their references by name.
CREATE TABLE payment_trades_rebuilt (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
  trade_no            TEXT    NOT NULL UNIQUE,
  kind                INTEGER NOT NULL CHECK (kind IN (1, 2, 3, 4)),
  amount_cents        INTEGER NOT NULL CHECK (amount_cents > 0),
  subject             TEXT    NOT NULL,
  nonce               TEXT    NOT NULL,
  expires_at          INTEGER NOT NULL,
  -- 0 open, 1 paid and applied, 2 paid but not applied (what it paid for had moved): to refund,
  -- 3 refund asked of the gateway, 4 refunded
  status              INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4)),
  gateway_trade_no    TEXT    UNIQUE,
  created_at          INTEGER NOT NULL,
  paid_at             INTEGER,
  -- the signed payment order answered for it; null for trades made before it was kept
  payment_order       TEXT,
  -- what it pays for (kind, order numbers, lines kept), the same text for the same request
  purpose             TEXT,
  refund_no           TEXT    UNIQUE,
  refund_requested_at INTEGER,
  refunded_at         INTEGER
);
INSERT INTO payment_trades_rebuilt (id, trade_no, kind, amount_cents, subject, nonce, expires_at, status, gateway_trade_no, created_at, paid_at)
  SELECT id, trade_no, kind, amount_cents, subject, nonce, expires_at, status, gateway_trade_no, created_at, paid_at FROM payment_trades;
DROP TABLE payment_trades;
ALTER TABLE payment_trades_rebuilt RENAME TO payment_trades;
CREATE INDEX payment_trades_open ON payment_trades (purpose, expires_at) WHERE status = 0;
CREATE INDEX payment_trades_refunds ON payment_trades (status) WHERE status IN (2, 3);
