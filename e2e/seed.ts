import type { Page } from '@playwright/test';
import type { ResultOf } from '../src/shared/api';
import { PILLAR_PRESETS } from '../src/shared/pageTypes';
import type { PlanFormat } from '../src/shared/plan';
import { emptyProfile } from '../src/shared/profile';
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

/** A shop posting at 11:30 and 20:00, with its preset pillars. */
export async function seedShopProfile(page: Page): Promise<void> {
  await bridge(page, 'setProfile', {
    profile: {
      ...emptyProfile(),
      shopName: 'Tiệm bánh Mây',
      pageType: 'shop',
      pillars: PILLAR_PRESETS.shop.map((pillar) => ({ ...pillar })),
      slots: ['11:30', '20:00'],
    },
  });
}

/**
 * A saved plan from the stand-in's outline, its posts written by the AI; `format` gives
 * every post that format instead of the outline's.
 */
export async function seedWrittenPlan(
  page: Page,
  {
    rangeDays = 7,
    postsPerWeek = 4,
    format,
  }: Partial<{
    rangeDays: 7 | 14 | 30;
    postsPerWeek: number;
    format: PlanFormat;
  }> = {},
): Promise<ResultOf<'planLatest'>> {
  await seedShopProfile(page);
  const outline = await bridge(page, 'planOutline', { rangeDays, postsPerWeek });
  const { plan } = await bridge(page, 'planSave', {
    rangeDays,
    postsPerWeek,
    startDate: outline.startDate,
    items: outline.skeleton.map((slot, i) => {
      const item = outline.items[i];
      return {
        ...slot,
        topic: item?.topic ?? `Bài ${i + 1}`,
        angle: item?.angle ?? '',
        format: format ?? item?.format ?? 'text',
      };
    }),
  });
  await bridge(page, 'planWriteAll', { planId: plan.id });
  return bridge(page, 'planLatest', {});
}
