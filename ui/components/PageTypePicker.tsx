/*
 * Draws the planning fields from `value` and keeps no state of its own. Each render first narrows
 * the loosely typed input to usable pillars, slots and facts, then derives the total, the next
 * free hour and the unreadable slots from them. Each edit builds a new copy of the field it
 * touches and passes it to `onChange`; the inputs show the edit only once the host hands it back
 * in `value`. The helper for a refused save finds a slot's input through the same id the list
 * gives it.
 */
import './PageTypePicker.css';
import {
  applyPageType,
  isPageType,
  PAGE_TYPE_LABELS,
  PAGE_TYPES,
  type PageType,
  PILLAR_NAME_MAX,
  PILLARS_MAX,
  SLOTS_MAX,
  TYPE_FIELDS,
} from '../../src/shared/pageTypes';
import { normalizePillars } from '../../src/shared/profile';
import {
  type FormPillar,
  type ProfileForm,
  SLOT_INVALID,
  unreadableSlots,
} from '../logic/profileForm';
import { LiveStatus } from './LiveStatus';

/** The hours offered for a new posting slot, in this order. */
const OFFERED_HOURS = Array.from({ length: 15 }, (_, i) => `${String(8 + i).padStart(2, '0')}:00`);

/** The field of the posting slot at `index` (from 0), which a refused save focuses. */
const slotFieldId = (index: number) => `page-slot-${index + 1}`;

/** Moves the focus to the first slot that reads as no time; false when there is none. */
export function focusUnreadableSlot(slots: readonly unknown[]): boolean {
  const first = unreadableSlots(slots)[0];
  // Compared with undefined because 0, the first slot, is a valid answer. A first bad index of 2
  // focuses `page-slot-3`.
  if (first === undefined) return false;
  // The slot inputs exist only while a page type is chosen. Without the element nothing is
  // focused, yet the result is still true, since it tells of the slot and not of the focus.
  document.getElementById(slotFieldId(first))?.focus();
  return true;
}

/**
 * A field that is absent from a patch has not changed; one that is present carries its complete
 * new value, so a list is sent whole and not as a single row.
 */
export type PageTypeChange = Partial<
  Pick<ProfileForm, 'pageType' | 'pillars' | 'slots' | 'forbidden' | 'typeFields'>
>;

/**
 * Anything but an array counts as empty, and items that fail the test are dropped. Row numbers
 * refer to the filtered list, and the next edit of that list sends it on without the dropped
 * items.
 */
const listOf = <T,>(value: unknown, keep: (item: unknown) => item is T): T[] =>
  Array.isArray(value) ? value.filter(keep) : [];
/**
 * The empty string is a valid weight: it is what a cleared number input leaves, and refusing it
 * would make the row vanish while its owner is typing.
 */
const isPillar = (item: unknown): item is FormPillar =>
  typeof item === 'object' &&
  item !== null &&
  typeof (item as FormPillar).name === 'string' &&
  (typeof (item as FormPillar).weight === 'number' || (item as FormPillar).weight === '');
const isText = (item: unknown): item is string => typeof item === 'string';

/**
 * Lets the total be summed while a weight is blank: 40, '' and 30 give 70, not a joined string.
 * NaN and infinities count as 0 too.
 */
const numberOf = (weight: unknown) =>
  typeof weight === 'number' && Number.isFinite(weight) ? weight : 0;

/**
 * The planning part of the page profile: the page type, the content pillars with their
 * weights, the daily posting slots and the facts of the chosen type. It saves nothing:
 * each change is handed to the host as a patch of the fields that changed.
 */
