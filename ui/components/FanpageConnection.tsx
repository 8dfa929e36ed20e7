import './FanpageConnection.css';
import { type FormEvent, useEffect, useEffectEvent, useRef, useState } from 'react';
import { PAGE_ID_MAX, pageIdError } from '../../src/shared/settings';
import { messageOf, SAVE_FAILED_MESSAGE, type Wrapper } from '../bridge';
import type { UiClock } from '../clock';
import { useAlive } from '../hooks';
import { usePagePicture } from '../pagePicture';
import { LiveStatus } from './LiveStatus';

/** The two ways to connect a Page, named as the settings screen shows them. */
const TWO_WAYS =
  'Có hai cách kết nối: bấm «Kết nối Facebook» để đăng nhập Facebook và chọn Page, hoặc «Cách khác: chia sẻ Page với Vantrel».';

/** What the owner is told of a Page the cloud does not hold for this installation. */
export function notConnectedYet(pageId: string, code: string): string {
  return code === 'PAGE_PENDING'
    ? `Page ${pageId} chưa kết nối xong: yêu cầu chia sẻ Page đang chờ bạn chấp nhận trên Facebook. Chấp nhận rồi bấm «Tôi đã xác nhận» trong «Cách khác: chia sẻ Page với Vantrel», hoặc bấm «Kết nối Facebook» để đăng nhập.`
    : `Page ${pageId} chưa được kết nối với Melvora. ${TWO_WAYS}`;
}

const NOT_CONNECTED = new Set(['PAGE_NOT_REQUESTED', 'PAGE_PENDING']);

/** A Page connected by one of the connect cards; `n` tells two connections of one Page apart. */
export interface ConnectedPage {
  pageId: string;
  name: string | null;
  n: number;
}

/** What each connect card takes. */
export interface ConnectCardProps {
  api: Wrapper;
  /** Saves a connected Page as the saved Page; fails when it cannot. */
  onConnected: (pageId: string, name: string | null) => Promise<void>;
  clock?: UiClock;
}

/** The Page connected here, as the card shows it. */
interface ShownPage {
  pageId: string;
  name: string | null;
}

/**
 * "Kết nối Fanpage": the saved Facebook Page ID, typed by hand or set by a connection. A
 * typed ID is saved only once the cloud says the Page is connected for this installation;
 * the saved one is checked the same way when the card opens, and shown with its name and
 * picture.
 */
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
  const [shown, setShown] = useState<ShownPage | null>(null);
  const [notice, setNotice] = useState('');
  const picture = usePagePicture(api, shown?.pageId ?? null);
  // The owner typed, or a Page was connected: the saved ID read late must not replace it.
  const touched = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  /** Asks the cloud whether the Page is connected for this installation; throws when it cannot tell. */
  const check = async (pageId: string): Promise<ShownPage | null> => {
    try {
      const { page } = await api.call('claimPage', { pageId });
      return { pageId, name: page.name };
    } catch (failure) {
      const code = (failure as { code?: unknown }).code;
      if (typeof code === 'string' && NOT_CONNECTED.has(code)) {
        if (alive.current) setNotice(notConnectedYet(pageId, code));
        return null;
      }
      throw failure;
    }
  };

  const read = useEffectEvent(async () => {
    const saved = await api.call('getSettings').then(
      (settings) => settings?.fbPageId ?? null,
      () => null,
    );
    if (!alive.current || touched.current) return;
    setText(saved ?? '');
    if (saved === null) return;
    const page = await check(saved).catch(() => null);
    if (alive.current && !touched.current && page) setShown(page);
  });
  useEffect(() => {
    read();
  }, []);

  const [announced, setAnnounced] = useState<ConnectedPage | null>(null);
  if (connected !== announced) {
    setAnnounced(connected);
    if (connected) {
      touched.current = true;
      setText(connected.pageId);
      setFieldError('');
      setError('');
      setNotice('');
      setShown({ pageId: connected.pageId, name: connected.name });
      setSuccess(`Đã kết nối Fanpage ${connected.name ?? connected.pageId}.`);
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
    setNotice('');
    try {
      // A blank ID clears the connection; any other is saved once the cloud holds it.
      const page = trimmed === '' ? null : await check(trimmed);
      if (!alive.current) return;
      if (trimmed !== '' && page === null) {
        field.current?.focus();
        return;
      }
      await api.call('setSettings', { fbPageId: trimmed });
      if (!alive.current) return;
      setText(trimmed);
      setShown(page);
      setSuccess(page ? `Đã lưu kết nối: ${page.name ?? `Page ${page.pageId}`}` : 'Đã bỏ kết nối');
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, SAVE_FAILED_MESSAGE));
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  return (
    <section className="card settings-card" aria-labelledby="fanpage-title">
      <h2 id="fanpage-title">Kết nối Fanpage</h2>
      {shown && (
        <div className="fanpage-shown">
          {picture ? (
            <img className="fanpage-picture" src={picture} alt="" />
          ) : (
            <span className="fanpage-picture fanpage-letter" aria-hidden>
              {(shown.name ?? 'P').slice(0, 1).toUpperCase()}
            </span>
          )}
          <div>
            <p className="fanpage-name">{shown.name ?? `Page ${shown.pageId}`}</p>
            <p className="muted tabular">Đã kết nối với Melvora · Page ID {shown.pageId}</p>
          </div>
        </div>
      )}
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
            aria-describedby={[
              fieldError && 'fanpage-id-error',
              'fanpage-id-help',
              notice && 'fanpage-id-notice',
            ]
              .filter(Boolean)
              .join(' ')}
            value={text}
            onChange={(event) => {
              touched.current = true;
              setText(event.target.value);
              setFieldError('');
              setError('');
              setSuccess('');
              setNotice('');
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
          {notice && (
            <p id="fanpage-id-notice" className="hint hint-warning" role="status">
              {notice}
            </p>
          )}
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
