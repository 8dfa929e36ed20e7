/*
 * Decides at start-up between the loading line, the onboarding and the main frame, then shows one
 * screen at a time inside that frame. The settings reply sets the boot state, which also carries
 * the mascot that the settings screen changes and the companion shows. What must outlive a switch
 * of screens is kept in state here and passed down with its setter. Sidebar clicks go through
 * `choose`, which holds back while the calendar has unsaved changes; `show` makes the switch
 * itself and clears what belonged to the old screen.
 */
import './App.css';
import { type ReactNode, useEffect, useState } from 'react';
import { LOCAL_PAGE_ID } from '../src/shared/content';
import { normaliseMascot } from '../src/shared/mascot';
import { DEFAULT_MASCOT, type Mascot } from '../src/shared/settings';
import type { Wrapper } from './bridge';
import { MascotCompanion } from './components/MascotCompanion';
import { RestoreNotice } from './components/RestoreNotice';
import { UpdateBanner } from './components/UpdateBanner';
import { Wordmark } from './components/Wordmark';
import type { Reminder } from './logic/companion';
import { type Conversation, EMPTY_CONVERSATION } from './logic/conversation';
import { IDLE_WRITE_RUN, type PlanWriteRun } from './logic/planning';
import type { KeptProfileDraft } from './logic/profileForm';
import { AssistantPanel } from './screens/AssistantPanel';
import { CommentsPanel } from './screens/CommentsPanel';
import { Onboarding } from './screens/Onboarding';
import { PlanPanel } from './screens/PlanPanel';
import { PostsPanel } from './screens/posts/PostsPanel';
import { QueuePanel } from './screens/QueuePanel';
import { SettingsPage } from './screens/SettingsPage';
import { ShopProfile } from './screens/ShopProfile';
import { applyTheme, asTheme, storeTheme } from './theme';
import { updatePollerOf } from './updatePoller';

/**
 * The order here is the order in the sidebar, and the label is also the header's title. A new
 * entry needs an icon in `ICONS` and a branch of its own in the render below.
 */
export const NAVIGATION = [
  { id: 'calendar', label: 'Lịch nội dung' },
  { id: 'plan', label: 'Kế hoạch' },
  { id: 'queue', label: 'Hàng đợi' },
  { id: 'shop', label: 'Hồ sơ Page' },
  { id: 'comments', label: 'Bình luận' },
  { id: 'assistant', label: 'Trợ lý' },
  { id: 'settings', label: 'Cài đặt' },
] as const;
/**
 * Derived from the list through its `as const`, so an id that isn't in the navigation doesn't
 * compile.
 */
export type ScreenId = (typeof NAVIGATION)[number]['id'];

const ICONS: Record<ScreenId, ReactNode> = {
  calendar: <path d="M4 6h16v14H4zM4 10h16M8 3v4M16 3v4" />,
  plan: <path d="M5 5h14M5 12h10M5 19h6" />,
  queue: <path d="M4 6h16M4 12h16M4 18h10" />,
  shop: <path d="M4 9l2-5h12l2 5M5 9v11h14V9M9 20v-6h6v6" />,
  comments: <path d="M4 5h16v11H9l-5 4z" />,
  assistant: <path d="M12 3l2 5 5 2-5 2-2 5-2-5-5-2 5-2z" />,
  settings: <path d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM12 2v3M12 19v3M2 12h3M19 12h3" />,
};

/**
 * Only the ready state has a mascot, so the code must rule out the other two before it reads
 * `boot.mascot`.
 */
type Boot = { state: 'loading' } | { state: 'onboarding' } | { state: 'ready'; mascot: Mascot };

