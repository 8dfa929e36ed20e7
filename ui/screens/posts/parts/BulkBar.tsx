/*
 * Renders from props alone: it holds no state, and each click goes back to the parent through a
 * callback. `phase` swaps the send button for the question, then for a disabled button while the
 * run goes. `clashes` decides whether the question can be confirmed and whether a warning stands
 * below it. `outcome` shows in any phase, first as counts and then as a list whose topics open the
 * post, until the parent clears it.
 */
import '../../../components/PromptFrame.css';
import '../styles/BulkBar.css';
import type { Clash } from '../../../../src/shared/clashes';
import { ClashDetails, GO_ON } from '../../../components/ClashWarning';
import { type BulkPhase, InlineConfirm } from '../../../components/InlineConfirm';
import { vnNumber } from '../../../logic/numbers';
import type { BulkOutcome } from '../../../logic/postList';
import { FULL_SELECTION } from './PostList';

/** Chooses up to 50 posts and sends them to Facebook in one run, then shows what happened. */
export function BulkBar({
  phase,
  chosen,
  allChosen,
  selectable,
  outcome,
  clashes,
  topicOf,
  now,
  onToggleAll,
  onAsk,
  onConfirm,
  onCancel,
  onHide,
  onOpen,
}: {
  phase: BulkPhase;
  /**
   * At 0 both the send and the confirm button are disabled, so ticks may change under an open
   * question without an empty run starting.
   */
  chosen: number;
  allChosen: boolean;
  /**
   * Zero disables the select-all box, as there is nothing to tick.
   */
  selectable: number;
  /**
   * A string is the message of a run that failed as a whole; an object holds the counts and the
   * result of each post; null shows no results and no hide button.
   */
  outcome: BulkOutcome | string | null;
  /** While the question shows: the clashes of the chosen posts, null while they are checked. */
  clashes: { clashes: Clash[]; error: string } | null;
  /**
   * Clashes are titled through this by their id, while results bring their own topic.
   */
  topicOf: (id: string) => string;
  now: Date;
  onToggleAll: () => void;
  /**
   * Only brings up the question; nothing is sent before `onConfirm`.
   */
  onAsk: () => void;
  onConfirm: () => void;
  onCancel: () => void;
  onHide: () => void;
  /** Opens a post named in the results. */
  onOpen: (id: string) => void;
}) {
  const running = phase === 'running';
  const asking = phase === 'confirm';
  // A failed check warns too: `{ clashes: [], error: 'x' }` gives true, so the error is shown and
  // the button reads GO_ON, yet confirming stays possible. Null is not a warning but a check still
  // running, which keeps the confirm button disabled.
  const warned = clashes !== null && (clashes.clashes.length > 0 || clashes.error !== '');
  // The status div stays mounted without an outcome, because screen readers announce changes
  // inside a live region that already exists. The list of results sits outside it, so the counts
  // are read out but not every row.
  return (
    <section className="bulk" aria-label="Lên lịch đăng hàng loạt">
      <div className="row">
        <label className="check">
          <input
            type="checkbox"
            checked={allChosen}
            disabled={running || selectable === 0}
            onChange={onToggleAll}
          />
          Chọn tất cả
        </label>
        <span className="spacer" />
        {phase === 'confirm' ? (
          <InlineConfirm
            label="Xác nhận lên lịch hàng loạt"
            question={`Lên lịch ${chosen} bài lên Facebook?`}
            confirmLabel={warned ? GO_ON : 'Xác nhận'}
            cancelLabel="Huỷ"
            confirmDisabled={chosen === 0 || clashes === null}
            describedBy={warned ? 'bulk-clashes' : undefined}
            onConfirm={onConfirm}
            onCancel={onCancel}
          />
        ) : (
          <button
            id="bulk-send"
            type="button"
            className="btn btn-primary btn-small"
            disabled={running || chosen === 0}
            onClick={onAsk}
          >
            {running ? 'Đang gửi…' : `Lên lịch đăng hàng loạt (${chosen})`}
          </button>
        )}
      </div>
      {asking && chosen > 0 && clashes === null && (
        <p className="hint" role="status">
          Đang kiểm tra bài trùng…
        </p>
      )}
      {asking && warned && (
        <section
          id="bulk-clashes"
          className="prompt-frame warning clash"
          aria-label="Bài có thể bị trùng"
        >
          {clashes.error ? (
            <p>Chưa kiểm tra được bài trùng: {clashes.error}</p>
          ) : (
            <p>
              <strong>{vnNumber(clashes.clashes.length)} bài có thể trùng với bài khác:</strong>
            </p>
          )}
          <ul className="clash-list">
            {clashes.clashes.map((clash) => (
              <li key={clash.id}>
                <strong>{topicOf(clash.id)}</strong>
                <ClashDetails clash={clash} now={now} />
              </li>
            ))}
          </ul>
        </section>
      )}
      <p className="hint">{FULL_SELECTION}</p>
      <div aria-live="polite" role="status">
        {typeof outcome === 'string' && <p className="text-danger">{outcome}</p>}
        {outcome !== null && typeof outcome === 'object' && (
          <div className="steps" style={{ gap: 'var(--space-2)' }}>
            <p className="tabular">
              Thành công {vnNumber(outcome.counts.ok)} · Lỗi {vnNumber(outcome.counts.error)} · Chưa
              gửi {vnNumber(outcome.counts.unsent)}
            </p>
            {outcome.stopMessage && (
              <p className="text-danger">Đã dừng vì lỗi: {outcome.stopMessage}</p>
            )}
            {outcome.hint && (
              <p>
                Kiểm tra Fanpage trên Facebook (Meta Business Suite) trước khi thử lại — bài có thể
                đã được lên lịch.
              </p>
            )}
          </div>
        )}
      </div>
      {outcome !== null && typeof outcome === 'object' && (
        <ul className="bulk-results" aria-label="Kết quả đăng hàng loạt">
          {outcome.items.map((item) => (
            <li key={item.id}>
              <button type="button" className="link" onClick={() => onOpen(item.id)}>
                {item.topic}
              </button>
              {item.state === 'ok' && (
                <span className="text-success" role="img" aria-label="Thành công">
                  ✓
                </span>
              )}
              {item.state === 'error' && <span className="text-danger">{item.message}</span>}
              {item.state === 'unsent' && <span className="muted">Chưa gửi</span>}
            </li>
          ))}
        </ul>
      )}
      {outcome !== null && (
        <div className="row">
          <button type="button" className="btn btn-small" onClick={onHide}>
            Ẩn kết quả
          </button>
        </div>
      )}
    </section>
  );
}
