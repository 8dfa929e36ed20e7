/*
 * Loads the Page's recent posts with their comments, draws them as threads and carries out
 * replies, hides, deletes and a bulk hide of comments that hold phone numbers. `CommentsPanel`
 * owns all the state and the bridge calls; `PostBlock` draws one post and passes the actions back
 * up. Answers are folded into `posts`, from which the threads and the bulk targets are derived
 * again. After an await the code checks that the panel is still mounted, and the loads also check
 * that no newer load has begun. Focus moves are requested through state and done in an effect,
 * once the new screen is in the document.
 */
import './CommentsPanel.css';
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import type { Comment, PostComments } from '../../src/shared/cloud';
import { postTopic } from '../../src/shared/series';
import type { Wrapper } from '../bridge';
import { CommentCard, cardId, shownTime } from '../components/CommentCard';
import type { BulkPhase } from '../components/InlineConfirm';
import {
  type BulkOutcome,
  DISMISS_ID,
  PhoneHideBar,
  SHOW_AGAIN_ID,
  type TargetLine,
} from '../components/PhoneHideBar';
import { SteadyButton } from '../components/SteadyButton';
import { useAlive } from '../hooks';
import {
  authorName,
  codeOf,
  commentErrorText,
  commentsOf,
  isPhoneTarget,
  mergeComments,
  pageReply,
  shownThreads,
  sortComments,
  type Thread,
  type ThreadFilter,
  threadsOf,
  withoutComment,
} from '../logic/commentThreads';
import { vnNumber } from '../logic/numbers';

interface Paging {
  /** The cursor of the next page; none for the first page. */
  cursor: string | null;
  /**
   * Whether the button for more comments is drawn. It starts from the post's `hasMore` and later
   * follows whether a next cursor came back.
   */
  more: boolean;
  loading: boolean;
  /**
   * An empty string means no error.
   */
  error: string;
}

/**
 * Both ids are needed, because a comment is changed by first finding its post in `posts`.
 */
interface Target {
  postId: string;
  id: string;
}

/** Failures after which a bulk run goes on with the next comment; any other stops it. */
const BULK_GOES_ON = new Set(['COMMENT_NOT_FOUND', 'COMMENT_FAILED', 'CONFLICT']);
/**
 * This id labels the post's article and is also a focus target, both when no card is left to take
 * the focus and when the button for more goes away.
 */
const postTextId = (postId: string) => `post-${postId}`;

const NO_TEXT = 'Bài viết không có chữ.';

/** The post as the bulk hide's list names it: its first line, cut short. */
const postName = (text: string) => (text.trim() === '' ? NO_TEXT : postTopic(text));

