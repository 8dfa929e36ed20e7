/*
 * Shows a restart button when the shared poller reports a ready or installing update, and
 * otherwise renders nothing. A click asks the bridge to install and stores the returned status in
 * the poller, from which the banner's next label and disabled state come.
 */
import './UpdateBanner.css';
import { useState } from 'react';
import { messageOf, type Wrapper } from '../bridge';
import { useAlive } from '../hooks';
import { type UpdatePoller, useUpdateStatus } from '../updatePoller';

const RESTART_FALLBACK = 'Không khởi động lại được. Vui lòng thử lại.';

/** Above every main screen while an update is ready: the restart into it. */
export function UpdateBanner({ api, poller }: { api: Wrapper; poller: UpdatePoller }) {
  const alive = useAlive();
  const status = useUpdateStatus(poller);
  const [error, setError] = useState('');
  // A status not read yet is null, so both comparisons hold and nothing renders. The hooks stay
  // above this return because React needs the same hook calls on every render.
  if (status?.state !== 'ready' && status?.state !== 'installing') return null;
  const installing = status.state === 'installing';

  const restart = async () => {
    setError('');
    try {
      poller.store(await api.call('installUpdate'));
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, RESTART_FALLBACK));
    }
  };

  return (
    <section className="update-banner" aria-label="Bản cập nhật">
      <p role="status">Đã có bản {status.version ?? ''} — Khởi động lại để cập nhật.</p>
      <button
        type="button"
        className="btn btn-primary btn-small"
        disabled={installing}
        onClick={restart}
      >
        {installing ? 'Đang khởi động lại…' : 'Khởi động lại'}
      </button>
      {error && (
        <p className="alert" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
