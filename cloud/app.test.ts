/*
 * Runs the same suite against a real service once per store kind, checking the HTTP replies and
 * then, through the service's own store, what was or was not written. The tests of one kind share
 * a service, its tables and the clock `at`, so their order counts. Those expecting zero reports
 * must precede the one that stores a report, and the report id is checked before any test moves
 * the clock. Time only moves forward, an hour at a time, to renew the hourly limits.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedCloudService, startCloudService } from '../dev/cloudService';
import { GENERIC_MESSAGES } from '../src/shared/cloud';
import { CLOUD_API, CLOUD_ENDPOINTS, REPORT_ID_PATTERN } from '../src/shared/cloudApi';
import { codeOf, rawPost, register } from '../test/support/cloudCalls';
import { postgresDatabase, STORE_KINDS } from '../test/support/cloudStores';
import { fakeImage, smallJpeg } from '../test/support/images';
import type { RunningService } from './service';

// The service's own endpoints and its refusals, over HTTP, on each store.

const META = { version: '0.1.0', os: 'win32 10.0.22631', arch: 'x64', updater: 'disabled' };
/**
 * A valid report without pictures. `over` replaces or adds fields, so a bad case can differ from a
 * good report in one place.
 */
const report = (over: Record<string, unknown> = {}) => ({
  description: 'Không lưu được bài viết mới',
  meta: META,
  log: '',
  images: [],
  ...over,
});
// 2027-01-04 20:30 UTC is already 5 January in Vietnam.
const NOW = Date.parse('2027-01-04T20:30:15Z');

