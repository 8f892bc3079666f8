-- The stores' wallets: the accounts merchants withdraw to, the bills of money coming in (sales)
-- and going out (withdrawals), and the ledger whose entries alone make the balance.

-- A user's receiving accounts. The kind is an entry of the TXZH code list. An account removed by
-- its owner is marked deleted: the withdrawals paid to it keep their own copy of the payee.
CREATE TABLE cash_accounts (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind_id    INTEGER NOT NULL REFERENCES dictionary (id),
  card_num   TEXT    NOT NULL,
  card_name  TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX cash_accounts_user ON cash_accounts (user_id, deleted_at);

-- type: 2 money from a sale (order_id names the order), 1 a withdrawal (the payee copied from
-- the account, the fee in fen at the rate of the day, rate_text the rate in percent).
-- status: 0 pending (the amount is frozen), 1 completed, 2 refused (reason says why).
CREATE TABLE wallet_bills (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id     INTEGER NOT NULL REFERENCES stores (id),
  type         INTEGER NOT NULL CHECK (type IN (1, 2)),
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents    INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0 AND fee_cents <= amount_cents),
  rate_text    TEXT,
  order_id     INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  account_id   INTEGER REFERENCES cash_accounts (id),
  pay_address  TEXT,
  pay_name     TEXT,
  pay_type     TEXT,
  reason       TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);
-- One sale bill per order.
CREATE UNIQUE INDEX wallet_bills_order ON wallet_bills (order_id) WHERE type = 2;
CREATE INDEX wallet_bills_store ON wallet_bills (store_id, status);
CREATE INDEX wallet_bills_pending ON wallet_bills (type, status, created_at);

-- Every change of a store's balance, signed, with the bill that caused it. The balance
-- (stores.money_cents) follows the entries through the trigger below and is written nowhere
-- else; its CHECK (money_cents >= 0) refuses an entry that would take it below zero.
CREATE TABLE ledger_entries (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id    INTEGER NOT NULL REFERENCES stores (id),
  bill_id     INTEGER NOT NULL REFERENCES wallet_bills (id),
  -- sale: a paid order credited; sale_refused: taken back on a cancellation or a return;
  -- payout: a withdrawal paid
  kind        TEXT    NOT NULL CHECK (kind IN ('sale', 'sale_refused', 'payout')),
  delta_cents INTEGER NOT NULL CHECK (delta_cents <> 0),
  created_at  INTEGER NOT NULL
);
CREATE INDEX ledger_entries_store ON ledger_entries (store_id);

CREATE TRIGGER ledger_entries_balance AFTER INSERT ON ledger_entries
BEGIN
  UPDATE stores SET money_cents = money_cents + NEW.delta_cents WHERE id = NEW.store_id;
END;

CREATE TRIGGER ledger_entries_kept BEFORE UPDATE ON ledger_entries
BEGIN
  SELECT RAISE(ABORT, 'ledger entries are never changed');
END;

CREATE TRIGGER ledger_entries_not_removed BEFORE DELETE ON ledger_entries
BEGIN
  SELECT RAISE(ABORT, 'ledger entries are never removed');
END;
