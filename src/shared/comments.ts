// The forms of what the comment inbox sends to the core: the core checks every id with
// them before any call to the cloud, and the comments screen caps its reply box with the
// same maximum.

/** Facebook's comment id: digits, one underscore, digits. */
export const COMMENT_ID_PATTERN = /^\d{1,32}_\d{1,32}$/;
/** What follows "{pageId}_" in a post id of the Page. */
export const POST_SUFFIX_PATTERN = /^\d{1,32}$/;
/** The paging cursor of a post's comments. */
export const CURSOR_PATTERN = /^[A-Za-z0-9+/=_-]{1,1024}$/;
/** Longest post id asked for, in UTF-16 units. */
export const POST_ID_MAX = 80;
/** Longest reply in UTF-16 units: Facebook's limit for a comment. */
export const REPLY_MAX = 8000;

export const FOREIGN_POST_MESSAGE = 'Bài viết không thuộc Page đang kết nối.';
export const COMMENT_BUSY_MESSAGE = 'Bình luận đang được xử lý, vui lòng chờ.';

/** True when `postId` is "{pageId}_" followed by the digits of a post of that Page. */
export function isPostOfPage(postId: unknown, pageId: unknown): boolean {
  if (typeof postId !== 'string' || typeof pageId !== 'string' || pageId === '') return false;
  const prefix = `${pageId}_`;
  return postId.startsWith(prefix) && POST_SUFFIX_PATTERN.test(postId.slice(prefix.length));
}
