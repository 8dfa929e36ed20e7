import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AiStandIn, startAiStandIn } from '../../dev/ai/standIn';
import { type FacebookCloud, type Installation, startFacebookCloud } from '../../dev/facebookCloud';
import type { VoiceLearnReply } from '../../src/shared/cloud';

// Voice learning through the real service: the Page's posts from the Graph stand-in, the
// analysis from the AI stand-in.

const PAGE = '402000000000001';
const QUIET_PAGE = '402000000000002';
const POSTS = [
  'Bánh mới ra lò thơm lừng nha cả nhà. Ghé tiệm liền!',
  'Sinh nhật bé đặt bánh kem dâu nha. Giao nội thành.',
  'Hộp quà Tết xinh xắn cho người thương. Đặt sớm nha!',
];

let ai: AiStandIn;
let cloud: FacebookCloud;
let owner: Installation;
let stranger: Installation;

beforeAll(async () => {
  ai = await startAiStandIn();
  cloud = await startFacebookCloud({
    logStream: new PassThrough(),
    env: {
      AI_BASE_URL: `${ai.baseUrl}/v1`,
      AI_MODEL: 'hosted-model',
      AI_API_KEY: 'sk-maker-0123456789',
      AI_TIMEOUT_MS: '500',
    },
  });
  owner = await cloud.register();
  stranger = await cloud.register();
  // Only the owner connects the Pages. The stranger stays registered without one, which the test
  // of a Page bound elsewhere depends on.
  await cloud.connect(owner, PAGE);
  for (const message of POSTS) cloud.facebook.graph.addPost(PAGE, { message });
  // A post of blanks alone must be dropped, or the comparison with POSTS would fail.
  cloud.facebook.graph.addPost(PAGE, { message: '   ' });
  await cloud.connect(owner, QUIET_PAGE);
  // One post with words is too few here, while the three on PAGE are enough.
  cloud.facebook.graph.addPost(QUIET_PAGE, { message: POSTS[0] as string });
  cloud.facebook.graph.addPost(QUIET_PAGE, { message: '' });
});
afterAll(async () => {
  await cloud.close();
  await ai.close();
});
beforeEach(() => {
  // A fault stays set after the test that made it, so without this the next test would inherit it.
  ai.control.clearFault();
  ai.control.clearRequests();
});

const codeOf = (answer: { ok: boolean; error?: { code: string } }) =>
  answer.ok ? 'OK' : answer.error?.code;

describe('learning the voice of a Page', () => {
  it('reads the posts with words and returns them with the suggestions and questions', async () => {
    const answer = await owner.call('/voice/learn', { pageId: PAGE });
    // The return also narrows the type, so that answer.data can be read below.
    if (!answer.ok) return expect.unreachable(JSON.stringify(answer.error));
    const { posts, suggestions, questions } = answer.data as unknown as VoiceLearnReply;
    // Both sides are sorted because the order is not under test; the copies keep sort from
    // rearranging POSTS itself.
    expect(posts.map((post) => post.message).sort()).toEqual([...POSTS].sort());
    expect(suggestions.map((s) => s.field)).toEqual(['industry', 'audience', 'tone']);
    expect(questions.length).toBeGreaterThan(0);
    const body = ai.control.requests[0]?.body as { messages?: { content: string }[] } | undefined;
    const sent = JSON.parse(body?.messages?.[1]?.content ?? '{}');
    expect(sent.posts.sort()).toEqual([...POSTS].sort());
  });

  it('refuses a Page with too few posts before asking the AI', async () => {
    expect(codeOf(await owner.call('/voice/learn', { pageId: QUIET_PAGE }))).toBe('TOO_FEW_POSTS');
    // An empty log shows that the refusal came before any call to the AI.
    expect(ai.control.requests).toHaveLength(0);
  });

  it('reads nothing of a Page bound to another installation', async () => {
    expect(codeOf(await stranger.call('/voice/learn', { pageId: PAGE }))).toBe(
      'PAGE_TOKEN_MISSING',
    );
    expect(ai.control.requests).toHaveLength(0);
  });

  it.each([
    ['a provider that is down', { kind: 'status', status: 503 } as const, 'AI_UNAVAILABLE'],
    [
      'an analysis that does not parse',
      {
        kind: 'reply',
        status: 200,
        body: JSON.stringify({ choices: [{ message: { content: 'Giọng văn thân thiện' } }] }),
      } as const,
      'AI_FAILED',
    ],
  ])('answers %s with %s', async (_, fault, code) => {
    // The second fault is a well-formed completion with status 200; only its content, a plain
    // sentence where JSON is expected, makes it fail.
    ai.control.setFault(fault);
    expect(codeOf(await owner.call('/voice/learn', { pageId: PAGE }))).toBe(code);
  });
});
