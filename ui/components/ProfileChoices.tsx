/*
 * Draws one group of tick boxes per entry of `CHOICE_FIELDS`, with a free text input while the
 * "other" option is ticked. Nothing is stored here: each tick or keystroke is sent to the parent
 * as a patch, which the parent merges into the form and passes back as `value`.
 */
import './ProfileChoices.css';
import { CHOICE_FIELDS, CHOICE_OTHER, CHOICE_OTHER_MAX } from '../../src/shared/choices';
import type { ProfileForm } from '../logic/profileForm';

type ChoicesPart = Pick<ProfileForm, 'formats' | 'formatsOther' | 'goals' | 'goalsOther'>;

/** What the Page usually posts and what it wants: a tick box per option, and "Khác" with a text. */
export function ProfileChoices({
  value,
  disabled,
  onChange,
}: {
  value: ChoicesPart;
  /**
   * Set on the outer fieldset, which disables every control nested inside it, so the inputs need
   * no flag of their own.
   */
  disabled: boolean;
  onChange: (patch: Partial<ChoicesPart>) => void;
}) {
  return (
    <fieldset className="choices" disabled={disabled}>
      <legend>Định dạng &amp; mục tiêu</legend>
      {CHOICE_FIELDS.map((field) => {
        // Widened to plain strings so that `includes` accepts any choice id, whichever group it
        // comes from.
        const ticked: readonly string[] = value[field.key];
        const toggle = (id: string, on: boolean) => {
          // Rebuilds the list from `field.choices` instead of appending, so ids stay in display
          // order without duplicates. With choices a, b, c and only c ticked, ticking a gives [a,
          // c]. An id that is no longer offered drops out at the next toggle.
          const ids = field.choices
            .map((choice) => choice.id)
            .filter((choiceId) => (choiceId === id ? on : ticked.includes(choiceId)));
          const patch: Partial<ChoicesPart> = { [field.key]: ids };
          // Unticking "other" hides its input, so its text is cleared in the same patch; otherwise
          // a value the user cannot see would stay in the form.
          if (id === CHOICE_OTHER && !on) patch[field.otherKey] = '';
          onChange(patch);
        };
        return (
          <fieldset key={field.key} className="choice-group">
            <legend>{field.label}</legend>
            <div className="choice-options">
              {field.choices.map((choice) => (
                <label key={choice.id} className="choice">
                  <input
                    type="checkbox"
                    checked={ticked.includes(choice.id)}
                    onChange={(event) => toggle(choice.id, event.target.checked)}
                  />
                  {choice.label}
                </label>
              ))}
            </div>
            {ticked.includes(CHOICE_OTHER) && (
              <input
                className="input choice-other"
                aria-label={field.otherLabel}
                maxLength={CHOICE_OTHER_MAX}
                placeholder={field.otherPlaceholder}
                autoComplete="off"
                value={value[field.otherKey]}
                onChange={(event) => onChange({ [field.otherKey]: event.target.value })}
              />
            )}
          </fieldset>
        );
      })}
    </fieldset>
  );
}
