import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningApp, type StartOptions, startApp } from '../../src/main/app/startup';
import { createMemoryLogger } from '../../src/main/base/logger';
import { createPagePreview } from '../../src/main/connect/pagePreview';
import { type BridgeClient, openBridgeSession } from './bridgeClient';

export interface TestApp extends BridgeClient {
  app: RunningApp;
  userData: string;
  log: ReturnType<typeof createMemoryLogger>;
  /** The links handed to the system browser, in order. */
  opened: string[];
  close(): Promise<void>;
}

/**
 * Starts the real core on a fresh temporary user-data folder, for bridge-level tests, and
 * opens a session the way the app page does.
 */
export async function startTestApp(options: Partial<StartOptions> = {}): Promise<TestApp> {
  const userData = mkdtempSync(join(tmpdir(), 'melvora-test-'));
  const log = createMemoryLogger();
  const opened: string[] = [];
  const app = await startApp({
    build: { kind: 'development', version: '0.1.0-test' },
    log,
    // No test opens a real dialog by chance; those that need one give their own.
    chooseBackupTarget: async () => null,
    chooseBackupFile: async () => null,
    openExternal: async (url) => void opened.push(url),
    // No test reaches Facebook itself: a closed port on loopback refuses at once.
    pagePreview: createPagePreview({ log, graphUrl: 'http://127.0.0.1:1' }),
    ...options,
    env: { MELVORA_USER_DATA: userData, ...options.env },
  });
  const client = await openBridgeSession(app.server.newLaunchUrl());
  return {
    ...client,
    app,
    userData,
    log,
    opened,
    async close() {
      await app.stop();
      rmSync(userData, { recursive: true, force: true });
    },
  };
}
