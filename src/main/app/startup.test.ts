/*
 * Starts the real start-up body through the test support and checks the state it leaves behind.
 * Each test puts its app in the shared `t`, which the hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../test/support/testApp';
import { DEFAULT_THEME } from '../../shared/settings';
import { LATEST_VERSION, schemaVersion } from '../db/migrate';
import { readWindowTheme } from '../platform/windowTheme';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a later test failing before its own start does not close this app twice.
  t = undefined;
});

describe('start-up', () => {
  it('answers appInfo with no argument object on a new database at the latest schema', async () => {
    t = await startTestApp();
    expect(await t.call('appInfo')).toEqual({
      ok: true,
      data: { name: 'Melvora', brand: 'by Vantrel Media', version: '0.1.0-test' },
    });
    expect(schemaVersion(t.app.db)).toBe(LATEST_VERSION);
  });

  it("keeps the saved theme for the next start's window, before the database opens", async () => {
    t = await startTestApp();
    // Start-up itself writes the theme out, so it is readable before any setting is saved.
    expect(readWindowTheme(t.userData)).toBe(DEFAULT_THEME);
    for (const theme of ['light', 'system', 'dark'] as const) {
      expect(await t.call('setSettings', { theme })).toMatchObject({ ok: true });
      expect(readWindowTheme(t.userData)).toBe(theme);
    }
  });
});
