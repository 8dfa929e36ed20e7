/*
 * Walks a new user through three steps: a mascot, the Facebook connection and a few facts about
 * the Page. All answers are held in `Onboarding` itself, so going back and forth loses nothing.
 * The mascot and the facts reach the bridge only through `finish` or `skip`, which both end by
 * handing the mascot to `onFinish`. They differ on failure: `finish` stays on the last step with a
 * message, while `skip` carries on regardless.
 */
import './Onboarding.css';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { normaliseMascot } from '../../src/shared/mascot';
import { emptyProfile, PROFILE_TEXT_MAX } from '../../src/shared/profile';
import { DEFAULT_MASCOT, type Mascot as MascotConfig } from '../../src/shared/settings';
import { messageOf, SAVE_FAILED_MESSAGE, type Wrapper } from '../bridge';
import { ConnectWays } from '../components/ConnectWays';
import { LiveStatus } from '../components/LiveStatus';
import { Mascot, type Pose } from '../components/Mascot';
import { MascotChooser } from '../components/MascotChooser';
import { Wordmark } from '../components/Wordmark';
import { useAlive } from '../hooks';

const NAME_MESSAGE = 'Hãy đặt tên cho linh vật.';

/**
 * Looked up with `step - 1`, as steps count from 1: step 2 takes index 1, the pointing pose. The
 * order here is the order on the screen.
 */
const STEPS: { title: string; pose: Pose }[] = [
  { title: 'Làm quen', pose: 'idle' },
  { title: 'Kết nối Fanpage', pose: 'point' },
  { title: 'Về Page của bạn', pose: 'think' },
];

/**
 * The same keys index `facts`, `FIELDS` and the length limits, so a new field needs an entry in
 * each.
 */
type ProfileFields = 'shopName' | 'industry' | 'products' | 'audience' | 'tone';
const FIELDS: {
  key: ProfileFields;
  label: string;
  /**
   * Only drawn on single-line fields; the textarea branch does not pass it on.
   */
  placeholder?: string;
  /**
   * Its presence turns the field into a textarea with this many rows; without it the field is a
   * single-line input.
   */
  lines?: number;
}[] = [
  { key: 'shopName', label: 'Tên Page', placeholder: 'VD: Mây Studio' },
  {
    key: 'industry',
    label: 'Lĩnh vực',
    placeholder: 'VD: Ẩm thực, giáo dục, thể thao, cộng đồng',
  },
  { key: 'products', label: 'Nội dung chính', lines: 3 },
  { key: 'audience', label: 'Người theo dõi hướng tới', lines: 3 },
  {
    key: 'tone',
    label: 'Giọng điệu',
    placeholder: 'VD: Thân thiện, chuyên nghiệp, hài hước',
  },
];

