/*
 * Holds the loaded posts and everything that decides which of them are seen and which one is
 * edited. The list is loaded once and then patched in place by replies to creating, moving,
 * editing, deleting and restoring; the month, the bulk list, the notices and the editor all draw
 * from it. The filter picks live or deleted posts and an active search takes the place of either
 * view. Opening another post goes through `open`, which holds the request back while the editor
 * has unsaved changes, and focus after a change is set by an effect once the new screen is drawn.
 */
import './styles/PostsPanel.css';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { LOCAL_PAGE_ID, SEARCH_TEXT_MAX } from '../../../src/shared/content';
import {
  LISTING_MAX,
  POST_STATUSES,
  type Post as PostRecord,
  STATUS_LABELS_VI,
} from '../../../src/shared/posts';
import type { Profile } from '../../../src/shared/profile';
import { occasionsInRange } from '../../../src/shared/vnCalendar';
import { messageOf, type Wrapper } from '../../bridge';
import { ConnectPageCall } from '../../components/ConnectPageCall';
import { LiveStatus } from '../../components/LiveStatus';
import { useAlive, useNow } from '../../hooks';
import { draftTimeFor, movedTo, nextFreeTime, reviewDays } from '../../logic/calendarDay';
import { type Reminder, remindersOf } from '../../logic/companion';
import { nextStatusChange } from '../../logic/displayStatus';
import { filterPosts, inSeriesOrder, notOnFacebook, sortForList } from '../../logic/postList';
import { deletedText, restoredText } from '../../logic/restored';
import { vnDateWords } from '../../logic/vnTime';
import { PostEditor, TIME_FIELD } from '../editor/PostEditor';
import { useBulkSelection } from './hooks/useBulkSelection';
import { useDeletedPosts } from './hooks/useDeletedPosts';
import { usePostSearch } from './hooks/usePostSearch';
import { AtRiskNotices } from './parts/AtRiskNotices';
import { BulkSelection } from './parts/BulkSelection';
import { CalendarView } from './parts/CalendarView';
import { Composer } from './parts/Composer';
import { DeletedView } from './parts/DeletedView';
import { SearchView } from './parts/SearchView';

/** The id of the bulk bar's send button, which takes the focus after "Chọn để gửi lên Facebook". */
const BULK_BUTTON = 'bulk-send';
/** The button of the status line (undo a delete, open a restored post). */
const STATUS_ACTION = 'panel-status-action';
/** The filter entry of the deleted posts. */
const DELETED = 'deleted';

/** A line said after a delete or a restore, with what the owner may do next. */
interface PanelStatus {
  /**
   * Passed to the live region; the empty string stands there while there is no status.
   */
  text: string;
  /** `name`: the accessible name, when the label alone does not say which post. */
  action: { label: string; name?: string; run: () => void } | null;
}

