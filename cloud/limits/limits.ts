import { CloudError } from '../http/cloudError';
import type { Db } from '../store/db';

// Hourly limits shared by every instance: each take adds one to the subject's counter for
// the current hour in the store, in one statement, so that instances racing for the last
// unit cannot both get it.

export type LimitKind = 'draft' | 'assistant' | 'plan' | 'report' | 'register' | 'login';

const CODES: Readonly<Record<LimitKind, string>> = {
  draft: 'DRAFT_RATE_LIMITED',
  assistant: 'ASSISTANT_RATE_LIMITED',
  plan: 'PLAN_RATE_LIMITED',
  report: 'REPORT_RATE_LIMITED',
  register: 'RATE_LIMITED',
  login: 'RATE_LIMITED',
};

const HOUR_MS = 3_600_000;

export interface Limits {
  /** Counts one unit of `kind` for `subject`; past `perHour` this hour it fails with the kind's code. */
  take(subject: string, kind: LimitKind, perHour: number): Promise<void>;
  /** Forgets the counters of hours gone by. */
  prune(): Promise<void>;
}

export function createLimits({ db, now }: { db: Db; now: () => Date }): Limits {
  const hourOf = () => new Date(Math.floor(now().getTime() / HOUR_MS) * HOUR_MS);
  return {
    async take(subject, kind, perHour) {
      const rows = await db.query(
        `INSERT INTO limit_counts (subject, kind, hour, count) VALUES ($1, $2, $3, 1)
         ON CONFLICT (subject, kind, hour) DO UPDATE SET count = limit_counts.count + 1
           WHERE limit_counts.count < $4
         RETURNING count`,
        [subject, kind, hourOf(), perHour],
      );
      if (rows.length === 0 || perHour < 1) throw new CloudError(CODES[kind]);
    },
    async prune() {
      await db.query('DELETE FROM limit_counts WHERE hour < $1', [hourOf()]);
    },
  };
}
