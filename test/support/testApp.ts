import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningApp, type StartOptions, startApp } from '../../src/main/app/startup';
import { createMemoryLogger } from '../../src/main/log/logger';
import type { ApiName, ArgsIn, ResultOf } from '../../src/shared/api';
import type { Envelope } from '../../src/shared/envelope';

export interface TestApp {
  app: RunningApp;
  userData: string;
  log: ReturnType<typeof createMemoryLogger>;
  /** Calls an operation the way the interface does: right host, cookie, origin and page. */
  call<N extends ApiName>(name: N, args?: ArgsIn<N>): Promise<Envelope<ResultOf<N>>>;
  /** The same call with any name and argument, as a hostile page would send them. */
  callAny(name: string, args?: unknown): Promise<Envelope>;
  /** The same call with a body sent exactly as given. */
  callRaw(name: string, body: string): Promise<Envelope>;
  close(): Promise<void>;
}

/** Starts the real core on a fresh temporary user-data folder, for bridge-level tests. */
export async function startTestApp(options: Partial<StartOptions> = {}): Promise<TestApp> {
  const userData = mkdtempSync(join(tmpdir(), 'melvora-test-'));
  const log = createMemoryLogger();
  const app = await startApp({
    build: { kind: 'development', version: '0.1.0-test' },
    log,
    // No test opens a real dialog by chance; those that need one give their own.
    chooseBackupTarget: async () => null,
    chooseBackupFile: async () => null,
    ...options,
    env: { MELVORA_USER_DATA: userData, ...options.env },
  });
  const { appUrl, cookie } = app.server;
  const origin = appUrl.slice(0, -1);
  async function callRaw(name: string, body: string): Promise<Envelope> {
    const response = await fetch(`${origin}/bridge/${name}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Cookie: `${cookie.name}=${cookie.value}`,
        Origin: origin,
        Referer: appUrl,
        'Sec-Fetch-Site': 'same-origin',
      },
      body,
    });
    return (await response.json()) as Envelope;
  }
  const callAny = (name: string, args?: unknown) =>
    callRaw(name, args === undefined ? '' : JSON.stringify(args));
  return {
    app,
    userData,
    log,
    callRaw,
    call: <N extends ApiName>(name: N, args?: ArgsIn<N>) =>
      callAny(name, args) as Promise<Envelope<ResultOf<N>>>,
    callAny,
    async close() {
      await app.stop();
      rmSync(userData, { recursive: true, force: true });
    },
  };
}
