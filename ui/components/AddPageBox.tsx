/*
 * Turns a pasted link or number into a Page ID and connects that Page in two steps, a request and
 * then a claim once the owner has confirmed on Facebook. The ID is derived from the text on each
 * render; a delayed effect fetches its preview, and the submit sends the request. An answer of
 * CONNECTED finishes at once, while any other opens the pending phase, where the remembered ID is
 * claimed. Both paths end in connected(), which resets the form and hands the Page to the parent.
 * Request and claim run through act(), so they can't overlap, and state is set after an await only
 * while the component is alive.
 */
import './AddPageBox.css';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import type { PagePreviewResult } from '../../src/shared/api/connect';
import { messageOf } from '../bridge';
import { browserClock } from '../clock';
import { useAlive, useFocusFollows } from '../hooks';
import { isFacebookLink, pageIdFrom } from '../logic/pageId';
import type { ConnectCardProps } from './FanpageConnection';

/**
 * Exported so that the tests can advance their clock by exactly this delay.
 */
export const PREVIEW_DELAY_MS = 400;
const REQUEST_FALLBACK = 'Không gửi được yêu cầu, vui lòng thử lại.';
const CLAIM_FALLBACK = 'Chưa kiểm tra được, vui lòng thử lại.';
const LINK_WITHOUT_ID =
  'Link này không có mã Page. Mở Page → Giới thiệu → Minh bạch về Trang, copy Page ID rồi dán vào đây.';
const NOT_AN_ID = 'Dán link Page hoặc Page ID (dãy số).';

const STEPS = [
  'Mở Fanpage trên Facebook bằng tài khoản quản trị.',
  'Vào Cài đặt → Thiết lập Trang → Quyền truy cập Trang.',
  'Ở mục «Đối tác có quyền truy cập», bấm Xem lại yêu cầu của Vantrel Media.',
  'Xác nhận theo các bước của Facebook, rồi quay lại bấm «Tôi đã xác nhận».',
];

/**
 * A status without a case of its own draws nothing.
 */
function PreviewLine({ result }: { result: PagePreviewResult }) {
  switch (result.status) {
    case 'FOUND':
      return (
        <div className="page-preview">
          <img src={result.image} alt="Ảnh đại diện Page" width={64} height={64} />
          <p>Đúng Page của bạn thì bấm «Gửi yêu cầu».</p>
        </div>
      );
    case 'NOT_FOUND':
      return <p className="hint hint-warning">Không tìm thấy Page với mã này, kiểm tra lại.</p>;
    case 'NO_AVATAR':
      return (
        <p className="hint">
          Không thấy ảnh đại diện của mã này. Nếu đúng Page của bạn thì vẫn bấm «Gửi yêu cầu».
        </p>
      );
    default:
      return null;
  }
}

