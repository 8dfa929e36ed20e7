/*
 * Draws one comment as an article with badges, text and buttons to reply, hide and delete, and
 * keeps the short-lived state of its reply box and delete question. The parent does the actual
 * work through callbacks and hands the outcome back as `comment`, `disabled` and `error`. Reply
 * text stays in local state until `onReply` resolves to true, so a reply that did not go through
 * can be sent again. Much of the rest is focus handling, since closing the box removes the element
 * that usually holds the focus.
 */
import './CommentCard.css';
import { useEffect, useRef, useState } from 'react';
import type { Comment } from '../../src/shared/cloud';
import { REPLY_MAX } from '../../src/shared/comments';
import { isPhoneComment } from '../../src/shared/phoneNumber';
import { authorName, instantOf, isBuyingComment } from '../logic/commentThreads';
import { vnDateTime } from '../logic/vnTime';
import { InlineConfirm } from './InlineConfirm';
import { SteadyButton } from './SteadyButton';

/** The element id of a comment's card, which takes the focus when a neighbour is deleted. */
export const cardId = (commentId: string) => `comment-${commentId}`;

/**
 * A time for which `instantOf` gives null becomes an empty string, and the card then leaves out
 * its time element. Any other instant is normalised to an ISO string before it is formatted.
 */
export const shownTime = (time: string | null) => {
  const at = instantOf(time);
  return at === null ? '' : vnDateTime(new Date(at).toISOString());
};

/** One comment: who wrote it and when, its marks, its text, and reply, hide or show, and delete. */
export function CommentCard({
  comment,
  orphan,
  disabled,
  error,
  onReply,
  onToggleHidden,
  onDelete,
}: {
  comment: Comment;
  /**
   * True shows the hint that the comment being answered has not been loaded.
   */
  orphan: boolean;
  /** The bulk hide runs, or an action of this comment does. */
  disabled: boolean;
  /**
   * An empty string means no error; other text is drawn at the foot of the card as an alert.
   */
  error: string;
  /** Sends the trimmed text; true once it is on the Page. */
  onReply: (text: string) => Promise<boolean>;
  /**
   * One callback serves both directions; the button takes its label from `comment.isHidden`.
   */
  onToggleHidden: () => void;
  onDelete: () => void;
}) {
  const name = authorName(comment);
  const phone = isPhoneComment(comment);
  const time = shownTime(comment.createdTime);
  // `replying` and `confirming` are independent: the delete question replaces the row of buttons,
  // while an open reply box stays in place below it.
  const [replying, setReplying] = useState(false);
  const [text, setText] = useState('');
  const [confirming, setConfirming] = useState(false);
  const replyButton = useRef<HTMLButtonElement>(null);
  const replyBox = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLTextAreaElement>(null);

  // The textarea is mounted only while `replying` is true, so it can take the focus only after
  // that render, not in the click that opens it.
  useEffect(() => {
    if (replying) box.current?.focus();
  }, [replying]);

  // Keeps `text`, so a draft closed with "Huỷ" or Escape is there again when the box is reopened.
  // While the delete question is shown the reply button is not mounted, and the focus call does
  // nothing.
  const closeBox = () => {
    setReplying(false);
    replyButton.current?.focus();
  };

  // Text made of spaces alone is not sent. When `onReply` gives false the box stays open with its
  // text, and the reason is expected through `error`.
  const send = async () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (!(await onReply(trimmed))) return;
    // The box held the focus: it goes back to the button that opened it.
    const active = document.activeElement;
    // A focused control that gets disabled can leave the focus on the body, hence the first case.
    // If the owner has moved on to a control elsewhere, the focus stays there. This must run
    // before the box closes, while `replyBox` still points at it.
    if (active === document.body || replyBox.current?.contains(active))
      replyButton.current?.focus();
    setText('');
    setReplying(false);
  };

  const classes = ['comment'];
  if (phone) classes.push('comment-phone');
  if (comment.isHidden) classes.push('comment-hidden');

  return (
    <article
      id={cardId(comment.id)}
      tabIndex={-1}
      className={classes.join(' ')}
      aria-label={`Bình luận của ${name}`}
      aria-busy={disabled || undefined}
    >
      <header className="comment-head">
        <span className="comment-author">{name}</span>
        {comment.fromPage && <span className="badge tone-default">Trang</span>}
        {comment.isHidden && <span className="badge tone-default">Đã ẩn</span>}
        {phone && <span className="badge tone-warning">Có số điện thoại</span>}
        {isBuyingComment(comment) && <span className="badge tone-success">Khách hỏi mua</span>}
        {time && (
          <time className="comment-time tabular" dateTime={comment.createdTime ?? undefined}>
            {time}
          </time>
        )}
      </header>
      {orphan && <p className="hint">Trả lời một bình luận chưa được tải.</p>}
      {comment.message === '' ? (
        <p className="comment-text comment-empty">
          Bình luận không có chữ (có thể là ảnh hoặc nhãn dán).
        </p>
      ) : (
        <p className="comment-text">{comment.message}</p>
      )}
      {confirming ? (
        <InlineConfirm
          label="Xác nhận xoá bình luận"
          question="Xoá vĩnh viễn bình luận này?"
          confirmLabel="Xác nhận xoá"
          cancelLabel="Huỷ"
          tone="danger"
          confirmDisabled={disabled}
          onConfirm={() => {
            // The question closes before the delete starts, so the normal buttons are back
            // whatever its outcome.
            setConfirming(false);
            onDelete();
          }}
          onCancel={() => setConfirming(false)}
        />
      ) : (
        <div className="comment-actions">
          <SteadyButton
            ref={replyButton}
            className="btn btn-ghost btn-small"
            aria-expanded={replying}
            disabled={disabled}
            onClick={() => (replying ? closeBox() : setReplying(true))}
          >
            Trả lời
          </SteadyButton>
          {comment.canHide && (
            <SteadyButton
              className="btn btn-ghost btn-small"
              disabled={disabled}
              onClick={onToggleHidden}
            >
              {comment.isHidden ? 'Hiện' : 'Ẩn'}
            </SteadyButton>
          )}
          {comment.canRemove && (
            <SteadyButton
              id={`delete-${comment.id}`}
              className="btn btn-ghost btn-small comment-delete"
              disabled={disabled}
              onClick={() => setConfirming(true)}
            >
              Xoá
            </SteadyButton>
          )}
        </div>
      )}
      {replying && (
        <div ref={replyBox} className="reply-box">
          <textarea
            ref={box}
            className="textarea"
            rows={2}
            aria-label="Nội dung trả lời"
            maxLength={REPLY_MAX}
            disabled={disabled}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== 'Escape') return;
              // Handlers further up do not see this Escape, so one key press closes just the reply
              // box.
              event.stopPropagation();
              closeBox();
            }}
          />
          <div className="row">
            <SteadyButton
              className="btn btn-primary btn-small"
              disabled={disabled || text.trim() === ''}
              onClick={send}
            >
              Gửi
            </SteadyButton>
            <button type="button" className="btn btn-small" onClick={closeBox}>
              Huỷ
            </button>
          </div>
        </div>
      )}
      {error && (
        <p className="comment-error" role="alert">
          {error}
        </p>
      )}
    </article>
  );
}
