/*
 * Starts the real HTTP app on a free loopback port for each case, with handlers, budget and
 * metrics access chosen by the test, and calls it over the network. `serve` fills in the endpoints
 * a case does not supply, collects the app's log lines and leaves the app in the shared `app`
 * variable for `afterEach` to close. The cases therefore run one at a time, each with its own
 * server.
 */
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { GENERIC_MESSAGES } from '../../src/shared/cloud';
import { CLOUD_ENDPOINTS } from '../../src/shared/cloudApi';
import { codeOf, rawPost } from '../../test/support/cloudCalls';
import { CloudError } from './cloudError';
import type { AllEndpoints } from './endpoints';
import { createHttpApp, type MetricsAccess } from './httpApp';

// The route layer over handlers written for each case: budgets, the uncertain rule,
// replies held to the table, log lines, and the end that lets calls in flight finish.

const TOKEN = `mvt_${'k'.repeat(43)}`;
const PAGE = '108123456789012';
const CAPTION = 'Bánh bông lan trứng muối giảm giá';

/**
 * Stands in for each endpoint a case does not supply, so an unexpected call shows up as INTERNAL.
 */
const unused = async (): Promise<never> => {
  throw new CloudError('INTERNAL');
};

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The 300 ms default budget keeps the time-out case quick. Only the `default` and `ai` kinds are
 * replaced; `voice` and `upload` keep the app's own budgets.
 */
