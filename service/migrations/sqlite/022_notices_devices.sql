-- A member's notices: one for each event that concerns them (a payment settled, money received,
-- a request decided, a ticket answered), written in the event's own unit of work.
CREATE TABLE notifications (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  kind       TEXT NOT NULL,
  title      TEXT NOT NULL,
  message    TEXT NOT NULL,
  reference  TEXT NOT NULL,
  read_at    TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_member ON notifications (member_id, id);
CREATE INDEX notifications_unread ON notifications (member_id, id) WHERE read_at IS NULL;

-- Sessions as the member's devices: an id to name one by (never its token), the device it was
-- opened on (its user agent) and when it was last used.
ALTER TABLE sessions ADD COLUMN id TEXT;
ALTER TABLE sessions ADD COLUMN user_agent TEXT NOT NULL DEFAULT '';
ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
UPDATE sessions SET id = lower(hex(randomblob(12))), last_used_at = created_at;
CREATE UNIQUE INDEX sessions_id ON sessions (id);
