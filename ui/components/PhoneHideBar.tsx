import './PhoneHideBar.css';
import { useState } from 'react';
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

/**
 * Hides every visible comment with a phone number in one run, one at a time, and can show
 * them again. Before confirming, the owner may leave out single comments of the list.
 */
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
  /** Hides the comments of `ids`: the listed ones the owner kept ticked. */
  onConfirm: (ids: string[]) => void;
  onCancel: () => void;
  onShowAgain: () => void;
  onDismiss: () => void;
}) {
  const [leftOut, setLeftOut] = useState<ReadonlySet<string>>(new Set());
  const chosen = targets.filter((target) => !leftOut.has(target.id));
  const count = chosen.length;
  const busy = phase === 'running';
  const keep = (id: string, hide: boolean) => {
    const next = new Set(leftOut);
    if (hide) next.delete(id);
    else next.add(id);
    setLeftOut(next);
  };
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
            onConfirm={() => onConfirm(chosen.map((target) => target.id))}
            onCancel={onCancel}
          />
          {targets.length > 0 && (
            <>
              <p className="hint">Bỏ chọn bình luận bạn muốn để nguyên.</p>
              <ul className="phone-targets" aria-label="Bình luận sẽ bị ẩn">
                {targets.map((target) => (
                  <li key={target.id}>
                    <label>
                      <input
                        type="checkbox"
                        checked={!leftOut.has(target.id)}
                        onChange={(event) => keep(target.id, event.target.checked)}
                      />
                      <span className="phone-target-author">{target.author}</span>
                      <span className="phone-target-text">{target.text}</span>
                      <span className="phone-target-post">Bài: {target.post}</span>
                    </label>
                  </li>
                ))}
              </ul>
            </>
          )}
        </div>
      ) : (
        <SteadyButton
          id="phone-hide"
          className="btn btn-small phone-hide-button"
          disabled={busy || targets.length === 0}
          onClick={() => {
            setLeftOut(new Set());
            onAsk();
          }}
        >
          {busy
            ? running === 'hide'
              ? 'Đang ẩn từng bình luận…'
              : 'Đang hiện lại từng bình luận…'
            : `Ẩn tất cả bình luận có SĐT đang hiển thị (${vnNumber(targets.length)})`}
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
