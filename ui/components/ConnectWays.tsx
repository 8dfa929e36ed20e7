import { useState } from 'react';
import type { Wrapper } from '../bridge';
import { AddPageBox } from './AddPageBox';
import { FbConnectBox } from './FbConnectBox';

/**
 * The two ways to connect the Page, in place: the Facebook login, and (behind a button)
 * sharing the Page with the maker. The Page connected becomes the saved Page.
 */
export function ConnectWays({
  api,
  onConnected,
}: {
  api: Wrapper;
  /** Told once the connected Page is saved. */
  onConnected: (pageId: string, name: string | null) => void;
}) {
  const [sharing, setSharing] = useState(false);
  const connect = async (pageId: string, name: string | null) => {
    await api.call('setSettings', { fbPageId: pageId });
    onConnected(pageId, name);
  };
  return (
    <div className="connect-ways">
      <FbConnectBox api={api} onConnected={connect} />
      <div>
        <button
          type="button"
          className="btn"
          aria-expanded={sharing}
          aria-controls={sharing ? 'connect-ways-share' : undefined}
          onClick={() => setSharing(!sharing)}
        >
          Cách khác: chia sẻ Page với Vantrel
        </button>
      </div>
      {sharing && (
        <div id="connect-ways-share">
          <AddPageBox api={api} onConnected={connect} />
        </div>
      )}
    </div>
  );
}
