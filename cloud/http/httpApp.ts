import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { GENERIC_MESSAGES, INSTALLATION_UNKNOWN } from '../../src/shared/cloud';
import {
  CLOUD_ENDPOINTS,
  type CloudEndpoint,
  cloudEndpoint,
  INSTALLATION_TOKEN_PATTERN,
  type TimeoutKind,
} from '../../src/shared/cloudApi';
import { scrub } from '../../src/shared/scrub';
import { CloudError, statusOf } from './cloudError';
import type { AllEndpoints, Call, EndpointHandler } from './endpoints';
import { createMetrics } from './metrics';

// The service's HTTP face: one POST route per row of the wire table. Before a handler runs,
// each call is authenticated by its bearer token, held to its endpoint's body limit, parsed
// as JSON and validated strictly against the table; a refusal at any step does no work.
// Every answer is the envelope; a handler's reply is checked against the table too, so
// nothing the protocol does not list leaves the service.

declare module 'fastify' {
  interface FastifyRequest {
    installationId: string;
  }
}

/** Time a handler gets, below the client's own time-out so that the service's answer arrives. */
const CALL_BUDGET_MS: Readonly<Record<TimeoutKind, number>> = {
  default: 50_000,
  // The hosted AI gets 90 s of it, so that its own AI_UNAVAILABLE is the answer.
  ai: 95_000,
  voice: 110_000,
  upload: 110_000,
};

/**
 * How long a shutdown waits for the calls in flight: past the longest handler budget, so
 * every call ends with its own answer; a client that stopped reading a download is then cut.
 */
export const CLOSE_GRACE_MS = Math.max(...Object.values(CALL_BUDGET_MS)) + 10_000;

/**
 * Who may read `/metrics`, which is meant for the maker's own network: anyone (a service
 * listening on loopback), the holders of a bearer token, or nobody.
 */
export type MetricsAccess = 'open' | 'closed' | { token: string };

export interface HttpAppDeps {
  endpoints: AllEndpoints;
  /** The installation holding a well-formed token, or null. */
  authenticate(token: string): Promise<string | null>;
  /** Fails when the store cannot be reached. */
  ready(): Promise<void>;
  log: { level: string; stream?: NodeJS.WritableStream };
  /** Fastify's `trustProxy`: which forwarding proxies give the caller's address. */
  trustProxy: boolean | number;
  metricsAccess: MetricsAccess;
  budgets?: Partial<Record<TimeoutKind, number>>;
  /** Routes outside the envelope protocol (a login callback, the update feed). */
  routes?: readonly ((app: FastifyInstance) => void)[];
}

const READY_TIMEOUT_MS = 2_000;
const IDEMPOTENCY_KEY = /^[A-Za-z0-9:._-]{1,128}$/;
const VALIDATION_MESSAGE = 'Thông tin gửi lên chưa hợp lệ.';
const TOO_LARGE_MESSAGE = 'Nội dung gửi lên quá lớn.';

const digest = (text: string) => createHash('sha256').update(text).digest();

function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  const token = match?.[1];
  return token !== undefined && INSTALLATION_TOKEN_PATTERN.test(token) ? token : null;
}

/** The handler's answer, or the abort of `signal` once the budget is spent. */
function within<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(new CloudError('INTERNAL'));
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

