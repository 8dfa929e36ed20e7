import '../styles/AiDraftBar.css';
import { InlineConfirm } from '../../../components/InlineConfirm';

export const NO_PAGE_ID_HINT = 'Chưa nhập Page ID trong Cài đặt — AI cần Fanpage đã kết nối.';

export interface AiReadiness {
  /** Whether an own key is stored; undefined until the read answers. */
  hasKey: boolean | undefined;
  /** Whether a Page ID is configured; undefined until the read answers (a failed read is false). */
  hasPageId: boolean | undefined;
}

/** The reason the AI button cannot be used now, or null. */
export function aiReason(readiness: AiReadiness, topic: string): string | null {
  if (readiness.hasKey !== true) {
    if (readiness.hasPageId === false) return NO_PAGE_ID_HINT;
    if (readiness.hasPageId === undefined) return null;
  }
  if (topic.trim() === '') return 'Nhập chủ đề trước';
  return null;
}

export const aiReady = (readiness: AiReadiness, topic: string) =>
  aiReason(readiness, topic) === null &&
  (readiness.hasKey === true || readiness.hasPageId === true);

/** "Viết bằng AI": asks before replacing a caption that already holds text. */
export function AiDraftBar({
  readiness,
  topic,
  caption,
  busy,
  drafting,
  asking,
  onAsk,
  onDraft,
  onCancel,
}: {
  readiness: AiReadiness;
  topic: string;
  caption: string;
  busy: boolean;
  drafting: boolean;
  asking: boolean;
  onAsk: () => void;
  onDraft: () => void;
  onCancel: () => void;
}) {
  const reason = aiReason(readiness, topic);
  const ready = aiReady(readiness, topic);
  const press = () => (caption.trim() !== '' ? onAsk() : onDraft());
  return (
    <div className="ai-bar">
      <button
        id="ai-draft"
        type="button"
        className="btn btn-small"
        disabled={!ready || busy}
        aria-describedby={reason ? 'ai-reason' : undefined}
        onClick={press}
      >
        {drafting ? 'Đang viết…' : 'Viết bằng AI'}
      </button>
      {reason && (
        <span id="ai-reason" className="hint">
          {reason}
        </span>
      )}
      {drafting && !reason && <span className="hint">AI thường mất 20–60 giây, vui lòng chờ.</span>}
      {asking && (
        <InlineConfirm
          label="Thay nội dung"
          question="Thay nội dung hiện tại bằng bài AI viết?"
          confirmLabel="Thay nội dung"
          confirmDisabled={busy}
          onConfirm={onDraft}
          onCancel={onCancel}
        />
      )}
    </div>
  );
}
