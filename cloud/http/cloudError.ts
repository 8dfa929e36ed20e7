import { GENERIC_MESSAGES } from '../../src/shared/cloud';

/** A failure the caller is told about: its code and Vietnamese message go out in the envelope. */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string = GENERIC_MESSAGES[code] ?? GENERIC_MESSAGES.INTERNAL ?? '',
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

// The status is for logs and load balancers only: the client reads the envelope.
const STATUS: Readonly<Record<string, number>> = {
  VALIDATION: 400,
  INSTALLATION_UNKNOWN: 401,
  PAGE_TOKEN_MISSING: 403,
  PAGE_TOKEN_EXPIRED: 403,
  COMMENT_PERMISSION: 403,
  PAGE_NOT_MANAGED: 403,
  NOT_FOUND: 404,
  COMMENT_NOT_FOUND: 404,
  PAGE_PENDING: 409,
  PAGE_NOT_REQUESTED: 409,
  PAGE_ALREADY_SHARED: 409,
  RATE_LIMITED: 429,
  DRAFT_RATE_LIMITED: 429,
  ASSISTANT_RATE_LIMITED: 429,
  PLAN_RATE_LIMITED: 429,
  REPORT_RATE_LIMITED: 429,
  INTERNAL: 500,
  GRAPH_FAILED: 502,
  AI_FAILED: 502,
  PUBLISH_FAILED: 502,
  COMMENTS_READ_FAILED: 502,
  COMMENT_FAILED: 502,
  AI_UNAVAILABLE: 503,
  FB_CONNECT_DISABLED: 503,
  REPORT_BUSY: 503,
  PUBLISH_UNCERTAIN: 504,
  COMMENT_UNCERTAIN: 504,
};

export const statusOf = (code: string): number => STATUS[code] ?? 422;
