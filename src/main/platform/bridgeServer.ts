import { randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, createReadStream, fstatSync, openSync, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream';
import type { ApiName } from '../../shared/api';
import { type Envelope, FORBIDDEN, ok, VALIDATION } from '../../shared/envelope';
import { required } from '../../shared/required';
import {
  LAUNCH_KEY_PARAM,
  PAGE_SECRET_HEADER,
  type PageSession,
  SESSION_PATH,
} from '../../shared/session';
import type { Clock } from '../base/clock';

// Taken as a built-in rather than imported: the module wrapper an import makes reads every
// export, and http's WebSocket ones load Node's whole fetch library, some 20 ms of every start.
const { createServer } = process.getBuiltinModule('node:http');

export const MAX_BODY_BYTES = 32 * 1024 * 1024;
/** How long the rest of a refused request is read and dropped before the connection closes. */
const REFUSED_BODY_LINGER_MS = 1000;
export const SESSION_COOKIE = 'melvora_session';
/** How long a launch key can be traded for the session. */
export const LAUNCH_KEY_TTL_MS = 120_000;
/** A connection must send its request headers within this time. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** A whole request, body included, must arrive within this time. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** An idle kept-alive connection is closed after this time. */
export const IDLE_TIMEOUT_MS = 10_000;
/** The window uses a handful of connections; this cap only keeps descriptors for the rest. */
export const MAX_CONNECTIONS = 128;
const TIMEOUT_CHECK_MS = 1_000;
const SESSION_BODY_MAX = 1024;
const BRIDGE_PREFIX = '/bridge/';
const PAGE_SECRET = PAGE_SECRET_HEADER.toLowerCase();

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

/** What the server needs of the operations: whom to trust, what exists, and the call itself. */
export interface Dispatch {
  /** Whether a call made from this page address may reach the operations. */
  isTrustedSender(sender: string | undefined): boolean;
  isImplemented(name: string): name is ApiName;
  call(name: string, args: unknown, sender: string | undefined): Promise<Envelope>;
}

export interface BridgeServer {
  /** http://127.0.0.1:<port>/ — the address of the application's page. */
  appUrl: string;
  /**
   * A fresh launch address. Its key can be traded for the session once, within
   * LAUNCH_KEY_TTL_MS; it is never logged and never put on a command line.
   */
  newLaunchUrl(): string;
  /** Until the dispatch is registered every bridge call is refused. */
  register(dispatch: Dispatch): void;
  close(): Promise<void>;
}

const secret = () => randomBytes(32).toString('base64url');

/** Compares in constant time against bytes prepared once. */
function sameSecret(given: unknown, expected: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const bytes = Buffer.from(given);
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

// The page's own spelling first, without taking the header apart.
const isJson = (type: string | undefined) =>
  type === 'application/json' || type?.split(';')[0]?.trim().toLowerCase() === 'application/json';

function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Whether the request says it carries a body: most bridge calls carry no argument. */
const hasBody = ({ headers }: IncomingMessage) =>
  (headers['content-length'] !== undefined && headers['content-length'] !== '0') ||
  headers['transfer-encoding'] !== undefined;

function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((done) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) return done(null);
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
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

/** Serves the interface files and the bridge on 127.0.0.1 at a port the system chooses. */
export async function startBridgeServer({
  staticRoot,
  now,
}: {
  staticRoot: string;
  now: Clock;
}): Promise<BridgeServer> {
  required({ staticRoot, now });
  let dispatch: Dispatch | null = null;
  const session = secret();
  const sessionBytes = Buffer.from(session);
  const pageSecret = secret();
  const pageSecretBytes = Buffer.from(pageSecret);
  let launchKeys: { key: Buffer; expires: number }[] = [];
  let realRoot: string | undefined;
  let host = '';
  let origin = '';

  function sendEnvelope(res: ServerResponse, envelope: Envelope, extra?: Record<string, string>) {
    const body = JSON.stringify(envelope);
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...extra,
    });
    res.end(body);
  }

  /**
   * Answers and ends the connection. What the client still sends is read and dropped for a
   * moment first: closing on unread bytes resets the connection, and the client may then never
   * see the answer. A body that never ends is cut off when the moment is over.
   */
  function refuse(req: IncomingMessage, res: ServerResponse, envelope: Envelope = FORBIDDEN) {
    res.once('finish', () => {
      if (req.readableEnded) return req.destroy();
      const cutOff = setTimeout(() => req.destroy(), REFUSED_BODY_LINGER_MS);
      req.once('end', () => {
        clearTimeout(cutOff);
        req.destroy();
      });
      req.resume();
    });
    sendEnvelope(res, envelope, { Connection: 'close' });
  }

  /** The checks every request to the bridge or the session exchange passes first. */
  function fromAppPage(req: IncomingMessage): boolean {
    const h = req.headers;
    return (
      dispatch !== null &&
      req.method === 'POST' &&
      h.host === host &&
      h.origin === origin &&
      h['sec-fetch-site'] === 'same-origin' &&
      isJson(h['content-type']) &&
      dispatch.isTrustedSender(h.referer)
    );
  }

  function refusedBeforeWork(req: IncomingMessage, name: string): boolean {
    const h = req.headers;
    return (
      !fromAppPage(req) ||
      !sameSecret(readCookie(h.cookie, SESSION_COOKIE), sessionBytes) ||
      !sameSecret(h[PAGE_SECRET], pageSecretBytes) ||
      !(dispatch as Dispatch).isImplemented(name)
    );
  }

  async function bridge(req: IncomingMessage, res: ServerResponse, name: string) {
    if (refusedBeforeWork(req, name)) return refuse(req, res);
    const registered = dispatch as Dispatch;
    let args: unknown;
    if (hasBody(req)) {
      const body = await readBody(req, MAX_BODY_BYTES);
      if (body === null) return refuse(req, res, VALIDATION);
      if (body.length > 0) {
        try {
          args = JSON.parse(body.toString('utf8'));
        } catch {
          return sendEnvelope(res, VALIDATION);
        }
      }
    }
    sendEnvelope(res, await registered.call(name, args, req.headers.referer));
  }

  /** Drops the launch keys that are no longer fresh; true while one is still pending. */
  function keyPending(): boolean {
    const at = now().getTime();
    launchKeys = launchKeys.filter(({ expires }) => expires > at);
    return launchKeys.length > 0;
  }

  /** Takes a launch key if it is pending and fresh; each key is taken once. */
  function takeLaunchKey(given: unknown): boolean {
    keyPending();
    const index = launchKeys.findIndex(({ key }) => sameSecret(given, key));
    if (index !== -1) launchKeys.splice(index, 1);
    return index !== -1;
  }

  async function exchange(req: IncomingMessage, res: ServerResponse) {
    // With no key to trade, nothing the body says can matter: it is not waited for.
    if (!fromAppPage(req) || !keyPending()) return refuse(req, res);
    const body = await readBody(req, SESSION_BODY_MAX);
    let key: unknown;
    try {
      key = body && (JSON.parse(body.toString('utf8')) as { key?: unknown }).key;
    } catch {
      key = undefined;
    }
    if (!takeLaunchKey(key)) return refuse(req, res);
    const reply: PageSession = { secret: pageSecret };
    sendEnvelope(res, ok(reply), {
      'Set-Cookie': `${SESSION_COOKIE}=${session}; HttpOnly; SameSite=Strict; Path=/`,
    });
  }

  /** The file opened for serving: only a regular file whose real path is in the interface folder. */
  function servedFile(path: string): { fd: number; size: number; real: string } | null {
    try {
      realRoot ??= realpathSync(staticRoot);
      const relative = path === '/' ? 'index.html' : decodeURIComponent(path);
      const real = realpathSync(join(realRoot, relative));
      // Checked before opening: opening a named pipe would wait for a writer.
      if (!real.startsWith(realRoot + sep) || !statSync(real).isFile()) return null;
      const fd = openSync(real, 'r');
      return { fd, size: fstatSync(fd).size, real };
    } catch {
      // Missing, unreadable or not a path at all: not served.
      return null;
    }
  }

  function page(req: IncomingMessage, res: ServerResponse, path: string) {
    if (req.headers.host !== host || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(403, PAGE_HEADERS).end();
      return;
    }
    const file = servedFile(path);
    if (!file) {
      res.writeHead(404, PAGE_HEADERS).end();
      return;
    }
    res.writeHead(200, {
      ...PAGE_HEADERS,
      'Content-Type': MIME[extname(file.real)] ?? 'application/octet-stream',
      'Content-Length': file.size,
    });
    if (req.method === 'HEAD') {
      closeSync(file.fd);
      res.end();
    } else pipeline(createReadStream('', { fd: file.fd }), res, () => {});
  }

  // Host is checked by the handler itself, so that a request without one still gets the envelope.
  const server: Server = createServer(
    {
      requireHostHeader: false,
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    (req, res) => {
      // Only the path and query of the request line: the bridge's name is the rest of the path.
      const target = req.url ?? '/';
      const failed = () => {
        if (!res.headersSent) refuse(req, res);
      };
      if (target.startsWith(BRIDGE_PREFIX)) {
        bridge(req, res, target.slice(BRIDGE_PREFIX.length)).catch(failed);
        return;
      }
      if (target === SESSION_PATH) {
        exchange(req, res).catch(failed);
        return;
      }
      const query = target.indexOf('?');
      page(req, res, query === -1 ? target : target.slice(0, query));
    },
  );
  server.keepAliveTimeout = IDLE_TIMEOUT_MS;
  server.maxConnections = MAX_CONNECTIONS;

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
    newLaunchUrl() {
      const key = secret();
      launchKeys.push({ key: Buffer.from(key), expires: now().getTime() + LAUNCH_KEY_TTL_MS });
      return `${appUrl}?${LAUNCH_KEY_PARAM}=${key}`;
    },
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
