/*
 * Runs the two calls that schedule a post on Facebook or cancel it there, and draws the buttons
 * that start them. The hook holds which call is running and whether the cancel question is open,
 * and its returned object is handed to both components. `CancelOnFacebook` calls `run` itself
 * after the question, while `PublishButton` only reports the press, so its parent can ask
 * something first. Busy, error and note state belong to the caller and are changed through the
 * setters passed in.
 */
import { useState } from 'react';
import type { Post as PostRecord } from '../../../../src/shared/posts';
import { GENERIC_MESSAGE, messageOf, type Wrapper } from '../../../bridge';
import { InlineConfirm } from '../../../components/InlineConfirm';
import type { Note } from '../../../logic/postForm';
import { vnDateTime } from '../../../logic/vnTime';

/**
 * The call in progress; null between calls. The buttons compare against it to show "Đang gửi…"
 * only for their own call.
 */
type Action = 'publish' | 'cancel';

/**
 * Sending a post to Facebook and cancelling it there. Each reports its outcome as a note,
 * and the list is refreshed afterwards whatever happened.
 */
export function useFacebookActions({
  api,
  postId,
  alive,
  setBusy,
  setError,
  setNote,
  adopt,
  onRefresh,
  onSent,
}: {
  api: Wrapper;
  postId: string;
  alive: { readonly current: boolean };
  setBusy: (busy: boolean) => void;
  setError: (error: string) => void;
  setNote: (note: Note) => void;
  adopt: (post: PostRecord) => void;
  onRefresh: () => void;
  onSent?: () => void;
}) {
  const [action, setAction] = useState<Action | null>(null);
  // Belongs to the cancel question alone.
  const [asking, setAsking] = useState(false);

  const run = async (which: Action) => {
    setBusy(true);
    setAction(which);
    setError('');
    setNote(null);
    try {
      if (which === 'publish') {
        // Only the id goes with the call, so text still unsaved in the form is not part of it;
        // this is why `PublishButton` is disabled while `dirty`.
        const next = await api.call('publishSchedule', { id: postId });
        if (!alive.current) return;
        adopt(next);
        onSent?.();
        setNote({
          kind: 'ok',
          text: `Đã lên lịch trên Facebook lúc ${next.plannedAt ? vnDateTime(next.plannedAt) : ''}`.trim(),
        });
      } else {
        const next = await api.call('cancelSchedule', { id: postId });
        if (!alive.current) return;
        adopt(next);
        setNote({ kind: 'ok', text: 'Đã huỷ lịch trên Facebook. Bạn có thể sửa bài.' });
      }
    } catch (failure) {
      // Failures of both calls end here as an error note, so `run` does not reject for them and
      // the reset below still happens.
      if (alive.current) setNote({ kind: 'error', text: messageOf(failure, GENERIC_MESSAGE) });
    }
    if (!alive.current) return;
    setBusy(false);
    setAction(null);
    // Closed only after the answer, so the question stays in place with "Đang gửi…" on its confirm
    // button during the call. A failed cancel closes it too.
    setAsking(false);
    onRefresh();
  };

  return { action, asking, setAsking, run };
}

export type FacebookActions = ReturnType<typeof useFacebookActions>;

/** "Huỷ lịch trên Facebook", asked before it runs. */
export function CancelOnFacebook({ facebook, busy }: { facebook: FacebookActions; busy: boolean }) {
  return (
    <div className="row">
      {facebook.asking ? (
        <InlineConfirm
          label="Huỷ lịch trên Facebook"
          question="Huỷ lịch đăng trên Facebook?"
          confirmLabel={facebook.action === 'cancel' ? 'Đang gửi…' : 'Xác nhận huỷ lịch'}
          tone="danger"
          confirmDisabled={busy}
          cancelDisabled={busy}
          onConfirm={() => facebook.run('cancel')}
          onCancel={() => facebook.setAsking(false)}
        />
      ) : (
        <button
          id="editor-cancel-fb"
          type="button"
          className="btn btn-small"
          disabled={busy}
          onClick={() => facebook.setAsking(true)}
        >
          Huỷ lịch trên Facebook
        </button>
      )}
    </div>
  );
}

/** "Đăng lên Facebook theo lịch": only a saved post is sent. */
export function PublishButton({
  facebook,
  busy,
  dirty,
  onPublish,
}: {
  facebook: FacebookActions;
  /**
   * `EditorActions` passes its `held` here, so a waiting schedule question disables the button as
   * well.
   */
  busy: boolean;
  dirty: boolean;
  /** Sends the post, after whatever must be asked first. */
  onPublish: () => void;
}) {
  return (
    <>
      <button
        type="button"
        className="btn"
        disabled={busy || dirty}
        aria-describedby={dirty ? 'editor-send-hint' : undefined}
        onClick={onPublish}
      >
        {facebook.action === 'publish' ? 'Đang gửi…' : 'Đăng lên Facebook theo lịch'}
      </button>
      {dirty && (
        <span id="editor-send-hint" className="hint">
          Lưu bài trước khi đăng
        </span>
      )}
    </>
  );
}
