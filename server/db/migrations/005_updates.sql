-- The client update that `version` announces. One row, written by the operator tool
-- (`npm run operator -- publish-update …`); "无" while no update is offered.
CREATE TABLE app_update (
  id           INTEGER PRIMARY KEY CHECK (id = 1),
  version      TEXT    NOT NULL DEFAULT '无',
  -- 1: resource package of the client's built files; 2: whole installation package
  type         INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  -- file name below storage/app/; its signature lies beside it as <app_path>.sig
  app_path     TEXT    NOT NULL DEFAULT '',
  -- the client's page in the iOS app store
  app_ios_path TEXT    NOT NULL DEFAULT '',
  -- SHA-256 of the package, for the operator's records
  sha256       TEXT    NOT NULL DEFAULT '',
  published_at INTEGER
);
INSERT INTO app_update (id) VALUES (1);
