/*
 * Loads a Page's profile and shows either the type gate or the working steps with the review
 * below, depending on whether a type is stored. An outline lives here as a draft until it is
 * saved; after that the plan is known by its id, which the review also reports through onLoaded.
 * The short steps go through runStep, which admits one at a time and deals with errors and focus.
 * The long write run lives in the writeRun prop instead, so it can outlast this component. Raising
 * the refresh number asks the review to load the plan again.
 */
import './PlanPanel.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isPageType, PAGE_TYPE_LABELS } from '../../src/shared/pageTypes';
import { slotsPerDay, tooManyPostsError } from '../../src/shared/planning';
import type { Post } from '../../src/shared/posts';
import type { PlanRange } from '../../src/shared/skeleton';
import { messageOf, type Wrapper } from '../bridge';
import { LiveStatus } from '../components/LiveStatus';
import { focusUnreadableSlot } from '../components/PageTypePicker';
import { PlanReview } from '../components/PlanReview';
import {
  OutlineCard,
  type OutlineDraft,
  PageTypeGate,
  SettingsForm,
  WriteCard,
} from '../components/PlanSteps';
import { useAlive } from '../hooks';
import {
  firstBlankTopic,
  IDLE_WRITE_RUN,
  maxPostsPerWeek,
  outlineRows,
  type PlanWriteRun,
  POSTS_PER_WEEK_MESSAGE,
  readPostsPerWeek,
  unwrittenCount,
  writtenSoFar,
} from '../logic/planning';
import { normalizePlanFields, type ProfileForm, profileForm } from '../logic/profileForm';

type Load = { state: 'loading' } | { state: 'ready' } | { state: 'error'; text: string };
type Step = 'type' | 'outline' | 'save';
/** Where a failure is shown: beside the control that led to it. */
type ErrorAt = Step | 'write';

/** How often a running write is looked at, to show the posts that have their text. */
const WRITE_POLL_MS = 1500;

/**
 * "Kế hoạch": the page-type gate, then three steps (settings and outline, the outline
 * corrected and saved, every post written by the AI) above the review of the latest plan.
 */
