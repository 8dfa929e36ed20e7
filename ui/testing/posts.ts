import type { PlanWithPosts } from '../../src/shared/api';
import type { PlanItem } from '../../src/shared/plan';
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

/** The plan "plan-1" of the local page with these items, and its posts, as planLatest gives it. */
export function planWithPosts(posts: PostRecord[], items: PlanItem[] = []): PlanWithPosts {
  return {
    plan: {
      id: 'plan-1',
      pageId: 'local',
      rangeDays: 7,
      postsPerWeek: 3,
      startDate: '2026-10-05',
      note: '',
      items,
      createdAt: '2026-10-01T00:00:00.000Z',
      updatedAt: '2026-10-01T00:00:00.000Z',
    },
    posts,
  };
}
