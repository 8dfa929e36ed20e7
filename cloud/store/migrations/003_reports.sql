-- Error reports sent from the application, with their screenshots.
CREATE TABLE reports (
  id text PRIMARY KEY,
  installation_id uuid NOT NULL REFERENCES installations (id),
  created_at timestamptz NOT NULL,
  description text NOT NULL,
  meta jsonb NOT NULL,
  log text NOT NULL
);
CREATE INDEX reports_created_at ON reports (created_at);

CREATE TABLE report_images (
  report_id text NOT NULL REFERENCES reports (id) ON DELETE CASCADE,
  position integer NOT NULL,
  bytes bytea NOT NULL,
  PRIMARY KEY (report_id, position)
);
