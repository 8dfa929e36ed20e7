-- Facebook logins started by installations: the one-time state (as its SHA-256), and once
-- the callback ran, the Pages the account manages with their Page tokens sealed, kept for
-- that login alone.
CREATE TABLE fb_logins (
  state_hash text PRIMARY KEY,
  installation_id text NOT NULL,
  since text NOT NULL,
  started_at timestamptz NOT NULL,
  -- Set once, by the one callback that may use the state.
  used_at timestamptz,
  -- Set when the account's Pages are known (none when the owner declined).
  ready_at timestamptz
);
CREATE INDEX fb_logins_installation ON fb_logins (installation_id, since);

CREATE TABLE fb_login_pages (
  state_hash text NOT NULL REFERENCES fb_logins (state_hash) ON DELETE CASCADE,
  page_id text NOT NULL,
  name text NOT NULL,
  token_sealed text NOT NULL,
  position integer NOT NULL,
  PRIMARY KEY (state_hash, page_id)
);
