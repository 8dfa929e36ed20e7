/*
 * Draws the thumbnails of a post's saved images with their detach buttons, and the button that
 * picks another. What appears depends on two formats, the saved one and the one chosen in the
 * form: picking is offered only while they agree. Attaching and detaching are left to the parent's
 * callbacks, and the new list comes back through `post`.
 */
import '../styles/MediaSection.css';
import { useState } from 'react';
import type { PostFormat } from '../../../../src/shared/content';
import type { Post as PostRecord } from '../../../../src/shared/posts';
import { LiveStatus } from '../../../components/LiveStatus';
import type { Preview } from '../../../logic/feedPreview';

/** The images of a photo or album post, with their pictures. */
export function MediaSection({
  previews,
  post,
  formFormat,
  disabled,
  onPick,
  onDetach,
}: {
  /** The pictures read so far, by media id. */
  previews: Readonly<Record<string, Preview>>;
  post: PostRecord;
  formFormat: PostFormat;
  disabled: boolean;
  onPick: () => void;
  onDetach: (mediaId: string) => void;
}) {
  const ids = post.media.map((entry) => entry.id);
  // Said beside "Chọn ảnh", where the owner looks, when an image was added.
  const [attached, setAttached] = useState('');
  // Starts at the current number, so opening a post that already has images announces nothing.
  const [count, setCount] = useState(ids.length);
  // Compares with the last count during render, and storing the new count ends the repeat render.
  // Going from 2 images to 3 says "Đã đính kèm ảnh 3."; going from 3 to 2 clears the message.
  if (ids.length !== count) {
    setCount(ids.length);
    setAttached(ids.length > count ? `Đã đính kèm ảnh ${ids.length}.` : '');
  }

  // A text post switched to photo or album in the form shows why it cannot take images yet.
  const shown = post.format === 'text' ? formFormat : post.format;
  // A saved photo or album post gets past this even when the form now says text, so its images can
  // still be detached. The early returns must stay below the `useState` calls, which React needs
  // in the same order on every render.
  if (shown === 'text') return null;
  if (shown === 'video' || shown === 'reel')
    return <p className="hint">Video/Reel cần Vantrel Cloud, bản này chỉ đính kèm được ảnh.</p>;
  return (
    <div className="field">
      <span className="field-label">Ảnh</span>
      {ids.length > 0 && (
        <div className="thumbs">
          {ids.map((id, index) => {
            // Undefined until a read answers, despite the record's type; hence the three cases
            // below.
            const preview = previews[id];
            // Numbers follow the position: after image 1 of 3 is detached, the former 2 and 3
            // become 1 and 2.
            const n = index + 1;
            return (
              <div className="thumb" key={id}>
                <div className="thumb-box">
                  {preview === undefined && 'Đang tải…'}
                  {preview === 'failed' && 'Không mở được ảnh'}
                  {preview && preview !== 'failed' && (
                    <img src={preview.url} alt={`Ảnh đính kèm ${n}`} />
                  )}
                </div>
                <button
                  type="button"
                  className="btn btn-small"
                  disabled={disabled}
                  onClick={() => onDetach(id)}
                >
                  Gỡ ảnh {n}
                </button>
              </div>
            );
          })}
        </div>
      )}
      {ids.length === 0 && formFormat === post.format && (
        <p className="hint hint-warning">
          {post.format === 'album'
            ? 'Album cần ít nhất một ảnh để lên lịch.'
            : 'Bài dạng Ảnh cần một ảnh để lên lịch.'}
        </p>
      )}
      {attached && <LiveStatus text={attached} tone="success" />}
      {formFormat !== post.format ? (
        <p className="hint">Lưu định dạng mới trước khi chọn ảnh.</p>
      ) : (
        <div className="row">
          <button type="button" className="btn btn-small" disabled={disabled} onClick={onPick}>
            Chọn ảnh
          </button>
        </div>
      )}
    </div>
  );
}
