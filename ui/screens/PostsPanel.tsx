/*
 * Renders the content-planning screen and holds the state its parts share: the loaded posts, the
 * open post, the filter, the ticked posts and the unsaved-changes flag. The list, the calendar,
 * the bulk bar and the editor draw from one `posts` array; replies from the API are merged into
 * it, and the filtered, sorted and selected views are worked out again on each render. Opening
 * another post goes through `open`, which queues the request while the editor is dirty until the
 * editor answers leave or stay. Async handlers check `alive` after each awaited API call before
 * they touch state.
 */
import './PostsPanel.css';
import { type FormEvent, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  FORMAT_LABELS_VI,
  FORMATS,
  LOCAL_PAGE_ID,
  type PostFormat,
  SEARCH_TEXT_MAX,
  TOPIC_MAX,
} from '../../src/shared/content';
import { POST_STATUSES, type Post as PostRecord, STATUS_LABELS_VI } from '../../src/shared/posts';
import type { Profile } from '../../src/shared/profile';
import { BULK_MAX } from '../../src/shared/publishing';
import { occasionsInRange } from '../../src/shared/vnCalendar';
import { messageOf, type Wrapper } from '../bridge';
import { BulkBar, type BulkPhase } from '../components/BulkBar';
import { CalendarView } from '../components/CalendarView';
import { ConnectPageCall } from '../components/ConnectPageCall';
import { DeletedPosts } from '../components/DeletedPosts';
import { LiveStatus } from '../components/LiveStatus';
import { PostList } from '../components/PostList';
import { SearchResults } from '../components/SearchResults';
import { useAlive, useNow } from '../hooks';
import { draftTimeFor, movedTo } from '../logic/calendarDay';
import { nextStatusChange } from '../logic/displayStatus';
import { dueSoon } from '../logic/mascotPlacement';
import { vnNumber } from '../logic/numbers';
import {
  type BulkOutcome,
  buildOutcome,
  bulkBlocker,
  filterPosts,
  notOnFacebook,
  selectionOf,
  sortForList,
  toggleAll,
} from '../logic/postList';
import { deletedText, restoredText } from '../logic/restored';
import { fromLocalInput, vnDateWords } from '../logic/vnTime';
import { PostEditor } from './PostEditor';
import { useBulkClashes } from './useBulkClashes';
import { useDeletedPosts } from './useDeletedPosts';
import { SEARCH_LIMIT, usePostSearch } from './usePostSearch';

/**
 * Cap sent with each list request, so `posts` may lack some that exist; `openFound` adds a search
 * hit that fell outside it.
 */
const LIST_LIMIT = 200;
/** The id of the bulk bar's send button, which takes the focus after "Chọn để gửi lên Facebook". */
const BULK_BUTTON = 'bulk-send';
/** The button of the status line (undo a delete, open a restored post). */
const STATUS_ACTION = 'panel-status-action';
/** The filter entry of the deleted posts. */
const DELETED = 'deleted';

/** A line said after a delete or a restore, with what the owner may do next. */
interface PanelStatus {
  text: string;
  /**
   * Null when nothing can follow, as after a move; the button is then not drawn. `run` may be
   * called many renders after it was made, so it must not depend on stale state.
   */
  action: { label: string; run: () => void } | null;
}

/**
 * Replaces the shared label for `scheduled` only. The cast hides unknown keys from the type
 * checker, so pass nothing but members of `POST_STATUSES`.
 */
const filterLabel = (status: string) =>
  status === 'scheduled'
    ? 'Đã lên lịch'
    : STATUS_LABELS_VI[status as keyof typeof STATUS_LABELS_VI];

