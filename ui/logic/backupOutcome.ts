// What a finished backup or restore says, on the settings card and, after the reload a
// restore brings, above every screen.
import type { BackupInfo, CarriedPost, DataJob } from '../../src/shared/backup';
import { vnNumber } from './numbers';
import { vnDateTime } from './vnTime';

export const counted = ({ counts }: BackupInfo) =>
  `${vnNumber(counts.posts)} bài, ${vnNumber(counts.plans)} kế hoạch, ${vnNumber(counts.images)} ảnh`;

/** One carried post as the owner reads it: its time on Facebook and its topic. */
export const carriedLine = (post: CarriedPost) =>
  `${post.plannedAt ? vnDateTime(post.plannedAt) : 'Chưa có giờ'} — ${post.topic}`;

/** What a restore waiting for the owner says of the posts it will keep. */
export const carriedQuestion = (carried: readonly CarriedPost[]) =>
  `Bản sao lưu này thiếu ${vnNumber(carried.length)} bài đã lên lịch hoặc đã đăng trên Facebook (sau lúc sao lưu hoặc đã sửa từ đó). Melvora giữ nguyên các bài này khi khôi phục, để bạn vẫn thấy, vẫn huỷ được lịch đăng và không đăng trùng:`;

/** What a finished job says; a failure is shown as an alert instead. */
export function outcomeOf(job: DataJob): string {
  if (job.state !== 'done' || !job.result) return '';
  if (job.kind === 'backup')
    return `Đã sao lưu vào tệp «${job.result.fileName}»: ${counted(job.result)}.`;
  const kept = job.safetyBackup
    ? ` Dữ liệu trước đó được giữ trong bản sao lưu tự động «${job.safetyBackup.fileName}».`
    : '';
  const carried =
    job.carried.length > 0
      ? ` Giữ lại ${vnNumber(job.carried.length)} bài đã lên lịch hoặc đã đăng trên Facebook mà bản sao lưu không có.`
      : '';
  return `Đã khôi phục từ «${job.result.fileName}» (sao lưu lúc ${vnDateTime(job.result.createdAt)}): ${counted(job.result)}.${carried}${kept}`;
}
