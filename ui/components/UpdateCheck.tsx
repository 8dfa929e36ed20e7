/*
 * Shows the update status read from the poller passed in and offers two calls, a check and an
 * install. Both go through one function, which hands the reply to the poller instead of keeping it
 * here, so the line and the buttons follow the poller's status. Only the pending check and the
 * last error are local to the component.
 */
import './UpdateCheck.css';
import { useState } from 'react';
import type { UpdateStatus } from '../../src/shared/updates';
import { BUSY_UPDATE_STATES, UPDATE_CHECK_FAILED_MESSAGE } from '../../src/shared/updates';
import { messageOf, type Wrapper } from '../bridge';
import { useAlive } from '../hooks';
import { type UpdatePoller, useUpdateStatus } from '../updatePoller';

/** The update state in words. */
export function updateLine(status: UpdateStatus | null): string {
  switch (status?.state) {
    case 'disabled':
      return 'Tự cập nhật chỉ áp dụng cho bản cài trên Windows.';
    case 'checking':
      return 'Đang kiểm tra bản cập nhật…';
    case 'downloading':
      // Missing figures still make a sentence: with version 1.2 and no percent yet it reads «Đang
      // tải bản 1.2 (0%)…».
      return `Đang tải bản ${status.version ?? ''} (${status.percent ?? 0}%)…`;
    case 'ready':
      return (
        status.message || `Đã tải xong bản ${status.version ?? ''}. Khởi động lại để cập nhật.`
      );
    case 'installing':
      return 'Đang khởi động lại để cập nhật…';
    case 'latest':
      return 'Bạn đang dùng bản mới nhất.';
    case 'error':
      return status.message || 'Chưa kiểm tra bản cập nhật.';
    // A null status lands here too, since `status?.state` is then undefined.
    default:
      return 'Chưa kiểm tra bản cập nhật.';
  }
}

/** The update state, "Kiểm tra cập nhật" and, once an update is ready, the restart into it. */
export function UpdateCheck({ api, poller }: { api: Wrapper; poller: UpdatePoller }) {
  const alive = useAlive();
  const status = useUpdateStatus(poller);
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState('');
  const state = status?.state;

  const run = async (name: 'checkUpdate' | 'installUpdate', fallback?: string) => {
    setError('');
    // Disables the check button while the call is pending, whatever state the poller still
    // reports.
    if (name === 'checkUpdate') setChecking(true);
    try {
      // Not guarded by `alive`: the status belongs to the poller, so a reply that comes after this
      // component is gone is still stored.
      poller.store(await api.call(name));
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, fallback));
    } finally {
      if (alive.current && name === 'checkUpdate') setChecking(false);
    }
  };

  return (
    <div className="update-check">
      <p role="status">{updateLine(status)}</p>
      {error && (
        <p className="alert" role="alert">
          {error}
        </p>
      )}
      <div className="row">
        {(state === 'ready' || state === 'installing') && (
          <button
            type="button"
            className="btn btn-primary btn-small"
            disabled={state === 'installing'}
            onClick={() => run('installUpdate')}
          >
            Khởi động lại để cập nhật
          </button>
        )}
        <button
          type="button"
          className="btn btn-small"
          disabled={
            checking ||
            state === 'disabled' ||
            (state !== undefined && BUSY_UPDATE_STATES.includes(state))
          }
          onClick={() => run('checkUpdate', UPDATE_CHECK_FAILED_MESSAGE)}
        >
          Kiểm tra cập nhật
        </button>
      </div>
    </div>
  );
}
