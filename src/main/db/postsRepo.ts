import { randomUUID } from 'node:crypto';
import { CLASH_WINDOW_MS } from '../../shared/clashes';
import type { PostFormat, SearchScope } from '../../shared/content';
import {
  ALBUM_MAX,
  BLOCKER,
  IN_PLAN_REVIEW_NOTE,
  instantOf,
  LOCKED,
  type MediaEntry,
  type MediaMime,
  type Post,
  type PostStatus,
  SCHEDULABLE_FROM,
  SINGLE_MEDIA,
  scheduleBlocker,
} from '../../shared/posts';
import { PUBLISH_MESSAGES, type PublishDoubt } from '../../shared/publishing';
import { required } from '../../shared/required';
import type { Clock } from '../base/clock';
import { DomainError, notFoundPost } from '../base/domainError';
import { captionDigest } from './captionDigest';
import type { Database } from './openDb';

export const POST_CONFLICT = {
  LOCKED: 'Bài đã đăng hoặc đã huỷ, không sửa được nữa.',
  FROZEN: 'Bài đã lên lịch trên Facebook. Huỷ lịch đăng trước khi sửa.',
  IN_PLAN_REVIEW: IN_PLAN_REVIEW_NOTE,
  ALREADY_SCHEDULED: 'Bài này đã được lên lịch rồi.',
  NOT_SCHEDULED: 'Bài này chưa được lên lịch.',
  ALBUM_FULL: `Album tối đa ${ALBUM_MAX} ảnh.`,
  ON_FACEBOOK: BLOCKER.ON_FACEBOOK,
  NOT_ON_FACEBOOK: PUBLISH_MESSAGES.NOT_ON_FACEBOOK,
  DELETE_ON_FACEBOOK: 'Huỷ lịch đăng trên Facebook trước khi xoá.',
  CHANGED_WHILE_WRITING: 'Bài đã thay đổi trong lúc AI viết — giữ nguyên bản hiện tại.',
  NOT_IN_REVIEW: 'Bài không ở trạng thái chờ duyệt.',
  NOT_APPROVED: 'Bài không còn ở trạng thái vừa duyệt, không hoàn tác được.',
  EMPTY_CAPTION: 'Bài chưa có nội dung, viết bài trước khi duyệt.',
  NOT_DELETED: 'Bài này đã được khôi phục rồi.',
  NO_DOUBT: 'Lần gửi trước của bài này đã rõ, không cần kiểm tra.',
} as const;

export const DELETED_POST_NOT_FOUND = 'Không tìm thấy bài đã xoá này.';

export const stillSchedulableMessage = (reason: string): string =>
  `Bài đang lên lịch: ${reason} Hoặc huỷ lịch trước.`;

export type PostEventType =
  | 'created'
  | 'planned'
  | 'updated'
  | 'scheduled'
  | 'unscheduled'
  | 'media_attached'
  | 'media_detached'
  | 'publish_scheduled'
  | 'publish_failed'
  | 'publish_cancelled'
  | 'publish_orphaned'
  | 'publish_checked'
  | 'published'
  | 'deleted'
  | 'approved'
  | 'returned_to_review'
  | 'restored';

export interface PostPatch {
  caption?: string;
  topic?: string;
  format?: PostFormat;
  plannedAt?: string | null;
}

const PATCH_FIELDS = ['caption', 'topic', 'format', 'plannedAt'] as const;

export interface NewMedia {
  id: string;
  kind: 'image';
  localPath: string;
  mime: MediaMime;
  bytes: number;
}

export interface NewPlannedPost {
  pageId: string;
  topic: string;
  format: PostFormat;
  planId: string;
  planItem: number;
}

export interface NewDraft {
  pageId: string;
  topic: string;
  format: PostFormat;
  plannedAt: string | null;
}

export type PostsRepo = ReturnType<typeof createPostsRepo>;

const COLUMNS = `id, page_id, topic, format, status, caption, caption_revision, media_json,
  planned_at, fb_post_id, created_at, updated_at, deleted_at, plan_id, plan_item`;

/** A post row read as an array in the order of COLUMNS: far cheaper than a keyed object. */
type PostRow = [
  id: string,
  pageId: string,
  topic: string,
  format: string,
  status: string,
  caption: string,
  captionRevision: number,
  mediaJson: string,
  plannedAt: string | null,
  fbPostId: string | null,
  createdAt: string,
  updatedAt: string,
  deletedAt: string | null,
  planId: string | null,
  planItem: number | null,
];

