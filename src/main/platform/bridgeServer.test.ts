import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbSnapshot } from '../../../test/support/dbSnapshot';
import { rawRequest } from '../../../test/support/rawHttp';
import { startTestApp, type TestApp } from '../../../test/support/testApp';
import { FORBIDDEN, VALIDATION } from '../../shared/envelope';
import { OPERATIONS } from '../../shared/operations';
import { MAX_BODY_BYTES } from './bridgeServer';

let t: TestApp;
let port: number;
let good: Record<string, string>;
const agent = new Agent({ keepAlive: true, maxSockets: 16 });

beforeAll(async () => {
  const staticRoot = mkdtempSync(join(tmpdir(), 'melvora-static-'));
  writeFileSync(join(staticRoot, 'index.html'), '<!doctype html><title>Melvora</title>');
  mkdirSync(join(staticRoot, 'assets'));
  writeFileSync(join(staticRoot, 'assets', 'app.js'), 'console.log(1)');
  t = await startTestApp({ staticRoot });
  port = Number(new URL(t.app.server.appUrl).port);
  const { name, value } = t.app.server.cookie;
  good = {
    Host: `127.0.0.1:${port}`,
    Origin: `http://127.0.0.1:${port}`,
    Cookie: `${name}=${value}`,
    'Sec-Fetch-Site': 'same-origin',
    'Content-Type': 'application/json',
    Referer: `http://127.0.0.1:${port}/`,
  };
});
afterAll(async () => {
  agent.destroy();
  await t.close();
});

const registered = () => OPERATIONS.filter((name) => t.app.dispatch.isImplemented(name));

function call(name: string, headers: Record<string, string>, body?: string | Buffer) {
  return rawRequest({ port, path: `/bridge/${name}`, headers, body, agent });
}

/** Each dimension: its values, the first one right; undefined leaves the header out. */
function dimensions(): [string, (string | undefined)[]][] {
  return [
    [
      'Host',
      [
        `127.0.0.1:${port}`,
        `localhost:${port}`,
        `[::1]:${port}`,
        `evil.example:${port}`,
        `melvora.localtest.me:${port}`,
        undefined,
        `127.0.0.1:${port + 1}`,
      ],
    ],
    ['Origin', [`http://127.0.0.1:${port}`, 'http://evil.example', 'null', undefined]],
    ['Cookie', [good.Cookie, `${t.app.server.cookie.name}=${'A'.repeat(43)}`, undefined]],
    ['Sec-Fetch-Site', ['same-origin', 'same-site', 'cross-site', undefined]],
    [
      'Content-Type',
      ['application/json', 'application/x-www-form-urlencoded', 'text/plain', undefined],
    ],
  ];
}

interface Combination {
  headers: Record<string, string>;
  right: boolean;
}

function* combinations(
  dims: [string, (string | undefined)[]][],
  index = 0,
  picked = 0,
): Generator<Combination> {
  if (index === dims.length) {
    yield { headers: {}, right: picked === 0 };
    return;
  }
  const [header, values] = dims[index] as [string, (string | undefined)[]];
  for (const [i, value] of values.entries()) {
    for (const rest of combinations(dims, index + 1, picked + (i === 0 ? 0 : 1))) {
      if (value !== undefined) rest.headers[header] = value;
      yield rest;
    }
  }
}

