-- Each installation's tokens of a Vietnam day: those used, and those held by calls in
-- flight. The daily budget is checked and held in one statement on this row, so instances
-- answering one installation at the same moment cannot pass it together.
CREATE TABLE ai_budget (
  installation_id TEXT NOT NULL,
  day_start TIMESTAMPTZ NOT NULL,
  tokens BIGINT NOT NULL CHECK (tokens >= 0),
  PRIMARY KEY (installation_id, day_start)
);
CREATE INDEX ai_budget_day ON ai_budget (day_start);

-- What was used today and yesterday before this table, so the budget holds across the upgrade.
INSERT INTO ai_budget (installation_id, day_start, tokens)
SELECT installation_id,
       (date_trunc('day', used_at AT TIME ZONE 'UTC' + interval '7 hours') - interval '7 hours')
         AT TIME ZONE 'UTC',
       SUM(total_tokens)
  FROM ai_usage
 WHERE used_at >= now() - interval '2 days'
 GROUP BY 1, 2;
