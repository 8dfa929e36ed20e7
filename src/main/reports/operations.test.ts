/*
 * Calls the updater and report operations through a started app, from the bridge down to the
 * reports database. Each test starts its own app into the shared `app`, which is closed after the
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { unwrap } from '../../../test/support/publishApp';
import { type ServiceApp, startServiceApp } from '../../../test/support/serviceApp';

let app: ServiceApp;
afterEach(() => app.close());

describe('updates and reports through the bridge', () => {
  it('a development build reports its updater disabled and has nothing to install', async () => {
    app = await startServiceApp();
    expect(unwrap(await app.t.call('updateStatus'))).toEqual({ state: 'disabled' });
    expect(unwrap(await app.t.call('checkUpdate'))).toEqual({ state: 'disabled' });
    expect(await app.t.call('installUpdate')).toMatchObject({
      ok: false,
      error: { code: 'UPDATE_NOT_READY' },
    });
  });

  it('a report is stored by the cloud service once, with its description and no log when none is asked', async () => {
    app = await startServiceApp();
    const reply = unwrap(
      await app.t.call('sendReport', {
        description: 'Bấm Lưu thì màn hình trắng xoá.',
        includeLog: false,
        images: [],
      }),
    );
    // The query has no filter, so the single row shows the report was stored once. The LEFT JOIN
    // keeps a report without images, and `count(i.*)` then gives 0 where `count(*)` would give 1.
    expect(
      await app.service.db.query(
        'SELECT r.id, r.description, r.log, count(i.*)::int AS images FROM reports r LEFT JOIN report_images i ON i.report_id = r.id GROUP BY r.id',
      ),
    ).toEqual([
      { id: reply.reportId, description: 'Bấm Lưu thì màn hình trắng xoá.', log: '', images: 0 },
    ]);
  });
});
