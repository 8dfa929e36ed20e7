import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { chatReply, outlineItems, writePost } from '../cloud/writer';
import {
  listenOnLoopback,
  logRequest,
  type OwnReply,
  readJsonBody,
  sendJson,
  sendOwnReply,
} from '../http';

// The AI provider stand-in: an OpenAI-compatible chat-completions server on loopback. It
// answers every provider's path (the client puts the path of its provider after the
// stand-in's address). Tests steer it through `control` in process.

const BODY_MAX = 4 * 1024 * 1024;

/** What the stand-in does with a request instead of answering normally. */
export type AiFault =
  /** An error reply of this status; `error` replaces the provider-like error object. */
  | { kind: 'status'; status: number; error?: Record<string, unknown> }
  | { kind: 'hang' }
  | { kind: 'closeMidBody' }
  /** A 200 with an HTML page, as a captive portal or a proxy answers. */
  | { kind: 'html' }
  /** A 200 JSON body without `choices`. */
  | { kind: 'wrongShape' }
  | { kind: 'latency'; ms: number }
  /** Answers exactly this. */
  | ({ kind: 'reply' } & OwnReply);

export interface AiRequest {
  /** e.g. "/v1/chat/completions" or "/v1beta/openai/chat/completions". */
  path: string;
  method: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
  at: string;
}

export interface AiControl {
  /** Applies the fault to every request until it is cleared. */
  setFault(fault: AiFault): void;
  clearFault(): void;
  readonly requests: readonly AiRequest[];
  clearRequests(): void;
}

