-- Accounts, sessions and the shared code lists. Times are milliseconds since 1970 (UTC).

CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  phone         TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  nick_name     TEXT    NOT NULL DEFAULT '',
  -- path below the picture storage, NULL while the user has no picture
  avatar_path   TEXT,
  -- real-name state: 0 not verified, 1 under review, 2 verified, 3 refused
  is_real       INTEGER NOT NULL DEFAULT 0 CHECK (is_real IN (0, 1, 2, 3)),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);

-- Only the SHA-256 of a token is kept: a copy of the database does not let anyone log in.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions (user_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);

CREATE TABLE dictionary (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  type      TEXT    NOT NULL,
  code      TEXT    NOT NULL,
  code_name TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  UNIQUE (type, code)
);
CREATE INDEX dictionary_type_sort ON dictionary (type, sort);

-- Seed modules that have filled this database with demo data (see server/seed/).
CREATE TABLE seeds (
  name       TEXT    PRIMARY KEY,
  applied_at INTEGER NOT NULL
);
