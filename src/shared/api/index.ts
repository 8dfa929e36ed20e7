// The operation table of the bridge as both sides see it, joined from the areas.
import { aiApi } from './ai';
import { appApi } from './app';
import { assistantApi } from './assistant';
import { backupApi } from './backup';
import { commentsApi } from './comments';
import { connectApi } from './connect';
import type { Joined, OperationSpec, SpecArgsIn, SpecArgsOut, SpecResult } from './define';
import { logApi } from './log';
import { mediaApi } from './media';
import { plansApi } from './plans';
import { postsApi } from './posts';
import { publishingApi } from './publishing';
import { reportsApi } from './reports';
import { settingsApi } from './settings';
import { updatesApi } from './updates';
import { voiceApi } from './voice';

const AREAS = [
  appApi,
  postsApi,
  publishingApi,
  mediaApi,
  settingsApi,
  logApi,
  aiApi,
  plansApi,
  updatesApi,
  reportsApi,
  backupApi,
  commentsApi,
  connectApi,
  voiceApi,
  assistantApi,
] as const;

/** Joins the areas' records; a name in two areas is a programming error. */
function join<T extends readonly Record<string, OperationSpec>[]>(areas: T): Joined<T[number]> {
  const joined: Record<string, OperationSpec> = {};
  for (const area of areas) {
    for (const [name, spec] of Object.entries(area)) {
      if (Object.hasOwn(joined, name)) throw new Error(`Operation declared twice: ${name}`);
      joined[name] = spec;
    }
  }
  return Object.freeze(joined) as Joined<T[number]>;
}

export const API = join(AREAS);

export type Api = typeof API;
export type ApiName = keyof Api;
/** The argument object as a caller writes it (defaults may be left out). */
export type ArgsIn<N extends ApiName> = SpecArgsIn<Api[N]>;
/** The argument object as a handler receives it, after the field table. */
export type ArgsOut<N extends ApiName> = SpecArgsOut<Api[N]>;
export type ResultOf<N extends ApiName> = SpecResult<Api[N]>;

export function isApiName(name: string): name is ApiName {
  return Object.hasOwn(API, name);
}

export type { AppInfo } from './app';
export type { PagePreviewResult } from './connect';
export type { RendererLogEntry } from './log';
export type {
  PlanOutline,
  PlanWithPosts,
  PlanWriteEntry,
  PlanWriteResult,
  QueueState,
} from './plans';
