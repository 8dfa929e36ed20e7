import { z } from 'zod';
import { type Profile, profileSchema } from '../profile';
import {
  MASCOT_ACCESSORY_IDS,
  MASCOT_COLOR_IDS,
  MASCOT_HEAD_IDS,
  MASCOT_NAME_MAX,
  PAGE_ID_PATTERN,
  SETTINGS_KEYS,
  type Settings,
  THEMES,
} from '../settings';
import { operation } from './define';
import { localPageId, trimmedText } from './fields';

export const mascotSchema = z.strictObject({
  name: trimmedText(MASCOT_NAME_MAX),
  color: z.enum(MASCOT_COLOR_IDS),
  head: z.enum(MASCOT_HEAD_IDS),
  accessory: z.enum(MASCOT_ACCESSORY_IDS),
});

// Instants are kept in one form (UTC, milliseconds, Z) so that they compare as text.
const instant = z.iso.datetime().transform((text) => new Date(text).toISOString());

/** The settings and the page profile, kept on this machine. */
export const settingsApi = {
  getSettings: operation(null).returns<Settings>(),
  setSettings: operation(
    z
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
      .refine((patch) => SETTINGS_KEYS.some((key) => patch[key] !== undefined)),
  ).returns<Settings>(),
  getProfile: operation(z.strictObject({ pageId: localPageId })).returns<Profile | null>(),
  /** Always the complete profile: the core replaces the stored one whole. */
  setProfile: operation(
    // The interface always sends the complete profile; the core still reads it as unknown.
    z.strictObject({ pageId: localPageId, profile: profileSchema as z.ZodType<Profile, Profile> }),
  ).returns<Profile>(),
};
