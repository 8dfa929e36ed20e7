/*
 * Renders the cards that take a content plan from settings to written posts: a gate for the
 * missing Page type, then the settings form, the proposed outline and the writing run. The cards
 * keep no state here; values arrive as props and edits leave through callbacks, so the parent must
 * feed a change back before it shows. The steps unlock in order through data: saving needs an
 * outline with rows, and writing needs the id of a saved plan. In each card one flag blocks input
 * while another only marks the button whose work is going on.
 */
import './PlanSteps.css';
import type { FormEvent, ReactNode, Ref } from 'react';
import { TOPIC_MAX } from '../../src/shared/content';
import { PLAN_FORMATS, type PlanFormat, type PlanItem } from '../../src/shared/plan';
import { NOTE_MAX } from '../../src/shared/planning';
import { PLAN_RANGES, type PlanRange } from '../../src/shared/skeleton';
import {
  type PlanWriteRun,
  planDayLabel,
  type WriteRunProgress,
  writeOutcome,
} from '../logic/planning';
import type { ProfileForm } from '../logic/profileForm';
import { LiveStatus } from './LiveStatus';
import { type PageTypeChange, PageTypePicker } from './PageTypePicker';

/**
 * Typed as a full record, so a format added to the type fails to compile until it has a label
 * here. The order of the choices comes from `PLAN_FORMATS`, not from this map.
 */
const FORMAT_LABELS: Record<PlanFormat, string> = { text: 'Chữ', photo: 'Ảnh', album: 'Album' };

/**
 * Pads to at least two digits and never cuts: 3 gives "03", 12 stays "12", 100 stays "100".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * An empty string means no error and removes the paragraph. A first message therefore inserts a
 * new `alert` element, which is what makes screen readers speak it.
 */
function Alert({ text }: { text: string }) {
  return text ? (
    <p className="alert" role="alert">
      {text}
    </p>
  ) : null;
}

/**
 * The shared frame of the numbered steps. The heading carries `id` and names the section through
 * `aria-labelledby`, so two cards on one page must not share an id.
 */
function StepCard({
  id,
  title,
  aside,
  headingRef,
  children,
}: {
  id: string;
  title: string;
  aside?: ReactNode;
  /**
   * Passing a ref also gives the heading `tabIndex` -1. Without that, a call to focus an `h3` does
   * nothing; with it the heading can take the focus from code yet stays out of the Tab order.
   */
  headingRef?: Ref<HTMLHeadingElement>;
  children: ReactNode;
}) {
  return (
    <section className="card step-card" aria-labelledby={id}>
      <header className="step-head">
        <h3 id={id} ref={headingRef} tabIndex={headingRef ? -1 : undefined}>
          {title}
        </h3>
        {aside}
      </header>
      {children}
    </section>
  );
}

/** Shown while the Page has no type: planning starts from it. */
export function PageTypeGate({
  form,
  busy,
  saving,
  error,
  onChange,
  onSave,
}: {
  /**
   * An empty `pageType` means nothing is chosen yet and keeps the save button disabled even when
   * the card is not busy.
   */
  form: ProfileForm;
  /**
   * Disables both the picker and the button. `saving` only sets `aria-busy`, so the parent has to
   * raise this flag as well during a save, or a second click would call `onSave` again.
   */
  busy: boolean;
  saving: boolean;
  error: string;
  onChange: (change: PageTypeChange) => void;
  onSave: () => void;
}) {
  return (
    <section className="card step-card gate" aria-label="Chọn loại Page">
      <p>
        Chọn loại Page trước — Melvora dựa vào đó để chia trụ nội dung và khung giờ đăng cho kế
        hoạch.
      </p>
      <PageTypePicker value={form} disabled={busy} onChange={onChange} />
      <Alert text={error} />
      <div className="row">
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy || form.pageType === ''}
          aria-busy={saving || undefined}
          onClick={onSave}
        >
          Lưu loại Page
        </button>
      </div>
    </section>
  );
}

