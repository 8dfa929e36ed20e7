/*
 * Lays out the settings cards in one column and passes the same bridge wrapper to each, leaving
 * loading and saving to the cards themselves. The one piece of state kept here links two of them:
 * when `ConnectWays` reports a Page, `FanpageConnection` receives it as `connected`.
 */
import './SettingsPage.css';
import { useState } from 'react';
import type { Mascot } from '../../src/shared/settings';
import type { Wrapper } from '../bridge';
import { AboutCard } from '../components/AboutCard';
import { BackupCard } from '../components/BackupCard';
import { ByoKeySettings } from '../components/ByoKeySettings';
import { ConnectWays } from '../components/ConnectWays';
import { type ConnectedPage, FanpageConnection } from '../components/FanpageConnection';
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
  // Null until a Page is connected during this visit. `n` goes 1, 2, 3 with each report, so
  // connecting the same Page twice still gives two values that differ in content. It is worked out
  // from the previous state inside the updater, so reports in quick succession are counted too.
  const [connected, setConnected] = useState<ConnectedPage | null>(null);
  // Both ways to connect save the Page they connected as the saved Page; the card shows it.
  const showConnected = (pageId: string, name: string | null) =>
    setConnected((last) => ({ pageId, name, n: (last?.n ?? 0) + 1 }));

  return (
    <div className="settings">
      <MascotSettings api={api} mascot={mascot} onMascot={onMascot} />
      <FanpageConnection api={api} connected={connected} />
      <ConnectWays api={api} onConnected={showConnected} />
      <ByoKeySettings api={api} />
      <ThemeSettings api={api} />
      <BackupCard api={api} />
      <AboutCard api={api} poller={poller} />
      <ReportCard api={api} />
    </div>
  );
}
