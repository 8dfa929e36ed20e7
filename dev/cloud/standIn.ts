import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import {
  listenOnLoopback,
  logRequest,
  type OwnReply,
  readJsonBody,
  sendJson as send,
  sendOwnReply,
} from '../http';
import { createService, type Service, ServiceError } from './service';

// The cloud stand-in: an HTTP server on loopback speaking the service's /v1 protocol.
// Tests steer it through `control` in process; nothing of the control is reachable over HTTP.

const BODY_MAX = 32 * 1024 * 1024;
// The service refuses chat bodies above 64 KB.
const CHAT_BODY_MAX = 64 * 1024;

/**
 * What an endpoint does instead of answering normally. Apart from `failure`, the request
 * is carried out before its answer goes wrong, as a real service may have acted before
 * its reply was lost.
 */
export type Fault =
  | { kind: 'failure'; code: string; message?: unknown; status?: number }
  | { kind: 'hang' }
  | { kind: 'closeMidBody' }
  /** Sends the start of the body, then nothing more while the connection stays open. */
  | { kind: 'stallMidBody' }
  | { kind: 'html' }
  | { kind: 'wrongShape' }
  | { kind: 'status500' }
  | { kind: 'latency'; ms: number }
  /** Answers exactly this, without doing the work. */
  | ({ kind: 'reply' } & OwnReply);

export interface RecordedRequest {
  /** The endpoint's path below /v1, e.g. "/posts/schedule". */
  path: string;
  method: string;
  contentType: string | undefined;
  /** The Authorization header as sent. */
  authorization: string | undefined;
  /** The Idempotency-Key header as sent. */
  idempotencyKey: string | undefined;
  body: unknown;
  at: string;
}

export interface CloudControl {
  /** Every path the stand-in serves below /v1. */
  readonly paths: readonly string[];
  setFault(path: string, fault: Fault): void;
  /** Removes the fault of one path, or of every path. */
  clearFaults(path?: string): void;
  readonly requests: readonly RecordedRequest[];
  requestsTo(path: string): RecordedRequest[];
  clearRequests(): void;
  /** The simulated Facebook with the service's state. */
  readonly service: Service;
}

export interface CloudStandIn {
  /** The base address, ending in /v1. */
  baseUrl: string;
  control: CloudControl;
  close(): Promise<void>;
}

export interface CloudStandInOptions {
  port?: number;
  now?: () => Date;
  loginDelayMs?: number;
  /** Infinity (the default) leaves accepting a share request to `control.service.acceptShare`. */
  shareAcceptDelayMs?: number;
}

const STATUS_OF: Record<string, number> = { VALIDATION: 400, NOT_FOUND: 404 };

export async function startCloudStandIn(options: CloudStandInOptions = {}): Promise<CloudStandIn> {
  const now = options.now ?? (() => new Date());
  const faults = new Map<string, Fault>();
  const requests: RecordedRequest[] = [];
  let baseUrl = '';
  let service: Service | undefined;

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, { ok: false, error: { code: 'INTERNAL', message: '' } });
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname.startsWith('/v1/') ? url.pathname.slice(3) : url.pathname;
    const { raw, body } = await readJsonBody(req, BODY_MAX);
    logRequest(requests, {
      path,
      method: req.method ?? '',
      contentType: req.headers['content-type'],
      authorization: req.headers.authorization,
      idempotencyKey: req.headers['idempotency-key'] as string | undefined,
      body,
      at: now().toISOString(),
    });
    const failure = (code: string, message: string, status = STATUS_OF[code] ?? 400) =>
      send(res, status, { ok: false, error: { code, message } });

    if (!url.pathname.startsWith('/v1/')) return failure('NOT_FOUND', 'Không có địa chỉ này.');
    const fault = faults.get(path);
    if (fault?.kind === 'latency') await new Promise((r) => setTimeout(r, fault.ms));
    if (fault?.kind === 'failure')
      return send(res, fault.status ?? 400, {
        ok: false,
        error: { code: fault.code, message: fault.message },
      });
    if (fault?.kind === 'reply') return sendOwnReply(res, fault);
    if (req.method !== 'POST') return failure('VALIDATION', 'Chỉ nhận POST.', 405);
    if (!/^application\/json\b/.test(req.headers['content-type'] ?? ''))
      return failure('VALIDATION', 'Chỉ nhận JSON.', 415);
    if (raw === null || (path === '/assistant/chat' && raw.length > CHAT_BODY_MAX))
      return failure('VALIDATION', 'Nội dung gửi lên quá lớn.', 413);
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return failure('VALIDATION', 'Dữ liệu gửi lên không hợp lệ.');

    let data: unknown;
    try {
      data = (service as Service).handle(path, body as Record<string, unknown>);
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error;
      return failure(error.code, error.message, fault?.kind === 'status500' ? 500 : error.status);
    }

    switch (fault?.kind) {
      case 'hang':
        return; // the socket stays open until the client gives up or the stand-in closes
      case 'closeMidBody': {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 4096 });
        res.write('{"ok":true,"data":{', () => res.destroy());
        return;
      }
      case 'stallMidBody':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 4096 });
        res.write('{"ok":true,"data":{');
        return;
      case 'html':
        res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      case 'wrongShape':
        return send(res, 200, { ok: true, data: { unexpected: true } });
      case 'status500':
        return send(res, 500, { ok: true, data });
      default:
        return send(res, 200, { ok: true, data });
    }
  }

  const { origin, close } = await listenOnLoopback(server, options.port);
  baseUrl = `${origin}/v1`;
  service = createService({
    now,
    callbackUrl: `${baseUrl}/fb-connect/callback`,
    loginDelayMs: options.loginDelayMs ?? 5_000,
    shareAcceptDelayMs: options.shareAcceptDelayMs ?? Number.POSITIVE_INFINITY,
  });
  const running = service;

  const control: CloudControl = {
    paths: running.paths,
    setFault: (path, fault) => void faults.set(path, fault),
    clearFaults: (path) => (path === undefined ? faults.clear() : void faults.delete(path)),
    requests,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    clearRequests: () => void requests.splice(0),
    service: running,
  };

  return { baseUrl, control, close };
}
