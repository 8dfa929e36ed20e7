import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { bundleCloud } from './cloud-bundle.mjs';

// The deployed form of the service: the bundle, run by plain Node.js as the container runs
// it, starts on its embedded store, answers, and ends cleanly on SIGTERM.

describe('the cloud service bundle', () => {
  // Inside the checkout, so that the bundle finds the packages in its node_modules.
  mkdirSync('.tmp', { recursive: true });
  const dir = mkdtempSync(join(resolve('.tmp'), 'cloud-bundle-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('starts, migrates, answers and shuts down on SIGTERM', async () => {
    const outdir = await bundleCloud(join(dir, 'out'));
    const child = spawn(process.execPath, [join(outdir, 'main.mjs')], {
      env: { ...process.env, PORT: '0', CLOUD_DATA_DIR: join(dir, 'data'), LOG_LEVEL: 'info' },
      cwd: dir,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const lines = createInterface({ input: child.stdout });
    let url = '';
    for await (const line of lines) {
      const record = JSON.parse(line) as { msg?: string; url?: string };
      if (record.msg === 'listening') {
        url = record.url ?? '';
        break;
      }
    }
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1$/);
    const origin = url.replace(/\/v1$/, '');
    expect(await (await fetch(`${origin}/readyz`)).json()).toEqual({ ok: true });
    const registered = await fetch(`${url}/installations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(((await registered.json()) as { ok: boolean }).ok).toBe(true);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 60_000);
});
