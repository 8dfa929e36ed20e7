/*
 * Runs the update and report operations through a started app, calling them by name as the bridge
 * does. Each test starts its own app in the shared variable, and the hook closes it afterwards, so
 * nothing carries over to the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type PublishApp, startPublishApp, unwrap } from '../../../test/support/publishApp';

let app: PublishApp;
afterEach(() => app.close());

describe('updates and reports through the bridge', () => {
  it('a development build reports its updater disabled and has nothing to install', async () => {
    app = await startPublishApp();
    expect(unwrap(await app.t.call('updateStatus'))).toEqual({ state: 'disabled' });
    expect(unwrap(await app.t.call('checkUpdate'))).toEqual({ state: 'disabled' });
    // Checked as a raw reply, not unwrapped, because a refusal is the expected result here.
    expect(await app.t.call('installUpdate')).toMatchObject({
      ok: false,
      error: { code: 'UPDATE_NOT_READY' },
    });
  });

  it('a report reaches the cloud once, with its description and no log when none is asked', async () => {
    app = await startPublishApp();
    const reply = unwrap(
      await app.t.call('sendReport', {
        description: 'Bấm Lưu thì màn hình trắng xoá.',
        includeLog: false,
        images: [],
      }),
    );
    expect(reply.reportId).toEqual(expect.any(String));
    const sent = app.cloud.control.requestsTo('/reports');
    // Guards against a report being sent twice for one call.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toMatchObject({
      description: 'Bấm Lưu thì màn hình trắng xoá.',
      log: '',
      images: [],
    });
  });
});
