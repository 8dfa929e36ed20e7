import type { FastifyInstance } from 'fastify';
import type { TimeoutKind } from '../src/shared/cloudApi';
import type { CloudConfig } from './config';
import type { AllEndpoints } from './http/endpoints';
import { createHttpApp } from './http/httpApp';
import { notYetBuilt } from './http/notYetBuilt';
import { buildInstallationEndpoints } from './installations/installationEndpoints';
import { createInstallationsRepo } from './installations/installationsRepo';
import { createLimits } from './limits/limits';
import { buildReportEndpoints } from './reports/reportEndpoints';
import { createReportsRepo } from './reports/reportsRepo';
import type { Db } from './store/db';

// The composition root: every area's endpoints joined into one complete record.

const PRUNE_EVERY_MS = 15 * 60_000;

export interface CloudAppDeps {
  config: CloudConfig;
  db: Db;
  now: () => Date;
  /** Where the JSON log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
  /** Shorter handler budgets, for tests. */
  budgets?: Partial<Record<TimeoutKind, number>>;
}

export function buildCloudApp({
  config,
  db,
  now,
  logStream,
  budgets,
}: CloudAppDeps): FastifyInstance {
  const installations = createInstallationsRepo({ db, now });
  const limits = createLimits({ db, now });
  const endpoints: AllEndpoints = {
    ...notYetBuilt,
    ...buildInstallationEndpoints({
      installations,
      limits,
      registerPerHour: config.registerPerHour,
    }),
    ...buildReportEndpoints({
      reports: createReportsRepo({ db, now }),
      limits,
      reportsPerHour: config.reportsPerHour,
    }),
  };
  // Routes outside the envelope protocol, each area's `register(app)`.
  const routes: ((app: FastifyInstance) => void)[] = [];
  const app = createHttpApp({
    endpoints,
    routes,
    authenticate: installations.authenticate,
    ready: async () => void (await db.query('SELECT 1')),
    log: { level: config.logLevel, ...(logStream ? { stream: logStream } : {}) },
    trustProxy: config.trustProxy,
    ...(budgets ? { budgets } : {}),
  });
  // Counters of hours gone by are of no use; every instance clears them now and then.
  let pruning: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    pruning = setInterval(() => {
      limits.prune().catch((error: Error) => app.log.warn({ failure: error.name }, 'prune failed'));
    }, PRUNE_EVERY_MS);
    pruning.unref();
  });
  app.addHook('onClose', async () => clearInterval(pruning));
  return app;
}