describe('the bridge refuses every call that is not from the application page', () => {
  it('serves the right request and refuses every wrong one before any work, for every operation', async () => {
    const before = dbSnapshot(t.app.db);
    const cases = [...combinations(dimensions())];
    const wrong = cases.filter((c) => !c.right);
    const refused: string[] = [];
    for (const name of registered()) {
      const replies = await Promise.all(
        wrong.map((c) => call(name, { ...c.headers, Referer: good.Referer as string })),
      );
      replies.forEach((reply, i) => {
        if (reply.status !== 200 || reply.body !== JSON.stringify(FORBIDDEN)) {
          refused.push(`${name} ${JSON.stringify(wrong[i]?.headers)} → ${reply.body}`);
        }
      });
      const served = await call(name, good);
      expect(served.status).toBe(200);
      expect(JSON.parse(served.body).error?.code, name).not.toBe('FORBIDDEN');
    }
    expect(refused).toEqual([]);
    expect(t.log.lines).toEqual([]);
    expect(dbSnapshot(t.app.db)).toBe(before);
  });

  it.each([
    {
      what: 'the page with a query and fragment',
      referer: (p: number) => `http://127.0.0.1:${p}/?x=1#y`,
      served: true,
    },
    {
      what: 'another path',
      referer: (p: number) => `http://127.0.0.1:${p}/evil.html`,
      served: false,
    },
    { what: 'another origin', referer: () => 'http://evil.example/', served: false },
    { what: 'another port', referer: (p: number) => `http://127.0.0.1:${p + 1}/`, served: false },
    { what: 'missing', referer: () => undefined, served: false },
  ])('a call whose Referer is $what → served $served', async ({ referer, served }) => {
    const headers: Record<string, string> = { ...good };
    const value = referer(port);
    if (value === undefined) delete headers.Referer;
    else headers.Referer = value;
    const reply = JSON.parse((await call('appInfo', headers)).body);
    expect(reply.ok).toBe(served);
  });

  it('answers every other method on the bridge path with the FORBIDDEN envelope', async () => {
    for (const method of ['GET', 'PUT', 'OPTIONS', 'DELETE']) {
      const reply = await rawRequest({ port, path: '/bridge/appInfo', method, headers: good });
      expect([reply.status, reply.body]).toEqual([200, JSON.stringify(FORBIDDEN)]);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('refuses an operation name outside the table, or one not implemented', async () => {
    for (const name of ['dropTables', 'constructor', '__proto__', 'appInfo/x', '']) {
      expect((await call(name, good)).body).toBe(JSON.stringify(FORBIDDEN));
    }
  });
});

describe('bodies', () => {
  it.each(['{"topic": ', "{'a': 1}", '\u0000'])(
    'a body that is not JSON (%j) gets VALIDATION',
    async (body) => {
      const reply = await call('appInfo', good, body);
      expect(reply.body).toBe(JSON.stringify(VALIDATION));
    },
  );

  it('refuses a body above 32 MiB with VALIDATION, declared or streamed', async () => {
    const big = Buffer.alloc(MAX_BODY_BYTES + 1, 0x20);
    expect((await call('appInfo', good, big)).body).toBe(JSON.stringify(VALIDATION));
    const streamed = await new Promise<string>((done, fail) => {
      import('node:http').then(({ request }) => {
        const req = request(
          { host: '127.0.0.1', port, path: '/bridge/appInfo', method: 'POST', headers: good },
          (res) => {
            let text = '';
            res.on('data', (c) => {
              text += c;
            });
            res.on('end', () => done(text));
          },
        );
        req.on('error', fail);
        const chunk = Buffer.alloc(1024 * 1024, 0x20);
        for (let i = 0; i < 33; i++) req.write(chunk);
        req.end();
      });
    });
    expect(streamed).toBe(JSON.stringify(VALIDATION));
  });

  it('accepts a body just under the limit', async () => {
    const body = Buffer.alloc(MAX_BODY_BYTES, 0x20);
    body.write('{}', 0);
    expect(JSON.parse((await call('appInfo', good, body)).body).ok).toBe(true);
  });
});

describe('the page and the launch address', () => {
  it('sets the session cookie from the launch key and redirects to the page', async () => {
    const key = new URL(t.app.server.launchUrl).searchParams.get('k') ?? '';
    const reply = await rawRequest({
      port,
      method: 'GET',
      path: `/?k=${key}`,
      headers: { Host: good.Host as string },
    });
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe('/');
    const cookie = String(reply.headers['set-cookie']);
    expect(cookie).toContain(good.Cookie);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
  });

  it('refuses a wrong launch key without a cookie', async () => {
    const reply = await rawRequest({
      port,
      method: 'GET',
      path: `/?k=${'x'.repeat(43)}`,
      headers: { Host: good.Host as string },
    });
    expect(reply.status).toBe(403);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('serves the interface files with the content security policy', async () => {
    const reply = await rawRequest({
      port,
      method: 'GET',
      path: '/assets/app.js',
      headers: { Host: good.Host as string },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('same-origin');
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/..%2f..%2fpackage.json',
    '/%00',
    '/%zz',
  ])('never serves a file outside the interface folder: %s', async (path) => {
    const reply = await rawRequest({
      port,
      method: 'GET',
      path,
      headers: { Host: good.Host as string },
    });
    expect(reply.status).not.toBe(200);
    expect(reply.body).not.toContain('"name"');
  });

  it('refuses the page itself to a foreign Host', async () => {
    const reply = await rawRequest({
      port,
      method: 'GET',
      path: '/',
      headers: { Host: `evil.example:${port}` },
    });
    expect(reply.status).toBe(403);
  });
});
