import './PhoneHideBar.css';
import { vnNumber } from '../logic/numbers';
import { type BulkPhase, InlineConfirm } from './InlineConfirm';
import { SteadyButton } from './SteadyButton';

/** The ids of "Hiện lại" and "Ẩn kết quả", for the focus to move between them. */
export const SHOW_AGAIN_ID = 'phone-show-again';
export const DISMISS_ID = 'phone-dismiss';

/** What one run of hides (or of shows again) came to. */
export interface BulkOutcome {
  kind: 'hide' | 'show';
  done: number;
  failed: number;
  unprocessed: number;
  /** Why the run stopped; empty when it went to the end. */
  stop: string;
}

/** One comment the run will hide, as the owner reads it before confirming. */
export interface TargetLine {
  id: string;
  author: string;
  text: string;
  post: string;
}

/** Hides every visible comment with a phone number in one run, one at a time, and can show them again. */
export function PhoneHideBar({
  phase,
  running,
  targets,
  outcome,
  canShowAgain,
  onAsk,
  onConfirm,
  onCancel,
  onShowAgain,
  onDismiss,
}: {
  phase: BulkPhase;
  /** Which run is going while the phase is `running`. */
  running: BulkOutcome['kind'];
  targets: readonly TargetLine[];
  outcome: BulkOutcome | null;
  /** Comments the last run hid that are not shown again yet. */
  canShowAgain: number;
  onAsk: () => void;
  onConfirm: () => void;
  onCancel: () => void;
  onShowAgain: () => void;
  onDismiss: () => void;
}) {
  const count = targets.length;
  const busy = phase === 'running';
  return (
    <section className="phone-bar" aria-label="Ẩn bình luận có số điện thoại">
      {phase === 'confirm' ? (
        <div className="phone-confirm">
          <InlineConfirm
            label="Xác nhận ẩn bình luận có số điện thoại"
            question={`Ẩn ${vnNumber(count)} bình luận có số điện thoại? Chỉ người viết và bạn bè họ còn thấy.`}
            confirmLabel="Xác nhận ẩn"
            cancelLabel="Huỷ"
            confirmDisabled={count === 0}
            onConfirm={onConfirm}
            onCancel={onCancel}
          />
          {count > 0 && (
            <ul className="phone-targets" aria-label="Bình luận sẽ bị ẩn">
              {targets.map((target) => (
                <li key={target.id}>
                  <span className="phone-target-author">{target.author}</span>
                  <span className="phone-target-text">{target.text}</span>
                  <span className="phone-target-post">Bài: {target.post}</span>
                </li>
              ))}
            </ul>
          )}
        </div>
      ) : (
        <SteadyButton
          id="phone-hide"
          className="btn btn-small phone-hide-button"
          disabled={busy || count === 0}
          onClick={onAsk}
        >
          {busy
            ? running === 'hide'
              ? 'Đang ẩn từng bình luận…'
              : 'Đang hiện lại từng bình luận…'
            : `Ẩn tất cả bình luận có SĐT đang hiển thị (${vnNumber(count)})`}
        </SteadyButton>
      )}
      <div className="phone-outcome" role="status" aria-live="polite">
        {outcome && (
          <>
            <p className="tabular">
              {outcome.kind === 'hide' ? 'Đã ẩn' : 'Đã hiện lại'} {vnNumber(outcome.done)} · Lỗi{' '}
              {vnNumber(outcome.failed)} · Chưa xử lý {vnNumber(outcome.unprocessed)}
            </p>
            {outcome.stop && <p className="text-danger">Đã dừng vì lỗi: {outcome.stop}</p>}
          </>
        )}
      </div>
      {outcome && (
        <div className="row">
          {canShowAgain > 0 && (
            <SteadyButton
              id={SHOW_AGAIN_ID}
              className="btn btn-small"
              aria-describedby="phone-show-again-hint"
              disabled={busy}
              onClick={onShowAgain}
            >
              Hiện lại
            </SteadyButton>
          )}
          <button
            id={DISMISS_ID}
            type="button"
            className="btn btn-small"
            disabled={busy}
            onClick={onDismiss}
          >
            Ẩn kết quả
          </button>
          {canShowAgain > 0 && (
            <span id="phone-show-again-hint" className="hint">
              {vnNumber(canShowAgain)} bình luận vừa ẩn sẽ hiện lại, từng bình luận một.
            </span>
          )}
        </div>
      )}
    </section>
  );
}
