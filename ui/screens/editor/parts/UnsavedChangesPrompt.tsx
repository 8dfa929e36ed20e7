/*
 * Draws the warning shown when unsaved edits stand in the way of leaving, and hands the choice to
 * one of three callbacks; it keeps no state and does not close itself.
 */
import { PromptFrame } from '../../../components/PromptFrame';

/** "Bạn chưa lưu thay đổi.": save and leave, leave without saving, or stay (also Escape). */
export function UnsavedChangesPrompt({
  busy,
  onSave,
  onDiscard,
  onStay,
}: {
  /**
   * Disables the three buttons and passes null as the Escape handler, so no second choice can be
   * made by mouse or keyboard meanwhile.
   */
  busy: boolean;
  onSave: () => void;
  onDiscard: () => void;
  onStay: () => void;
}) {
  return (
    <PromptFrame label="Thay đổi chưa lưu" tone="warning" onEscape={busy ? null : onStay}>
      <p>Bạn chưa lưu thay đổi.</p>
      <div className="row">
        <button
          type="button"
          className="btn btn-small btn-primary"
          disabled={busy}
          onClick={onSave}
        >
          Lưu và đóng
        </button>
        <button type="button" className="btn btn-small" disabled={busy} onClick={onDiscard}>
          Bỏ thay đổi
        </button>
        <button type="button" className="btn btn-small" disabled={busy} onClick={onStay}>
          Ở lại
        </button>
      </div>
    </PromptFrame>
  );
}
