/*
 * Lays out the controlled inputs of the post editor for topic, caption, format and posting time.
 * It holds no state: each value is read from `form` and each edit goes up through `onChange` or
 * `onTime`, so the caller has to write the change back before the input shows it. The time has its
 * own path, because VnDateTimeField reports a problem together with the text.
 */
import '../styles/PostFields.css';
import type { ReactNode } from 'react';
import {
  CAPTION_MAX,
  captionLength,
  FORMAT_LABELS_VI,
  FORMATS,
  type PostFormat,
  TOPIC_MAX,
} from '../../../../src/shared/content';
import { vnNumber } from '../../../logic/numbers';
import type { Form } from '../../../logic/postForm';
import { VnDateTimeField } from './VnDateTimeField';

/**
 * The editor's fields: "Chủ đề", "Nội dung" with its counter in code points (and the AI bar
 * passed in), "Định dạng" and "Giờ đăng", with the hint when the time is not saved yet.
 */
export function PostFields({
  form,
  now,
  disabled,
  timeUnsaved,
  pastSaid,
  aiBar,
  onChange,
  onTime,
}: {
  form: Form;
  now: Date;
  disabled: boolean;
  /**
   * Shows the hint under the time field and also passes its id down as `hintId`, so the hint's
   * element and the reference to it appear and go together.
   */
  timeUnsaved: boolean;
  /** The editor already says that the saved time has passed. */
  pastSaid: boolean;
  aiBar: ReactNode;
  /**
   * Carries the one field that was edited, such as `{ topic: 'A' }`. The caller merges it into the
   * form.
   */
  onChange: (change: Partial<Form>) => void;
  onTime: (time: string, problem: string | null) => void;
}) {
  // The textarea has no maxLength, so a longer text can still be typed or pasted. The counter
  // turns `over` from CAPTION_MAX + 1; exactly CAPTION_MAX still fits.
  const length = captionLength(form.caption);
  return (
    <>
      <div className="field">
        <label htmlFor="editor-topic">Chủ đề</label>
        <input
          id="editor-topic"
          className="input"
          maxLength={TOPIC_MAX}
          autoComplete="off"
          disabled={disabled}
          value={form.topic}
          onChange={(event) => onChange({ topic: event.target.value })}
        />
      </div>

      <div className="field">
        <div className="row">
          <label htmlFor="editor-caption" className="field-label">
            Nội dung
          </label>
          <span className="spacer" />
          <span className={`counter${length > CAPTION_MAX ? ' over' : ''}`}>
            {vnNumber(length)}/{vnNumber(CAPTION_MAX)}
          </span>
        </div>
        {aiBar}
        <textarea
          id="editor-caption"
          className="textarea"
          rows={8}
          disabled={disabled}
          value={form.caption}
          onChange={(event) => onChange({ caption: event.target.value })}
        />
      </div>

      <div className="field">
        <label htmlFor="editor-format">Định dạng</label>
        <select
          id="editor-format"
          className="select"
          disabled={disabled}
          value={form.format}
          onChange={(event) => onChange({ format: event.target.value as PostFormat })}
        >
          {FORMATS.map((key) => (
            <option key={key} value={key}>
              {FORMAT_LABELS_VI[key]}
            </option>
          ))}
        </select>
      </div>
      <div>
        <VnDateTimeField
          id="editor-time"
          label="Giờ đăng"
          value={form.time}
          now={now}
          disabled={disabled}
          hintId={timeUnsaved ? 'editor-time-hint' : undefined}
          pastSaid={pastSaid}
          onChange={onTime}
        />
        {timeUnsaved && (
          <span id="editor-time-hint" className="hint">
            Chưa lưu giờ đăng — bấm «Lưu» để hiện trên lịch
          </span>
        )}
      </div>
    </>
  );
}
