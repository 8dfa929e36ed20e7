// The updater as the interface sees it, and the feed the release publishes for it.

export type UpdateState =
  'disabled' | 'idle' | 'checking' | 'latest' | 'downloading' | 'ready' | 'installing' | 'error';

export interface UpdateStatus {
  state: UpdateState;
  /** The version on offer while downloading, ready or installing (empty when the feed gave none). */
  version?: string;
  /** Download progress, 0 to 100, while downloading. */
  percent?: number;
  /** What to tell the owner: always with `error`, and with `ready` after a failed install. */
  message?: string;
}

/** A check is not started while the updater is in one of these states. */
export const BUSY_UPDATE_STATES: readonly UpdateState[] = ['checking', 'downloading', 'installing'];

export const UPDATE_NOT_READY = 'UPDATE_NOT_READY';
export const UPDATE_INSTALL_FAILED = 'UPDATE_INSTALL_FAILED';

export const UPDATE_CHECK_FAILED_MESSAGE =
  'Không kiểm tra được bản cập nhật. Vui lòng thử lại sau.';
export const UPDATE_DOWNLOAD_FAILED_MESSAGE = 'Không tải được bản cập nhật. Vui lòng thử lại sau.';
export const UPDATE_INSTALL_FAILED_MESSAGE = 'Không cài được bản cập nhật. Vui lòng thử lại.';
export const UPDATE_NOT_READY_MESSAGE = 'Chưa có bản cập nhật nào sẵn sàng.';
export const UPDATE_NOT_VERIFIED_MESSAGE =
  'Không xác minh được bản cập nhật nên chưa cài. Melvora sẽ thử lại ở lần kiểm tra sau.';

/** The feed's file name on the update host, beside the installers. */
export const UPDATE_FEED_NAME = 'latest.json';

/** The feed: the newest release, as the release script writes it. */
export interface UpdateFeedEntry {
  version: string;
  /** The installer's file name, "Melvora-Setup-{version}.exe". */
  file: string;
  /** The installer's size in bytes. */
  size: number;
  /** The installer's SHA-512 digest, lower-case hexadecimal. */
  sha512: string;
}
