-- A refund or correction of a member's wallet by the operators: proposed by one, with a reason,
-- and entered into the ledger (kind 'adjustment', reference ADJ-<id>) once a second one approves.
-- A balance is never edited: the entry is the only change.
CREATE TABLE wallet_adjustments (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id),
  slug        TEXT NOT NULL CHECK (slug IN ('main_wallet', 'fund_wallet', 'bouns_wallet')),
  -- Signed paise: positive credits the wallet, negative debits it.
  amount      INTEGER NOT NULL CHECK (amount <> 0),
  reason      TEXT NOT NULL CHECK (length(reason) > 0),
  -- The transaction it is about (a payment's reference), when there is one.
  about       TEXT,
  status      TEXT NOT NULL DEFAULT 'proposed' CHECK (status IN ('proposed', 'done', 'refused')),
  proposed_by INTEGER NOT NULL REFERENCES operators(id),
  decided_by  INTEGER REFERENCES operators(id),
  created_at  TEXT NOT NULL,
  decided_at  TEXT,
  CHECK (decided_by IS NULL OR decided_by <> proposed_by)
);
CREATE INDEX wallet_adjustments_member ON wallet_adjustments (member_id);

-- An exception of a settlement report an operator has resolved, with the reason: once each.
CREATE TABLE reconcile_resolutions (
  digest      TEXT NOT NULL REFERENCES gateway_reconciliations(digest),
  line        INTEGER NOT NULL,
  reference   TEXT NOT NULL,
  reason      TEXT NOT NULL CHECK (length(reason) > 0),
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  created_at  TEXT NOT NULL,
  PRIMARY KEY (digest, line, reference)
);