/** Step 1: the range, the posts per week and a note, then the AI's outline. */
export function SettingsForm({
  typeLabel,
  range,
  perWeek,
  note,
  maxPerWeek,
  perDay,
  busy,
  making,
  error,
  headingRef,
  onRange,
  onPerWeek,
  onNote,
  onSubmit,
}: {
  typeLabel: string;
  range: PlanRange;
  /**
   * Kept as text so that the field can be empty or half typed. Turning it into a number and
   * checking it is left to whoever handles `onSubmit`.
   */
  perWeek: string;
  note: string;
  /**
   * Sets the input's `max` and appears in the slot hint, but does not stop a submit: the form is
   * `noValidate`, so with a limit of 14 a typed 40 still reaches `onSubmit`.
   */
  maxPerWeek: number;
  /**
   * At zero the slot hint is not rendered, and its id is left out of the input's
   * `aria-describedby` too, so the attribute does not point at an element that is absent.
   */
  perDay: number;
  busy: boolean;
  making: boolean;
  error: string;
  headingRef: Ref<HTMLHeadingElement>;
  onRange: (range: PlanRange) => void;
  onPerWeek: (text: string) => void;
  onNote: (text: string) => void;
  onSubmit: () => void;
}) {
  // Runs for the button and for Enter in the number field. Without `preventDefault` the browser
  // would submit the form itself and reload the page. While busy the disabled submit button blocks
  // both ways in.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <StepCard
      id="step-settings"
      title="Bước 1 · Thiết lập"
      headingRef={headingRef}
      aside={<span className="badge tone-default">Loại Page: {typeLabel}</span>}
    >
      <form className="settings-form" onSubmit={submit} noValidate>
        <fieldset className="field" disabled={busy}>
          <legend className="field-label">Khoảng thời gian</legend>
          <div className="segmented-choice">
            {PLAN_RANGES.map((days) => (
              <label key={days}>
                <input
                  type="radio"
                  name="plan-range"
                  value={days}
                  checked={range === days}
                  onChange={() => onRange(days)}
                />
                <span>{days} ngày</span>
              </label>
            ))}
          </div>
        </fieldset>
        <div className="field">
          <label htmlFor="plan-per-week">Số bài mỗi tuần</label>
          <input
            id="plan-per-week"
            className="input tabular per-week"
            type="number"
            inputMode="numeric"
            min={1}
            max={maxPerWeek}
            step={1}
            aria-describedby={`plan-per-week-hint${perDay > 0 ? ' plan-per-week-slots' : ''}`}
            disabled={busy}
            value={perWeek}
            onChange={(event) => onPerWeek(event.target.value)}
          />
          <p id="plan-per-week-hint" className="hint">
            1–21 bài · tối đa 30 bài mỗi kế hoạch
          </p>
          {perDay > 0 && (
            <p id="plan-per-week-slots" className="hint">
              Tối đa {maxPerWeek} bài/tuần với {perDay} khung giờ/ngày.
            </p>
          )}
        </div>
        <div className="field settings-note">
          <label htmlFor="plan-note">Ghi chú cho kế hoạch</label>
          <textarea
            id="plan-note"
            className="textarea"
            rows={3}
            maxLength={NOTE_MAX}
            placeholder="VD: Tháng này đẩy bộ sưu tập thu, có ưu đãi dịp 20/10"
            disabled={busy}
            value={note}
            onChange={(event) => onNote(event.target.value)}
          />
        </div>
        <Alert text={error} />
        <div className="row settings-submit">
          <button
            type="submit"
            className="btn btn-primary"
            disabled={busy}
            aria-busy={making || undefined}
          >
            Lập dàn ý
          </button>
          <LiveStatus text={making ? 'Đang lập dàn ý…' : ''} />
        </div>
      </form>
    </StepCard>
  );
}

/**
 * An outline together with the settings it belongs to, apart from the live form, so that editing
 * the form does not alter them. The card below reads only `startDate` and `rows`. Here
 * `postsPerWeek` is a number, unlike the form's text.
 */
export interface OutlineDraft {
  rangeDays: PlanRange;
  postsPerWeek: number;
  note: string;
  startDate: string;
  rows: PlanItem[];
}

/** Step 2: the proposed posts, their topics and formats corrected, then saved as a plan. */
export function OutlineCard({
  outline,
  busy,
  saving,
  error,
  onRow,
  onSave,
}: {
  /**
   * Null means no outline has been made, which differs from an outline whose `rows` are empty: the
   * two cases show different messages, and both leave nothing to save.
   */
  outline: OutlineDraft | null;
  busy: boolean;
  saving: boolean;
  error: string;
  /**
   * `index` is the zero-based place in `rows`, and `change` carries only the edited field. The
   * parent must merge it into the row; replacing the row would lose its day and pillar.
   */
  onRow: (index: number, change: Partial<PlanItem>) => void;
  onSave: () => void;
}) {
  // Falling back to an empty list lets the single `rows.length === 0` test on the save button
  // cover the null outline as well.
  const rows = outline?.rows ?? [];
  return (
    <StepCard
      id="step-outline"
      title="Bước 2 · Dàn ý"
      aside={
        outline && (
          <span className="hint tabular">
            {rows.length} bài · bắt đầu {planDayLabel(outline.startDate)}
          </span>
        )
      }
    >
      {!outline ? (
        <p className="muted">Chưa có dàn ý — chọn khoảng thời gian rồi bấm “Lập dàn ý”.</p>
      ) : rows.length === 0 ? (
        <p className="muted">AI chưa trả về bài nào — thử lập dàn ý lại.</p>
      ) : (
        <OutlineRows rows={rows} busy={busy} onRow={onRow} />
      )}
      <Alert text={error} />
      <div className="row">
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy || rows.length === 0}
          aria-busy={saving || undefined}
          onClick={onSave}
        >
          Lưu kế hoạch
        </button>
      </div>
    </StepCard>
  );
}

/**
 * Only topic and format can be edited; day, pillar and occasion are plain text. Rows are keyed by
 * position, which holds as long as edits change rows in place and do not reorder them.
 */
