// The rows of a backup are outside input: whoever made the file wrote them. Before they
// become the data, each is held to the rules of the operations that write such a row, so
// that nothing the application would refuse to store gets in by a restore.
import { z } from 'zod';
import { fbPageIdField, idField } from '../../shared/api/fields';
import { planFields, planItemSchema } from '../../shared/api/plans';
import { mascotSchema } from '../../shared/api/settings';
import { BACKUP_MESSAGES } from '../../shared/backup';
import { CAPTION_MAX, captionLength, FORMATS, TOPIC_MAX } from '../../shared/content';
import { MEDIA_MAX_BYTES } from '../../shared/media';
import { ALBUM_MAX, instantOf, POST_STATUSES } from '../../shared/posts';
import { profileSchema } from '../../shared/profile';
import { THEMES } from '../../shared/settings';
import { PLAN_MAX_POSTS } from '../../shared/skeleton';
import { isRealDay } from '../../shared/vnCalendar';
import { DomainError } from '../base/domainError';
import type { Database } from './openDb';

/** Rows read at once: a large backup is checked without holding all of it in memory. */
const PAGE_ROWS = 500;

const time = z.string().refine((text) => Number.isFinite(instantOf(text)));
const count = z.int().min(0);

/** Text holding JSON that `schema` accepts. */
const json = (schema: z.ZodType) =>
  z
    .string()
    .transform((text, context) => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        context.addIssue({ code: 'custom', message: 'not JSON' });
        return z.NEVER;
      }
    })
    .pipe(schema);

const MIMES = ['image/jpeg', 'image/png', 'image/webp'] as const;
const mediaEntry = z.strictObject({
  id: idField,
  kind: z.literal('image'),
  mime: z.enum(MIMES),
  bytes: count.max(MEDIA_MAX_BYTES),
});

const post = z.looseObject({
  id: idField,
  page_id: idField,
  topic: z.string().refine((topic) => topic.length <= TOPIC_MAX),
  format: z.enum(FORMATS),
  status: z.enum(POST_STATUSES),
  caption: z.string().refine((caption) => captionLength(caption) <= CAPTION_MAX),
  caption_revision: z.int().min(0),
  media_json: json(z.array(mediaEntry).max(ALBUM_MAX)),
  review_json: json(z.unknown()).nullable(),
  planned_at: time.nullable(),
  fb_post_id: z.string().min(1).max(200).nullable(),
  created_at: time,
  updated_at: time,
  deleted_at: time.nullable(),
  plan_id: idField.nullable(),
  plan_item: count.nullable(),
});

const event = z.looseObject({
  post_id: idField,
  type: z.string().min(1).max(64),
  data_json: json(z.record(z.string(), z.unknown())).nullable(),
  at: time,
});

const media = z.looseObject({
  id: idField,
  post_id: idField.nullable(),
  kind: z.literal('image'),
  local_path: z.string().min(1),
  mime: z.enum(MIMES),
  bytes: count.max(MEDIA_MAX_BYTES),
  created_at: time,
  deleted_at: time.nullable(),
});

const profile = z.looseObject({
  page_id: idField,
  profile_json: json(profileSchema),
  updated_at: time,
});

const plan = z.looseObject({
  id: idField,
  page_id: idField,
  range_days: planFields.rangeDays,
  posts_per_week: planFields.postsPerWeek,
  start_date: z.string().refine(isRealDay),
  note: planFields.note,
  items_json: json(z.array(planItemSchema).max(PLAN_MAX_POSTS)),
  created_at: time,
  updated_at: time,
  deleted_at: time.nullable(),
});

const run = z.looseObject({
  id: idField,
  kind: z.string().min(1).max(64),
  input_json: json(z.unknown()).nullable(),
  output_json: json(z.unknown()).nullable(),
  created_at: time,
});

/** The settings the application reads, each as the settings operation takes it. */
const SETTING_VALUES: Readonly<Record<string, z.ZodType>> = {
  mascot: mascotSchema.nullable(),
  onboardedAt: time.nullable(),
  fbPageId: fbPageIdField.nullable(),
  theme: z.enum(THEMES).nullable(),
};

function checkSetting(row: Record<string, unknown>): boolean {
  const key = row.key;
  if (typeof key !== 'string' || key === '' || !time.safeParse(row.updated_at).success) {
    return false;
  }
  return json(SETTING_VALUES[key] ?? z.unknown()).safeParse(row.value_json).success;
}

/** Each table with what the owner is told when one of its rows breaks the rules. */
const TABLES: readonly {
  table: string;
  what: string;
  check: (row: Record<string, unknown>) => boolean;
}[] = [
  { table: 'content_posts', what: 'bài viết', check: (row) => post.safeParse(row).success },
  {
    table: 'content_post_events',
    what: 'lịch sử bài viết',
    check: (row) => event.safeParse(row).success,
  },
  { table: 'content_media', what: 'ảnh', check: (row) => media.safeParse(row).success },
  { table: 'content_profiles', what: 'hồ sơ Page', check: (row) => profile.safeParse(row).success },
  { table: 'content_plans', what: 'kế hoạch', check: (row) => plan.safeParse(row).success },
  { table: 'agent_runs', what: 'nhật ký AI', check: (row) => run.safeParse(row).success },
  { table: 'app_settings', what: 'cài đặt', check: checkSetting },
];

export const backupRowsInvalid = (what: string) =>
  new DomainError('BACKUP_INVALID_DATA', BACKUP_MESSAGES.INVALID_DATA(what));

/**
 * Refuses a prepared copy with any row that the application would not have written
 * itself: a text longer than its bound, an unknown status, a time that reads as none,
 * a JSON column that is not JSON of its shape, an image above the size limit.
 */
export function checkRestoredRows(db: Database): void {
  for (const { table, what, check } of TABLES) {
    const page = db.prepare<[number], Record<string, unknown> & { _row: number }>(
      `SELECT rowid AS _row, * FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ${PAGE_ROWS}`,
    );
    let after = -Infinity;
    for (;;) {
      const rows = page.all(after);
      if (!rows.every(check)) throw backupRowsInvalid(what);
      if (rows.length < PAGE_ROWS) break;
      after = (rows.at(-1) as { _row: number })._row;
    }
  }
}
