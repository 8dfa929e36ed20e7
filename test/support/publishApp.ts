import { type CloudStandIn, startCloudStandIn } from '../../dev/cloud/standIn';
import { STAND_IN_PAGE_ID } from '../../dev/facebook/seed';
import type { StartOptions } from '../../src/main/app/startup';
import type { TimeoutKind } from '../../src/main/cloud/cloudClient';
import type { PostFormat } from '../../src/shared/content';
import type { Envelope } from '../../src/shared/envelope';
import type { Post } from '../../src/shared/posts';
import { startTestApp, type TestApp } from './testApp';

export interface PublishApp {
  t: TestApp;
  cloud: CloudStandIn;
  /** What the image dialog answers, one per opening: a path, or one still to come. */
  picks: (string | Promise<string | null>)[];
  /** A post ready to send: caption, planned time `inMs` from now, and the images given. */
  draft(options?: {
    format?: PostFormat;
    caption?: string;
    inMs?: number;
    images?: string[];
  }): Promise<Post>;
  /**
   * Runs `hook` before the stand-in handles each request to `path`, with the number of the
   * request (from 1) and the reply the service gives; a hook may throw the service's error.
   */
  tap(path: string, hook: (n: number, body: Record<string, unknown>) => void): unknown[];
  close(): Promise<void>;
}

export const unwrap = <T>(reply: Envelope<T>): T => {
  if (!reply.ok) throw new Error(`${reply.error.code}: ${reply.error.message}`);
  return reply.data;
};

/**
 * The real core against the cloud stand-in on loopback, with the stand-in's Page saved;
 * `options` adds to what the core starts with (the AI stand-in, a secret store).
 */
export async function startPublishApp(
  timeouts: Partial<Record<TimeoutKind, number>> = {},
  options: Partial<StartOptions> = {},
): Promise<PublishApp> {
  const cloud = await startCloudStandIn();
  const picks: (string | Promise<string | null>)[] = [];
  const t = await startTestApp({
    ...options,
    cloudBaseUrl: cloud.baseUrl,
    cloudTimeouts: timeouts,
    pickImage: async () => (await picks.shift()) ?? null,
  });
  unwrap(await t.call('setSettings', { fbPageId: STAND_IN_PAGE_ID }));

  return {
    t,
    cloud,
    picks,
    async draft({
      format = 'text',
      caption = 'Bánh mới ra lò 🍞',
      inMs = 3_600_000,
      images = [],
    } = {}) {
      const plannedAt = new Date(Date.now() + inMs).toISOString();
      const created = unwrap(
        await t.call('createDraft', { pageId: 'local', topic: 'Bánh', format, plannedAt }),
      );
      let post = created;
      for (const path of images) {
        picks.push(path);
        post = unwrap(await t.call('pickMedia', { postId: created.id })) ?? post;
      }
      if (caption !== '') {
        post = unwrap(await t.call('updatePost', { id: created.id, patch: { caption } }));
      }
      return post;
    },
    tap(path, hook) {
      const service = cloud.control.service;
      const handle = service.handle;
      const replies: unknown[] = [];
      let n = 0;
      service.handle = (called, body) => {
        if (called !== path) return handle(called, body);
        hook(++n, body);
        const reply = handle(called, body);
        replies.push(reply);
        return reply;
      };
      return replies;
    },
    async close() {
      await t.close();
      await cloud.close();
    },
  };
}
