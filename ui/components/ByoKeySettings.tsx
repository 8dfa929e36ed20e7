/*
 * Lets the owner save or clear a personal key for one AI provider and shows which one is in use.
 * The status comes from the bridge once after mounting, and afterwards from the answer to each
 * save or clear. The provider and model on screen combine the owner's choice, the saved key's
 * values and a default, in that order. Both actions go through act(), which handles the busy flag,
 * the messages and the new status, while an effect afterwards restores a lost focus. The typed key
 * stays in local state only until a save succeeds.
 */
import './ByoKeySettings.css';
import { type FormEvent, useEffect, useEffectEvent, useRef, useState } from 'react';
import { AI_KEY_INPUT_MAX, type AiKeyStatus } from '../../src/shared/aiKey';
import { AI_PROVIDERS, PROVIDER_IDS, providerOf } from '../../src/shared/aiProviders';
import { messageOf, type Wrapper } from '../bridge';
import { useAlive } from '../hooks';
import { LiveStatus } from './LiveStatus';

const SAVE_FALLBACK = 'Không lưu được key, vui lòng thử lại.';
const CLEAR_FALLBACK = 'Không xoá được key, vui lòng thử lại.';

/**
 * Narrows the status to one that carries last4, provider and model. It gives null before the first
 * answer, without a key, and for a key that can't be read.
 */
const readable = (status: AiKeyStatus | null) =>
  status?.hasKey === true && !('unreadable' in status) ? status : null;

function keyLine(status: AiKeyStatus | null): string {
  // Stands until the first answer arrives, and stays if that read fails.
  if (status === null) return '…';
  if (!status.hasKey) return 'Chưa lưu key riêng — AI viết bài đang dùng Vantrel Cloud.';
  if ('unreadable' in status) return 'Có key đã lưu nhưng không đọc được.';
  return `Key đã lưu: …${status.last4}`;
}

