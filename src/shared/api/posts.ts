import { z } from 'zod';
import { CAPTION_MAX, captionLength, FORMATS, TOPIC_MAX } from '../content';
import type { Post } from '../posts';
import { operation } from './define';
import { idField, trimmedText } from './fields';

const topicField = trimmedText(TOPIC_MAX);
const formatField = z.enum(FORMATS);
const timeField = z.iso.datetime();
const captionField = z.string().refine((caption) => captionLength(caption) <= CAPTION_MAX);

const patchField = z
  .strictObject({
    caption: captionField.optional(),
    topic: topicField.optional(),
    format: formatField.optional(),
    /** null clears the time. */
    plannedAt: timeField.nullable().optional(),
  })
  .refine((patch) => Object.values(patch).some((value) => value !== undefined));

export const postIdArgs = z.strictObject({ id: idField });

/** The local post operations: none of them talks to Facebook. */
export const postsApi = {
  listPosts: operation(
    z.strictObject({
      pageId: idField.optional(),
      limit: z.int().min(1).max(200).default(50),
    }),
  ).returns<Post[]>(),
  createDraft: operation(
    z.strictObject({
      pageId: idField,
      topic: topicField,
      format: formatField.default('text'),
      plannedAt: timeField.nullable().default(null),
    }),
  ).returns<Post>(),
  updatePost: operation(z.strictObject({ id: idField, patch: patchField })).returns<Post>(),
  schedulePost: operation(postIdArgs).returns<Post>(),
  unschedulePost: operation(postIdArgs).returns<Post>(),
  deletePost: operation(postIdArgs).returns<{ id: string; deleted: true }>(),
};