/** "Lịch nội dung": the composer, the month or list of posts, the bulk run and the editor. */
export function PostsPanel({
  api,
  postToOpen,
  leaveScreen = false,
  onDirty,
  onLeaveScreen,
  onStayScreen,
  onDueSoon,
  onSuccess,
}: {
  api: Wrapper;
  /**
   * Read once, as the starting value of `openId`; a later change of this prop does not switch the
   * open post while the panel stays mounted.
   */
  postToOpen: string | null;
  /** The shell asks to switch screens while the editor has unsaved changes. */
  leaveScreen?: boolean;
  /**
   * Also called after the first mount, with false.
   */
  onDirty?: (dirty: boolean) => void;
  /**
   * Called when the editor agrees to leave while `leaveScreen` is set; the panel itself does not
   * switch screens.
   */
  onLeaveScreen?: () => void;
  /**
   * Called when the owner stays in the editor, but also after a delete and when the request was
   * only to open another post, so the handler must accept a call with no screen switch waiting.
   */
  onStayScreen?: () => void;
  /** How many local schedules come due within a day, for the companion's reminder. */
  onDueSoon?: (count: number) => void;
  /** Something went well on Facebook (a post or a bulk run was scheduled there). */
  onSuccess?: () => void;
}) {
  const alive = useAlive();
  // Null means the first load has not answered and draws the loading line; an empty array means it
  // answered with nothing or failed.
  const [posts, setPosts] = useState<PostRecord[] | null>(null);
  // One `now` serves the filter, the selection, the waiting count and the child views, so they
  // judge a post's status at the same moment.
  const now = useNow(nextStatusChange(posts ?? [], new Date()));
  const [loadError, setLoadError] = useState('');
  const [view, setView] = useState<'month' | 'list'>('month');
  // Holds 'all', one of `POST_STATUSES`, or `DELETED`, which swaps the whole body for the deleted
  // posts and switches the search to them.
  const [filter, setFilter] = useState('all');
  const [openId, setOpenId] = useState<string | null>(postToOpen);
  const [dirty, setDirty] = useState(false);
  // Id of the post asked for while the open one had unsaved changes. Non-null makes the editor ask
  // whether to leave; `onLeave` then opens it and `onStay` forgets it.
  const [pending, setPending] = useState<string | null>(null);
  const [topic, setTopic] = useState('');
  const [format, setFormat] = useState<PostFormat>('text');
  // The time a day of the calendar gave the next draft (a field text), or empty.
  const [newTime, setNewTime] = useState('');
  const composerTopic = useRef<HTMLInputElement>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [moveError, setMoveError] = useState('');
  const [composerError, setComposerError] = useState('');
  const [composerBusy, setComposerBusy] = useState(false);
  // Raw ticks by id, not cleared when the filter changes. A bulk run sends `selection.chosen`,
  // which is derived from this set and the posts now listed, not the set itself.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [phase, setPhase] = useState<BulkPhase>('idle');
  // An object carries the results per post, a string is the error of a call that failed as a
  // whole, and null shows nothing.
  const [outcome, setOutcome] = useState<BulkOutcome | string | null>(null);
  const [query, setQuery] = useState('');
  const deletedView = filter === DELETED;
  const search = usePostSearch(api, query, deletedView ? 'deleted' : 'live');
  const trash = useDeletedPosts(api, deletedView);
  const [status, setStatus] = useState<PanelStatus | null>(null);
  const [restoring, setRestoring] = useState<string | null>(null);
  const [restoreError, setRestoreError] = useState('');
  // The post whose entry takes the focus after the next redraw (after a close or a delete).
  const [focusPost, setFocusPost] = useState<string | null>(null);
  // Number of the newest refresh, kept in a ref so that raising it causes no redraw.
  const refreshes = useRef(0);

  // Replaces the whole list. `first` matters only on failure: it ends the loading state with an
  // empty list, while a later failure keeps the posts already on screen and just adds the error.
  const refresh = async (first = false) => {
    const generation = ++refreshes.current;
    try {
      const loaded = await api.call('listPosts', { limit: LIST_LIMIT });
      // Drops replies that were overtaken. If refresh 1 is still out when refresh 2 starts, the
      // counter is 2, so reply 1 is ignored whether it comes before or after reply 2.
      if (!alive.current || generation !== refreshes.current) return;
      setPosts(loaded);
      setLoadError('');
    } catch (error) {
      if (!alive.current || generation !== refreshes.current) return;
      if (first) setPosts([]);
      setLoadError(messageOf(error));
    }
  };

  // The first load runs once per screen; the profile gives the slots and the occasions.
  const firstLoad = useEffectEvent(() => {
    refresh(true);
    // A failed profile load is ignored on purpose: `profile` stays null and its readers use
    // `profile?.`, so the screen works without slots, page type or shop name.
    api.call('getProfile', { pageId: LOCAL_PAGE_ID }).then(
      (found) => alive.current && setProfile(found),
      () => undefined,
    );
  });
  useEffect(() => firstLoad(), []);

  const reportDirty = useEffectEvent((flag: boolean) => onDirty?.(flag));
  // Going through an effect event means a parent that passes a new callback on each render does
  // not trigger the report again; only a change of `dirty` does. The due count below works the
  // same way.
  useEffect(() => reportDirty(dirty), [dirty]);
  const due = dueSoon(posts ?? [], now);
  const reportDue = useEffectEvent((count: number) => onDueSoon?.(count));
  useEffect(() => reportDue(due), [due]);

  // Runs after the redraw, so it can find elements that the same update has just put on screen,
  // such as the bulk button after a switch to the list.
  useEffect(() => {
    if (!focusPost) return;
    // Cleared at once so that the same id can be requested again later; the rerun with null
    // returns early.
    setFocusPost(null);
    // The two button names are element ids, anything else is a post id looked up by its data
    // attribute. If no element matches, the request is simply lost and focus stays where it was.
    const target =
      focusPost === BULK_BUTTON || focusPost === STATUS_ACTION
        ? document.getElementById(focusPost)
        : document.querySelector<HTMLElement>(`[data-post-id="${CSS.escape(focusPost)}"]`);
    target?.scrollIntoView?.({ block: 'nearest' });
    // The line above has already scrolled as little as needed, so focusing must not scroll a
    // second time.
    target?.focus({ preventScroll: true });
  }, [focusPost]);

  // A reply (a new draft) may arrive after the owner started editing: read the latest state.
  const editing = useRef({ openId, dirty });
  // Rewritten on each render, so `open` sees current values even when it is called from an old
  // closure, such as `create` after its await or a status button's `run`.
  editing.current = { openId, dirty };

  const open = (id: string) => {
    const { openId, dirty } = editing.current;
    // Asking for the post already open does nothing; going on would clear `dirty` although its
    // edits are still unsaved.
    if (id === openId) return;
    if (openId && dirty) {
      setPending(id);
      return;
    }
    setDirty(false);
    setOpenId(id);
  };

  const create = async (event: FormEvent) => {
    event.preventDefault();
    const trimmed = topic.trim();
    if (trimmed === '') {
      setComposerError('Nhập chủ đề bài viết');
      return;
    }
    setComposerError('');
    setComposerBusy(true);
    try {
      // With no chosen time, or a text that gives no date, `plannedAt` is left out of the request
      // altogether instead of being sent as null.
      const plannedAt = newTime ? fromLocalInput(newTime) : null;
      const post = await api.call('createDraft', {
        pageId: LOCAL_PAGE_ID,
        topic: trimmed,
        format,
        ...(plannedAt ? { plannedAt } : {}),
      });
      if (!alive.current) return;
      // `openPost` is looked up in this list, so the draft must be in it for the editor to appear.
      setPosts((list) => [post, ...(list ?? [])]);
      // If the owner began editing another post during the call, this only queues the draft, and
      // the editor asks first.
      open(post.id);
      // Cleared only after success, so a failed call leaves the typed topic and time ready for
      // another try. The format is kept for the next draft in both cases.
      setTopic('');
      setNewTime('');
    } catch (error) {
      if (alive.current) setComposerError(messageOf(error));
    } finally {
      if (alive.current) setComposerBusy(false);
    }
  };

  // Empty in the deleted view, which leaves the list and the bulk selection with nothing to work
  // on there.
  const shown = posts && !deletedView ? filterPosts(posts, filter, now) : [];
  const sorted = sortForList(shown);
  const selection = selectionOf(sorted, selected, now);
  // Passes ids only while the confirmation is open with something chosen; otherwise null.
  const bulkClashes = useBulkClashes(
    api,
    phase === 'confirm' && selection.chosen.length > 0
      ? selection.chosen.map((post) => post.id)
      : null,
  );
  // Found by id on each render, not stored, so a replaced record reaches the editor by itself. An
  // id missing from `posts` gives null, and no editor is shown.
  const openPost = posts?.find((post) => post.id === openId) ?? null;
  const waiting = notOnFacebook(posts ?? [], now);

  /** Opens the local schedules in the list, ticked for one bulk send to Facebook. */
  const chooseWaiting = () => {
    setView('list');
    // Any narrower filter could hide some of the posts about to be ticked.
    setFilter('all');
    // Blocked posts are removed before the cut to `BULK_MAX`, so they do not use up places in the
    // run. The new set replaces earlier ticks.
    const sendable = sortForList(waiting).filter((post) => bulkBlocker(post, now) === null);
    setSelected(new Set(sendable.slice(0, BULK_MAX).map((post) => post.id)));
    setFocusPost(BULK_BUTTON);
  };

  /** A day of the calendar: the composer takes that day's first free posting slot. */
  const pickDay = (day: string) => {
    // Takes the clock at the moment of the click, not the render's `now`, which can be older.
    setNewTime(draftTimeFor(day, profile?.slots, posts ?? [], new Date()));
    composerTopic.current?.focus();
  };

  /** A chip dropped on another day: the post keeps its hour there. */
  const move = async (post: PostRecord, day: string) => {
    // Without a planned time there is no hour to carry to the new day.
    if (!post.plannedAt) return;
    setMoveError('');
    try {
      const next = await api.call('updatePost', {
        id: post.id,
        patch: { plannedAt: movedTo(post.plannedAt, day) },
      });
      if (!alive.current) return;
      replace(next);
      // The message uses the saved record from the reply, so it names the date the server kept,
      // and focus then follows the post to its new place.
      setStatus({
        text: `Đã dời bài «${next.topic}» sang ${vnDateWords(next.plannedAt ?? '')}.`,
        action: null,
      });
      setFocusPost(next.id);
    } catch (error) {
      if (alive.current) setMoveError(messageOf(error));
    }
  };

  const runBulk = async () => {
    // Fixed before the call: ticks or filters may change while it runs, and `buildOutcome` must
    // match the reply against the posts that were really sent.
    const sending = selection.chosen;
    setPhase('running');
    setOutcome(null);
    try {
      const reply = await api.call('publishScheduleBulk', { ids: sending.map((post) => post.id) });
      if (!alive.current) return;
      const built = buildOutcome(sending, reply);
      setOutcome(built);
      // One success is enough, so a partly failed run counts as well.
      if (built.counts.ok > 0) onSuccess?.();
      // Only posts that went through lose their tick. If 5 were sent and 3 succeeded, the other 2
      // stay ticked for another try. The updater form keeps ticks changed during the run.
      setSelected((was) => {
        const next = new Set(was);
        for (const id of built.succeeded) next.delete(id);
        return next;
      });
    } catch (error) {
      if (alive.current) setOutcome(messageOf(error));
    }
    if (!alive.current) return;
    setPhase('idle');
    // Runs after a failed call too, so that the list shows what the server now holds rather than
    // what the panel assumed.
    await refresh();
  };

  const toggle = (id: string) =>
    setSelected((was) => {
      // A copy is needed because React skips the redraw when it gets the same set object back.
      const next = new Set(was);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Swaps a record in place; a post that is not in the list is not added.
  const replace = (post: PostRecord) =>
    setPosts((list) => (list ?? []).map((item) => (item.id === post.id ? post : item)));

  /** A deleted post back in the list; the status line says what came back and opens it. */
  const restore = async (deleted: PostRecord) => {
    // One restore at a time; a second request is dropped while the first is out.
    if (restoring) return;
    setRestoring(deleted.id);
    setRestoreError('');
    try {
      const back = await api.call('restorePost', { id: deleted.id });
      if (!alive.current) return;
      trash.drop(back.id);
      search.drop(back.id);
      // Filtering first prevents two entries with one id, should the list already hold the post,
      // for example after a refresh.
      setPosts((list) => [back, ...(list ?? []).filter((item) => item.id !== back.id)]);
      setStatus({
        text: restoredText(deleted, back),
        action: { label: 'Mở bài', run: () => open(back.id) },
      });
      // The status button is disabled while `restoring` is set, and a disabled button cannot take
      // focus. No await lies between here and the reset in `finally`, so React applies both in one
      // update and the button is enabled when the focus effect runs.
      setFocusPost(STATUS_ACTION);
    } catch (error) {
      if (alive.current) setRestoreError(messageOf(error));
    } finally {
      if (alive.current) setRestoring(null);
    }
  };

  /** A search result opens like any post, joining the loaded posts when it was not among them. */
  const openFound = (id: string) => {
    const found = search.found?.posts.find((post) => post.id === id);
    // A hit beyond `LIST_LIMIT` is not in `posts`, and the editor could not find it. Its place at
    // the end does not matter to the list, which is sorted for display.
    if (found && !posts?.some((post) => post.id === id))
      setPosts((list) => [...(list ?? []), found]);
    open(id);
  };

  const showView = (next: 'month' | 'list') => {
    setView(next);
    // Only the deleted view is left this way; a status filter survives a switch between month and
    // list.
    if (deletedView) setFilter('all');
  };

  // Search results are a snapshot. Taking the loaded copy where there is one shows later edits and
  // lets the filter test the current status; other hits are used as found.
  const latest = (post: PostRecord) => posts?.find((item) => item.id === post.id) ?? post;
  const found = search.found;
  const foundShown = found
    ? deletedView
      ? found.posts
      : filterPosts(found.posts.map(latest), filter, now)
    : [];
  // A null `found` during an active search means no answer yet, which is kept apart from an answer
  // with no hits. The count is taken after the status filter, so it matches the results drawn.
  const searchLine = !search.active
    ? ''
    : found === null
      ? 'Đang tìm…'
      : foundShown.length === 0
        ? `Không tìm thấy bài nào khớp «${found.text}».`
        : `Tìm thấy ${vnNumber(foundShown.length)} bài khớp «${found.text}»${
            found.posts.length === SEARCH_LIMIT ? `, hiện ${SEARCH_LIMIT} bài mới nhất` : ''
          }.`;

  return (
    <div className="posts">
      <ConnectPageCall api={api} />
      <form className="composer" onSubmit={create} noValidate>
        <input
          ref={composerTopic}
          className="input"
          aria-label="Chủ đề bài mới"
          aria-describedby={newTime ? 'composer-time' : undefined}
          placeholder="Chủ đề bài mới, ví dụ: Khai trương chi nhánh"
          maxLength={TOPIC_MAX}
          autoComplete="off"
          value={topic}
          onChange={(event) => setTopic(event.target.value)}
        />
        <select
          className="select"
          aria-label="Định dạng bài mới"
          value={format}
          onChange={(event) => setFormat(event.target.value as PostFormat)}
        >
          {FORMATS.map((key) => (
            <option key={key} value={key}>
              {FORMAT_LABELS_VI[key]}
            </option>
          ))}
        </select>
        <button type="submit" className="btn btn-primary" disabled={composerBusy}>
          Tạo bản nháp
        </button>
      </form>
      {newTime && (
        <p id="composer-time" className="composer-time">
          <span>Giờ đăng của bài mới: {vnDateWords(fromLocalInput(newTime) ?? '')}</span>
          <button
            type="button"
            className="btn btn-ghost btn-small"
            onClick={() => {
              setNewTime('');
              // The button goes with the time; the draft is still being written.
              composerTopic.current?.focus();
            }}
          >
            Bỏ giờ
          </button>
        </p>
      )}
      {composerError && (
        <p className="alert" role="alert">
          {composerError}
        </p>
      )}
      <div className="toolbar">
        <fieldset className="segmented" aria-label="Kiểu xem">
          <button
            type="button"
            className="btn"
            aria-pressed={!deletedView && view === 'month'}
            onClick={() => showView('month')}
          >
            Tháng
          </button>
          <button
            type="button"
            className="btn"
            aria-pressed={!deletedView && view === 'list'}
            onClick={() => showView('list')}
          >
            Danh sách
          </button>
        </fieldset>
        <select
          className="select"
          aria-label="Lọc trạng thái"
          value={filter}
          onChange={(event) => setFilter(event.target.value)}
        >
          <option value="all">Mọi trạng thái</option>
          {POST_STATUSES.map((status) => (
            <option key={status} value={status}>
              {filterLabel(status)}
            </option>
          ))}
          <option value={DELETED}>Đã xoá</option>
        </select>
        <input
          type="search"
          className="input search"
          aria-label="Tìm bài"
          placeholder={deletedView ? 'Tìm trong bài đã xoá…' : 'Tìm theo chủ đề, nội dung…'}
          maxLength={SEARCH_TEXT_MAX}
          autoComplete="off"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </div>
      {waiting.length > 0 && (
        <section className="note note-remind waiting" aria-label="Chưa gửi lên Facebook">
          <p>
            <strong>{vnNumber(waiting.length)}</strong> bài đã lên lịch nhưng chưa gửi lên Facebook
          </p>
          <button type="button" className="btn btn-small" onClick={chooseWaiting}>
            Chọn để gửi lên Facebook
          </button>
        </section>
      )}
      {loadError && (
        <p className="alert" role="alert">
          {loadError}
        </p>
      )}
      {posts === null ? (
        <p className="muted" role="status">
          Đang tải…
        </p>
      ) : (
        <div className={`posts-body${openPost ? ' with-editor' : ''}`}>
          <div className="steps">
            <div className={`panel-status${status ? ' shown' : ''}`}>
              <LiveStatus text={status?.text ?? ''} tone="success" />
              {status?.action && (
                <button
                  id={STATUS_ACTION}
                  type="button"
                  className="btn btn-small"
                  disabled={restoring !== null}
                  onClick={status.action.run}
                >
                  {status.action.label}
                </button>
              )}
            </div>
            {restoreError && (
              <p className="alert" role="alert">
                {restoreError}
              </p>
            )}
            {posts.length === 0 && !loadError && !deletedView && !search.active && (
              <div className="card empty">
                <h2>Chưa có bài nào</h2>
                <p className="muted">Gõ chủ đề ở khung phía trên để tạo bản nháp đầu tiên.</p>
              </div>
            )}
            {moveError && (
              <p className="alert" role="alert">
                {moveError}
              </p>
            )}
            {search.active ? (
              <>
                <LiveStatus text={searchLine} />
                {found?.error && (
                  <p className="alert" role="alert">
                    {found.error}
                  </p>
                )}
                {foundShown.length > 0 &&
                  (deletedView ? (
                    <DeletedPosts
                      posts={foundShown}
                      label="Kết quả tìm kiếm"
                      restoring={restoring}
                      onRestore={restore}
                    />
                  ) : (
                    <SearchResults
                      posts={foundShown}
                      now={now}
                      openId={openId}
                      onOpen={openFound}
                    />
                  ))}
              </>
            ) : deletedView ? (
              <>
                {trash.error && (
                  <p className="alert" role="alert">
                    {trash.error}
                  </p>
                )}
                {trash.posts === null ? (
                  <p className="muted" role="status">
                    Đang tải…
                  </p>
                ) : trash.posts.length === 0 ? (
                  !trash.error && <p className="muted">Không có bài nào đã xoá.</p>
                ) : (
                  <DeletedPosts
                    posts={trash.posts}
                    label="Bài đã xoá"
                    restoring={restoring}
                    onRestore={restore}
                  />
                )}
              </>
            ) : view === 'month' ? (
              <CalendarView
                posts={shown}
                now={now}
                onOpen={open}
                occasionsOf={(start, days) => occasionsInRange(start, days, profile?.pageType)}
                onPickDay={pickDay}
                onMove={move}
              />
            ) : posts.length === 0 && !loadError ? null : (
              <>
                {posts.length > 0 && (
                  <BulkBar
                    phase={phase}
                    chosen={selection.chosen.length}
                    allChosen={selection.allChosen}
                    selectable={selection.selectable.length}
                    outcome={outcome}
                    clashes={phase === 'confirm' ? bulkClashes : null}
                    topicOf={(id) => posts.find((post) => post.id === id)?.topic ?? ''}
                    now={now}
                    onToggleAll={() => setSelected(toggleAll(selection))}
                    onAsk={() => setPhase('confirm')}
                    onConfirm={runBulk}
                    onCancel={() => setPhase('idle')}
                    onHide={() => setOutcome(null)}
                    onOpen={open}
                  />
                )}
                <PostList
                  posts={sorted}
                  now={now}
                  openId={openId}
                  selected={selected}
                  full={selection.full}
                  running={phase === 'running'}
                  onOpen={open}
                  onToggle={toggle}
                />
              </>
            )}
          </div>
          <div className="editor-area">
            {openPost && (
              <PostEditor
                key={openPost.id}
                api={api}
                post={openPost}
                pageName={profile?.shopName}
                leaveRequested={pending !== null || leaveScreen}
                onChanged={replace}
                onDeleted={(id) => {
                  // The handler keeps the deleted record in its closure, so the undo button can
                  // still restore it once it has left `posts`.
                  setStatus({
                    text: deletedText(openPost),
                    action: { label: 'Khôi phục', run: () => restore(openPost) },
                  });
                  setRestoreError('');
                  search.drop(id);
                  const order = sorted.map((item) => item.id);
                  const at = order.indexOf(id);
                  // Focus goes to the next entry, else the previous one: in [a, b, c], deleting b
                  // gives c, and deleting c gives b. If the post is not listed, `at` is -1 and the
                  // first entry is taken; a lone deleted entry gives null.
                  setFocusPost(order[at + 1] ?? order[at - 1] ?? null);
                  setPosts((list) => (list ?? []).filter((item) => item.id !== id));
                  setOpenId(null);
                  // A queued post is not opened after a delete, and the call below likewise
                  // answers a waiting screen switch with stay.
                  setPending(null);
                  setDirty(false);
                  onStayScreen?.();
                }}
                onRefresh={() => refresh()}
                onSent={onSuccess}
                onDuplicated={(copy) => {
                  setPosts((list) => [copy, ...(list ?? [])]);
                  setDirty(false);
                  // Set directly instead of through `open`, so no question about unsaved changes
                  // comes up. The new key mounts a fresh editor for the copy.
                  setOpenId(copy.id);
                }}
                onClose={() => {
                  // Sends keyboard focus back to the entry of the post that was being edited,
                  // since the editor that held it goes away.
                  setFocusPost(openPost.id);
                  setOpenId(null);
                  setDirty(false);
                }}
                onDirty={setDirty}
                onLeave={() => {
                  setDirty(false);
                  // A screen switch takes precedence over a queued post: the shell is told to go
                  // on and no other post is opened here.
                  if (leaveScreen) {
                    onLeaveScreen?.();
                    return;
                  }
                  setOpenId(pending);
                  setPending(null);
                }}
                onStay={() => {
                  // Answers both possible causes of the question at once, the queued post and the
                  // screen switch, so that `leaveRequested` can go back to false.
                  setPending(null);
                  onStayScreen?.();
                }}
              />
            )}
          </div>
        </div>
      )}
    </div>
  );
}
