/*
 * Starts a backup or a restore and shows the job's progress and result. The job itself lives in a
 * watch outside the component, read through `useSyncExternalStore`; local state covers just the
 * open question, the start call and its error. A click goes through `start`, which hands the
 * returned job to the watch, and later changes come back as new snapshots that the render turns
 * into a status line, a progress bar or an alert.
 */
import './BackupCard.css';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { type BackupInfo, DATA_JOB_PHASE_LABELS_VI, type DataJob } from '../../src/shared/backup';
import { messageOf, type Wrapper } from '../bridge';
import { type JobWatch, jobWatchOf } from '../dataJobWatch';
import { useAlive } from '../hooks';
import { vnNumber } from '../logic/numbers';
import { vnDateTime } from '../logic/vnTime';
import { InlineConfirm } from './InlineConfirm';
import { LiveStatus } from './LiveStatus';

const START_FALLBACK = 'Chưa bắt đầu được, vui lòng thử lại.';

/**
 * Counts of 1200 posts, 2 plans and 45 images read "1.200 bài, 2 kế hoạch, 45 ảnh"; deleted posts
 * are not mentioned.
 */
const counted = ({ counts }: BackupInfo) =>
  `${vnNumber(counts.posts)} bài, ${vnNumber(counts.plans)} kế hoạch, ${vnNumber(counts.images)} ảnh`;

/** What a finished job says; a failure is shown as an alert instead. */
function outcomeOf(job: DataJob): string {
  // Running and failed jobs give an empty string, as does a done job without a result, so the
  // success line stays blank for them.
  if (job.state !== 'done' || !job.result) return '';
  if (job.kind === 'backup')
    return `Đã sao lưu vào tệp «${job.result.fileName}»: ${counted(job.result)}.`;
  // The sentence about the automatic copy is added just when the job reports one.
  const kept = job.safetyBackup
    ? ` Dữ liệu trước đó được giữ trong bản sao lưu tự động «${job.safetyBackup.fileName}».`
    : '';
  return `Đã khôi phục từ «${job.result.fileName}» (sao lưu lúc ${vnDateTime(job.result.createdAt)}): ${counted(job.result)}.${kept}`;
}

/**
 * "Sao lưu dữ liệu" and "Khôi phục từ bản sao lưu": the file is chosen in the core's own
 * dialog, the job's progress is read until it ends, and a restore reloads the interface.
 */
export function BackupCard({ api, watch = jobWatchOf(api) }: { api: Wrapper; watch?: JobWatch }) {
  const alive = useAlive();
  // React compares snapshots by identity, so `view` has to return the same object until something
  // changes. The default watch is looked up on every render, so `jobWatchOf` must likewise give
  // one watch per api, or the card would resubscribe and look again each time.
  const { job, error: watchError } = useSyncExternalStore(watch.subscribe, watch.view);
  const [starting, setStarting] = useState(false);
  const [asking, setAsking] = useState(false);
  // Holds a failure to start. The alert shows one text, in the order start error, watch error,
  // failed job.
  const [error, setError] = useState('');

  useEffect(() => {
    // Picks up a job that was already going when the card appeared. The empty catch keeps a failed
    // look from becoming an unhandled rejection.
    watch.look().catch(() => undefined);
  }, [watch]);

  const running = job?.state === 'running';
  // `starting` covers the wait for the bridge's answer, before there is a job; `running` takes
  // over once the watch has one. Together they keep a second start out.
  const busy = starting || running;

  const start = async (kind: 'backupData' | 'restoreData') => {
    setAsking(false);
    setStarting(true);
    setError('');
    try {
      const started = await api.call(kind);
      // Null means that no job was started, so there is nothing to follow. This needs no `alive`
      // check, because the watch does not belong to the component.
      if (started) watch.follow(started);
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, START_FALLBACK));
    } finally {
      if (alive.current) setStarting(false);
    }
  };

  // For a running job in the images phase at 40, this is that phase's label followed by " 40%".
  const line = running
    ? `${DATA_JOB_PHASE_LABELS_VI[job.phase]} ${vnNumber(job.percent)}%`
    : job
      ? outcomeOf(job)
      : '';
  // A failed job without a message of its own borrows the start fallback, so the alert is never
  // blank for it.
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
      {running && (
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
