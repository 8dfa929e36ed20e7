// The page profile: everything the owner tells the application about the Page, its one
// validation, and the views of it that are handed to the AI.
import { z } from 'zod';
import { apportion } from './apportion';
import {
  CHOICE_OTHER_MAX,
  type ChoiceField,
  choiceIdsOf,
  describeChoices,
  FORMAT_IDS,
  type FormatChoiceId,
  GOAL_IDS,
  type GoalChoiceId,
} from './choices';
import {
  FORBIDDEN_MAX,
  PAGE_TYPES,
  type PageType,
  PILLAR_NAME_MAX,
  PILLAR_WEIGHT_MAX,
  PILLARS_MAX,
  type Pillar,
  SLOT_PATTERN,
  SLOTS_MAX,
} from './pageTypes';
import { atMostUnits, cutUnits } from './textLength';

export interface Profile {
  shopName: string;
  industry: string;
  products: string;
  audience: string;
  tone: string;
  addressing: string;
  hashtags: string;
  forbidden: string;
  notes: string;
  samples: string[];
  /** Empty while no type has been chosen. */
  pageType: PageType | '';
  pillars: Pillar[];
  slots: string[];
  typeFields: Record<string, string>;
  formats: FormatChoiceId[];
  formatsOther: string;
  goals: GoalChoiceId[];
  goalsOther: string;
}

export type ProfileTextKey = {
  [K in keyof Profile]: Profile[K] extends string ? K : never;
}[keyof Profile];

/** Most UTF-16 units of each text field, after trimming. */
export const PROFILE_TEXT_MAX: Readonly<Record<Exclude<ProfileTextKey, 'pageType'>, number>> = {
  shopName: 100,
  industry: 100,
  products: 1000,
  audience: 500,
  tone: 200,
  addressing: 100,
  hashtags: 300,
  forbidden: FORBIDDEN_MAX,
  notes: 2000,
  formatsOther: CHOICE_OTHER_MAX,
  goalsOther: CHOICE_OTHER_MAX,
};

export const PROFILE_LABELS: Readonly<Record<Exclude<keyof Profile, 'samples'>, string>> = {
  shopName: 'Tên Page',
  industry: 'Lĩnh vực',
  products: 'Nội dung chính',
  audience: 'Người theo dõi hướng tới',
  tone: 'Giọng điệu',
  addressing: 'Xưng hô với người đọc',
  hashtags: 'Hashtag hay dùng',
  forbidden: 'Điều cần tránh',
  notes: 'Ghi chú',
  pageType: 'Loại Page',
  pillars: 'Trụ nội dung',
  slots: 'Khung giờ đăng',
  typeFields: 'Thông tin riêng',
  formats: 'Định dạng hay đăng',
  formatsOther: 'Định dạng khác',
  goals: 'Mục tiêu chính',
  goalsOther: 'Mục tiêu khác',
};

export const SAMPLES_MAX = 10;
export const SAMPLE_MAX = 5000;
export const TYPE_FIELDS_MAX = 6;
export const TYPE_FIELD_KEY_PATTERN = /^[A-Za-z]{1,20}$/;
export const TYPE_FIELD_VALUE_MAX = 1000;
export const CHOICES_MAX = 7;

const text = (max: number) => z.string().trim().refine(atMostUnits(max)).default('');

const choices = <const Ids extends readonly [string, ...string[]]>(field: ChoiceField, ids: Ids) =>
  z
    .array(z.enum(ids))
    .max(CHOICES_MAX)
    .transform((list) => choiceIdsOf(field, list) as Ids[number][])
    .default(() => []);

/**
 * The profile's field table. Texts are trimmed before their bounds apply; list sizes are
 * checked on what was sent, before blank samples and repeated slots drop out.
 */