export function createHttpApp(deps: HttpAppDeps): FastifyInstance {
  const budgets = { ...CALL_BUDGET_MS, ...deps.budgets };
  const metrics = createMetrics();
  const codes = new WeakMap<FastifyRequest, string>();

  const app = Fastify({
    logger: {
      level: deps.log.level,
      ...(deps.log.stream ? { stream: deps.log.stream } : {}),
      // Every line passes the scrub; requests are logged by the response hook below alone,
      // by their route and outcome, never with a header or a body.
      hooks: { streamWrite: (line: string) => scrub(line) },
      serializers: { req: () => ({}), res: () => ({}) },
    },
    genReqId: () => randomUUID(),
    logController: new LogController({ disableRequestLogging: true }),
    // A number of proxies to trust counts hops from the service outwards.
    trustProxy:
      typeof deps.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (deps.trustProxy as number)
        : deps.trustProxy,
    requestTimeout: 130_000,
    keepAliveTimeout: 72_000,
    bodyLimit: 1024,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });
  app.decorateRequest('installationId', '');
  app.removeContentTypeParser('text/plain');

  const fail = (request: FastifyRequest, code: string, message?: string) => {
    codes.set(request, code);
    return { ok: false, error: { code, message: message ?? GENERIC_MESSAGES[code] ?? '' } };
  };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof CloudError)
      return reply.code(statusOf(error.code)).send(fail(request, error.code, error.message));
    // Fastify's own refusals before the handler: a body too large, malformed JSON, another
    // content type, a poisoned prototype.
    if (error.code?.startsWith('FST_') && (error.statusCode ?? 500) < 500) {
      const large = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
      return reply
        .code(large ? 413 : 400)
        .send(fail(request, 'VALIDATION', large ? TOO_LARGE_MESSAGE : VALIDATION_MESSAGE));
    }
    request.log.error({ failure: error.name, code: error.code }, 'call failed');
    return reply.code(500).send(fail(request, 'INTERNAL'));
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(fail(request, 'NOT_FOUND', 'Không có địa chỉ này.')),
  );

  // A call answered while the app closes ends its connection too: a kept-alive connection
  // would otherwise hold the close open until it idles out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('Connection', 'close');
  });

  app.addHook('onResponse', async (request, reply) => {
    const endpoint = request.routeOptions.url ?? 'unknown';
    const code = codes.get(request) ?? (reply.statusCode < 400 ? 'OK' : 'ERROR');
    const ms = reply.elapsedTime;
    metrics.observe(endpoint, code, ms / 1000);
    request.log.info({ endpoint, status: reply.statusCode, code, ms: Math.round(ms) }, 'call');
  });

  async function authenticate(request: FastifyRequest) {
    const token = bearerOf(request);
    const installationId = token === null ? null : await deps.authenticate(token);
    if (installationId === null) throw new CloudError(INSTALLATION_UNKNOWN);
    request.installationId = installationId;
  }

  for (const name of CLOUD_ENDPOINTS) route(name, deps.endpoints[name] as EndpointHandler<never>);

  function route(name: CloudEndpoint, handler: EndpointHandler<never>) {
    const row = cloudEndpoint(name);
    app.post(
      `/v1${row.path}`,
      {
        bodyLimit: row.bodyMax,
        ...(name === 'registerInstallation' ? {} : { onRequest: authenticate }),
      },
      async (request) => {
        const input = row.request.safeParse(request.body);
        if (!input.success) {
          const pageIdWrong = input.error.issues.some((issue) => issue.path[0] === 'pageId');
          throw new CloudError('VALIDATION', pageIdWrong ? undefined : VALIDATION_MESSAGE);
        }
        const signal = AbortSignal.timeout(budgets[row.timeout]);
        const key = request.headers['idempotency-key'];
        const call: Call = {
          installationId: request.installationId,
          address: request.ip,
          log: request.log,
          signal,
          ...(typeof key === 'string' && IDEMPOTENCY_KEY.test(key) ? { idempotencyKey: key } : {}),
        };
        let data: unknown;
        try {
          data = await within(handler(input.data as never, call), signal);
        } catch (error) {
          if (error instanceof CloudError && !(row.uncertain && signal.aborted)) throw error;
          // A call that may have acted on Facebook is never answered as a plain failure:
          // the owner would send it again.
          if (row.uncertain) {
            request.log.error({ failure: (error as Error).name }, 'uncertain call failed');
            throw new CloudError(row.uncertain);
          }
          throw error;
        }
        const reply = row.reply.safeParse(data);
        if (!reply.success) {
          request.log.error('reply outside the protocol');
          throw new CloudError(row.uncertain ?? 'INTERNAL');
        }
        codes.set(request, 'OK');
        return { ok: true, data: reply.data };
      },
    );
  }

  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (request, reply) => {
    try {
      await within(deps.ready(), AbortSignal.timeout(READY_TIMEOUT_MS));
      return { ok: true };
    } catch {
      request.log.warn('store unreachable');
      return reply.code(503).send({ ok: false });
    }
  });
  const access = deps.metricsAccess;
  if (access !== 'closed') {
    const expected = access === 'open' ? null : digest(`Bearer ${access.token}`);
    app.get('/metrics', async (request, reply) => {
      const given = request.headers.authorization;
      if (expected !== null && !(given && timingSafeEqual(digest(given), expected)))
        return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ ok: false });
      return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
    });
  }
  for (const register of deps.routes ?? []) register(app);
  return app;
}

/**
 * Stops new calls and lets those in flight finish; after `graceMs` the connections still
 * open are closed, since a response whose client stopped reading would never end by itself.
 */
export async function closeWithin(app: FastifyInstance, graceMs = CLOSE_GRACE_MS): Promise<void> {
  const cut = setTimeout(() => {
    app.log.warn({ graceMs }, 'calls still open at the end of the shutdown grace, closing them');
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
