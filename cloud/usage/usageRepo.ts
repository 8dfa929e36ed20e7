// Only the clock rules: the calendar module carries the occasions table, which the service
// has no use for.
import { DAY_MS, vnDayStartOf } from '../../src/shared/time';
import type { AiEndpointName, UsageLedger } from '../ai/hostedAi';
import type { Db } from '../store/db';

// The hosted AI's usage records: written once per call, read for the daily budget and for
// the maker's report. Days are Vietnam days, as the owners live them.

export interface UsageDay {
  /** YYYY-MM-DD, Vietnam time. */
  day: string;
  model: string;
  calls: number;
  installations: number;
  promptTokens: number;
  completionTokens: number;
  totalTokens: number;
}

export interface UsageRepo extends UsageLedger {
  /** Usage per day and model over the last `days` days, newest first. */
  perDay(days: number): Promise<UsageDay[]>;
}

export function createUsageRepo({ db, now }: { db: Db; now: () => Date }): UsageRepo {
  if (!db || !now) throw new Error('The usage records need the store and the clock');
  return {
    async spentToday(installationId) {
      const [row] = await db.query<{ spent: string | number | null }>(
        `SELECT COALESCE(SUM(total_tokens), 0) AS spent FROM ai_usage
          WHERE installation_id = $1 AND used_at >= $2`,
        [installationId, new Date(vnDayStartOf(now())).toISOString()],
      );
      return Number(row?.spent ?? 0);
    },
    async record({ installationId, endpoint, model, usage }) {
      await db.query(
        `INSERT INTO ai_usage
           (installation_id, endpoint, model, prompt_tokens, completion_tokens, total_tokens, used_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [
          installationId,
          endpoint satisfies AiEndpointName,
          model,
          usage.promptTokens,
          usage.completionTokens,
          usage.totalTokens,
          now().toISOString(),
        ],
      );
    },
    async perDay(days) {
      const since = new Date(vnDayStartOf(now()) - (days - 1) * DAY_MS);
      const rows = await db.query<Record<string, string | number>>(
        `SELECT to_char(used_at AT TIME ZONE 'UTC' + interval '7 hours', 'YYYY-MM-DD') AS day,
                model,
                COUNT(*) AS calls,
                COUNT(DISTINCT installation_id) AS installations,
                SUM(prompt_tokens) AS prompt_tokens,
                SUM(completion_tokens) AS completion_tokens,
                SUM(total_tokens) AS total_tokens
           FROM ai_usage
          WHERE used_at >= $1
          GROUP BY 1, 2
          ORDER BY 1 DESC, 2`,
        [since.toISOString()],
      );
      return rows.map((row) => ({
        day: String(row.day),
        model: String(row.model),
        calls: Number(row.calls),
        installations: Number(row.installations),
        promptTokens: Number(row.prompt_tokens),
        completionTokens: Number(row.completion_tokens),
        totalTokens: Number(row.total_tokens),
      }));
    },
  };
}
