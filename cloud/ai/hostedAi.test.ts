import { createServer } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AiFault, type AiStandIn, completion, startAiStandIn } from '../../dev/ai/standIn';
import { ASSISTANT_FAILED_MESSAGE } from '../../src/shared/assistant';
import { GENERIC_MESSAGES } from '../../src/shared/cloud';
import { OUTLINE_FAILED_MESSAGE } from '../../src/shared/planPrompts';
import { CloudError } from '../http/cloudError';
import { AI_BUDGET_MESSAGE, type AiCall, createHostedAi, type UsageLedger } from './hostedAi';
import { createProviderClient } from './providerClient';

const SHORT = 400;
const TOPIC = 'Bánh bông lan trứng muối mới ra lò';
let standIn: AiStandIn;
let records: Parameters<UsageLedger['record']>[0][];
let warnings: string[];
let errors: string[];

// The store's ledger holds in one statement (usageRepo.ts); this one keeps the same count in memory.
let held: number;
/**
 * `held` is one sum of finished use and open holds, for a single installation. The check and the
 * addition in `hold` have no await between them, so calls running together cannot slip in between.
 */
const ledger: UsageLedger = {
  hold: async (_id, tokens, dailyTokens) => {
    // Only a budget already reached refuses. With 2499 of 2500 held, the next call still gets its
    // full hold and may carry the sum past the budget.
    if (held >= dailyTokens) return null;
    held += tokens;
    return { dayStart: new Date(0), tokens };
  },
  record: async (entry, hold) => {
    records.push(entry);
    // Swaps the estimate for the real use: a hold of 2100 with 2 tokens reported lowers `held` by
    // 2098.
    held += entry.usage.totalTokens - hold.tokens;
  },
  release: async (_id, hold) => {
    held -= hold.tokens;
  },
};
/**
 * The signal is never aborted, so a hanging provider can be ended only by the client's own
 * time-out.
 */
const call = (): AiCall => ({
  installationId: 'inst-1',
  signal: new AbortController().signal,
  log: {
    warn: (message) => warnings.push(message),
    // Errors go into both lists: `warnings` keeps every line in order, and `errors` shows which of
    // them were raised at the higher level.
    error: (message) => {
      warnings.push(message);
      errors.push(message);
    },
  },
});
/**
 * The default budget is large enough that only a test which passes its own `dailyTokens` runs into
 * it.
 */
const hosted = (options: { baseUrl?: string; dailyTokens?: number } = {}) =>
  createHostedAi({
    provider: createProviderClient({
      baseUrl: options.baseUrl ?? `${standIn.baseUrl}/v1`,
      model: 'hosted-model',
      apiKey: 'sk-maker-key-0123456789',
      timeoutMs: SHORT,
    }),
    usage: ledger,
    dailyTokens: options.dailyTokens ?? 100_000,
  });
const draft = (ai = hosted()) =>
  ai.draft({ topic: TOPIC, format: 'text', profile: {}, samples: [] }, call());
const skeleton = [
  { day: '2027-01-05', pillar: 'Sản phẩm', occasion: null },
  { day: '2027-01-07', pillar: 'Khách hàng', occasion: 'Tết' },
];
const outline = () => hosted().outline({ skeleton, note: '', profile: {}, typeFacts: {} }, call());
const answerWith = (content: unknown) =>
  standIn.control.setFault({
    kind: 'reply',
    status: 200,
    body: JSON.stringify(completion(content)),
  });

/**
 * Turns an expected rejection into its code and message. Both handlers belong to the same `then`,
 * so the error thrown on an unexpected success is not caught by the second one and fails the test.
 */
async function failure(promise: Promise<unknown>) {
  const error = await promise.then(
    () => expect.unreachable('should fail'),
    (e: unknown) => e,
  );
  // An error passed on raw from the client or the network would fail here, before its fields are
  // read.
  expect(error).toBeInstanceOf(CloudError);
  const { code, message } = error as CloudError;
  return { code, message };
}