export function PlanPanel({
  api,
  pageId,
  writeRun,
  onWriteRun,
}: {
  /**
   * Should keep its identity between renders: loading the profile and polling both depend on it,
   * and a new wrapper would start them again.
   */
  api: Wrapper;
  pageId: string;
  /** Held by the shell, so that a run and its outcome survive a switch of screens. */
  writeRun: PlanWriteRun;
  /**
   * Has to work after this panel has unmounted, because writeAll reports through it without
   * checking `alive`.
   */
  onWriteRun: (run: PlanWriteRun) => void;
}) {
  const alive = useAlive();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The stored type, kept apart from the one being picked in `form`. The gate goes by this value,
  // so picking a type does not open the steps before it has been saved.
  const [savedType, setSavedType] = useState('');
  const [form, setForm] = useState<ProfileForm>(() => profileForm(null));
  const [range, setRange] = useState<PlanRange>(7);
  // Kept as typed text, so the field can be empty or half typed until makeOutline reads it.
  const [perWeek, setPerWeek] = useState('3');
  const [note, setNote] = useState('');
  const [outline, setOutline] = useState<OutlineDraft | null>(null);
  const [planId, setPlanId] = useState<string | null>(null);
  const [refresh, setRefresh] = useState(0);
  // null means the count is not known: before the review has loaded, and from the start of a run
  // until it loads again.
  const [unwritten, setUnwritten] = useState<number | null>(null);
  const [step, setStep] = useState<Step | null>(null);
  const [error, setError] = useState<{ text: string; at: ErrorAt } | null>(null);
  const [success, setSuccess] = useState('');
  const [soFar, setSoFar] = useState<{ written: number; total: number } | null>(null);
  // A ref beside the `step` state, because state changes show up only in the next render. A second
  // click before that still sees `busy` as false, but finds this set.
  const stepNow = useRef(false);
  const settingsHeading = useRef<HTMLHeadingElement>(null);
  const writeButton = useRef<HTMLButtonElement>(null);
  // Where the focus goes after the next redraw: the next step's first control, or back to
  // the button that started a step, which was disabled meanwhile and dropped the focus.
  const focusAfter = useRef<'settings' | 'outline' | 'write' | HTMLElement | null>(null);

  // A write run blocks the steps too, including a run that an earlier mount of this panel started.
  const busy = step !== null || writeRun.running;

  const loadProfile = useCallback(() => {
    setLoad({ state: 'loading' });
    api.call('getProfile', { pageId }).then(
      (stored) => {
        // The reply may arrive after the user has switched screens; then no state is set.
        if (!alive.current) return;
        const built = profileForm(stored);
        setForm(built);
        setSavedType(built.pageType);
        setLoad({ state: 'ready' });
      },
      (failure) => {
        if (alive.current)
          setLoad({ state: 'error', text: messageOf(failure, 'Không tải được hồ sơ Page.') });
      },
    );
  }, [api, pageId, alive]);
  useEffect(() => loadProfile(), [loadProfile]);

  // However the run ended, and whichever screen started it, the list shows its outcome.
  const wasRunning = useRef(writeRun.running);
  useEffect(() => {
    // Acts on the change from running to ended. A panel mounted after the end starts with false
    // and skips this.
    if (wasRunning.current && !writeRun.running) {
      setRefresh((n) => n + 1);
      // Given as an element, the button takes the focus only if nothing else holds it by then.
      focusAfter.current = writeButton.current;
    }
    wasRunning.current = writeRun.running;
  }, [writeRun.running]);

  // While the AI writes, the plan is read now and then to show how far it has come; the
  // review list loads again whenever another post has its text.
  useEffect(() => {
    // After a return to this screen the plan's id is unknown until the review reports it, so
    // polling waits for that and then starts through the dependency on planId.
    if (!writeRun.running || !planId) {
      setSoFar(null);
      return;
    }
    // Belongs to this one run of the effect: a reply still on its way when the effect is torn down
    // finds it true and changes nothing.
    let stopped = false;
    let written: number | null = null;
    // A failed look is dropped without a message, as the next one follows 1.5 seconds later and
    // the write itself does not depend on it.
    const look = () =>
      api.call('planLatest', { pageId }).then(
        (latest) => {
          if (stopped) return;
          const now = writtenSoFar(latest, planId);
          setSoFar(now);
          // The first look just sets the baseline. With 2 posts written and then 3, refresh goes
          // up once; another look that finds 3 leaves the list alone.
          if (now && written !== null && now.written > written) setRefresh((n) => n + 1);
          // A look that yields no count keeps the last number, so the next comparison still has
          // something to go by.
          written = now?.written ?? written;
        },
        () => undefined,
      );
    look();
    const timer = window.setInterval(look, WRITE_POLL_MS);
    return () => {
      stopped = true;
      window.clearInterval(timer);
    };
  }, [api, pageId, planId, writeRun.running]);

  // Without a dependency list this runs after every render, so a step can name its target before
  // that control is drawn. The target is cleared before use, or later renders would pull the focus
  // back again.
  useEffect(() => {
    const target = focusAfter.current;
    if (!target) return;
    focusAfter.current = null;
    if (target instanceof HTMLElement) {
      // Focus resting on the body or nowhere means it was lost. If the user has moved to another
      // control meanwhile, it stays there; a button no longer in the page is skipped.
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && target.isConnected) target.focus();
    } else if (target === 'settings') settingsHeading.current?.focus();
    else if (target === 'write') writeButton.current?.focus();
    else document.getElementById('outline-topic-1')?.focus();
  });

  // Holds what the three steps share: it clears old messages, marks the step as running and files
  // a failure under the step's name. The finally block releases the lock even when the call failed
  // or the panel has gone.
  const runStep = async (name: Step, work: () => Promise<void>) => {
    if (stepNow.current) return;
    stepNow.current = true;
    // Taken before setStep disables the controls, since the focused button may lose the focus from
    // then on.
    const origin = document.activeElement;
    setStep(name);
    setError(null);
    setSuccess('');
    try {
      await work();
    } catch (failure) {
      if (alive.current) setError({ text: messageOf(failure), at: name });
    } finally {
      stepNow.current = false;
      if (alive.current) {
        // A step that chose its own target keeps it; otherwise, as after a failure, the focus
        // returns to where it was.
        if (focusAfter.current === null && origin instanceof HTMLElement)
          focusAfter.current = origin;
        setStep(null);
      }
    }
  };

  const saveType = () => {
    if (busy || form.pageType === '') return;
    // Moves the focus to a slot that cannot be read and stops before any call.
    if (focusUnreadableSlot(form.slots)) return;
    runStep('type', async () => {
      const saved = await api.call('setProfile', { pageId, profile: normalizePlanFields(form) });
      if (!alive.current) return;
      // The form becomes what was stored: slots the core dropped no longer count.
      if (saved) setForm(profileForm(saved));
      // The type in the reply wins if it is a known one. If not, the picked type is used, which
      // cannot be empty here, so the gate closes either way.
      setSavedType(isPageType(saved?.pageType) ? saved.pageType : form.pageType);
      focusAfter.current = 'settings';
    });
  };

  const makeOutline = () => {
    if (busy) return;
    // The general range comes first, then the profile's limit: 15 with two slots a day passes the
    // first check and fails the second. Both refusals return before runStep, so no call is made.
    const asked = readPostsPerWeek(perWeek);
    if (asked === null) {
      setError({ text: POSTS_PER_WEEK_MESSAGE, at: 'outline' });
      return;
    }
    const tooMany = tooManyPostsError(form, asked);
    if (tooMany !== null) {
      setError({ text: tooMany, at: 'outline' });
      return;
    }
    // `busy` has ruled out a run in progress, so this clears just the outcome of an earlier one,
    // which would otherwise stay on show beside the new outline.
    onWriteRun(IDLE_WRITE_RUN);
    const trimmed = note.trim();
    runStep('outline', async () => {
      const reply = await api.call('planOutline', {
        pageId,
        rangeDays: range,
        postsPerWeek: asked,
        note: trimmed,
      });
      if (!alive.current) return;
      const rows = outlineRows(reply);
      // The draft keeps the range, number and note it was made with, so later changes in the
      // settings form do not alter what savePlan sends.
      setOutline({
        rangeDays: range,
        postsPerWeek: asked,
        note: trimmed,
        startDate: reply.startDate,
        rows,
      });
      // With no rows there is no topic field to go to, and runStep returns the focus to where it
      // was.
      if (rows.length > 0) focusAfter.current = 'outline';
    });
  };

  const savePlan = () => {
    if (!outline || busy) return;
    // An index counted from 0, negative when no topic is blank; the message adds 1 to match the
    // numbering on screen.
    const blank = firstBlankTopic(outline.rows);
    if (blank >= 0) {
      setError({ text: `Chủ đề bài ${blank + 1} đang trống.`, at: 'save' });
      return;
    }
    onWriteRun(IDLE_WRITE_RUN);
    runStep('save', async () => {
      const reply = await api.call('planSave', {
        pageId,
        rangeDays: outline.rangeDays,
        postsPerWeek: outline.postsPerWeek,
        startDate: outline.startDate,
        note: outline.note,
        items: outline.rows.map((row) => ({
          day: row.day,
          pillar: row.pillar,
          occasion: row.occasion,
          topic: row.topic.trim(),
          angle: row.angle,
          format: row.format,
        })),
      });
      if (!alive.current) return;
      // Counts the stored posts if the reply lists them, otherwise the rows that were sent.
      const count = Array.isArray(reply?.posts) ? reply.posts.length : outline.rows.length;
      setPlanId(reply.plan.id);
      setOutline(null);
      setSuccess(`Đã lưu kế hoạch ${count} bài.`);
      setRefresh((n) => n + 1);
      focusAfter.current = 'write';
    });
  };

  // Does not use runStep, whose state would be lost on unmount; writeRun.running is what keeps
  // `busy` true for a later mount.
  const writeAll = async () => {
    if (!planId || busy) return;
    setError(null);
    setSuccess('');
    setUnwritten(null);
    onWriteRun({ running: true, progress: null, error: '' });
    // The outcome goes to the shell even when this screen is gone by then.
    try {
      const reply = await api.call('planWriteAll', { planId });
      const results = Array.isArray(reply?.results) ? reply.results : [];
      // total counts the results in the reply, not the posts of the plan: in a plan of eight with
      // two already written, six results with four ok give 4 of 6.
      onWriteRun({
        running: false,
        progress: {
          ok: results.filter((result) => result.ok).length,
          total: results.length,
          stopped: reply?.stopped ?? null,
        },
        error: '',
      });
    } catch (failure) {
      // Stored with the run and not in the local `error`, so the message is still there when the
      // user comes back; errorAt reads it from the run.
      onWriteRun({ running: false, progress: null, error: messageOf(failure) });
    }
  };

  // Keeps one identity across renders, so that an effect in the review depending on it would not
  // run again on each redraw.
  const onLoaded = useCallback((id: string | null, posts: Post[]) => {
    setPlanId(id);
    setUnwritten(unwrittenCount(posts));
  }, []);

  // A local error hides the run's own: while the outline step shows a message, the write card gets
  // an empty one.
  const errorAt = (at: ErrorAt) => {
    if (error) return error.at === at ? error.text : '';
    return at === 'write' ? writeRun.error : '';
  };

  // Two slots a day give 2 here, which maxPostsPerWeek turns into a limit of 14.
  const perDay = slotsPerDay(form);
  // A type without a known label is shown by its stored name.
  const typeLabel = isPageType(savedType) ? PAGE_TYPE_LABELS[savedType] : savedType;

  return (
    <div className="plan">
      <header className="screen-lead">
        <h2>Kế hoạch nội dung</h2>
        <p className="muted">
          Lập dàn ý 1–4 tuần theo trụ nội dung và dịp lễ, chỉnh chủ đề, rồi để AI viết toàn bộ bài.
        </p>
      </header>
      <LiveStatus
        text={load.state === 'loading' ? 'Đang tải hồ sơ Page…' : success}
        tone={load.state === 'loading' ? 'muted' : 'success'}
      />
      {load.state === 'error' && (
        <div className="plan-failed">
          <p className="alert" role="alert">
            {load.text}
          </p>
          <button type="button" className="btn" onClick={loadProfile}>
            Thử lại
          </button>
        </div>
      )}
      {load.state === 'ready' && savedType === '' && (
        <PageTypeGate
          form={form}
          busy={busy}
          saving={step === 'type'}
          error={errorAt('type')}
          onChange={(change) => setForm((was) => ({ ...was, ...change }))}
          onSave={saveType}
        />
      )}
      {load.state === 'ready' && savedType !== '' && (
        <>
          <div className="plan-steps">
            <SettingsForm
              typeLabel={typeLabel}
              range={range}
              perWeek={perWeek}
              note={note}
              maxPerWeek={maxPostsPerWeek(perDay)}
              perDay={perDay}
              busy={busy}
              making={step === 'outline'}
              error={errorAt('outline')}
              headingRef={settingsHeading}
              onRange={setRange}
              onPerWeek={setPerWeek}
              onNote={setNote}
              onSubmit={makeOutline}
            />
            <OutlineCard
              outline={outline}
              busy={busy}
              saving={step === 'save'}
              error={errorAt('save')}
              onRow={(index, change) =>
                setOutline(
                  (was) =>
                    was && {
                      ...was,
                      rows: was.rows.map((row, i) => (i === index ? { ...row, ...change } : row)),
                    },
                )
              }
              onSave={savePlan}
            />
            <WriteCard
              planId={planId}
              run={writeRun}
              busy={busy}
              unwritten={writeRun.running ? null : unwritten}
              soFar={soFar}
              error={errorAt('write')}
              buttonRef={writeButton}
              onWrite={writeAll}
            />
          </div>
          <PlanReview
            api={api}
            pageId={pageId}
            refresh={refresh}
            locked={writeRun.running}
            onLoaded={onLoaded}
          />
        </>
      )}
    </div>
  );
}
