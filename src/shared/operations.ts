// The fixed table of bridge operations. The core implements exactly these and the
// interface can call nothing else.
export const OPERATIONS = [
  'appInfo',
  'listPosts',
  'createDraft',
  'updatePost',
  'schedulePost',
  'unschedulePost',
  'deletePost',
  'listDeletedPosts',
  'restorePost',
  'searchPosts',
  'checkClashes',
  'publishSchedule',
  'publishScheduleBulk',
  'cancelSchedule',
  'pickMedia',
  'readMedia',
  'detachMedia',
  'getSettings',
  'setSettings',
  'getProfile',
  'setProfile',
  'requestPage',
  'claimPage',
  'previewPage',
  'fbConnectStart',
  'fbConnectPages',
  'fbConnectClaim',
  'recentComments',
  'listComments',
  'replyComment',
  'hideComment',
  'deleteComment',
  'draftWithAi',
  'aiKeyStatus',
  'setAiKey',
  'clearAiKey',
  'learnFromPage',
  'assistantChat',
  'planOutline',
  'planSave',
  'planLatest',
  'planWriteAll',
  'planRewrite',
  'planApprove',
  'planSkip',
  'queueList',
  'queueSwap',
  'updateStatus',
  'checkUpdate',
  'installUpdate',
  'sendReport',
  'logRenderer',
] as const;

/**
 * Derived from the table, so a name added there joins the type without a second edit.
 */
export type OperationName = (typeof OPERATIONS)[number];

/**
 * Typed as a set of plain strings so that `has` accepts any string, not just names already known
 * to be operations.
 */
const NAMES: ReadonlySet<string> = new Set(OPERATIONS);

/**
 * Narrows an arbitrary string to an operation name. The match is exact, including case, and
 * inherited object names such as 'constructor' do not pass, since a set holds only what was put in
 * it.
 */
export function isOperationName(name: string): name is OperationName {
  return NAMES.has(name);
}
