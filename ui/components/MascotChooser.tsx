import {
  MASCOT_ACCESSORIES,
  MASCOT_ACCESSORY_LABELS,
  MASCOT_COLOR_LABELS,
  MASCOT_COLOR_VALUES,
  MASCOT_COLORS,
  MASCOT_HEAD_LABELS,
  MASCOT_HEADS,
  MASCOT_NAME_MAX,
  type Mascot,
} from '../../src/shared/mascot';

function Options<K extends string>({
  title,
  keys,
  labels,
  value,
  onPick,
  swatch,
}: {
  title: string;
  keys: readonly K[];
  labels: Record<K, string>;
  value: K;
  onPick: (key: K) => void;
  swatch?: Record<K, string>;
}) {
  return (
    <fieldset>
      <legend>{title}</legend>
      <div className="row">
        {keys.map((key) => (
          <button
            key={key}
            type="button"
            className="btn btn-small"
            aria-pressed={value === key}
            onClick={() => onPick(key)}
          >
            {swatch && <span className="swatch" style={{ background: swatch[key] }} aria-hidden />}
            {labels[key]}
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
  onChange: (next: Mascot) => void;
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
          value={value.name}
          onChange={(event) => onChange({ ...value, name: event.target.value })}
        />
      </div>
      <Options
        title="Màu sắc"
        keys={MASCOT_COLORS}
        labels={MASCOT_COLOR_LABELS}
        value={value.color}
        swatch={MASCOT_COLOR_VALUES}
        onPick={(color) => onChange({ ...value, color })}
      />
      <Options
        title="Dáng đầu"
        keys={MASCOT_HEADS}
        labels={MASCOT_HEAD_LABELS}
        value={value.head}
        onPick={(head) => onChange({ ...value, head })}
      />
      <Options
        title="Phụ kiện"
        keys={MASCOT_ACCESSORIES}
        labels={MASCOT_ACCESSORY_LABELS}
        value={value.accessory}
        onPick={(accessory) => onChange({ ...value, accessory })}
      />
    </fieldset>
  );
}
