/*
 * Loads the latest plan of a page and shows its posts as cards that can be approved, edited,
 * rewritten or skipped. Buttons and letter keys meet in one table of actions; those that call the
 * bridge go through run, which admits one at a time and then reads the plan again, so the cards
 * show the bridge's reply and not a local guess. The open editor, the skip question and the clash
 * warning are held by the list under a post id, not by the cards. The cards and the small forms
 * below them only draw what they are given and report back.
 */
import './PlanReview.css';
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { PlanWithPosts } from '../../src/shared/api';
import { CAPTION_MAX } from '../../src/shared/content';
import type { Post } from '../../src/shared/posts';
import { BridgeError, messageOf, type Wrapper } from '../bridge';
import { browserClock, type UiClock } from '../clock';
import { useAlive, useNow } from '../hooks';
import { displayStatus, statusLabel, toneOf } from '../logic/displayStatus';
import {
  approvedText,
  cardMeta,
  isBlank,
  itemOf,
  UNDO_APPROVAL_MS,
  UNDONE_TEXT,
} from '../logic/planning';
import { ClashWarning, clashQuestion, useClashQuestion } from './ClashWarning';
import { InlineConfirm } from './InlineConfirm';
import { LiveStatus } from './LiveStatus';

/**
 * A reload after an action or a new refresh count keeps `ready`, so the cards stay on screen
 * meanwhile; only the first load and a retry show `loading`.
 */
type Load = { state: 'loading' } | { state: 'ready' } | { state: 'error'; text: string };
/**
 * The keys, the card buttons and the handler table share this type, so a new action does not
 * compile until the table handles it.
 */
type Action = 'approve' | 'edit' | 'rewrite' | 'skip';

/**
 * Looked up with the lower-cased key. J and K are missing because they move the active card and
 * are handled before this table.
 */
const KEYS: Record<string, Action> = { d: 'approve', s: 'edit', v: 'rewrite', b: 'skip' };
const LOAD_FAILED = 'Không tải được kế hoạch.';

/** Keys typed into a field are the owner's text, never a command of the list. */
function typedIntoField(target: EventTarget | null): boolean {
  // Anything that is not an HTML element cannot hold typed text, so the key counts as a command.
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  // Among inputs only those without text let the letters through: a focused checkbox still obeys
  // D, a text or date field does not.
  if (target instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'submit', 'reset'].includes(target.type);
  // Covers widgets built from plain elements, which show only by their role that they take typing.
  const role = target.getAttribute('role');
  return role === 'textbox' || role === 'listbox' || role === 'combobox';
}

/**
 * "Duyệt bài": the posts of the latest plan, each approved, corrected, written again or
 * dropped by its owner, from the mouse or the keyboard alone.
 */
