// What each bridge operation takes and gives, as the interface sees it. The core's
// operation records are checked against these types, so a renamed field breaks the
// build on both sides.
import type { Mascot, Settings, Theme } from './mascot';
import type { BulkResult, PostFormat, PostRecord } from './posts';
import type { Profile } from './profile';

export interface AppInfo {
  name: string;
  brand: string;
  version: string;
}

export interface PostPatch {
  caption?: string;
  topic?: string;
  format?: PostFormat;
  plannedAt?: string | null;
}

export interface SettingsPatch {
  mascot?: Mascot;
  onboardedAt?: string | null;
  fbPageId?: string | null;
  theme?: Theme;
}

export interface RendererLogEntry {
  level: 'error' | 'warn';
  message: string;
  stack?: string;
  source?: string;
}

export interface AiKeyStatus {
  hasKey: boolean;
}

export interface Api {
  appInfo: { args: undefined; result: AppInfo };
  listPosts: { args: { pageId?: string; limit?: number }; result: PostRecord[] };
  createDraft: {
    args: { pageId: string; topic: string; format?: PostFormat; plannedAt?: string | null };
    result: PostRecord;
  };
  updatePost: { args: { id: string; patch: PostPatch }; result: PostRecord };
  schedulePost: { args: { id: string }; result: PostRecord };
  unschedulePost: { args: { id: string }; result: PostRecord };
  deletePost: { args: { id: string }; result: unknown };
  publishSchedule: { args: { id: string }; result: PostRecord };
  publishScheduleBulk: { args: { ids: string[] }; result: BulkResult };
  cancelSchedule: { args: { id: string }; result: PostRecord };
  pickMedia: { args: { postId: string }; result: PostRecord | null };
  readMedia: { args: { mediaId: string }; result: string };
  detachMedia: { args: { postId: string; mediaId: string }; result: PostRecord };
  getSettings: { args: undefined; result: Settings };
  setSettings: { args: SettingsPatch; result: Settings };
  getProfile: { args: { pageId?: string }; result: Profile | null };
  setProfile: { args: { pageId?: string; profile: Profile }; result: Profile };
  draftWithAi: { args: { topic: string; format: PostFormat }; result: { text: string } };
  aiKeyStatus: { args: undefined; result: AiKeyStatus };
  logRenderer: { args: RendererLogEntry; result: { logged: boolean } };
}
