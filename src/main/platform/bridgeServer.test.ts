import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CloudStandIn, startCloudStandIn } from '../../../dev/cloud/standIn';
import { openBridgeSession, tradeLaunchKey } from '../../../test/support/bridgeClient';
import { dbSnapshot } from '../../../test/support/dbSnapshot';
import { rawRequest } from '../../../test/support/rawHttp';
import { startTestApp, type TestApp } from '../../../test/support/testApp';
import { API, type ApiName } from '../../shared/api';
import { FORBIDDEN, ok, VALIDATION } from '../../shared/envelope';
import { appUrlMatcher } from './appUrl';
import {
  type BridgeServer,
  HEADERS_TIMEOUT_MS,
  LAUNCH_KEY_TTL_MS,
  MAX_BODY_BYTES,
  MAX_CONNECTIONS,
  SESSION_COOKIE,
  startBridgeServer,
} from './bridgeServer';

let t: TestApp;
let cloud: CloudStandIn;
let port: number;
let good: Record<string, string>;
/**
 * The header tests send thousands of calls; they reuse at most 16 kept-alive sockets instead of
 * opening one for each call.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 16 });

/**
 * A temporary interface folder. Later tests add links, a pipe and a folder to it while the server
 * is running.
 */
let staticRoot: string;

beforeAll(async () => {
  staticRoot = mkdtempSync(join(tmpdir(), 'melvora-static-'));
  writeFileSync(join(staticRoot, 'index.html'), '<!doctype html><title>Melvora</title>');
  mkdirSync(join(staticRoot, 'assets'));
  writeFileSync(join(staticRoot, 'assets', 'app.js'), 'console.log(1)');
  // Operations without an argument reach the cloud when served: the stand-in answers them.
  cloud = await startCloudStandIn();
  t = await startTestApp({ staticRoot, cloudBaseUrl: cloud.baseUrl });
  port = Number(new URL(t.app.server.appUrl).port);
  // The complete set of right headers. It is shared by the tests, so a test that changes a header
  // works on a copy.
  good = { Host: `127.0.0.1:${port}`, ...t.headers };
});
afterAll(async () => {
  // Drops the kept-alive sockets before the application is asked to close.
  agent.destroy();
  await t.close();
  await cloud.close();
});

/**
 * Read when called, not at load: the application exists only once beforeAll has run.
 */
const registered = () => Object.keys(API).filter((name) => t.app.dispatch.isImplemented(name));

function call(name: string, headers: Record<string, string>, body?: string | Buffer) {
  return rawRequest({ port, path: `/bridge/${name}`, headers, body, agent });
}

/** Each dimension: its values, the first one right; undefined leaves the header out. */
function dimensions(): [string, (string | undefined)[]][] {
  // The values multiply to 7 × 4 × 3 × 3 × 4 × 4 = 4032 combinations, one of them right. localhost
  // and [::1] count as wrong although they also name this machine. The false cookie and page
  // values have 43 characters, the length the launch key tests expect of real ones, so length
  // alone cannot give them away.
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
    ['Cookie', [good.Cookie, `${SESSION_COOKIE}=${'A'.repeat(43)}`, undefined]],
    ['X-Melvora-Page', [good['X-Melvora-Page'], 'A'.repeat(43), undefined]],
    ['Sec-Fetch-Site', ['same-origin', 'same-site', 'cross-site', undefined]],
    [
      'Content-Type',
      ['application/json', 'application/x-www-form-urlencoded', 'text/plain', undefined],
    ],
  ];
}

/**
 * One set of headers to send; right holds only when each dimension contributed its first value.
 */
interface Combination {
  headers: Record<string, string>;
  right: boolean;
}

/**
 * Walks the dimensions depth first, and picked counts the wrong values chosen so far. Headers are
 * filled in on the way back up, after the deeper levels have yielded theirs.
 */
