import type { StartOptions } from '../../src/main/app/startup';
import type { PlanWithPosts } from '../../src/shared/api';
import { PILLAR_PRESETS } from '../../src/shared/pageTypes';
import type { PlanItem } from '../../src/shared/plan';
import type { Post } from '../../src/shared/posts';
import { emptyProfile, type Profile } from '../../src/shared/profile';
import { addDays, vnDayOf, vnDayStartMs } from '../../src/shared/vnCalendar';
import { type AiApp, startAiApp } from './aiApp';
import { unwrap } from './publishApp';

export interface PlanApp extends AiApp {
  /** Saves the profile of the local page: a shop with its preset pillars and `slots`. */
  setProfile(profile?: Partial<Profile>): Promise<void>;
  /** Saves a plan of these items, each filled in from a post on the day three days ahead. */
  savePlan(items: Partial<PlanItem>[]): Promise<PlanWithPosts>;
  /** Gives a post in review the owner's caption. */
  writeCaption(post: Post, caption?: string): Promise<Post>;
}

/** The Vietnam day `n` days after today. */
export const dayAhead = (n: number): string => addDays(vnDayOf(new Date()), n);

/** The instant of a slot HH:MM on a Vietnam day, as posting times are stored. */
export const slotAt = (day: string, slot: string): string =>
  new Date(
    vnDayStartMs(day) + Number(slot.slice(0, 2)) * 3_600_000 + Number(slot.slice(3)) * 60_000,
  ).toISOString();

/** The core of `startAiApp`, with a shop profile posting at 11:30 and 20:00. */
export async function startPlanApp(options: Partial<StartOptions> = {}): Promise<PlanApp> {
  const app = await startAiApp(options);
  const { t } = app;
  const planApp: PlanApp = {
    ...app,
    async setProfile(profile = {}) {
      unwrap(
        await t.call('setProfile', {
          profile: {
            ...emptyProfile(),
            shopName: 'Tiệm bánh Mây',
            addressing: 'mình - bạn',
            pageType: 'shop',
            pillars: PILLAR_PRESETS.shop.map((pillar) => ({ ...pillar })),
            slots: ['11:30', '20:00'],
            ...profile,
          },
        }),
      );
    },
    async savePlan(items) {
      return unwrap(
        await t.call('planSave', {
          rangeDays: 7,
          postsPerWeek: items.length,
          startDate: dayAhead(1),
          items: items.map((item, i) => ({
            day: dayAhead(3),
            pillar: 'Giới thiệu sản phẩm',
            occasion: null,
            topic: `Bánh mới số ${i + 1}`,
            angle: 'Kể chuyện mẻ bánh đầu tiên',
            format: 'text' as const,
            ...item,
          })),
        }),
      );
    },
    async writeCaption(post, caption = `Bánh thơm lừng: ${post.topic}`) {
      return unwrap(await t.call('updatePost', { id: post.id, patch: { caption } }));
    },
  };
  await planApp.setProfile();
  return planApp;
}
