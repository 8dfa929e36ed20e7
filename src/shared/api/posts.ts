import { z } from 'zod';
import type { Clash } from '../clashes';
import {
  CAPTION_MAX,
  captionLength,
  FORMATS,
  SEARCH_SCOPES,
  SEARCH_TEXT_MAX,
  TOPIC_MAX,
} from '../content';
import { LISTING_MAX, type Post } from '../posts';
import { BULK_MAX } from '../publishing';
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

const limitField = z.int().min(1).max(LISTING_MAX).default(50);

/** Distinct post ids, as many as one bulk run sends. */
export const postIdsField = z
  .array(idField)
  .min(1)
  .max(BULK_MAX)
  .refine((ids) => new Set(ids).size === ids.length);

/** The local post operations: none of them talks to Facebook. */
export const postsApi = {
  listPosts: operation(z.strictObject({ pageId: idField.optional(), limit: limitField })).returns<
    Post[]
  >(),
  createDraft: operation(
    z.strictObject({
      pageId: idField,
      topic: topicField,
      format: formatField.default('text'),
      plannedAt: timeField.nullable().default(null),
    }),
  ).returns<Post>(),
  updatePost: operation(z.strictObject({ id: idField, patch: patchField })).returns<Post>(),
  /** A new draft with the post's topic, format, caption and images, at the time given. */
  duplicatePost: operation(
    z.strictObject({ id: idField, plannedAt: timeField.nullable().default(null) }),
  ).returns<Post>(),
  schedulePost: operation(postIdArgs).returns<Post>(),
  unschedulePost: operation(postIdArgs).returns<Post>(),
  deletePost: operation(postIdArgs).returns<{ id: string; deleted: true }>(),
  /** Deleted posts, the most recently deleted first; their `deletedAt` is set. */
  listDeletedPosts: operation(
    z.strictObject({ pageId: idField.optional(), limit: limitField }),
  ).returns<Post[]>(),
  /** A deleted post back in the list: a draft, or scheduled on Facebook if Facebook holds it. */
  restorePost: operation(postIdArgs).returns<Post>(),
  /** Posts by words of their topic or caption, with or without diacritics, newest first. */
  searchPosts: operation(
    z.strictObject({
      text: trimmedText(SEARCH_TEXT_MAX),
      scope: z.enum(SEARCH_SCOPES).default('live'),
      pageId: idField.optional(),
      limit: limitField,
    }),
  ).returns<Post[]>(),
  /** Asked before scheduling, here or on Facebook: the posts with a warning, in order. */
  checkClashes: operation(z.strictObject({ ids: postIdsField })).returns<Clash[]>(),
};
