import { z } from 'zod';
import { CAPTION_MAX, captionLength, FORMATS } from '../../shared/content';
import { atMostUnits } from '../../shared/textLength';
import { type AreaOperations, op } from '../app/define';
import { notFoundPost } from '../app/domainError';
import { required } from '../app/required';
import type { PostsRepo } from '../db/postsRepo';
import type { InflightGuard } from '../publishing/inflight';

const trimmed = (max: number) => z.string().trim().min(1).refine(atMostUnits(max));

export const postIdField = trimmed(64);
const pageIdField = trimmed(64);
const topicField = trimmed(200);
const formatField = z.enum(FORMATS);
const timeField = z.iso.datetime();
const captionField = z.string().refine((caption) => captionLength(caption) <= CAPTION_MAX);

export const listPostsArgs = z.strictObject({
  pageId: pageIdField.optional(),
  limit: z.int().min(1).max(200).default(50),
});

export const createDraftArgs = z.strictObject({
  pageId: pageIdField,
  topic: topicField,
  format: formatField.default('text'),
  plannedAt: timeField.nullable().default(null),
});

const patchField = z
  .strictObject({
    caption: captionField.optional(),
    topic: topicField.optional(),
    format: formatField.optional(),
    plannedAt: timeField.nullable().optional(),
  })
  .refine((patch) => Object.values(patch).some((value) => value !== undefined));

export const updatePostArgs = z.strictObject({ id: postIdField, patch: patchField });

export const postIdArgs = z.strictObject({ id: postIdField });

/** The local post operations: none of them talks to Facebook. */
export function buildPostOperations({
  posts,
  inflight,
}: {
  posts: PostsRepo;
  inflight: InflightGuard;
}): AreaOperations<
  'listPosts' | 'createDraft' | 'updatePost' | 'schedulePost' | 'unschedulePost' | 'deletePost'
> {
  required({ posts, inflight });
  return {
    listPosts: op(listPostsArgs, ({ pageId, limit }) => {
      posts.settlePublished();
      return posts.list({ pageId, limit });
    }),
    createDraft: op(createDraftArgs, (args) => posts.createDraft(args)),
    updatePost: op(updatePostArgs, ({ id, patch }) => {
      inflight.assertIdle(id);
      return posts.update(id, patch);
    }),
    schedulePost: op(postIdArgs, ({ id }) => {
      inflight.assertIdle(id);
      return posts.schedule(id);
    }),
    unschedulePost: op(postIdArgs, ({ id }) => {
      inflight.assertIdle(id);
      return posts.unschedule(id);
    }),
    deletePost: op(postIdArgs, ({ id }) => {
      inflight.assertIdle(id);
      if (!posts.softDelete(id)) throw notFoundPost();
      return { id, deleted: true as const };
    }),
  };
}
