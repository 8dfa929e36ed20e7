/*
 * Starts the service on a live PostgreSQL server, registers an installation, then stops the server
 * so that both cases meet a service that was working a moment before. The cases share that one
 * service and token, and their order matters: the first finds nothing listening on the database
 * port, the second puts a mute listener there. Both run the same four requests through one helper
 * and differ only in how long these may take.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedCloudService, startCloudService } from '../../dev/cloudService';
import { codeOf, rawPost, register } from '../../test/support/cloudCalls';
import { startTestPostgres, type TestPostgres } from '../../test/support/postgresServer';

// A database that goes away: calls answer INTERNAL with the generic message and readiness
// fails, quickly when the server refuses and within the store's time-out when it hangs.

const DB_TIMEOUT_MS = 1_000;

describe('the service when its PostgreSQL server goes away', () => {
  let postgres: TestPostgres;
  let cloud: StartedCloudService;
  let token: string;
  let origin: string;

  beforeAll(async () => {
    postgres = await startTestPostgres();
    cloud = await startCloudService({
      databaseUrl: postgres.url,
      env: { DB_TIMEOUT_MS: String(DB_TIMEOUT_MS), LOG_LEVEL: 'silent' },
    });
    origin = cloud.baseUrl.replace(/\/v1$/, '');
    // Registering writes to the database, so the token has to be fetched before the server stops.
    ({ token } = await register(cloud.baseUrl));
    postgres.stop();
  });
  afterAll(() => cloud.close());

  const report = {
    description: 'Không lưu được',
    meta: { version: '', os: '', arch: '', updater: '' },
    log: '',
    images: [],
  };

  // `withinMs` bounds the four requests together, as they run one after another.
  async function expectDownAnswers(withinMs: number) {
    const started = Date.now();
    const reply = await rawPost(cloud.baseUrl, '/reports', report, { token });
    expect([reply.status, codeOf(reply)]).toEqual([500, 'INTERNAL']);
    expect((reply.body as { error: { message: string } }).error.message).toBe(
      'Máy chủ Melvora gặp lỗi. Vui lòng thử lại sau.',
    );
    expect(codeOf(await rawPost(cloud.baseUrl, '/installations', {}))).toBe('INTERNAL');
    expect((await fetch(`${origin}/readyz`)).status).toBe(503);
    // Liveness stays 200 without a database, while readiness turns 503.
    expect((await fetch(`${origin}/healthz`)).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(withinMs);
  }

  it('refused connections', () => expectDownAnswers(5_000));

  it('a server that accepts connections and never answers', async () => {
    // The service still holds the old URL, so the listener must take over exactly that port to
    // receive its connections.
    const port = Number(new URL(postgres.url).port);
    const sockets: Socket[] = [];
    const blackHole: Server = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => blackHole.listen(port, '127.0.0.1', resolve));
    try {
      // 4 * 1000 + 3000 gives 7000 ms: one time-out for each of the four requests, plus slack.
      await expectDownAnswers(4 * DB_TIMEOUT_MS + 3_000);
    } finally {
      // `close` calls back only once every connection has ended, so the held sockets are destroyed
      // first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => blackHole.close(resolve));
    }
  });
});
