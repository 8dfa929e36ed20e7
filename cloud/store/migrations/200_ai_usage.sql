-- What each hosted AI call used, as the provider reported it: who, which endpoint, which
-- model, how many tokens and when. Never the text of the request or the answer.
CREATE TABLE ai_usage (
  id BIGSERIAL PRIMARY KEY,
  installation_id TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  model TEXT NOT NULL,
  prompt_tokens INTEGER NOT NULL CHECK (prompt_tokens >= 0),
  completion_tokens INTEGER NOT NULL CHECK (completion_tokens >= 0),
  total_tokens INTEGER NOT NULL CHECK (total_tokens >= 0),
  used_at TIMESTAMPTZ NOT NULL
);

-- The daily budget check sums one installation's calls since the start of its day.
CREATE INDEX ai_usage_installation_time ON ai_usage (installation_id, used_at);
-- The maker's report reads days across every installation.
CREATE INDEX ai_usage_time ON ai_usage (used_at);