/** The frame around every screen: the onboarding gate, the sidebar, the header and the companion. */
export function App({ api }: { api: Wrapper }) {
  const [boot, setBoot] = useState<Boot>({ state: 'loading' });
  const [screen, setScreen] = useState<ScreenId>('calendar');
  // A new object for every request, so that the same post asked for twice opens twice.
  const [postToOpen, setPostToOpen] = useState<{ id: string; notice?: string } | null>(null);
  // The calendar's editor holds unsaved changes: switching screens or leaving the page asks first.
  const [editorDirty, setEditorDirty] = useState(false);
  // The screen chosen while the editor was dirty, kept until the user answers. Any value but null
  // makes the calendar ask; staying sets it back to null, and leaving shows that screen.
  const [pendingScreen, setPendingScreen] = useState<ScreenId | null>(null);
  // What the companion says and shows: the calendar's reminders, and each success.
  const [reminders, setReminders] = useState<Reminder[]>([]);
  // A counter rather than a flag, so that two successes in a row still give the companion two
  // different cues.
  const [cheers, setCheers] = useState(0);
  // A "Viết toàn bộ" run goes on, and its outcome stays, whichever screen is shown.
  const [planRun, setPlanRun] = useState<PlanWriteRun>(IDLE_WRITE_RUN);
  // The assistant conversation outlives its screen, as does an answer still on its way.
  const [conversation, setConversation] = useState<Conversation>(EMPTY_CONVERSATION);
  // What was typed and not sent or saved outlives its screen too.
  const [assistantDraft, setAssistantDraft] = useState('');
  const [profileDraft, setProfileDraft] = useState<KeptProfileDraft | null>(null);

  // The listener is there only while changes are unsaved, so a clean page closes without a
  // question. Cancelling the event is what makes the browser ask.
  useEffect(() => {
    if (!editorDirty) return;
    const ask = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [editorDirty]);

  useEffect(() => {
    // Cleared on unmount or when `api` changes, so that a late reply can't set state from an
    // outdated call.
    let alive = true;
    api.call('getSettings').then(
      (settings) => {
        if (!alive) return;
        // The saved theme is applied before the boot state changes, so the first real screen
        // already appears in it. Without a saved theme the current one stays.
        if (settings?.theme) {
          const theme = asTheme(settings.theme);
          applyTheme(theme);
          storeTheme(theme);
        }
        // Settings without an onboarding time, or no settings at all, lead to the onboarding.
        if (settings?.onboardedAt)
          setBoot({ state: 'ready', mascot: normaliseMascot(settings.mascot ?? DEFAULT_MASCOT) });
        else setBoot({ state: 'onboarding' });
      },
      () => {
        // A failed call opens the app with the default mascot instead of the onboarding, which
        // would ask a user who may have finished it long ago to start again. The spread gives the
        // state its own object, apart from the shared constant.
        if (alive) setBoot({ state: 'ready', mascot: { ...DEFAULT_MASCOT } });
      },
    );
    return () => {
      alive = false;
    };
  }, [api]);

  // These early returns must stay below the hooks above: React needs the same hooks in the same
  // order on every render.
  if (boot.state === 'loading')
    return (
      <p className="boot" role="status">
        Đang mở Melvora…
      </p>
    );
  // The mascot handed over by the onboarding is enough to go on; the settings aren't read again.
  if (boot.state === 'onboarding')
    return <Onboarding api={api} onFinish={(mascot) => setBoot({ state: 'ready', mascot })} />;

  const current = NAVIGATION.find((entry) => entry.id === screen) ?? NAVIGATION[0];
  // Switches without asking, so callers must have dealt with unsaved changes first. Dropping the
  // post request matters: the calendar would otherwise be handed the old one again when the user
  // comes back to it.
  const show = (id: ScreenId) => {
    setPendingScreen(null);
    setEditorDirty(false);
    setPostToOpen(null);
    setScreen(id);
    // A new screen starts at its top, not where the last one was scrolled to.
    window.scrollTo?.(0, 0);
  };
  /** The assistant made a draft, or the companion reminds of a post: the calendar opens it. */
  const openPost = (id: string, notice?: string) => {
    // The switch must come before the request is set, since `show` clears it and the last update
    // wins. On the calendar itself `show` is skipped, so the dirty mark stays and the panel gets
    // the request with its editor as it is.
    if (screen !== 'calendar') show('calendar');
    setPostToOpen({ id, notice });
  };
  const choose = (id: ScreenId) => {
    if (id === screen) return;
    // With unsaved changes, a click on `queue` leaves `screen` at `calendar` and sets only
    // `pendingScreen`. The panel then sees `leaveScreen` as true, and its answer either calls
    // `show('queue')` or drops the choice.
    if (screen === 'calendar' && editorDirty) setPendingScreen(id);
    else show(id);
  };

  // Only the chosen screen is mounted, so a panel's own state ends when another is shown. The
  // chain's last branch is the assistant, so an id without a branch of its own would land there
  // too.
  return (
    <div className="shell">
      <aside className="sidebar">
        <Wordmark />
        <nav aria-label="Điều hướng chính">
          <ul className="nav-list">
            {NAVIGATION.map((entry) => (
              <li key={entry.id}>
                <button
                  type="button"
                  className="nav-item"
                  aria-current={entry.id === screen ? 'page' : undefined}
                  onClick={() => choose(entry.id)}
                >
                  <svg
                    className="nav-icon"
                    viewBox="0 0 24 24"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="1.8"
                    strokeLinecap="round"
                    strokeLinejoin="round"
                    aria-hidden
                  >
                    {ICONS[entry.id]}
                  </svg>
                  {entry.label}
                </button>
              </li>
            ))}
          </ul>
        </nav>
        <MascotCompanion
          mascot={boot.mascot}
          reminders={reminders}
          onOpenPost={(id) => openPost(id)}
          cue={cheers}
        />
      </aside>
      <main className="main">
        <header className="header">
          <h1>{current.label}</h1>
        </header>
        <UpdateBanner api={api} poller={updatePollerOf(api)} />
        <RestoreNotice api={api} />
        <div className="screen">
          {screen === 'calendar' ? (
            <PostsPanel
              api={api}
              postToOpen={postToOpen}
              leaveScreen={pendingScreen !== null}
              onDirty={setEditorDirty}
              onLeaveScreen={() => pendingScreen && show(pendingScreen)}
              onStayScreen={() => setPendingScreen(null)}
              onReminders={setReminders}
              onSuccess={() => setCheers((n) => n + 1)}
            />
          ) : screen === 'shop' ? (
            <ShopProfile
              api={api}
              onOpenSettings={() => choose('settings')}
              kept={profileDraft}
              onKeep={setProfileDraft}
            />
          ) : screen === 'settings' ? (
            <SettingsPage
              api={api}
              mascot={boot.mascot}
              onMascot={(mascot) => setBoot({ state: 'ready', mascot })}
              poller={updatePollerOf(api)}
            />
          ) : screen === 'plan' ? (
            <PlanPanel
              api={api}
              pageId={LOCAL_PAGE_ID}
              writeRun={planRun}
              onWriteRun={setPlanRun}
            />
          ) : screen === 'queue' ? (
            <QueuePanel api={api} pageId={LOCAL_PAGE_ID} onRefill={() => choose('plan')} />
          ) : screen === 'comments' ? (
            <CommentsPanel api={api} />
          ) : (
            <AssistantPanel
              api={api}
              conversation={conversation}
              onConversation={setConversation}
              onOpenPost={openPost}
              draft={assistantDraft}
              onDraft={setAssistantDraft}
            />
          )}
        </div>
      </main>
    </div>
  );
}
