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
  return createHttpApp({
    endpoints,
    authenticate: installations.authenticate,
    ready: async () => void (await db.query('SELECT 1')),
    log: { level: config.logLevel, ...(logStream ? { stream: logStream } : {}) },
    trustProxy: config.trustProxy,
    ...(budgets ? { budgets } : {}),
  });
}
