import './FanpageConnection.css';
import { type FormEvent, useEffect, useEffectEvent, useRef, useState } from 'react';
import { PAGE_ID_MAX, pageIdError } from '../../src/shared/settings';
import { messageOf, type Wrapper } from '../bridge';
import type { UiClock } from '../clock';
import { useAlive } from '../hooks';
import { LiveStatus } from './LiveStatus';

const SAVE_FALLBACK = 'Không lưu được, vui lòng thử lại.';

/** A Page connected by one of the connect cards; `n` tells two connections of one Page apart. */
export interface ConnectedPage {
  pageId: string;
  n: number;
}

/** What each connect card takes. */
export interface ConnectCardProps {
  api: Wrapper;
  /** Saves a connected Page as the saved Page; fails when it cannot. */
  onConnected: (pageId: string) => Promise<void>;
  clock?: UiClock;
}

/** "Kết nối Fanpage": the saved Facebook Page ID, typed by hand or set by a connection. */
export function FanpageConnection({
  api,
  connected,
}: {
  api: Wrapper;
  connected: ConnectedPage | null;
}) {
  const alive = useAlive();
  const [text, setText] = useState('');
  const [fieldError, setFieldError] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // The owner typed, or a Page was connected: the saved ID read late must not replace it.
  const touched = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  const read = useEffectEvent(() => {
    api.call('getSettings').then(
      (settings) => {
        if (alive.current && !touched.current) setText(settings?.fbPageId ?? '');
      },
      () => undefined,
    );
  });
  useEffect(() => read(), []);

  const [announced, setAnnounced] = useState<ConnectedPage | null>(null);
  if (connected !== announced) {
    setAnnounced(connected);
    if (connected) {
      touched.current = true;
      setText(connected.pageId);
      setFieldError('');
      setError('');
      setSuccess(`Đã kết nối Fanpage ${connected.pageId}.`);
    }
  }

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    const trimmed = text.trim();
    const problem = pageIdError(trimmed);
    if (problem) {
      setFieldError(problem);
      field.current?.focus();
      return;
    }
    setSaving(true);
    setError('');
    setSuccess('');
    try {
      await api.call('setSettings', { fbPageId: trimmed });
      if (!alive.current) return;
      setText(trimmed);
      setSuccess('Đã lưu kết nối');
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, SAVE_FALLBACK));
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  return (
    <section className="card settings-card" aria-labelledby="fanpage-title">
      <h2 id="fanpage-title">Kết nối Fanpage</h2>
      <form className="steps" onSubmit={save} noValidate>
        <div className="field">
          <label htmlFor="fanpage-id">Page ID</label>
          <input
            ref={field}
            id="fanpage-id"
            className="input tabular settings-narrow"
            inputMode="numeric"
            autoComplete="off"
            maxLength={PAGE_ID_MAX}
            aria-invalid={fieldError !== ''}
            aria-describedby={fieldError ? 'fanpage-id-error fanpage-id-help' : 'fanpage-id-help'}
            value={text}
            onChange={(event) => {
              touched.current = true;
              setText(event.target.value);
              setFieldError('');
              setError('');
              setSuccess('');
            }}
          />
          {fieldError && (
            <span id="fanpage-id-error" className="hint text-danger">
              {fieldError}
            </span>
          )}
          <span id="fanpage-id-help" className="hint">
            Lấy Page ID trong phần Giới thiệu của Fanpage.
          </span>
        </div>
        {error && (
          <p className="alert" role="alert">
            {error}
          </p>
        )}
        <div className="row">
          <button type="submit" className="btn btn-primary" disabled={saving}>
            {saving ? 'Đang lưu…' : 'Lưu kết nối'}
          </button>
          <LiveStatus text={success} tone="success" />
        </div>
      </form>
    </section>
  );
}
