import { useState } from 'react';
import { messageOf } from '../../../bridge';

const PLAIN_FALLBACK = 'Không thực hiện được. Vui lòng thử lại.';

/**
 * The editor's calls, one at a time: `busy` while one runs, which disables every field and
 * action, and a plain action's failure shown as `error`.
 */
export function usePlainAction(alive: { readonly current: boolean }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const plain = async (run: () => Promise<void>): Promise<void> => {
    setBusy(true);
    setError('');
    try {
      await run();
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, PLAIN_FALLBACK));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return { busy, setBusy, error, setError, plain };
}
