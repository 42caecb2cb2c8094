-- One row per payment key a member's app sent: claimed in the same transaction as the money
-- it moves (or, for a refusal, stored with its reply), so a resend of the same press is
-- answered from here instead of paying again. Unique per member: another member's same key
-- is another key.
CREATE TABLE payment_keys (
  member_id    BIGINT NOT NULL,
  key          TEXT NOT NULL,
  path         TEXT NOT NULL,
  digest       TEXT NOT NULL,
  state        TEXT NOT NULL,
  reply_status INTEGER,
  reply_body   TEXT,
  created_at   TEXT NOT NULL,
  PRIMARY KEY (member_id, key)
);
-- The periodic clean-up removes old keys by age.
CREATE INDEX payment_keys_created ON payment_keys (created_at);
