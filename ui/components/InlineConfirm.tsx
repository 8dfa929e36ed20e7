import { PromptFrame } from './PromptFrame';

/** Where a bulk action that asks first stands: not begun, asking in place, or running. */
export type BulkPhase = 'idle' | 'confirm' | 'running';

/**
 * A question asked in place, with a confirming and a dismissing button. The dismissing one
 * takes the focus, so Enter never confirms by accident; Escape dismisses.
 */
export function InlineConfirm({
  label,
  question,
  confirmLabel,
  cancelLabel = 'Thôi',
  tone = 'primary',
  confirmDisabled = false,
  cancelDisabled = false,
  describedBy,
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
  /** The id of what else the owner should read before answering. */
  describedBy?: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <PromptFrame
      label={label}
      tone="inline"
      describedBy={describedBy}
      onEscape={cancelDisabled ? null : onCancel}
    >
      <span>{question}</span>
      <button
        type="button"
        className={`btn btn-${tone} btn-small`}
        disabled={confirmDisabled}
        onClick={onConfirm}
      >
        {confirmLabel}
      </button>
      <button
        type="button"
        className="btn btn-small"
        disabled={cancelDisabled}
        data-autofocus
        onClick={onCancel}
      >
        {cancelLabel}
      </button>
    </PromptFrame>
  );
}
