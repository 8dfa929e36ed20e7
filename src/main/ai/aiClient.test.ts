import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AiFault, type AiStandIn, completion, startAiStandIn } from '../../../dev/ai/standIn';
import { domainErrorOf } from '../../../test/support/domainErrorOf';
import { AI_PROVIDERS, type OwnAiCall, ownAiMessage } from '../../shared/aiProviders';
import { DRAFT_SYSTEM_PROMPT } from '../../shared/drafting';
import { OUTLINE_FAILED_MESSAGE, PLAN_POST_FAILED_MESSAGE } from '../../shared/planPrompts';
import { createMemoryLogger } from '../base/logger';
import { AI_REPLY_MAX_BYTES, type AiClient, createAiClient } from './aiClient';

const KEYS = {
  openai: `sk-proj-${'Q7x'.repeat(12)}`,
  gemini: `AIza${'G'.repeat(35)}`,
  deepseek: `sk-${'d9'.repeat(16)}`,
  anthropic: `sk-ant-${'A1_'.repeat(12)}`,
} as const;
const TOPIC = 'Bánh bông lan trứng muối bí mật';
const SHORT = 400;

let standIn: AiStandIn;
let log: ReturnType<typeof createMemoryLogger>;
let client: AiClient;

beforeEach(async () => {
  standIn = await startAiStandIn();
  log = createMemoryLogger();
  client = createAiClient({ log, baseUrl: standIn.baseUrl, timeoutMs: SHORT });
});
afterEach(() => standIn.close());

const openai: OwnAiCall = { apiKey: KEYS.openai, provider: 'openai', model: 'gpt-6.2-sol' };
const draft = (call: OwnAiCall = openai) =>
  client.draft({ ...call, topic: TOPIC, format: 'photo', profile: {}, samples: [] });
const skeleton = [
  { day: '2027-01-02', pillar: 'Khuyến mãi', occasion: null },
  { day: '2027-01-04', pillar: 'Câu chuyện', occasion: 'Tết Dương lịch' },
];
const outline = (call: OwnAiCall = openai) =>
  client.outline({ ...call, skeleton, note: '', profile: {}, typeFacts: {} });
const planPost = (call: OwnAiCall = openai) =>
  client.planPost({
    ...call,
    topic: TOPIC,
    angle: '',
    pillar: 'Khuyến mãi',
    occasion: null,
    format: 'video',
    profile: {},
    typeFacts: {},
    samples: [],
  });

async function failure(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  const { code, message } = await domainErrorOf(promise);
  return { code, message };
}

const lastBody = () => standIn.control.requests.at(-1)?.body as Record<string, unknown>;
const answerWith = (content: unknown) =>
  standIn.control.setFault({ kind: 'reply', body: completion(content) });

describe('the request', () => {
  it.each(
    Object.values(AI_PROVIDERS).map((p) => [p.id, p.path, p.models[1]?.id ?? p.models[0].id]),
  )(
    'for %s goes to %s with the key, the model and the body fields in order',
    async (id, path, model) => {
      const apiKey = KEYS[id as keyof typeof KEYS];
      const { text } = await draft({ apiKey, provider: id, model });
      expect(text).toContain(TOPIC);
      const [request] = standIn.control.requests;
      expect(request?.path).toBe(path);
      expect(request?.method).toBe('POST');
      expect(request?.authorization).toBe(`Bearer ${apiKey}`);
      expect(request?.contentType).toBe('application/json');
      const body = request?.body as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(['model', 'temperature', 'max_tokens', 'messages']);
      expect(body).toMatchObject({ model, temperature: 0.7, max_tokens: 2000 });
      const messages = body.messages as { role: string; content: string }[];
      expect(messages[0]).toEqual({ role: 'system', content: DRAFT_SYSTEM_PROMPT });
      expect(JSON.parse(messages[1]?.content ?? '')).toMatchObject({
        topic: TOPIC,
        format: 'photo',
      });
    },
  );

  it('treats an unknown provider as OpenAI and an unlisted model as the default one', async () => {
    await draft({ apiKey: KEYS.openai, provider: 'mistral', model: 'mistral-large' });
    expect(standIn.control.requests[0]?.path).toBe('/v1/chat/completions');
    expect(lastBody().model).toBe('gpt-6-luna');
    await draft({ apiKey: KEYS.gemini, provider: 'gemini', model: 'gpt-6-luna' });
    expect(lastBody().model).toBe('gemini-3.8-flash');
  });

  it.each([
    ['openai', true],
    ['gemini', true],
    ['deepseek', true],
    ['anthropic', false],
  ])('asks %s for a JSON outline: %s', async (provider, asked) => {
    const { items } = await outline({ ...openai, provider });
    expect(items).toHaveLength(2);
    const body = lastBody();
    expect(Object.keys(body)).toEqual(
      asked
        ? ['model', 'temperature', 'max_tokens', 'response_format', 'messages']
        : ['model', 'temperature', 'max_tokens', 'messages'],
    );
    if (asked) expect(body.response_format).toEqual({ type: 'json_object' });
    expect(body).toMatchObject({ temperature: 0.8, max_tokens: 1500 });
  });

  it('sends a plan post of a format outside plans as a text post, without asking for JSON', async () => {
    await planPost({ ...openai, provider: 'gemini', apiKey: KEYS.gemini });
    const body = lastBody();
    expect(body.response_format).toBeUndefined();
    const data = JSON.parse((body.messages as { content: string }[])[1]?.content ?? '');
    expect(data.format).toBe('text');
  });

  it('refuses a missing or blank key before anything is sent', async () => {
    for (const apiKey of ['', '   ', undefined as unknown as string]) {
      const { code } = await failure(draft({ ...openai, apiKey }));
      expect(code).toBe('OPENAI_KEY_INVALID');
    }
    expect(standIn.control.requests).toHaveLength(0);
  });
});