/**
 * One entry reads differently from the status labels, since "scheduled" in the filter also takes
 * in posts scheduled on Facebook.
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
  onReminders,
  onSuccess,
}: {
  api: Wrapper;
  /** A post to open in the editor, asked for by another part of the shell, with what to say. */
  postToOpen: { id: string; notice?: string } | null;
  /** The shell asks to switch screens while the editor has unsaved changes. */
  leaveScreen?: boolean;
  /**
   * Told of each change of the dirty flag, and once on mount with false.
   */
  onDirty?: (dirty: boolean) => void;
  /**
   * Called when the editor lets go while `leaveScreen` is set.
   */
  onLeaveScreen?: () => void;
  /**
   * Called when the owner chooses to stay, and also after a delete, which leaves no edits to ask
   * about.
   */
  onStayScreen?: () => void;
  /** What the companion reminds of in the posts, once they are loaded. */
  onReminders?: (reminders: Reminder[]) => void;
  /** Something went well on Facebook (a post or a bulk run was scheduled there). */
  onSuccess?: () => void;
}) {
  // Checked after each await, so a reply that comes after the panel is gone sets no state and
  // moves no focus.
  const alive = useAlive();
  // Null means the first load has not settled, and only then is the loading line shown. A failed
  // first load gives an empty array plus `loadError`, which is why the empty state also checks the
  // error.
  const [posts, setPosts] = useState<PostRecord[] | null>(null);
  const now = useNow(nextStatusChange(posts ?? [], new Date()));
  const [loadError, setLoadError] = useState('');
  const [view, setView] = useState<'month' | 'list'>('month');
  const [filter, setFilter] = useState('all');
  // May name a post that is not loaded yet: the editor waits until `openPost` finds it in the
  // list.
  const [openId, setOpenId] = useState<string | null>(postToOpen?.id ?? null);
  const [dirty, setDirty] = useState(false);
  // The post that was asked for while the open one had unsaved changes. Being non-null makes the
  // editor ask whether to leave.
  const [pending, setPending] = useState<string | null>(null);
  // The time a day of the calendar gave the next draft (a field text), or empty.
  const [newTime, setNewTime] = useState('');
  const composerTopic = useRef<HTMLInputElement>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [planDays, setPlanDays] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [moveError, setMoveError] = useState('');
  const [query, setQuery] = useState('');
  // Derived from the filter rather than stored, so the search scope, the trash and the chosen view
  // cannot disagree about it.
  const deletedView = filter === DELETED;
  const search = usePostSearch(api, query, deletedView ? 'deleted' : 'live');
  const trash = useDeletedPosts(api, deletedView);
  const [status, setStatus] = useState<PanelStatus | null>(null);
  // The id of the post being restored. One restore runs at a time, and the undo button is disabled
  // meanwhile.
  const [restoring, setRestoring] = useState<string | null>(null);
  const [restoreError, setRestoreError] = useState('');
  // The post whose entry takes the focus after the next redraw (after a close or a delete).
  const [focusPost, setFocusPost] = useState<string | null>(null);
  // The post whose editor opens at its time field ("Chọn giờ mới" of a missed post).
  const [timeFocus, setTimeFocus] = useState<string | null>(null);
  // Counts the refreshes started. It is a ref because a reply must compare with the newest count,
  // not with that of its own render.
  const refreshes = useRef(0);

  const refresh = async (first = false) => {
    // Only the newest refresh may write. If refresh 1 is still waiting when refresh 2 starts, the
    // ref is 2, so reply 1 finds 1 !== 2 and is dropped, whether it succeeded or failed.
    const generation = ++refreshes.current;
    try {
      const loaded = await api.call('listPosts', { limit: LISTING_MAX });
      if (!alive.current || generation !== refreshes.current) return;
      setPosts(loaded);
      setLoadError('');
    } catch (error) {
      if (!alive.current || generation !== refreshes.current) return;
      // Only the first load falls back to an empty list, to end the loading line. A later failure
      // keeps the posts already on screen and adds the error above them.
      if (first) setPosts([]);
      setLoadError(messageOf(error));
    }
  };

  // The first load runs once per screen; the profile gives the slots and the occasions.
  const firstLoad = useEffectEvent(() => {
    refresh(true);
    // Neither the profile nor the plan is required: on failure the state stays as it started, and
    // callers read the profile with `?.`.
    api.call('getProfile', { pageId: LOCAL_PAGE_ID }).then(
      (found) => alive.current && setProfile(found),
      () => undefined,
    );
    // Without the plan, its posts in review stay in the strip of the undated.
    api.call('planLatest', { pageId: LOCAL_PAGE_ID }).then(
      (latest) => alive.current && setPlanDays(reviewDays(latest)),
      () => undefined,
    );
  });
  useEffect(() => firstLoad(), []);

  const reportDirty = useEffectEvent((flag: boolean) => onDirty?.(flag));
  useEffect(() => reportDirty(dirty), [dirty]);
  // Null until the posts are loaded, so that "not known yet" is not reported as "nothing to remind
  // of".
  const reminders = posts === null ? null : remindersOf(posts, now);
  const reportReminders = useEffectEvent(() => {
    if (reminders) onReminders?.(reminders);
  });
  // Reported when what they say changes, not at every redraw.
  const told = reminders && JSON.stringify(reminders);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text stands for the reminders
  useEffect(() => reportReminders(), [told]);

  useEffect(() => {
    if (!focusPost) return;
    // Clearing the request lets the same post be asked for again later. The effect then runs once
    // more with null and returns at the top.
    setFocusPost(null);
    // The two fixed buttons are found by their element id, the rest by the post id on their entry.
    // An entry that is not drawn in the current view gives null, and the focus stays where it is.
    const target =
      focusPost === BULK_BUTTON || focusPost === STATUS_ACTION
        ? document.getElementById(focusPost)
        : document.querySelector<HTMLElement>(`[data-post-id="${CSS.escape(focusPost)}"]`);
    // The second `?.` covers environments whose elements lack scrollIntoView. The focus call must
    // not scroll by itself, or it could undo the "nearest" position.
    target?.scrollIntoView?.({ block: 'nearest' });
    target?.focus({ preventScroll: true });
  }, [focusPost]);

  // A reply (a new draft) may arrive after the owner started editing: read the latest state.
  const editing = useRef({ openId, dirty });
  // Written on every render, so callbacks made by an earlier render still read the current values.
  editing.current = { openId, dirty };

  // Has three outcomes: the post already open is left alone, unsaved changes park the id in
  // `pending`, and otherwise the editor switches at once. It reads the ref, not the state around
  // it, because it is also called from replies and from the stored status action.
  const open = (id: string) => {
    const { openId, dirty } = editing.current;
    if (id === openId) return;
    if (openId && dirty) {
      setPending(id);
      return;
    }
    setDirty(false);
    setOpenId(id);
  };
  const openAsked = useEffectEvent(({ id, notice }: { id: string; notice?: string }) => {
    open(id);
    // The notice is shown even when the post is already open or has to wait behind the prompt. On
    // mount `openId` already holds this id, so only the notice takes effect.
    if (notice) setStatus({ text: notice, action: null });
  });
  useEffect(() => {
    if (postToOpen) openAsked(postToOpen);
  }, [postToOpen]);

  // Empty in the deleted view, so the bulk selection has no live posts listed behind it.
  const shown = posts && !deletedView ? filterPosts(posts, filter, now) : [];
  // Besides feeding the list, this order decides which entry takes the focus after a delete.
  const sorted = sortForList(shown);
  const bulk = useBulkSelection({
    api,
    listed: sorted,
    now,
    onScheduled: onSuccess,
    onSent: refresh,
  });
  // Looked up among all loaded posts, not the filtered ones, so changing the filter does not close
  // the editor and lose what was typed.
  const openPost = posts?.find((post) => post.id === openId) ?? null;
  const waiting = notOnFacebook(posts ?? [], now);

  /** Opens the local schedules in the list, ticked for one bulk send to Facebook. */
  const chooseWaiting = () => {
    // The view and the filter are changed along with the ticks, since a status filter could hide
    // some of the ticked posts. The send button may not be drawn yet, so its focus is requested
    // through `focusPost`.
    setView('list');
    setFilter('all');
    bulk.choose(waiting);
    setFocusPost(BULK_BUTTON);
  };

  /** A day of the calendar: the composer takes that day's first free posting slot. */
  const pickDay = (day: string) => {
    // The slots are undefined until the profile arrives, or when it could not be read. The time is
    // read afresh, as `now` may date from an earlier redraw.
    setNewTime(draftTimeFor(day, profile?.slots, posts ?? [], new Date()));
    composerTopic.current?.focus();
  };

  /** A chip dropped on another day: the post keeps its hour there. */
  const move = async (post: PostRecord, day: string) => {
    // An undated post has no hour to keep, so it cannot be moved this way.
    if (!post.plannedAt) return;
    setMoveError('');
    try {
      const next = await api.call('updatePost', {
        id: post.id,
        patch: { plannedAt: movedTo(post.plannedAt, day) },
      });
      if (!alive.current) return;
      // The list changes only after the core has answered and takes the post it returned. On a
      // failure the chip is therefore still on its old day, with the error shown.
      replace(next);
      setStatus({
        text: `Đã dời bài «${next.topic}» sang ${vnDateWords(next.plannedAt ?? '')}.`,
        action: null,
      });
      setFocusPost(next.id);
    } catch (error) {
      if (alive.current) setMoveError(messageOf(error));
    }
  };

  // Swaps a post in its place, keeping the order. A post that is not in the list is not added.
  const replace = (post: PostRecord) =>
    setPosts((list) => (list ?? []).map((item) => (item.id === post.id ? post : item)));

  /** A deleted post back in the list; the status line says what came back and opens it. */
  const restore = async (deleted: PostRecord) => {
    // A second click while one restore is running is ignored, so two replies cannot compete for
    // the status line.
    if (restoring) return;
    setRestoring(deleted.id);
    setRestoreError('');
    try {
      const back = await api.call('restorePost', { id: deleted.id });
      if (!alive.current) return;
      // Removed from the trash and the search results, then put first among the live posts. The
      // filter drops an entry with the same id, so the post cannot be listed twice.
      trash.drop(back.id);
      search.drop(back.id);
      setPosts((list) => [back, ...(list ?? []).filter((item) => item.id !== back.id)]);
      setStatus({
        text: restoredText(deleted, back),
        action: { label: 'Mở bài', run: () => open(back.id) },
      });
      // The button that was clicked disappears with its row, so the focus goes to "Mở bài" in the
      // status line.
      setFocusPost(STATUS_ACTION);
    } catch (error) {
      if (alive.current) setRestoreError(messageOf(error));
    } finally {
      if (alive.current) setRestoring(null);
    }
  };

  /** A search result opens like any post, joining the loaded posts when it was not among them. */
  const openFound = (id: string) => {
    // Search can return a post beyond the LISTING_MAX that were loaded. The editor finds its post
    // in `posts`, so the result has to join that list or nothing would open.
    const found = search.found?.posts.find((post) => post.id === id);
    if (found && !posts?.some((post) => post.id === id))
      setPosts((list) => [...(list ?? []), found]);
    open(id);
  };

  const showView = (next: 'month' | 'list') => {
    setView(next);
    // Choosing a view is the way out of the deleted posts. Any other filter is kept when switching
    // between month and list.
    if (deletedView) setFilter('all');
  };

  // Prefers the loaded copy of a search result, which carries edits made since the search, so both
  // the row and the status filter go by the current post.
  const latest = (post: PostRecord) => posts?.find((item) => item.id === post.id) ?? post;
  const found = search.found;
  // Deleted results are shown as found: they have no live copy, and the status filter is taken up
  // by the deleted view itself.
  const foundShown = found
    ? deletedView
      ? found.posts
      : filterPosts(found.posts.map(latest), filter, now)
    : [];

  return (
    <div className="posts">
      <ConnectPageCall api={api} />
      <Composer
        api={api}
        topicRef={composerTopic}
        time={newTime}
        onClearTime={() => setNewTime('')}
        onCreated={(post) => {
          // The draft joins the list even when the open post has unsaved changes. Then only its
          // opening waits behind the prompt.
          setPosts((list) => [post, ...(list ?? [])]);
          open(post.id);
        }}
      />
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
      {posts && (
        <AtRiskNotices
          posts={posts}
          now={now}
          onChooseWaiting={chooseWaiting}
          onOpen={(id, atTime) => {
            // Remembered for the editor that is about to mount with `focusTime`.
            if (atTime) setTimeFocus(id);
            // For the post already open, `open` would return without doing anything, so the time
            // field is focused directly.
            if (atTime && id === openId) document.getElementById(TIME_FIELD)?.focus();
            else open(id);
          }}
        />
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
                  aria-label={status.action.name}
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
              <SearchView
                found={found}
                shown={foundShown}
                deleted={deletedView}
                now={now}
                openId={openId}
                restoring={restoring}
                onOpen={openFound}
                onRestore={restore}
              />
            ) : deletedView ? (
              <DeletedView
                posts={trash.posts}
                error={trash.error}
                restoring={restoring}
                onRestore={restore}
              />
            ) : view === 'month' ? (
              <CalendarView
                posts={inSeriesOrder(shown)}
                now={now}
                onOpen={open}
                occasionsOf={(start, days) => occasionsInRange(start, days, profile?.pageType)}
                onPickDay={pickDay}
                onMove={move}
                reviewDays={planDays}
              />
            ) : posts.length === 0 && !loadError ? null : (
              <BulkSelection
                bulk={bulk}
                posts={sorted}
                now={now}
                openId={openId}
                withBar={posts.length > 0}
                topicOf={(id) => posts.find((post) => post.id === id)?.topic ?? ''}
                onOpen={open}
              />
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
                focusTime={timeFocus === openPost.id}
                onChanged={replace}
                onDeleted={(id) => {
                  // The text and the undo action capture the post as it was before the delete,
                  // because it leaves the list below.
                  setStatus({
                    text: deletedText(openPost),
                    action: {
                      label: 'Khôi phục',
                      name: `Khôi phục bài «${openPost.topic}»`,
                      run: () => restore(openPost),
                    },
                  });
                  setRestoreError('');
                  search.drop(id);
                  // Read before the post is removed. With a, b, c listed, deleting b focuses c,
                  // and deleting c finds nothing after it and focuses b. Deleting the only post
                  // focuses nothing. A post hidden by the filter gives index -1, so `order[0]`,
                  // the first listed entry, takes the focus.
                  const order = sorted.map((item) => item.id);
                  const at = order.indexOf(id);
                  setFocusPost(order[at + 1] ?? order[at - 1] ?? null);
                  setPosts((list) => (list ?? []).filter((item) => item.id !== id));
                  setOpenId(null);
                  // The edits are gone with the post, so a waiting switch to another post or
                  // screen is dropped and the undo stays in view.
                  setPending(null);
                  setDirty(false);
                  onStayScreen?.();
                }}
                onRefresh={() => refresh()}
                onSent={onSuccess}
                copyTime={() => nextFreeTime(profile?.slots, posts ?? [], new Date())}
                onDuplicated={(copy) => {
                  // Opened directly rather than through `open`: the dirty flag is cleared and the
                  // copy replaces the editor without a prompt. It has to be in the list for the
                  // editor to find it.
                  setPosts((list) => [copy, ...(list ?? [])]);
                  setDirty(false);
                  setOpenId(copy.id);
                  setStatus({
                    text: `Đã tạo bản sao «${copy.topic}»${
                      copy.plannedAt ? `, giờ đăng ${vnDateWords(copy.plannedAt)}` : ''
                    }. Xem lại rồi bấm «Lên lịch».`,
                    action: null,
                  });
                }}
                onClose={() => {
                  // Hands the focus back to the entry of the post that was being edited, since the
                  // editor's own controls disappear.
                  setFocusPost(openPost.id);
                  setOpenId(null);
                  setDirty(false);
                }}
                onDirty={setDirty}
                onLeave={() => {
                  // Runs once the owner has saved or discarded. A request to leave the screen
                  // comes first; without one, the parked post opens, and its new key gives it a
                  // fresh editor.
                  setDirty(false);
                  if (leaveScreen) {
                    onLeaveScreen?.();
                    return;
                  }
                  setOpenId(pending);
                  setPending(null);
                }}
                onStay={() => {
                  // Withdraws both kinds of request, the parked post here and the screen switch
                  // through the shell. The edits and the dirty flag stay untouched.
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