/** "Thêm Fanpage": connect a Page by sharing it with Vantrel Media on Facebook. */
export function AddPageBox({ api, onConnected, clock = browserClock }: ConnectCardProps) {
  const alive = useAlive();
  const [text, setText] = useState('');
  const [phase, setPhase] = useState<'idle' | 'pending'>('idle');
  // The ID that was sent with the request. The claim uses this and not the text, so both calls
  // name the same Page.
  const [requested, setRequested] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state, because state changes only with the next render: two presses
  // before it would both still read busy as false, while the ref is already true for the second.
  const running = useRef(false);
  const [error, setError] = useState('');
  // The result is kept with the ID it was asked for, so that an answer to an earlier ID can be
  // told apart.
  const [preview, setPreview] = useState<{ pageId: string; result: PagePreviewResult } | null>(
    null,
  );
  // The string changes with either value, for example from "idle false" to "pending false".
  const card = useFocusFollows<HTMLElement>(`${phase} ${busy}`);
  const found = pageIdFrom(text);

  useEffect(() => {
    if (found === null) return;
    // A failed preview is swallowed without a message, since the request can be sent without one.
    const timer = clock.setTimeout(() => {
      api.call('previewPage', { pageId: found }).then(
        (result) => alive.current && setPreview({ pageId: found, result }),
        () => undefined,
      );
    }, PREVIEW_DELAY_MS);
    // Runs when the ID changes or the box goes away and stops a timer that hasn't fired. A call
    // already sent isn't cancelled; its answer is sorted out by the ID comparison at shownPreview.
    return () => clock.clearTimeout(timer);
  }, [found, api, clock, alive]);

  /** One action at a time: a press while one runs is ignored. */
  const act = async (run: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The lock is released in finally, so an action that throws can't leave the box blocked.
      await run();
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Resets the form before calling the parent, so the box is back at its first step even when the
  // save fails. It catches that failure itself: the Page is connected by then, and the caller's
  // catch would report a failed request or claim instead.
  const connected = async (pageId: string, name: string | null = null) => {
    setPhase('idle');
    setText('');
    setRequested(null);
    try {
      await onConnected(pageId, name);
    } catch (failure) {
      if (alive.current)
        setError(`Page đã được kết nối nhưng chưa chọn được. ${messageOf(failure).trim()}`);
    }
  };

  const request = (event: FormEvent) => {
    event.preventDefault();
    // The form stays on screen while a request is pending, with just its button removed, so a
    // submit in that phase is refused here.
    if (phase !== 'idle') return;
    act(async () => {
      setError('');
      if (found === null) {
        setError(isFacebookLink(text) ? LINK_WITHOUT_ID : NOT_AN_ID);
        return;
      }
      try {
        const { status } = await api.call('requestPage', { pageId: found });
        if (!alive.current) return;
        setRequested(found);
        if (status === 'CONNECTED') await connected(found);
        else setPhase('pending');
      } catch (failure) {
        if (alive.current) setError(messageOf(failure, REQUEST_FALLBACK));
      }
    });
  };

  const confirm = () =>
    act(async () => {
      if (requested === null) return;
      setError('');
      try {
        const { page } = await api.call('claimPage', { pageId: requested });
        // requested is the value captured at the press, so it still holds the ID after connected()
        // has set the state to null.
        if (alive.current) await connected(requested, page.name);
      } catch (failure) {
        if (!alive.current) return;
        // Only this code returns to the first step, as there is no request left to claim. After
        // other failures the phase stays pending and the button can be pressed again.
        if ((failure as { code?: unknown }).code === 'PAGE_NOT_REQUESTED') {
          setPhase('idle');
          setRequested(null);
        }
        setError(messageOf(failure, CLAIM_FALLBACK));
      }
    });

  // With a stored answer for 111 and text that now gives 222 this is null, so an old picture never
  // stands beside a new ID. It is also null as long as no answer has arrived.
  const shownPreview = preview !== null && preview.pageId === found ? preview.result : null;

  return (
    <section ref={card} className="card settings-card" aria-labelledby="add-page-title">
      <h2 id="add-page-title">Thêm Fanpage</h2>
      <form className="steps" onSubmit={request} noValidate>
        <div className="field">
          <label htmlFor="add-page-text">Link hoặc Page ID</label>
          <input
            id="add-page-text"
            className="input"
            autoComplete="off"
            spellCheck={false}
            aria-describedby="add-page-help"
            disabled={busy || phase === 'pending'}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              setError('');
            }}
          />
          <span id="add-page-help" className="hint">
            Dán link Page, hoặc Page ID ở Trang → Giới thiệu → Minh bạch về Trang.
          </span>
        </div>
        <div aria-live="polite">{shownPreview && <PreviewLine result={shownPreview} />}</div>
        {phase === 'idle' && (
          <div className="row">
            <button type="submit" className="btn btn-primary" disabled={busy} data-focus-next>
              Gửi yêu cầu
            </button>
          </div>
        )}
      </form>
      {phase === 'pending' && (
        <div className="steps">
          <ol className="share-steps">
            {STEPS.map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ol>
          <div className="row">
            <button
              type="button"
              className="btn"
              disabled={busy}
              onClick={() => {
                // The text is left in place, so the owner can correct the earlier link instead of
                // pasting it again.
                setPhase('idle');
                setRequested(null);
                setError('');
              }}
            >
              Đổi Page
            </button>
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy}
              data-focus-next
              onClick={confirm}
            >
              Tôi đã xác nhận
            </button>
          </div>
        </div>
      )}
      {error && (
        <p className="alert" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
