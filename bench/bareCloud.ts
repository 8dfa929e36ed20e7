// The baseline of the cloud benchmark, run as its own process: a bare HTTP server on the
// same PostgreSQL database doing the same work as the service's report call (the token's
// installation, the hourly limit, the stored report) through the same repositories, with
// no framework, validation, metrics or log. Prints its port.
import { createInstallationsRepo } from '../cloud/installations/installationsRepo';
import { createLimits } from '../cloud/limits/limits';
import { createReportsRepo } from '../cloud/reports/reportsRepo';
import { openPostgres } from '../cloud/store/db';
import { serveBare } from './loopback';

const url = process.argv[2];
if (!url) throw new Error('bareCloud needs a database URL');
const db = openPostgres({ url, poolSize: 10, statementTimeoutMs: 10_000, onError: () => {} });
const now = () => new Date();
const installations = createInstallationsRepo({ db, now });
const limits = createLimits({ db, now });
const reports = createReportsRepo({ db, now });

serveBare(async (_url, body, req) => {
  const token = (req.headers.authorization ?? '').slice('Bearer '.length);
  const installationId = (await installations.authenticate(token)) as string;
  const { description, meta, log } = JSON.parse(body.toString());
  await limits.take(installationId, 'report', 1_000_000);
  const reportId = await reports.create({ installationId, description, meta, log, images: [] });
  return JSON.stringify({ ok: true, data: { reportId } });
});
