/*
 * Turns a stored page profile into an editable form, lets its planning part be edited, and brings
 * the result back into a shape that can be saved. Data enters through `profileForm`, is shown by
 * `PageTypePicker`, and passes through `normalizePlanFields` last. Editing is lenient on purpose
 * of that order: half-typed times, blank names and empty weights stay in the form and are dropped
 * or corrected only in the last step. The picker keeps no copy of the form, so an edit appears
 * only once the host has merged the reported change and passed the new value back.
 */
import './ProfileForm.css';
import { useId } from 'react';
import {
  FORMAT_CHOICES,
  type FormatChoiceId,
  GOAL_CHOICES,
  type GoalChoiceId,
} from '../../src/shared/choices';
import {
  applyPageType,
  isPageType,
  PAGE_TYPE_LABELS,
  PAGE_TYPES,
  type PageType,
  PILLAR_NAME_MAX,
  PILLARS_MAX,
  SLOT_PATTERN,
  SLOTS_MAX,
  TYPE_FIELDS,
  typeFactsOf,
} from '../../src/shared/pageTypes';
import {
  normalizePillars,
  type Profile,
  type ProfileTextKey,
  SAMPLES_MAX,
} from '../../src/shared/profile';
import { cutUnits } from '../../src/shared/textLength';
import { LiveStatus } from './LiveStatus';

/** A pillar being edited: an emptied weight field stays empty until a number is typed. */
export interface FormPillar {
  name: string;
  /**
   * The empty string stands for a cleared number input. Sums count it as 0, and `weightOf` turns
   * it into 0 before saving.
   */
  weight: number | '';
}

/** The page profile made safe to edit: every field present and of its kind. */
export interface ProfileForm extends Omit<Profile, 'pillars'> {
  pillars: FormPillar[];
}

/**
 * `satisfies` rejects a name that is not a text key of the profile, but does not by itself report
 * one left out. `pageType` is excluded because it needs the `isPageType` check, not just a test
 * for text.
 */
const TEXT_KEYS = [
  'shopName',
  'industry',
  'products',
  'audience',
  'tone',
  'addressing',
  'hashtags',
  'forbidden',
  'notes',
  'formatsOther',
  'goalsOther',
] as const satisfies readonly Exclude<ProfileTextKey, 'pageType'>[];

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out before any property
 * is read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A value that is not an array counts as an empty list, so callers can map and filter without
 * checking first.
 */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The entries of a map whose value is text. */
function stringEntries(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  // Entries with other kinds of value are left out rather than converted: { a: 'x', b: 3 } gives {
  // a: 'x' }.
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

function choiceIds<Id extends string>(choices: readonly { id: Id }[], stored: unknown): Id[] {
  const list = listOf(stored);
  // Walks the known choices instead of the stored list, so the result follows the order of the
  // choices, holds no unknown id, and lists an id once even if it was stored twice.
  return choices.map((choice) => choice.id).filter((id) => list.includes(id));
}

/** The form of a stored profile; no stored profile gives every field empty. */
export function profileForm(stored: unknown): ProfileForm {
  // Anything but a plain record is read as an empty one, so every lookup below gives undefined and
  // falls to its empty default.
  const from = isRecord(stored) ? stored : {};
  // The cast restores the exact key names, which `Object.fromEntries` widens to plain strings.
  const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, textOf(from[key])])) as Record<
    (typeof TEXT_KEYS)[number],
    string
  >;
  const pillars: FormPillar[] = [];
  for (const entry of listOf(from.pillars)) {
    // The cap counts accepted pillars, not entries read, so an unusable entry early in the list
    // does not cost a later good one its place.
    if (pillars.length === PILLARS_MAX) break;
    // `Number.isFinite` is false for anything that is not a number, text such as '40' included,
    // which is what makes the cast on the pushed weight hold.
    if (isRecord(entry) && typeof entry.name === 'string' && Number.isFinite(entry.weight))
      pillars.push({ name: entry.name, weight: entry.weight as number });
  }
  return {
    ...texts,
    samples: listOf(from.samples)
      .filter((sample): sample is string => typeof sample === 'string')
      .slice(0, SAMPLES_MAX),
    pageType: isPageType(from.pageType) ? from.pageType : '',
    pillars,
    slots: listOf(from.slots)
      .filter((slot): slot is string => typeof slot === 'string')
      .slice(0, SLOTS_MAX),
    typeFields: stringEntries(from.typeFields),
    formats: choiceIds<FormatChoiceId>(FORMAT_CHOICES, from.formats),
    goals: choiceIds<GoalChoiceId>(GOAL_CHOICES, from.goals),
  };
}

