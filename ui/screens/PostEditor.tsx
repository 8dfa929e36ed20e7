/*
 * Edits one post: its fields, its images, its local and Facebook schedules, and its deletion.
 * `saved` holds the last copy taken from the core and `form` what the owner has typed; changesOf
 * compares the two on each render, and the difference decides whether there is something to save
 * and what is sent. Actions that return a post hand it to adopt, which updates both and tells the
 * parent. A post in a locked status or with a Facebook id is read-only. Leaving with unsaved
 * changes goes through a prompt, which the parent can raise as well through leaveRequested.
 */
import { useEffect, useState } from 'react';
import type { ArgsIn } from '../../src/shared/api';
import {
  CAPTION_MAX,
  captionLength,
  FORMAT_LABELS_VI,
  FORMATS,
  type PostFormat,
  TOPIC_MAX,
} from '../../src/shared/content';
import {
  IN_PLAN_REVIEW_NOTE,
  LOCKED,
  type Post as PostRecord,
  SCHEDULABLE_FROM,
} from '../../src/shared/posts';
import { GENERIC_MESSAGE, messageOf, type Wrapper } from '../bridge';
import { AiDraftBar, type AiReadiness } from '../components/AiDraftBar';
import { MediaSection } from '../components/MediaSection';
import { useAlive, useNow } from '../hooks';
import { displayStatus, statusLabel, toneOf } from '../logic/displayStatus';
import { fromLocalInput, toLocalInput, vnDateTime } from '../logic/vnTime';

/**
 * Derived from the call's own argument type, so a patch that updatePost would not accept fails to
 * compile.
 */
type PostPatch = ArgsIn<'updatePost'>['patch'];

const PLAIN_FALLBACK = 'Không thực hiện được. Vui lòng thử lại.';
const REMIND =
  'Đã lên lịch trong máy — bài chưa lên Facebook. Bấm «Đăng lên Facebook theo lịch» để gửi lên Page.';

/**
 * The fields as the inputs hold them: a missing caption is '', and `time` is the text of the
 * date-and-time input, not the stored planned time.
 */
interface Form {
  topic: string;
  caption: string;
  format: PostFormat;
  time: string;
}

/**
 * `kind` also becomes part of the CSS class of the message, so a new kind needs a style to go with
 * it.
 */
type Note = { kind: 'ok' | 'error' | 'remind'; text: string } | null;

/**
 * The first form and the baseline in adopt both come from this mapping, so a field nobody has
 * touched compares as equal.
 */
const formOf = (post: PostRecord): Form => ({
  topic: post.topic,
  caption: post.caption ?? '',
  format: post.format,
  time: toLocalInput(post.plannedAt),
});

/** What the form changes against the saved post; `time` is the raw text for the check. */
export function changesOf(saved: PostRecord, form: Form): { patch: PostPatch; timeText?: string } {
  const patch: PostPatch = {};
  let timeText: string | undefined;
  // Compared after trimming: with "Tea" saved, typing a space after it is no change and leaves
  // nothing to save.
  const topic = form.topic.trim();
  if (topic !== saved.topic) patch.topic = topic;
  // The caption is taken as typed, outer spaces included; a saved null counts as ''.
  if (form.caption !== (saved.caption ?? '')) patch.caption = form.caption;
  if (form.format !== saved.format) patch.format = form.format;
  // The saved time goes through the same conversion as the form did, so the comparison is between
  // two field texts and an untouched time is no change.
  if (form.time !== toLocalInput(saved.plannedAt)) {
    timeText = form.time;
    // Empty text asks for the time to be removed. Text that cannot be read also turns into null
    // here, so timeText goes along and lets checkBeforeSave tell a cleared time from a wrong one.
    patch.plannedAt = form.time.trim() === '' ? null : fromLocalInput(form.time);
  }
  return { patch, timeText };
}

