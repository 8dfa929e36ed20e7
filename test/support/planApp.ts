import { type AiStandIn, startAiStandIn } from '../../dev/ai/standIn';
import { DEV_PLAIN_SECRET_KEY } from '../../dev/plainSecretKey';
import type { StartOptions } from '../../src/main/app/startup';
import { createSecretStore } from '../../src/main/platform/secretStore';
import type { PlanWithPosts } from '../../src/shared/api';
import { PILLAR_PRESETS } from '../../src/shared/pageTypes';
import type { PlanItem } from '../../src/shared/plan';
import type { Post } from '../../src/shared/posts';
import { emptyProfile, type Profile } from '../../src/shared/profile';
import { addDays, vnDayOf, vnDayStartMs } from '../../src/shared/vnCalendar';
import { type PublishApp, startPublishApp, unwrap } from './publishApp';

export interface PlanApp extends PublishApp {
  ai: AiStandIn;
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

/**
 * The core against both stand-ins, the cloud's Page saved and a shop profile posting at
 * 11:30 and 20:00. No credential store answers on this platform, so an own key is sealed
 * with the development key.
 */
export async function startPlanApp(options: Partial<StartOptions> = {}): Promise<PlanApp> {
  const ai = await startAiStandIn();
  const build = { kind: 'development', version: '0.1.0-test' } as const;
  let app: PublishApp;
  try {
    app = await startPublishApp(
      {},
      {
        aiBaseUrl: ai.baseUrl,
        secrets: createSecretStore({
          build,
          plainFallbackKey: DEV_PLAIN_SECRET_KEY,
          platform: 'aix',
        }),
        ...options,
      },
    );
  } catch (error) {
    await ai.close();
    throw error;
  }
  const { t } = app;
  const planApp: PlanApp = {
    ...app,
    ai,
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
    async close() {
      await app.close();
      await ai.close();
    },
  };
  await planApp.setProfile();
  return planApp;
}