function* combinations(
  dims: [string, (string | undefined)[]][],
  index = 0,
  picked = 0,
): Generator<Combination> {
  if (index === dims.length) {
    // A new object for each combination, since the callers add their headers to it in place; a
    // shared one would mix the combinations.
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
  /** Sends each case to the operation; lists every reply that is not the FORBIDDEN envelope. */
  async function notRefused(name: string, cases: Record<string, string>[]) {
    // Replies keep the order of the cases, so index i below finds the headers that belong to a
    // reply.
    const replies = await Promise.all(cases.map((headers) => call(name, headers)));
    // A refusal is still HTTP 200, so both the status and the exact body are compared. A refused
    // case adds nothing, and an empty list means that all were refused.
    return replies.flatMap((reply, i) =>
      reply.status === 200 && reply.body === JSON.stringify(FORBIDDEN)
        ? []
        : [`${name} ${JSON.stringify(cases[i])} → ${reply.body}`],
    );
  }

  it('refuses every wrong combination of headers before any work', async () => {
    const before = dbSnapshot(t.app.db);
    // Referer is right in all 4031 cases, so it cannot be the reason for a refusal; it has its own
    // test below.
    const wrong = [...combinations(dimensions())]
      .filter((c) => !c.right)
      .map((c) => ({ ...c.headers, Referer: good.Referer as string }));
    for (const name of ['appInfo', 'setSettings'])
      expect(await notRefused(name, wrong)).toEqual([]);
    // Neither a log line nor a database change may come from the 8062 refused calls. The log is
    // shared, so calls served earlier could leave registration lines here.
    expect(t.log.lines).toEqual([]);
    expect(dbSnapshot(t.app.db)).toBe(before);
  });

  it('refuses the cookie alone, or any one header wrong, for every operation, and serves the right call', async () => {
    // Skips the right value of each dimension and keeps the others: 6 + 3 + 2 + 2 + 3 + 3 = 19
    // header sets per operation, each wrong in one place only.
    const oneWrong = dimensions().flatMap(([header, values]) =>
      values.slice(1).map((value) => {
        const headers = { ...good };
        if (value === undefined) delete headers[header];
        else headers[header] = value;
        return headers;
      }),
    );
    for (const name of registered()) {
      expect(await notRefused(name, oneWrong)).toEqual([]);
      const served = await call(name, good);
      expect(served.status).toBe(200);
      // The call carries no argument, so an operation may still answer with another error; only a
      // refusal by the bridge is ruled out.
      expect(JSON.parse(served.body).error?.code, name).not.toBe('FORBIDDEN');
    }
    // The served calls reach the cloud, whose first call registers this installation.
    const registration = [
      '[cloud] no secret store: the installation token is kept in an owner-only file',
      '[cloud] installation registered',
    ];
    expect(t.log.lines.filter((line) => !registration.includes(line.message))).toEqual([]);
  });

  it.each([
    {
      what: 'the page with a query and fragment',
      // The Referer values are functions of the port because this table is built at load, before
      // the server has one.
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
      // Without this header a browser does not let a page of another origin read the reply, and a
      // preflight by OPTIONS fails.
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('refuses an operation name outside the table, or one not implemented', async () => {
    // constructor and __proto__ are found on any plain object through its prototype, so a careless
    // lookup in the table would accept them. The last name is empty and leaves just /bridge/.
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
    // One byte over the limit, all spaces.
    const big = Buffer.alloc(MAX_BODY_BYTES + 1, 0x20);
    expect((await call('appInfo', good, big)).body).toBe(JSON.stringify(VALIDATION));
    const streamed = await new Promise<string>((done, fail) => {
      import('node:http').then(({ request }) => {
        // Written in pieces without a Content-Length, so Node sends it chunked and the size shows
        // only as the bytes arrive.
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
        // A connection cut before the reply arrives fails the test here: the client has to receive
        // the envelope.
        req.on('error', fail);
        const chunk = Buffer.alloc(1024 * 1024, 0x20);
        // 33 pieces of 1 MiB, one more than the 32 MiB allowed.
        for (let i = 0; i < 33; i++) req.write(chunk);
        req.end();
      });
    });
    expect(streamed).toBe(JSON.stringify(VALIDATION));
  });

  it('accepts a body just under the limit', async () => {
    // Exactly the limit, which is itself accepted. JSON allows spaces after the value, so the
    // padded {} still parses.
    const body = Buffer.alloc(MAX_BODY_BYTES, 0x20);
    body.write('{}', 0);
    expect(JSON.parse((await call('appInfo', good, body)).body).ok).toBe(true);
  });
});

describe('the launch key', () => {
  // The clock of this server, read afresh on each call of now. Tests only move it forward and
  // never reset it, so each must take its own new key.
  let time = Date.parse('2026-03-01T02:00:00.000Z');
  let server: BridgeServer;
  beforeAll(async () => {
    server = await startBridgeServer({ staticRoot, now: () => new Date(time) });
    // Registered after the start, because the sender check needs the address that the server got.
    server.register({
      isTrustedSender: appUrlMatcher(server.appUrl),
      isImplemented: (name): name is ApiName => name === 'appInfo',
      call: async () => ok('served'),
    });
  });
  afterAll(() => server.close());

  it('is traded once: the first exchange gets the cookie and the secret, a second is refused', async () => {
    const launchUrl = server.newLaunchUrl();
    const first = await tradeLaunchKey(launchUrl);
    expect(first.reply).toEqual({ ok: true, data: { secret: expect.stringMatching(/^\S{43}$/) } });
    expect(first.setCookie).toMatch(/^melvora_session=\S{43}; HttpOnly; SameSite=Strict; Path=\/$/);
    // A spent key gets neither secret nor cookie.
    expect(await tradeLaunchKey(launchUrl)).toEqual({ reply: FORBIDDEN, setCookie: null });
    const client = await openBridgeSession(server.newLaunchUrl());
    expect(await client.call('appInfo')).toEqual(ok('served'));
  });

  it('lasts two minutes from when it is handed out', async () => {
    const inTime = server.newLaunchUrl();
    const late = server.newLaunchUrl();
    // Both keys were handed out at the same instant. At 119,999 ms the first still works, although
    // a newer key exists; one millisecond later, at exactly two minutes, the second is refused.
    time += LAUNCH_KEY_TTL_MS - 1;
    expect((await tradeLaunchKey(inTime)).reply.ok).toBe(true);
    time += 1;
    expect(await tradeLaunchKey(late)).toEqual({ reply: FORBIDDEN, setCookie: null });
  });

  it('is refused from any other page, and stays good for the app page', async () => {
    const launchUrl = server.newLaunchUrl();
    const { port: serverPort } = new URL(launchUrl);
    const key = new URL(launchUrl).searchParams.get('k');
    // The key and Host are right; the other headers describe a page on the next port. A browser
    // calls that same-site, because a site ignores the port, but it is another origin.
    const reply = await rawRequest({
      port: Number(serverPort),
      path: '/session',
      headers: {
        Host: `127.0.0.1:${serverPort}`,
        Origin: `http://127.0.0.1:${Number(serverPort) + 1}`,
        Referer: `http://127.0.0.1:${Number(serverPort) + 1}/`,
        'Sec-Fetch-Site': 'same-site',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ key }),
    });
    expect([reply.body, reply.headers['set-cookie']]).toEqual([
      JSON.stringify(FORBIDDEN),
      undefined,
    ]);
    // The same key still works, so the refusal did not spend it.
    expect((await tradeLaunchKey(launchUrl)).reply.ok).toBe(true);
  });

  it('is refused at once when none is pending, without waiting for a body that never ends', async () => {
    const { port: serverPort } = new URL(server.newLaunchUrl());
    // The address above was needed for its port, but it also created a key; this step expires that
    // key and any earlier one.
    time += LAUNCH_KEY_TTL_MS;
    const socket = await new Promise<Socket>((done) => {
      const opened = connect(Number(serverPort), '127.0.0.1', () => done(opened));
    });
    const origin = `http://127.0.0.1:${serverPort}`;
    const reply = new Promise<string>((done) => {
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
        // Resolves only on the refusal. A server that waited for the other bytes of the body would
        // leave this promise pending until the test times out.
        if (text.includes(JSON.stringify(FORBIDDEN))) done(text);
      });
    });
    // Headers and the start of a body that says it is longer; the rest never comes.
    socket.write(
      [
        'POST /session HTTP/1.1',
        `Host: 127.0.0.1:${serverPort}`,
        `Origin: ${origin}`,
        `Referer: ${origin}/`,
        'Sec-Fetch-Site: same-origin',
        'Content-Type: application/json',
        'Content-Length: 1000',
        '',
        '{"key":',
      ].join('\r\n'),
    );
    expect(await reply).toMatch(/^HTTP\/1\.1 200/);
    socket.destroy();
  });

  it('opens the page only to be traded by its script: the page itself sets no cookie', async () => {
    const launchUrl = server.newLaunchUrl();
    const { port: serverPort, pathname, search } = new URL(launchUrl);
    const page = await rawRequest({
      port: Number(serverPort),
      method: 'GET',
      path: pathname + search,
      headers: { Host: `127.0.0.1:${serverPort}` },
    });
    expect([page.status, page.headers['set-cookie']]).toEqual([200, undefined]);
    // Loading the page with the key in its query did not spend the key; only the exchange does.
    expect((await tradeLaunchKey(launchUrl)).reply.ok).toBe(true);
  });
});

