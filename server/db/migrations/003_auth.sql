-- SMS codes for registration and password reset. One row per phone: the latest code sent to it.
-- Only a keyed hash of the code is kept, and the row stays after use or expiry so that the time
-- of the last send still limits how often a phone can be sent a code.
CREATE TABLE sms_codes (
  phone      TEXT    PRIMARY KEY,
  -- what the code may be used for: 'regist' (new account) or 'reset' (new password)
  purpose    TEXT    NOT NULL CHECK (purpose IN ('regist', 'reset')),
  code_hash  TEXT    NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- wrong codes tried against this one; at the limit the code is void
  tries      INTEGER NOT NULL DEFAULT 0,
  -- set once the code has been used: a code works only once
  used_at    INTEGER
) WITHOUT ROWID;
