import { z } from 'zod';
import { REPORT_DESC_MAX, REPORT_DESC_MIN, REPORT_MAX_IMAGES } from '../reports';
import { atMostUnits } from '../textLength';
import { operation } from './define';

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

/** Error reports, sent to the maker through the cloud service. */
export const reportsApi = {
  sendReport: operation(sendReportArgs).returns<{ reportId: string }>(),
};
