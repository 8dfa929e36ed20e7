import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// What the stand-in servers share of HTTP: listening on loopback and closing, a JSON answer
// with its length, a test's own answer as it stands, a body read that gives up past a size,
// and a request log that keeps only the newest entries.

// Benchmarks send thousands of requests, and uploads are megabytes each: a long session
// keeps only the newest.
const LOG_MAX = 500;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** A reply of a test's own: a text body as it is, any other body as JSON. */
export interface OwnReply {
  status?: number;
  headers?: Record<string, string>;
  body: unknown;
}

export function sendOwnReply(res: ServerResponse, reply: OwnReply): void {
  const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
  res.end(text);
}

/** The whole body, or null past `max` bytes (the rest is drained unread). */
function readBody(req: IncomingMessage, max: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        resolve(null);
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The whole body (`raw`, null past `max` bytes) and what it holds (`body`): its JSON, its
 * text when it is not JSON, or undefined past `max`.
 */
export async function readJsonBody(
  req: IncomingMessage,
  max: number,
): Promise<{ raw: Buffer | null; body: unknown }> {
  const raw = await readBody(req, max);
  let body: unknown;
  try {
    body = raw === null ? undefined : JSON.parse(raw.toString('utf8'));
  } catch {
    body = raw?.toString('utf8');
  }
  return { raw, body };
}

/** Adds the entry to the log, dropping the oldest past the log's size. */
export function logRequest<T>(log: T[], entry: T): void {
  log.push(entry);
  if (log.length > LOG_MAX) log.splice(0, log.length - LOG_MAX);
}

/**
 * Starts the server on 127.0.0.1 (on `port`, or a free one). Its `close` also ends the
 * connections still open, such as those a hang fault keeps waiting.
 */
export async function listenOnLoopback(
  server: Server,
  port = 0,
): Promise<{ origin: string; close(): Promise<void> }> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