describe('the page', () => {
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
    // Under this policy the browser still sends Referer with the page's own calls, which the
    // bridge needs in order to accept them.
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
    // Any status but 200 will do, as the paths fail in different ways: some climb out of the
    // folder, one holds a NUL and %zz is not a valid escape.
    expect(reply.status).not.toBe(200);
    expect(reply.body).not.toContain('"name"');
  });

  it.each([
    [
      'a link to a file outside the folder',
      () => symlinkSync('/etc/passwd', join(staticRoot, 'assets', 'out.js')),
      '/assets/out.js',
      404,
    ],
    [
      'a link to a folder outside',
      () => symlinkSync('/etc', join(staticRoot, 'etc')),
      '/etc/passwd',
      404,
    ],
    ['a named pipe', () => execFileSync('mkfifo', [join(staticRoot, 'pipe.js')]), '/pipe.js', 404],
    ['a folder', () => mkdirSync(join(staticRoot, 'folder.js')), '/folder.js', 404],
    [
      'a link to a file inside',
      () => symlinkSync(join(staticRoot, 'assets', 'app.js'), join(staticRoot, 'same.js')),
      '/same.js',
      200,
    ],
  ])(
    'serves only regular files whose real path is inside the folder: %s',
    async (_what, make, path, status) => {
      // Made inside the test, since the folder does not exist when the table is built. The pipe
      // has no writer, so plainly opening it for reading would block instead of giving a 404.
      make();
      const reply = await rawRequest({
        port,
        method: 'GET',
        path,
        headers: { Host: good.Host as string },
      });
      expect(reply.status).toBe(status);
      if (status !== 200) expect(reply.body).toBe('');
    },
  );

  it('refuses the page itself to a foreign Host', async () => {
    const reply = await rawRequest({
      port,
      method: 'GET',
      path: '/',
      headers: { Host: `evil.example:${port}` },
    });
    // The page is refused with a real HTTP status, unlike a bridge call, which gets an envelope
    // with status 200.
    expect(reply.status).toBe(403);
  });
});

