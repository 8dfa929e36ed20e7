import { useEffect, useEffectEvent, useState } from 'react';
import type { Post as PostRecord } from '../../../../src/shared/posts';
import { type PublishDoubt, scheduledPostsUrl } from '../../../../src/shared/publishing';
import type { Wrapper } from '../../../bridge';
import { InlineConfirm } from '../../../components/InlineConfirm';

/**
 * What is known of the post's last send, read when the editor opens and after each send.
 * Null while it is read, or when it could not be: the core refuses an unclear resend anyway.
 */
export function usePublishDoubt(
  api: Wrapper,
  post: PostRecord,
  alive: { readonly current: boolean },
) {
  const [doubt, setDoubt] = useState<PublishDoubt | null>(null);
  const read = useEffectEvent(() => {
    if (post.fbPostId) {
      setDoubt('none');
      return;
    }
    api.call('publishDoubt', { id: post.id }).then(
      (reply) => alive.current && setDoubt(reply.doubt),
      () => alive.current && setDoubt(null),
    );
  });
  useEffect(() => read(), []);
  return { doubt, setDoubt, read };
}

/**
 * After a send without a clear answer: where to look on Facebook first, and what the owner
 * found there. A resend is asked first, naming the risk of a double post.
 */
export function PublishDoubtNotice({
  doubt,
  fbPageId,
  busy,
  onFound,
  onResend,
}: {
  doubt: PublishDoubt;
  fbPageId: string | null;
  busy: boolean;
  onFound: () => void;
  onResend: () => void;
}) {
  const [asking, setAsking] = useState(false);
  const check = (
    <a
      className="btn btn-small"
      href={scheduledPostsUrl(fbPageId)}
      target="_blank"
      rel="noreferrer"
    >
      Kiểm tra trên Facebook
    </a>
  );
  if (doubt === 'on_facebook')
    return (
      <section className="note note-ok doubt" aria-label="Bài đã có trên Facebook">
        <p>
          Bạn đã thấy bài này trên Facebook nên Melvora sẽ không gửi lại. Sửa hoặc huỷ bài trên Meta
          Business Suite.
        </p>
        <div className="row">{check}</div>
      </section>
    );
  if (doubt !== 'uncertain') return null;
  return (
    <section className="note note-remind doubt" aria-label="Kết quả gửi chưa rõ">
      <p>
        Lần gửi trước chưa rõ kết quả — có thể bài đã được lên lịch trên Facebook. Kiểm tra trên
        Facebook trước khi gửi lại, để bài không bị đăng hai lần.
      </p>
      <div className="row">
        {check}
        <button type="button" className="btn btn-small" disabled={busy} onClick={onFound}>
          Bài đã có trên Facebook
        </button>
        {!asking && (
          <button
            type="button"
            className="btn btn-small"
            disabled={busy}
            onClick={() => setAsking(true)}
          >
            Không thấy bài, gửi lại…
          </button>
        )}
      </div>
      {asking && (
        <InlineConfirm
          label="Gửi lại bài lên Facebook"
          question="Nếu bài đã có trên Facebook, gửi lại sẽ làm bài đăng hai lần trên Page. Chỉ gửi lại khi bạn đã kiểm tra và không thấy bài."
          confirmLabel="Vẫn gửi lại"
          tone="danger"
          confirmDisabled={busy}
          cancelDisabled={busy}
          onConfirm={() => {
            setAsking(false);
            onResend();
          }}
          onCancel={() => setAsking(false)}
        />
      )}
    </section>
  );
}
