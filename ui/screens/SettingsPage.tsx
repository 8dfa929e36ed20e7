import './SettingsPage.css';
import type { Mascot } from '../../src/shared/settings';
import type { Wrapper } from '../bridge';
import { AboutCard } from '../components/AboutCard';
import { ByoKeySettings } from '../components/ByoKeySettings';
import { FanpageConnection } from '../components/FanpageConnection';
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
  return (
    <div className="settings">
      <MascotSettings api={api} mascot={mascot} onMascot={onMascot} />
      <FanpageConnection api={api} connected={null} />
      <ByoKeySettings api={api} />
      <ThemeSettings api={api} />
      <AboutCard api={api} poller={poller} />
      <ReportCard api={api} />
    </div>
  );
}
