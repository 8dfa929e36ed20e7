import type { settingsApi } from '../../shared/api/settings';
import { required } from '../../shared/required';
import { SETTINGS_KEYS, type Settings } from '../../shared/settings';
import type { AreaOperations } from '../base/define';
import type { ProfilesRepo } from '../db/profilesStore';
import type { SettingsRepo } from '../db/settingsStore';

export function buildSettingsOperations({
  settings,
  profiles,
}: {
  settings: SettingsRepo;
  profiles: ProfilesRepo;
}): AreaOperations<keyof typeof settingsApi> {
  required({ settings, profiles });

  // Values are only ever written through setSettings, so they have the shapes it checks.
  const readAll = (): Settings => ({
    mascot: settings.get('mascot') as Settings['mascot'],
    onboardedAt: settings.get('onboardedAt') as Settings['onboardedAt'],
    fbPageId: settings.get('fbPageId') as Settings['fbPageId'],
    theme: settings.get('theme') as Settings['theme'],
  });

  return {
    getSettings: readAll,
    // Each field is its own write: a later failure leaves the earlier ones in place.
    setSettings: (patch) => {
      for (const key of SETTINGS_KEYS) {
        const value = patch[key];
        if (value !== undefined) settings.set(key, value);
      }
      return readAll();
    },
    getProfile: ({ pageId }) => profiles.get(pageId),
    setProfile: ({ pageId, profile }) => profiles.set(pageId, profile),
  };
}
