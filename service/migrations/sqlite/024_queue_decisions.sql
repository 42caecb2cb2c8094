-- The content hash of each stored slip, so a picture sent again is recognised. Rows from
-- before are hashed by the service as it lists the fund queue.
ALTER TABLE fund_slips ADD COLUMN sha256 TEXT;
CREATE INDEX fund_slips_sha256 ON fund_slips (sha256);

-- A money decision above its threshold proposed by a first operator, waiting for a second
-- one: `kind` names the queue ('withdrawal', 'payment'), `item` the item in it, `detail`
-- what was proposed (the decision a second operator carries out).
CREATE TABLE decision_proposals (
  kind        TEXT NOT NULL,
  item        TEXT NOT NULL,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  detail      TEXT NOT NULL,
  created_at  TEXT NOT NULL,
  PRIMARY KEY (kind, item)
);
