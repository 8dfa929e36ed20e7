import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startAiApp } from '../../../test/support/aiApp';
import { unwrap } from '../../../test/support/publishApp';
import { BYO_KEY_UNREADABLE } from '../../shared/aiKey';
import { AI_KEY_FILE } from './aiKeyStore';

const KEY = `sk-${'a'.repeat(40)}`;
const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

async function start() {
  const app = await startAiApp();
  closers.push(() => app.close());
  return app;
}

describe('drafting with the AI through the bridge', () => {
  it('without an own key the cloud writes the post', async () => {
    const { t, ai, cloud } = await start();
    const reply = unwrap(await t.call('draftWithAi', { topic: ' Khai trương ', format: 'text' }));
    expect(reply.text).not.toBe('');
    expect(reply).not.toHaveProperty('byo');
    expect(cloud.control.requestsTo('/posts/draft')).toHaveLength(1);
    expect(cloud.control.requestsTo('/posts/draft')[0]?.body).toMatchObject({
      topic: 'Khai trương',
      format: 'text',
    });
    expect(ai.control.requests).toHaveLength(0);
  });

  it('with an own key the provider writes it, and the cloud is not asked even when it fails', async () => {
    const { t, ai, cloud } = await start();
    const status = unwrap(await t.call('setAiKey', { key: KEY }));
    expect(status).toMatchObject({ hasKey: true, last4: 'aaaa', provider: 'openai' });
    expect(unwrap(await t.call('draftWithAi', { topic: 'Bánh mới', format: 'photo' }))).toEqual({
      text: expect.any(String),
      byo: true,
    });
    expect(ai.control.requests).toHaveLength(1);
    expect(ai.control.requests[0]?.authorization).toBe(`Bearer ${KEY}`);

    ai.control.setFault({ kind: 'status', status: 500 });
    expect(await t.call('draftWithAi', { topic: 'Bánh mới', format: 'photo' })).toMatchObject({
      ok: false,
      error: { code: 'OPENAI_FAILED' },
    });
    expect(cloud.control.requestsTo('/posts/draft')).toHaveLength(0);
  });

  it('an unreadable stored key refuses to draft rather than use the cloud', async () => {
    const { t, cloud } = await start();
    writeFileSync(join(t.userData, AI_KEY_FILE), 'not a sealed key');
    expect(unwrap(await t.call('aiKeyStatus'))).toMatchObject({ hasKey: true, unreadable: true });
    expect(await t.call('draftWithAi', { topic: 'Bánh', format: 'text' })).toMatchObject({
      ok: false,
      error: { code: BYO_KEY_UNREADABLE },
    });
    expect(cloud.control.requestsTo('/posts/draft')).toHaveLength(0);
    expect(unwrap(await t.call('clearAiKey'))).toMatchObject({ hasKey: false, canStore: true });
  });
});
