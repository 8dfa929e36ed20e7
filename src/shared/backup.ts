// Backups of all the owner's data in one file, and restoring from one: what the interface
// is told of a running or finished job, and the texts it shows.
import type { ErrorInfo } from './envelope';

/** The extension of a backup file, without its dot. */
export const BACKUP_EXTENSION = 'melvora';

export const BACKUP_SAVE_TITLE = 'Sao lưu dữ liệu';
export const BACKUP_OPEN_TITLE = 'Khôi phục từ bản sao lưu';
export const BACKUP_FILTER_NAME = 'Bản sao lưu Melvora';

/** How many automatic backups of each kind are kept. */
export const AUTO_BACKUPS_KEPT = 7;

export const BACKUP_MESSAGES = {
  NOT_A_BACKUP: 'Tệp này không phải bản sao lưu của Melvora. Dữ liệu hiện tại không thay đổi.',
  DAMAGED:
    'Bản sao lưu bị hỏng hoặc không đầy đủ, không khôi phục được. Dữ liệu hiện tại không thay đổi.',
  TOO_NEW:
    'Bản sao lưu này do phiên bản Melvora mới hơn tạo ra. Hãy cập nhật Melvora rồi khôi phục lại. Dữ liệu hiện tại không thay đổi.',
  INVALID_DATA: (what: string) =>
    `Bản sao lưu có ${what} vượt giới hạn hoặc sai dạng (ví dụ nội dung bài quá 20.000 ký tự, ảnh quá 8 MB), nên không khôi phục được. Dữ liệu hiện tại không thay đổi.`,
  UNREADABLE: 'Không đọc được tệp đã chọn. Dữ liệu hiện tại không thay đổi.',
  WRITE_FAILED:
    'Không ghi được tệp sao lưu. Hãy kiểm tra chỗ trống trên ổ đĩa hoặc chọn nơi lưu khác. Dữ liệu hiện tại không thay đổi.',
  CANCELLED: 'Đã dừng khôi phục. Dữ liệu hiện tại không thay đổi.',
  NOT_WAITING: 'Không có lần khôi phục nào đang chờ xác nhận.',
  BUSY: 'Đang sao lưu hoặc khôi phục dữ liệu, vui lòng chờ xong.',
  RESTORING: 'Đang khôi phục dữ liệu từ bản sao lưu, vui lòng chờ trong giây lát.',
  SENDING:
    'Đang có bài được gửi lên Facebook hoặc ảnh đang được thêm. Chờ xong rồi khôi phục lại. Dữ liệu hiện tại không thay đổi.',
  CHANGED:
    'Dữ liệu vừa thay đổi trong lúc khôi phục, nên chưa khôi phục. Vui lòng thử lại. Dữ liệu hiện tại không thay đổi.',
} as const;

export type DataJobKind = 'backup' | 'restore';

/**
 * Steps of a job, in order: a backup copies the database, then writes the file with every
 * image; a restore checks and unpacks the chosen file, backs up the current data, then
 * replaces it.
 */
export type DataJobPhase =
  'waiting' | 'database' | 'images' | 'checking' | 'confirming' | 'safety' | 'replacing';

export const DATA_JOB_PHASE_LABELS_VI: Readonly<Record<DataJobPhase, string>> = {
  waiting: 'Đang chờ bản sao lưu tự động xong…',
  database: 'Đang sao chép dữ liệu…',
  images: 'Đang ghi dữ liệu và ảnh vào tệp…',
  checking: 'Đang kiểm tra bản sao lưu…',
  confirming: 'Đang chờ bạn xác nhận…',
  safety: 'Đang sao lưu dữ liệu hiện tại để phòng khi cần…',
  replacing: 'Đang thay dữ liệu…',
};

export interface BackupCounts {
  /** Live posts. */
  posts: number;
  deletedPosts: number;
  plans: number;
  /** Image files in the backup. */
  images: number;
}

/** What a backup file holds, from its manifest. */
export interface BackupInfo {
  /** The file's own name, without its folder. */
  fileName: string;
  createdAt: string;
  appVersion: string;
  schemaVersion: number;
  counts: BackupCounts;
}

/** A post Facebook holds (scheduled or published) that a restore keeps as it is. */
export interface CarriedPost {
  id: string;
  topic: string;
  plannedAt: string | null;
}

export interface DataJob {
  /** Tells jobs apart: a page reloaded after a restore still reads the same finished job. */
  id: string;
  kind: DataJobKind;
  state: 'running' | 'done' | 'failed';
  /** The step running, or the last one reached. */
  phase: DataJobPhase;
  /** How far the step has come, 0 to 100. */
  percent: number;
  /** Why a failed job failed, as the owner is told. */
  error: ErrorInfo | null;
  /** A backup: the file written. A restore: the file restored from. */
  result: BackupInfo | null;
  /** A restore: the automatic backup of the data it replaced. */
  safetyBackup: BackupInfo | null;
  /**
   * A restore: the current posts scheduled or published on Facebook that the backup lacks or holds
   * otherwise. While the phase is `confirming` the restore waits for the owner to go on
   * (`answerRestore`) knowing they are kept; once done, the posts that were kept.
   */
  carried: CarriedPost[];
  /** The data changed under the interface, which reloads all it shows. */
  reload: boolean;
}