export const profileSchema: z.ZodType<Profile, unknown> = z.strictObject({
  shopName: text(PROFILE_TEXT_MAX.shopName),
  industry: text(PROFILE_TEXT_MAX.industry),
  products: text(PROFILE_TEXT_MAX.products),
  audience: text(PROFILE_TEXT_MAX.audience),
  tone: text(PROFILE_TEXT_MAX.tone),
  addressing: text(PROFILE_TEXT_MAX.addressing),
  hashtags: text(PROFILE_TEXT_MAX.hashtags),
  forbidden: text(PROFILE_TEXT_MAX.forbidden),
  notes: text(PROFILE_TEXT_MAX.notes),
  samples: z
    .array(z.string().trim().refine(atMostUnits(SAMPLE_MAX)))
    .max(SAMPLES_MAX)
    .transform((list) => list.filter((sample) => sample !== ''))
    .default(() => []),
  pageType: z.union([z.enum(PAGE_TYPES), z.literal('')]).default(''),
  pillars: z
    .array(
      z.strictObject({
        name: z.string().trim().min(1).refine(atMostUnits(PILLAR_NAME_MAX)),
        // abs: a sent -0 is stored as 0, so the normalised form is one value.
        weight: z.number().int().min(0).max(PILLAR_WEIGHT_MAX).transform(Math.abs),
      }),
    )
    .max(PILLARS_MAX)
    .default(() => []),
  slots: z
    .array(z.string().regex(SLOT_PATTERN))
    .max(SLOTS_MAX)
    .transform((list) => [...new Set(list)].sort())
    .default(() => []),
  // Keys are checked on what was sent: the record parser alone skips a "__proto__" key.
  typeFields: z
    .unknown()
    .refine(hasFactKeys)
    .pipe(
      z.record(
        z.string().regex(TYPE_FIELD_KEY_PATTERN),
        z.string().trim().refine(atMostUnits(TYPE_FIELD_VALUE_MAX)),
      ),
    )
    .default(() => ({})),
  formats: choices('formats', FORMAT_IDS),
  formatsOther: text(PROFILE_TEXT_MAX.formatsOther),
  goals: choices('goals', GOAL_IDS),
  goalsOther: text(PROFILE_TEXT_MAX.goalsOther),
});

function hasFactKeys(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length <= TYPE_FIELDS_MAX && keys.every((key) => TYPE_FIELD_KEY_PATTERN.test(key));
}

/** The normalised profile, or null when `raw` breaks any rule of the field table. */
export function normalizeProfile(raw: unknown): Profile | null {
  const parsed = profileSchema.safeParse(raw);
  return parsed.success ? parsed.data : null;
}

/** The profile a reader assumes when none was ever saved: every field empty. */
export function emptyProfile(): Profile {
  return profileSchema.parse({});
}

/**
 * The usable pillars (a name after trimming, a finite weight above 0), in order, with
 * their weights rescaled to 100; null when none is usable.
 */
export function normalizePillars(list: unknown): Pillar[] | null {
  if (!Array.isArray(list)) return null;
  const kept: Pillar[] = [];
  for (const item of list) {
    const record =
      typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    const name = typeof record.name === 'string' ? record.name.trim() : '';
    const weight = asNumber(record.weight);
    if (name !== '' && Number.isFinite(weight) && weight > 0) kept.push({ name, weight });
  }
  if (kept.length === 0) return null;
  const weights = apportion(
    kept.map((pillar) => pillar.weight),
    100,
  );
  return kept.map((pillar, index) => ({ name: pillar.name, weight: weights[index] ?? 0 }));
}

// A weight typed into a form field may still be text.
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The bounds of the drafting context, the same the cloud service accepts for a draft. */
export const DRAFT_PROFILE_MAX = {
  shopName: 100,
  industry: 100,
  products: 1000,
  audience: 500,
  tone: 200,
  addressing: 100,
  hashtags: 300,
  forbidden: 1000,
  notes: 2000,
} as const;
export const DRAFT_SAMPLES = 3;
export const DRAFT_SAMPLE_MAX = 1500;

export type DraftProfileKey = keyof typeof DRAFT_PROFILE_MAX;

export interface DraftContext {
  profile: Partial<Record<DraftProfileKey | ChoiceField, string>>;
  samples: string[];
}

/** Anything that may stand for a profile: a stored one, a form being edited, or none. */
export type ProfileLike = { readonly [K in keyof Profile]?: unknown } | null | undefined;

/**
 * What every AI writing request carries about the Page. The page type, pillars, slots and
 * type facts are never part of it.
 */
export function draftContext(source: ProfileLike): DraftContext {
  const from = source ?? {};
  const profile: DraftContext['profile'] = {};
  for (const [key, max] of Object.entries(DRAFT_PROFILE_MAX) as [DraftProfileKey, number][]) {
    const value = from[key];
    if (typeof value === 'string' && value.trim() !== '')
      profile[key] = cutUnits(value.trim(), max);
  }
  const formats = describeChoices('formats', from.formats, from.formatsOther);
  if (formats !== '') profile.formats = formats;
  const goals = describeChoices('goals', from.goals, from.goalsOther);
  if (goals !== '') profile.goals = goals;
  const samples = Array.isArray(from.samples)
    ? from.samples
        .filter((sample): sample is string => typeof sample === 'string' && sample.trim() !== '')
        .slice(0, DRAFT_SAMPLES)
        .map((sample) => cutUnits(sample, DRAFT_SAMPLE_MAX))
    : [];
  return { profile, samples };
}