export interface AiStandIn {
  /** The address that stands for a provider's API host, without a trailing slash. */
  baseUrl: string;
  control: AiControl;
  close(): Promise<void>;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A chat-completions body whose one choice holds `content` as it is. */
export function completion(content: unknown, model = 'stand-in'): Json {
  return {
    id: `chatcmpl-${randomUUID()}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
  };
}

// What a provider says for each failure status. The 401 repeats the key sent, as some
// providers do in part, so that tests show the client never passes a provider's text on.
function providerError(status: number, authorization: string | undefined): Json {
  const key = authorization?.replace(/^Bearer /, '') ?? '';
  switch (status) {
    case 401:
      return {
        message: `Incorrect API key provided: ${key}.`,
        type: 'invalid_request_error',
        code: 'invalid_api_key',
      };
    case 402:
      return {
        message: 'Insufficient Balance',
        type: 'unknown_error',
        code: 'invalid_request_error',
      };
    case 403:
      return {
        message: 'Project does not have access to this model',
        type: 'invalid_request_error',
        code: 'model_not_found',
      };
    case 429:
      return {
        message: 'You exceeded your current quota.',
        type: 'insufficient_quota',
        code: 'insufficient_quota',
      };
    default:
      return {
        message: 'The server had an error while processing your request.',
        type: 'server_error',
        code: null,
      };
  }
}

/** A voice analysis of the Page's posts, quoting their first sentences. */
function voiceAnalysis(posts: unknown[]): Json {
  const quotes = posts
    .filter((post): post is string => typeof post === 'string')
    .slice(0, 3)
    .map((post) => (post.split(/(?<=[.!?])\s/)[0] ?? '').slice(0, 180));
  const suggestion = (field: string, value: string, reason: string, confidence: string) => ({
    field,
    value,
    reason,
    quotes,
    confidence,
  });
  return {
    suggestions: [
      suggestion(
        'industry',
        'Tiệm bánh ngọt, bánh kem',
        'Các bài chủ yếu giới thiệu bánh và đặt bánh.',
        'high',
      ),
      suggestion(
        'audience',
        'Khách quen trong thành phố, hay đặt bánh sinh nhật',
        'Bài nhắc giao hàng nội thành và bánh sinh nhật.',
        'medium',
      ),
      suggestion('tone', 'thân thiện, gần gũi', 'Bài dùng lời mời "nha" và nhiều emoji.', 'high'),
    ],
    questions: ['Tiệm có giao hàng ngoài thành phố không?'],
  };
}

/** The writer's answer to the last user message: an outline, a post or a chat reply. */
function answer(messages: unknown[]): string {
  const last = [...messages].reverse().find((m) => isObject(m) && m.role === 'user') as
    | Json
    | undefined;
  const content = typeof last?.content === 'string' ? last.content : '';
  let data: unknown;
  try {
    data = JSON.parse(content);
  } catch {
    return chatReply(content, {});
  }
  if (!isObject(data)) return chatReply(content, {});
  const profile = isObject(data.profile) ? data.profile : {};
  if (Array.isArray(data.posts)) return JSON.stringify(voiceAnalysis(data.posts));
  if (Array.isArray(data.skeleton)) {
    const slots = data.skeleton.filter(isObject).map((slot) => ({
      day: String(slot.day),
      pillar: String(slot.pillar),
      occasion: typeof slot.occasion === 'string' ? slot.occasion : null,
    }));
    return JSON.stringify({ items: outlineItems(slots) });
  }
  return writePost({
    topic: String(data.topic ?? ''),
    format: String(data.format ?? 'text'),
    profile,
    angle: typeof data.angle === 'string' ? data.angle : undefined,
    occasion: typeof data.occasion === 'string' ? data.occasion : null,
  });
}

export async function startAiStandIn(
  options: { port?: number; now?: () => Date } = {},
): Promise<AiStandIn> {
  const now = options.now ?? (() => new Date());
  let fault: AiFault | undefined;
  const requests: AiRequest[] = [];

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { error: providerError(500, undefined) });
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
    const { body } = await readJsonBody(req, BODY_MAX);
    const { authorization } = req.headers;
    logRequest(requests, {
      path,
      method: req.method ?? '',
      authorization,
      contentType: req.headers['content-type'],
      body,
      at: now().toISOString(),
    });
    const refuse = (status: number, message: string, type = 'invalid_request_error') =>
      sendJson(res, status, { error: { message, type, code: null } });

    if (!path.endsWith('/chat/completions')) return refuse(404, 'Unknown request URL');
    if (req.method !== 'POST') return refuse(405, 'Method not allowed');
    const current = fault;
    if (current?.kind === 'latency') await new Promise((r) => setTimeout(r, current.ms));
    switch (current?.kind) {
      case 'status':
        return sendJson(res, current.status, {
          error: current.error ?? providerError(current.status, authorization),
        });
      case 'reply':
        return sendOwnReply(res, current);
      case 'hang':
        return; // the socket stays open until the client gives up or the stand-in closes
      case 'closeMidBody':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 4096 });
        res.write('{"id":"chatcmpl-standin","choices":[{"message":{"content":"Xin ch', () =>
          res.destroy(),
        );
        return;
      case 'html':
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><html><body><h1>Đăng nhập Wi-Fi</h1></body></html>');
        return;
      case 'wrongShape':
        return sendJson(res, 200, {
          id: 'chatcmpl-standin',
          object: 'chat.completion',
          result: {},
        });
    }

    if (!/^Bearer \S+$/.test(authorization ?? ''))
      return sendJson(res, 401, { error: providerError(401, authorization) });
    if (!/^application\/json\b/.test(req.headers['content-type'] ?? ''))
      return refuse(415, 'Content-Type must be application/json');
    if (!isObject(body) || typeof body.model !== 'string' || !Array.isArray(body.messages))
      return refuse(400, 'Invalid request body');
    sendJson(res, 200, completion(answer(body.messages), body.model));
  }

  const { origin, close } = await listenOnLoopback(server, options.port);

  return {
    baseUrl: origin,
    control: {
      setFault: (next) => {
        fault = next;
      },
      clearFault: () => {
        fault = undefined;
      },
      requests,
      clearRequests: () => void requests.splice(0),
    },
    close,
  };
}
