import type { CloudConfig } from '../config';
import { openStore } from '../store/openStore';
import { createUsageRepo } from './usageRepo';

// The maker's reading of what the hosted AI used, on the configured store:
//   usage [--days N]   one line per Vietnam day and model, newest first (30 days unless told)

const USAGE = 'usage: npm run cloud -- usage [--days N]';
const HEADER = ['day', 'model', 'calls', 'installations', 'prompt', 'completion', 'total'];

export async function runUsageCommand(
  config: CloudConfig,
  args: string[],
  out: NodeJS.WritableStream,
  now: () => Date = () => new Date(),
): Promise<number> {
  const days =
    args.length === 0
      ? 30
      : args[0] === '--days' && args.length === 2
        ? Number(args[1])
        : Number.NaN;
  if (!Number.isInteger(days) || days < 1 || days > 3660) {
    out.write(`${USAGE}\n`);
    return 2;
  }
  const store = await openStore(config, () => {});
  try {
    const rows = await createUsageRepo({ db: store, now }).perDay(days);
    out.write(`${HEADER.join('\t')}\n`);
    for (const r of rows)
      out.write(
        `${[r.day, r.model, r.calls, r.installations, r.promptTokens, r.completionTokens, r.totalTokens].join('\t')}\n`,
      );
    if (rows.length === 0) out.write(`no AI calls in the last ${days} days\n`);
    return 0;
  } finally {
    await store.close();
  }
}
