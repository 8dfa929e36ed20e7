import type { Page } from '@playwright/test';
import type { ResultOf } from '../src/shared/api';
import { bridge } from './fixtures';

/** A local draft with a caption and a planned time, made through the bridge. */
export async function seedPost(
  page: Page,
  fields: { topic: string; caption?: string; plannedAt?: string | null },
): Promise<ResultOf<'createDraft'>> {
  const post = await bridge(page, 'createDraft', {
    pageId: 'local',
    topic: fields.topic,
    plannedAt: fields.plannedAt ?? null,
  });
  if (!fields.caption) return post;
  return bridge(page, 'updatePost', { id: post.id, patch: { caption: fields.caption } });
}