beforeAll(async () => {
  standIn = await startAiStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.control.clearFault();
  standIn.control.clearRequests();
  records = [];
  held = 0;
  warnings = [];
  errors = [];
});

describe('the hosted AI', () => {
  it('drafts with the service key and model, and records what the provider says it used', async () => {
    const text = await draft();
    expect(text).toContain(TOPIC);
    const [request] = standIn.control.requests;
    expect(request?.path).toBe('/v1/chat/completions');
    expect(request?.authorization).toBe('Bearer sk-maker-key-0123456789');
    expect((request?.body as { model?: string } | undefined)?.model).toBe('hosted-model');
    expect(records).toEqual([
      {
        installationId: 'inst-1',
        endpoint: 'draftPost',
        model: 'hosted-model',
        usage: { promptTokens: 1, completionTokens: 1, totalTokens: 2 },
      },
    ]);
  });

  it('cleans an answer with markup, as the own key does', async () => {
    // The fence goes together with its language tag, and the run of blank lines shrinks to a
    // single one.
    answerWith('```text\n## Bánh mới\n**Thơm** lắm\n\n\n\nGhé tiệm nha\n```');
    expect(await draft()).toBe('Bánh mới\nThơm lắm\n\nGhé tiệm nha');
  });

  const status = (code: number, error?: Record<string, unknown>): AiFault => ({
    kind: 'status',
    status: code,
    ...(error ? { error } : {}),
  });
  it.each<[string, AiFault | 'refused', string, string]>([
    ['a rate limit', status(429, { code: 'rate_limit_exceeded' }), 'AI_UNAVAILABLE', 'status 429'],
    ['no credit left', status(429), 'AI_UNAVAILABLE', 'status 429'],
    ['a server error', status(500), 'AI_UNAVAILABLE', 'status 500'],
    ['a refused maker key', status(401), 'AI_UNAVAILABLE', 'status 401'],
    [
      'a gateway page',
      { kind: 'reply', status: 502, body: '<html>Bad gateway</html>' },
      'AI_UNAVAILABLE',
      'status 502',
    ],
    ['a hang', { kind: 'hang' }, 'AI_UNAVAILABLE', 'timeout'],
    [
      'an answer past the time-out',
      { kind: 'latency', ms: SHORT * 2 },
      'AI_UNAVAILABLE',
      'timeout',
    ],
    ['a refused connection', 'refused', 'AI_UNAVAILABLE', 'network'],
    ['an HTML page', { kind: 'html' }, 'AI_FAILED', 'empty answer'],
    ['a body cut off', { kind: 'closeMidBody' }, 'AI_FAILED', 'empty answer'],
    ['a reply without choices', { kind: 'wrongShape' }, 'AI_FAILED', 'empty answer'],
    [
      'an empty answer',
      { kind: 'reply', status: 200, body: JSON.stringify(completion('  \u200b ')) },
      'AI_FAILED',
      'empty answer',
    ],
    ['nothing at all', { kind: 'reply', status: 200, body: '' }, 'AI_FAILED', 'empty answer'],
  ])('%s gives its code and message, logging no text', async (_, fault, code, why) => {
    let ai = hosted();
    if (fault === 'refused') {
      // Listening on port 0 yields a port that was free. Once the server has closed, nothing
      // answers there and a connection is refused.
      const free = createServer();
      await new Promise<void>((done) => free.listen(0, '127.0.0.1', done));
      const { port } = free.address() as { port: number };
      await new Promise((done) => free.close(done));
      ai = hosted({ baseUrl: `http://127.0.0.1:${port}/v1` });
    } else standIn.control.setFault(fault);
    expect(await failure(draft(ai))).toEqual({ code, message: GENERIC_MESSAGES[code] });
    // Comparing the whole list proves that a failure is logged once, not by both the client and
    // the hosted AI.
    expect(warnings).toEqual([`[ai] ${code} ${why}`]);
    // A refused maker key is the maker's to mend: an error, not a warning.
    expect(errors).toEqual(why === 'status 401' ? warnings : []);
    // The AI_FAILED rows do leave a record, since use is written down before the answer is read.
    // The AI_UNAVAILABLE rows leave none, as their hold is released.
    expect(JSON.stringify(records)).not.toContain(TOPIC);
  });

  // The skeleton has two slots, so one item and three are both refused. The last row has the right
  // count but a topic of white space only.
  it.each([
    ['one item short', { items: [{ topic: 'Một', angle: '', format: 'text' }] }],
    ['one item long', { items: [{ topic: 'Một' }, { topic: 'Hai' }, { topic: 'Ba' }] }],
    ['an item without a topic', { items: [{ topic: 'Một' }, { topic: ' \n ' }] }],
  ])('refuses an outline with %s, with the outline message', async (_, answer) => {
    answerWith(JSON.stringify(answer));
    expect(await failure(outline())).toEqual({
      code: 'AI_FAILED',
      message: OUTLINE_FAILED_MESSAGE,
    });
    expect(warnings).toEqual(['[ai] AI_FAILED bad outline']);
  });

  it('gives an assistant turn that comes back empty the assistant message', async () => {
    answerWith('');
    const turn = hosted().chat(
      { messages: [{ role: 'user', content: 'Gợi ý bài Tết' }], profile: {}, samples: [] },
      call(),
    );
    // The message comes from the task that failed, so a chat turn gets its own text and not the
    // generic one for AI_FAILED.
    expect(await failure(turn)).toEqual({ code: 'AI_FAILED', message: ASSISTANT_FAILED_MESSAGE });
  });

  it('reads the voice of the Page from its posts, quoting them', async () => {
    const posts = ['Bánh mới ra lò nha. Ghé tiệm!', 'Sinh nhật bé đặt bánh nha.', 'Hộp quà Tết.'];
    const { suggestions, questions } = await hosted().voice(posts, call());
    expect(suggestions.map((s) => [s.id, s.field, s.mode])).toEqual([
      ['industry', 'industry', 'set'],
      ['audience', 'audience', 'set'],
      ['tone', 'tone', 'set'],
    ]);
    // The quote is the first sentence of the first post, word for word.
    expect(suggestions[0]?.quotes).toContain('Bánh mới ra lò nha.');
    expect(questions).toHaveLength(1);
    expect(records.map((r) => r.endpoint)).toEqual(['learnVoice']);
  });

  it('asks for JSON for an outline and gets one item a slot', async () => {
    const items = await outline();
    expect(items).toHaveLength(2);
    expect(
      (standIn.control.requests[0]?.body as { response_format?: unknown } | undefined)
        ?.response_format,
    ).toEqual({
      type: 'json_object',
    });
  });

  it('stops at the daily token budget before asking the provider, and counts a provider that reports nothing at its most', async () => {
    answerWith('Bài viết');
    // JSON.stringify drops a key whose value is undefined, so this reply carries no usage at all.
    standIn.control.setFault({
      kind: 'reply',
      status: 200,
      body: JSON.stringify({ ...completion('Bài viết'), usage: undefined }),
    });
    // The first draft passes because nothing is held yet. With no usage reported, its estimate
    // stays counted: 2000 for the answer plus the prompt at a token for every three characters,
    // which together reach 2500. The second draft is therefore refused.
    const ai = hosted({ dailyTokens: 2500 });
    await draft(ai);
    expect(records[0]?.usage.completionTokens).toBe(2000);
    expect(await failure(draft(ai))).toEqual({ code: 'RATE_LIMITED', message: AI_BUDGET_MESSAGE });
    // Still one request: the second draft stopped at the ledger.
    expect(standIn.control.requests).toHaveLength(1);
  });
});
