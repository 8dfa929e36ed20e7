import { CLOUD_NOT_CONFIGURED, CLOUD_NOT_CONFIGURED_MESSAGE } from '../../shared/cloud';
import { required } from '../../shared/required';
import { DomainError } from '../base/domainError';

export interface CloudKeys {
  pageId: string;
}

/**
 * The identity every cloud call about the Page carries: the saved Facebook Page ID. It is
 * asked for before anything else of a cloud operation, so an unconfigured application
 * fails before any request.
 */
export function createCloudKeys({ getFbPageId }: { getFbPageId: () => unknown }): () => CloudKeys {
  required({ getFbPageId });
  return () => {
    const pageId = getFbPageId();
    if (typeof pageId !== 'string' || pageId.trim() === '')
      throw new DomainError(CLOUD_NOT_CONFIGURED, CLOUD_NOT_CONFIGURED_MESSAGE);
    return { pageId };
  };
}
