-- A success the aggregator later undid (a refund days after): the recharge stays a success on
-- record, marked reversed, and the member's money comes back as a new ledger entry.
ALTER TABLE recharges ADD COLUMN reversed_at TEXT;

-- A pending payment is asked about on a growing schedule (checks so far, and when next); one
-- still pending past the time limit is held for the operators instead of being failed blindly,
-- since the money may have moved upstream.
ALTER TABLE recharges ADD COLUMN checks INTEGER NOT NULL DEFAULT 0;
ALTER TABLE recharges ADD COLUMN next_check_at TEXT;
ALTER TABLE recharges ADD COLUMN held_at TEXT;

-- The aggregator's callbacks taken, by their own id: a delivery seen again changes nothing.
CREATE TABLE gateway_callbacks (
  callback_id TEXT PRIMARY KEY,
  reference   TEXT NOT NULL,
  status      TEXT NOT NULL,
  received_at TEXT NOT NULL
);

-- What the aggregator said that we cannot apply on our own (a success after we refunded, a
-- failure after a success): one case per payment and kind, for the operators.
CREATE TABLE gateway_cases (
  reference   TEXT NOT NULL,
  kind        TEXT NOT NULL,
  detail      TEXT NOT NULL,
  created_at  TEXT NOT NULL,
  resolved_at TEXT,
  PRIMARY KEY (reference, kind)
);

-- Each settlement report read, by the digest of its bytes, with the exceptions found: a report
-- applied once is not applied again.
CREATE TABLE gateway_reconciliations (
  digest     TEXT PRIMARY KEY,
  file_name  TEXT NOT NULL,
  report     TEXT NOT NULL,
  created_at TEXT NOT NULL,
  applied_at TEXT
);
