// The page profile as the screens edit it: a stored profile made safe to edit, the
// normalisation of its planning fields before a save, and whether a draft differs.
import {
  CHOICE_OTHER,
  CHOICE_OTHER_MAX,
  type ChoiceField,
  choiceIdsOf,
} from '../../src/shared/choices';
import {
  isPageType,
  PILLAR_NAME_MAX,
  PILLAR_WEIGHT_MAX,
  PILLARS_MAX,
  SLOTS_MAX,
  typeFactsOf,
} from '../../src/shared/pageTypes';
import { type Profile, type ProfileTextKey, SAMPLES_MAX } from '../../src/shared/profile';
import { cutUnits } from '../../src/shared/textLength';
import { readClock } from './vnTime';

/** Beside a posting slot that reads as no time of day; the profile is not saved with it. */
export const SLOT_INVALID =
  'Giờ này không đọc được. Ghi giờ:phút theo 24 giờ, VD: 08:30 hoặc 19h30 — sửa hoặc xoá để lưu.';

/** The places (from 0) of the typed slots that read as no time of day; blank ones are none. */
export function unreadableSlots(slots: readonly unknown[]): number[] {
  return slots.flatMap((slot, index) =>
    typeof slot === 'string' && slot.trim() !== '' && readClock(slot) === null ? [index] : [],
  );
}

/** A pillar being edited: an emptied weight field stays empty (and counts 0) until typed. */
export interface FormPillar {
  name: string;
  weight: number | '';
}

export interface ProfileForm extends Omit<Profile, 'pillars'> {
  pillars: FormPillar[];
}

/** The nine free-text fields, in the order the profile screen shows them. */
export const TEXT_FIELDS = [
  'shopName',
  'industry',
  'products',
  'audience',
  'tone',
  'addressing',
  'hashtags',
  'forbidden',
  'notes',
] as const satisfies readonly ProfileTextKey[];

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The form of a stored profile; anything missing or of the wrong kind reads as empty. */
export function profileForm(stored: unknown): ProfileForm {
  const from = isRecord(stored) ? stored : {};
  const texts = Object.fromEntries(TEXT_FIELDS.map((key) => [key, textOf(from[key])])) as Record<
    (typeof TEXT_FIELDS)[number],
    string
  >;
  const pillars = (Array.isArray(from.pillars) ? from.pillars : [])
    .filter(
      (item): item is { name: string; weight: number } =>
        isRecord(item) && typeof item.name === 'string' && Number.isFinite(item.weight),
    )
    .slice(0, PILLARS_MAX)
    .map(({ name, weight }) => ({ name, weight }));
  const typeFields: Record<string, string> = {};
  if (isRecord(from.typeFields))
    for (const [key, value] of Object.entries(from.typeFields))
      if (typeof value === 'string') typeFields[key] = value;
  return {
    ...texts,
    samples: textsOf(from.samples).slice(0, SAMPLES_MAX),
    pageType: isPageType(from.pageType) ? from.pageType : '',
    pillars,
    slots: textsOf(from.slots).slice(0, SLOTS_MAX),
    typeFields,
    formats: choiceIdsOf('formats', from.formats),
    formatsOther: textOf(from.formatsOther),
    goals: choiceIdsOf('goals', from.goals),
    goalsOther: textOf(from.goalsOther),
  };
}

/** A weight as the plan reads it: a whole number 0 to the maximum, anything that is no number 0. */
export function weightOf(value: unknown): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  if (Number.isNaN(number)) return 0;
  return Math.min(PILLAR_WEIGHT_MAX, Math.max(0, Math.floor(number + 0.5)));
}

/**
 * The form with its pillars, slots and type facts brought within the profile's rules, as
 * a host sends it to `setProfile`; every other field is left as it is.
 */
export function normalizePlanFields<F extends Pick<ProfileForm, 'pageType' | 'typeFields'>>(
  form: F & { pillars: readonly unknown[]; slots: readonly unknown[] },
): Omit<F, 'pillars' | 'slots' | 'typeFields'> & Pick<Profile, 'pillars' | 'slots' | 'typeFields'> {
  const pillars = form.pillars
    .map((item) => {
      const record = isRecord(item) ? item : {};
      const name = record.name === undefined || record.name === null ? '' : String(record.name);
      return { name: cutUnits(name.trim(), PILLAR_NAME_MAX), weight: weightOf(record.weight) };
    })
    .filter((pillar) => pillar.name !== '')
    .slice(0, PILLARS_MAX);
  const slots = [
    ...new Set(
      form.slots.flatMap((slot) => {
        const clock = typeof slot === 'string' ? readClock(slot) : null;
        return clock === null ? [] : [clock];
      }),
    ),
  ]
    .sort()
    .slice(0, SLOTS_MAX);
  return { ...form, pillars, slots, typeFields: typeFactsOf(form) ?? {} };
}

const keptSamples = (samples: readonly string[]) =>
  samples.map((sample) => sample.trim()).filter((sample) => sample !== '');

const otherText = (form: ProfileForm, field: ChoiceField) => {
  const ticked = (form[field] as readonly string[]).includes(CHOICE_OTHER);
  const other = form[field === 'formats' ? 'formatsOther' : 'goalsOther'];
  return ticked ? cutUnits(other.trim(), CHOICE_OTHER_MAX) : '';
};

/** The profile the profile screen saves from its draft. */
export function profileToSave(form: ProfileForm): Profile {
  return {
    ...normalizePlanFields(form),
    samples: keptSamples(form.samples),
    formats: choiceIdsOf('formats', form.formats),
    formatsOther: otherText(form, 'formats'),
    goals: choiceIdsOf('goals', form.goals),
    goalsOther: otherText(form, 'goals'),
  };
}

const sameList = <T>(a: readonly T[], b: readonly T[], same = (x: T, y: T) => x === y) =>
  a.length === b.length && a.every((item, index) => same(item, b[index] as T));

const sameFacts = (a: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
};

/** Whether the draft would change what is saved; blank samples and their spaces do not count. */
export function formsDiffer(saved: ProfileForm, draft: ProfileForm): boolean {
  return !(
    TEXT_FIELDS.every((key) => saved[key] === draft[key]) &&
    sameList(keptSamples(saved.samples), keptSamples(draft.samples)) &&
    saved.pageType === draft.pageType &&
    sameList(saved.pillars, draft.pillars, (a, b) => a.name === b.name && a.weight === b.weight) &&
    sameList(saved.slots, draft.slots) &&
    sameFacts(saved.typeFields, draft.typeFields) &&
    sameList(saved.formats, draft.formats) &&
    sameList(saved.goals, draft.goals) &&
    saved.formatsOther === draft.formatsOther &&
    saved.goalsOther === draft.goalsOther
  );
}

/** A profile draft kept by the shell while its screen is not shown, with the form it began from. */
export interface KeptProfileDraft {
  basis: ProfileForm;
  draft: ProfileForm;
}

/**
 * The draft to show when the profile screen opens again: the stored profile with every
 * field the owner had changed in the kept draft laid over it, so that neither what was
 * typed nor what another screen saved meanwhile is lost.
 */
export function resumeDraft(stored: ProfileForm, kept: KeptProfileDraft | null): ProfileForm {
  if (kept === null) return stored;
  const changed = (Object.keys(kept.draft) as (keyof ProfileForm)[]).filter(
    (key) => JSON.stringify(kept.draft[key]) !== JSON.stringify(kept.basis[key]),
  );
  return { ...stored, ...Object.fromEntries(changed.map((key) => [key, kept.draft[key]])) };
}
