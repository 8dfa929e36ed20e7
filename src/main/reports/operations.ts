/*
 * Maps the `sendReport` operation onto the report service, handing over the report unchanged;
 * `required` checks the dependency when the operations are built.
 */
import type { reportsApi } from '../../shared/api/reports';
import { required } from '../../shared/required';
import type { AreaOperations } from '../base/define';
import type { ReportService } from './reportService';

export function buildReportOperations({
  reports,
}: {
  reports: ReportService;
}): AreaOperations<keyof typeof reportsApi> {
  required({ reports });
  return { sendReport: (report) => reports.send(report) };
}