/** A weight as a whole number from 0 to 100; anything that is not a number counts 0. */
function weightOf(value: unknown): number {
  // Numeric text is accepted here, so '40' gives 40, while an emptied field gives `Number('')`,
  // which is 0.
  const n = typeof value === 'number' ? value : Number(value);
  // Infinity is caught here as well as NaN, so it becomes 0 and not the upper limit of 100.
  if (!Number.isFinite(n)) return 0;
  // Rounds halves up, then clamps: 33.5 gives 34, 33.4 gives 33, -3 gives 0 and 250 gives 100.
  return Math.min(100, Math.max(0, Math.floor(n + 0.5)));
}

/**
 * The form with its pillars, slots and type facts in the shape the profile accepts; every
 * other field as it stands. Applied just before `setProfile`.
 */
export function normalizePlanFields(form: ProfileForm): Profile {
  // Names are trimmed before they are cut, so leading spaces use up none of the allowed length.
  // Blank names are removed before the cap is applied, so an unfinished row cannot push out a
  // named one. The weights are not made to add up to 100 here.
  const pillars = listOf(form.pillars)
    .map((entry) => {
      // A missing name must become '' through `??`, since `String(undefined)` would produce the
      // word "undefined" as a pillar name.
      const pillar = isRecord(entry) ? entry : {};
      return {
        name: cutUnits(String(pillar.name ?? '').trim(), PILLAR_NAME_MAX),
        weight: weightOf(pillar.weight),
      };
    })
    .filter((pillar) => pillar.name !== '')
    .slice(0, PILLARS_MAX);
  // Filters, removes duplicates, sorts, then caps, in that order. '20:00', '08:00', '20:00'
  // becomes '08:00', '20:00'. The sort compares text, which equals time order for two-digit hours,
  // and because the cap comes after it, the slots cut off are the last in that order.
  const slots = [
    ...new Set(
      listOf(form.slots).filter(
        (slot): slot is string => typeof slot === 'string' && SLOT_PATTERN.test(slot),
      ),
    ),
  ]
    .sort()
    .slice(0, SLOTS_MAX);
  // The spread comes first so that the cleaned lists replace the raw ones. When `typeFactsOf` has
  // nothing to give, the facts are saved as an empty map.
  return { ...form, pillars, slots, typeFields: typeFactsOf(form) ?? {} };
}

/** What the picker changes; the host merges it over its form. */
export type PageTypeChange = Partial<
  Pick<ProfileForm, 'pageType' | 'pillars' | 'slots' | 'forbidden' | 'typeFields'>
>;

/** The hours offered for a new slot, in this order. */
const OFFERED_SLOTS = Array.from({ length: 15 }, (_, i) => `${String(8 + i).padStart(2, '0')}:00`);

const TOTAL_WANTED = 100;
const TOTAL_HINT = 'Tổng tỉ lệ nên bằng 100% để kế hoạch chia bài đúng.';
const SLOT_FORM_HINT = 'Giờ chưa đúng dạng hh:mm — khung này sẽ bị bỏ khi lưu.';
/**
 * Vietnamese formatting writes a decimal comma, so a total of 99.5 is shown as 99,5. Only the
 * display is rounded; the balance check uses the raw sum.
 */
const percent = new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 2 });

/**
 * Keeps the sum numeric: adding an emptied weight, which is '', would otherwise turn the running
 * total into text.
 */
const numberOr0 = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

/**
 * The planning part of the page profile: the page type, the content pillars with their
 * weights, the daily posting slots and the facts of the chosen type. It never saves; every
 * edit is reported as a change.
 */
