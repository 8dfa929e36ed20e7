// Error reports as both sides see them: the limits of the form, the messages of its
// screenshot checks and the field table of `sendReport`.
import { z } from 'zod';
import { atMostUnits } from './textLength';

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

export const REPORT_IMAGE_INVALID_MESSAGE =
  'Ảnh báo lỗi không hợp lệ — hãy đính kèm lại ảnh chụp màn hình.';
export const REPORT_IMAGE_TOO_LARGE_MESSAGE =
  'Ảnh báo lỗi quá lớn (tối đa 1,5MB mỗi ảnh) — hãy chụp lại vùng nhỏ hơn.';

const isByteList = (value: unknown): value is number[] =>
  Array.isArray(value) &&
  value.every(
    (byte) => typeof byte === 'number' && Number.isInteger(byte) && byte >= 0 && byte <= 255,
  );

// The size of a screenshot is checked by the report itself, after its type, so that the
// owner reads which of the two is wrong; the bridge's body limit bounds what arrives.
const screenshot = z.custom<number[]>(isByteList).transform((bytes) => Uint8Array.from(bytes));

export const sendReportArgs = z.strictObject({
  description: z
    .string()
    .trim()
    .refine((text) => text.length >= REPORT_DESC_MIN)
    .refine(atMostUnits(REPORT_DESC_MAX)),
  includeLog: z.boolean(),
  images: z.array(screenshot).max(REPORT_MAX_IMAGES),
});

export type SendReportArgs = z.input<typeof sendReportArgs>;
export type SendReportInput = z.output<typeof sendReportArgs>;
