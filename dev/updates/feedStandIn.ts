import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { UPDATE_PATH } from '../../src/shared/updateSignature';
import { listenOnLoopback } from '../http';

// The update host stand-in: serves a release folder (installers, their .sig files and the
// feed, as the release script writes them) below /updates/win/ on loopback, with ranges,
// and the faults a real host or network shows. Tests steer it in process.

export type FeedFault =
  /** Sends the headers of the whole file, then closes the connection after this many bytes. */
  | { kind: 'breakAfter'; bytes: number }
  | { kind: 'redirect'; location: string }
  | { kind: 'status'; status: number }
  /** Never answers. */
  | { kind: 'hang' }
  /** Answers 200 with this body; without a declared length it goes out in chunks. */
  | { kind: 'body'; body: string | Buffer; declareLength: boolean }
  /** Answers 200 with the whole file to every request, ranges or not. */
  | { kind: 'ignoreRange' };

export interface FeedRequest {
  /** The file name below /updates/win/. */
  name: string;
  range: string | undefined;
  cacheControl: string | undefined;
  pragma: string | undefined;
  /** Body bytes sent. */
  sent: number;
}

export interface FeedStandIn {
  /** The update host, e.g. http://127.0.0.1:41234. */
  host: string;
  /**
   * The fault answers the next `times` requests for the file name, then it is gone. Faults
   * set for one name take their turns in the order they were set.
   */
  setFault(name: string, fault: FeedFault, times?: number): void;
  clearFaults(): void;
  readonly requests: readonly FeedRequest[];
  requestsFor(name: string): FeedRequest[];
  close(): Promise<void>;
}

/** Writes `bytes` of random data, as unlike an earlier or later part of itself as an installer. */
export async function writeInstaller(path: string, bytes: number): Promise<void> {
  const CHUNK = 1024 * 1024;
  await pipeline(async function* () {
    for (let left = bytes; left > 0; left -= CHUNK) yield randomBytes(Math.min(CHUNK, left));
  }, createWriteStream(path));
}

/** Resolves when the response takes more bytes, or when its connection is gone. */
function writable(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done).off('close', done);
      resolve();
    };
    res.on('drain', done).on('close', done);
  });
}

/** The byte range a Range header asks of a file of `size` bytes; null when it cannot be served. */
function rangeOf(header: string, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header);
  if (match === null) return null;
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start <= end ? { start, end } : null;
}

export async function startFeedStandIn({ root }: { root: string }): Promise<FeedStandIn> {
  const faults = new Map<string, { fault: FeedFault; left: number }[]>();
  const requests: FeedRequest[] = [];

  function takeFault(name: string): FeedFault | undefined {
    const queue = faults.get(name);
    const entry = queue?.[0];
    if (entry === undefined) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) queue?.shift();
    return entry.fault;
  }

  async function serveFile(
    req: IncomingMessage,
    res: ServerResponse,
    record: FeedRequest,
    fault: FeedFault | undefined,
  ) {
    const path = join(root, record.name);
    let size: number;
    try {
      const info = await stat(path);
      if (!info.isFile()) throw new Error('not a file');
      size = info.size;
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    let start = 0;
    let end = size - 1;
    if (req.headers.range !== undefined && fault?.kind !== 'ignoreRange') {
      const range = rangeOf(req.headers.range, size);
      if (range === null) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
        return;
      }
      ({ start, end } = range);
      res.writeHead(206, {
        'Content-Length': end - start + 1,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Accept-Ranges': 'bytes',
      });
    } else {
      res.writeHead(200, { 'Content-Length': size, 'Accept-Ranges': 'bytes' });
    }
    if (size === 0) {
      res.end();
      return;
    }
    const limit = fault?.kind === 'breakAfter' ? fault.bytes : Number.POSITIVE_INFINITY;
    const stream = createReadStream(path, { start, end, highWaterMark: 256 * 1024 });
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      const part = chunk.subarray(0, Math.max(0, limit - record.sent));
      record.sent += part.length;
      if (record.sent >= limit) {
        stream.destroy();
        res.write(part, () => res.destroy());
        return;
      }
      if (!res.write(part)) await writable(res);
      if (res.destroyed) {
        stream.destroy();
        return;
      }
    }
    res.end();
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const name = url.pathname.startsWith(UPDATE_PATH)
      ? decodeURIComponent(url.pathname.slice(UPDATE_PATH.length))
      : '';
    const record: FeedRequest = {
      name,
      range: req.headers.range,
      cacheControl: req.headers['cache-control'],
      pragma: req.headers.pragma,
      sent: 0,
    };
    requests.push(record);
    // Only plain names of the release folder: nothing above or beside it is reachable.
    if (req.method !== 'GET' || !/^[\w.-]+$/.test(name) || name.startsWith('.')) {
      res.writeHead(404).end();
      return;
    }
    const fault = takeFault(name);
    switch (fault?.kind) {
      case 'hang':
        return;
      case 'redirect':
        res.writeHead(302, { Location: fault.location }).end();
        return;
      case 'status':
        res.writeHead(fault.status, { 'Content-Type': 'text/plain' }).end('fault');
        return;
      case 'body': {
        const body = Buffer.from(fault.body);
        record.sent = body.length;
        if (fault.declareLength) res.writeHead(200, { 'Content-Length': body.length }).end(body);
        else {
          res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
          for (let at = 0; at < body.length; at += 256) res.write(body.subarray(at, at + 256));
          res.end();
        }
        return;
      }
    }
    serveFile(req, res, record, fault).catch(() => res.destroy());
  });
  const { origin, close } = await listenOnLoopback(server);

  return {
    host: origin,
    setFault(name, fault, times = Number.POSITIVE_INFINITY) {
      faults.set(name, [...(faults.get(name) ?? []), { fault, left: times }]);
    },
    clearFaults: () => faults.clear(),
    requests,
    requestsFor: (name) => requests.filter((request) => request.name === name),
    close,
  };
}
