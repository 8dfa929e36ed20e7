/*
 * Shows the form for reporting an error, shrinks the pictures attached to it and sends everything
 * through the bridge. Chosen and pasted files both go through `add`, which handles them one by one
 * and puts the results in the list that `send` reads. Because shrinking outlives renders, the list
 * and the counters are also kept in refs, with state as the copy that is drawn. Sending waits
 * until no picture is being shrunk, and a successful send empties the description and the
 * pictures.
 */
import './ReportCard.css';
import { type ClipboardEvent, useEffect, useRef, useState } from 'react';
import { REPORT_BUSY_MESSAGE, REPORT_RATE_LIMITED_MESSAGE } from '../../src/shared/cloud';
import { REPORT_DESC_MAX, REPORT_DESC_MIN, REPORT_MAX_IMAGES } from '../../src/shared/reports';
import { BridgeError, messageOf, type Wrapper } from '../bridge';
import { useAlive } from '../hooks';
import {
  canvasCodec,
  isScreenshotType,
  type PictureCodec,
  SCREENSHOT_TYPES,
  type Screenshot,
  SHRINK_MESSAGES,
  shrinkScreenshot,
  TYPE_MESSAGE,
  UNREADABLE_MESSAGE,
} from '../logic/screenshot';
import { LiveStatus } from './LiveStatus';
import { SteadyButton } from './SteadyButton';

const SEND_FALLBACK = 'Không gửi được báo lỗi, vui lòng thử lại.';
/**
 * Looked up by the code of a `BridgeError`. A code that is not listed gives undefined, and `send`
 * then falls back to `messageOf`.
 */
const SEND_MESSAGES: Readonly<Record<string, string>> = {
  REPORT_RATE_LIMITED: REPORT_RATE_LIMITED_MESSAGE,
  CLOUD_UNREACHABLE: 'Không gửi được — kiểm tra mạng rồi thử lại.',
  REPORT_BUSY: REPORT_BUSY_MESSAGE,
};

/**
 * The id is the list key and what `remove` searches for. A position would not do, since it shifts
 * when an earlier picture is taken out.
 */
interface Attached extends Screenshot {
  id: number;
}

