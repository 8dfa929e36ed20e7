// Error reports as both sides see them: the limits of the form and the messages of its
// screenshot checks.

export const REPORT_DESC_MIN = 10;
/** Also the cap of the scrubbed description that is sent. */
export const REPORT_DESC_MAX = 4000;
export const REPORT_MAX_IMAGES = 3;
/** One screenshot as sent, after the interface has shrunk it to JPEG. */
export const REPORT_IMAGE_MAX_BYTES = 1_572_864;
/** The largest picture the interface takes before shrinking it. */
export const REPORT_SOURCE_MAX_BYTES = 8_388_608;
/** Bytes of log read, and characters of log sent. */
export const REPORT_LOG_TAIL_BYTES = 65_536;
/** The longest text of each fact sent with a report. */
export const REPORT_META_MAX = { version: 40, os: 120, arch: 20, updater: 80 } as const;

export const REPORT_IMAGE_INVALID_MESSAGE =
  'Ảnh báo lỗi không hợp lệ — hãy đính kèm lại ảnh chụp màn hình.';
export const REPORT_IMAGE_TOO_LARGE_MESSAGE =
  'Ảnh báo lỗi quá lớn (tối đa 1,5MB mỗi ảnh) — hãy chụp lại vùng nhỏ hơn.';
