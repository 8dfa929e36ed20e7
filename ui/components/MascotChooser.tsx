/*
 * Offers the name field and three groups of choices that describe a mascot. It holds no state: an
 * edit copies the current value with one field replaced and passes the copy up, and the controls
 * change only once the parent hands that copy back. The three groups share one generic component.
 */
import './MascotChooser.css';
import {
  MASCOT_ACCESSORIES,
  MASCOT_COLORS,
  MASCOT_HEADS,
  MASCOT_NAME_MAX,
  type Mascot,
} from '../../src/shared/settings';

/**
 * The type parameter ties the ids, the current value and the pick callback together, so a head id
 * cannot end up in the colour field.
 */
interface Option<K extends string> {
  id: K;
  label: string;
  /**
   * When present, a colour swatch is drawn before the label; it is hidden from assistive
   * technology because the label already names the colour.
   */
  hex?: string;
}

function Options<K extends string>({
  title,
  options,
  value,
  onPick,
}: {
  title: string;
  options: readonly Option<K>[];
  /**
   * Marks the button with the equal id as pressed; if no id matches, none is. Pressing the current
   * choice still calls the callback.
   */
  value: K;
  onPick: (key: K) => void;
}) {
  return (
    <fieldset>
      <legend>{title}</legend>
      <div className="row">
        {options.map((option) => (
          <button
            key={option.id}
            type="button"
            className="btn btn-small"
            aria-pressed={value === option.id}
            onClick={() => onPick(option.id)}
          >
            {option.hex && (
              <span className="swatch" style={{ background: option.hex }} aria-hidden />
            )}
            {option.label}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/** Shows a mascot configuration and hands over a new one for every change. */
export function MascotChooser({
  value,
  onChange,
  disabled = false,
}: {
  value: Mascot;
  /**
   * Receives the name exactly as typed, surrounding spaces included and possibly empty, so the
   * code that saves it has to trim and check it.
   */
  onChange: (next: Mascot) => void;
  /**
   * Goes on the outer fieldset, which natively disables the input and buttons nested in it, so
   * they need no flag of their own.
   */
  disabled?: boolean;
}) {
  return (
    <fieldset className="chooser" disabled={disabled}>
      <div className="field">
        <label htmlFor="mascot-name">Tên linh vật</label>
        <input
          id="mascot-name"
          className="input"
          required
          maxLength={MASCOT_NAME_MAX}
          autoComplete="off"
          aria-describedby="mascot-name-limit"
          value={value.name}
          onChange={(event) => onChange({ ...value, name: event.target.value })}
        />
        <span
          id="mascot-name-limit"
          className={`hint${value.name.length >= MASCOT_NAME_MAX ? ' hint-warning' : ''}`}
        >
          {value.name.length >= MASCOT_NAME_MAX
            ? `Tên dài tối đa ${MASCOT_NAME_MAX} ký tự — đã đủ.`
            : `Tối đa ${MASCOT_NAME_MAX} ký tự.`}
        </span>
      </div>
      <Options
        title="Màu sắc"
        options={MASCOT_COLORS}
        value={value.color}
        onPick={(color) => onChange({ ...value, color })}
      />
      <Options
        title="Dáng đầu"
        options={MASCOT_HEADS}
        value={value.head}
        onPick={(head) => onChange({ ...value, head })}
      />
      <Options
        title="Phụ kiện"
        options={MASCOT_ACCESSORIES}
        value={value.accessory}
        onPick={(accessory) => onChange({ ...value, accessory })}
      />
    </fieldset>
  );
}