describe("the server's limits", () => {
  let server: BridgeServer;
  let limitPort: number;
  beforeAll(async () => {
    // A server of its own, so that filling its connections does not disturb the tests on the
    // shared application.
    server = await startBridgeServer({ staticRoot, now: () => new Date() });
    server.register({
      isTrustedSender: appUrlMatcher(server.appUrl),
      isImplemented: (name): name is ApiName => name === 'appInfo',
      call: async () => ok('served'),
    });
    limitPort = Number(new URL(server.appUrl).port);
  });
  afterAll(() => server.close());

  const connected = () =>
    new Promise<Socket>((done, fail) => {
      // The error listener stays on after connecting: a later reset then calls fail on a settled
      // promise, which does nothing, instead of being thrown as an unhandled event.
      const socket = connect(limitPort, '127.0.0.1', () => done(socket));
      socket.on('error', fail);
      // Read what comes, so that the server's close is seen.
      socket.resume();
    });
  // Resolves with the time of the close. It has to be attached before the close happens, or it
  // waits for good.
  const closing = (socket: Socket) =>
    new Promise<number>((done) => socket.once('close', () => done(Date.now())));

  it('closes connections that send nothing within the headers time-out, and any above the cap at once', async () => {
    // Fills the server exactly to its cap, so the next connection is the first one above it.
    const silent = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, connected));
    const opened = Date.now();
    const closed = silent.map(closing);
    const extra = await connected();
    const extraClosed = await closing(extra);
    // A close within a second shows the cap at work, while the silent connections may last until
    // the headers time-out plus two seconds of slack.
    expect(extraClosed - opened).toBeLessThan(1000);
    const last = Math.max(...(await Promise.all(closed)));
    expect(last - opened).toBeLessThan(HEADERS_TIMEOUT_MS + 2000);
    // A new session opens afterwards, so the closed connections gave their places back.
    const client = await openBridgeSession(server.newLaunchUrl());
    expect(await client.call('appInfo')).toEqual(ok('served'));
  }, 30_000);

  it('answers a refused request whose body never ends, and closes its connection', async () => {
    const socket = await connected();
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
    });
    // The feed below may write after the server has closed the connection; those errors are
    // expected here.
    socket.on('error', () => {});
    const closed = closing(socket);
    socket.write(
      `POST /bridge/appInfo HTTP/1.1\r\nHost: 127.0.0.1:${limitPort}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 1000000000\r\n\r\n',
    );
    // 64 KiB every 20 ms is at most about 9.8 MB in the three seconds allowed, far below both the
    // declared length and the body limit, so neither can explain the close.
    const feeding = setInterval(() => socket.write(Buffer.alloc(64 * 1024, 0x20)), 20);
    try {
      const at = await Promise.race([
        closed,
        new Promise<number>((done) => setTimeout(() => done(-1), 3000)),
      ]);
      // -1 means that three seconds passed with the connection still open.
      expect(at).not.toBe(-1);
    } finally {
      // Stops the feed even when the check fails; otherwise it would go on writing during later
      // tests.
      clearInterval(feeding);
      socket.destroy();
    }
    // The refusal has to reach the client before the connection closes, not be lost with it.
    expect(answer).toContain(JSON.stringify(FORBIDDEN));
  });
});