async function serve(
  handlers: Partial<AllEndpoints>,
  budget = 300,
  metricsAccess: MetricsAccess = 'open',
) {
  const lines: string[] = [];
  const stream = new PassThrough();
  // One chunk may carry several log lines, and the split leaves an empty piece after a final
  // newline, which the filter drops before the lines are parsed as JSON.
  stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
  app = createHttpApp({
    endpoints: {
      ...(Object.fromEntries(
        CLOUD_ENDPOINTS.map((name) => [name, unused]),
      ) as unknown as AllEndpoints),
      ...handlers,
    },
    authenticate: async (token) => (token === TOKEN ? 'inst-1' : null),
    ready: async () => {},
    log: { level: 'info', stream },
    trustProxy: false,
    metricsAccess,
    budgets: { default: budget, ai: budget },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}/v1`;
  return {
    base,
    lines,
    call: (path: string, body: unknown) => rawPost(base, path, body, { token: TOKEN }),
  };
}

const schedule = {
  pageId: PAGE,
  message: CAPTION,
  mediaFbids: [],
  scheduledAt: '2027-01-05T10:00:00.000Z',
};
const draft = { pageId: PAGE, topic: 'bánh', format: 'text', profile: {}, samples: [] };
/**
 * Never settles, so only the budget can end the call.
 */
const never = () => new Promise<never>(() => {});

describe('the route layer', () => {
  it('answers a handler past its budget without waiting for it', async () => {
    const { call } = await serve({ draftPost: never, schedulePost: never });
    const started = Date.now();
    expect(codeOf(await call('/posts/draft', draft))).toBe('INTERNAL');
    // A schedule that may still reach Facebook is never answered as a plain failure.
    expect(codeOf(await call('/posts/schedule', schedule))).toBe('PUBLISH_UNCERTAIN');
    // Two calls in sequence at 300 ms each take about 0.6 s; the wide margin tolerates a slow
    // machine while still catching a wait for the handler.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it.each([
    ['a fault of the handler', new TypeError('boom'), 'INTERNAL', 'PUBLISH_UNCERTAIN'],
    [
      'a library fault that carries an HTTP status',
      Object.assign(new Error('bad request upstream'), { statusCode: 400, code: 'E_UPSTREAM' }),
      'INTERNAL',
      'PUBLISH_UNCERTAIN',
    ],
    ['a failure it tells', new CloudError('PUBLISH_FAILED'), 'PUBLISH_FAILED', 'PUBLISH_FAILED'],
  ])('passes on %s as the envelope', async (_, thrown, plain, uncertain) => {
    const fail = async (): Promise<never> => {
      throw thrown;
    };
    const { call } = await serve({ draftPost: fail, schedulePost: fail });
    const drafted = await call('/posts/draft', draft);
    expect(codeOf(drafted)).toBe(plain);
    expect((drafted.body as { error: { message: string } }).error.message).toBe(
      GENERIC_MESSAGES[plain],
    );
    // The same throw gives another code here because scheduling has an uncertain outcome: an
    // unexpected fault becomes PUBLISH_UNCERTAIN, while a CloudError thrown within the budget
    // keeps its own code.
    expect(codeOf(await call('/posts/schedule', schedule))).toBe(uncertain);
  });

  it('holds replies to the table: unknown fields dropped, a wrong shape never sent', async () => {
    // The `as never` casts let handlers return shapes their types forbid, so the runtime check of
    // replies is what gets tested.
    const { call } = await serve({
      draftPost: async () => ({ text: 'Bài mới', token: 'secret' }) as never,
      recentComments: async () => ({ posts: 'none' }) as never,
    });
    expect((await call('/posts/draft', draft)).body).toEqual({
      ok: true,
      data: { text: 'Bài mới' },
    });
    expect(codeOf(await call('/comments/recent', { pageId: PAGE }))).toBe('INTERNAL');
  });

  it('gives handlers the caller and a request id, and logs neither bodies nor tokens', async () => {
    const seen: string[] = [];
    const { call, lines } = await serve({
      schedulePost: async (input, { installationId, log }) => {
        seen.push(installationId, input.message);
        // Logs the bearer token on purpose, to prove that the scrub also covers lines written by
        // handlers.
        log.warn({ note: `Authorization: Bearer ${TOKEN}` }, 'handler note');
        return { fbPostId: `${PAGE}_1` };
      },
    });
    expect(codeOf(await call('/posts/schedule', schedule))).toBe('OK');
    // Validation refuses this body before the handler runs; had the handler been reached, the code
    // would be INTERNAL.
    expect(codeOf(await call('/reports', { nope: 1 }))).toBe('VALIDATION');
    expect(seen).toEqual(['inst-1', CAPTION]);
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const done = records.filter((r) => r.msg === 'call');
    expect(done.map((r) => [r.endpoint, r.code])).toEqual([
      ['/v1/posts/schedule', 'OK'],
      ['/v1/reports', 'VALIDATION'],
    ]);
    for (const r of records.filter((r) => r.msg === 'call' || r.msg === 'handler note'))
      expect(r.reqId).toMatch(/^[0-9a-f-]{36}$/);
    const all = lines.join('\n');
    // Searches for the 43 characters after `mvt_`, so a scrub that only altered the prefix would
    // still fail.
    expect(all).not.toContain(TOKEN.slice(4));
    expect(all).not.toContain(CAPTION);
    expect(all).toContain('[REDACTED:');
  });

  it('lets a call in flight finish when it closes, and takes no new one', async () => {
    // The promise's executor runs at once, so `release` already holds the real resolver when the
    // test calls it.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { call, base } = await serve(
      {
        // Held open by the gate, under a budget of 10 s instead of 300 ms so that a time-out does
        // not answer first.
        draftPost: async () => {
          await gate;
          return { text: 'Xong' };
        },
      },
      10_000,
    );
    const inFlight = call('/posts/draft', draft);
    // Gives the request time to reach its handler; if the close began earlier, this call could be
    // turned away like the late one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited yet: the close waits for the call in flight, which waits for `release`, so
    // awaiting here would hang.
    const closing = (app as FastifyInstance).close();
    // Cleared so that `afterEach` does not close the same app again.
    app = undefined;
    // A refused connection rejects and becomes null; a connection that is still accepted must get
    // a 503. Either counts as not taken.
    const late = await rawPost(base, '/posts/draft', draft, { token: TOKEN }).catch(() => null);
    expect(late === null || late.status === 503).toBe(true);
    release();
    expect((await inFlight).body).toEqual({ ok: true, data: { text: 'Xong' } });
    await closing;
  });

  // When access is closed the route is not registered at all, hence 404 even with the right token;
  // when it is open the header is ignored, hence 200 even with a wrong one.
  const METRICS_TOKEN = 'm'.repeat(40);
  it.each([
    ['open', 'open' as const, [200, 200, 200]],
    ['closed', 'closed' as const, [404, 404, 404]],
    ['held to a token', { token: METRICS_TOKEN }, [401, 401, 200]],
  ])(
    'serves the metrics %s (no bearer, a wrong one, the right one)',
    async (_label, access, statuses) => {
      const { base } = await serve({}, 300, access);
      // The metrics route sits outside the `/v1` prefix that `base` carries.
      const metricsUrl = `${base.replace(/\/v1$/, '')}/metrics`;
      const answers = await Promise.all(
        [undefined, `Bearer ${'x'.repeat(40)}`, `Bearer ${METRICS_TOKEN}`].map((authorization) =>
          fetch(metricsUrl, authorization ? { headers: { authorization } } : {}),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(statuses);
      for (const answer of answers)
        expect((await answer.text()).includes('process_cpu')).toBe(answer.status === 200);
    },
  );
});
