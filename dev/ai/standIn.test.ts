import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AiStandIn, startAiStandIn } from './standIn';

let standIn: AiStandIn;
beforeEach(async () => {
  standIn = await startAiStandIn();
});
afterEach(() => standIn.close());

/**
 * The caller's headers are spread last and so replace the defaults: passing an empty
 * `Authorization` is how a test sends a request without a key.
 */
const ask = (user: string, headers: Record<string, string> = {}, path = '/v1/chat/completions') =>
  fetch(standIn.baseUrl + path, {
    method: 'POST',
    headers: { Authorization: 'Bearer sk-test', 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify({
      model: 'gpt-6-luna',
      messages: [
        { role: 'system', content: 'Quy tắc' },
        { role: 'user', content: user },
      ],
    }),
  });

/**
 * Yields undefined when `choices` is empty, which then fails the caller's expectation rather than
 * throwing here.
 */
const contentOf = async (response: Response) =>
  ((await response.json()) as { choices: { message: { content: string } }[] }).choices[0]?.message
    .content;

describe('the AI provider stand-in', () => {
  it('writes a post for a topic, an outline of exactly the slots asked, or a chat reply', async () => {
    const post = await contentOf(
      await ask(
        JSON.stringify({
          topic: 'bánh flan',
          format: 'album',
          profile: { addressing: 'mình - bạn' },
        }),
      ),
    );
    expect(post).toContain('bánh flan');
    expect(post).toContain('album');
    const slots = [1, 2, 3].map((n) => ({ day: `2027-01-0${n}`, pillar: 'Mẹo', occasion: null }));
    const outline = JSON.parse(
      (await contentOf(await ask(JSON.stringify({ skeleton: slots })))) ?? '',
    );
    expect(outline.items).toHaveLength(3);
    expect(await contentOf(await ask('Nên đăng gì tối nay?'))).toContain('Nên đăng gì tối nay?');
  });

  it('serves every provider path, and records each request with its key and body', async () => {
    for (const path of [
      '/v1/chat/completions',
      '/v1beta/openai/chat/completions',
      '/chat/completions',
    ])
      expect((await ask('chào', {}, path)).status).toBe(200);
    expect(standIn.control.requests.map((r) => r.path)).toEqual([
      '/v1/chat/completions',
      '/v1beta/openai/chat/completions',
      '/chat/completions',
    ]);
    expect(standIn.control.requests[0]).toMatchObject({
      method: 'POST',
      authorization: 'Bearer sk-test',
      contentType: 'application/json',
      body: { model: 'gpt-6-luna' },
    });
  });

  it('refuses a request without a key or off the endpoint, and keeps a fault until it is cleared', async () => {
    expect((await ask('chào', { Authorization: '' })).status).toBe(401);
    // The path is checked before the key, so this is a 404 although the key is valid.
    expect((await ask('chào', {}, '/v1/models')).status).toBe(404);
    standIn.control.setFault({
      kind: 'status',
      status: 429,
      error: { code: 'rate_limit_exceeded' },
    });
    // Two rounds show that answering with the fault does not use it up.
    for (let i = 0; i < 2; i++) {
      const response = await ask('chào');
      expect(response.status).toBe(429);
      expect(await response.json()).toEqual({ error: { code: 'rate_limit_exceeded' } });
    }
    standIn.control.clearFault();
    expect((await ask('chào')).status).toBe(200);
  });
});