/** "Bình luận": the newest comments of the Page's recent posts, by thread, with their actions. */
export function CommentsPanel({ api }: { api: Wrapper }) {
  const alive = useAlive();
  // Null means loading, or failed when `loadError` is set; an empty array means the Page has no
  // posts.
  const [posts, setPosts] = useState<PostComments[] | null>(null);
  const [loadError, setLoadError] = useState('');
  const [topMessage, setTopMessage] = useState('');
  // Keyed by post id, so that each post pages on its own.
  const [paging, setPaging] = useState<Record<string, Paging>>({});
  // Keyed by comment id; a comment without an entry has no error.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [filter, setFilter] = useState<ThreadFilter>({ unanswered: false, buyers: false });
  const [phase, setPhase] = useState<BulkPhase>('idle');
  // Kept apart from `phase`, so the bar can tell a hide run from a show run while both are just
  // `running`.
  const [runKind, setRunKind] = useState<BulkOutcome['kind']>('hide');
  const [outcome, setOutcome] = useState<BulkOutcome | null>(null);
  // What the last hide run hid and is not shown again yet, for "Hiện lại".
  const [hiddenByRun, setHiddenByRun] = useState<Target[]>([]);
  // The busy set is read between awaits of a run, so it lives in a ref; the state redraws.
  const busyIds = useRef(new Set<string>());
  // A copy of the ref's set for drawing. Decisions are made on the ref, since a closure that is
  // waiting would see an old copy of this.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The number of the latest load. An answer that carries a lower number belongs to a list that
  // has been replaced.
  const loads = useRef(0);
  // The number of the last load that succeeded. It is part of each `PostBlock` key, so blocks of a
  // new load mount afresh and keep nothing from the old ones.
  const [generation, setGeneration] = useState(0);
  const [focusTarget, setFocusTarget] = useState<string | null>(null);

  const markBusy = (id: string, on: boolean) => {
    if (on) busyIds.current.add(id);
    else busyIds.current.delete(id);
    // React compares state by identity, so a new set is needed; handing over the mutated ref set
    // would draw nothing.
    setBusy(new Set(busyIds.current));
  };
  const setError = (id: string, text: string) =>
    setErrors((was) => {
      // Returning the same object lets React skip the redraw when nothing changes, as when an
      // action clears an error that was not there.
      if ((was[id] ?? '') === text) return was;
      const next = { ...was };
      if (text === '') delete next[id];
      else next[id] = text;
      return next;
    });
  // Works on the latest list, not on the one the caller saw before its await. While a load has the
  // list at null the change does nothing, and the other posts keep their identity.
  const changeComments = (postId: string, change: (list: Comment[]) => Comment[]) =>
    setPosts((list) =>
      list === null
        ? list
        : list.map((post) =>
            post.id === postId ? { ...post, comments: change(post.comments) } : post,
          ),
    );
  const setHidden = (postId: string, id: string, isHidden: boolean) =>
    changeComments(postId, (list) =>
      list.map((comment) => (comment.id === id ? { ...comment, isHidden } : comment)),
    );

  const load = async () => {
    // Takes a number before the first await. If load 1 is still waiting when a refresh takes
    // number 2, the answer to 1 finds `1 !== 2` and is dropped, whichever arrives first.
    const mine = ++loads.current;
    // Takes the old list off the screen at once, along with the bulk bar, which is drawn only when
    // there are posts.
    setPosts(null);
    setLoadError('');
    setErrors({});
    try {
      const { posts: loaded } = await api.call('recentComments');
      if (!alive.current || mine !== loads.current) return;
      // Sorted once here; later additions go through `mergeComments`.
      setPosts(loaded.map((post) => ({ ...post, comments: sortComments(post.comments) })));
      setPaging(
        Object.fromEntries(
          loaded.map((post) => [
            post.id,
            { cursor: null, more: post.hasMore, loading: false, error: '' },
          ]),
        ),
      );
      setGeneration(mine);
    } catch (error) {
      // A failure of an outdated load is dropped too, so it cannot put an error over a newer list.
      if (alive.current && mine === loads.current) setLoadError(commentErrorText(error));
    }
  };
  // An effect event leaves `load` out of the dependencies, so the effect runs on mount and not
  // again each time a render makes a new `load`.
  const firstLoad = useEffectEvent(() => void load());
  useEffect(() => firstLoad(), []);

  useEffect(() => {
    if (focusTarget === null) return;
    // Cleared so that the same id can be asked for again later; setting an equal value would not
    // run the effect. The extra pass this causes ends at the null check.
    setFocusTarget(null);
    document.getElementById(focusTarget)?.focus();
  }, [focusTarget]);

  const loadMore = async (postId: string) => {
    const state = paging[postId];
    // A second click while a page is on its way would ask for the same cursor twice.
    if (!state || state.loading) return;
    // Remembers the load this page belongs to without starting a new one, so a refresh makes the
    // page outdated but paging never outdates the list.
    const at = loads.current;
    // Spreads over the latest entry, so the `cursor` and `more` that a patch leaves out are kept.
    const patch = (change: Partial<Paging>) =>
      setPaging((was) => ({ ...was, [postId]: { ...(was[postId] as Paging), ...change } }));
    patch({ loading: true, error: '' });
    try {
      // Without a cursor the request leaves out `after` and gets the first page, so its comments
      // may already be on the screen; hence the merge below rather than an append.
      const page = await api.call(
        'listComments',
        state.cursor === null ? { postId } : { postId, after: state.cursor },
      );
      if (!alive.current || at !== loads.current) return;
      changeComments(postId, (list) => mergeComments(list, page.comments));
      patch({ cursor: page.nextCursor, more: page.nextCursor !== null, loading: false });
      // The button goes away under the focus: the post keeps it.
      if (page.nextCursor === null && document.activeElement?.classList.contains('post-more'))
        setFocusTarget(postTextId(postId));
    } catch (error) {
      // The cursor is untouched and `more` stays true, so the button remains and another click
      // asks for the same page.
      if (alive.current && at === loads.current)
        patch({ loading: false, error: commentErrorText(error) });
    }
  };

  /** One reply, hide or show, or delete of a comment; true when it went through. */
  const act = async (comment: Comment, run: () => Promise<void>): Promise<boolean> => {
    // One action at a time for a comment. This reads the ref, so a second click is caught even
    // before the redraw disables the card.
    if (busyIds.current.has(comment.id)) return false;
    markBusy(comment.id, true);
    // The message of the last attempt goes away as soon as a new one starts.
    setError(comment.id, '');
    try {
      await run();
      return true;
    } catch (error) {
      if (!alive.current) return false;
      const text = commentErrorText(error);
      if (codeOf(error) === 'COMMENT_UNCERTAIN') {
        // The reply may be live: the owner sees the Page as it is before writing again.
        setTopMessage(text);
        // Set together with the message, so the paragraph is in the document when the focus effect
        // runs. It stands outside the list and stays while `load` empties that.
        setFocusTarget('comments-top');
        void load();
      } else setError(comment.id, text);
      return false;
    } finally {
      // Runs on each way out, including the early returns in the catch, so the comment does not
      // stay locked.
      markBusy(comment.id, false);
    }
  };

  // The busy mark and any error stay on the comment that was answered, even when the call goes to
  // its root. The promise tells the card whether the text went out.
  const reply = (postId: string, comment: Comment, text: string) =>
    act(comment, async () => {
      // Facebook keeps one level of replies: an answer to a reply joins its thread.
      const target = comment.parentId ?? comment.id;
      // With `1_2` under `1_1`, an answer to either one is sent to `1_1`.
      const sent = await api.call('replyComment', { commentId: target, message: text });
      if (!alive.current) return;
      // The new reply is built here from the returned id, so it shows without a reload; its time
      // is this machine's clock.
      const added = pageReply(sent.commentId, target, text, new Date().toISOString());
      changeComments(postId, (list) => mergeComments(list, [added]));
    });

  const toggleHidden = (postId: string, comment: Comment) =>
    void act(comment, async () => {
      const answer = await api.call('hideComment', {
        commentId: comment.id,
        hidden: !comment.isHidden,
      });
      // Takes the state from the answer instead of assuming that the request was met.
      if (alive.current) setHidden(postId, comment.id, answer.isHidden);
    });

  // `neighbour` is worked out by `PostBlock` at the click, while the comment still has a place in
  // the order.
  const remove = (postId: string, comment: Comment, neighbour: string) =>
    void act(comment, async () => {
      await api.call('deleteComment', { commentId: comment.id });
      if (!alive.current) return;
      changeComments(postId, (list) => withoutComment(list, comment.id));
      setFocusTarget(neighbour);
    });

  // Depends only on posts and filter, so busy marks, errors and bulk phases do not sort the
  // threads out again.
  const blocks = useMemo(
    () =>
      (posts ?? []).map((post) => {
        const threads = threadsOf(post.comments);
        return { post, shown: shownThreads(threads, filter) };
      }),
    [posts, filter],
  );
  // Built from the filtered threads, so a bulk hide covers only comments that are loaded and on
  // the screen; changing the filter changes the targets.
  const targets = blocks.flatMap(({ post, shown }) =>
    shown
      .flatMap(commentsOf)
      .filter(isPhoneTarget)
      .map((comment) => ({ postId: post.id, comment, post: post.message })),
  );
  const targetLines: TargetLine[] = targets.map(({ comment, post }) => ({
    id: comment.id,
    author: authorName(comment),
    text: comment.message,
    post: postName(post),
  }));

  /**
   * Hides (or shows again) the comments one at a time. A missing comment, a failed action
   * or one already busy counts as failed and the run goes on; any other failure stops it.
   */
  const runBulk = async (kind: BulkOutcome['kind'], list: readonly Target[]) => {
    setRunKind(kind);
    setPhase('running');
    // Filled in place during the run and put into state at the end, so the bar gets the totals in
    // one piece.
    const counts: BulkOutcome = { kind, done: 0, failed: 0, unprocessed: 0, stop: '' };
    const handled = new Set<string>();
    for (const [index, target] of list.entries()) {
      // An action started on a card before the run may still be waiting. The ref shows this as it
      // is now, whereas `busy` would be as old as the click that began the run.
      if (busyIds.current.has(target.id)) {
        counts.failed += 1;
        continue;
      }
      markBusy(target.id, true);
      try {
        const answer = await api.call('hideComment', {
          commentId: target.id,
          hidden: kind === 'hide',
        });
        // Ends the whole run, not just this step, when the panel is gone: no more calls and no
        // summary.
        if (!alive.current) return;
        setHidden(target.postId, target.id, answer.isHidden);
        counts.done += 1;
        handled.add(target.id);
      } catch (error) {
        if (!alive.current) return;
        counts.failed += 1;
        // A comment that no longer exists cannot be shown again. It counts as failed, yet is
        // marked as handled so that it is not offered another time.
        if (kind === 'show' && codeOf(error) === 'COMMENT_NOT_FOUND') handled.add(target.id);
        if (!BULK_GOES_ON.has(codeOf(error))) {
          counts.stop = commentErrorText(error);
          // What was never tried. If the second of five targets (index 1) stops the run, this is 5
          // - 1 - 1 = 3, beside one done and one failed.
          counts.unprocessed = list.length - index - 1;
          break;
        }
      } finally {
        markBusy(target.id, false);
      }
    }
    setOutcome(counts);
    // After a hide, those that were hidden can be shown again. After a show, those not handled
    // remain, so another attempt takes up just the rest.
    setHiddenByRun(
      kind === 'hide'
        ? list.filter((target) => handled.has(target.id))
        : list.filter((target) => !handled.has(target.id)),
    );
    setPhase('idle');
    // "Hiện lại" goes away under the focus once every comment is shown again.
    if (kind === 'show' && document.activeElement?.id === SHOW_AGAIN_ID) setFocusTarget(DISMISS_ID);
  };

  // Locks the cards and the refresh button, so the list is not reloaded by hand in the middle of a
  // run.
  const running = phase === 'running';

  return (
    <section className="comments" aria-label="Bình luận">
      <div className="comments-toolbar">
        <label className="comments-check">
          <input
            type="checkbox"
            checked={filter.unanswered}
            onChange={(event) => setFilter((was) => ({ ...was, unanswered: event.target.checked }))}
          />
          Chỉ bình luận chưa trả lời
        </label>
        <label className="comments-check">
          <input
            type="checkbox"
            checked={filter.buyers}
            onChange={(event) => setFilter((was) => ({ ...was, buyers: event.target.checked }))}
          />
          Chỉ khách hỏi mua
        </label>
        <span className="spacer" />
        <button
          type="button"
          className="btn btn-small"
          disabled={running}
          onClick={() => {
            // `load` leaves this message alone, because an uncertain reply sets it just before
            // reloading. A refresh by the owner is what clears it.
            setTopMessage('');
            void load();
          }}
        >
          Làm mới
        </button>
      </div>
      {posts !== null && (
        <PhoneHideBar
          phase={phase}
          running={runKind}
          targets={targetLines}
          outcome={outcome}
          canShowAgain={hiddenByRun.length}
          onAsk={() => {
            // A new run starts clean: its summary and its list for showing again must not mix with
            // those of the run before.
            setOutcome(null);
            setHiddenByRun([]);
            setPhase('confirm');
          }}
          onConfirm={(ids) =>
            void runBulk(
              'hide',
              targets
                .filter(({ comment }) => ids.includes(comment.id))
                .map(({ postId, comment }) => ({ postId, id: comment.id })),
            )
          }
          onCancel={() => setPhase('idle')}
          onShowAgain={() => void runBulk('show', hiddenByRun)}
          onDismiss={() => {
            setOutcome(null);
            setHiddenByRun([]);
          }}
        />
      )}
      {topMessage && (
        <p id="comments-top" tabIndex={-1} className="note note-remind" role="alert">
          {topMessage}
        </p>
      )}
      {loadError ? (
        <div className="alert comments-failed" role="alert">
          <p>{loadError}</p>
          <button type="button" className="btn btn-small" onClick={() => void load()}>
            Thử lại
          </button>
        </div>
      ) : posts === null ? (
        <p className="muted" role="status">
          Đang tải…
        </p>
      ) : posts.length === 0 ? (
        <div className="card empty">
          <h2>Chưa có bài viết nào</h2>
          <p className="muted">Bình luận của các bài mới nhất trên Page sẽ hiện ở đây.</p>
        </div>
      ) : (
        blocks.map(({ post, shown }) => (
          <PostBlock
            key={`${generation}:${post.id}`}
            post={post}
            shown={shown}
            paging={paging[post.id]}
            isBusy={(id) => running || busy.has(id)}
            errors={errors}
            onMore={() => void loadMore(post.id)}
            onReply={(comment, text) => reply(post.id, comment, text)}
            onToggleHidden={(comment) => toggleHidden(post.id, comment)}
            onDelete={(comment, neighbour) => remove(post.id, comment, neighbour)}
          />
        ))
      )}
    </section>
  );
}

