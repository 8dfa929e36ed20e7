// What the Page usually posts and what it wants from Facebook. Choices are stored as
// stable ids; the AI only ever receives their labels.

export interface Choice<Id extends string = string> {
  id: Id;
  label: string;
}

export const FORMAT_IDS = ['photo', 'album', 'reel', 'longVideo', 'text', 'live', 'other'] as const;
export type FormatChoiceId = (typeof FORMAT_IDS)[number];

export const GOAL_IDS = [
  'sell',
  'affiliate',
  'booking',
  'personalBrand',
  'engagement',
  'traffic',
  'other',
] as const;
export type GoalChoiceId = (typeof GOAL_IDS)[number];

export const FORMAT_CHOICES: readonly Choice<FormatChoiceId>[] = [
  { id: 'photo', label: 'Ảnh check-in/đời thường' },
  { id: 'album', label: 'Album' },
  { id: 'reel', label: 'Reel/clip ngắn' },
  { id: 'longVideo', label: 'Video dài' },
  { id: 'text', label: 'Bài chữ' },
  { id: 'live', label: 'Livestream' },
  { id: 'other', label: 'Khác' },
];

export const GOAL_CHOICES: readonly Choice<GoalChoiceId>[] = [
  { id: 'sell', label: 'Bán hàng của mình' },
  { id: 'affiliate', label: 'Tiếp thị liên kết' },
  { id: 'booking', label: 'Đặt lịch/dịch vụ' },
  { id: 'personalBrand', label: 'Thương hiệu cá nhân' },
  { id: 'engagement', label: 'Tăng tương tác/follow' },
  { id: 'traffic', label: 'Kéo về link/web' },
  { id: 'other', label: 'Khác' },
];

/** The id of the free-text option in both lists. */
export const CHOICE_OTHER = 'other';
export const CHOICE_OTHER_MAX = 100;
/** The whole description of one choice field handed to the AI. */
export const CHOICE_TEXT_MAX = 300;

export type ChoiceField = 'formats' | 'goals';

export interface ChoiceFieldInfo {
  key: ChoiceField;
  otherKey: 'formatsOther' | 'goalsOther';
  label: string;
  otherLabel: string;
  otherPlaceholder: string;
  choices: readonly Choice[];
}

export const CHOICE_FIELDS: readonly ChoiceFieldInfo[] = [
  {
    key: 'formats',
    otherKey: 'formatsOther',
    label: 'Định dạng hay đăng',
    otherLabel: 'Định dạng khác',
    otherPlaceholder: 'VD: Podcast, ảnh meme',
    choices: FORMAT_CHOICES,
  },
  {
    key: 'goals',
    otherKey: 'goalsOther',
    label: 'Mục tiêu chính',
    otherLabel: 'Mục tiêu khác',
    otherPlaceholder: 'VD: Tuyển cộng tác viên',
    choices: GOAL_CHOICES,
  },
];

const OPTIONS: Readonly<Record<ChoiceField, readonly Choice[]>> = {
  formats: FORMAT_CHOICES,
  goals: GOAL_CHOICES,
};

/** The field's option ids, in option order, that occur in `raw`; anything else vanishes. */
export function choiceIdsOf(field: 'formats', raw: unknown): FormatChoiceId[];
export function choiceIdsOf(field: 'goals', raw: unknown): GoalChoiceId[];
export function choiceIdsOf(field: ChoiceField, raw: unknown): string[];
export function choiceIdsOf(field: ChoiceField, raw: unknown): string[] {
  if (!Array.isArray(raw)) return [];
  return OPTIONS[field].filter((choice) => raw.includes(choice.id)).map((choice) => choice.id);
}

/**
 * The labels of the chosen options for the AI, joined by ", ". The other text counts only
 * while "other" is ticked.
 */
export function describeChoices(field: ChoiceField, raw: unknown, other: unknown): string {
  const ids = choiceIdsOf(field, raw);
  const labels = OPTIONS[field]
    .filter((choice) => choice.id !== CHOICE_OTHER && ids.includes(choice.id))
    .map((choice) => choice.label);
  if (ids.includes(CHOICE_OTHER) && typeof other === 'string') {
    const text = other.trim().slice(0, CHOICE_OTHER_MAX);
    if (text !== '') labels.push(`Khác: ${text}`);
  }
  return labels.join(', ').slice(0, CHOICE_TEXT_MAX);
}