describe('a failing provider', () => {
  const status = (code: number, error?: Record<string, unknown>): AiFault => ({
    kind: 'status',
    status: code,
    ...(error ? { error } : {}),
  });

  it.each<[string, AiFault, string, string]>([
    ['401', status(401), 'OPENAI_KEY_INVALID', 'status 401'],
    ['402 of an empty balance', status(402), 'OPENAI_QUOTA', 'status 402'],
    ['403', status(403), 'OPENAI_FORBIDDEN', 'status 403'],
    [
      '429 rate_limit_exceeded',
      status(429, { code: 'rate_limit_exceeded' }),
      'OPENAI_RATE_LIMITED',
      'status 429',
    ],
    ['429 of type tokens', status(429, { type: 'tokens' }), 'OPENAI_RATE_LIMITED', 'status 429'],
    [
      '429 of type requests',
      status(429, { type: 'requests' }),
      'OPENAI_RATE_LIMITED',
      'status 429',
    ],
    ['429 insufficient_quota', status(429), 'OPENAI_QUOTA', 'status 429'],
    ['429 without a body', { kind: 'reply', status: 429, body: '' }, 'OPENAI_QUOTA', 'status 429'],
    ['500', status(500), 'OPENAI_FAILED', 'status 500'],
    [
      '502 HTML page',
      { kind: 'reply', status: 502, body: '<html>Bad gateway</html>' },
      'OPENAI_FAILED',
      'status 502',
    ],
    [
      'a redirect',
      { kind: 'reply', status: 302, headers: { Location: 'http://127.0.0.1:1/steal' }, body: '' },
      'OPENAI_FAILED',
      'status 302',
    ],
    ['200 without choices', { kind: 'wrongShape' }, 'OPENAI_FAILED', 'empty answer'],
    ['200 HTML page', { kind: 'html' }, 'OPENAI_FAILED', 'empty answer'],
    ['a body cut off', { kind: 'closeMidBody' }, 'OPENAI_FAILED', 'empty answer'],
    ['a hang', { kind: 'hang' }, 'OPENAI_UNREACHABLE', 'timeout'],
    [
      'an answer later than the time-out',
      { kind: 'latency', ms: SHORT * 2 },
      'OPENAI_UNREACHABLE',
      'timeout',
    ],
  ])('%s → %s', async (_, fault, code, why) => {
    standIn.control.setFault(fault);
    const got = await failure(draft());
    expect(got).toEqual({ code, message: ownAiMessage(code as never, 'openai', 'gpt-6.2-sol') });
    expect(log.lines.map((line) => line.message)).toEqual([`[ai] ${code} ${why}`]);
    expect(standIn.control.requests).toHaveLength(1);
  });

  it('names the model sent, the default one for an unlisted model, when the key may not use it', async () => {
    standIn.control.setFault(status(403));
    const { message } = await failure(draft({ ...openai, model: 'gpt-5-retired' }));
    expect(message).toContain('mô hình gpt-6-luna.');
  });

  it('ends a quota message with the provider billing hint', async () => {
    standIn.control.setFault(status(429, { type: 'insufficient_quota' }));
    const { message } = await failure(
      draft({ apiKey: KEYS.anthropic, provider: 'anthropic', model: '' }),
    );
    expect(message.endsWith(`${AI_PROVIDERS.anthropic.billingHint}, rồi thử lại.`)).toBe(true);
  });

  it('tells a refused connection as unreachable', async () => {
    const free = createServer();
    await new Promise<void>((done) => free.listen(0, '127.0.0.1', done));
    const { port } = free.address() as { port: number };
    await new Promise((done) => free.close(done));
    const offline = createAiClient({ log, baseUrl: `http://127.0.0.1:${port}` });
    const { code } = await failure(
      offline.draft({ ...openai, topic: TOPIC, format: 'text', profile: {}, samples: [] }),
    );
    expect(code).toBe('OPENAI_UNREACHABLE');
    expect(log.lines.map((line) => line.message)).toEqual(['[ai] OPENAI_UNREACHABLE network']);
  });

  it('abandons a reply past the byte limit', async () => {
    answerWith('chữ '.repeat(AI_REPLY_MAX_BYTES / 4));
    expect((await failure(draft())).code).toBe('OPENAI_FAILED');
  });

  it('never passes on the provider text, which may repeat the key, nor logs the key or the topic', async () => {
    for (const fault of [status(401), status(429), status(500), { kind: 'hang' } as AiFault]) {
      standIn.control.setFault(fault);
      const { message } = await failure(draft());
      expect(message).not.toContain(KEYS.openai.slice(8));
    }
    const logged = JSON.stringify(log.lines);
    expect(logged).not.toContain(KEYS.openai.slice(8));
    expect(logged).not.toContain(TOPIC);
  });
});

