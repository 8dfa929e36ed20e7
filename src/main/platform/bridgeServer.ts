import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, type Stats, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { type Envelope, FORBIDDEN, VALIDATION } from '../../shared/envelope';
import type { Dispatch } from '../app/dispatch';
import { required } from '../app/required';

export const MAX_BODY_BYTES = 32 * 1024 * 1024;
export const SESSION_COOKIE = 'melvora_session';
const BRIDGE_PREFIX = '/bridge/';

export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; img-src 'self' data:; connect-src 'self'; object-src 'none'; " +
  "frame-src 'none'; frame-ancestors 'none'; form-action 'none'; base-uri 'none'";

const PAGE_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'Cache-Control': 'no-store',
};

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

export interface BridgeServer {
  /** http://127.0.0.1:<port>/ — the address of the application's page. */
  appUrl: string;
  /** The one-time address that sets the session cookie; never logged. */
  launchUrl: string;
  /** The session cookie, for a window host that sets it over its own connection. */
  cookie: { name: string; value: string };
  /** Until the dispatch is registered every bridge call is refused. */
  register(dispatch: Dispatch): void;
  close(): Promise<void>;
}

const digest = (text: string) => createHash('sha256').update(text).digest();
const sameSecret = (given: string | undefined, expected: string) =>
  given !== undefined && timingSafeEqual(digest(given), digest(expected));

function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Serves the interface files and the bridge on 127.0.0.1 at a port the system chooses. */
export async function startBridgeServer({
  staticRoot,
}: {
  staticRoot: string;
}): Promise<BridgeServer> {
  required({ staticRoot });
  let dispatch: Dispatch | null = null;
  const root = resolve(staticRoot);
  const launchKey = randomBytes(32).toString('base64url');
  const session = randomBytes(32).toString('base64url');
  let host = '';
  let origin = '';

  function sendEnvelope(res: ServerResponse, envelope: Envelope, close = false) {
    const body = JSON.stringify(envelope);
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...(close ? { Connection: 'close' } : {}),
    });
    res.end(body);
  }

  function refusedBeforeWork(req: IncomingMessage, name: string): boolean {
    const h = req.headers;
    return (
      dispatch === null ||
      req.method !== 'POST' ||
      h.host !== host ||
      !sameSecret(readCookie(h.cookie, SESSION_COOKIE), session) ||
      h.origin !== origin ||
      h['sec-fetch-site'] !== 'same-origin' ||
      h['content-type']?.split(';')[0]?.trim().toLowerCase() !== 'application/json' ||
      !dispatch.isTrustedSender(h.referer) ||
      !dispatch.isImplemented(name)
    );
  }

  function readBody(req: IncomingMessage): Promise<Buffer | null> {
    return new Promise((done) => {
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > MAX_BODY_BYTES) return done(null);
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_BODY_BYTES) {
          req.removeAllListeners('data');
          req.pause();
          done(null);
          return;
        }
        chunks.push(chunk);
      });
      req.on('end', () => done(Buffer.concat(chunks)));
      req.on('error', () => done(null));
    });
  }

  async function bridge(req: IncomingMessage, res: ServerResponse, name: string) {
    if (refusedBeforeWork(req, name)) {
      req.resume();
      return sendEnvelope(res, FORBIDDEN);
    }
    const registered = dispatch as Dispatch;
    const body = await readBody(req);
    if (body === null) return sendEnvelope(res, VALIDATION, true);
    let args: unknown;
    if (body.length > 0) {
      try {
        args = JSON.parse(body.toString('utf8'));
      } catch {
        return sendEnvelope(res, VALIDATION);
      }
    }
    sendEnvelope(res, await registered.call(name, args, req.headers.referer));
  }

  function page(req: IncomingMessage, res: ServerResponse, url: URL) {
    if (req.headers.host !== host || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(403, PAGE_HEADERS).end();
      return;
    }
    if (url.pathname === '/' && url.searchParams.has('k')) {
      if (!sameSecret(url.searchParams.get('k') ?? undefined, launchKey)) {
        res.writeHead(403, PAGE_HEADERS).end();
        return;
      }
      res.writeHead(302, {
        ...PAGE_HEADERS,
        'Set-Cookie': `${SESSION_COOKIE}=${session}; HttpOnly; SameSite=Strict; Path=/`,
        Location: '/',
      });
      res.end();
      return;
    }
    const relative = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname);
    const file = resolve(join(root, relative));
    let stats: Stats | undefined;
    try {
      stats = file.startsWith(root + sep) ? statSync(file) : undefined;
    } catch {
      stats = undefined;
    }
    if (!stats?.isFile()) {
      res.writeHead(404, PAGE_HEADERS).end();
      return;
    }
    res.writeHead(200, {
      ...PAGE_HEADERS,
      'Content-Type': MIME[extname(file)] ?? 'application/octet-stream',
      'Content-Length': stats.size,
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  }

  // Host is checked by the handler itself, so that a request without one still gets the envelope.
  const server: Server = createServer({ requireHostHeader: false }, (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (url.pathname.startsWith(BRIDGE_PREFIX)) {
      bridge(req, res, url.pathname.slice(BRIDGE_PREFIX.length)).catch(() => {
        if (!res.headersSent) sendEnvelope(res, FORBIDDEN, true);
      });
      return;
    }
    try {
      page(req, res, url);
    } catch {
      if (!res.headersSent) res.writeHead(400, PAGE_HEADERS).end();
    }
  });
  server.keepAliveTimeout = 60_000;

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;
  const appUrl = `${origin}/`;

  return {
    appUrl,
    launchUrl: `${appUrl}?k=${launchKey}`,
    cookie: { name: SESSION_COOKIE, value: session },
    register(registered) {
      if (dispatch) throw new Error('The dispatch is registered once');
      dispatch = registered;
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
