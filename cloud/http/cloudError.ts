import { GENERIC_MESSAGES } from '../../src/shared/cloud';

/** A failure the service answers with its code and a message safe to show. */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? GENERIC_MESSAGES[code] ?? code);
    this.name = 'CloudError';
  }
}
