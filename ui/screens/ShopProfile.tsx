/*
 * Loads the Page profile into a form, tracks what the owner changes and sends the whole profile
 * when the form is submitted. Two copies of the form drive the screen: `saved`, the last state
 * known to be stored, and `draft`, what is on screen. Their difference enables the save button and
 * decides whether a draft is handed to `onKeep`. A load fills both, edits and applied suggestions
 * touch only `draft`, and a successful save moves `saved` forward. The answers to bridge calls are
 * dropped once the screen is gone.
 */
import './ShopProfile.css';
import { type FormEvent, useEffect, useEffectEvent, useRef, useState } from 'react';
import { PROFILE_LABELS, PROFILE_TEXT_MAX } from '../../src/shared/profile';
import { applySuggestion } from '../../src/shared/voice';
import { messageOf, SAVE_FAILED_MESSAGE, type Wrapper } from '../bridge';
import { LiveStatus } from '../components/LiveStatus';
import { focusUnreadableSlot, PageTypePicker } from '../components/PageTypePicker';
import { ProfileChoices } from '../components/ProfileChoices';
import { SteadyButton } from '../components/SteadyButton';
import { type PageConnection, VoiceLearner } from '../components/VoiceLearner';
import { useAlive } from '../hooks';
import {
  formsDiffer,
  type KeptProfileDraft,
  type ProfileForm,
  profileForm,
  profileToSave,
  resumeDraft,
  TEXT_FIELDS,
} from '../logic/profileForm';

const LOAD_FALLBACK = 'Không tải được hồ sơ Page.';

/**
 * Derived from the list, so a field added to `TEXT_FIELDS` fails the type check until `FIELD_LOOK`
 * has an entry for it.
 */
type TextField = (typeof TEXT_FIELDS)[number];

/** How each text field is shown: its lines (none for a single-line box) and placeholder. */
const FIELD_LOOK: Readonly<Record<TextField, { lines?: number; placeholder?: string }>> = {
  shopName: { placeholder: 'VD: Mây Studio' },
  industry: { placeholder: 'VD: Ẩm thực, giáo dục, thể thao, cộng đồng' },
  products: { lines: 3, placeholder: 'VD: Công thức nấu ăn, khoá học tiếng Anh, đồ handmade' },
  audience: { lines: 3, placeholder: 'VD: Sinh viên, mẹ bỉm sữa, dân văn phòng' },
  tone: { placeholder: 'VD: Thân thiện, chuyên nghiệp, hài hước' },
  addressing: { placeholder: 'VD: mình – bạn, shop – bạn, em – anh/chị' },
  hashtags: { placeholder: 'VD: #handmade #MayStudio' },
  forbidden: { lines: 3, placeholder: 'VD: Không dùng tiếng lóng, không nhắc tên đối thủ' },
  notes: { lines: 5 },
};

/**
 * Lives outside the component to keep one identity. As `onKeep` is an effect dependency, a default
 * written inline would be a new function on each render and would run that effect every time.
 */
const keepNothing = () => undefined;

type Load = { state: 'loading' } | { state: 'ready' } | { state: 'error'; message: string };

/**
 * "Hồ sơ Page": the whole page profile in one form, saved only by "Lưu". What is typed and
 * not saved is handed to the shell as it changes, and comes back when the screen opens again.
 */
