-- What a trade was asked for and the payment order answered for it, so that asking again for
-- the same thing while it is open answers the same payment order instead of a second charge.
-- Kept beside the trades (one row per trade made from now on), not in them.
CREATE TABLE payment_trade_requests (
  trade_id      INTEGER PRIMARY KEY REFERENCES payment_trades (id) ON DELETE CASCADE,
  -- what it pays for (kind, order numbers, lines kept): the same text for the same request
  purpose       TEXT    NOT NULL,
  payment_order TEXT    NOT NULL
);
CREATE INDEX payment_trade_requests_purpose ON payment_trade_requests (purpose);

-- The refund of a trade paid for something already settled (a trade of status 2): asked of the
-- gateway (3), then confirmed by the gateway's notification (4). The trade's status as the
-- operator sees it is the refund's status once there is one.
CREATE TABLE payment_refunds (
  trade_id     INTEGER PRIMARY KEY REFERENCES payment_trades (id) ON DELETE CASCADE,
  refund_no    TEXT    NOT NULL UNIQUE,
  status       INTEGER NOT NULL CHECK (status IN (3, 4)),
  requested_at INTEGER NOT NULL,
  refunded_at  INTEGER
);
CREATE INDEX payment_refunds_due ON payment_refunds (status, requested_at);
