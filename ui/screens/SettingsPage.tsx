import './SettingsPage.css';
import { useState } from 'react';
import type { Mascot } from '../../src/shared/settings';
import type { Wrapper } from '../bridge';
import { AboutCard } from '../components/AboutCard';
import { AddPageBox } from '../components/AddPageBox';
import { BackupCard } from '../components/BackupCard';
import { ByoKeySettings } from '../components/ByoKeySettings';
import { type ConnectedPage, FanpageConnection } from '../components/FanpageConnection';
import { FbConnectBox } from '../components/FbConnectBox';
import { MascotSettings } from '../components/MascotSettings';
import { ReportCard } from '../components/ReportCard';
import { ThemeSettings } from '../components/ThemeSettings';
import type { UpdatePoller } from '../updatePoller';

/** "Cài đặt": a column of cards, from the mascot to the error report. */
export function SettingsPage({
  api,
  mascot,
  onMascot,
  poller,
}: {
  api: Wrapper;
  mascot: Mascot | null;
  onMascot: (mascot: Mascot) => void;
  poller: UpdatePoller;
}) {
  const [connected, setConnected] = useState<ConnectedPage | null>(null);
  const [sharing, setSharing] = useState(false);

  // Both connect cards save the Page they connected as the saved Page; a failure goes back to them.
  const connectPage = async (pageId: string, name: string | null) => {
    await api.call('setSettings', { fbPageId: pageId });
    setConnected((last) => ({ pageId, name, n: (last?.n ?? 0) + 1 }));
  };

  return (
    <div className="settings">
      <MascotSettings api={api} mascot={mascot} onMascot={onMascot} />
      <FanpageConnection api={api} connected={connected} />
      <FbConnectBox api={api} onConnected={connectPage} />
      <div>
        <button
          type="button"
          className="btn"
          aria-expanded={sharing}
          aria-controls={sharing ? 'add-page' : undefined}
          onClick={() => setSharing(!sharing)}
        >
          Cách khác: chia sẻ Page với Vantrel
        </button>
      </div>
      {sharing && (
        <div id="add-page">
          <AddPageBox api={api} onConnected={connectPage} />
        </div>
      )}
      <ByoKeySettings api={api} />
      <ThemeSettings api={api} />
      <BackupCard api={api} />
      <AboutCard api={api} poller={poller} />
      <ReportCard api={api} />
    </div>
  );
}