describe.each(STORE_KINDS)('the cloud service on %s', (kind) => {
  let cloud: StartedCloudService & { service: RunningService };
  let base: string;
  let at = NOW;

  beforeAll(async () => {
    cloud = await startCloudService({
      ...(kind === 'postgres' ? { databaseUrl: await postgresDatabase() } : {}),
      // The service asks for the time through this closure, so a test ages the hourly limits by
      // changing `at`. Until the clock first moves, the tests call `register` seven times, just
      // under the 8 an hour set here; another test that registers must allow for that.
      now: () => new Date(at),
      env: { REGISTER_PER_HOUR: '8' },
    });
    base = cloud.baseUrl;
  });
  afterAll(() => cloud.close());

  // The text goes straight into the SQL, so pass only literals written in this suite; one caller
  // adds a WHERE clause this way. PostgreSQL counts in bigint, which drivers may not return as a
  // plain number, hence the cast.
  const count = async (table: string) =>
    (await cloud.service.store.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))[0]
      ?.n;

  it('registers an installation and keeps only the hash of its token', async () => {
    const { installationId, token } = await register(base);
    // 43 characters of the URL-safe Base64 alphabet are what 32 bytes take without padding.
    expect(token).toMatch(/^mvt_[A-Za-z0-9_-]{43}$/);
    const rows = await cloud.service.store.query<{ id: string; token_hash: Uint8Array }>(
      'SELECT id, token_hash FROM installations WHERE id = $1',
      [installationId],
    );
    expect(rows).toHaveLength(1);
    // The hash covers the whole token, `mvt_` included. Both sides are made Buffers so that only
    // the bytes are compared.
    expect(Buffer.from(rows[0]?.token_hash ?? [])).toEqual(
      createHash('sha256').update(token).digest(),
    );
    // The prefix is cut off first, so the secret part would be found even if it were stored
    // without `mvt_`.
    const dump = JSON.stringify(await cloud.service.store.query('SELECT * FROM installations'));
    expect(dump).not.toContain(token.slice(4));
  });

  // Registration is where a token comes from, so it is the one endpoint that cannot ask for one.
  const authenticated = CLOUD_ENDPOINTS.filter((name) => name !== 'registerInstallation');
  it.each([
    ['no Authorization header', undefined],
    ['a token of the wrong form', 'abc'],
    ['a token the service never gave', `mvt_${'A'.repeat(43)}`],
  ])('answers %s with INSTALLATION_UNKNOWN on every endpoint before any work', async (_, token) => {
    for (const name of authenticated) {
      // The empty object is not a valid report either, so a 401 in place of a 400 shows that the
      // token is checked before the body.
      const reply = await rawPost(base, CLOUD_API[name].path, {}, token ? { token } : {});
      expect([name, reply.status, codeOf(reply)]).toEqual([name, 401, 'INSTALLATION_UNKNOWN']);
      expect((reply.body as { error: { message: string } }).error.message).toBe(
        GENERIC_MESSAGES.INSTALLATION_UNKNOWN,
      );
    }
    expect(await count('reports')).toBe(0);
  });

  it('takes a Bearer header only in its exact form', async () => {
    const { token } = await register(base);
    // The picture is deliberately invalid: VALIDATION then means the header was accepted, and no
    // report is stored that would upset the zero counts below.
    const call = (authorization: string) =>
      fetch(`${base}/reports`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: authorization },
        body: JSON.stringify(report({ images: ['x'] })),
      }).then(async (r) => ((await r.json()) as { error: { code: string } }).error.code);
    expect(await call(`Bearer ${token}`)).toBe('VALIDATION');
    // In turn: a lower-case scheme, two spaces, another scheme, and no scheme at all.
    for (const bad of [`bearer ${token}`, `Bearer  ${token}`, `Basic ${token}`, token])
      expect(await call(bad)).toBe('INSTALLATION_UNKNOWN');
  });

  describe('refuses bad input with VALIDATION before any work', () => {
    let token: string;
    beforeAll(async () => {
      ({ token } = await register(base));
    });

    const png = fakeImage('png', 64).toString('base64');
    // `ab$d` has a proper length but a character outside the alphabet, while `abcde` has proper
    // characters but a length no Base64 text can have. The `__proto__` case is written as JSON
    // text because in an object literal that key would set the prototype and never be sent.
    it.each([
      ['an unknown field', report({ extra: 1 })],
      ['a field of the wrong type', report({ log: 42 })],
      ['a missing field', { description: 'Không lưu được', meta: META, log: '' }],
      ['an over-long text', report({ description: 'x'.repeat(4001) })],
      ['an unknown fact', report({ meta: { ...META, user: 'x' } })],
      ['too many images', report({ images: Array(4).fill(png) })],
      ['an image that is not Base64', report({ images: ['ab$d'] })],
      ['Base64 of the wrong length', report({ images: ['abcde'] })],
      ['an image that is not a JPEG', report({ images: [png] })],
      ['malformed JSON', '{"description": "x",'],
      ['a JSON array', '[]'],
      ['a poisoned prototype', '{"__proto__": {"x": 1}, "description": "Không lưu được"}'],
      ['an empty body', ''],
    ])('%s', async (_, body) => {
      const reply = await rawPost(base, '/reports', body, { token });
      expect([reply.status, codeOf(reply)]).toEqual([400, 'VALIDATION']);
      expect(await count('reports')).toBe(0);
      // A refused report must not use up any of the installation's hourly allowance either.
      expect(await count("limit_counts WHERE kind = 'report'")).toBe(0);
    });

    it('a body past the endpoint limit, or of another content type', async () => {
      const large = await rawPost(base, '/installations', { pad: 'x'.repeat(2000) });
      // The status tells an oversized body apart, while the code stays the same VALIDATION.
      expect([large.status, codeOf(large)]).toEqual([413, 'VALIDATION']);
      const form = await rawPost(base, '/reports', 'description=x', {
        token,
        contentType: 'application/x-www-form-urlencoded',
      });
      expect(codeOf(form)).toBe('VALIDATION');
      // The body itself is a valid report here, so the content type alone causes the refusal.
      const plain = await rawPost(base, '/reports', JSON.stringify(report()), {
        token,
        contentType: 'text/plain',
      });
      expect(codeOf(plain)).toBe('VALIDATION');
      expect(await count('reports')).toBe(0);
    });
  });

  it('refuses hostile bodies on every endpoint with VALIDATION before its handler runs', async () => {
    const { token } = await register(base);
    const registrations = await count('installations');
    // Either an object with one field too many, or JSON that is no object at all: null, an array,
    // a string, a number, a boolean. `unexpected` is added last so that a generated key of that
    // name cannot replace it.
    const hostile = fc.oneof(
      fc.dictionary(fc.string(), fc.jsonValue()).map((body) => ({ ...body, unexpected: 1 })),
      fc
        .jsonValue()
        .filter((body) => typeof body !== 'object' || body === null || Array.isArray(body)),
    );
    for (const name of CLOUD_ENDPOINTS)
      await fc.assert(
        fc.asyncProperty(hostile, async (body) => {
          const reply = await rawPost(base, CLOUD_API[name].path, body, { token });
          expect([name, codeOf(reply)]).toEqual([name, 'VALIDATION']);
        }),
        { numRuns: 15 },
      );
    // Registration was among the endpoints tried, so the number of installations must not have
    // moved.
    expect(await count('installations')).toBe(registrations);
    expect(await count('reports')).toBe(0);
  });

  it('stores a report with its pictures under an id dated in Vietnam', async () => {
    const { token, installationId } = await register(base);
    const jpeg = await smallJpeg();
    const reply = await rawPost(
      base,
      '/reports',
      report({ log: 'dòng log', images: [jpeg.toString('base64')] }),
      { token },
    );
    expect(codeOf(reply)).toBe('OK');
    const { reportId } = (reply.body as { data: { reportId: string } }).data;
    expect(reportId).toMatch(REPORT_ID_PATTERN);
    // 20:30:15 UTC plus seven hours is 03:30:15 on 5 January. The 16 characters are the date, the
    // time and their two hyphens; the rest of the id varies.
    expect(reportId.slice(0, 16)).toBe('20270105-033015-');
    const [row] = await cloud.service.store.query<Record<string, unknown>>(
      'SELECT installation_id, description, meta, log FROM reports WHERE id = $1',
      [reportId],
    );
    expect(row).toEqual({
      installation_id: installationId,
      description: 'Không lưu được bài viết mới',
      meta: META,
      log: 'dòng log',
    });
    const [image] = await cloud.service.store.query<{ bytes: Uint8Array }>(
      'SELECT bytes FROM report_images WHERE report_id = $1',
      [reportId],
    );
    expect(Buffer.from(image?.bytes ?? [])).toEqual(jpeg);
  });

  it('admits five reports an hour per installation', async () => {
    const [a, b] = [await register(base), await register(base)];
    const send = (token: string) => rawPost(base, '/reports', report(), { token });
    // No report limit is set in `env`, so five is the service's own default. The sixth is refused
    // while another installation is still served.
    for (let i = 0; i < 5; i += 1) expect(codeOf(await send(a.token))).toBe('OK');
    const refused = await send(a.token);
    expect([refused.status, codeOf(refused)]).toEqual([429, 'REPORT_RATE_LIMITED']);
    expect(codeOf(await send(b.token))).toBe('OK');
    at += 3_600_000;
    expect(codeOf(await send(a.token))).toBe('OK');
  });

  it('limits registrations from one address in an hour', async () => {
    // A fresh hour, so that earlier registrations do not count towards the 8 allowed here.
    at += 3_600_000;
    const codes: string[] = [];
    for (let i = 0; i < 9; i += 1) codes.push(codeOf(await rawPost(base, '/installations', {})));
    expect(codes.slice(0, 8)).toEqual(Array(8).fill('OK'));
    expect(codes[8]).toBe('RATE_LIMITED');
  });

  it('answers an unknown address and another method with NOT_FOUND', async () => {
    expect(codeOf(await rawPost(base, '/nothing', {}))).toBe('NOT_FOUND');
    // The path exists, but only for POST.
    const get = await fetch(`${base}/reports`);
    expect([get.status, ((await get.json()) as { error: { code: string } }).error.code]).toEqual([
      404,
      'NOT_FOUND',
    ]);
  });

  it('reports its health, its readiness and its metrics', async () => {
    // These three addresses lie outside the versioned API, so `/v1` is cut from the end.
    const origin = base.replace(/\/v1$/, '');
    expect((await fetch(`${origin}/healthz`)).status).toBe(200);
    expect(await (await fetch(`${origin}/readyz`)).json()).toEqual({ ok: true });
    const metrics = await (await fetch(`${origin}/metrics`)).text();
    // The counter has a value for this endpoint and code because earlier tests sent reports that
    // were accepted.
    expect(metrics).toMatch(
      /melvora_cloud_requests_total\{endpoint="\/v1\/reports",code="OK"\} \d+/,
    );
    expect(metrics).toContain('melvora_cloud_request_duration_seconds_bucket');
  });
});
