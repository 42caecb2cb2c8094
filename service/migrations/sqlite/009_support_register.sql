-- Support tickets with the support team's response (null until answered); status 0 open, 1 closed.
CREATE TABLE support_tickets (
  id         INTEGER PRIMARY KEY,
  member_id  BIGINT NOT NULL,
  subject    TEXT NOT NULL,
  message    TEXT NOT NULL,
  response   TEXT,
  status     INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX support_tickets_member ON support_tickets (member_id, id);

-- E-mail addresses (lower case) and mobile numbers taken by sign-ups: two sign-ups racing for
-- one of them cannot both win. Members added before are found by looking them up.
CREATE TABLE member_claims (
  kind      TEXT NOT NULL,
  value     TEXT NOT NULL,
  member_id BIGINT NOT NULL,
  PRIMARY KEY (kind, value)
);
