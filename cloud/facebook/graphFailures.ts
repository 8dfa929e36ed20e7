import { CloudError } from '../http/cloudError';

// What a failed Graph call means for the owner: one table from what went wrong to the
// service's failure code, for each kind of work the service asks of Facebook.

/** What went wrong, read off Graph's error object or off the exchange itself. */
export type GraphTrouble =
  /** The token expired or was revoked (code 190, 102). */
  | 'token'
  /** A permission or task is missing (code 3, 10, 200-299). */
  | 'permission'
  /** The object does not exist or the token cannot see it (code 100, subcode 33). */
  | 'notFound'
  /** Throttled (codes 4, 17, 32, 341, 613, 80001-80014). */
  | 'throttled'
  /** Facebook refused the time of a scheduled post. */
  | 'scheduleTime'
  /** Any other error object. */
  | 'refused'
  /** The request provably never left: the connection was refused or the host unknown. */
  | 'neverSent'
  /** No clean answer after the request may have arrived: time-out, cut body, HTML, wrong shape, redirect. */
  | 'unclear';

/** The kinds of work, each with its own reading of the troubles. */
export type GraphWork =
  | 'schedule'
  | 'upload'
  | 'cancel'
  | 'readComments'
  | 'reply'
  | 'moderate'
  | 'readPosts'
  | 'connect';

/** A kind of work's codes: its failure code for most troubles, with the ones it reads apart. */
const codes = (failed: string, apart: Partial<Record<GraphTrouble, string>> = {}) => ({
  token: 'PAGE_TOKEN_EXPIRED',
  permission: failed,
  notFound: failed,
  throttled: 'RATE_LIMITED',
  scheduleTime: failed,
  refused: failed,
  neverSent: failed,
  unclear: failed,
  ...apart,
});
const ON_COMMENTS = { permission: 'COMMENT_PERMISSION', notFound: 'COMMENT_NOT_FOUND' };

const TABLE: Record<GraphWork, Record<GraphTrouble, string>> = {
  schedule: codes('PUBLISH_FAILED', {
    scheduleTime: 'SCHEDULE_TIME_INVALID',
    // The post may be on the Page already: never retried, the owner checks first.
    unclear: 'PUBLISH_UNCERTAIN',
  }),
  // An unpublished photo that nothing uses is harmless, whatever became of it.
  upload: codes('PUBLISH_FAILED'),
  cancel: codes('PUBLISH_FAILED'),
  readComments: codes('COMMENTS_READ_FAILED', ON_COMMENTS),
  // The reply may be live already.
  reply: codes('COMMENT_FAILED', { ...ON_COMMENTS, unclear: 'COMMENT_UNCERTAIN' }),
  moderate: codes('COMMENT_FAILED', ON_COMMENTS),
  readPosts: codes('GRAPH_FAILED', { throttled: 'GRAPH_FAILED' }),
  // Logging in and sharing use the app's and the business's tokens, not a Page's.
  connect: codes('INTERNAL', { token: 'INTERNAL' }),
};

const THROTTLE_CODES = new Set([4, 17, 32, 341, 613]);

/** What Graph's error object says went wrong. */
export function troubleOf(
  code: number,
  subcode: number | undefined,
  message: string,
): GraphTrouble {
  if (code === 190 || code === 102) return 'token';
  if (THROTTLE_CODES.has(code) || (code >= 80001 && code <= 80014)) return 'throttled';
  if (code === 3 || code === 10 || (code >= 200 && code <= 299)) return 'permission';
  if (code === 100 && subcode === 33) return 'notFound';
  if (code === 100 && /scheduled[ _]publish[ _]time/i.test(message)) return 'scheduleTime';
  return 'refused';
}

/** A Graph call that failed: what went wrong, for the caller to read before it becomes a code. */
export class GraphFailure extends Error {
  constructor(
    readonly trouble: GraphTrouble,
    readonly work: GraphWork,
    readonly traceId: string | null,
  ) {
    super(`graph ${work} failed: ${trouble}`);
    this.name = 'GraphFailure';
  }

  /** The service's failure for the owner. */
  toCloudError(): CloudError {
    return new CloudError(TABLE[this.work][this.trouble]);
  }
}
