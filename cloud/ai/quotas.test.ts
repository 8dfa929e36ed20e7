import { createServer } from 'node:http';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AiStandIn, completion, startAiStandIn } from '../../dev/ai/standIn';
import { type StartedCloudService, startCloudService } from '../../dev/cloudService';
import { codeOf, rawPost, register } from '../../test/support/cloudCalls';
import { postgresDatabase } from '../../test/support/cloudStores';
import { readCloudConfig } from '../config';
import { runUsageCommand } from '../usage/usageCommand';
import { AI_HOURLY_LIMITS } from './aiEndpoints';
import { AI_BUDGET_MESSAGE } from './hostedAi';

// Two instances on one PostgreSQL database, as behind a load balancer: the hourly limits and
// the daily token budget of an installation hold across both, and the maker's command reads
// what they recorded.

const PAGE = '401000000000001';
// 2027-01-04 20:30 UTC is already 5 January in Vietnam.
let at = Date.parse('2027-01-04T20:30:00Z');
/**
 * Reads `at` afresh on each call, so assigning `at` moves the time of all running instances at
 * once.
 */
const now = () => new Date(at);

let ai: AiStandIn;
let databaseUrl: string;
let a: StartedCloudService;
let b: StartedCloudService;

/**
 * Needs `ai` and `databaseUrl` to be set already. The given `env` is spread last, so a test can
 * replace even the provider's address.
 */
const start = (env: Record<string, string> = {}) =>
  startCloudService({
    databaseUrl,
    now,
    logStream: new PassThrough(),
    env: {
      AI_BASE_URL: `${ai.baseUrl}/v1`,
      AI_MODEL: 'hosted-model',
      AI_API_KEY: 'sk-maker-0123456789',
      ...env,
    },
  });

// The provider and the database come first because `start` reads both addresses.
beforeAll(async () => {
  ai = await startAiStandIn();
  databaseUrl = await postgresDatabase();
  [a, b] = await Promise.all([
    start({ AI_DAILY_TOKENS: '1000' }),
    start({ AI_DAILY_TOKENS: '1000' }),
  ]);
});
afterAll(async () => {
  await Promise.all([a.close(), b.close()]);
  await ai.close();
});
// Requests are counted exactly and a fault would outlast its test, so both are cleared each time.
beforeEach(() => {
  ai.control.clearRequests();
  ai.control.clearFault();
});

const draft = (base: string, token: string) =>
  rawPost(
    base,
    '/posts/draft',
    { pageId: PAGE, topic: 'Bánh mới', format: 'text', profile: {}, samples: [] },
    { token },
  );
const chat = (base: string, token: string) =>
  rawPost(
    base,
    '/assistant/chat',
    { pageId: PAGE, messages: [{ role: 'user', content: 'Chào' }], profile: {}, samples: [] },
    { token },
  );

