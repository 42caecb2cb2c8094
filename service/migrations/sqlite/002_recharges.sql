-- Operators (providers) per service, and every recharge with its outcome.

CREATE TABLE providers (
  id          INTEGER PRIMARY KEY,
  provider_id TEXT NOT NULL UNIQUE,
  name        TEXT NOT NULL,
  service_id  TEXT NOT NULL,
  type        TEXT NOT NULL,
  active      INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX providers_service ON providers (service_id, type, active);

CREATE TABLE circles (
  code     TEXT PRIMARY KEY,
  name     TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

-- status: processing (the gateway has not answered yet), pending, success, failed.
CREATE TABLE recharges (
  id            INTEGER PRIMARY KEY,
  reference     TEXT NOT NULL UNIQUE,
  member_id     INTEGER NOT NULL REFERENCES members(id),
  service       TEXT NOT NULL,
  recharge_type TEXT NOT NULL,
  provider_id   TEXT NOT NULL,
  operator      TEXT NOT NULL,
  circle        TEXT NOT NULL DEFAULT '',
  number        TEXT NOT NULL,
  amount        INTEGER NOT NULL CHECK (amount > 0),
  wallet        TEXT NOT NULL,
  status        TEXT NOT NULL CHECK (status IN ('processing', 'pending', 'success', 'failed')),
  operator_ref  TEXT NOT NULL DEFAULT '',
  message       TEXT NOT NULL DEFAULT '',
  cashback      INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT NOT NULL,
  settled_at    TEXT
);
CREATE INDEX recharges_member ON recharges (member_id, id);
CREATE INDEX recharges_duplicate ON recharges (member_id, number, amount, created_at);
CREATE INDEX recharges_open ON recharges (status) WHERE status IN ('processing', 'pending');
