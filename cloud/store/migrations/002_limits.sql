-- Hourly counters shared by every instance: one row per subject (an installation, an
-- address), kind of work and hour.
CREATE TABLE limit_counts (
  subject text NOT NULL,
  kind text NOT NULL,
  hour timestamptz NOT NULL,
  count integer NOT NULL,
  PRIMARY KEY (subject, kind, hour)
);
CREATE INDEX limit_counts_hour ON limit_counts (hour);
