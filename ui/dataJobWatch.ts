// Follows a backup or a restore until it ends. One per page, not per screen: a restore
// replaces every piece of data the interface shows, so the page reloads when the restore
// it watched says so, even if the owner has left the settings screen meanwhile.
import type { DataJob } from '../src/shared/backup';
import type { Wrapper } from './bridge';

export const POLL_MS = 500;
/** Polls that may fail in a row (the core busy, a dropped connection) before the watch gives up. */
const FAILURES_MAX = 20;

/** Session storage: the restore the page reloaded for, whose outcome it shows once back. */
export const RESTORED_KEY = 'melvora.restoredJob';

export const STATUS_UNREADABLE =
  'Không đọc được tiến độ sao lưu. Mở lại màn hình Cài đặt để xem kết quả.';

export interface JobView {
  /** The job started last, as last read; null when none was. */
  job: DataJob | null;
  /** Why the progress could not be read any more, or empty. */
  error: string;
}

export interface JobWatch {
  view(): JobView;
  subscribe(listener: () => void): () => void;
  /** Reads the job started last: a running one is followed, a finished one only shown. */
  look(): Promise<void>;
  /** Follows a job just started until it ends. */
  follow(job: DataJob): void;
}

export function createJobWatch({
  api,
  reload,
  pollMs = POLL_MS,
}: {
  api: Wrapper;
  /** Reloads the page after `restore`. */
  reload: (restore: DataJob) => void;
  pollMs?: number;
}): JobWatch {
  let view: JobView = { job: null, error: '' };
  const listeners = new Set<() => void>();
  // The job being followed; a page reloaded after a restore reads that finished job again
  // without following it, so it never reloads twice.
  let followed: DataJob | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;

  const show = (next: JobView) => {
    view = next;
    for (const listener of listeners) listener();
  };

  const settle = (job: DataJob | null) => {
    const watched = followed;
    if (watched === null) return;
    if (job !== null && job.id === watched.id && job.state === 'running') {
      schedule();
      return;
    }
    followed = null;
    // A restore that ended (or was replaced by another job before a poll saw its end)
    // may have changed the data under every screen.
    const replaced = job === null || job.id !== watched.id;
    if (watched.kind === 'restore' && (replaced || job?.reload)) reload(watched);
  };

  const poll = async () => {
    timer = null;
    try {
      const job = await api.call('dataJobStatus');
      failures = 0;
      show({ job: job ?? view.job, error: '' });
      settle(job);
    } catch {
      failures += 1;
      if (failures < FAILURES_MAX) schedule();
      else {
        followed = null;
        show({ ...view, error: STATUS_UNREADABLE });
      }
    }
  };

  const schedule = () => {
    if (timer === null) timer = setTimeout(poll, pollMs);
  };

  return {
    view: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async look() {
      if (followed !== null) return;
      const job = await api.call('dataJobStatus');
      if (followed !== null) return;
      show({ job, error: '' });
      if (job?.state === 'running') {
        followed = job;
        schedule();
      }
    },
    follow(job) {
      followed = job;
      failures = 0;
      show({ job, error: '' });
      schedule();
    },
  };
}

const watches = new WeakMap<Wrapper, JobWatch>();

/** The page's one watch for this bridge. */
export function jobWatchOf(api: Wrapper): JobWatch {
  let watch = watches.get(api);
  if (!watch) {
    watch = createJobWatch({
      api,
      reload: (restore) => {
        window.sessionStorage.setItem(RESTORED_KEY, restore.id);
        window.location.reload();
      },
    });
    watches.set(api, watch);
  }
  return watch;
}
