// What each bridge operation takes and gives, as the interface sees it. The core's
// operation records are checked against these types, so a renamed field breaks the
// build on both sides.
import type { Profile } from './profile';
import type { Mascot, Settings, Theme } from './settings';

export interface AppInfo {
  name: string;
  brand: string;
  version: string;
}

export interface Api {
  appInfo: { args: undefined; result: AppInfo };
  getSettings: { args: undefined; result: Settings };
  setSettings: {
    args: { mascot?: Mascot; onboardedAt?: string | null; fbPageId?: string | null; theme?: Theme };
    result: Settings;
  };
  getProfile: { args: { pageId?: string } | undefined; result: Profile | null };
  /** Always the complete profile: the core replaces the stored one whole. */
  setProfile: { args: { pageId?: string; profile: Profile }; result: Profile };
}
