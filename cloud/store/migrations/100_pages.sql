-- The Pages bound to installations, each with its Page token sealed (tokenCipher), and the
-- partner-access requests that installations sent for Pages not bound yet.
CREATE TABLE page_bindings (
  page_id text PRIMARY KEY,
  installation_id text NOT NULL,
  name text,
  token_sealed text NOT NULL,
  -- Set when Facebook says the token expired or was revoked; cleared by connecting again.
  token_expired_at timestamptz,
  bound_at timestamptz NOT NULL
);
CREATE INDEX page_bindings_installation ON page_bindings (installation_id);

CREATE TABLE page_requests (
  page_id text NOT NULL,
  installation_id text NOT NULL,
  requested_at timestamptz NOT NULL,
  PRIMARY KEY (page_id, installation_id)
);