function PostBlock({
  post,
  shown,
  paging,
  isBusy,
  errors,
  onMore,
  onReply,
  onToggleHidden,
  onDelete,
}: {
  post: PostComments;
  shown: Thread[];
  /**
   * Undefined when the post has no entry; then neither the button nor an error is drawn.
   */
  paging: Paging | undefined;
  /**
   * True for all comments during a bulk run, otherwise for those with an action of their own under
   * way.
   */
  isBusy: (id: string) => boolean;
  errors: Readonly<Record<string, string>>;
  onMore: () => void;
  onReply: (comment: Comment, text: string) => Promise<boolean>;
  onToggleHidden: (comment: Comment) => void;
  /** `neighbour` is the element that takes the focus once the comment is gone. */
  onDelete: (comment: Comment, neighbour: string) => void;
}) {
  const time = shownTime(post.createdTime);
  // Counts replies and comments that the filter leaves out. It also tells a post without comments
  // from one where none match the filter.
  const loaded = post.comments.length;
  const textId = postTextId(post.id);
  // After a delete the focus goes to the next card on screen, else the one before, else the post.
  const order = shown.flatMap(commentsOf).map((comment) => comment.id);
  // With the order `1_3`, `1_1`, `1_2`, `1_0` and `1_2` a reply to `1_1`, deleting `1_1` passes
  // over `1_2`, which leaves as well, and picks `1_0`. Deleting the last card looks backwards and
  // picks the nearest one before it.
  const neighbourOf = (comment: Comment) => {
    const at = order.indexOf(comment.id);
    const leaving = (id: string) => id === comment.id || isReplyOf(shown, id, comment.id);
    const next =
      order.slice(at + 1).find((id) => !leaving(id)) ??
      order
        .slice(0, at)
        .reverse()
        .find((id) => !leaving(id));
    return next ? cardId(next) : textId;
  };
  // One builder for roots and replies, so both get the same actions; only a root can be marked as
  // an orphan.
  const card = (comment: Comment, orphan: boolean) => (
    <CommentCard
      comment={comment}
      orphan={orphan}
      disabled={isBusy(comment.id)}
      error={errors[comment.id] ?? ''}
      onReply={(text) => onReply(comment, text)}
      onToggleHidden={() => onToggleHidden(comment)}
      onDelete={() => onDelete(comment, neighbourOf(comment))}
    />
  );
  return (
    <article className="post-block" aria-labelledby={textId}>
      <p id={textId} className="post-text" tabIndex={-1}>
        {post.message === '' ? NO_TEXT : post.message}
      </p>
      <p className="post-meta tabular">
        {time && `Đăng ${time} · `}
        {vnNumber(loaded)} bình luận đã tải
      </p>
      {shown.length === 0 ? (
        <p className="muted">
          {loaded === 0 ? 'Chưa có bình luận.' : 'Không có bình luận nào khớp bộ lọc.'}
        </p>
      ) : (
        <ul className="threads">
          {shown.map((thread) => (
            <li key={thread.root.id} className="thread">
              {card(thread.root, thread.orphan)}
              {thread.replies.length > 0 && (
                <ul
                  className="replies"
                  aria-label={`Trả lời bình luận của ${authorName(thread.root)}`}
                >
                  {thread.replies.map((comment) => (
                    <li key={comment.id}>{card(comment, false)}</li>
                  ))}
                </ul>
              )}
            </li>
          ))}
        </ul>
      )}
      {paging?.error && (
        <p className="text-danger" role="alert">
          {paging.error}
        </p>
      )}
      {paging?.more && (
        <SteadyButton
          className="btn btn-small post-more"
          disabled={paging.loading}
          aria-busy={paging.loading || undefined}
          onClick={onMore}
        >
          Xem thêm bình luận
        </SteadyButton>
      )}
    </article>
  );
}

/** Whether `id` is a direct reply of `parent`, which a delete of the parent removes too. */
function isReplyOf(threads: readonly Thread[], id: string, parent: string): boolean {
  // One level is enough, since replies hang directly under a root. Only the threads passed in are
  // searched, here those the filter shows.
  return threads.some((thread) =>
    commentsOf(thread).some((comment) => comment.id === id && comment.parentId === parent),
  );
}
