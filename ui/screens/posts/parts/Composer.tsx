/*
 * Turns a topic and a format into a draft through the bridge's `createDraft` call. The typed
 * topic, format, error and busy flag live here, while the posting time belongs to the parent,
 * which passes it in and clears it on request. After a success the topic is emptied, the time
 * cleared and the new post handed up, in that order; after a failure all input stays for another
 * try.
 */
import { type FormEvent, type RefObject, useState } from 'react';
import {
  FORMAT_LABELS_VI,
  FORMATS,
  LOCAL_PAGE_ID,
  type PostFormat,
  TOPIC_MAX,
} from '../../../../src/shared/content';
import type { Post as PostRecord } from '../../../../src/shared/posts';
import { messageOf, type Wrapper } from '../../../bridge';
import { useAlive } from '../../../hooks';
import { fromLocalInput, vnDateWords } from '../../../logic/vnTime';

/**
 * The line above the calendar that makes a draft from a topic and a format, at the time a
 * day of the calendar gave it (`time`, a field text) when there is one.
 */
export function Composer({
  api,
  topicRef,
  time,
  onClearTime,
  onCreated,
}: {
  api: Wrapper;
  /** The topic field, which a picked day focuses. */
  topicRef: RefObject<HTMLInputElement | null>;
  /**
   * An empty text means no time: the line below the form is then not drawn.
   */
  time: string;
  onClearTime: () => void;
  onCreated: (post: PostRecord) => void;
}) {
  const alive = useAlive();
  const [topic, setTopic] = useState('');
  const [format, setFormat] = useState<PostFormat>('text');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const create = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const trimmed = topic.trim();
    // A topic of spaces alone is refused before any call; `noValidate` leaves the checking to this
    // code.
    if (trimmed === '') {
      setError('Nhập chủ đề bài viết');
      return;
    }
    setError('');
    // Disables the submit button until the call settles, so a second press does not make a second
    // draft.
    setBusy(true);
    try {
      // When this is null, `plannedAt` is left out of the arguments altogether rather than sent as
      // null.
      const plannedAt = time ? fromLocalInput(time) : null;
      const post = await api.call('createDraft', {
        pageId: LOCAL_PAGE_ID,
        topic: trimmed,
        format,
        ...(plannedAt ? { plannedAt } : {}),
      });
      // If the composer has gone by now, the draft exists but no state is set and no callback
      // runs. The chosen format is kept for the next draft.
      if (!alive.current) return;
      setTopic('');
      onClearTime();
      onCreated(post);
    } catch (failure) {
      if (alive.current) setError(messageOf(failure));
    } finally {
      // Runs after success, failure and the early return alike, hence its own check.
      if (alive.current) setBusy(false);
    }
  };

  return (
    <>
      <form className="composer" onSubmit={create} noValidate>
        <input
          ref={topicRef}
          className="input"
          aria-label="Chủ đề bài mới"
          aria-describedby={time ? 'composer-time' : undefined}
          placeholder="Chủ đề bài mới, ví dụ: Khai trương chi nhánh"
          maxLength={TOPIC_MAX}
          autoComplete="off"
          value={topic}
          onChange={(event) => setTopic(event.target.value)}
        />
        <select
          className="select"
          aria-label="Định dạng bài mới"
          value={format}
          onChange={(event) => setFormat(event.target.value as PostFormat)}
        >
          {FORMATS.map((key) => (
            <option key={key} value={key}>
              {FORMAT_LABELS_VI[key]}
            </option>
          ))}
        </select>
        <button type="submit" className="btn btn-primary" disabled={busy}>
          Tạo bản nháp
        </button>
      </form>
      {time && (
        <p id="composer-time" className="composer-time">
          <span>Giờ đăng của bài mới: {vnDateWords(fromLocalInput(time) ?? '')}</span>
          <button
            type="button"
            className="btn btn-ghost btn-small"
            onClick={() => {
              onClearTime();
              // The button goes with the time; the draft is still being written.
              topicRef.current?.focus();
            }}
          >
            Bỏ giờ
          </button>
        </p>
      )}
      {error && (
        <p className="alert" role="alert">
          {error}
        </p>
      )}
    </>
  );
}
