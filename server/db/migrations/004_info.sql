-- The information pages (about, agreements, feedback) and the parts of the user record that the
-- personal centre shows beyond the account itself.

-- Real-name verification as the user submitted it, and what the review said. Pictures are paths
-- below the picture storage, NULL until submitted.
ALTER TABLE users ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN id_card_num TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN id_card_face_path TEXT;
ALTER TABLE users ADD COLUMN id_card_back_path TEXT;
-- why the verification was refused (real-name state 3)
ALTER TABLE users ADD COLUMN real_reason TEXT NOT NULL DEFAULT '';
-- try-on deliveries the user still has free of delivery fee
ALTER TABLE users ADD COLUMN test_time INTEGER NOT NULL DEFAULT 0 CHECK (test_time >= 0);

-- One row: what the about screen shows.
CREATE TABLE app_about (
  id            INTEGER PRIMARY KEY CHECK (id = 1),
  -- path of the platform's logo below the picture storage
  logo_path     TEXT    NOT NULL DEFAULT '',
  -- 1: the about screen offers the version check
  version_check INTEGER NOT NULL DEFAULT 1 CHECK (version_check IN (0, 1))
);
INSERT INTO app_about (id) VALUES (1);

-- Agreements as rich text (HTML). The client sanitises before it shows them; the server keeps
-- them as the operator wrote them. Unlisted ones are reachable by type only.
CREATE TABLE agreements (
  type       TEXT    PRIMARY KEY,
  name       TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  listed     INTEGER NOT NULL DEFAULT 1 CHECK (listed IN (0, 1)),
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL when sent without a session
  user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  content    TEXT    NOT NULL,
  username   TEXT    NOT NULL,
  contact    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_created ON feedback (created_at);
