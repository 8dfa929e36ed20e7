import './ClashWarning.css';
import { useState } from 'react';
import type { Clash, ClashPost } from '../../src/shared/clashes';
import { messageOf, type Wrapper } from '../bridge';
import { displayStatus, statusLabel } from '../logic/displayStatus';
import { vnDateTime } from '../logic/vnTime';
import { PromptFrame } from './PromptFrame';

export const GO_ON = 'Vẫn lên lịch';

/** What the owner is asked before one post is scheduled. */
export interface ClashQuestion {
  clash: Clash | null;
  /** Why the check could not be made, or empty. */
  error: string;
}

/**
 * Checks one saved post against the page's other posts: null when nothing clashes, else the
 * question to put, also when the check itself failed.
 */
export async function clashQuestion(api: Wrapper, id: string): Promise<ClashQuestion | null> {
  try {
    const [clash] = await api.call('checkClashes', { ids: [id] });
    return clash ? { clash, error: '' } : null;
  } catch (failure) {
    return { clash: null, error: messageOf(failure) };
  }
}

/** A question put to the owner, what it is about, and what runs when they go on anyway. */
interface Asked<T> extends ClashQuestion {
  about: T;
  goOn: () => unknown;
}

/**
 * The clash question waiting for the owner's answer: `ask` puts it with its continuation,
 * `goOn` closes it and runs that, `back` only closes it.
 */
export function useClashQuestion<T = void>() {
  const [asked, setAsked] = useState<Asked<T> | null>(null);
  return {
    asked,
    ask: (question: ClashQuestion, goOn: () => unknown, about: T) =>
      setAsked({ ...question, goOn, about }),
    goOn: () => {
      if (asked === null) return;
      setAsked(null);
      asked.goOn();
    },
    back: () => setAsked(null),
  };
}

function Other({ post, now }: { post: ClashPost; now: Date }) {
  return (
    <li>
      «{post.topic}» — {post.plannedAt ? vnDateTime(post.plannedAt) : 'chưa đặt giờ'} (
      {statusLabel(displayStatus(post, now))})
    </li>
  );
}

/** The other posts one post clashes with: the same caption, and those within the hour. */
export function ClashDetails({ clash, now }: { clash: Clash; now: Date }) {
  return (
    <>
      {clash.sameCaption.length > 0 && (
        <div>
          <p>Cùng nội dung với:</p>
          <ul className="clash-posts">
            {clash.sameCaption.map((post) => (
              <Other key={post.id} post={post} now={now} />
            ))}
          </ul>
        </div>
      )}
      {clash.sameHour.length > 0 && (
        <div>
          <p>Đăng cách nhau chưa tới một giờ với:</p>
          <ul className="clash-posts">
            {clash.sameHour.map((post) => (
              <Other key={post.id} post={post} now={now} />
            ))}
          </ul>
        </div>
      )}
    </>
  );
}

/**
 * Asked before one post is scheduled when it clashes with others, or when the check itself
 * failed: the owner goes on or goes back ("Quay lại", which takes the focus; also Escape).
 */
export function ClashWarning({
  clash,
  error,
  now,
  onGoOn,
  onBack,
}: {
  clash: Clash | null;
  /** Why the check could not be made, or empty. */
  error: string;
  now: Date;
  onGoOn: () => void;
  onBack: () => void;
}) {
  return (
    <PromptFrame label="Cảnh báo trùng bài" tone="warning" className="clash" onEscape={onBack}>
      {error ? (
        <p>Chưa kiểm tra được bài trùng: {error}</p>
      ) : (
        <p>
          <strong>Bài này có thể trùng với bài khác.</strong>
        </p>
      )}
      {clash && <ClashDetails clash={clash} now={now} />}
      <div className="row">
        <button type="button" className="btn btn-small btn-primary" onClick={onGoOn}>
          {GO_ON}
        </button>
        <button type="button" className="btn btn-small" data-autofocus onClick={onBack}>
          Quay lại
        </button>
      </div>
    </PromptFrame>
  );
}
