/*
 * Shows one post in an editor pane and carries out what the owner does with it: editing and
 * saving, adding or removing media, scheduling, copying, deleting and settling unclear Facebook
 * sends. The fields edit a local form, while `saved` holds the last adopted record and decides
 * which actions are open. Replies from the bridge pass through `adopt`, which keeps the two in
 * step, and the hooks share one busy flag, error and note. Scheduling runs in a fixed order: save
 * the changes, check for clashes, ask if needed, then call. Since a reply can arrive after the
 * pane has closed, `alive.current` is checked before state is touched.
 */
import './styles/PostEditor.css';
import { useDeferredValue, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import {
  IN_PLAN_REVIEW_NOTE,
  LOCKED,
  type Post as PostRecord,
  scheduleBlocker,
} from '../../../src/shared/posts';
import { facebookPostUrl } from '../../../src/shared/publishing';
import type { Wrapper } from '../../bridge';
import { ClashWarning, clashQuestion, useClashQuestion } from '../../components/ClashWarning';
import { useAlive, useNow } from '../../hooks';
import { displayStatus, nextStatusChange, statusLabel, toneOf } from '../../logic/displayStatus';
import { missedLine } from '../../logic/missedPosts';
import { canSend, type Note } from '../../logic/postForm';
import { usePagePicture } from '../../pagePicture';
import { keepFocusInDrawer, usePaneFit, useTabOverDrawer } from './hooks/editorPane';
import { useAiDraft } from './hooks/useAiDraft';
import { useMediaPreviews } from './hooks/useMediaPreviews';
import { usePlainAction } from './hooks/usePlainAction';
import { usePostForm } from './hooks/usePostForm';
import { AiDraftBar } from './parts/AiDraftBar';
import { EditorActions } from './parts/EditorActions';
import { CancelOnFacebook, useFacebookActions } from './parts/FacebookActions';
import { FeedPreview } from './parts/FeedPreview';
import { MediaSection } from './parts/MediaSection';
import { PostFields } from './parts/PostFields';
import { PublishDoubtNotice, usePublishDoubt } from './parts/PublishDoubt';
import { UnsavedChangesPrompt } from './parts/UnsavedChangesPrompt';

/**
 * Kept outside the component so its identity never changes: a post shown without photos hands the
 * preview the same array even when the memo runs again.
 */
const NO_PHOTOS: readonly never[] = [];
/** The day field of the time, where a missed post is given a new one. */
export const TIME_FIELD = 'editor-time-date';

/**
 * Shown once a post is scheduled locally and can still be sent, because scheduling here sends
 * nothing to Facebook.
 */
const REMIND =
  'Đã lên lịch trong máy — bài chưa lên Facebook. Bấm «Đăng lên Facebook theo lịch» để gửi lên Page.';

/**
 * Rendering works from `saved` and `form` rather than from the `post` prop, which only feeds the
 * form and publish-doubt hooks.
 */
export function PostEditor({
  api,
  post,
  pageName = '',
  leaveRequested,
  focusTime = false,
  copyTime = () => null,
  onChanged,
  onDeleted,
  onRefresh,
  onClose,
  onDirty,
  onLeave,
  onStay,
  onSent,
  onDuplicated,
}: {
  api: Wrapper;
  post: PostRecord;
  /** The Page's name for the feed preview. */
  pageName?: string;
  /**
   * While true, the unsaved-changes prompt is shown whether or not the form is dirty. The parent
   * owns this flag, so the prompt answers through `onLeave` or `onStay` instead of closing itself.
   */
  leaveRequested: boolean;
  /** The editor opens at the time field, to give a missed post a new time. */
  focusTime?: boolean;
  /** The time a copy is offered: the next free posting slot. */
  copyTime?: () => string | null;
  onChanged: (post: PostRecord) => void;
  onDeleted: (id: string) => void;
  onRefresh: () => void;
  /**
   * Called when the owner closes the editor from inside; a leave that the parent asked for ends in
   * `onLeave` instead.
   */
  onClose: () => void;
  onDirty: (dirty: boolean) => void;
  onLeave: () => void;
  onStay: () => void;
  /** The post was scheduled on Facebook. */
  onSent?: () => void;
  /** A copy of the post was made as a new draft. */
  onDuplicated?: (copy: PostRecord) => void;
}) {
  const alive = useAlive();
  // `patch` is what `save` sends. Its keys matter too: a `plannedAt` key is read below as a time
  // that has been changed but not saved.
  const { saved, form, patch, dirty, set, setTime, adopt, problem } = usePostForm(post, {
    onChanged,
    onDirty,
  });
  // One clock value for the whole render, so the badge, the fields and the clash warning agree.
  // `scheduleHere` reads the clock afresh, since its click may come long after this render.
  const now = useNow(nextStatusChange([saved], new Date()));
  const previews = useMediaPreviews(
    api,
    saved.media.map((entry) => entry.id),
  );
  const { busy, setBusy, error, setError, plain } = usePlainAction(alive);
  // Notes appear in the polite live region and are separate from `error`, which is rendered as an
  // alert.
  const [note, setNote] = useState<Note>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [closePrompt, setClosePrompt] = useState(false);
  const ai = useAiDraft({ api, alive, form, set, plain, setNote });
  // The warning before scheduling, with what goes on when the owner goes on.
  const warning = useClashQuestion();
  const publishDoubt = usePublishDoubt(api, post, alive);
  const facebook = useFacebookActions({
    api,
    postId: saved.id,
    alive,
    setBusy,
    setError,
    setNote,
    adopt,
    // A Facebook action can change what is known about an unclear send, so the doubt is read again
    // along with the parent's refresh.
    onRefresh: () => {
      publishDoubt.read();
      onRefresh();
    },
    onSent,
  });

  const picture = usePagePicture(api, ai.fbPageId);
  // The preview follows the caption a step behind, so typing never waits for it.
  const previewCaption = useDeferredValue(form.caption);
  // Taken from the form and not from `saved`, so the preview gains or drops its photos as soon as
  // the format is switched, before any save.
  const withPhotos = form.format === 'photo' || form.format === 'album';
  // Keeps the order of `saved.media` and looks each preview up by media id. With media a and b and
  // the format "album" the result is the previews of a and b; with a format other than photo or
  // album it is the shared empty list.
  const photos = useMemo(
    () => (withPhotos ? saved.media.map((entry) => previews[entry.id]) : NO_PHOTOS),
    [withPhotos, saved.media, previews],
  );

  // The displayed status depends on the time as well as on the record, so it can read "overdue"
  // while `saved.status` holds something else. Locking below goes by the stored status.
  const shown = displayStatus(saved, now);
  const onFacebook = !!saved.fbPostId;
  const final = LOCKED.has(saved.status);
  // Either condition locks the form. A post with an `fbPostId` whose status is not in `LOCKED` is
  // read-only yet not final, and that combination is what brings up the "scheduled on Facebook"
  // badge and the cancel control.
  const readOnly = final || onFacebook;
  // Its time passed without reaching Facebook: only a new time (and its image) can send it.
  const missed = shown === 'overdue';
  // A send that may have reached Facebook is not offered again as a plain send.
  const doubted = publishDoubt.doubt === 'uncertain' || publishDoubt.doubt === 'on_facebook';
  // Judged on the saved record, not on unsaved edits. A post that passes `canSend` is still held
  // back when, for example, its doubt is "uncertain".
  const sendable = !readOnly && canSend(saved) && !missed && !doubted;

  /** Saves the changes; resolves to the saved post, or null when nothing could be saved. */
  const save = async (): Promise<PostRecord | null> => {
    // A clean form counts as saved without a call, so callers can treat any non-null result as
    // permission to go on.
    if (!dirty) return saved;
    const refused = problem();
    if (refused) {
      setError(refused);
      return null;
    }
    // Stays null unless `updatePost` returns, which is how callers learn that the save did not go
    // through.
    let next: PostRecord | null = null;
    await plain(async () => {
      next = await api.call('updatePost', { id: saved.id, patch });
      // After an unmount the reply is not adopted but is still returned, so callers have to check
      // `alive` themselves before going on.
      if (alive.current) adopt(next);
    });
    return next;
  };

  /**
   * Runs `go` once the saved post was checked against the page's other posts; a clash, or a
   * check that failed, asks the owner first.
   */
  const afterClashCheck = async (go: () => Promise<unknown>) => {
    // The check runs outside `plain`, so the busy flag and the old error are handled by hand here.
    setBusy(true);
    setError('');
    const question = await clashQuestion(api, saved.id);
    // If the editor closed during the check, `go` is never run and nothing is scheduled or
    // published.
    if (!alive.current) return;
    // Released before the question is asked, so the pane is not busy while it waits for an answer.
    // The action buttons stay held meanwhile through `warning.asked`.
    setBusy(false);
    if (question === null) await go();
    else warning.ask(question, go);
  };

  // Saves first because `schedulePost` gets only the id and so works on the stored post. A refused
  // or failed save ends the attempt here.
  const scheduleHere = async () => {
    const current = await save();
    if (!current || !alive.current) return;
    // The core refuses this one with its reason: no warning before that.
    const go = () =>
      plain(async () => {
        const next = await api.call('schedulePost', { id: saved.id });
        if (!alive.current) return;
        adopt(next);
        // The updater form sees the latest note, so an error note already on screen is kept and
        // not replaced by the reminder.
        if (canSend(next))
          setNote((was) => (was?.kind === 'error' ? was : { kind: 'remind', text: REMIND }));
      });
    // Uses `current`, not `saved`: this closure still holds the record from before the save, so a
    // time just corrected would be judged by its old value.
    if (scheduleBlocker(current, new Date())) await go();
    else await afterClashCheck(go);
  };

  const unschedule = () =>
    plain(async () => {
      const next = await api.call('unschedulePost', { id: saved.id });
      if (!alive.current) return;
      adopt(next, true);
      // Clears the reminder, which speaks of a post that is scheduled.
      setNote(null);
    });

  const remove = () =>
    plain(async () => {
      await api.call('deletePost', { id: saved.id });
      if (!alive.current) return;
      setConfirmDelete(false);
      onDeleted(saved.id);
    });

  const pick = () =>
    plain(async () => {
      const next = await api.call('pickMedia', { postId: saved.id });
      // An empty reply means there is no new record to adopt, and the post stays as it is.
      if (next && alive.current) adopt(next, true);
    });

  const detach = (mediaId: string) =>
    plain(async () => {
      const next = await api.call('detachMedia', { postId: saved.id, mediaId });
      if (alive.current) adopt(next, true);
    });

  /** "Nhân bản": a new draft with the saved topic, format, caption and images, at `copyTime`. */
  const duplicate = () =>
    plain(async () => {
      // `copyTime` is called on the click, so the slot offered is current; with the default it
      // yields null. The copy is made from the stored post by id, which is why the button is
      // disabled while the form is dirty.
      const copy = await api.call('duplicatePost', { id: saved.id, plannedAt: copyTime() });
      if (alive.current) onDuplicated?.(copy);
    });

  /** The owner's word on what Facebook holds after an unclear send. */
  const settleDoubt = (onFacebook: boolean) =>
    plain(async () => {
      // `onFacebook` is the owner's answer here and hides the outer constant derived from
      // `fbPostId`.
      const reply = await api.call('settlePublishDoubt', { id: saved.id, onFacebook });
      if (!alive.current) return;
      adopt(reply.post);
      publishDoubt.setDoubt(reply.doubt);
      setNote(null);
      // Only the answer "not on Facebook" sends again, and only after the settled post and doubt
      // have been taken over.
      if (!onFacebook) await facebook.run('publish');
    });

  const leave = () => {
    setClosePrompt(false);
    if (leaveRequested) onLeave();
    else onClose();
  };

  const promptShown = closePrompt || leaveRequested;
  const askToClose = () => (dirty ? setClosePrompt(true) : onClose());

  // Opening a post moves the focus into its editor, at its time field when asked for it.
  const heading = useRef<HTMLHeadingElement>(null);
  // An effect event reads the current `focusTime` without making it a dependency, so the focus
  // moves on mount only and is not pulled away during later edits.
  const focusOnOpen = useEffectEvent(() => {
    const time = focusTime ? document.getElementById(TIME_FIELD) : null;
    // The time field may lie below the fold of the editor: it is scrolled to.
    if (time) time.focus();
    else heading.current?.focus({ preventScroll: true });
  });
  useEffect(() => focusOnOpen(), []);
  const pane = usePaneFit<HTMLElement>();
  useTabOverDrawer(pane);

  // Ctrl+S saves wherever the focus is, instead of the browser's "save page".
  const saveKey = useEffectEvent((event: KeyboardEvent) => {
    if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== 's') return;
    // Runs even when the post is read-only or busy, so the browser's save dialog stays away
    // although nothing is saved.
    event.preventDefault();
    if (!readOnly && !busy) save();
  });
  // Registered once for the life of the pane; `saveKey` still sees the latest form, busy and
  // read-only values.
  useEffect(() => {
    const listener = (event: KeyboardEvent) => saveKey(event);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);

  return (
    <section
      ref={pane}
      className="card editor"
      aria-label="Sửa bài"
      onKeyDown={(event) => {
        if (event.key === 'Tab') keepFocusInDrawer(event);
        // With the prompt already open Escape does nothing here, and the event is left to travel
        // on to outer handlers.
        if (event.key !== 'Escape' || promptShown) return;
        event.stopPropagation();
        askToClose();
      }}
    >
      <div className="editor-head">
        <div className="editor-title">
          <h2 ref={heading} tabIndex={-1}>
            Sửa bài
          </h2>
          <span className={`badge tone-${toneOf(shown, 'editor')}`}>{statusLabel(shown)}</span>
          {onFacebook && !final && (
            <span className="badge tone-success">Đã lên lịch trên Facebook</span>
          )}
        </div>
        <button type="button" className="btn btn-small" disabled={promptShown} onClick={askToClose}>
          Đóng
        </button>
      </div>

      {promptShown && (
        <UnsavedChangesPrompt
          busy={busy}
          onSave={async () => {
            // Leaves only after a successful save. A refused one keeps the prompt open, with the
            // reason shown as the error.
            if ((await save()) && alive.current) leave();
          }}
          onDiscard={leave}
          onStay={() => {
            // The prompt has two sources, so both are cleared: the local flag here and the
            // parent's request through `onStay`. Leaving either set would keep it on screen.
            setClosePrompt(false);
            if (leaveRequested) onStay();
          }}
        />
      )}

      {missed && <p className="note note-error">{missedLine(saved)}</p>}
      {!readOnly && publishDoubt.doubt && (
        <PublishDoubtNotice
          doubt={publishDoubt.doubt}
          fbPageId={ai.fbPageId}
          busy={busy || dirty}
          onFound={() => settleDoubt(true)}
          onResend={() => settleDoubt(false)}
        />
      )}
      {onFacebook && !final && (
        <p className="note note-remind">Huỷ lịch trên Facebook để sửa bài.</p>
      )}
      {saved.status === 'in_review' && <p className="note note-remind">{IN_PLAN_REVIEW_NOTE}</p>}

      <PostFields
        form={form}
        now={now}
        disabled={busy || readOnly}
        timeUnsaved={!readOnly && 'plannedAt' in patch}
        pastSaid={missed && !('plannedAt' in patch)}
        aiBar={
          !readOnly && (
            <AiDraftBar
              readiness={ai.readiness}
              topic={form.topic}
              caption={form.caption}
              busy={busy}
              drafting={ai.drafting}
              asking={ai.asking}
              onAsk={ai.ask}
              onDraft={ai.draft}
              onCancel={ai.cancel}
            />
          )
        }
        onChange={set}
        onTime={setTime}
      />

      <MediaSection
        previews={previews}
        post={saved}
        formFormat={form.format}
        disabled={readOnly || busy}
        onPick={pick}
        onDetach={detach}
      />

      <FeedPreview
        pageName={pageName}
        picture={picture}
        caption={previewCaption}
        time={form.time}
        photos={photos}
      />

      {error && (
        <p className="alert" role="alert">
          {error}
        </p>
      )}
      <div aria-live="polite">
        {note && <p className={`note note-${note.kind}`}>{note.text}</p>}
      </div>

      {onFacebook && !final && <CancelOnFacebook facebook={facebook} busy={busy} />}

      {warning.asked && (
        <ClashWarning
          clash={warning.asked.clash}
          error={warning.asked.error}
          now={now}
          onGoOn={warning.goOn}
          onBack={warning.back}
        />
      )}

      <div className="row editor-more">
        <button
          type="button"
          className="btn btn-small"
          disabled={busy || dirty}
          aria-describedby={dirty ? 'editor-copy-hint' : undefined}
          onClick={duplicate}
        >
          Nhân bản
        </button>
        {dirty && (
          <span id="editor-copy-hint" className="hint">
            Lưu bài trước khi nhân bản
          </span>
        )}
        {saved.status === 'published' && facebookPostUrl(saved.fbPostId) && (
          <a
            className="btn btn-small"
            href={facebookPostUrl(saved.fbPostId) ?? undefined}
            target="_blank"
            rel="noreferrer"
          >
            Xem trên Facebook
          </a>
        )}
      </div>

      {!readOnly && (
        <EditorActions
          status={saved.status}
          dirty={dirty}
          busy={busy}
          held={busy || warning.asked !== null}
          sendable={sendable}
          facebook={facebook}
          confirmDelete={confirmDelete}
          onSave={save}
          onUnschedule={unschedule}
          onSchedule={scheduleHere}
          onPublish={() => afterClashCheck(() => facebook.run('publish'))}
          onAskDelete={setConfirmDelete}
          onDelete={remove}
        />
      )}
    </section>
  );
}