/** The check before saving: the first problem's message, or null. */
export function checkBeforeSave(
  form: Form,
  timeText: string | undefined,
  timeIncomplete = false,
): string | null {
  if (form.topic.trim() === '') return 'Chủ đề không được để trống.';
  // Uses the same count as the counter above the text field; a caption of exactly CAPTION_MAX
  // passes.
  if (captionLength(form.caption) > CAPTION_MAX) return `Nội dung tối đa ${CAPTION_MAX} ký tự.`;
  // A half-filled field gives '' just like a cleared one, so the flag is needed to refuse it.
  // Without the flag, an undefined timeText (time untouched) and an empty one (time cleared) both
  // pass, and other text has to be readable.
  if (
    timeIncomplete ||
    (timeText !== undefined && timeText.trim() !== '' && fromLocalInput(timeText) === null)
  )
    return 'Giờ đăng không hợp lệ.';
  return null;
}

/** Posts the core may send to Facebook: scheduled here, or an editable draft with a time. */
const canSend = (post: PostRecord) =>
  !post.fbPostId &&
  post.status !== 'in_review' &&
  (post.status === 'scheduled' || (SCHEDULABLE_FROM.has(post.status) && !!post.plannedAt));

/**
 * `saved` and `form` are seeded from `post` at mount. Showing a different post therefore needs a
 * new mount, for example with the post's id as key: a changed prop reaches only the effect that
 * looks at status and Facebook id.
 */
