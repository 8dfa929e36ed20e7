import { useEffect, useState } from 'react';
import type { Clash } from '../../../../src/shared/clashes';
import { messageOf, type Wrapper } from '../../../bridge';

interface Checked {
  key: string;
  clashes: Clash[];
  error: string;
}

/**
 * The clashes of the posts a bulk run is about to send, checked again whenever the chosen
 * posts change while the question shows. Null ids: nothing is being asked.
 */
export function useBulkClashes(api: Wrapper, ids: readonly string[] | null) {
  const key = ids === null ? '' : ids.join(',');
  const [checked, setChecked] = useState<Checked | null>(null);

  useEffect(() => {
    if (key === '') return;
    let current = true;
    api.call('checkClashes', { ids: key.split(',') }).then(
      (clashes) => current && setChecked({ key, clashes, error: '' }),
      (failure) => current && setChecked({ key, clashes: [], error: messageOf(failure) }),
    );
    return () => {
      current = false;
    };
  }, [api, key]);

  /** The answer for the posts chosen now, or null while it is on its way. */
  return checked !== null && checked.key === key ? checked : null;
}
