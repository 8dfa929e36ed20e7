// The interface's one way to the core. Every screen is handed this wrapper and calls the
// core only through it; each reply envelope becomes a value or a BridgeError that screens
// may show unchanged.
import type { Api } from '../src/shared/api';
import { FORBIDDEN_MESSAGE, INTERNAL_MESSAGE } from '../src/shared/envelope';
import { isOperationName, type OperationName } from '../src/shared/operations';

export const BRIDGE_MESSAGE = 'Không kết nối được với Melvora. Vui lòng khởi động lại ứng dụng.';
export const GENERIC_MESSAGE = INTERNAL_MESSAGE;

export class BridgeError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'BridgeError';
    this.code = code;
  }
}

/** What carries a call to the core: one operation name and one argument object. */
export interface BridgeObject {
  invoke(name: string, args: unknown): Promise<unknown>;
}

/** The bridge over HTTP: the page's own origin, its session cookie, JSON in and out. */
export function httpBridge(fetchImpl: typeof fetch = (...a) => fetch(...a)): BridgeObject {
  return {
    async invoke(name, args) {
      let response: Response;
      try {
        response = await fetchImpl(`/bridge/${name}`, {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'Content-Type': 'application/json' },
          body: args === undefined ? '' : JSON.stringify(args),
        });
      } catch {
        throw new BridgeError('BRIDGE', BRIDGE_MESSAGE);
      }
      try {
        return await response.json();
      } catch {
        return undefined;
      }
    },
  };
}

// How each operation builds its argument object: `null` sends none, `whole` sends the
// caller's object unchanged, a field list copies only those fields.
type Shape = null | 'whole' | 'empty' | readonly string[];
const SHAPES: Readonly<Record<OperationName, Shape>> = Object.freeze({
  appInfo: null,
  requestPage: ['pageId'],
  claimPage: ['pageId'],
  previewPage: ['pageId'],
  listPosts: 'whole',
  createDraft: 'whole',
  updatePost: ['id', 'patch'],
  schedulePost: ['id'],
  unschedulePost: ['id'],
  publishSchedule: ['id'],
  publishScheduleBulk: ['ids'],
  cancelSchedule: ['id'],
  deletePost: ['id'],
  pickMedia: ['postId'],
  readMedia: ['mediaId'],
  detachMedia: ['postId', 'mediaId'],
  getSettings: null,
  setSettings: 'whole',
  getProfile: 'empty',
  setProfile: ['profile'],
  updateStatus: null,
  checkUpdate: null,
  installUpdate: null,
  learnFromPage: null,
  draftWithAi: ['topic', 'format'],
  assistantChat: ['pageId', 'messages'],
  aiKeyStatus: null,
  clearAiKey: null,
  setAiKey: ['key', 'provider', 'model'],
  recentComments: null,
  listComments: ['postId', 'after'],
  replyComment: ['commentId', 'message'],
  hideComment: ['commentId', 'hidden'],
  deleteComment: ['commentId'],
  planOutline: ['pageId', 'rangeDays', 'postsPerWeek', 'note'],
  planSave: ['pageId', 'rangeDays', 'postsPerWeek', 'startDate', 'note', 'items'],
  planLatest: ['pageId'],
  planWriteAll: ['planId'],
  planRewrite: ['id'],
  planApprove: ['id', 'captionRevision'],
  planSkip: ['id'],
  queueList: ['pageId'],
  queueSwap: ['a', 'b'],
  logRenderer: 'whole',
  sendReport: 'whole',
  fbConnectStart: null,
  fbConnectPages: ['since'],
  fbConnectClaim: ['pageId'],
});

function argumentObject(shape: Shape, given: unknown): unknown {
  if (shape === null) return undefined;
  if (shape === 'empty') return {};
  const source = typeof given === 'object' && given !== null ? given : {};
  if (shape === 'whole') return given === undefined ? {} : given;
  const out: Record<string, unknown> = {};
  for (const field of shape) {
    const value = (source as Record<string, unknown>)[field];
    if (value !== undefined) out[field] = value;
  }
  return out;
}

function failureOf(reply: unknown): BridgeError {
  const error =
    typeof reply === 'object' && reply !== null
      ? (reply as { error?: { code?: unknown; message?: unknown } }).error
      : undefined;
  const code = typeof error?.code === 'string' && error.code !== '' ? error.code : 'INTERNAL';
  const message =
    typeof error?.message === 'string' && error.message !== '' ? error.message : GENERIC_MESSAGE;
  return new BridgeError(code, message);
}

export type ApiName = keyof Api;
type ArgsOf<N extends ApiName> = Api[N]['args'];
export type CallArgs<N extends ApiName> =
  undefined extends ArgsOf<N> ? [args?: ArgsOf<N>] : [args: ArgsOf<N>];

export interface Wrapper {
  call<N extends ApiName>(name: N, ...args: CallArgs<N>): Promise<Api[N]['result']>;
}

/** Builds the wrapper; the bridge object is looked up at every call, so a missing one fails each call. */
export function createWrapper(bridge: () => BridgeObject | undefined): Wrapper {
  return Object.freeze({
    async call(name: string, args?: unknown) {
      if (!isOperationName(name)) throw new BridgeError('FORBIDDEN', FORBIDDEN_MESSAGE);
      const target = bridge();
      if (!target || typeof target.invoke !== 'function')
        throw new BridgeError('BRIDGE', BRIDGE_MESSAGE);
      let reply: unknown;
      try {
        reply = await target.invoke(name, argumentObject(SHAPES[name], args));
      } catch (error) {
        throw error instanceof BridgeError ? error : new BridgeError('BRIDGE', BRIDGE_MESSAGE);
      }
      if (typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok === true)
        return (reply as { data: unknown }).data;
      throw failureOf(reply);
    },
  }) as Wrapper;
}

/** The message to show for any failure: the bridge's own, or the generic one. */
export function messageOf(error: unknown, fallback: string = GENERIC_MESSAGE): string {
  return error instanceof BridgeError && error.message !== '' ? error.message : fallback;
}
