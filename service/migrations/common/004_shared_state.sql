-- What several service processes on one database must agree on.

-- The duplicate window: one live guard per member, number and amount. A recharge takes the
-- guard or finds it held; a failed recharge gives it back. A unique key, not a read-then-write.
CREATE TABLE recharge_guards (
  member_id  BIGINT NOT NULL,
  number     TEXT NOT NULL,
  amount     BIGINT NOT NULL,
  reference  TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  PRIMARY KEY (member_id, number, amount)
);
CREATE INDEX recharge_guards_reference ON recharge_guards (reference);

-- A settlement run claims the open recharges it asks the gateway about, so that runs in
-- other processes pass them by until the claim lapses.
ALTER TABLE recharges ADD COLUMN claimed_until TEXT;

-- Login brakes: failed sign-ins counted per key (an address, an account, an account from one
-- address) in fixed windows, in the database so that every process sees the same counts.
CREATE TABLE login_brakes (
  key          TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL,
  window_start BIGINT NOT NULL
);
CREATE INDEX login_brakes_window ON login_brakes (window_start);