describe('the answer', () => {
  it.each([
    ['a number', 42],
    ['null', null],
    ['a list of parts', [{ type: 'text', text: 'Xin chào' }]],
    ['only white space', ' \n\t '],
    ['only unsafe characters', '\u200b\u0000'],
  ])('of %s is a failure', async (_, content) => {
    answerWith(content);
    expect((await failure(draft())).code).toBe('OPENAI_FAILED');
    expect(log.lines.map((line) => line.message)).toEqual(['[ai] OPENAI_FAILED empty answer']);
  });

  it('comes back cleaned, and what was written is never logged', async () => {
    answerWith('```text\n## Bánh mới\n**Thơm** lắm   \n\n\n\n\nGhé tiệm nha\n```');
    expect(await draft()).toEqual({ text: 'Bánh mới\nThơm lắm\n\nGhé tiệm nha' });
    expect(log.lines).toEqual([]);
  });

  it('of a plan post that is empty fails with the plan message, other failures keep theirs', async () => {
    answerWith('   ');
    expect(await failure(planPost())).toEqual({
      code: 'OPENAI_FAILED',
      message: PLAN_POST_FAILED_MESSAGE,
    });
    standIn.control.setFault({ kind: 'status', status: 401 });
    expect((await failure(planPost())).message).toBe(
      ownAiMessage('OPENAI_KEY_INVALID', 'openai', 'gpt-6.2-sol'),
    );
  });

  it.each([
    ['one item short', JSON.stringify({ items: [{ topic: 'Một', angle: '', format: 'text' }] })],
    ['not JSON', 'Dàn ý: 1. Một 2. Hai'],
    [
      'an item with a blank topic',
      JSON.stringify({ items: [{ topic: 'Một' }, { topic: ' \n ', angle: 'x' }] }),
    ],
  ])('of an outline with %s fails with the outline message', async (_, content) => {
    answerWith(content);
    expect(await failure(outline())).toEqual({
      code: 'OPENAI_FAILED',
      message: OUTLINE_FAILED_MESSAGE,
    });
    expect(log.lines.map((line) => line.message)).toEqual(['[ai] OPENAI_FAILED bad outline']);
  });

  it('of an outline in a json fence gives one item a slot', async () => {
    answerWith(
      `\`\`\`json\n${JSON.stringify({
        items: [
          { topic: 'Một', format: 'reel' },
          { topic: 'Hai', angle: 'Góc', format: 'album' },
        ],
      })}\n\`\`\``,
    );
    expect(await outline()).toEqual({
      items: [
        { topic: 'Một', angle: '', format: 'text' },
        { topic: 'Hai', angle: 'Góc', format: 'album' },
      ],
    });
  });
});
