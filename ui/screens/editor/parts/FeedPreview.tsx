import '../styles/FeedPreview.css';
import { memo, useState } from 'react';
import { captionSegments, feedCut, initialOf, type Preview } from '../../../logic/feedPreview';
import { vnNumber } from '../../../logic/numbers';
import { fromLocalInput, vnDateWords } from '../../../logic/vnTime';

/** The feed shows this many photos of an album; the last one says how many more there are. */
const SHOWN_PHOTOS = 5;

function Caption({ text }: { text: string }) {
  return captionSegments(text).map((piece, index) =>
    piece.kind === 'text' ? (
      piece.text
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move
      <span key={index} className={`feed-${piece.kind}`}>
        {piece.text}
      </span>
    ),
  );
}

function Photos({ photos }: { photos: readonly (Preview | undefined)[] }) {
  const shown = photos.slice(0, SHOWN_PHOTOS);
  const more = photos.length - shown.length;
  return (
    <div className={`feed-photos feed-photos-${shown.length}`}>
      {shown.map((photo, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a photo's place is what is drawn
        <div key={index} className="feed-photo">
          {photo && photo !== 'failed' && <img src={photo.url} alt="" />}
          {more > 0 && index === shown.length - 1 && (
            <span className="feed-more">
              +{vnNumber(more)}
              <span className="visually-hidden"> ảnh nữa</span>
            </span>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The post as the Page's feed will show it: the Page's name and picture, the planned time,
 * the caption cut behind "Xem thêm" with its links and hashtags, and the photos laid out
 * as the feed lays out one to five or more.
 */
export const FeedPreview = memo(function FeedPreview({
  pageName,
  picture,
  caption,
  time,
  photos,
}: {
  pageName: string;
  /** The Page's picture as the core handed it, or null: its first letter stands instead. */
  picture: string | null;
  caption: string;
  /** The planned time as the form holds it (YYYY-MM-DDTHH:MM on the Vietnam clock), or empty. */
  time: string;
  /** The pictures in order; undefined while one is read. */
  photos: readonly (Preview | undefined)[];
}) {
  const [whole, setWhole] = useState(false);
  const { shown, cut } = feedCut(caption, photos.length > 0);
  const instant = time ? fromLocalInput(time) : null;
  const name = pageName.trim() || 'Fanpage của bạn';
  return (
    <details className="feed-preview" open>
      <summary>Xem trước trên Facebook</summary>
      <article className="feed-post" aria-label="Bài như trên Facebook">
        <header className="feed-head">
          <span className="feed-avatar" aria-hidden>
            {picture ? <img src={picture} alt="" /> : initialOf(name)}
          </span>
          <span className="feed-who">
            <strong>{name}</strong>
            <span className="feed-when">
              {instant ? vnDateWords(instant) : 'Chưa đặt giờ đăng'} ·{' '}
              <svg viewBox="0 0 16 16" className="feed-globe" aria-hidden>
                <circle cx="8" cy="8" r="6.5" />
                <path d="M1.5 8h13M8 1.5c2 2.2 2 10.8 0 13M8 1.5c-2 2.2-2 10.8 0 13" />
              </svg>
              <span className="visually-hidden">Công khai</span>
            </span>
          </span>
        </header>
        {caption.trim() !== '' && (
          <p className="feed-caption">
            <Caption text={whole || !cut ? caption.trimEnd() : shown} />
            {cut && !whole && (
              <>
                {'… '}
                <button type="button" className="feed-see-more" onClick={() => setWhole(true)}>
                  Xem thêm
                </button>
              </>
            )}
          </p>
        )}
        {photos.length > 0 && <Photos photos={photos} />}
      </article>
    </details>
  );
});