export function ShopProfile({
  api,
  onOpenSettings,
  kept = null,
  onKeep = keepNothing,
}: {
  api: Wrapper;
  onOpenSettings: () => void;
  /**
   * Read only when a load finishes, together with the freshly stored form; a new value arriving
   * later does not change the draft on screen.
   */
  kept?: KeptProfileDraft | null;
  onKeep?: (kept: KeptProfileDraft | null) => void;
}) {
  const alive = useAlive();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [saved, setSaved] = useState<ProfileForm>(() => profileForm(null));
  const [draft, setDraft] = useState<ProfileForm>(saved);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [connection, setConnection] = useState<PageConnection>('unknown');
  // The control a save started from: the fields disabled while saving drop the focus.
  const saveOrigin = useRef<Element | null>(null);

  // Serves both the first load and the "Thử lại" button. Going back to `loading` first takes the
  // error message away while the retry runs.
  const loadProfile = async () => {
    setLoad({ state: 'loading' });
    try {
      const stored = await api.call('getProfile');
      if (!alive.current) return;
      const form = profileForm(stored);
      setSaved(form);
      setDraft(resumeDraft(form, kept));
      setLoad({ state: 'ready' });
    } catch (failure) {
      if (alive.current) setLoad({ state: 'error', message: messageOf(failure, LOAD_FALLBACK) });
    }
  };

  // An effect event may use the current props without listing them as dependencies, so opening
  // runs on mount and not again when `api` or `kept` changes. The two requests are independent: if
  // the settings fail, the form still opens and the Page merely counts as not connected.
  const open = useEffectEvent(() => {
    loadProfile();
    api.call('getSettings').then(
      (settings) => alive.current && setConnection(settings?.fbPageId ? 'connected' : 'none'),
      () => alive.current && setConnection('none'),
    );
  });
  useEffect(() => open(), []);

  const ready = load.state === 'ready';
  useEffect(() => {
    // Waits for `ready` because before that both copies are the empty form: they would not differ,
    // and the resulting null would tell the shell to forget the draft it still holds. The same
    // null is right after a save or when the owner undoes a change.
    if (ready) onKeep(formsDiffer(saved, draft) ? { basis: saved, draft } : null);
  }, [ready, saved, draft, onKeep]);

  // Merges into the current draft rather than the rendered one, so two edits before the next
  // render both survive. The success text goes because it no longer describes what is on screen.
  const edit = (patch: Partial<ProfileForm>) => {
    setDraft((current) => ({ ...current, ...patch }));
    setSuccess('');
  };

  // Runs after the render that ends a save, when the fields are enabled and can take focus again.
  // The origin is used once and cleared. Focus moves only if it fell back to the page body, so an
  // owner who went to another control meanwhile is left there, and an origin that was removed is
  // skipped.
  useEffect(() => {
    if (saving) return;
    const origin = saveOrigin.current;
    saveOrigin.current = null;
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && origin instanceof HTMLElement && origin.isConnected) origin.focus();
  }, [saving]);

  const differs = formsDiffer(saved, draft);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    // Enter in a field can submit the form without the button, so the button's own state is not
    // enough and the same condition is repeated here.
    if (!differs || saving) return;
    setError('');
    setSuccess('');
    // A slot that reads as no time is refused beside its field, never dropped.
    if (focusUnreadableSlot(draft.slots)) return;
    // Has to be read before `setSaving(true)`, since the render that follows disables the fields
    // and the focused one is lost.
    saveOrigin.current = document.activeElement;
    setSaving(true);
    // Kept for an identity check after the answer: an edit makes a new draft object, so `current
    // === sent` holds only if nothing was typed meanwhile. In that case the cleaned form replaces
    // the draft; otherwise the newer text stays and still counts as unsaved.
    const sent = draft;
    const profile = profileToSave(sent);
    try {
      const stored = await api.call('setProfile', { profile });
      if (!alive.current) return;
      // If the core answers with nothing, the profile just sent is taken as the stored one.
      const form = profileForm(stored ?? profile);
      setSaved(form);
      // What was typed while the save ran stays in the draft.
      setDraft((current) => (current === sent ? form : current));
      setSuccess('Đã lưu');
    } catch (failure) {
      // `saved` and `draft` stay as they were, so the text is kept and the same save can be tried
      // again.
      if (alive.current) setError(messageOf(failure, SAVE_FAILED_MESSAGE));
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  if (load.state === 'loading') return <LiveStatus text="Đang tải hồ sơ Page…" />;
  if (load.state === 'error')
    return (
      <div className="shop-failed">
        <p className="alert" role="alert">
          {load.message}
        </p>
        <button type="button" className="btn" onClick={loadProfile}>
          Thử lại
        </button>
      </div>
    );

  return (
    <form className="shop" onSubmit={save} noValidate>
      <p className="muted">
        Mô tả Page của bạn. Khi kết nối Vantrel Cloud, trợ lý AI sẽ dựa vào thông tin này để viết
        bài đúng giọng Page.
      </p>

      <div className="card">
        <PageTypePicker value={draft} disabled={saving} onChange={edit} />
      </div>

      <section className="card shop-fields" aria-labelledby="shop-fields-title">
        <h2 id="shop-fields-title">Về Page</h2>
        <div className="shop-grid">
          {TEXT_FIELDS.map((key) => {
            const id = `shop-${key}`;
            const { lines, placeholder } = FIELD_LOOK[key];
            const props = {
              id,
              maxLength: PROFILE_TEXT_MAX[key],
              placeholder,
              value: draft[key],
              // Typed by the one property it reads, so a single `props` object fits both the
              // textarea and the input below.
              onChange: (event: { target: { value: string } }) =>
                edit({ [key]: event.target.value }),
            };
            return (
              <div key={key} className={`field${lines ? ' shop-wide' : ''}`}>
                <label htmlFor={id}>{PROFILE_LABELS[key]}</label>
                {lines ? (
                  <textarea {...props} className="textarea" rows={lines} />
                ) : (
                  <input {...props} className="input" autoComplete="off" />
                )}
              </div>
            );
          })}
        </div>
      </section>

      <div className="card">
        <ProfileChoices value={draft} disabled={saving} onChange={edit} />
      </div>

      <VoiceLearner
        api={api}
        connection={connection}
        samples={draft.samples}
        onSamples={(samples) => edit({ samples })}
        onApply={(suggestion) => {
          // A suggestion is worked out from the draft as it is at that moment, so this uses an
          // updater instead of the fixed patch `edit` takes, and has to clear the success text
          // itself.
          setDraft((current) => applySuggestion(current, suggestion));
          setSuccess('');
        }}
        onOpenSettings={onOpenSettings}
      />

      <div className="shop-actions">
        <SteadyButton type="submit" className="btn btn-primary" disabled={!differs || saving}>
          {saving ? 'Đang lưu…' : 'Lưu'}
        </SteadyButton>
        <LiveStatus text={success} tone="success" />
        {error && (
          <p className="alert" role="alert">
            {error}
          </p>
        )}
      </div>
    </form>
  );
}
