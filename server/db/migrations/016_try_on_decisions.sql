-- The buyer's decision on a delivered try-on order: a trade that pays for the goods kept names
-- the order (payment_trade_orders) and, here, the lines kept, in the order the buyer ticked them.
-- When the trade is paid, exactly these lines are marked bought and the others returned.
CREATE TABLE payment_trade_lines (
  trade_id INTEGER NOT NULL REFERENCES payment_trades (id) ON DELETE CASCADE,
  line_id  INTEGER NOT NULL REFERENCES order_lines (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (trade_id, line_id)
) WITHOUT ROWID;
CREATE INDEX payment_trade_lines_line ON payment_trade_lines (line_id);