/** "Báo lỗi cho Vantrel": a description, up to three screenshots and the recent log, sent to the maker. */
export function ReportCard({
  api,
  codec = canvasCodec as PictureCodec,
}: {
  api: Wrapper;
  /** The picture decoder and JPEG encoder; the browser's canvas unless a test gives its own. */
  codec?: PictureCodec;
}) {
  const alive = useAlive();
  const [description, setDescription] = useState('');
  const [shots, setShots] = useState<Attached[]>([]);
  // The rendered copy of `queued`; above zero it blocks sending and shows the processing text.
  const [shrinking, setShrinking] = useState(0);
  const [includeLog, setIncludeLog] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // Read by shrinks that finish later: what is attached and queued, and how many reports sent.
  const attached = useRef<Attached[]>([]);
  // A ref, because two calls of `add` can overlap across their awaits and each would see only the
  // state of the render it started in.
  const queued = useRef(0);
  // Works as a stamp: `add` notes the value at its start, and a picture that finishes after the
  // number has risen belongs to a report already sent and is dropped.
  const reports = useRef(0);
  // Only counts up, even after a report is sent, so an id is not used twice while the card is
  // mounted.
  const nextId = useRef(1);
  const chooser = useRef<HTMLInputElement>(null);
  const attachButton = useRef<HTMLButtonElement>(null);
  const shotList = useRef<HTMLUListElement>(null);
  // Where a picture was removed: its button went with it, so the focus moves to the button
  // now in its place, the last one, or «Đính kèm ảnh».
  const removedAt = useRef<number | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once the removed picture is gone
  useEffect(() => {
    const at = removedAt.current;
    if (at === null) return;
    // Cleared at once, so that a later change of the list, such as a picture being added, does not
    // move the focus.
    removedAt.current = null;
    // Removing index 2 of three leaves two buttons, and min(2, 1) focuses the last. With the list
    // gone the lookup is at index -1, which finds nothing, and the attach button takes the focus.
    const left = shotList.current?.querySelectorAll<HTMLButtonElement>('button') ?? [];
    (left[Math.min(at, left.length - 1)] ?? attachButton.current)?.focus();
  }, [shots]);

  // Changes to the list go through here so that ref and state stay equal. The ref is current at
  // once, before the next render, which `add` relies on between two pictures.
  const attach = (next: Attached[]) => {
    attached.current = next;
    setShots(next);
  };

  const add = async (files: File[]) => {
    setError('');
    setSuccess('');
    // Pictures still being shrunk count as taken places: with a limit of 3, one attached and one
    // queued leave room for one more.
    const room = Math.max(0, REPORT_MAX_IMAGES - attached.current.length - queued.current);
    let taken = files;
    if (files.length > room) {
      setError(`Chỉ gửi tối đa ${REPORT_MAX_IMAGES} ảnh.`);
      taken = files.slice(0, room);
    }
    const report = reports.current;
    // Reserved before the first await; otherwise a second paste during the shrinking would see the
    // same free places and go over the limit.
    queued.current += taken.length;
    setShrinking(queued.current);
    for (const file of taken) {
      try {
        const shot = await shrinkScreenshot(file, codec);
        // Checked again after the await, because the card may have been unmounted, the report sent
        // or the list filled in the meantime.
        if (
          alive.current &&
          reports.current === report &&
          attached.current.length < REPORT_MAX_IMAGES
        )
          attach([...attached.current, { ...shot, id: nextId.current++ }]);
      } catch (failure) {
        // Only the known shrink messages are shown as they are; other failures, such as a
        // decoder's own error, become the general unreadable text. The loop goes on, so one bad
        // picture does not stop those after it.
        const message =
          failure instanceof Error && SHRINK_MESSAGES.includes(failure.message)
            ? failure.message
            : UNREADABLE_MESSAGE;
        if (alive.current && reports.current === report) setError(message);
      } finally {
        // Gives the reserved place back on success and failure alike. If a failure skipped this,
        // the count would stay above zero and the report could not be sent.
        queued.current -= 1;
        if (alive.current) setShrinking(queued.current);
      }
    }
  };

  // Sits on the whole section, so it also sees pastes into the description. With no files on the
  // clipboard it returns before `preventDefault`, and text is pasted as usual.
  const paste = (event: ClipboardEvent) => {
    if (sending) return;
    const files = [...event.clipboardData.files];
    if (files.length === 0) return;
    // In a mixed paste the accepted pictures are kept and the rest are left out without a message;
    // the type message needs a paste with none accepted.
    const allowed = files.filter((file) => isScreenshotType(file.type));
    if (allowed.length === 0) {
      setError(TYPE_MESSAGE);
      return;
    }
    event.preventDefault();
    add(allowed);
  };

  const remove = (id: number) => {
    // The position has to be read before the list changes; the effect uses it once the button is
    // gone from the page.
    removedAt.current = attached.current.findIndex((shot) => shot.id === id);
    setError('');
    attach(attached.current.filter((shot) => shot.id !== id));
  };

  const trimmed = description.trim();
  const sendable = !sending && shrinking === 0 && trimmed.length >= REPORT_DESC_MIN;

  const send = async () => {
    // The button stays focusable while it cannot be used, so the condition is tested here too and
    // not left to the button alone.
    if (!sendable) return;
    setSending(true);
    setError('');
    setSuccess('');
    try {
      // The bytes are turned into plain number arrays for the bridge call. Inputs are disabled
      // during the send, so the text and pictures on screen stay the ones being sent.
      const { reportId } = await api.call('sendReport', {
        description: trimmed,
        includeLog,
        images: shots.map((shot) => Array.from(shot.bytes)),
      });
      // Raised before the `alive` check and before the list is emptied, so a late picture cannot
      // land in the fresh form.
      reports.current += 1;
      if (!alive.current) return;
      setSuccess(`Đã gửi. Mã báo lỗi: ${reportId}. Vantrel sẽ liên hệ lại nếu cần.`);
      setDescription('');
      attach([]);
    } catch (failure) {
      if (!alive.current) return;
      // A failure leaves the description and the pictures in place, so the owner can try again
      // without entering them anew.
      const known = failure instanceof BridgeError ? SEND_MESSAGES[failure.code] : undefined;
      setError(known ?? messageOf(failure, SEND_FALLBACK));
    } finally {
      if (alive.current) setSending(false);
    }
  };

  return (
    <section className="card report" aria-labelledby="report-title" onPaste={paste}>
      <h2 id="report-title">Báo lỗi cho Vantrel</h2>
      <div className="field">
        <div className="report-label">
          <label htmlFor="report-description">Bạn gặp lỗi gì?</label>
          <span className="hint tabular" aria-hidden>
            {description.length}/{REPORT_DESC_MAX}
          </span>
        </div>
        <textarea
          id="report-description"
          className="textarea"
          rows={5}
          maxLength={REPORT_DESC_MAX}
          disabled={sending}
          placeholder="Ví dụ: bấm «Đăng bài» thì app đứng im, không báo gì."
          aria-describedby={
            trimmed.length > 0 && trimmed.length < REPORT_DESC_MIN ? 'report-short' : undefined
          }
          value={description}
          onChange={(event) => {
            // Typing also clears the outcome of the previous send, which no longer belongs to the
            // text being written.
            setDescription(event.target.value);
            setError('');
            setSuccess('');
          }}
        />
        {trimmed.length > 0 && trimmed.length < REPORT_DESC_MIN && (
          <span id="report-short" className="hint hint-warning">
            Mô tả cần ít nhất {REPORT_DESC_MIN} ký tự.
          </span>
        )}
      </div>

      {shots.length > 0 && (
        <ul ref={shotList} className="report-shots" aria-label="Ảnh đính kèm">
          {shots.map((shot, index) => (
            <li key={shot.id}>
              <img src={shot.preview} alt={`Ảnh đính kèm ${index + 1}`} />
              <button
                type="button"
                className="btn btn-small btn-remove report-remove"
                aria-label={`Bỏ ảnh ${index + 1}`}
                disabled={sending}
                onClick={() => remove(shot.id)}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}

      <div className="row">
        <button
          ref={attachButton}
          type="button"
          className="btn btn-small"
          disabled={sending || shots.length >= REPORT_MAX_IMAGES}
          aria-describedby="report-shots-hint"
          onClick={() => chooser.current?.click()}
        >
          Đính kèm ảnh
        </button>
        <input
          ref={chooser}
          type="file"
          className="visually-hidden"
          accept={SCREENSHOT_TYPES.join(',')}
          multiple
          tabIndex={-1}
          aria-hidden
          onChange={(event) => {
            // Copied into an array first, since clearing the input also empties its file list. The
            // clearing is needed because choosing the same file again would otherwise raise no
            // change event.
            const files = [...(event.target.files ?? [])];
            event.target.value = '';
            if (files.length > 0) add(files);
          }}
        />
        <span id="report-shots-hint" className="hint">
          Tối đa {REPORT_MAX_IMAGES} ảnh PNG, JPG hoặc WebP — có thể dán bằng Ctrl+V.
        </span>
      </div>

      <label className="report-log">
        <input
          type="checkbox"
          checked={includeLog}
          disabled={sending}
          onChange={(event) => setIncludeLog(event.target.checked)}
        />
        Gửi kèm nhật ký gần đây (đã lọc thông tin nhạy cảm)
      </label>

      {error && (
        <p className="alert" role="alert">
          {error}
        </p>
      )}
      <div className="row">
        <SteadyButton className="btn btn-primary" disabled={!sendable} onClick={send}>
          {sending ? 'Đang gửi…' : 'Gửi báo lỗi'}
        </SteadyButton>
        <LiveStatus
          text={shrinking > 0 ? 'Đang xử lý ảnh…' : success}
          tone={shrinking > 0 ? 'progress' : 'success'}
        />
      </div>
    </section>
  );
}
