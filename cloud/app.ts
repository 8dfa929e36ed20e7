/*
 * Builds the whole service from a configuration, a database and a clock, and returns it without
 * listening. Repositories and clients are made first, then handed to each area's endpoint builder,
 * and the joined result goes to `createHttpApp`. The Graph client and the login callback address
 * need the finished app, so they reach it through a variable that is filled in last. Hooks tie the
 * periodic clean-up to the app's start and close.
 */
import type { FastifyInstance } from 'fastify';
import type { TimeoutKind } from '../src/shared/cloudApi';
import { buildAiEndpoints } from './ai/aiEndpoints';
import { createHostedAi } from './ai/hostedAi';
import { createProviderClient, NO_PROVIDER } from './ai/providerClient';
import { buildCommentEndpoints } from './comments/endpoints';
import type { CloudConfig } from './config';
import { createGraphClient } from './facebook/graphClient';
import { CALLBACK_PATH, registerFbConnectCallback } from './fbConnect/callback';
import { buildFbConnectEndpoints } from './fbConnect/endpoints';
import { createLoginsRepo } from './fbConnect/loginsRepo';
import type { AllEndpoints } from './http/endpoints';
import { createHttpApp } from './http/httpApp';
import { buildInstallationEndpoints } from './installations/installationEndpoints';
import { createInstallationsRepo } from './installations/installationsRepo';
import { createLimits } from './limits/limits';
import { buildPageEndpoints } from './pages/endpoints';
import { createPageAccess } from './pages/pageAccess';
import { createTokenCipher } from './pages/tokenCipher';
import { buildPostEndpoints } from './posts/endpoints';
import { createSchedulesRepo } from './posts/schedulesRepo';
import { buildReportEndpoints } from './reports/reportEndpoints';
import { createReportsRepo } from './reports/reportsRepo';
import type { Db } from './store/db';
import { createFolderReleases } from './updates/releaseFiles';
import { createS3Releases } from './updates/s3Releases';
import { registerUpdateRoutes } from './updates/updateRoutes';
import { createUsageRepo } from './usage/usageRepo';
import { buildVoiceEndpoints } from './voice/voiceEndpoints';

// The composition root: every area's endpoints joined into one complete record.

const PRUNE_EVERY_MS = 15 * 60_000;

/**
 * `db` is only used here: closing the app does not close it through any hook below, so that stays
 * with the caller. All repositories that need the time get the same `now`.
 */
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
  // The Graph client logs through the app's logger, which exists once the app does.
  let app: FastifyInstance | undefined;
  const graph = createGraphClient({
    graphUrl: config.facebook.graphUrl,
    dialogUrl: config.facebook.dialogUrl,
    timeoutMs: config.facebook.timeoutMs,
    log: {
      // Until `app` is assigned these calls do nothing, so a line logged during construction would
      // be dropped.
      info: (fields, message) => app?.log.info(fields, message),
      warn: (fields, message) => app?.log.warn(fields, message),
    },
  });
  const cipher = createTokenCipher(config.pageTokenKeys);
  const pages = createPageAccess({ db, cipher, now });
  // On port 0 the address is known once the app listens.
  const callbackUrl = () => {
    // Before listening there is no address and the port falls back to 0. With a public address
    // ending in `:0` and the app on port 53124, the result ends in `:53124` plus the callback
    // path; an address ending in `:8080` is left alone.
    const port = (app?.server.address() as { port?: number } | null)?.port;
    return `${config.publicUrl.replace(/:0$/, `:${port ?? 0}`)}${CALLBACK_PATH}`;
  };
  // Shared by the connect endpoints and the callback route, so both work on the same logins with
  // the same cipher. `callbackUrl` is passed as a function because the port is not known yet.
  const login = {
    logins: createLoginsRepo({ db }),
    graph,
    cipher,
    app: config.facebook.app,
    callbackUrl,
    now,
  };
  const usage = createUsageRepo({ db, now });
  // One instance serves both the AI and the voice endpoints, so they draw on the same daily
  // tokens. Without a provider the endpoints still exist, and their AI calls fail with
  // AI_UNAVAILABLE.
  const hostedAi = createHostedAi({
    provider: config.ai.provider
      ? createProviderClient({ ...config.ai.provider, timeoutMs: config.ai.timeoutMs })
      : NO_PROVIDER,
    usage,
    dailyTokens: config.ai.dailyTokens,
  });
  const { releases } = config.updates;
  // The type makes the compiler reject a missing endpoint. Names must differ between areas, as a
  // later spread would replace an earlier entry of the same name.
  const endpoints: AllEndpoints = {
    ...buildPageEndpoints({ pages, graph, business: config.facebook.business }),
    ...buildFbConnectEndpoints({ ...login, pages, limits }),
    ...buildPostEndpoints({ schedules: createSchedulesRepo({ db }), pages, graph, now }),
    ...buildCommentEndpoints({ pages, graph }),
    ...buildAiEndpoints({ hostedAi, limits }),
    ...buildVoiceEndpoints({ hostedAi, pageAccess: pages, graph }),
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
  const routes: ((app: FastifyInstance) => void)[] = [
    (server) => registerFbConnectCallback(server, login),
  ];
  // Without configured releases the update routes are not registered at all.
  if (releases) {
    const store =
      releases.kind === 'folder' ? createFolderReleases(releases.dir) : createS3Releases(releases);
    routes.push((server) => registerUpdateRoutes(server, { releases: store }));
  }
  const served = createHttpApp({
    endpoints,
    routes,
    authenticate: installations.authenticate,
    // Ready means the database answers: a failing query rejects, and the rows are of no interest.
    ready: async () => void (await db.query('SELECT 1')),
    log: { level: config.logLevel, ...(logStream ? { stream: logStream } : {}) },
    trustProxy: config.trustProxy,
    metricsAccess: config.metricsAccess,
    ...(budgets ? { budgets } : {}),
  });
  // From here on the Graph client's log lines are written and `callbackUrl` can find the port.
  app = served;
  // Counters of hours and budgets of days gone by are of no use; every instance clears them
  // now and then.
  let pruning: NodeJS.Timeout | undefined;
  // The timer starts with the app, not with its construction, so an app that is built but never
  // started leaves none running. The first pass comes 15 minutes after that. A failure is caught
  // and logged by name only, and the next pass tries again.
  served.addHook('onReady', async () => {
    pruning = setInterval(() => {
      Promise.all([limits.prune(), usage.prune()]).catch((error: Error) =>
        served.log.warn({ failure: error.name }, 'prune failed'),
      );
    }, PRUNE_EVERY_MS);
    // The timer alone must not keep the process alive.
    pruning.unref();
  });
  // Closing an app that never became ready is fine, since clearing an undefined timer does
  // nothing.
  served.addHook('onClose', async () => clearInterval(pruning));
  return served;
}
