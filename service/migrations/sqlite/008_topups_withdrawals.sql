-- Package top-ups a member paid for (the member topped up may be another one).
CREATE TABLE topups (
  id         INTEGER PRIMARY KEY,
  member_id  BIGINT NOT NULL,
  target_id  BIGINT NOT NULL,
  package_id TEXT NOT NULL,
  amount     BIGINT NOT NULL CHECK (amount > 0),
  status     INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX topups_member ON topups (member_id, id);

-- Withdrawals to a bank account: status '0' waiting, '1' paid, '4' rejected (with a reason).
CREATE TABLE withdrawals (
  id         INTEGER PRIMARY KEY,
  member_id  BIGINT NOT NULL,
  bank_id    BIGINT,
  amount     BIGINT NOT NULL CHECK (amount > 0),
  tx_charge  BIGINT NOT NULL DEFAULT 0,
  tds_charge BIGINT NOT NULL DEFAULT 0,
  status     TEXT NOT NULL,
  reason     TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX withdrawals_member ON withdrawals (member_id, id);
