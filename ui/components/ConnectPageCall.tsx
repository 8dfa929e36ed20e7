import './ConnectPageCall.css';
import { useEffect, useState } from 'react';
import type { Wrapper } from '../bridge';
import { useAlive } from '../hooks';
import { ConnectWays } from './ConnectWays';
import { LiveStatus } from './LiveStatus';

/** Session storage: the owner put the call off for this session; it comes back at the next start. */
export const CALL_HIDDEN_KEY = 'melvora.connectCallHidden';

type State =
  | { kind: 'unknown' }
  | { kind: 'needed'; open: boolean }
  | { kind: 'hidden' }
  | { kind: 'connected'; name: string };

/**
 * On the calendar while no Page is saved: the call to connect one, with the two ways in
 * place. "Để sau" puts it off until the next start.
 */
export function ConnectPageCall({ api }: { api: Wrapper }) {
  const alive = useAlive();
  const [state, setState] = useState<State>({ kind: 'unknown' });

  useEffect(() => {
    if (window.sessionStorage.getItem(CALL_HIDDEN_KEY) !== null) return;
    api.call('getSettings').then(
      (settings) => {
        if (alive.current && !settings?.fbPageId) setState({ kind: 'needed', open: false });
      },
      () => undefined,
    );
  }, [api, alive]);

  if (state.kind === 'connected')
    return <LiveStatus text={`Đã kết nối Fanpage ${state.name}.`} tone="success" />;
  if (state.kind !== 'needed') return null;
  const hide = () => {
    window.sessionStorage.setItem(CALL_HIDDEN_KEY, '1');
    setState({ kind: 'hidden' });
  };
  return (
    <section className="connect-call" aria-label="Chưa kết nối Fanpage">
      <div className="connect-call-head">
        <p>
          <strong>Chưa kết nối Fanpage.</strong> Melvora chưa đăng được bài hay đọc bình luận trên
          Facebook; bài soạn trước vẫn được giữ trên máy.
        </p>
        <button
          type="button"
          className="btn btn-primary btn-small"
          aria-expanded={state.open}
          aria-controls={state.open ? 'connect-call-ways' : undefined}
          onClick={() => setState({ kind: 'needed', open: !state.open })}
        >
          Kết nối Fanpage
        </button>
        <button type="button" className="btn btn-small" onClick={hide}>
          Để sau
        </button>
      </div>
      {state.open && (
        <div id="connect-call-ways">
          <ConnectWays
            api={api}
            onConnected={(pageId, name) =>
              alive.current && setState({ kind: 'connected', name: name ?? pageId })
            }
          />
        </div>
      )}
    </section>
  );
}
