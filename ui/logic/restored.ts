// What the calendar says after a post is deleted or brought back.
import type { Post as PostRecord } from '../../src/shared/posts';
import { vnNumber } from './numbers';

export const deletedText = (post: Pick<PostRecord, 'topic'>) =>
  `Đã xoá bài «${post.topic}». Bài vẫn còn trong bộ lọc «Đã xoá».`;

/**
 * What came back of a deleted post: a draft, or still scheduled on Facebook; a time that
 * had passed is cleared, and images whose files were purged are left off.
 */
export function restoredText(
  deleted: Pick<PostRecord, 'topic' | 'plannedAt' | 'media'>,
  back: Pick<PostRecord, 'topic' | 'plannedAt' | 'media' | 'fbPostId'>,
): string {
  const parts = [
    back.fbPostId
      ? `Đã khôi phục bài «${back.topic}»; bài vẫn được lên lịch trên Facebook.`
      : `Đã khôi phục bài «${back.topic}» thành bản nháp.`,
  ];
  if (deleted.plannedAt && !back.plannedAt) parts.push('Giờ đăng đã qua nên đã được bỏ.');
  const lost = deleted.media.length - back.media.length;
  if (lost > 0) parts.push(`${vnNumber(lost)} ảnh đã bị xoá hẳn nên không khôi phục được.`);
  return parts.join(' ');
}
