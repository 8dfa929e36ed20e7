import type { Page } from '@playwright/test';
import type { Post } from '../src/shared/posts';
import { bridge } from './fixtures';

/** A local draft with a caption and a planned time, made through the bridge. */
export async function seedPost(
  page: Page,
  fields: { topic: string; caption?: string; plannedAt?: string | null },
): Promise<Post> {
  const post = await bridge<Post>(page, 'createDraft', {
    pageId: 'local',
    topic: fields.topic,
    plannedAt: fields.plannedAt ?? null,
  });
  if (!fields.caption) return post;
  return bridge<Post>(page, 'updatePost', { id: post.id, patch: { caption: fields.caption } });
}
