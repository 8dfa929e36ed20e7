-- One row per installed application. The token itself is never stored: its SHA-256 is.
CREATE TABLE installations (
  id uuid PRIMARY KEY,
  token_hash bytea NOT NULL UNIQUE,
  created_at timestamptz NOT NULL
);
