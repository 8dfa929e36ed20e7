import type { Post as PostRecord } from '../../src/shared/posts';

let counter = 0;

/** A post record as the core returns it, with the fields a case cares about. */
export function post(fields: Partial<PostRecord> = {}): PostRecord {
  counter += 1;
  return {
    id: `post-${counter}`,
    pageId: 'local',
    topic: `Bài ${counter}`,
    format: 'text',
    status: 'draft',
    caption: '',
    captionRevision: 1,
    media: [],
    review: null,
    plannedAt: null,
    fbPostId: null,
    createdAt: '2026-12-01T00:00:00.000Z',
    updatedAt: '2026-12-01T00:00:00.000Z',
    deletedAt: null,
    planId: null,
    planItem: null,
    ...fields,
  };
}
