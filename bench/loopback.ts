import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, createServer, type IncomingMessage, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename } from 'node:path';

// What the benchmarks that talk to servers on loopback share: starting a server script in
// a process of its own, the bare baseline servers, and one request over a kept-alive
// connection, sent alike to either side.

/**
 * Runs the TypeScript file in a process of its own and waits for the first line it prints
 * (an address or a port).
 */
export async function startScript(
  file: string,
  args: string[] = [],
): Promise<{ printed: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const printed = await new Promise<string>((done, fail) => {
    child.stdout?.once('data', (chunk: Buffer) => done(chunk.toString().trim()));
    child.once('exit', (code) => fail(new Error(`${basename(file)} exited with ${code}`)));
  });
  return { printed, child };
}

/**
 * A baseline server, run as its own process: answers every request on loopback with the
 * JSON text `answer` gives for its address and body, checks nothing, and prints its port.
 */
export function serveBare(
  answer: (url: string, body: Buffer, req: IncomingMessage) => string | Promise<string>,
): void {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const body = await answer(req.url ?? '', Buffer.concat(chunks), req);
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
    });
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
  });
}

/**
 * The SQL of a bare baseline's whole reply: the posts that `from` (a FROM clause and what
 * follows it) selects, written by SQLite itself in the bridge's envelope, in the fields and
 * order of the post record. Joining the objects as text is faster than json_group_array,
 * which parses each one again, and than reading rows into JavaScript and serialising them.
 */
export const bareReplySql = (from: string) =>
  `SELECT '{"ok":true,"data":[' || ifnull(group_concat(post, ','), '') || ']}' FROM (
     SELECT json_object('id', id, 'pageId', page_id, 'topic', topic, 'format', format,
       'status', status, 'caption', caption, 'captionRevision', caption_revision,
       'media', json(media_json), 'review', NULL, 'plannedAt', planned_at,
       'fbPostId', fb_post_id, 'createdAt', created_at, 'updatedAt', updated_at,
       'deletedAt', deleted_at, 'planId', plan_id, 'planItem', plan_item) AS post
     ${from})`;

/** One side of a comparison: where a request goes, with what, over its own connection. */
export interface Target {
  url: URL;
  headers: Record<string, string>;
  body: string;
  agent: Agent;
}

export const target = (url: URL, headers: Record<string, string>, body: string): Target => ({
  url,
  headers,
  body,
  agent: new Agent({ keepAlive: true, maxSockets: 1 }),
});

/** One POST over a kept-alive connection; the reply's bytes, unparsed, as either side sends them. */
export function post({ url, headers, body, agent }: Target): Promise<Buffer> {
  return new Promise((done, fail) => {
    const req = request(url, { method: 'POST', headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done(Buffer.concat(chunks)));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * The times in milliseconds of a POST to each target, after a warm-up. Every round asks all
 * of them, starting one further along each round, so that drift of the machine hits all alike.
 */
export async function roundTrips(
  targets: readonly Target[],
  warmUp: number,
  rounds: number,
): Promise<number[][]> {
  const times = targets.map((): number[] => []);
  for (let round = 0; round < warmUp + rounds; round += 1) {
    for (let k = 0; k < targets.length; k += 1) {
      const which = (round + k) % targets.length;
      const begin = performance.now();
      await post(targets[which] as Target);
      if (round >= warmUp) times[which]?.push(performance.now() - begin);
    }
  }
  return times;
}
