-- Work that one process at a time does for the whole network (the settlement of pending
-- payments): the process named in `holder` does it until `expires_at` (milliseconds since
-- the epoch), renewing it while it lives; when it lapses, another process takes it.
CREATE TABLE leases (
  name       TEXT PRIMARY KEY,
  holder     TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
INSERT INTO leases (name, holder, expires_at) VALUES ('periodic', '', 0);
