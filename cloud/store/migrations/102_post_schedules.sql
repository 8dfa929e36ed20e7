-- One row per scheduled post and revision (its idempotency key), so that two schedules of
-- the same post reach Facebook once: the first inserts and sends, the second waits for its
-- outcome.
CREATE TABLE post_schedules (
  installation_id text NOT NULL,
  idempotency_key text NOT NULL,
  page_id text NOT NULL,
  -- 'sending' while Facebook is asked, 'scheduled' with the post id, 'uncertain' when the
  -- answer never came cleanly.
  state text NOT NULL,
  fb_post_id text,
  started_at timestamptz NOT NULL,
  PRIMARY KEY (installation_id, idempotency_key)
);