/** The first run: choose the mascot, learn how the Page connects, tell a little about it. */
export function Onboarding({
  api,
  onFinish,
}: {
  api: Wrapper;
  /**
   * Gets the normalised mascot, the same value that was sent to the settings, so the caller need
   * not read it back.
   */
  onFinish: (mascot: MascotConfig) => void;
}) {
  const [step, setStep] = useState(1);
  // A copy, so the shared default object is not the one held in state.
  const [mascot, setMascot] = useState<MascotConfig>({ ...DEFAULT_MASCOT });
  // Kept here and not in step 3, whose inputs unmount when the user goes back.
  const [facts, setFacts] = useState<Record<ProfileFields, string>>({
    shopName: '',
    industry: '',
    products: '',
    audience: '',
    tone: '',
  });
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // The name (or ID) of the Page connected in step 2.
  const [connected, setConnected] = useState<string | null>(null);
  const title = useRef<HTMLHeadingElement>(null);
  // The step whose title was last dealt with. It starts equal to `step`, so the first run of the
  // effect leaves the focus alone; moving from 1 to 2 makes them differ once.
  const focusedStep = useRef(step);
  const alive = useAlive();

  // The title takes the focus at each step change, not when the screen first shows.
  useEffect(() => {
    if (focusedStep.current === step) return;
    focusedStep.current = step;
    // The title can take the focus from code because of its `tabIndex` of -1, which also keeps it
    // out of the tab order.
    title.current?.focus();
  }, [step]);

  const go = (next: number) => {
    // One error state serves steps 1 and 3, so a message must not travel along to another step.
    setError('');
    setStep(next);
  };

  // While the name box is blank, the preview and the text of step 3 fall back on the default name;
  // the state itself stays empty.
  const shownName = mascot.name.trim() || DEFAULT_MASCOT.name;
  // The fallback satisfies the index type; `go` is only called with 1, 2 or 3, counting the call
  // in `next`.
  const { title: stepTitle, pose } = STEPS[step - 1] ?? { title: '', pose: 'idle' };

  const next = (event: FormEvent) => {
    // Without this the browser would submit the form and reload the page.
    event.preventDefault();
    // A name of spaces alone counts as empty. The form has `noValidate`, so this check and its
    // message take the place of the browser's own.
    const name = mascot.name.trim();
    if (name === '') {
      setError(NAME_MESSAGE);
      return;
    }
    // Stores the trimmed name, so a later return to step 1 shows it without the outer spaces.
    setMascot({ ...mascot, name });
    go(2);
  };

  const finish = async () => {
    const chosen = normaliseMascot(mascot);
    setSaving(true);
    setError('');
    try {
      // The profile goes first. If it fails, the settings call is not made and `onboardedAt` stays
      // unwritten, so the setup does not count as done. After a failure of the second call a new
      // attempt sends the profile again.
      await api.call('setProfile', { profile: { ...emptyProfile(), ...facts } });
      await api.call('setSettings', { mascot: chosen, onboardedAt: new Date().toISOString() });
      // `saving` is left on after success, so the buttons stay disabled until the caller takes
      // this screen away.
      if (alive.current) onFinish(chosen);
    } catch (failure) {
      if (!alive.current) return;
      setError(messageOf(failure, SAVE_FAILED_MESSAGE));
      // Unlocks the fields and buttons for another try; what was typed is still in `facts`.
      setSaving(false);
    }
  };

  // Reachable from any step, so the name check in `next` may not have run; the mascot passes only
  // through `normaliseMascot`.
  const skip = async () => {
    const chosen = normaliseMascot(mascot);
    setSaving(true);
    try {
      // What the owner already typed about the Page is kept.
      if (Object.values(facts).some((fact) => fact.trim() !== ''))
        await api
          .call('setProfile', { profile: { ...emptyProfile(), ...facts } })
          .catch(() => null);
      // The profile's own catch above turns its failure into null, so this call is made even when
      // the facts could not be saved.
      await api.call('setSettings', { mascot: chosen, onboardedAt: new Date().toISOString() });
    } catch {
      // Onboarding then shows again at the next start; the owner is not held up.
    }
    // Stands after the try block, so the user gets through whether or not the settings were saved.
    if (alive.current) onFinish(chosen);
  };

  // The header's skip button is drawn at each step and shares `saving` with step 3, so skipping
  // and finishing cannot both be started. Since `connected` lives above the steps, returning to
  // step 2 shows the connected Page instead of the ways to connect.
  return (
    <div className="onboarding">
      <header className="onboarding-header">
        <Wordmark />
        <span className="spacer" />
        <button type="button" className="btn btn-ghost" disabled={saving} onClick={skip}>
          Bỏ qua thiết lập
        </button>
      </header>
      <main className="onboarding-body">
        <section className="stage" aria-label="Xem trước linh vật">
          <Mascot config={mascot} pose={pose} width={168} cue={step} />
          <p className="stage-name">{shownName}</p>
        </section>
        <section className="card steps">
          <p className="muted tabular">Bước {step}/3</p>
          <div className="progress" aria-hidden>
            {[1, 2, 3].map((n) => (
              <span key={n} className={n <= step ? 'filled' : ''} />
            ))}
          </div>
          <h1 ref={title} tabIndex={-1}>
            {stepTitle}
          </h1>
          {step === 1 && (
            <form className="steps" onSubmit={next} noValidate>
              <p>
                Chọn một người bạn đồng hành. Linh vật sẽ nhắc việc và chỉ đường cho bạn trong
                Melvora.
              </p>
              <MascotChooser value={mascot} onChange={setMascot} />
              {error && (
                <p className="alert" role="alert">
                  {error}
                </p>
              )}
              <div className="row">
                <span className="spacer" />
                <button type="submit" className="btn btn-primary">
                  Tiếp tục
                </button>
              </div>
            </form>
          )}
          {step === 2 && (
            <>
              <p>
                Melvora sẽ đăng bài và quản lý bình luận trực tiếp trên Fanpage của bạn. Chỉ cần
                đăng nhập Facebook, không cần mật khẩu hay mã nào khác.
              </p>
              {connected === null ? (
                <ConnectWays
                  api={api}
                  onConnected={(pageId, name) => alive.current && setConnected(name ?? pageId)}
                />
              ) : (
                <LiveStatus text={`Đã kết nối Fanpage ${connected}.`} tone="success" />
              )}
              {connected === null && (
                <p className="muted">
                  Bạn có thể làm bước này sau, nội dung soạn trước vẫn được giữ trên máy.
                </p>
              )}
              <div className="row">
                <button type="button" className="btn" onClick={() => go(1)}>
                  Quay lại
                </button>
                <span className="spacer" />
                <button type="button" className="btn btn-primary" onClick={() => go(3)}>
                  {connected === null ? 'Bỏ qua' : 'Tiếp tục'}
                </button>
              </div>
            </>
          )}
          {step === 3 && (
            <>
              <p>
                Vài dòng về Page giúp {shownName} gợi ý nội dung sát hơn. Bạn có thể để trống và
                điền sau.
              </p>
              {FIELDS.map((field) => {
                // Ties the label to its control, so a click on the label focuses the field; the
                // first one is `onboarding-shopName`.
                const id = `onboarding-${field.key}`;
                // Shared by both kinds of control, so the length limit and the lock while saving
                // hold for either.
                const props = {
                  id,
                  maxLength: PROFILE_TEXT_MAX[field.key],
                  value: facts[field.key],
                  disabled: saving,
                };
                // Copies the other facts and replaces one, so typing in one field leaves the rest
                // as they were.
                const change = (value: string) => setFacts({ ...facts, [field.key]: value });
                return (
                  <div className="field" key={field.key}>
                    <label htmlFor={id}>{field.label}</label>
                    {field.lines ? (
                      <textarea
                        {...props}
                        className="textarea"
                        rows={field.lines}
                        onChange={(event) => change(event.target.value)}
                      />
                    ) : (
                      <input
                        {...props}
                        className="input"
                        placeholder={field.placeholder}
                        autoComplete="off"
                        onChange={(event) => change(event.target.value)}
                      />
                    )}
                  </div>
                );
              })}
              {error && (
                <p className="alert" role="alert">
                  {error}
                </p>
              )}
              <div className="row">
                <button type="button" className="btn" disabled={saving} onClick={() => go(2)}>
                  Quay lại
                </button>
                <span className="spacer" />
                <button
                  type="button"
                  className="btn btn-primary"
                  disabled={saving}
                  onClick={finish}
                >
                  {saving ? 'Đang lưu…' : 'Hoàn tất'}
                </button>
              </div>
            </>
          )}
        </section>
      </main>
    </div>
  );
}
