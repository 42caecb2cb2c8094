-- Money asked for with a payment slip, waiting for an operator: status '0' waiting,
-- '1' approved (the fund wallet credited), '2' rejected. A UTR number is used once only.
CREATE TABLE fund_requests (
  id          INTEGER PRIMARY KEY,
  member_id   BIGINT NOT NULL,
  amount      BIGINT NOT NULL CHECK (amount > 0),
  utr_number  TEXT NOT NULL,
  slip_path   TEXT NOT NULL,
  slip_type   TEXT NOT NULL,
  status      TEXT NOT NULL DEFAULT '0',
  reason      TEXT,
  created_at  TEXT NOT NULL,
  decided_at  TEXT
);
CREATE UNIQUE INDEX fund_requests_utr ON fund_requests (utr_number);
CREATE INDEX fund_requests_member ON fund_requests (member_id, id);
CREATE INDEX fund_requests_waiting ON fund_requests (status, id);

-- Bank accounts withdrawals are paid to: status '0' waiting for approval, '1' approved,
-- '2' rejected. A deleted account keeps its row (withdrawals name it) with removed_at set.
CREATE TABLE bank_accounts (
  id          INTEGER PRIMARY KEY,
  member_id   BIGINT NOT NULL,
  holder_name TEXT NOT NULL,
  bank_name   TEXT NOT NULL,
  account     TEXT NOT NULL,
  ifsc_code   TEXT NOT NULL,
  branch_name TEXT NOT NULL,
  status      TEXT NOT NULL DEFAULT '0',
  created_at  TEXT NOT NULL,
  removed_at  TEXT
);
CREATE INDEX bank_accounts_member ON bank_accounts (member_id, id);

-- Membership packages on sale, in the order the app lists them.
CREATE TABLE packages (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  slug     TEXT NOT NULL UNIQUE,
  amount   BIGINT NOT NULL CHECK (amount > 0),
  position INTEGER NOT NULL DEFAULT 0,
  active   INTEGER NOT NULL DEFAULT 1
);

-- A withdrawal's source wallet and reference, and when an operator decided it.
ALTER TABLE withdrawals ADD COLUMN wallet TEXT NOT NULL DEFAULT 'main_wallet';
ALTER TABLE withdrawals ADD COLUMN reference TEXT;
ALTER TABLE withdrawals ADD COLUMN decided_at TEXT;
CREATE UNIQUE INDEX withdrawals_reference ON withdrawals (reference);
CREATE INDEX withdrawals_waiting ON withdrawals (status, id);
CREATE INDEX withdrawals_bank ON withdrawals (bank_id, status);

-- The operation a top-up belongs to (its ledger entries and incomes share it).
ALTER TABLE topups ADD COLUMN reference TEXT;
