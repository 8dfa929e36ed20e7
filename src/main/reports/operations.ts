/*
 * Connects the sendReport operation to the report service, handing over the arguments and
 * returning its promise directly.
 */
import type { AreaOperations } from '../app/define';
import { required } from '../app/required';
import type { ReportService } from './reportService';

export function buildReportOperations({
  reports,
}: {
  reports: ReportService;
}): AreaOperations<'sendReport'> {
  required({ reports });
  return { sendReport: (report) => reports.send(report) };
}
