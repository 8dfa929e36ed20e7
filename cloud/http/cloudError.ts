import { GENERIC_MESSAGES } from '../../src/shared/cloud';

export class CloudError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? GENERIC_MESSAGES[code] ?? code);
    this.name = 'CloudError';
  }
}
