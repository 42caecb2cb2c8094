-- The network's operators, apart from members: a login, a password hash, a role, and the
-- TOTP secret of the roles that move money (set at their first login).
CREATE TABLE operators (
  id            INTEGER PRIMARY KEY,
  login         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  role          TEXT NOT NULL CHECK (role IN ('support', 'finance', 'admin')),
  totp_secret   TEXT,
  -- The last TOTP time step taken: a code is taken once.
  totp_step     INTEGER NOT NULL DEFAULT 0,
  disabled_at   TEXT,
  created_at    TEXT NOT NULL
);

-- Operators' sessions, hashed as members' are; `factor_ok` is 0 while a TOTP code is still owed.
CREATE TABLE operator_sessions (
  token_hash  TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  factor_ok   INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL,
  expires_at  INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

-- Every back-office action and refused attempt, from the console or the command line. Rows
-- are only ever added.
CREATE TABLE audit_log (
  id          INTEGER PRIMARY KEY,
  operator_id INTEGER,
  login       TEXT,
  role        TEXT,
  source      TEXT NOT NULL CHECK (source IN ('console', 'cli')),
  address     TEXT,
  action      TEXT NOT NULL,
  target      TEXT,
  outcome     TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX audit_log_target ON audit_log (target);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'audit_log is append-only');
END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'audit_log is append-only');
END;

-- A fund approval above the threshold proposed by a first operator, waiting for a second one.
CREATE TABLE fund_proposals (
  request_id  INTEGER PRIMARY KEY REFERENCES fund_requests(id),
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  created_at  TEXT NOT NULL
);
