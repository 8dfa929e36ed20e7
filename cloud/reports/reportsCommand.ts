/*
 * Reads the arguments as either a listing or a single report and writes the result to the given
 * stream. Wrong arguments are answered with the usage line before the store is opened. The
 * returned number serves as the status: 0 for done, 1 for an id that is not stored, 2 for wrong
 * arguments. Once open, the store is closed on every way out, errors included.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPORT_ID_PATTERN } from '../../src/shared/cloudApi';
import type { CloudConfig } from '../config';
import { openStore } from '../store/openStore';
import { createReportsRepo } from './reportsRepo';

// The maker's reading of error reports, on the configured store:
//   reports [--limit N]             the newest reports, one a line
//   reports <id> [--images <dir>]   one report in full; its screenshots written to <dir>

const USAGE = 'usage: npm run cloud -- reports [--limit N] | reports <id> [--images <dir>]';

export async function runReportsCommand(
  config: CloudConfig,
  args: string[],
  out: NodeJS.WritableStream,
): Promise<number> {
  const [first, flag, value, ...rest] = args;
  const listing = first === undefined || first === '--limit';
  // `--limit` without a number becomes NaN, which the integer check below refuses.
  const limit = first === '--limit' ? Number(flag) : 20;
  // In a listing `flag` holds the number N, so anything in `value` is one argument too many.
  const wrong = listing
    ? !Number.isInteger(limit) || limit < 1 || value !== undefined
    : !REPORT_ID_PATTERN.test(first ?? '') || (flag !== undefined && flag !== '--images');
  if (rest.length > 0 || wrong) {
    out.write(`${USAGE}\n`);
    return 2;
  }
  const store = await openStore(config, () => {});
  try {
    const reports = createReportsRepo({ db: store, now: () => new Date() });
    if (listing) {
      // White space is collapsed before the cut to 80 characters, so a description of several
      // lines still takes one.
      for (const r of await reports.list(limit))
        out.write(
          `${r.id}  ${r.createdAt.toISOString()}  ${r.images} ảnh  ${r.description.replace(/\s+/g, ' ').slice(0, 80)}\n`,
        );
      return 0;
    }
    const report = await reports.get(first as string);
    if (report === null) {
      out.write(`no report ${first}\n`);
      return 1;
    }
    out.write(
      [
        `id: ${report.id}`,
        `received: ${report.createdAt.toISOString()}`,
        `installation: ${report.installationId}`,
        ...Object.entries(report.meta).map(([key, text]) => `${key}: ${text}`),
        `images: ${report.images}`,
        '',
        report.description,
        '',
        '--- log ---',
        report.log,
        '',
      ].join('\n'),
    );
    if (flag === '--images' && value !== undefined) {
      mkdirSync(value, { recursive: true });
      // File numbers start at 1: the first screenshot, at index 0, ends in `-1.jpg`. An existing
      // file of that name is overwritten.
      for (const [i, bytes] of report.imageBytes.entries())
        writeFileSync(join(value, `${report.id}-${i + 1}.jpg`), bytes);
    }
    return 0;
  } finally {
    await store.close();
  }
}