export function PageTypePicker({
  value,
  disabled = false,
  onChange,
}: {
  /**
   * The fields are `unknown` so that the host can pass its form without narrowing it; each one is
   * checked below before use.
   */
  value: {
    pageType?: unknown;
    pillars?: unknown;
    slots?: unknown;
    typeFields?: unknown;
    forbidden?: unknown;
  };
  disabled?: boolean;
  onChange: (change: PageTypeChange) => void;
}) {
  const ids = useId();
  const pageType = isPageType(value.pageType) ? value.pageType : '';
  // Keeps one row per entry, turning an unusable one into a blank row instead of dropping it. Rows
  // are edited and removed by index, so the list shown must match the list reported back.
  const pillars: FormPillar[] = listOf(value.pillars).map((entry) => {
    const pillar = isRecord(entry) ? entry : {};
    return {
      name: textOf(pillar.name),
      weight: typeof pillar.weight === 'number' ? pillar.weight : '',
    };
  });
  const slots = listOf(value.slots).map(textOf);
  const typeFields = stringEntries(value.typeFields);

  const choose = (type: PageType) => {
    // Choosing the current type again must not report a change, because that would replace edited
    // pillars and slots with the template.
    if (type === pageType) return;
    // Only the forbidden words are handed over from the current form; the pillars, slots and facts
    // being edited play no part in the result.
    onChange(applyPageType({ forbidden: value.forbidden }, type));
  };
  // Sends the whole list with one row replaced, since the host merges by top-level field and a
  // lone row would overwrite the others. `change` may hold just a name or just a weight.
  const setPillar = (index: number, change: Partial<FormPillar>) =>
    onChange({
      pillars: pillars.map((pillar, i) => (i === index ? { ...pillar, ...change } : pillar)),
    });
  const setSlot = (index: number, slot: string) =>
    onChange({ slots: slots.map((was, i) => (i === index ? slot : was)) });

  const total = pillars.reduce((sum, pillar) => sum + numberOr0(pillar.weight), 0);
  // An exact comparison: 33 + 33 + 33 is 99 and shows the warning, while 34 + 33 + 33 is 100 and
  // hides it together with the rebalance button.
  const balanced = total === TOTAL_WANTED;
  // Worked out on every render so that the button can be disabled beforehand when no rebalancing
  // is possible (null). A click reports this same list.
  const rebalanced = normalizePillars(pillars);
  // The first offered hour not yet in the list: with 08:00 and 10:00 present it is 09:00. Once all
  // fifteen hours are taken it is undefined, and the add button then reports nothing.
  const nextSlot = OFFERED_SLOTS.find((slot) => !slots.includes(slot));

  return (
    <fieldset className="picker" disabled={disabled}>
      <legend className="picker-title">Loại Page &amp; kế hoạch</legend>
      <div className="picker-types" role="radiogroup" aria-label="Loại Page">
        {PAGE_TYPES.map((type) => (
          <label key={type} className="picker-type">
            <input
              type="radio"
              name={`${ids}-type`}
              value={type}
              checked={pageType === type}
              onChange={() => choose(type)}
            />
            <span>{PAGE_TYPE_LABELS[type]}</span>
          </label>
        ))}
      </div>
      {pageType === '' ? (
        <p className="hint">Chọn một loại để Melvora gợi ý sẵn trụ nội dung và khung giờ đăng.</p>
      ) : (
        <>
          <p className="hint">Đổi loại sẽ thay trụ và khung giờ bằng mẫu của loại mới.</p>
          <section className="picker-section" aria-labelledby={`${ids}-pillars`}>
            <h4 id={`${ids}-pillars`}>Trụ nội dung</h4>
            <ol className="picker-rows">
              {pillars.map((pillar, index) => {
                const n = index + 1;
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a row's place is its only identity
                  <li key={index} className="pillar-row">
                    <input
                      className="input"
                      aria-label={`Tên trụ ${n}`}
                      maxLength={PILLAR_NAME_MAX}
                      autoComplete="off"
                      value={pillar.name}
                      onChange={(event) => setPillar(index, { name: event.target.value })}
                    />
                    <span className="pillar-weight">
                      <input
                        className="input tabular"
                        type="number"
                        inputMode="numeric"
                        aria-label={`Tỉ lệ trụ ${n}`}
                        min={0}
                        max={100}
                        step={1}
                        value={pillar.weight}
                        onChange={(event) =>
                          setPillar(index, {
                            weight: event.target.value === '' ? '' : Number(event.target.value),
                          })
                        }
                      />
                      <span aria-hidden>%</span>
                    </span>
                    <button
                      type="button"
                      className="btn btn-ghost btn-small picker-remove"
                      aria-label={`Xoá trụ ${n}`}
                      onClick={() => onChange({ pillars: pillars.filter((_, i) => i !== index) })}
                    >
                      ×
                    </button>
                  </li>
                );
              })}
            </ol>
            <div className="row">
              <button
                type="button"
                className="btn btn-small"
                disabled={pillars.length >= PILLARS_MAX}
                onClick={() => onChange({ pillars: [...pillars, { name: '', weight: 0 }] })}
              >
                Thêm trụ
              </button>
              <span className={`tabular picker-total${balanced ? '' : ' hint-warning'}`}>
                Tổng: {percent.format(total)}%
              </span>
              {!balanced && (
                <button
                  type="button"
                  className="btn btn-small"
                  disabled={rebalanced === null}
                  onClick={() => rebalanced && onChange({ pillars: rebalanced })}
                >
                  Chia lại cho đủ 100
                </button>
              )}
            </div>
            <LiveStatus text={balanced ? '' : TOTAL_HINT} tone="warning" />
          </section>
          <section className="picker-section" aria-labelledby={`${ids}-slots`}>
            <h4 id={`${ids}-slots`}>Khung giờ đăng</h4>
            <ol className="picker-rows picker-slots">
              {slots.map((slot, index) => {
                const n = index + 1;
                // An empty slot is treated as not filled in yet and gets no warning. A partial
                // time such as '8:' does get one, because a slot failing the pattern is dropped by
                // `normalizePlanFields`.
                const malformed = slot !== '' && !SLOT_PATTERN.test(slot);
                // Links the input to its warning for screen readers. The input refers to this id
                // only while the slot is malformed, since the hint is not rendered otherwise.
                const hintId = `${ids}-slot-${n}`;
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a row's place is its only identity
                  <li key={index} className="slot-row">
                    <input
                      className="input tabular"
                      aria-label={`Khung giờ ${n}`}
                      aria-describedby={malformed ? hintId : undefined}
                      aria-invalid={malformed || undefined}
                      placeholder="hh:mm"
                      inputMode="numeric"
                      autoComplete="off"
                      maxLength={5}
                      value={slot}
                      onChange={(event) => setSlot(index, event.target.value)}
                    />
                    <button
                      type="button"
                      className="btn btn-ghost btn-small picker-remove"
                      aria-label={`Xoá khung giờ ${n}`}
                      onClick={() => onChange({ slots: slots.filter((_, i) => i !== index) })}
                    >
                      ×
                    </button>
                    {malformed && (
                      <span id={hintId} className="hint hint-warning">
                        {SLOT_FORM_HINT}
                      </span>
                    )}
                  </li>
                );
              })}
            </ol>
            <button
              type="button"
              className="btn btn-small"
              disabled={slots.length >= SLOTS_MAX}
              onClick={() => nextSlot && onChange({ slots: [...slots, nextSlot] })}
            >
              Thêm khung giờ
            </button>
          </section>
          {TYPE_FIELDS[pageType].length > 0 && (
            <section className="picker-section" aria-labelledby={`${ids}-facts`}>
              <h4 id={`${ids}-facts`}>Thông tin riêng</h4>
              <div className="picker-facts">
                {TYPE_FIELDS[pageType].map((fact) => {
                  const id = `${ids}-fact-${fact.key}`;
                  // Shared by the textarea and the single-line input, so both variants of a fact
                  // keep the same id, limit and handler.
                  const props = {
                    id,
                    placeholder: fact.placeholder,
                    maxLength: fact.max,
                    value: typeFields[fact.key] ?? '',
                    // The parameter type asks only for `target.value`, so one handler fits both
                    // elements. The other facts are spread in because the host replaces
                    // `typeFields` as a whole.
                    onChange: (event: { target: { value: string } }) =>
                      onChange({ typeFields: { ...typeFields, [fact.key]: event.target.value } }),
                  };
                  return (
                    <div key={fact.key} className={`field${fact.multiline ? ' picker-wide' : ''}`}>
                      <label htmlFor={id}>{fact.label}</label>
                      {fact.multiline ? (
                        <textarea className="textarea" rows={3} {...props} />
                      ) : (
                        <input className="input" autoComplete="off" {...props} />
                      )}
                    </div>
                  );
                })}
              </div>
            </section>
          )}
        </>
      )}
    </fieldset>
  );
}
