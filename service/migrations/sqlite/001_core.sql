-- Members, their sponsor tree, sessions, wallets and the ledger.
-- Money is held in integer paise everywhere.

CREATE TABLE members (
  id                  INTEGER PRIMARY KEY,
  user_id             TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name                TEXT NOT NULL,
  email               TEXT NOT NULL COLLATE NOCASE,
  mobile              TEXT NOT NULL,
  sponsor_id          INTEGER REFERENCES members(id),
  active              INTEGER NOT NULL DEFAULT 0 CHECK (active IN (0, 1)),
  password_hash       TEXT NOT NULL,
  pin_hash            TEXT NOT NULL,
  -- Team figures kept up to date as the tree changes, so the dashboard never walks the tree.
  direct_count        INTEGER NOT NULL DEFAULT 0,
  active_direct_count INTEGER NOT NULL DEFAULT 0,
  team_count          INTEGER NOT NULL DEFAULT 0,
  active_team_count   INTEGER NOT NULL DEFAULT 0,
  created_at          TEXT NOT NULL
);
CREATE INDEX members_sponsor ON members (sponsor_id);
CREATE INDEX members_email ON members (email);
CREATE INDEX members_mobile ON members (mobile);

-- Every ancestor of a member with the level below it (1 = direct referral).
CREATE TABLE team_paths (
  ancestor_id   INTEGER NOT NULL REFERENCES members(id),
  descendant_id INTEGER NOT NULL REFERENCES members(id),
  depth         INTEGER NOT NULL CHECK (depth >= 1),
  PRIMARY KEY (ancestor_id, descendant_id)
) WITHOUT ROWID;
CREATE INDEX team_paths_level ON team_paths (ancestor_id, depth);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_member ON sessions (member_id);

CREATE TABLE wallets (
  member_id INTEGER NOT NULL REFERENCES members(id),
  slug      TEXT NOT NULL CHECK (slug IN ('main_wallet', 'fund_wallet', 'bouns_wallet')),
  balance   INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  PRIMARY KEY (member_id, slug)
) WITHOUT ROWID;

-- One row per balance change; amount is signed, balance_after is the wallet right after it.
-- Entries that belong to one operation share its reference.
CREATE TABLE ledger (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id),
  slug          TEXT NOT NULL,
  amount        INTEGER NOT NULL CHECK (amount <> 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  kind          TEXT NOT NULL,
  reference     TEXT NOT NULL,
  note          TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL
);
CREATE INDEX ledger_member ON ledger (member_id, id);
CREATE INDEX ledger_reference ON ledger (reference);

CREATE TABLE incomes (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  kind       TEXT NOT NULL,
  amount     INTEGER NOT NULL CHECK (amount > 0),
  note       TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX incomes_member ON incomes (member_id, created_at);

CREATE TABLE banners (
  id       INTEGER PRIMARY KEY,
  image    TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

-- Operator-editable configuration, values as JSON.
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
