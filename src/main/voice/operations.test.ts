/*
 * Runs the learnFromPage operation through a started app and checks how the cloud's suggestions
 * are merged with a local reading of the same posts. The first test uses a real service app, so
 * the request to the hosted AI can be inspected too. The others use the publish app, where a
 * planted reply or failure on the cloud's learn route, or a cleared Page ID, sets up the case.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { SEED_POSTS, STAND_IN_PAGE_ID } from '../../../dev/facebook/seed';
import { type PublishApp, startPublishApp, unwrap } from '../../../test/support/publishApp';
import { startServiceApp } from '../../../test/support/serviceApp';
import { GENERIC_MESSAGES } from '../../shared/cloud';
import { ADDRESSING_QUESTION, EMOJI_HEAVY_VALUE } from '../../shared/voice';

let app: PublishApp | null = null;
// Closes the app even when an assertion failed, and resets it so that a test which never starts
// one closes nothing twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * A cloud suggestion in which only id, field and value vary; the rest is filler the assertions do
 * not look at.
 */
const suggestion = (id: string, field: string, value: string) => ({
  id,
  field,
  mode: 'set',
  value,
  reason: 'Theo các bài gần đây.',
  quotes: [],
  confidence: 'medium',
});

describe('learning the voice from the Page', () => {
  it('puts the service’s suggestions first and adds the local reading of the same posts', async () => {
    const real = await startServiceApp();
    onTestFinished(() => real.close());
    const learned = unwrap(await real.t.call('learnFromPage'));
    // The hosted AI read the Page's posts as Facebook holds them, every one of them.
    expect(real.ai.control.requests).toHaveLength(1);
    // The post is compared in its JSON-escaped form because the request body is stringified too.
    // slice(1, 40) drops the opening quote and keeps up to 39 characters, enough to recognise each
    // post.
    for (const post of SEED_POSTS)
      expect(JSON.stringify(real.ai.control.requests[0]?.body)).toContain(
        JSON.stringify(post.message).slice(1, 40),
      );
    expect(learned.count).toBe(SEED_POSTS.length);
    // Every seed post has emoji, but the service's tone wins over the local emoji reading.
    expect(learned.suggestions.map((s) => [s.id, s.field, s.value])).toEqual([
      ['industry', 'industry', 'Tiệm bánh ngọt, bánh kem'],
      ['audience', 'audience', 'Khách quen trong thành phố, hay đặt bánh sinh nhật'],
      ['tone', 'tone', 'thân thiện, gần gũi'],
      ['local-hashtags', 'hashtags', '#nhamay'],
    ]);
    // No addressing suggestion came out above, so the addressing question is still asked after the
    // service's own.
    expect(learned.questions).toEqual([
      'Tiệm có giao hàng ngoài thành phố không?',
      ADDRESSING_QUESTION,
    ]);
  });

  it('makes repeated ids unique, clamps every value and keeps local fields the cloud left open', async () => {
    app = await startPublishApp();
    // All three posts say mình and bạn and carry an emoji, which gives the local reading both an
    // addressing and a tone to suggest.
    const posts = [
      'Mình mới về mẫu áo len, bạn ghé xem nha 😍',
      'Bạn nào cần size M thì nhắn mình nhé 🧶',
      'Mình gửi bạn ảnh thật của áo 📸',
    ].map((message, i) => ({ id: `${STAND_IN_PAGE_ID}_${i + 1}`, message }));
    // Both suggestions share the id a, and the first value is far too long: the repeated part
    // alone is 120 × 8 = 960 characters.
    app.cloud.control.setFault('/voice/learn', {
      kind: 'reply',
      body: {
        ok: true,
        data: {
          posts,
          suggestions: [
            suggestion('a', 'industry', `Thời trang len ${'đan tay '.repeat(120)}`),
            suggestion('a', 'audience', 'Các bạn trẻ thích đồ len'),
          ],
          questions: [ADDRESSING_QUESTION],
        },
      },
    });
    const learned = unwrap(await app.t.call('learnFromPage'));
    // The second a becomes a-2. The cloud filled only industry and audience, so the local
    // addressing and tone are both kept; in the test above the service's tone displaced the local
    // one.
    expect(learned.suggestions.map((s) => [s.id, s.field])).toEqual([
      ['a', 'industry'],
      ['a-2', 'audience'],
      ['local-addressing', 'addressing'],
      ['local-emoji', 'tone'],
    ]);
    const [industry, , addressing, emoji] = learned.suggestions;
    expect(industry?.value.length).toBeLessThanOrEqual(100);
    expect(industry?.value).toMatch(/^Thời trang len đan tay/);
    expect(addressing).toMatchObject({ value: 'mình – bạn', confidence: 'high' });
    expect(emoji?.value).toBe(EMOJI_HEAVY_VALUE);
    // The local reading found the addressing, so it asks nothing; the cloud's question stays once.
    expect(learned.questions).toEqual([ADDRESSING_QUESTION]);
    // Counts the posts that were read, not the four suggestions.
    expect(learned.count).toBe(3);
  });

  it('passes the cloud’s failure on and saves nothing', async () => {
    app = await startPublishApp();
    app.cloud.control.setFault('/voice/learn', { kind: 'failure', code: 'TOO_FEW_POSTS' });
    expect(await app.t.call('learnFromPage')).toEqual({
      ok: false,
      error: { code: 'TOO_FEW_POSTS', message: GENERIC_MESSAGES.TOO_FEW_POSTS },
    });
    // Null shows that no profile was stored by the failed call.
    expect(unwrap(await app.t.call('getProfile', {}))).toBeNull();
  });

  it('asks for the Page ID in the settings before reaching the cloud', async () => {
    app = await startPublishApp();
    unwrap(await app.t.call('setSettings', { fbPageId: null }));
    expect(await app.t.call('learnFromPage')).toMatchObject({
      ok: false,
      error: { code: 'CLOUD_NOT_CONFIGURED' },
    });
    // An empty request list proves the refusal came before any call to the cloud, not from its
    // reply.
    expect(app.cloud.control.requests).toEqual([]);
  });
});
