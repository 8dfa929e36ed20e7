// What each bridge operation takes and gives, as the interface sees it. The core's
// operation records are checked against these types, so a renamed field breaks the
// build on both sides.

import type { PostFormat } from './content';
import type { Post } from './posts';
import type { Profile } from './profile';
import type { BulkResult } from './publishing';
import type { Mascot, Settings, Theme } from './settings';

export interface AppInfo {
  name: string;
  brand: string;
  version: string;
}

export interface ListPostsArgs {
  pageId?: string;
  /** 1 to 200; 50 when left out. */
  limit?: number;
}

export interface CreateDraftArgs {
  pageId: string;
  topic: string;
  format?: PostFormat;
  plannedAt?: string | null;
}

export interface PostPatchArgs {
  caption?: string;
  topic?: string;
  format?: PostFormat;
  /** null clears the time. */
  plannedAt?: string | null;
}

/** An error of the interface, sent to the core's log. */
export interface RendererLogEntry {
  level: 'error' | 'warn';
  message: string;
  stack?: string;
  source?: string;
}

export interface Api {
  appInfo: { args: undefined; result: AppInfo };
  getSettings: { args: undefined; result: Settings };
  setSettings: {
    args: { mascot?: Mascot; onboardedAt?: string | null; fbPageId?: string | null; theme?: Theme };
    result: Settings;
  };
  getProfile: { args: { pageId?: string } | undefined; result: Profile | null };
  /** Always the complete profile: the core replaces the stored one whole. */
  setProfile: { args: { pageId?: string; profile: Profile }; result: Profile };
  listPosts: { args: ListPostsArgs | undefined; result: Post[] };
  createDraft: { args: CreateDraftArgs; result: Post };
  updatePost: { args: { id: string; patch: PostPatchArgs }; result: Post };
  schedulePost: { args: { id: string }; result: Post };
  unschedulePost: { args: { id: string }; result: Post };
  deletePost: { args: { id: string }; result: { id: string; deleted: true } };
  pickMedia: { args: { postId: string }; result: Post | null };
  /** The image as a data address: "data:" + media type + ";base64," + the bytes. */
  readMedia: { args: { mediaId: string }; result: string };
  detachMedia: { args: { postId: string; mediaId: string }; result: Post };
  publishSchedule: { args: { id: string }; result: Post };
  /** 1 to 50 ids, none twice. */
  publishScheduleBulk: { args: { ids: string[] }; result: BulkResult };
  cancelSchedule: { args: { id: string }; result: Post };
  logRenderer: { args: RendererLogEntry; result: { logged: boolean } };
  draftWithAi: { args: { topic: string; format: PostFormat }; result: { text: string } };
  aiKeyStatus: { args: undefined; result: { hasKey: boolean } };
}
