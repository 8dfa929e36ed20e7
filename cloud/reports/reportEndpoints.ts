/*
 * Takes an error report from an installation: decodes and checks its screenshots, counts it
 * against the hourly limit, then stores it and returns its id.
 */
import { sniffImage } from '../../src/shared/media';
import { REPORT_IMAGE_INVALID_MESSAGE } from '../../src/shared/reports';
import { CloudError } from '../http/cloudError';
import type { AreaEndpoints } from '../http/endpoints';
import type { Limits } from '../limits/limits';
import type { ReportsRepo } from './reportsRepo';

const isJpeg = (bytes: Buffer) => sniffImage(bytes)?.ext === 'jpg';

export function buildReportEndpoints({
  reports,
  limits,
  reportsPerHour,
}: {
  reports: ReportsRepo;
  limits: Limits;
  reportsPerHour: number;
}): AreaEndpoints<'sendReport'> {
  return {
    async sendReport({ description, meta, log, images }, { installationId }) {
      const bytes = images.map((image) => Buffer.from(image, 'base64'));
      // One image that is no JPEG refuses the whole report, before it counts against the limit. An
      // empty list passes, so screenshots are optional.
      if (!bytes.every(isJpeg)) throw new CloudError('VALIDATION', REPORT_IMAGE_INVALID_MESSAGE);
      await limits.take(installationId, 'report', reportsPerHour);
      const reportId = await reports.create({
        installationId,
        description,
        meta,
        log,
        images: bytes,
      });
      return { reportId };
    },
  };
}