export function PostEditor({
  api,
  post,
  leaveRequested,
  onChanged,
  onDeleted,
  onRefresh,
  onClose,
  onDirty,
  onLeave,
  onStay,
}: {
  api: Wrapper;
  post: PostRecord;
  /**
   * True while the parent wants to move on to something else; the answer goes back through onLeave
   * or onStay.
   */
  leaveRequested: boolean;
  onChanged: (post: PostRecord) => void;
  onDeleted: (id: string) => void;
  onRefresh: () => void;
  onClose: () => void;
  onDirty: (dirty: boolean) => void;
  onLeave: () => void;
  onStay: () => void;
}) {
  const alive = useAlive();
  const now = useNow();
  const [saved, setSaved] = useState(post);
  const [form, setForm] = useState<Form>(() => formOf(post));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [note, setNote] = useState<Note>(null);
  // Names the running Facebook call so that the right button changes its label; disabling the
  // controls is left to `busy`.
  const [fbAction, setFbAction] = useState<'publish' | 'cancel' | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [confirmCancel, setConfirmCancel] = useState(false);
  const [drafting, setDrafting] = useState(false);
  const [askAi, setAskAi] = useState(false);
  // Set by the editor's own close button. The parent's request arrives as leaveRequested, and
  // either one shows the prompt.
  const [closePrompt, setClosePrompt] = useState(false);
  // A half-filled date-and-time field reads as empty text; saving it would erase the time.
  const [timeIncomplete, setTimeIncomplete] = useState(false);
  // undefined means no answer yet, as opposed to false, which means the item is missing or could
  // not be read.
  const [readiness, setReadiness] = useState<AiReadiness>({
    hasKey: undefined,
    hasPageId: undefined,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: each source is read once per editor
  useEffect(() => {
    // The two reads are independent and each updates its own field from the latest state, so the
    // order of the answers does not matter. A failed read counts as not set up.
    api.call('aiKeyStatus').then(
      (status) => alive.current && setReadiness((r) => ({ ...r, hasKey: status?.hasKey === true })),
      () => alive.current && setReadiness((r) => ({ ...r, hasKey: false })),
    );
    api.call('getSettings').then(
      (settings) =>
        alive.current && setReadiness((r) => ({ ...r, hasPageId: !!settings?.fbPageId })),
      () => alive.current && setReadiness((r) => ({ ...r, hasPageId: false })),
    );
  }, []);

  // A newer copy after a refresh: take its status; reset the form only when Facebook's id changed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: compares against the saved copy only
  useEffect(() => {
    // At mount both are the same object, so the first run ends here. It also ends here when the
    // parent passes back the very post that adopt handed to it.
    if (post === saved) return;
    // A newer copy that differs in other fields alone is passed over, so a refresh does not
    // disturb what is being typed.
    if (post.status !== saved.status || post.fbPostId !== saved.fbPostId) {
      setSaved(post);
      // Gaining a Facebook id makes the editor read-only, so the form shows what the post now
      // holds and unsaved text is dropped. With a mere change of status the form keeps its text
      // and is compared with the new copy from then on.
      if (post.fbPostId && post.fbPostId !== saved.fbPostId) {
        setForm(formOf(post));
        setTimeIncomplete(false);
      }
    }
  }, [post]);

  // Worked out on each render, so no separate flag has to be kept in step. Typing the old value
  // back empties the patch and the form is clean again.
  const { patch, timeText } = changesOf(saved, form);
  const dirty = Object.keys(patch).length > 0;

  // biome-ignore lint/correctness/useExhaustiveDependencies: reports changes of the flag only
  useEffect(() => {
    // Tells the parent whether there are unsaved changes. The cleanup below reports false on
    // unmount; otherwise the last value the parent heard from a closed editor could remain true.
    onDirty(dirty);
  }, [dirty]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: reports clean once, when the editor goes away
  useEffect(() => () => onDirty(false), []);

  // The displayed status depends on the clock as well as on the post, as with 'overdue' below.
  // Which actions are offered goes by saved.status instead.
  const shown = displayStatus(saved, now);
  const onFacebook = !!saved.fbPostId;
  const final = LOCKED.has(saved.status);
  // Two separate reasons to block editing. A Facebook id can be given up through the cancel
  // button, which is shown as long as the status is not a locked one.
  const readOnly = final || onFacebook;
  // Sending does not require a local schedule first: a draft in a schedulable status with a
  // planned time qualifies as well.
  const sendable = !readOnly && canSend(saved);
  const length = captionLength(form.caption);

  /**
   * Takes the post the core returned. Actions that do not save the fields (images, the local
   * schedule's removal) keep what the owner typed and has not saved yet.
   */
  const adopt = (next: PostRecord, keepEdits = false) => {
    // The baseline is the copy from before this action; measured against `next`, a value changed
    // by the core would look like something the owner had typed.
    const before = formOf(saved);
    const after = formOf(next);
    setSaved(next);
    // When edits are kept, a half-filled time is still in its field, so the flag that blocks
    // saving it has to stay.
    if (!keepEdits) setTimeIncomplete(false);
    setForm((was) => {
      if (!keepEdits) return after;
      // Merges field by field: one that differs from the old baseline was typed by the owner and
      // is kept, the rest follow the core. If the caption was edited and an image is then removed,
      // the caption stays as typed while topic, format and time come from the reply.
      const merged = { ...after };
      for (const key of Object.keys(after) as (keyof Form)[])
        if (was[key] !== before[key]) Object.assign(merged, { [key]: was[key] });
      return merged;
    });
    onChanged(next);
  };

  /** Runs a plain action; resolves true when it succeeded. */
  const plain = async (run: () => Promise<void>): Promise<boolean> => {
    setBusy(true);
    setError('');
    try {
      await run();
      return true;
    } catch (failure) {
      // The failure ends here and is not thrown on, so callers learn of it only from the false
      // result.
      if (alive.current) setError(messageOf(failure, PLAIN_FALLBACK));
      return false;
    } finally {
      // Reached after success and failure alike, so a failed call does not leave the controls
      // disabled.
      if (alive.current) setBusy(false);
    }
  };

  const save = async (): Promise<boolean> => {
    // Nothing to save counts as success, which lets scheduleHere and the prompt's save button
    // carry on.
    if (!dirty) return true;
    const problem = checkBeforeSave(form, timeText, timeIncomplete);
    // Stops before any call. The false result also keeps scheduleHere from going on and the prompt
    // from closing.
    if (problem) {
      setError(problem);
      return false;
    }
    return plain(async () => {
      // Sends just the changed fields. They are disabled while the call runs, so the full adopt
      // that follows does not overwrite newer typing.
      const next = await api.call('updatePost', { id: saved.id, patch });
      if (alive.current) adopt(next);
    });
  };

  const scheduleHere = async () => {
    // Edits are saved first, because schedulePost gets nothing but the id and works from the
    // stored post. After the wait this closure still sees the old `saved`, of which it uses only
    // the id, and that does not change.
    if (!(await save()) || !alive.current) return;
    await plain(async () => {
      const next = await api.call('schedulePost', { id: saved.id });
      if (!alive.current) return;
      adopt(next);
      // Tests the reply, since `saved` in this closure is still the copy from before the call. An
      // error note already on screen is left there and not covered by the reminder.
      if (canSend(next))
        setNote((was) => (was?.kind === 'error' ? was : { kind: 'remind', text: REMIND }));
    });
  };

  const unschedule = () =>
    plain(async () => {
      const next = await api.call('unschedulePost', { id: saved.id });
      if (!alive.current) return;
      // The call carried none of the typed fields, so they are kept as unsaved edits.
      adopt(next, true);
      // Removes a reminder about the local schedule, which no longer exists.
      setNote(null);
    });

  // Does not go through plain: both outcomes are shown as a note, and the steps after the call run
  // after a failure too.
  const facebook = async (action: 'publish' | 'cancel') => {
    setBusy(true);
    setFbAction(action);
    setError('');
    setNote(null);
    try {
      if (action === 'publish') {
        const next = await api.call('publishSchedule', { id: saved.id });
        if (!alive.current) return;
        // There are no edits to keep here, as the publish button is off while the form is dirty.
        adopt(next);
        setNote({
          kind: 'ok',
          text: `Đã lên lịch trên Facebook lúc ${next.plannedAt ? vnDateTime(next.plannedAt) : ''}`.trim(),
        });
      } else {
        const next = await api.call('cancelSchedule', { id: saved.id });
        if (!alive.current) return;
        adopt(next);
        setNote({ kind: 'ok', text: 'Đã huỷ lịch trên Facebook. Bạn có thể sửa bài.' });
      }
    } catch (failure) {
      if (alive.current) setNote({ kind: 'error', text: messageOf(failure, GENERIC_MESSAGE) });
    }
    // The early returns above happen only once the editor has gone, so while it is mounted each
    // path reaches the resets below.
    if (!alive.current) return;
    setBusy(false);
    setFbAction(null);
    // The confirmation closes after a failure as well, so another try starts with the first button
    // again.
    setConfirmCancel(false);
    // Asks the parent to read the posts again whichever way the call ended, so the list does not
    // rely on the reply alone.
    onRefresh();
  };

  const remove = () =>
    plain(async () => {
      await api.call('deletePost', { id: saved.id });
      if (!alive.current) return;
      // Not reached when the call fails: the message appears and the confirmation stays open for
      // another try.
      setConfirmDelete(false);
      onDeleted(saved.id);
    });

  const pick = () =>
    plain(async () => {
      const next = await api.call('pickMedia', { postId: saved.id });
      // The call can answer without a post; then `saved` and the form stay as they are.
      if (next && alive.current) adopt(next, true);
    });

  const detach = (mediaId: string) =>
    plain(async () => {
      const next = await api.call('detachMedia', { postId: saved.id, mediaId });
      if (alive.current) adopt(next, true);
    });

  const draft = async () => {
    setAskAi(false);
    setDrafting(true);
    setNote(null);
    await plain(async () => {
      // Uses the topic and format on screen, so a draft can be asked for before they have been
      // saved.
      const { text } = await api.call('draftWithAi', {
        topic: form.topic.trim(),
        format: form.format,
      });
      if (!alive.current) return;
      // Replaces the caption in the form alone. Nothing is stored until the owner saves, and
      // closing without saving brings the prompt.
      setForm((was) => ({ ...was, caption: text }));
      setNote({ kind: 'ok', text: 'Đã viết xong bản nháp. Xem lại rồi bấm «Lưu» để giữ.' });
    });
    // plain turns a failure into a result instead of throwing, so this runs after a failed draft
    // as well.
    if (alive.current) setDrafting(false);
  };

  const leave = () => {
    setClosePrompt(false);
    // The parent's request comes first: onLeave lets it go on to where it was heading, while
    // onClose just closes the editor.
    if (leaveRequested) onLeave();
    else onClose();
  };

  const promptShown = closePrompt || leaveRequested;
  const fieldsOff = busy || readOnly;
  // Merges into the latest form, so a change to one field does not undo another made since the
  // last render.
  const set = (change: Partial<Form>) => setForm((was) => ({ ...was, ...change }));
  // Asks whether the key is present, not whether it has a value: a cleared time is null in the
  // patch and is still an unsaved change.
  const timeUnsaved = !readOnly && 'plannedAt' in patch;

  return (
    <section className="card editor" aria-label="Sửa bài">
      <div className="editor-head">
        <div className="editor-title">
          <h2>Sửa bài</h2>
          <span className={`badge tone-${toneOf(shown, 'editor')}`}>{statusLabel(shown)}</span>
          {onFacebook && !final && (
            <span className="badge tone-success">Đã lên lịch trên Facebook</span>
          )}
        </div>
        <button
          type="button"
          className="btn btn-small"
          disabled={promptShown}
          onClick={() => (dirty ? setClosePrompt(true) : onClose())}
        >
          Đóng
        </button>
      </div>

      {promptShown && (
        <fieldset className="prompt" aria-label="Thay đổi chưa lưu">
          <p>Bạn chưa lưu thay đổi.</p>
          <div className="row">
            <button
              type="button"
              className="btn btn-small btn-primary"
              disabled={busy}
              onClick={async () => {
                // Leaves only after a save that went through. After a refusal the prompt stays
                // open, with the reason shown further down.
                if ((await save()) && alive.current) leave();
              }}
            >
              Lưu và đóng
            </button>
            <button type="button" className="btn btn-small" disabled={busy} onClick={leave}>
              Bỏ thay đổi
            </button>
            <button
              type="button"
              className="btn btn-small"
              disabled={busy}
              onClick={() => {
                setClosePrompt(false);
                // Withdraws the parent's request; clearing closePrompt alone would leave
                // leaveRequested true and the prompt on screen.
                if (leaveRequested) onStay();
              }}
            >
              Ở lại
            </button>
          </div>
        </fieldset>
      )}

      {shown === 'overdue' && (
        <p className="note note-remind">
          Đã tới giờ nhưng bài chưa được gửi lên Facebook — bài chỉ lên lịch trong máy.
        </p>
      )}
      {onFacebook && !final && (
        <p className="note note-remind">Huỷ lịch trên Facebook để sửa bài.</p>
      )}
      {saved.status === 'in_review' && <p className="note note-remind">{IN_PLAN_REVIEW_NOTE}</p>}

      <div className="field">
        <label htmlFor="editor-topic">Chủ đề</label>
        <input
          id="editor-topic"
          className="input"
          maxLength={TOPIC_MAX}
          autoComplete="off"
          disabled={fieldsOff}
          value={form.topic}
          onChange={(event) => set({ topic: event.target.value })}
        />
      </div>

      <div className="field">
        <div className="row">
          <label htmlFor="editor-caption" className="field-label">
            Nội dung
          </label>
          <span className="spacer" />
          <span className={`counter${length > CAPTION_MAX ? ' over' : ''}`}>
            {length}/{CAPTION_MAX}
          </span>
        </div>
        {!readOnly && (
          <AiDraftBar
            readiness={readiness}
            topic={form.topic}
            caption={form.caption}
            busy={busy}
            drafting={drafting}
            asking={askAi}
            onAsk={() => setAskAi(true)}
            onDraft={draft}
            onCancel={() => setAskAi(false)}
          />
        )}
        <textarea
          id="editor-caption"
          className="textarea"
          rows={8}
          disabled={fieldsOff}
          value={form.caption}
          onChange={(event) => set({ caption: event.target.value })}
        />
      </div>

      <div className="two">
        <div className="field">
          <label htmlFor="editor-format">Định dạng</label>
          <select
            id="editor-format"
            className="select"
            disabled={fieldsOff}
            value={form.format}
            onChange={(event) => set({ format: event.target.value as PostFormat })}
          >
            {FORMATS.map((key) => (
              <option key={key} value={key}>
                {FORMAT_LABELS_VI[key]}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor="editor-time">Giờ đăng</label>
          <input
            id="editor-time"
            className="input tabular"
            type="datetime-local"
            disabled={fieldsOff}
            value={form.time}
            aria-describedby={timeUnsaved ? 'editor-time-hint' : undefined}
            onChange={(event) => {
              // badInput is the browser's sign that the field holds something it cannot turn into
              // a value, such as a date without its time; the value is '' then. It is read again
              // on each change, so completing the field lifts the block.
              setTimeIncomplete(event.target.validity.badInput);
              set({ time: event.target.value });
            }}
          />
          {timeUnsaved && (
            <span id="editor-time-hint" className="hint">
              Chưa lưu giờ đăng — bấm «Lưu» để hiện trên lịch
            </span>
          )}
        </div>
      </div>

      <MediaSection
        api={api}
        post={saved}
        formFormat={form.format}
        disabled={readOnly || busy}
        onPick={pick}
        onDetach={detach}
      />

      {error && (
        <p className="alert" role="alert">
          {error}
        </p>
      )}
      <div aria-live="polite">
        {note && <p className={`note note-${note.kind}`}>{note.text}</p>}
      </div>

      {onFacebook && !final && (
        <div className="row">
          {confirmCancel ? (
            <fieldset className="confirm" aria-label="Huỷ lịch trên Facebook">
              <span>Huỷ lịch đăng trên Facebook?</span>
              <button
                type="button"
                className="btn btn-danger btn-small"
                disabled={busy}
                onClick={() => facebook('cancel')}
              >
                {fbAction === 'cancel' ? 'Đang gửi…' : 'Xác nhận huỷ lịch'}
              </button>
              <button
                type="button"
                className="btn btn-small"
                disabled={busy}
                onClick={() => setConfirmCancel(false)}
              >
                Thôi
              </button>
            </fieldset>
          ) : (
            <button
              type="button"
              className="btn btn-small"
              disabled={busy}
              onClick={() => setConfirmCancel(true)}
            >
              Huỷ lịch trên Facebook
            </button>
          )}
        </div>
      )}

      {!readOnly && (
        <div className="actions">
          <button
            type="button"
            className="btn btn-primary"
            disabled={!dirty || busy}
            onClick={save}
          >
            Lưu
          </button>
          {saved.status === 'scheduled' && (
            <button type="button" className="btn" disabled={busy} onClick={unschedule}>
              Huỷ lịch
            </button>
          )}
          {saved.status !== 'scheduled' && saved.status !== 'in_review' && (
            <button type="button" className="btn" disabled={busy} onClick={scheduleHere}>
              Lên lịch
            </button>
          )}
          {sendable && (
            <>
              <button
                type="button"
                className="btn"
                disabled={busy || dirty}
                aria-describedby={dirty ? 'editor-send-hint' : undefined}
                onClick={() => facebook('publish')}
              >
                {fbAction === 'publish' ? 'Đang gửi…' : 'Đăng lên Facebook theo lịch'}
              </button>
              {dirty && (
                <span id="editor-send-hint" className="hint">
                  Lưu bài trước khi đăng
                </span>
              )}
            </>
          )}
          <span className="spacer" />
          {confirmDelete ? (
            <fieldset className="confirm" aria-label="Xoá bài">
              <span>Xoá bài này?</span>
              <button
                type="button"
                className="btn btn-danger btn-small"
                disabled={busy}
                onClick={remove}
              >
                Xác nhận xoá
              </button>
              <button
                type="button"
                className="btn btn-small"
                disabled={busy}
                onClick={() => setConfirmDelete(false)}
              >
                Thôi
              </button>
            </fieldset>
          ) : (
            <button
              type="button"
              className="btn btn-ghost btn-small"
              disabled={busy}
              onClick={() => setConfirmDelete(true)}
            >
              Xoá
            </button>
          )}
        </div>
      )}
    </section>
  );
}
