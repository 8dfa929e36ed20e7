import '../styles/EditorActions.css';
import type { PostStatus } from '../../../../src/shared/posts';
import { InlineConfirm } from '../../../components/InlineConfirm';
import { type FacebookActions, PublishButton } from './FacebookActions';

/**
 * The actions of an editable post: "Lưu"; "Huỷ lịch" for a post scheduled here, else
 * "Lên lịch" (not for a post in review); the send to Facebook when the core may send it;
 * and apart, "Xoá", asked first.
 */
export function EditorActions({
  status,
  dirty,
  busy,
  held,
  sendable,
  facebook,
  confirmDelete,
  onSave,
  onUnschedule,
  onSchedule,
  onPublish,
  onAskDelete,
  onDelete,
}: {
  status: PostStatus;
  dirty: boolean;
  busy: boolean;
  /** Busy, or a question before scheduling is waiting for its answer. */
  held: boolean;
  /** The core may send the post to Facebook. */
  sendable: boolean;
  facebook: FacebookActions;
  confirmDelete: boolean;
  onSave: () => void;
  onUnschedule: () => void;
  onSchedule: () => void;
  onPublish: () => void;
  /** Shows or closes the delete question. */
  onAskDelete: (asking: boolean) => void;
  onDelete: () => void;
}) {
  return (
    <div className="actions">
      <button type="button" className="btn btn-primary" disabled={!dirty || busy} onClick={onSave}>
        Lưu
      </button>
      {status === 'scheduled' && (
        <button type="button" className="btn" disabled={busy} onClick={onUnschedule}>
          Huỷ lịch
        </button>
      )}
      {status !== 'scheduled' && status !== 'in_review' && (
        <button
          id="editor-schedule"
          type="button"
          className="btn"
          disabled={held}
          onClick={onSchedule}
        >
          Lên lịch
        </button>
      )}
      {sendable && (
        <PublishButton facebook={facebook} busy={held} dirty={dirty} onPublish={onPublish} />
      )}
      {sendable && status === 'scheduled' && !dirty && (
        <span className="hint hint-warning">
          Bài chỉ lên lịch trong máy, chưa có trên Facebook.
        </span>
      )}
      <span className="spacer" />
      {confirmDelete ? (
        <InlineConfirm
          label="Xoá bài"
          question="Xoá bài này?"
          confirmLabel="Xác nhận xoá"
          tone="danger"
          confirmDisabled={busy}
          cancelDisabled={busy}
          onConfirm={onDelete}
          onCancel={() => onAskDelete(false)}
        />
      ) : (
        <button
          id="editor-delete"
          type="button"
          className="btn btn-ghost btn-small"
          disabled={busy}
          onClick={() => onAskDelete(true)}
        >
          Xoá
        </button>
      )}
    </div>
  );
}