function toPost([
  id,
  pageId,
  topic,
  format,
  status,
  caption,
  captionRevision,
  mediaJson,
  plannedAt,
  fbPostId,
  createdAt,
  updatedAt,
  deletedAt,
  planId,
  planItem,
]: PostRow): Post {
  return {
    id,
    pageId,
    topic,
    format: format as PostFormat,
    status: status as PostStatus,
    caption,
    captionRevision,
    media: JSON.parse(mediaJson) as MediaEntry[],
    review: null,
    plannedAt,
    fbPostId,
    createdAt,
    updatedAt,
    deletedAt,
    planId,
    planItem,
  };
}

/** The listings that screens run often. */
export const LISTING_SQL = {
  all: `SELECT ${COLUMNS} FROM content_posts WHERE deleted_at IS NULL
    ORDER BY created_at DESC, rowid DESC LIMIT ?`,
  page: `SELECT ${COLUMNS} FROM content_posts WHERE page_id = ? AND deleted_at IS NULL
    ORDER BY created_at DESC, rowid DESC LIMIT ?`,
  plan: `SELECT ${COLUMNS} FROM content_posts WHERE plan_id = ? AND deleted_at IS NULL
    ORDER BY plan_item ASC, rowid ASC`,
  // Times are compared as instants in code, so this selects every candidate of the page.
  queue: `SELECT ${COLUMNS} FROM content_posts
    WHERE page_id = ? AND deleted_at IS NULL AND planned_at IS NOT NULL
      AND status = 'scheduled' AND fb_post_id IS NOT NULL`,
  // Candidates for settling at the time given, confirmed in code by their instant. SQLite
  // reads a time without an offset as UTC where code reads it as local time, up to 14
  // hours apart, so candidates run a day ahead: none that is due is ever missed.
  facebookDue: `SELECT id, planned_at, fb_post_id FROM content_posts
    WHERE deleted_at IS NULL AND status = 'scheduled' AND fb_post_id IS NOT NULL
      AND ifnull(julianday(planned_at), 0) <= julianday(?, '+1 day')`,
  takenSlots: `SELECT planned_at FROM content_posts
    WHERE page_id = ? AND deleted_at IS NULL AND planned_at IS NOT NULL
      AND (status = 'scheduled' OR (plan_id IS NOT NULL AND status IN ('draft', 'failed')))`,
  deleted: `SELECT ${COLUMNS} FROM content_posts
    WHERE deleted_at IS NOT NULL AND page_id = coalesce(?, page_id)
    ORDER BY deleted_at DESC, rowid DESC LIMIT ?`,
  sameCaption: `SELECT ${COLUMNS} FROM content_posts
    WHERE page_id = ? AND caption_key = ? AND deleted_at IS NULL`,
  // Planned times are texts of one form up to their fraction of a second, so a range a
  // second wider than the window holds every post within it; code then compares instants.
  nearTime: `SELECT ${COLUMNS} FROM content_posts
    WHERE page_id = ? AND deleted_at IS NULL AND planned_at BETWEEN ? AND ?`,
} as const;

const SCOPE_FILTER: Readonly<Record<SearchScope, string>> = {
  live: 'deleted_at IS NULL',
  deleted: 'deleted_at IS NOT NULL',
  all: '1',
};

const POST_COLUMNS = COLUMNS.split(',')
  .map((column) => `post.${column.trim()}`)
  .join(', ');

/**
 * The posts a search finds, newest created first as the post list orders them. Row ids
 * follow creation (each post is inserted as it is created and nothing renumbers them), so
 * the index is read in their order from the newest and stops at the last post of the page,
 * however many posts hold the words.
 */
export const searchSql = (scope: SearchScope) => `SELECT ${POST_COLUMNS}
  FROM post_search CROSS JOIN content_posts AS post ON post.rowid = post_search.rowid
  WHERE post_search MATCH ? AND ${SCOPE_FILTER[scope]} AND page_id = coalesce(?, page_id)
  ORDER BY post_search.rowid DESC LIMIT ?`;

/**
 * The full-text query of what the owner typed: every word a quoted prefix, so that no
 * character of it is read as query syntax. "đ" is folded as in the index; words without a
 * letter or digit find nothing and are left out. Null when no word is left.
 */