export function PageTypePicker({
  value,
  disabled = false,
  onChange,
}: {
  /**
   * The same keys as a patch, but with unknown values, so the code below must check each one
   * before use.
   */
  value: { readonly [K in keyof PageTypeChange]?: unknown };
  disabled?: boolean;
  onChange: (patch: PageTypeChange) => void;
}) {
  // An unknown type becomes the empty choice, which shows the prompt option and hides the pillars,
  // slots and facts.
  const pageType = isPageType(value.pageType) ? value.pageType : '';
  const pillars = listOf(value.pillars, isPillar);
  const slots = listOf(value.slots, isText);
  const typeFields: Record<string, string> = {};
  // Copies only the facts that are text. Keys the chosen type does not use are kept as well, so an
  // edit of one fact sends the others along unchanged.
  if (typeof value.typeFields === 'object' && value.typeFields !== null)
    for (const [key, fact] of Object.entries(value.typeFields))
      if (typeof fact === 'string') typeFields[key] = fact;
  const forbidden = typeof value.forbidden === 'string' ? value.forbidden : '';

  const choose = (next: string) => {
    // Choosing the current type again sends nothing, so pillars and slots edited by hand are not
    // replaced by the template.
    if (!isPageType(next) || next === pageType) return;
    // The patch for the new type is built from the current `forbidden` text, the one field of the
    // old values handed over here.
    onChange(applyPageType({ forbidden }, next));
  };
  // Maps to a new list and spreads the changed row, so the host's own objects are not altered and
  // the other field of the row is kept.
  const setPillar = (index: number, change: Partial<FormPillar>) =>
    onChange({
      pillars: pillars.map((pillar, i) => (i === index ? { ...pillar, ...change } : pillar)),
    });
  // The text is passed on exactly as typed, half-finished times included; a slot that cannot be
  // read is marked in its row instead of being corrected.
  const setSlot = (index: number, text: string) =>
    onChange({ slots: slots.map((slot, i) => (i === index ? text : slot)) });

  const total = pillars.reduce((sum, pillar) => sum + numberOf(pillar.weight), 0);
  // Only an exact 100 counts: 40 + 30 + 30 is balanced, while 40 + 30 + 20 shows 90% with the
  // warning and the button to share it out again. An empty list totals 0 and is unbalanced as
  // well. Nothing here blocks further edits.
  const balanced = total === 100;
  // Worked out on each render because a null result disables the rebalancing button; a press then
  // sends this very list.
  const rebalanced = normalizePillars(pillars);
  // The first offered hour, from 08:00 to 22:00, not yet in the list. With 08:00 and 10:00 present
  // it is 09:00, which is added at the end and not sorted in. Hours are compared as text, so
  // "8:00" does not take the place of "08:00". With all 15 in use it is undefined, and the add
  // button does nothing.
  const nextHour = OFFERED_HOURS.find((hour) => !slots.includes(hour));
  const facts = pageType === '' ? [] : TYPE_FIELDS[pageType as PageType];
  // A set of row indexes, so each row can look itself up; it must be built from the same filtered
  // `slots` that the rows are drawn from.
  const unreadable = new Set(unreadableSlots(slots));

  return (
    <fieldset className="page-type" disabled={disabled}>
      <legend>Loại Page &amp; kế hoạch</legend>
      <select
        className="select"
        aria-label="Loại Page"
        value={pageType}
        onChange={(event) => choose(event.target.value)}
      >
        {pageType === '' && (
          <option value="" disabled>
            Chọn loại Page…
          </option>
        )}
        {PAGE_TYPES.map((type) => (
          <option key={type} value={type}>
            {PAGE_TYPE_LABELS[type]}
          </option>
        ))}
      </select>
      {pageType === '' ? (
        <p className="hint">Chọn một loại để Melvora gợi ý sẵn trụ nội dung và khung giờ đăng.</p>
      ) : (
        <>
          <p className="hint">Đổi loại sẽ thay trụ và khung giờ bằng mẫu của loại mới.</p>

          <fieldset className="page-type-part">
            <legend>
              <h3>Trụ nội dung</h3>
            </legend>
            <ol className="pillar-list">
              {pillars.map((pillar, index) => {
                // Labels count from 1, while the edits below use the index from 0.
                const n = index + 1;
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity but their place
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
                        min={0}
                        max={100}
                        step={1}
                        aria-label={`Tỉ lệ trụ ${n}`}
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
                      className="btn btn-small btn-remove"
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
              <span className={`tabular pillar-total${balanced ? '' : ' hint-warning'}`}>
                Tổng: {total}%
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
            <LiveStatus
              text={balanced ? '' : 'Tổng tỉ lệ nên bằng 100% để kế hoạch chia bài đúng.'}
            />
          </fieldset>

          <fieldset className="page-type-part">
            <legend>
              <h3>Khung giờ đăng</h3>
            </legend>
            <ol className="slot-list">
              {slots.map((slot, index) => {
                const n = index + 1;
                // Ties the input to its hint: the field is marked invalid and described by the
                // hint's id only while that hint is rendered.
                const malformed = unreadable.has(index);
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity but their place
                  <li key={index} className="slot-row">
                    <input
                      id={slotFieldId(index)}
                      className="input tabular"
                      aria-label={`Khung giờ ${n}`}
                      aria-invalid={malformed || undefined}
                      aria-describedby={malformed ? `slot-hint-${n}` : undefined}
                      placeholder="hh:mm"
                      inputMode="numeric"
                      autoComplete="off"
                      maxLength={5}
                      value={slot}
                      onChange={(event) => setSlot(index, event.target.value)}
                    />
                    <button
                      type="button"
                      className="btn btn-small btn-remove"
                      aria-label={`Xoá khung giờ ${n}`}
                      onClick={() => onChange({ slots: slots.filter((_, i) => i !== index) })}
                    >
                      ×
                    </button>
                    {malformed && (
                      <span id={`slot-hint-${n}`} className="hint hint-warning">
                        {SLOT_INVALID}
                      </span>
                    )}
                  </li>
                );
              })}
            </ol>
            <div className="row">
              <button
                type="button"
                className="btn btn-small"
                disabled={slots.length >= SLOTS_MAX}
                onClick={() => nextHour && onChange({ slots: [...slots, nextHour] })}
              >
                Thêm khung giờ
              </button>
            </div>
          </fieldset>

          {facts.length > 0 && (
            <fieldset className="page-type-part">
              <legend>
                <h3>Thông tin riêng</h3>
              </legend>
              <div className="facts">
                {facts.map((fact) => {
                  const id = `type-fact-${fact.key}`;
                  // Shared by the textarea and the input, so both variants of a fact keep the same
                  // id, limit and handler. A fact not filled in yet reads as an empty string,
                  // which keeps the field controlled.
                  const props = {
                    id,
                    maxLength: fact.max,
                    placeholder: fact.placeholder,
                    value: typeFields[fact.key] ?? '',
                    // Typed by the one part it reads, so the same handler fits the change events
                    // of both elements.
                    onChange: (event: { target: { value: string } }) =>
                      onChange({ typeFields: { ...typeFields, [fact.key]: event.target.value } }),
                  };
                  return (
                    <div key={fact.key} className={`field${fact.multiline ? ' fact-wide' : ''}`}>
                      <label htmlFor={id}>{fact.label}</label>
                      {fact.multiline ? (
                        <textarea {...props} className="textarea" rows={3} />
                      ) : (
                        <input {...props} className="input" autoComplete="off" />
                      )}
                    </div>
                  );
                })}
              </div>
            </fieldset>
          )}
        </>
      )}
    </fieldset>
  );
}
