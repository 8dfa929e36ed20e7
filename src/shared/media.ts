// Image rules shared by the core and the interface: which files count as images (by
// their first bytes, never by their name), the size limits and the messages.

import type { MediaMime } from './posts';

export interface ImageType {
  ext: 'jpg' | 'png' | 'webp';
  mime: MediaMime;
}

export const MEDIA_MAX_BYTES = 8 * 1024 * 1024;
export const FB_JPEG_MAX_BYTES = 4 * 1024 * 1024;
export const FB_PNG_MAX_BYTES = 1024 * 1024;
/** Re-encoding attempts for Facebook, in this order. */
export const JPEG_QUALITIES = [85, 70] as const;
export const MEDIA_RETENTION_DAYS = 30;

export const MEDIA_TOO_LARGE_MESSAGE = 'Ảnh tối đa 8MB.';
export const MEDIA_UNSUPPORTED_MESSAGE = 'Chỉ hỗ trợ ảnh JPG, PNG hoặc WebP.';
export const MEDIA_FILE_MISSING_MESSAGE =
  'Không tìm thấy tệp ảnh trên máy (có thể đã bị xoá hoặc di chuyển).';
export const MEDIA_TEXT_POST_MESSAGE =
  'Bài chỉ chữ không đính kèm ảnh. Đổi định dạng sang Ảnh hoặc Album trước.';
export const MEDIA_VIDEO_POST_MESSAGE = 'Video/Reel cần Vantrel Cloud, bản này chỉ hỗ trợ ảnh.';
export const WEBP_UNCONVERTIBLE_MESSAGE =
  'Facebook không nhận ảnh WebP và máy này không chuyển đổi được. Gỡ ảnh này rồi chọn ảnh JPG hoặc PNG.';
export const IMAGE_UNREADABLE_MESSAGE = 'Không đọc được ảnh để đăng lên Facebook.';
export const IMAGE_TOO_LARGE_FOR_FB_MESSAGE = 'Ảnh quá lớn để đăng lên Facebook (tối đa 4 MB).';

/** How a stored image file is named: its media id and the extension of its type. */
export const MEDIA_FILE_NAME = /^[0-9A-Za-z-]{1,64}\.(jpg|png|webp)$/;

export const IMAGE_DIALOG_TITLE = 'Chọn ảnh';
export const IMAGE_FILTER_NAME = 'Ảnh';
export const IMAGE_FILTER_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;

const JPEG: ImageType = { ext: 'jpg', mime: 'image/jpeg' };
const PNG: ImageType = { ext: 'png', mime: 'image/png' };
const WEBP: ImageType = { ext: 'webp', mime: 'image/webp' };

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((byte, i) => bytes[at + i] === byte);

const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP_TAG = [0x57, 0x45, 0x42, 0x50];

/** The image type that the first bytes show, or null when they show none. */
export function sniffImage(bytes: Uint8Array): ImageType | null {
  if (bytes.length < 4) return null;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return PNG;
  if (bytes.length >= 12 && startsWith(bytes, RIFF) && startsWith(bytes, WEBP_TAG, 8)) return WEBP;
  return null;
}
