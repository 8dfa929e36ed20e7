/*
 * Keeps a bucket in memory behind a loopback HTTP server: a PUT stores its body with an ETag, and
 * later GET and HEAD requests answer from the same map. The map and the request log are returned
 * live, so a caller can seed an object without a PUT or read the log while the server runs. A
 * request is logged first and must then carry a signed authorization header. For reads, the
 * object's existence, If-Match and the range are checked in that order.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from '../http';

// An S3-compatible stand-in on loopback for the few calls the update feed makes of a
// bucket: PutObject, HeadObject and GetObject (with a single range), path-style, each
// request signed (the signature itself is not checked). Tests look at its objects.

export interface StoredObject {
  body: Buffer;
  etag: string;
  modified: Date;
}

export interface S3StandIn {
  /** The endpoint to give the S3 client, with path-style addressing. */
  endpoint: string;
  /** "bucket/key" → object. */
  objects: Map<string, StoredObject>;
  /** Method and "bucket/key" of every request, in order. */
  requests: { method: string; key: string; range?: string }[];
  close(): Promise<void>;
}

const xmlError = (res: ServerResponse, status: number, code: string) => {
  res.writeHead(status, { 'Content-Type': 'application/xml' });
  res.end(
    `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`,
  );
};

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

export async function startS3StandIn(): Promise<S3StandIn> {
  const objects = new Map<string, StoredObject>();
  const requests: S3StandIn['requests'] = [];

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // The base only lets the relative request path parse. `/feed/a%20b.yml` becomes the key
    // `feed/a b.yml`, with the bucket as its first segment.
    const key = decodeURIComponent(new URL(req.url ?? '/', 'http://s3').pathname.slice(1));
    const { range } = req.headers;
    // Logged ahead of the checks, so refused requests show up too. Without a Range header the
    // entry has no `range` property at all.
    requests.push({ method: req.method ?? '', key, ...(range ? { range } : {}) });
    if (!String(req.headers.authorization ?? '').startsWith('AWS4-HMAC-SHA256 '))
      return xmlError(res, 403, 'AccessDenied');
    if (req.method === 'PUT') {
      const body = await readBody(req);
      // The double quotes belong to the ETag itself, and If-Match below is compared with them
      // included.
      const etag = `"${createHash('md5').update(body).digest('hex')}"`;
      objects.set(key, { body, etag, modified: new Date() });
      res.writeHead(200, { ETag: etag }).end();
      return;
    }
    const object = objects.get(key);
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return xmlError(res, 405, 'MethodNotAllowed');
    if (object === undefined) {
      if (req.method === 'HEAD') return void res.writeHead(404).end();
      return xmlError(res, 404, 'NoSuchKey');
    }
    const ifMatch = req.headers['if-match'];
    if (ifMatch !== undefined && ifMatch !== object.etag)
      return xmlError(res, 412, 'PreconditionFailed');
    const headers = {
      ETag: object.etag,
      'Last-Modified': object.modified.toUTCString(),
      'Accept-Ranges': 'bytes',
      'Content-Type': 'application/octet-stream',
    };
    // Only a range with both ends matches. `bytes=5-` or a suffix range falls through to the whole
    // object with status 200.
    const match = /^bytes=(\d+)-(\d+)$/.exec(range ?? '');
    if (match) {
      const start = Number(match[1]);
      // For a 10-byte object, `bytes=4-99` ends at 9: length 6 and `bytes 4-9/10`. An empty object
      // answers 416 to any range that matches.
      const end = Math.min(Number(match[2]), object.body.length - 1);
      if (start >= object.body.length) return xmlError(res, 416, 'InvalidRange');
      res.writeHead(206, {
        ...headers,
        'Content-Length': end - start + 1,
        'Content-Range': `bytes ${start}-${end}/${object.body.length}`,
      });
      return void res.end(req.method === 'HEAD' ? undefined : object.body.subarray(start, end + 1));
    }
    res.writeHead(200, { ...headers, 'Content-Length': object.body.length });
    res.end(req.method === 'HEAD' ? undefined : object.body);
  }

  const server = createServer((req, res) => {
    // A failed handler drops the connection, so the client gets an error instead of waiting for an
    // answer.
    handle(req, res).catch(() => res.destroy());
  });
  const { origin, close } = await listenOnLoopback(server);
  return { endpoint: origin, objects, requests, close };
}