function OutlineRows({
  rows,
  busy,
  onRow,
}: {
  rows: PlanItem[];
  busy: boolean;
  onRow: (index: number, change: Partial<PlanItem>) => void;
}) {
  return (
    <ol className="outline-rows">
      {rows.map((row, index) => {
        // One-based for what people see and for the element ids, while `onRow` keeps the
        // zero-based index. The third row shows "03", has the id `outline-topic-3` and reports
        // edits as `onRow(2, …)`.
        const i = index + 1;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row's place in the outline is its identity
          <li key={index} className="outline-row">
            <span className="outline-number tabular" aria-hidden>
              {two(i)}
            </span>
            <span className="outline-meta">
              <span className="outline-day tabular">{planDayLabel(row.day)}</span>
              <span className="hint">{row.pillar}</span>
              {row.occasion && <span className="badge tone-warning">{row.occasion}</span>}
            </span>
            <input
              id={`outline-topic-${i}`}
              className="input"
              aria-label={`Chủ đề bài ${i}`}
              maxLength={TOPIC_MAX}
              autoComplete="off"
              disabled={busy}
              value={row.topic}
              onChange={(event) => onRow(index, { topic: event.target.value })}
            />
            <select
              className="select"
              aria-label={`Định dạng bài ${i}`}
              disabled={busy}
              value={row.format}
              onChange={(event) => onRow(index, { format: event.target.value as PlanFormat })}
            >
              {PLAN_FORMATS.map((format) => (
                <option key={format} value={format}>
                  {FORMAT_LABELS[format]}
                </option>
              ))}
            </select>
          </li>
        );
      })}
    </ol>
  );
}

/** Step 3: the AI writes every post of the saved plan that has no text yet. */
export function WriteCard({
  planId,
  run,
  busy,
  unwritten,
  soFar,
  error,
  buttonRef,
  onWrite,
}: {
  /**
   * Null until a plan has been saved. It then disables the button, swaps the introduction for the
   * one that asks to save first, and hides the count of AI uses.
   */
  planId: string | null;
  /**
   * `running` drives the button's busy mark, the status text and the progress bar. `progress` is
   * handed to the outcome below whether or not a run is going on.
   */
  run: PlanWriteRun;
  busy: boolean;
  /** Posts in review without text; null while unknown or while the run is running. */
  unwritten: number | null;
  /** While running: posts of the plan that have their text, of all its posts. */
  soFar: { written: number; total: number } | null;
  error: string;
  buttonRef: Ref<HTMLButtonElement>;
  onWrite: () => void;
}) {
  // The count of uses is tested against null, not for truth, so a plan with nothing left to write
  // still shows 0. The bar waits for a total above zero because the `max` of a `progress` element
  // must be positive; 4 written of 12 fills a third of it.
  return (
    <StepCard id="step-write" title="Bước 3 · Viết bài">
      <p className="muted">
        {planId
          ? 'AI viết lần lượt các bài chưa có nội dung trong kế hoạch đã lưu.'
          : 'Lưu kế hoạch trước, rồi để AI viết toàn bộ bài.'}
      </p>
      <div className="row">
        <button
          ref={buttonRef}
          type="button"
          className="btn btn-primary"
          disabled={!planId || busy}
          aria-busy={run.running || undefined}
          onClick={onWrite}
        >
          Viết toàn bộ
        </button>
        <LiveStatus text={run.running ? 'Đang viết bài… có thể mất vài phút.' : ''} />
        {planId && unwritten !== null && (
          <span className="hint tabular">Sẽ dùng {unwritten} lượt AI</span>
        )}
      </div>
      {run.running && soFar && soFar.total > 0 && (
        <div className="write-so-far">
          <progress aria-label="Tiến độ viết bài" max={soFar.total} value={soFar.written} />
          <span className="hint tabular">
            Đã có nội dung {soFar.written}/{soFar.total} bài
          </span>
        </div>
      )}
      <WriteProgress progress={run.progress} unwritten={unwritten} />
      <Alert text={error} />
    </StepCard>
  );
}

/** The outcome of the last run; its status line stays in place so that it is announced. */
function WriteProgress({
  progress,
  unwritten,
}: {
  /**
   * Null when there is no run to report. The wrapper and its `LiveStatus` are rendered even then,
   * with empty text, and only the two paragraphs come and go.
   */
  progress: WriteRunProgress | null;
  unwritten: number | null;
}) {
  // The wording depends on `unwritten` as well as on the run, so the text can change when that
  // count becomes known. Status, stop reason and retry advice are shown independently of one
  // another.
  const outcome = progress ? writeOutcome(progress, unwritten) : null;
  return (
    <div className="write-outcome">
      <LiveStatus text={outcome?.status ?? ''} tone="success" />
      {outcome?.stopped && (
        <p className="alert" role="alert">
          {outcome.stopped}
        </p>
      )}
      {outcome?.retry && <p className="note note-remind">{outcome.retry}</p>}
    </div>
  );
}
