import './InlineConfirm.css';
/** A question asked in place, with a confirming and a dismissing button. */
export function InlineConfirm({
  label,
  question,
  confirmLabel,
  cancelLabel = 'Thôi',
  tone = 'primary',
  confirmDisabled = false,
  cancelDisabled = false,
  onConfirm,
  onCancel,
}: {
  /** The accessible name of the group. */
  label: string;
  question: string;
  confirmLabel: string;
  cancelLabel?: string;
  tone?: 'primary' | 'danger';
  confirmDisabled?: boolean;
  cancelDisabled?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <fieldset className="confirm" aria-label={label}>
      <span>{question}</span>
      <button
        type="button"
        className={`btn btn-${tone} btn-small`}
        disabled={confirmDisabled}
        onClick={onConfirm}
      >
        {confirmLabel}
      </button>
      <button type="button" className="btn btn-small" disabled={cancelDisabled} onClick={onCancel}>
        {cancelLabel}
      </button>
    </fieldset>
  );
}
