/*
 * Looks in session storage for the id of a restore the page reloaded for, asks the bridge for the
 * last job, and shows its outcome only when that job has the same id and is done. The stored id
 * outlives further reloads, so the notice comes back until it is dismissed or another job has
 * taken its place.
 */
import './RestoreNotice.css';
import { useEffect, useState } from 'react';
import type { DataJob } from '../../src/shared/backup';
import type { Wrapper } from '../bridge';
import { RESTORED_KEY } from '../dataJobWatch';
import { carriedLine, outcomeOf } from '../logic/backupOutcome';

/**
 * Above every screen once the page has reloaded after a restore: what was restored, and
 * the posts scheduled on Facebook that were kept, until the owner has read it.
 */
export function RestoreNotice({ api }: { api: Wrapper }) {
  const [job, setJob] = useState<DataJob | null>(null);

  useEffect(() => {
    const id = window.sessionStorage.getItem(RESTORED_KEY);
    if (id === null) return;
    let alive = true;
    api.call('dataJobStatus').then(
      (found) => {
        if (!alive) return;
        // A different or unfinished job leaves no outcome to show, so the id is dropped; a failed
        // call keeps it for the next mount.
        if (found?.id === id && found.state === 'done') setJob(found);
        else window.sessionStorage.removeItem(RESTORED_KEY);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [api]);

  if (job === null) return null;
  const dismiss = () => {
    window.sessionStorage.removeItem(RESTORED_KEY);
    setJob(null);
  };
  return (
    <section className="restore-notice" aria-label="Đã khôi phục dữ liệu">
      <div className="restore-notice-text">
        <p role="status">{outcomeOf(job)}</p>
        {job.carried.length > 0 && (
          <ul aria-label="Bài trên Facebook được giữ lại">
            {job.carried.map((post) => (
              <li key={post.id}>{carriedLine(post)}</li>
            ))}
          </ul>
        )}
      </div>
      <button type="button" className="btn btn-small" onClick={dismiss}>
        Đã hiểu
      </button>
    </section>
  );
}
