// Only the clock rules: the calendar module carries the occasions table, which the service
// has no use for.
import { DAY_MS, vnDayStartOf } from '../../src/shared/time';
import type { AiEndpointName, BudgetHold, UsageLedger } from '../ai/hostedAi';
import type { Db } from '../store/db';

// The hosted AI's usage records, written once per call for the maker's report, and the daily
// budget that calls hold on before they start. Days are Vietnam days, as the owners live them.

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
  /** Forgets the budgets of days gone by. */
  prune(): Promise<void>;
}

/** Puts `used` tokens in place of a hold on its day's row. */
async function settle(
  db: Pick<Db, 'query'>,
  installationId: string,
  hold: BudgetHold,
  used: number,
): Promise<void> {
  await db.query(
    `UPDATE ai_budget SET tokens = GREATEST(tokens - $3 + $4, 0)
      WHERE installation_id = $1 AND day_start = $2`,
    [installationId, hold.dayStart.toISOString(), hold.tokens, used],
  );
}

export function createUsageRepo({ db, now }: { db: Db; now: () => Date }): UsageRepo {
  if (!db || !now) throw new Error('The usage records need the store and the clock');
  return {
    async hold(installationId, tokens, dailyTokens) {
      const dayStart = new Date(vnDayStartOf(now()));
      // The row's lock serialises instances holding for one installation: each sees the
      // holds committed before it.
      const rows = await db.query(
        `INSERT INTO ai_budget (installation_id, day_start, tokens) VALUES ($1, $2, $3)
         ON CONFLICT (installation_id, day_start) DO UPDATE SET tokens = ai_budget.tokens + $3
           WHERE ai_budget.tokens < $4
         RETURNING 1`,
        [installationId, dayStart.toISOString(), tokens, dailyTokens],
      );
      return rows.length === 0 ? null : { dayStart, tokens };
    },
    async record({ installationId, endpoint, model, usage }, hold) {
      await db.transaction(async (tx) => {
        await tx.query(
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
        await settle(tx, installationId, hold, usage.totalTokens);
      });
    },
    release: (installationId, hold) => settle(db, installationId, hold, 0),
    async prune() {
      // Yesterday's rows stay for the calls that began before midnight.
      await db.query('DELETE FROM ai_budget WHERE day_start < $1', [
        new Date(vnDayStartOf(now()) - DAY_MS).toISOString(),
      ]);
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