export function PlanReview({
  api,
  pageId,
  refresh,
  locked,
  onLoaded,
  clock = browserClock,
}: {
  api: Wrapper;
  pageId: string;
  /** Every change makes the list load again. */
  refresh: number;
  /** A write run of the plan is running: every card is busy. */
  locked: boolean;
  /**
   * Called after each accepted reply, also after an action, with null and an empty list when there
   * is no plan.
   */
  onLoaded: (planId: string | null, posts: Post[]) => void;
  /**
   * Times the undo offer; the time used for the badges comes from useNow instead.
   */
  clock?: UiClock;
}) {
  const alive = useAlive();
  const now = useNow();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Null before the first reply and also when no plan exists; `load` tells the two apart.
  const [latest, setLatest] = useState<PlanWithPosts | null>(null);
  // An index and not an id, so it can point past the end once posts are skipped; read `current`
  // instead.
  const [active, setActive] = useState(0);
  // One editor for the whole list: opening it on another card replaces this text.
  const [draft, setDraft] = useState<{ id: string; text: string } | null>(null);
  const [skipping, setSkipping] = useState<string | null>(null);
  // The warning before an approval, which schedules the post on Facebook.
  const clash = useClashQuestion<Post>();
  const [acting, setActing] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // The post just approved, whose approval can still be taken back for a few seconds.
  const [undoable, setUndoable] = useState<Post | null>(null);
  const group = useRef<HTMLFieldSetElement>(null);
  // Number of the newest request, against which a reply is checked when it arrives.
  const loads = useRef(0);
  // The actual lock. `acting` changes only with the next render, too late to stop a second key
  // press that comes before it.
  const busyNow = useRef(false);

  const posts = latest && Array.isArray(latest.posts) ? latest.posts : [];
  // Holds the active index inside the list: with index 2 and two posts left it becomes 1, and with
  // no posts it is 0.
  const current = Math.min(active, Math.max(0, posts.length - 1));
  const asked = clash.asked;
  // The question counts only while its post is still listed and in review. If a reload shows it
  // scheduled or gone, the warning disappears and the letters work again.
  const warned =
    asked !== null &&
    posts.some((post) => post.id === asked.about.id && post.status === 'in_review')
      ? asked
      : null;
  const busy = acting || locked;

  // Reads the newest onLoaded without being a dependency of the load; otherwise a parent passing a
  // new function on each render would make the list load again each time.
  const report = useEffectEvent((reply: PlanWithPosts | null) =>
    onLoaded(reply?.plan?.id ?? null, reply && Array.isArray(reply.posts) ? reply.posts : []),
  );

  /** Reads the latest plan; a reply overtaken by a newer request is dropped. */
  const fetchLatest = useCallback(async () => {
    // If a refresh starts request 2 while request 1 is open, the counter stands at 2 and the late
    // reply of request 1 is dropped, so older posts cannot overwrite newer ones.
    const generation = ++loads.current;
    const reply = await api.call('planLatest', { pageId });
    if (!alive.current || generation !== loads.current) return;
    setLatest(reply);
    // Also clears the error of an earlier load, which brings the cards back.
    setLoad({ state: 'ready' });
    report(reply);
  }, [api, pageId, alive]);

  // Shows a failure in place of the cards, whereas a failed reload inside run appears above them
  // as the error of the action.
  const loadList = useCallback(() => {
    fetchLatest().catch((failure) => {
      if (alive.current) setLoad({ state: 'error', text: messageOf(failure, LOAD_FAILED) });
    });
  }, [fetchLatest, alive]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new refresh count is a request to load again
  useEffect(() => loadList(), [loadList, refresh]);

  // Without scrolling, because the list may be taller than the window and focusing it would jump
  // away from the active card.
  const focusList = () => group.current?.focus({ preventScroll: true });

  /**
   * Runs one action at a time, then reads the list again. An action that answers null only
   * put a question to the owner: nothing changed, so nothing is read.
   */
  const run = async (call: () => Promise<string | undefined | null>) => {
    // A second action is dropped, not queued: by the time it ran, the list might have changed
    // under it.
    if (busyNow.current) return;
    busyNow.current = true;
    setActing(true);
    setError('');
    setSuccess('');
    // Any new action ends the undo offer of the approval before it.
    setUndoable(null);
    try {
      const text = await call();
      // The three answers differ: null stops here, undefined reads the list again in silence, and
      // a text is also shown as success.
      if (!alive.current || text === null) return;
      if (text) setSuccess(text);
      await fetchLatest();
    } catch (failure) {
      if (!alive.current) return;
      setError(messageOf(failure));
      // A conflict means the card shows outdated text, so the list is read again in spite of the
      // failure. An error of that reload is swallowed, which keeps the refusal on screen.
      if (failure instanceof BridgeError && failure.code === 'CONFLICT')
        await fetchLatest().catch(() => undefined);
    } finally {
      // Runs after the early returns too; a question put to the owner must release the lock, or
      // its answer could not start a new run.
      busyNow.current = false;
      if (alive.current) {
        setActing(false);
        // A button that was pressed is disabled while the action runs and drops the focus.
        if (document.activeElement === document.body) focusList();
      }
    }
  };

  // Sends the revision of the caption on screen, so that an approval of text changed meanwhile can
  // be refused.
  const approval = async (post: Post) => {
    const reply = await api.call('planApprove', {
      id: post.id,
      captionRevision: post.captionRevision,
    });
    // Set after run has cleared the previous offer. The button still waits for the reload, since a
    // card offers the undo only once its post has left review.
    if (alive.current) setUndoable(reply.post);
    return approvedText(reply);
  };
  const undoApproval = (post: Post) =>
    run(async () => {
      await api.call('planUnapprove', { id: post.id });
      return UNDONE_TEXT;
    });

  // Each offer gets its own timer. The cleanup cancels it when the offer is replaced or withdrawn,
  // so an old timer cannot cut a newer offer short.
  useEffect(() => {
    if (!undoable) return;
    const timer = clock.setTimeout(() => setUndoable(null), UNDO_APPROVAL_MS);
    return () => clock.clearTimeout(timer);
  }, [undoable, clock]);
  // An approval schedules the post on Facebook, so a caption the page already has is asked
  // about first. Only the caption: the core picks the posting slot as it approves.
  const approve = (post: Post) =>
    run(async () => {
      // Null means there is nothing to ask and the approval goes on in this same run; a clash, or
      // a check that failed, gives a question.
      const question = await clashQuestion(api, post.id);
      if (question === null) return approval(post);
      // Going on starts a fresh run that approves without checking again. It uses the post as it
      // was when asked, so its revision is the one the owner read.
      if (alive.current) clash.ask(question, () => run(() => approval(post)), post);
      return null;
    });
  const rewrite = (post: Post) =>
    run(async () => {
      await api.call('planRewrite', { id: post.id });
      return undefined;
    });
  const skip = (post: Post) => {
    // The question closes before the call, so a failed skip leaves the card with its usual
    // buttons, ready for another try.
    setSkipping(null);
    run(async () => {
      await api.call('planSkip', { id: post.id });
      return undefined;
    });
  };
  // Works on local state alone and therefore bypasses run; nothing is sent until the draft is
  // saved.
  const edit = (post: Post) => {
    setError('');
    setDraft({ id: post.id, text: post.caption ?? '' });
  };
  const saveCaption = (post: Post, caption: string) =>
    run(async () => {
      await api.call('updatePost', { id: post.id, patch: { caption } });
      // Reached only when the save succeeded. After a failure the draft stays, and with it the
      // open editor and the text.
      if (alive.current) {
        setDraft(null);
        focusList();
      }
      return undefined;
    });

  const actions: Record<Action, (post: Post) => void> = {
    approve,
    edit,
    rewrite,
    // Only opens the question; the post is dropped by `skip`, once the owner confirms.
    skip: (post) => setSkipping(post.id),
  };

  // Keeps the active card in view as J and K move it, since focusing the list does not scroll.
  // `nearest` moves nothing when the card is already visible, and the optional call allows for a
  // DOM without scrollIntoView.
  useLayoutEffect(() => {
    const card = group.current?.querySelector<HTMLElement>(`[data-card="${current}"]`);
    card?.scrollIntoView?.({ block: 'nearest' });
  }, [current]);

  const onKeyDown = (event: KeyboardEvent<HTMLFieldSetElement>) => {
    // Combinations with Alt, Ctrl or Meta stay with the browser. Shift is not among them, so
    // capital letters work as well.
    if (event.altKey || event.ctrlKey || event.metaKey || typedIntoField(event.target)) return;
    const key = event.key.toLowerCase();
    if (key === 'j' || key === 'k') {
      event.preventDefault();
      // Steps from `current`, the card on screen, and stops at the ends: of three posts, J on
      // index 2 gives min(3, 2) = 2, and K on index 0 gives 0.
      setActive(Math.min(Math.max(current + (key === 'j' ? 1 : -1), 0), posts.length - 1));
      // The focus follows to the list, so that it never rests on a card that is not active.
      if (event.target !== group.current) focusList();
      return;
    }
    const action = KEYS[key];
    const post = posts[current];
    if (!action || !post) return;
    // Letters work only where the card would show its buttons. An open skip question or warning
    // blocks them on the whole list, an open editor only on its own card.
    const shown =
      post.status === 'in_review' && draft?.id !== post.id && skipping === null && warned === null;
    // Repeats the conditions that disable the buttons, because a key does not pass through them.
    if (!shown || busy || (action === 'approve' && isBlank(post.caption))) return;
    // S moves the focus into the editor during this very key press; without this the letter would
    // be typed into the caption.
    event.preventDefault();
    actions[action](post);
  };

  // Stays null during a load, when the status line speaks. The error is tested first, so a failed
  // load hides cards that were read earlier.
  let body: ReactNode = null;
  if (load.state === 'error')
    body = (
      <div className="review-failed">
        <p className="alert" role="alert">
          {load.text}
        </p>
        <button
          type="button"
          className="btn"
          onClick={() => {
            setLoad({ state: 'loading' });
            loadList();
          }}
        >
          Thử lại
        </button>
      </div>
    );
  else if (load.state === 'ready' && !latest)
    body = (
      <p className="review-empty muted">
        Chưa có kế hoạch nào — lập dàn ý và lưu kế hoạch để bắt đầu.
      </p>
    );
  else if (load.state === 'ready' && posts.length === 0)
    body = <p className="review-empty muted">Kế hoạch không còn bài nào để duyệt.</p>;
  else if (load.state === 'ready')
    body = (
      <fieldset
        ref={group}
        aria-label="Bài trong kế hoạch"
        aria-describedby="review-keys"
        className="review-cards"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the keys work once the list has the focus
        tabIndex={0}
        onKeyDown={onKeyDown}
      >
        {posts.map((post, index) => (
          <ReviewCard
            key={post.id}
            index={index}
            post={post}
            meta={cardMeta(itemOf(latest?.plan, post))}
            now={now}
            active={index === current}
            busy={busy}
            draft={draft?.id === post.id ? draft.text : null}
            asking={skipping === post.id}
            onUndo={
              undoable?.id === post.id && post.status !== 'in_review'
                ? () => undoApproval(post)
                : null
            }
            warning={
              warned?.about.id === post.id ? (
                <ClashWarning
                  clash={warned.clash}
                  error={warned.error}
                  now={now}
                  onGoOn={clash.goOn}
                  onBack={() => {
                    // The button that was pressed leaves with the question, so the focus goes to
                    // the list, where the letter keys go on working.
                    clash.back();
                    focusList();
                  }}
                />
              ) : null
            }
            onActivate={() => setActive(index)}
            onAction={(action) => actions[action](post)}
            onDraft={(text) => setDraft({ id: post.id, text })}
            onSaveDraft={() => draft && saveCaption(post, draft.text)}
            onCancelDraft={() => {
              setDraft(null);
              focusList();
            }}
            onSkip={() => skip(post)}
            onKeep={() => {
              setSkipping(null);
              focusList();
            }}
          />
        ))}
      </fieldset>
    );

  return (
    <section className="review" aria-labelledby="review-title">
      <div className="review-head">
        <h3 id="review-title">Duyệt bài</h3>
        <p id="review-keys" className="review-keys hint">
          <kbd>J</kbd>/<kbd>K</kbd> chọn bài · <kbd>D</kbd> duyệt · <kbd>S</kbd> sửa · <kbd>V</kbd>{' '}
          viết lại · <kbd>B</kbd> bỏ
        </p>
      </div>
      {error && (
        <p className="alert" role="alert">
          {error}
        </p>
      )}
      <LiveStatus text={load.state === 'loading' ? 'Đang tải bài…' : success} tone="success" />
      {body}
    </section>
  );
}

/** One post of the plan with what can be done to it while it waits in review. */
function ReviewCard({
  index,
  post,
  meta,
  now,
  active,
  busy,
  draft,
  asking,
  warning,
  onUndo,
  onActivate,
  onAction,
  onDraft,
  onSaveDraft,
  onCancelDraft,
  onSkip,
  onKeep,
}: {
  /**
   * Written to data-card, by which the list finds the active card to scroll to.
   */
  index: number;
  post: Post;
  meta: string;
  now: Date;
  active: boolean;
  busy: boolean;
  /** The caption being corrected, or null when the editor is closed. */
  draft: string | null;
  /**
   * True while the skip question is open; a warning takes precedence over it.
   */
  asking: boolean;
  /** The question before its approval, shown instead of its actions. */
  warning: ReactNode;
  /** Takes back the approval just made, while that can still be done. */
  onUndo: (() => void) | null;
  /**
   * Fires when anything inside the card gets the focus, so tabbing or clicking into a card makes
   * it the one the letters act on.
   */
  onActivate: () => void;
  onAction: (action: Action) => void;
  onDraft: (text: string) => void;
  onSaveDraft: () => void;
  onCancelDraft: () => void;
  onSkip: () => void;
  onKeep: () => void;
}) {
  // Depends on the time as well as the post, so the badge can differ from the stored status, as
  // for a draft whose slot has passed.
  const shown = displayStatus(post, now);
  const blank = isBlank(post.caption);
  // These ids contain the post id because many cards share one page; a repeated id would tie a
  // label to the wrong card.
  const titleId = `review-${post.id}`;
  const emptyId = `review-${post.id}-empty`;
  const undoId = `review-${post.id}-undo`;
  return (
    <article
      className={`review-card${active ? ' active' : ''}`}
      data-card={index}
      aria-labelledby={titleId}
      aria-current={active || undefined}
      onFocus={onActivate}
    >
      <header className="review-card-head">
        <h4 id={titleId}>{post.topic || 'Chưa có chủ đề'}</h4>
        <span className={`badge tone-${toneOf(shown, 'badge')}`}>{statusLabel(shown)}</span>
      </header>
      {meta && <p className="review-meta hint">{meta}</p>}
      {draft !== null ? (
        <CaptionEditor
          text={draft}
          busy={busy}
          onChange={onDraft}
          onSave={onSaveDraft}
          onCancel={onCancelDraft}
        />
      ) : blank ? (
        <p id={emptyId} className="review-caption muted">
          Chưa có nội dung
        </p>
      ) : (
        <p className="review-caption">{post.caption}</p>
      )}
      {onUndo && (
        // In the card, not only in the status line above, which a long list scrolls away.
        <div className="review-actions">
          <button
            type="button"
            className="btn btn-small"
            aria-label={`Hoàn tác duyệt bài «${post.topic || 'Chưa có chủ đề'}»`}
            aria-describedby={undoId}
            disabled={busy}
            onClick={onUndo}
          >
            Hoàn tác
          </button>
          <span id={undoId} className="hint">
            {post.fbPostId
              ? 'Huỷ lịch trên Facebook, bài trở lại chờ duyệt.'
              : 'Bỏ giờ đã giữ, bài trở lại chờ duyệt.'}
          </span>
        </div>
      )}
      {post.status === 'in_review' &&
        draft === null &&
        (warning ??
          (asking ? (
            <SkipConfirm busy={busy} onConfirm={onSkip} onCancel={onKeep} />
          ) : (
            <div className="review-actions">
              <button
                type="button"
                className="btn btn-primary btn-small"
                disabled={busy || blank}
                aria-describedby={blank ? emptyId : undefined}
                onClick={() => onAction('approve')}
              >
                Duyệt
              </button>
              <button
                type="button"
                className="btn btn-small"
                disabled={busy}
                onClick={() => onAction('edit')}
              >
                Sửa
              </button>
              <button
                type="button"
                className="btn btn-small"
                title="Viết lại (1 lượt AI)"
                disabled={busy}
                onClick={() => onAction('rewrite')}
              >
                Viết lại
              </button>
              <button
                type="button"
                className="btn btn-ghost btn-small"
                disabled={busy}
                onClick={() => onAction('skip')}
              >
                Bỏ
              </button>
            </div>
          )))}
    </article>
  );
}

/** The caption of one post corrected in place; it takes the focus when it opens. */
function CaptionEditor({
  text,
  busy,
  onChange,
  onSave,
  onCancel,
}: {
  /**
   * Held by the list and not here, so the text survives a new render or a reload of the posts.
   */
  text: string;
  busy: boolean;
  onChange: (text: string) => void;
  onSave: () => void;
  onCancel: () => void;
}) {
  const box = useRef<HTMLTextAreaElement>(null);
  // The caret goes after the text, where a correction usually continues.
  useLayoutEffect(() => {
    // Runs once, when the editor opens. Repeating it on each change would throw the caret to the
    // end while the owner corrects a word in the middle.
    const field = box.current;
    if (!field) return;
    field.focus({ preventScroll: true });
    // Equal start and end select nothing: a caption of 15 characters puts the caret at 15.
    field.setSelectionRange(field.value.length, field.value.length);
  }, []);
  // The textarea has a fixed id, which is enough because the list holds a single draft and so
  // opens one editor at a time.
  return (
    <div className="caption-editor field">
      <label htmlFor="review-caption-editor">Nội dung bài</label>
      <textarea
        ref={box}
        id="review-caption-editor"
        className="textarea"
        rows={6}
        maxLength={CAPTION_MAX}
        disabled={busy}
        value={text}
        onChange={(event) => onChange(event.target.value)}
      />
      <div className="review-actions">
        <button
          type="button"
          className="btn btn-primary btn-small"
          disabled={busy || isBlank(text)}
          onClick={onSave}
        >
          Lưu
        </button>
        <button type="button" className="btn btn-small" disabled={busy} onClick={onCancel}>
          Huỷ
        </button>
      </div>
    </div>
  );
}

/** The question before a post leaves the plan; "Thôi" takes the focus. */
function SkipConfirm({
  busy,
  onConfirm,
  onCancel,
}: {
  /**
   * Blocks only the confirmation; the way back stays open.
   */
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // Passes no cancelLabel, so the wording of the way back is left to InlineConfirm.
  return (
    <InlineConfirm
      label="Bỏ bài này khỏi kế hoạch?"
      question="Bỏ bài này khỏi kế hoạch?"
      confirmLabel="Xác nhận bỏ"
      tone="danger"
      confirmDisabled={busy}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
