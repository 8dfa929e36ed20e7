/*
 * Starts a backup or a restore and shows the resulting job until it ends. The job lives in the
 * watch, outside the component: starting or answering hands the returned job to watch.follow(),
 * and the card redraws from what the watch publishes. Local state covers only the restore
 * question, the moment between a press and the answer to it, and the errors of the card's own
 * calls. A restore can pause in a confirming phase, where the card lists the posts to be kept and
 * sends the owner's decision back with the job's ID.
 */
import './BackupCard.css';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { DATA_JOB_PHASE_LABELS_VI } from '../../src/shared/backup';
import { messageOf, type Wrapper } from '../bridge';
import { type JobWatch, jobWatchOf } from '../dataJobWatch';
import { useAlive } from '../hooks';
import { carriedLine, carriedQuestion, outcomeOf } from '../logic/backupOutcome';
import { vnNumber } from '../logic/numbers';
import { InlineConfirm } from './InlineConfirm';
import { LiveStatus } from './LiveStatus';

const START_FALLBACK = 'Chưa bắt đầu được, vui lòng thử lại.';

/**
 * "Sao lưu dữ liệu" and "Khôi phục từ bản sao lưu": the file is chosen in the core's own
 * dialog, the job's progress is read until it ends, and a restore reloads the interface.
 */
export function BackupCard({ api, watch = jobWatchOf(api) }: { api: Wrapper; watch?: JobWatch }) {
  const alive = useAlive();
  // Both functions are passed without their object, so they must work without this. view must also
  // return the same object until something changes, or React would keep rendering.
  const { job, error: watchError } = useSyncExternalStore(watch.subscribe, watch.view);
  const [starting, setStarting] = useState(false);
  const [asking, setAsking] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    // Picks up a job that was already there when the card appeared, for example after leaving the
    // screen and coming back. A failed read is ignored here. The default watch is fetched on each
    // render, so it has to be the same one for the same api, or this would run again each time.
    watch.look().catch(() => undefined);
  }, [watch]);

  const running = job?.state === 'running';
  // Confirming is part of running, so busy stays true and neither button can start a second job
  // while the question is open.
  const confirming = running && job.phase === 'confirming';
  // starting covers the wait for the call to return, running the job that follows it.
  const busy = starting || running;

  const answer = async (proceed: boolean) => {
    // The answer names the job it belongs to, so without one there is nothing to send.
    if (!job) return;
    setError('');
    try {
      watch.follow(await api.call('answerRestore', { id: job.id, proceed }));
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, START_FALLBACK));
    }
  };

  const start = async (kind: 'backupData' | 'restoreData') => {
    // Closes the restore question at once, so another attempt begins by asking again.
    setAsking(false);
    setStarting(true);
    setError('');
    try {
      const started = await api.call(kind);
      // Nothing comes back when the file dialog is closed without a choice; the card then returns
      // to rest without a message.
      if (started) watch.follow(started);
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, START_FALLBACK));
    } finally {
      if (alive.current) setStarting(false);
    }
  };

  // One line for the current state: the bare label while confirming, label and percentage while
  // running (images at 40 ends in "40%"), the outcome once the job has ended, and empty text
  // without a job.
  const line = confirming
    ? DATA_JOB_PHASE_LABELS_VI.confirming
    : running
      ? `${DATA_JOB_PHASE_LABELS_VI[job.phase]} ${vnNumber(job.percent)}%`
      : job
        ? outcomeOf(job)
        : '';
  // The alert shows the card's own error first, then the watch's, then this one. A refused new
  // start is therefore not hidden behind the failure of the job before it.
  const failed = job?.state === 'failed' ? (job.error?.message ?? START_FALLBACK) : '';

  return (
    <section className="card backup-card" aria-labelledby="backup-title">
      <h2 id="backup-title">Sao lưu và khôi phục</h2>
      <p className="muted">
        Lưu toàn bộ bài viết, kế hoạch, hồ sơ Page, cài đặt và ảnh vào một tệp. Key AI riêng không
        nằm trong bản sao lưu. Melvora cũng tự sao lưu mỗi ngày và giữ 7 bản gần nhất.
      </p>
      <div className="row">
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy}
          onClick={() => start('backupData')}
        >
          Sao lưu dữ liệu
        </button>
        {asking ? (
          <InlineConfirm
            label="Khôi phục từ bản sao lưu"
            question="Thay toàn bộ dữ liệu hiện tại bằng bản sao lưu? Melvora tự sao lưu dữ liệu hiện tại trước."
            confirmLabel="Chọn bản sao lưu"
            confirmDisabled={busy}
            onConfirm={() => start('restoreData')}
            onCancel={() => setAsking(false)}
          />
        ) : (
          <button
            id="backup-restore"
            type="button"
            className="btn"
            disabled={busy}
            onClick={() => setAsking(true)}
          >
            Khôi phục từ bản sao lưu
          </button>
        )}
      </div>
      {confirming && (
        <div className="backup-carried">
          <p id="backup-carried">{carriedQuestion(job.carried)}</p>
          <ul aria-label="Bài trên Facebook được giữ lại">
            {job.carried.map((post) => (
              <li key={post.id}>{carriedLine(post)}</li>
            ))}
          </ul>
          <InlineConfirm
            label="Tiếp tục khôi phục"
            question="Khôi phục và giữ các bài này?"
            confirmLabel="Khôi phục"
            cancelLabel="Dừng khôi phục"
            describedBy="backup-carried"
            onConfirm={() => answer(true)}
            onCancel={() => answer(false)}
          />
        </div>
      )}
      {running && !confirming && (
        <progress
          className="backup-progress"
          max={100}
          value={job.percent}
          aria-label={DATA_JOB_PHASE_LABELS_VI[job.phase]}
        />
      )}
      <LiveStatus text={line} tone={running ? 'progress' : 'success'} />
      {(error || failed || watchError) && (
        <p className="alert" role="alert">
          {error || watchError || failed}
        </p>
      )}
    </section>
  );
}
