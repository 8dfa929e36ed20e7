/*
 * Turns a start-up error into the Vietnamese text of the error box. Errors of a known class are
 * matched first; for the rest the user-data folder and the database files are probed on the spot,
 * and the general message is left for when they all accept writing.
 */
import { accessSync, constants } from 'node:fs';
import { dirname, join } from 'node:path';
import { DamagedDatabaseError, DatabaseInUseError, DB_LOCK_NAME } from '../db/dbFiles';
import { LockTakenError } from '../platform/instanceLock';

export const STARTUP_FAILURE_TITLE = 'Melvora';
export const STARTUP_FAILURE_MESSAGE =
  'Không khởi động được Melvora. Vui lòng mở lại ứng dụng; nếu lỗi lặp lại, liên hệ Vantrel Media để được hỗ trợ.';
export const ALREADY_RUNNING_MESSAGE =
  'Melvora đang mở trên máy này rồi. Hãy dùng cửa sổ Melvora đang có. Nếu không thấy cửa sổ nào, hãy khởi động lại máy tính rồi mở lại Melvora.';
export const LOCK_TAKEN_MESSAGE =
  'Không mở được Melvora vì một chương trình khác đang chiếm chỗ mà Melvora cần dùng trên máy này. Hãy khởi động lại máy tính rồi mở lại Melvora; nếu vẫn gặp lỗi này, hãy liên hệ Vantrel Media để được hỗ trợ.';
export const DAMAGED_DATABASE_MESSAGE =
  'Dữ liệu của Melvora trên máy này đã bị hỏng nên ứng dụng không mở được. Đừng xoá hay sửa thư mục dữ liệu của Melvora. Mỗi ngày Melvora tự lưu một bản sao trong thư mục “backups” bên trong thư mục dữ liệu; hãy liên hệ Vantrel Media để được giúp khôi phục từ bản sao gần nhất.';

/** Names the folder: the owner has to find it to give the access back. */
export const readOnlyMessage = (folder: string) =>
  `Melvora không ghi được dữ liệu vào thư mục:\n${folder}\nHãy cho phép tài khoản của bạn ghi vào thư mục này và các tệp trong đó (bỏ chế độ “chỉ đọc”), rồi mở lại Melvora.`;

/**
 * Each file is probed by itself, since one read-only file can stop the database in a writable
 * folder.
 */
const DB_FILES = ['melvora.db', 'melvora.db-wal', 'melvora.db-shm', DB_LOCK_NAME];

/** Whether a path that exists refuses writing; a missing one is judged by its folder. */
function refusesWriting(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return false;
  } catch (error) {
    // Only a missing path moves on to its folder; another code, such as EACCES, counts as a
    // refusal.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return true;
    const parent = dirname(path);
    // At the root `dirname` returns the path itself, which ends the recursion.
    return parent !== path && refusesWriting(parent);
  }
}

/** The error box's text for a failed start-up: what happened, and what the owner can do. */
export function startupFailureMessage(error: unknown, userData: string): string {
  if (error instanceof DatabaseInUseError) return ALREADY_RUNNING_MESSAGE;
  if (error instanceof LockTakenError) return LOCK_TAKEN_MESSAGE;
  if (error instanceof DamagedDatabaseError) return DAMAGED_DATABASE_MESSAGE;
  // An absent `melvora.db-wal` is judged by `userData`, which has just passed, so a missing file
  // raises no false alarm.
  if (refusesWriting(userData) || DB_FILES.some((name) => refusesWriting(join(userData, name))))
    return readOnlyMessage(userData);
  return STARTUP_FAILURE_MESSAGE;
}
