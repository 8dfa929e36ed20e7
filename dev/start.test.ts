import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ROOT } from '../src/main/base/config';
import { STAND_IN_PAGE_ID } from './cloud/seed';

let child: ChildProcess | undefined;
let userData: string | undefined;
afterEach(async () => {
  // A running child has a null exit code; one that ended, or was never started, is skipped. The
  // exit listener is attached before the signal, and the folder is deleted only once the child can
  // no longer write to it.
  if (child?.exitCode === null) {
    const ended = new Promise((resolve) => child?.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
  if (userData) rmSync(userData, { recursive: true, force: true });
});

/**
 * Runs what `npm start` runs (the bundled development launcher, built first when its sources
 * changed) without a window until it prints the app's launch address.
 */
function launch(env: Record<string, string>): Promise<string[]> {
  userData = mkdtempSync(join(tmpdir(), 'melvora-start-'));
  // Later entries win: the blanks override addresses inherited from the shell, a test's own values
  // override the blanks, and the fresh data folder can't be overridden.
  const started = spawn(process.execPath, ['scripts/start.mjs', '--headless'], {
    cwd: APP_ROOT,
    env: {
      ...process.env,
      MELVORA_CLOUD_URL: '',
      MELVORA_AI_URL: '',
      ...env,
      MELVORA_USER_DATA: userData,
    },
  });
  child = started;
  return new Promise((resolve, reject) => {
    let out = '';
    started.stdout?.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary pieces, so it is gathered and split anew each time. Only lines
      // printed before the app's address are sure to be returned.
      out += chunk.toString();
      const lines = out.split('\n');
      if (lines.some((line) => line.startsWith('http://127.0.0.1:'))) resolve(lines);
    });
    // Fails the test at once if the launcher dies early. After the promise has resolved, the exit
    // caused by the cleanup has no effect on it.
    started.once('exit', (code) => reject(new Error(`the launcher ended with ${code}`)));
  });
}

describe('npm start in a development build', () => {
  it('starts the cloud service, whose Facebook login connects the stand-in’s Page', async () => {
    const lines = await launch({});
    const address = /cloud service at (http:\/\/127\.0\.0\.1:\d+\/v1)/.exec(lines.join('\n'))?.[1];
    expect(address).toBeDefined();
    const call = async (path: string, body: unknown, token?: string) => {
      const reply = await fetch(`${address}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return (await reply.json()) as { ok: boolean; data: Record<string, string> };
    };
    const { token } = (await call('/installations', {})).data as { token: string };
    // `since` comes from the start of the login and is handed back when asking for its Pages.
    const { url, since } = (await call('/fb-connect/start', {}, token)).data as {
      url: string;
      since: string;
    };
    // The redirect is followed by hand, so the address it returns to can be checked for its own
    // 200.
    const dialog = await fetch(url, { redirect: 'manual' });
    expect((await fetch(dialog.headers.get('location') ?? '')).status).toBe(200);
    expect((await call('/fb-connect/pages', { since }, token)).data.status).toBe('READY');
    // The Page is claimed first; the calls after it work on that Page with the same token.
    expect((await call('/fb-connect/claim', { pageId: STAND_IN_PAGE_ID }, token)).ok).toBe(true);
    expect((await call('/comments/recent', { pageId: STAND_IN_PAGE_ID }, token)).ok).toBe(true);
    // An owner without an own key: the service's hosted AI writes on the AI stand-in.
    const draft = {
      pageId: STAND_IN_PAGE_ID,
      topic: 'Bánh mới',
      format: 'text',
      profile: {},
      samples: [],
    };
    expect((await call('/posts/draft', draft, token)).data.text).toContain('Bánh mới');
    expect((await call('/voice/learn', { pageId: STAND_IN_PAGE_ID }, token)).ok).toBe(true);
  });

  it('starts the AI stand-in, which answers a draft for any own key', async () => {
    const lines = await launch({});
    const address = /AI stand-in at (http:\/\/127\.0\.0\.1:\d+)/.exec(lines.join('\n'))?.[1];
    expect(address).toBeDefined();
    const reply = await fetch(`${address}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer sk-any' },
      body: JSON.stringify({ model: 'gpt-4o-mini', messages: [{ role: 'user', content: 'Chào' }] }),
    });
    expect(reply.status).toBe(200);
  });

  it('leaves each stand-in out when its variable names a service', async () => {
    // Names under `.invalid` are reserved and never resolve, so no real service can be reached.
    const lines = await launch({
      MELVORA_CLOUD_URL: 'https://cloud.example.invalid/v1',
      MELVORA_AI_URL: 'https://ai.example.invalid',
    });
    expect(lines.some((line) => line.includes('stand-in'))).toBe(false);
  });
});
