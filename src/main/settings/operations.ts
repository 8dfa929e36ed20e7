import { z } from 'zod';
import { LOCAL_PAGE_ID } from '../../shared/content';
import { profileSchema } from '../../shared/profile';
import {
  MASCOT_ACCESSORY_IDS,
  MASCOT_COLOR_IDS,
  MASCOT_HEAD_IDS,
  MASCOT_NAME_MAX,
  PAGE_ID_PATTERN,
  SETTINGS_KEYS,
  type Settings,
  THEMES,
} from '../../shared/settings';
import { atMostUnits } from '../../shared/textLength';
import { type AreaOperations, noArgs, op } from '../app/define';
import { required } from '../app/required';
import type { ProfilesRepo } from '../db/profilesStore';
import type { SettingsRepo } from '../db/settingsStore';

export const mascotSchema = z.strictObject({
  name: z.string().trim().min(1).refine(atMostUnits(MASCOT_NAME_MAX)),
  color: z.enum(MASCOT_COLOR_IDS),
  head: z.enum(MASCOT_HEAD_IDS),
  accessory: z.enum(MASCOT_ACCESSORY_IDS),
});

// Instants are kept in one form (UTC, milliseconds, Z) so that they compare as text.
const instant = z.iso.datetime().transform((text) => new Date(text).toISOString());

export const setSettingsSchema = z
  .strictObject({
    mascot: mascotSchema.optional(),
    onboardedAt: instant.nullable().optional(),
    // Blank text clears the Page ID, as null does.
    fbPageId: z
      .string()
      .trim()
      .transform((id) => (id === '' ? null : id))
      .pipe(z.string().regex(PAGE_ID_PATTERN).nullable())
      .nullable()
      .optional(),
    theme: z.enum(THEMES).optional(),
  })
  .refine((patch) => SETTINGS_KEYS.some((key) => patch[key] !== undefined));

const pageId = z.string().trim().min(1).refine(atMostUnits(64)).default(LOCAL_PAGE_ID);

export const getProfileSchema = z.strictObject({ pageId });
export const setProfileSchema = z.strictObject({ pageId, profile: profileSchema });

export function buildSettingsOperations({
  settings,
  profiles,
}: {
  settings: SettingsRepo;
  profiles: ProfilesRepo;
}): AreaOperations<'getSettings' | 'setSettings' | 'getProfile' | 'setProfile'> {
  required({ settings, profiles });

  // Values are only ever written through setSettings, so they have the shapes it checks.
  const readAll = (): Settings => ({
    mascot: settings.get('mascot') as Settings['mascot'],
    onboardedAt: settings.get('onboardedAt') as Settings['onboardedAt'],
    fbPageId: settings.get('fbPageId') as Settings['fbPageId'],
    theme: settings.get('theme') as Settings['theme'],
  });

  return {
    getSettings: noArgs(readAll),
    // Each field is its own write: a later failure leaves the earlier ones in place.
    setSettings: op(setSettingsSchema, (patch) => {
      for (const key of SETTINGS_KEYS) {
        const value = patch[key];
        if (value !== undefined) settings.set(key, value);
      }
      return readAll();
    }),
    getProfile: op(getProfileSchema, (args) => profiles.get(args.pageId)),
    setProfile: op(setProfileSchema, (args) => profiles.set(args.pageId, args.profile)),
  };
}