/** "AI viết bài": the owner's own key for one of the AI providers, sealed on this machine. */
export function ByoKeySettings({ api }: { api: Wrapper }) {
  const alive = useAlive();
  const [status, setStatus] = useState<AiKeyStatus | null>(null);
  // Null means that the owner hasn't chosen, so the saved key's provider applies. The model below
  // works the same way.
  const [provider, setProvider] = useState<string | null>(null);
  const [model, setModel] = useState<string | null>(null);
  const [key, setKey] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const keyField = useRef<HTMLInputElement>(null);
  // Set by act(), so that the focus effect ignores the first render and doesn't pull the focus
  // into the card when it opens.
  const acted = useRef(false);

  // A failed read is ignored and leaves the status null, with the form still usable.
  const read = useEffectEvent(() => {
    api.call('aiKeyStatus').then(
      (answer) => alive.current && setStatus(answer),
      () => undefined,
    );
  });
  useEffect(() => read(), []);

  const saved = readable(status);
  // With gemini and gemini-4-argon saved, choosing deepseek sets the model to null; the saved
  // model doesn't count for another provider, so the first DeepSeek model is shown. Going back to
  // gemini brings gemini-4-argon back. A model ID missing from the provider's list is passed over
  // in the same way.
  const shown = providerOf(provider ?? saved?.provider);
  // The saved key's model stays shown for its provider until another one is chosen, so that
  // saving a new key keeps the model in use.
  const modelShown =
    [model, shown.id === saved?.provider ? saved.model : null].find((id) =>
      shown.models.some((m) => m.id === id),
    ) ?? shown.models[0].id;
  // Only an explicit false disables the form; while the status is still unknown, storing counts as
  // possible.
  const canStore = status?.canStore !== false;
  const off = busy || !canStore;

  const clearTexts = () => {
    setError('');
    setSuccess('');
  };

  // Saving disables the controls and clearing removes "Xoá key", which drops the focus to
  // the page; the key box, where the next key goes, takes it back.
  useEffect(() => {
    // The effect also runs when busy turns true. The mark is kept then and used up when the action
    // ends, by which time the key box is no longer disabled by busy.
    if (busy || !acted.current) return;
    acted.current = false;
    // The browser reports the body, or nothing, once the focused control is gone. If the owner has
    // moved on to another control, the focus stays there.
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost) keyField.current?.focus();
  }, [busy]);

  // Runs one bridge call and shows its outcome. It resolves to true on success, false on failure
  // and undefined when the card went away in the meantime, so callers may take only true as done.
  const act = async (run: () => Promise<AiKeyStatus>, done: string, fallback: string) => {
    acted.current = true;
    setBusy(true);
    clearTexts();
    try {
      const next = await run();
      if (!alive.current) return;
      // The answer is already the new status, so no second read is needed and the key line, hints
      // and clear button change together.
      setStatus(next);
      setSuccess(done);
      return true;
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, fallback));
      return false;
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const save = async (event: FormEvent) => {
    event.preventDefault();
    const trimmed = key.trim();
    // Repeats the button's own conditions, for a submit that reaches the form without it. A key of
    // nothing but blanks counts as empty.
    if (off || trimmed === '') return;
    // Sends the provider and model as displayed, not the raw state, which is null for whatever the
    // owner left unchanged.
    const ok = await act(
      () => api.call('setAiKey', { key: trimmed, provider: shown.id, model: modelShown }),
      'Đã lưu key',
      SAVE_FALLBACK,
    );
    // The box is emptied only after a successful save; a refused key stays in it to be corrected.
    if (ok && alive.current) setKey('');
  };

  return (
    <section className="card settings-card" aria-labelledby="byo-title">
      <h2 id="byo-title">AI viết bài</h2>
      <h3>Dùng key riêng</h3>
      <p className="tabular">{keyLine(status)}</p>
      {saved && (
        <p className="hint">
          Đang dùng {providerOf(saved.provider).label} —{' '}
          {providerOf(saved.provider).models.find((m) => m.id === saved.model)?.label ??
            saved.model}
          .
        </p>
      )}
      {status?.hasKey && 'unreadable' in status && (
        <p className="note note-remind">
          Không đọc được key riêng đã lưu, nên AI viết bài đang bị chặn. Hãy dán lại key rồi bấm
          «Lưu key», hoặc bấm «Xoá key» để dùng lại AI của Vantrel Cloud.
        </p>
      )}
      {!canStore && (
        <p className="note note-remind">
          Máy này chưa bật mã hoá của hệ điều hành (keychain), nên Melvora không lưu key riêng được.
        </p>
      )}
      <form className="steps" onSubmit={save}>
        <div className="settings-two">
          <div className="field">
            <label htmlFor="byo-provider">Nhà cung cấp AI</label>
            <select
              id="byo-provider"
              className="select"
              disabled={off}
              value={shown.id}
              onChange={(event) => {
                setProvider(event.target.value);
                // A model belongs to one provider, so the earlier choice is dropped with the
                // switch.
                setModel(null);
                clearTexts();
              }}
            >
              {PROVIDER_IDS.map((id) => (
                <option key={id} value={id}>
                  {AI_PROVIDERS[id].label}
                </option>
              ))}
            </select>
          </div>
          <div className="field">
            <label htmlFor="byo-model">Mô hình</label>
            <select
              id="byo-model"
              className="select"
              disabled={off}
              value={modelShown}
              onChange={(event) => {
                setModel(event.target.value);
                clearTexts();
              }}
            >
              {shown.models.map((m) => (
                <option key={m.id} value={m.id}>
                  {m.label}
                </option>
              ))}
            </select>
          </div>
        </div>
        <div className="field">
          <label htmlFor="byo-key">Key {shown.label}</label>
          <input
            ref={keyField}
            id="byo-key"
            className="input"
            type="password"
            autoComplete="off"
            spellCheck={false}
            maxLength={AI_KEY_INPUT_MAX}
            placeholder={shown.placeholder}
            disabled={off}
            value={key}
            onChange={(event) => {
              setKey(event.target.value);
              // An edit removes the last result, since "Đã lưu key" beside a newly typed key would
              // read as if that one were saved.
              clearTexts();
            }}
          />
        </div>
        <ol className="byo-guide" aria-label="Cách dùng key riêng">
          {shown.guide.map((line) => (
            <li key={line}>{line}</li>
          ))}
          <li>Key được mã hoá bằng keychain trên máy này và không gửi về Vantrel Media.</li>
          <li>Đổi nhà cung cấp hoặc mô hình thì dán lại key rồi bấm «Lưu key».</li>
        </ol>
        {error && (
          <p className="alert" role="alert">
            {error}
          </p>
        )}
        <div className="row">
          <button type="submit" className="btn btn-primary" disabled={off || key.trim() === ''}>
            {busy ? 'Đang lưu…' : 'Lưu key'}
          </button>
          {status?.hasKey && (
            <button
              type="button"
              className="btn"
              disabled={busy}
              onClick={() => act(() => api.call('clearAiKey'), 'Đã xoá key', CLEAR_FALLBACK)}
            >
              Xoá key
            </button>
          )}
          <LiveStatus text={success} tone="success" />
        </div>
      </form>
    </section>
  );
}
