/*
 * Keeps error reports in two tables, one row per report and one per screenshot, and reads them
 * back. Creating a report writes both in one transaction and returns the id drawn for it. Listing
 * returns summaries that only count the screenshots, while fetching one report adds its meta, log
 * and image bytes; both build on the same row mapping.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../store/db';

// Error reports with their screenshots. A report's id is its arrival time on Vietnam's
// clock and six random hex digits; a clash of ids (two reports in one second drawing the
// same digits) draws again.

export interface NewReport {
  installationId: string;
  description: string;
  meta: Record<string, string>;
  log: string;
  images: Buffer[];
}

export interface ReportSummary {
  id: string;
  installationId: string;
  createdAt: Date;
  description: string;
  /**
   * The number of screenshots, not their bytes, so a listing loads no image data.
   */
  images: number;
}

export interface StoredReport extends ReportSummary {
  meta: Record<string, string>;
  log: string;
  imageBytes: Buffer[];
}

// Vietnam keeps UTC+7 all year.
const VIETNAM_OFFSET_MS = 7 * 3_600_000;

/**
 * Shifts the time by seven hours and takes the digits from the ISO text, whose UTC mark is cut
 * off: 2027-01-04T01:03:00Z gives `20270104-080300-` and the hex digits.
 */
function reportIdAt(at: Date, hex = randomBytes(3).toString('hex')): string {
  const local = new Date(at.getTime() + VIETNAM_OFFSET_MS).toISOString();
  return `${local.slice(0, 10).replaceAll('-', '')}-${local.slice(11, 19).replaceAll(':', '')}-${hex}`;
}

const UNIQUE_VIOLATION = '23505';

export function createReportsRepo({ db, now }: { db: Db; now: () => Date }) {
  async function create(report: NewReport): Promise<string> {
    // Makes at most four attempts, numbered 0 to 3. Only a unique violation leads to another; any
    // other error, or a clash on the fourth, goes to the caller.
    for (let attempt = 0; ; attempt += 1) {
      // One reading serves both the id and `created_at`, so the two agree; a new attempt reads the
      // clock again.
      const at = now();
      const id = reportIdAt(at);
      try {
        // The transaction keeps a report from being stored with only some of its screenshots, and
        // lets a failed attempt leave nothing behind before the next.
        await db.transaction(async (tx) => {
          await tx.query(
            'INSERT INTO reports (id, installation_id, created_at, description, meta, log) VALUES ($1, $2, $3, $4, $5, $6)',
            [
              id,
              report.installationId,
              at,
              report.description,
              JSON.stringify(report.meta),
              report.log,
            ],
          );
          for (const [position, bytes] of report.images.entries())
            await tx.query(
              'INSERT INTO report_images (report_id, position, bytes) VALUES ($1, $2, $3)',
              [id, position, bytes],
            );
        });
        return id;
      } catch (error) {
        if ((error as { code?: unknown }).code !== UNIQUE_VIOLATION || attempt >= 3) throw error;
      }
    }
  }

  type Row = {
    id: string;
    installation_id: string;
    created_at: Date;
    description: string;
    images: number;
  };
  const summary = (row: Row): ReportSummary => ({
    id: row.id,
    installationId: row.installation_id,
    createdAt: new Date(row.created_at),
    description: row.description,
    images: row.images,
  });

  return {
    create,
    /** The newest reports first. */
    async list(limit: number): Promise<ReportSummary[]> {
      // Reports with the same arrival time are ordered by id, so the listing stays stable.
      const rows = await db.query<Row>(
        `SELECT r.id, r.installation_id, r.created_at, r.description,
           (SELECT count(*)::int FROM report_images i WHERE i.report_id = r.id) AS images
         FROM reports r ORDER BY r.created_at DESC, r.id DESC LIMIT $1`,
        [limit],
      );
      return rows.map(summary);
    },
    async get(id: string): Promise<StoredReport | null> {
      const [row] = await db.query<Row & { meta: Record<string, string>; log: string }>(
        `SELECT r.*, (SELECT count(*)::int FROM report_images i WHERE i.report_id = r.id) AS images
         FROM reports r WHERE r.id = $1`,
        [id],
      );
      if (row === undefined) return null;
      // The stored position brings the screenshots back in the order they were sent, which the
      // numbering of exported files relies on.
      const images = await db.query<{ bytes: Uint8Array }>(
        'SELECT bytes FROM report_images WHERE report_id = $1 ORDER BY position',
        [id],
      );
      return {
        ...summary(row),
        meta: row.meta,
        log: row.log,
        imageBytes: images.map((image) => Buffer.from(image.bytes)),
      };
    },
  };
}

export type ReportsRepo = ReturnType<typeof createReportsRepo>;