describe('the hosted AI on two instances', () => {
  it('shares the hourly draft limit of an installation, and not with another installation or kind', async () => {
    const one = await register(a.baseUrl);
    const other = await register(b.baseUrl);
    const codes: string[] = [];
    // Even calls go to `a` and odd ones to `b`. Each instance sees only about half of them, so the
    // refusals can come only from a count both share.
    for (let n = 0; n < AI_HOURLY_LIMITS.draft + 2; n += 1)
      codes.push(codeOf(await draft(n % 2 === 0 ? a.baseUrl : b.baseUrl, one.token)));
    expect(
      codes.filter((code) => code === 'OK'),
      codes.join(),
    ).toHaveLength(AI_HOURLY_LIMITS.draft);
    expect(codes.slice(-2)).toEqual(['DRAFT_RATE_LIMITED', 'DRAFT_RATE_LIMITED']);
    // The two refused drafts never reached the provider.
    expect(ai.control.requests).toHaveLength(AI_HOURLY_LIMITS.draft);
    expect(codeOf(await draft(a.baseUrl, other.token))).toBe('OK');
    expect(codeOf(await chat(b.baseUrl, one.token))).toBe('OK');
    // One hour on it is 21:30 UTC, still 5 January in Vietnam: the hourly limit is renewed while
    // the budget's day stays the same.
    at += 3_600_000;
    expect(codeOf(await draft(b.baseUrl, one.token))).toBe('OK');
  });

  it('stops at the daily token budget across both, until the Vietnam day turns', async () => {
    const own = await register(a.baseUrl);
    const body = completion('Bài viết');
    ai.control.setFault({
      kind: 'reply',
      status: 200,
      body: JSON.stringify({
        ...body,
        usage: { prompt_tokens: 200, completion_tokens: 100, total_tokens: 300 },
      }),
    });
    // 0, 300, 600 and 900 tokens used are below the budget of 1000.
    expect(codeOf(await chat(a.baseUrl, own.token))).toBe('OK');
    expect(codeOf(await chat(b.baseUrl, own.token))).toBe('OK');
    expect(codeOf(await draft(a.baseUrl, own.token))).toBe('OK');
    expect(codeOf(await draft(b.baseUrl, own.token))).toBe('OK');
    // The fourth call began at 900 and ended at 1200, so the fifth finds the budget spent. The
    // code is RATE_LIMITED, not DRAFT_RATE_LIMITED, which tells the budget from the hourly limit.
    const refused = await draft(a.baseUrl, own.token);
    expect((refused.body as { error: unknown }).error).toEqual({
      code: 'RATE_LIMITED',
      message: AI_BUDGET_MESSAGE,
    });
    // Midnight in Vietnam is 17:00 UTC.
    at = Date.parse('2027-01-05T17:00:00Z');
    expect(codeOf(await draft(b.baseUrl, own.token))).toBe('OK');
  });

  it('holds the budget for calls of one installation that run at once on both', async () => {
    // A provider slow enough for every call to be in flight together, each using 300 tokens.
    const slow = createServer((request, response) => {
      // The body has to be drained, or `end` would never fire and no reply would be sent.
      request.resume();
      request.on('end', () =>
        setTimeout(() => {
          response.setHeader('Content-Type', 'application/json');
          response.end(
            JSON.stringify({
              ...completion('Chào bạn'),
              usage: { prompt_tokens: 200, completion_tokens: 100, total_tokens: 300 },
            }),
          );
        }, 300),
      );
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening.
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const provider = `http://127.0.0.1:${(slow.address() as { port: number }).port}/v1`;
    const env = { AI_DAILY_TOKENS: '1000', AI_BASE_URL: provider };
    const [c, d] = await Promise.all([start(env), start(env)]);
    try {
      const own = await register(c.baseUrl);
      const codes = await Promise.all(
        Array.from({ length: 8 }, (_, n) =>
          chat(n % 2 === 0 ? c.baseUrl : d.baseUrl, own.token).then(codeOf),
        ),
      );
      const passed = codes.filter((code) => code === 'OK').length;
      expect(passed, codes.join()).toBeGreaterThan(0);
      // Timing decides how many calls pass, so one to four are accepted: 4 × 300 = 1200 is under
      // 1300, 5 × 300 = 1500 is not. Everything else must be a budget refusal, not a provider
      // failure.
      expect(codes.filter((code) => code !== 'OK')).toEqual(Array(8 - passed).fill('RATE_LIMITED'));
      // Past the budget by one call at most, as when the calls come one after another.
      expect(passed * 300).toBeLessThan(1000 + 300);
    } finally {
      await Promise.all([c.close(), d.close()]);
      await new Promise<void>((resolve) => slow.close(() => resolve()));
    }
  });

  it('gives the budget back when the provider does not answer', async () => {
    const own = await register(a.baseUrl);
    ai.control.setFault({ kind: 'status', status: 500 });
    // Three failures across both instances must leave the installation able to make its next call.
    for (const base of [a.baseUrl, b.baseUrl, a.baseUrl])
      expect(codeOf(await chat(base, own.token))).toBe('AI_UNAVAILABLE');
    ai.control.clearFault();
    expect(codeOf(await chat(b.baseUrl, own.token))).toBe('OK');
  });

  it('prints the usage per Vietnam day and model for the maker', async () => {
    let printed = '';
    const out = new PassThrough();
    out.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
    const config = readCloudConfig({
      DATABASE_URL: databaseUrl,
      PAGE_TOKEN_KEYS: `k:${Buffer.alloc(32).toString('base64')}`,
    });
    expect(await runUsageCommand(config, ['--days', '7'], out, now)).toBe(0);
    const lines = printed.trim().split('\n');
    expect(lines[0]).toBe('day\tmodel\tcalls\tinstallations\tprompt\tcompletion\ttotal');
    // Newest day first. Only day and model are compared, since the totals depend on what the
    // earlier tests used.
    expect(lines.slice(1).map((line) => line.split('\t').slice(0, 2))).toEqual([
      ['2027-01-06', 'hosted-model'],
      ['2027-01-05', 'hosted-model'],
    ]);
    expect(printed).not.toContain('Bánh mới');
    // An unreadable number of days ends with exit code 2 instead of falling back to a default.
    expect(await runUsageCommand(config, ['--days', 'many'], out, now)).toBe(2);
  });
});