function searchMatch(text: string): string | null {
  const words = text
    .replace(/\p{Cc}/gu, ' ')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .split(/\s+/u)
    .filter((word) => /[\p{L}\p{N}\p{Co}]/u.test(word));
  if (words.length === 0) return null;
  return words.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' ');
}

const conflict = (message: string) => new DomainError('CONFLICT', message);

type EventData = Record<string, unknown> | null;

interface Change {
  event: PostEventType;
  /** Changes through Facebook pass the freeze of a post that is scheduled there. */
  throughFacebook?: boolean;
  /** Applies the change to a copy of the live post, or refuses it with a DomainError. */
  apply(post: Post, at: Date, before: Post): EventData;
}

/** The only writer of posts, their images' records and their history. */
export function createPostsRepo({ db, now }: { db: Database; now: Clock }) {
  required({ db, now });

  const selectLive = db
    .prepare<[string], PostRow>(
      `SELECT ${COLUMNS} FROM content_posts WHERE id = ? AND deleted_at IS NULL`,
    )
    .raw();
  const selectAll = db.prepare<[number], PostRow>(LISTING_SQL.all).raw();
  const selectPage = db.prepare<[string, number], PostRow>(LISTING_SQL.page).raw();
  const selectPlan = db.prepare<[string], PostRow>(LISTING_SQL.plan).raw();
  const selectFacebookScheduledOfPage = db.prepare<[string], PostRow>(LISTING_SQL.queue).raw();
  const selectFacebookDue = db.prepare<
    [string],
    { id: string; planned_at: string | null; fb_post_id: string }
  >(LISTING_SQL.facebookDue);
  const selectTaken = db.prepare<[string], { planned_at: string }>(LISTING_SQL.takenSlots);
  const selectDeletedList = db.prepare<[string | null, number], PostRow>(LISTING_SQL.deleted).raw();
  const selectSameCaption = db.prepare<[string, string], PostRow>(LISTING_SQL.sameCaption).raw();
  const selectNearTime = db.prepare<[string, string, string], PostRow>(LISTING_SQL.nearTime).raw();
  const selectSearch = {
    live: db.prepare<[string, string | null, number], PostRow>(searchSql('live')).raw(),
    deleted: db.prepare<[string, string | null, number], PostRow>(searchSql('deleted')).raw(),
    all: db.prepare<[string, string | null, number], PostRow>(searchSql('all')).raw(),
  };
  const selectDeleted = db
    .prepare<[string], PostRow>(
      `SELECT ${COLUMNS} FROM content_posts WHERE id = ? AND deleted_at IS NOT NULL`,
    )
    .raw();
  const selectMediaRow = db.prepare<[string, string], { local_path: unknown }>(
    'SELECT local_path FROM content_media WHERE id = ? AND post_id = ? AND deleted_at IS NULL',
  );
  const selectOrphanEvents = db.prepare<[string], { type: string; data_json: string | null }>(
    `SELECT type, data_json FROM content_post_events
     WHERE post_id = ? AND type IN ('publish_orphaned', 'publish_cancelled') ORDER BY id`,
  );
  const selectApproval = db.prepare<[string], { data_json: string | null }>(
    `SELECT data_json FROM content_post_events
     WHERE post_id = ? AND type = 'approved' ORDER BY id DESC LIMIT 1`,
  );
  // The last outcome of a send that is known here; the owner's word after an unclear one.
  const selectLastSend = db.prepare<[string], { type: string; data_json: string | null }>(
    `SELECT type, data_json FROM content_post_events
     WHERE post_id = ? AND type IN
       ('publish_scheduled', 'publish_failed', 'publish_cancelled', 'publish_orphaned', 'publish_checked')
     ORDER BY id DESC LIMIT 1`,
  );
  const selectMediaPath = db.prepare<[string], { local_path: string }>(
    `SELECT m.local_path FROM content_media m JOIN content_posts p ON p.id = m.post_id
     WHERE m.id = ? AND m.deleted_at IS NULL AND p.deleted_at IS NULL`,
  );
  const insertPost = db.prepare(
    `INSERT INTO content_posts (id, page_id, topic, format, status, planned_at, created_at, updated_at)
     VALUES (@id, @pageId, @topic, @format, 'draft', @plannedAt, @at, @at)`,
  );
  const insertPlannedPost = db.prepare(
    `INSERT INTO content_posts
       (id, page_id, topic, format, status, plan_id, plan_item, created_at, updated_at)
     VALUES (@id, @pageId, @topic, @format, 'in_review', @planId, @planItem, @at, @at)`,
  );
  const writeBack = db.prepare(
    `UPDATE content_posts SET topic = @topic, format = @format, status = @status,
       caption = @caption, caption_key = @captionKey, caption_revision = @captionRevision,
       media_json = @mediaJson, planned_at = @plannedAt, fb_post_id = @fbPostId,
       updated_at = @updatedAt
     WHERE id = @id AND deleted_at IS NULL`,
  );
  const restoreRow = db.prepare(
    `UPDATE content_posts SET status = @status, media_json = @mediaJson, planned_at = @plannedAt,
       fb_post_id = @fbPostId, updated_at = @at, deleted_at = NULL
     WHERE id = @id AND deleted_at IS NOT NULL`,
  );
  const markPublished = db.prepare(
    `UPDATE content_posts SET status = 'published', updated_at = ?
     WHERE id = ? AND deleted_at IS NULL`,
  );
  const markDeleted = db.prepare(
    'UPDATE content_posts SET deleted_at = @at, updated_at = @at WHERE id = @id AND deleted_at IS NULL',
  );
  const insertEvent = db.prepare(
    'INSERT INTO content_post_events (post_id, type, data_json, at) VALUES (?, ?, ?, ?)',
  );
  const insertMedia = db.prepare(
    `INSERT INTO content_media (id, post_id, kind, local_path, mime, bytes, created_at)
     VALUES (@id, @postId, @kind, @localPath, @mime, @bytes, @at)`,
  );
  const retireMediaOfPost = db.prepare(
    'UPDATE content_media SET deleted_at = ? WHERE post_id = ? AND deleted_at IS NULL',
  );
  const retireMedia = db.prepare(
    'UPDATE content_media SET deleted_at = ? WHERE id = ? AND post_id = ? AND deleted_at IS NULL',
  );
  const inTransaction = db.transaction(<T>(work: () => T): T => work());
  const immediate = <T>(work: () => T): T => inTransaction.immediate(work) as T;

  const appendEvent = (postId: string, type: PostEventType, data: EventData, at: string) => {
    insertEvent.run(postId, type, data === null ? null : JSON.stringify(data), at);
  };

  function get(id: string): Post | null {
    const row = selectLive.get(id);
    return row ? toPost(row) : null;
  }

  function loadPost(id: string): Post {
    const post = get(id);
    if (!post) throw notFoundPost();
    return post;
  }

  function mutate(id: string, change: Change): Post {
    const at = now();
    const stamp = at.toISOString();
    return immediate(() => {
      const before = get(id);
      if (!before) throw notFoundPost();
      if (LOCKED.has(before.status)) throw conflict(POST_CONFLICT.LOCKED);
      if (before.fbPostId !== null && !change.throughFacebook) {
        throw conflict(POST_CONFLICT.FROZEN);
      }
      const post: Post = { ...before, media: [...before.media] };
      const data = change.apply(post, at, before);
      writeBack.run({
        id,
        topic: post.topic,
        format: post.format,
        status: post.status,
        caption: post.caption,
        captionKey: captionDigest(post.caption),
        captionRevision: post.captionRevision,
        mediaJson: JSON.stringify(post.media),
        plannedAt: post.plannedAt,
        fbPostId: post.fbPostId,
        updatedAt: stamp,
      });
      appendEvent(id, change.event, data, stamp);
      return loadPost(id);
    });
  }

  /**
   * The Facebook id of a post that Facebook accepted but that was never saved as sent,
   * unless that id was cancelled there since.
   */
  function orphanedOnFacebook(id: string): string | null {
    const held = new Set<string>();
    for (const event of selectOrphanEvents.all(id)) {
      const { fbPostId } = JSON.parse(event.data_json ?? '{}') as { fbPostId?: unknown };
      if (typeof fbPostId !== 'string') continue;
      held.delete(fbPostId);
      if (event.type === 'publish_orphaned') held.add(fbPostId);
    }
    return [...held].at(-1) ?? null;
  }

  function markPublishScheduled(id: string, fbPostId: string): Post {
    return mutate(id, {
      event: 'publish_scheduled',
      throughFacebook: true,
      apply(post) {
        if (post.fbPostId !== null) throw conflict(POST_CONFLICT.ON_FACEBOOK);
        post.status = 'scheduled';
        post.fbPostId = fbPostId;
        return { fbPostId };
      },
    });
  }

  function publishDoubt(id: string): PublishDoubt {
    if (loadPost(id).fbPostId !== null) return 'none';
    const last = selectLastSend.get(id);
    if (!last) return 'none';
    const data = JSON.parse(last.data_json ?? '{}') as { code?: unknown; onFacebook?: unknown };
    if (last.type === 'publish_orphaned') return 'uncertain';
    if (last.type === 'publish_failed' && data.code === 'PUBLISH_UNCERTAIN') return 'uncertain';
    if (last.type === 'publish_checked' && data.onFacebook === true) return 'on_facebook';
    return 'none';
  }

  function assertStillSchedulable(post: Post, at: Date): void {
    if (post.status !== 'scheduled') return;
    const reason = scheduleBlocker(post, at);
    if (reason !== null) throw conflict(stillSchedulableMessage(reason));
  }

  function setCaption(post: Post, caption: string): void {
    if (caption !== post.caption) post.captionRevision += 1;
    post.caption = caption;
  }

  return {
    get,
    loadPost,

    list({ pageId, limit }: { pageId?: string | undefined; limit: number }): Post[] {
      const rows = pageId === undefined ? selectAll.all(limit) : selectPage.all(pageId, limit);
      return rows.map(toPost);
    },

    listByPlan(planId: string): Post[] {
      return selectPlan.all(planId).map(toPost);
    },

    listQueue(pageId: string, at: Date): Post[] {
      const after = at.getTime();
      return selectFacebookScheduledOfPage
        .all(pageId)
        .map(toPost)
        .map((post) => ({ post, instant: instantOf(post.plannedAt as string) }))
        .filter(({ instant }) => instant > after)
        .sort((a, b) => a.instant - b.instant)
        .map(({ post }) => post);
    },

    takenSlots(pageId: string): string[] {
      return selectTaken.all(pageId).map((row) => row.planned_at);
    },

    mediaPath(mediaId: string): string | null {
      return selectMediaPath.get(mediaId)?.local_path ?? null;
    },

    /** Deleted posts, the most recently deleted first. */
    listDeleted({ pageId, limit }: { pageId?: string | undefined; limit: number }): Post[] {
      return selectDeletedList.all(pageId ?? null, limit).map(toPost);
    },

    /** Posts whose topic or caption hold every word typed, each as a word or its start. */
    search({
      text,
      scope,
      pageId,
      limit,
    }: {
      text: string;
      scope: SearchScope;
      pageId?: string | undefined;
      limit: number;
    }): Post[] {
      const match = searchMatch(text);
      if (match === null) return [];
      return selectSearch[scope].all(match, pageId ?? null, limit).map(toPost);
    },

    /**
     * The live posts that may clash with a post about to be scheduled: those of its page
     * with the same folded caption, and those planned within about an hour of it.
     */
    clashCandidates(post: Post): Post[] {
      const found = new Map<string, PostRow>();
      const key = captionDigest(post.caption);
      if (key !== null) {
        for (const row of selectSameCaption.all(post.pageId, key)) found.set(row[0], row);
      }
      const at = post.plannedAt === null ? Number.NaN : instantOf(post.plannedAt);
      if (Number.isFinite(at)) {
        const margin = CLASH_WINDOW_MS + 1000;
        const from = new Date(at - margin).toISOString();
        const to = new Date(at + margin).toISOString();
        for (const row of selectNearTime.all(post.pageId, from, to)) found.set(row[0], row);
      }
      found.delete(post.id);
      return [...found.values()].map(toPost);
    },

    createDraft({ pageId, topic, format, plannedAt }: NewDraft): Post {
      const id = `post-${randomUUID()}`;
      const at = now().toISOString();
      return immediate(() => {
        insertPost.run({ id, pageId, topic, format, plannedAt, at });
        appendEvent(id, 'created', null, at);
        return loadPost(id);
      });
    },

    /**
     * Adds the post of one plan item, in review, with its "planned" event. It runs inside
     * the caller's transaction, which writes the plan in the same step.
     */
    addPlanned({ pageId, topic, format, planId, planItem }: NewPlannedPost, at: string): string {
      const id = `post-${randomUUID()}`;
      insertPlannedPost.run({ id, pageId, topic, format, planId, planItem, at });
      appendEvent(id, 'planned', { planId }, at);
      return id;
    },

    update(id: string, patch: PostPatch): Post {
      const fields = PATCH_FIELDS.filter((field) => patch[field] !== undefined);
      return mutate(id, {
        event: 'updated',
        apply(post, at) {
          if (patch.caption !== undefined) setCaption(post, patch.caption);
          if (patch.topic !== undefined) post.topic = patch.topic;
          if (patch.format !== undefined) post.format = patch.format;
          if (patch.plannedAt !== undefined) post.plannedAt = patch.plannedAt;
          assertStillSchedulable(post, at);
          return { fields };
        },
      });
    },

    schedule(id: string): Post {
      return mutate(id, {
        event: 'scheduled',
        apply(post, at) {
          if (post.status === 'in_review') throw conflict(POST_CONFLICT.IN_PLAN_REVIEW);
          if (!SCHEDULABLE_FROM.has(post.status)) throw conflict(POST_CONFLICT.ALREADY_SCHEDULED);
          const reason = scheduleBlocker(post, at);
          if (reason !== null) throw conflict(reason);
          post.status = 'scheduled';
          return null;
        },
      });
    },

    unschedule(id: string): Post {
      return mutate(id, {
        event: 'unscheduled',
        apply(post) {
          if (post.status !== 'scheduled') throw conflict(POST_CONFLICT.NOT_SCHEDULED);
          post.status = 'draft';
          return null;
        },
      });
    },

    attachMedia(id: string, media: NewMedia): Post {
      return mutate(id, {
        event: 'media_attached',
        apply(post, at) {
          const stamp = at.toISOString();
          if (SINGLE_MEDIA.has(post.format)) {
            retireMediaOfPost.run(stamp, id);
            post.media = [];
          } else if (post.media.length >= ALBUM_MAX) {
            throw conflict(POST_CONFLICT.ALBUM_FULL);
          }
          insertMedia.run({ ...media, postId: id, at: stamp });
          post.media.push({ id: media.id, kind: media.kind, mime: media.mime, bytes: media.bytes });
          return { mediaId: media.id };
        },
      });
    },

    detachMedia(id: string, mediaId: string): Post {
      return mutate(id, {
        event: 'media_detached',
        apply(post, at) {
          retireMedia.run(at.toISOString(), mediaId, id);
          post.media = post.media.filter((entry) => entry.id !== mediaId);
          assertStillSchedulable(post, at);
          return { mediaId };
        },
      });
    },

    markPublishScheduled,

    markPublishFailed(id: string, code: string): Post {
      return mutate(id, {
        event: 'publish_failed',
        throughFacebook: true,
        apply(post) {
          if (post.fbPostId !== null) throw conflict(POST_CONFLICT.ON_FACEBOOK);
          post.status = 'failed';
          return { code };
        },
      });
    },

    markPublishCancelled(id: string): Post {
      return mutate(id, {
        event: 'publish_cancelled',
        throughFacebook: true,
        apply(post, _at, before) {
          if (before.fbPostId === null) throw conflict(POST_CONFLICT.NOT_ON_FACEBOOK);
          post.status = 'draft';
          post.fbPostId = null;
          return { fbPostId: before.fbPostId };
        },
      });
    },

    /** Only the event: the post may have been deleted or locked since it was sent. */
    recordOrphan(id: string, fbPostId: string): void {
      appendEvent(id, 'publish_orphaned', { fbPostId }, now().toISOString());
    },

    /** What is known of the post's last send (see `PublishDoubt`). */
    publishDoubt,

    /**
     * The owner's word on a post whose send was unclear. Found on Facebook under the id
     * Facebook gave it, the post is recorded as scheduled there; found without that id, it
     * is kept from every send; not found, it may be sent again.
     */
    settlePublishDoubt(id: string, onFacebook: boolean): Post {
      if (publishDoubt(id) === 'none') throw conflict(POST_CONFLICT.NO_DOUBT);
      const fbPostId = onFacebook ? orphanedOnFacebook(id) : null;
      if (fbPostId !== null) return markPublishScheduled(id, fbPostId);
      appendEvent(id, 'publish_checked', { onFacebook }, now().toISOString());
      return loadPost(id);
    },

    /** Posts scheduled on Facebook whose time has come count as published. */
    settlePublished(at: Date = now()): number {
      const stamp = at.toISOString();
      const until = at.getTime();
      const due = () =>
        selectFacebookDue
          .all(stamp)
          .filter((row) => row.planned_at !== null && instantOf(row.planned_at) <= until);
      // Most listings find nothing due, and then take no write lock.
      if (due().length === 0) return 0;
      return immediate(() => {
        const rows = due();
        for (const row of rows) {
          markPublished.run(stamp, row.id);
          appendEvent(row.id, 'published', { fbPostId: row.fb_post_id }, stamp);
        }
        return rows.length;
      });
    },

    softDelete(id: string): boolean {
      const at = now().toISOString();
      return immediate(() => {
        const post = get(id);
        if (!post) return false;
        if (post.fbPostId !== null) throw conflict(POST_CONFLICT.DELETE_ON_FACEBOOK);
        markDeleted.run({ id, at });
        appendEvent(id, 'deleted', null, at);
        return true;
      });
    },

    /**
     * Brings a deleted post back, with an image only while its file is still there
     * (`hasFile` is asked inside the transaction, so the purge cannot remove it between
     * the look and the write). A post that Facebook holds, by its own id or by an id that
     * was never recorded (an orphan), comes back as scheduled on Facebook under that id:
     * frozen, never sent again, cancellable there, published once its time has passed.
     * Any other post comes back a draft ("failed" stays "failed"), its time kept while
     * still ahead.
     */
    restore(id: string, hasFile: (localPath: string) => boolean): Post {
      const at = now();
      const stamp = at.toISOString();
      return immediate(() => {
        const row = selectDeleted.get(id);
        if (!row) {
          if (get(id)) throw conflict(POST_CONFLICT.NOT_DELETED);
          throw new DomainError('NOT_FOUND', DELETED_POST_NOT_FOUND);
        }
        const before = toPost(row);
        const media: MediaEntry[] = [];
        const mediaDropped: string[] = [];
        for (const entry of before.media) {
          const path = selectMediaRow.get(entry.id, id)?.local_path;
          if (typeof path === 'string' && hasFile(path)) media.push(entry);
          else {
            retireMedia.run(stamp, entry.id, id);
            mediaDropped.push(entry.id);
          }
        }
        const fbPostId = before.fbPostId ?? orphanedOnFacebook(id);
        let status: PostStatus;
        let plannedAt = before.plannedAt;
        if (fbPostId !== null) {
          status = before.fbPostId === null ? 'scheduled' : before.status;
        } else {
          status = before.status === 'failed' ? 'failed' : 'draft';
          if (plannedAt !== null && !(instantOf(plannedAt) > at.getTime())) plannedAt = null;
        }
        restoreRow.run({
          id,
          status,
          mediaJson: JSON.stringify(media),
          plannedAt,
          fbPostId,
          at: stamp,
        });
        appendEvent(
          id,
          'restored',
          { status, fbPostId, timeCleared: plannedAt !== before.plannedAt, mediaDropped },
          stamp,
        );
        return loadPost(id);
      });
    },

    /** Saves an AI-written caption only onto the review post it was written for. */
    writeReviewCaption(id: string, caption: string, expectedRevision: number): Post {
      return mutate(id, {
        event: 'updated',
        apply(post) {
          if (post.status !== 'in_review' || post.captionRevision !== expectedRevision) {
            throw conflict(POST_CONFLICT.CHANGED_WHILE_WRITING);
          }
          setCaption(post, caption);
          return { fields: ['caption'] };
        },
      });
    },

    approvePlanned(id: string, plannedAt: string): Post {
      return mutate(id, {
        event: 'approved',
        apply(post, _at, before) {
          if (post.status !== 'in_review') throw conflict(POST_CONFLICT.NOT_IN_REVIEW);
          if (post.caption.trim() === '') throw conflict(POST_CONFLICT.EMPTY_CAPTION);
          post.status = 'draft';
          post.plannedAt = plannedAt;
          // The time it had in review, for an approval taken back.
          return { plannedAt, was: before.plannedAt };
        },
      });
    },

    /** Takes back an approval that Facebook no longer holds: the post waits in review again. */
    returnToReview(id: string): Post {
      return mutate(id, {
        event: 'returned_to_review',
        apply(post) {
          const approval = selectApproval.get(id);
          if (post.planId === null || post.status !== 'draft' || approval === undefined) {
            throw conflict(POST_CONFLICT.NOT_APPROVED);
          }
          const { was } = JSON.parse(approval.data_json ?? '{}') as { was?: unknown };
          post.status = 'in_review';
          post.plannedAt = typeof was === 'string' ? was : null;
          return { plannedAt: post.plannedAt };
        },
      });
    },
  };
}
