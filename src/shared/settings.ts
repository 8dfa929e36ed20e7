// The application settings, their value sets and the Page ID rule that the core and the
// Settings screen share.

export const MASCOT_NAME_MAX = 24;

export const MASCOT_COLORS = [
  { id: 'ocean', hex: '#38bdf8', label: 'Xanh biển' },
  { id: 'coral', hex: '#fb7185', label: 'San hô' },
  { id: 'mint', hex: '#34d399', label: 'Bạc hà' },
  { id: 'sun', hex: '#fbbf24', label: 'Nắng' },
  { id: 'grape', hex: '#a78bfa', label: 'Tím nho' },
] as const;

export const MASCOT_HEADS = [
  { id: 'round', label: 'Tròn' },
  { id: 'square', label: 'Vuông' },
  { id: 'bean', label: 'Hạt đậu' },
] as const;

export const MASCOT_ACCESSORIES = [
  { id: 'none', label: 'Không' },
  { id: 'cap', label: 'Mũ lưỡi trai' },
  { id: 'bow', label: 'Nơ' },
  { id: 'headphones', label: 'Tai nghe' },
  { id: 'glasses', label: 'Kính' },
] as const;

export type MascotColor = (typeof MASCOT_COLORS)[number]['id'];
export type MascotHead = (typeof MASCOT_HEADS)[number]['id'];
export type MascotAccessory = (typeof MASCOT_ACCESSORIES)[number]['id'];

export const MASCOT_COLOR_IDS = MASCOT_COLORS.map((c) => c.id) as [MascotColor, ...MascotColor[]];
export const MASCOT_HEAD_IDS = MASCOT_HEADS.map((h) => h.id) as [MascotHead, ...MascotHead[]];
export const MASCOT_ACCESSORY_IDS = MASCOT_ACCESSORIES.map((a) => a.id) as [
  MascotAccessory,
  ...MascotAccessory[],
];

export interface Mascot {
  name: string;
  color: MascotColor;
  head: MascotHead;
  accessory: MascotAccessory;
}

/** Shown while no mascot is saved. */
export const DEFAULT_MASCOT: Readonly<Mascot> = {
  name: 'Tavi',
  color: 'ocean',
  head: 'round',
  accessory: 'none',
};

export const THEMES = ['dark', 'light', 'system'] as const;
export type Theme = (typeof THEMES)[number];
/** Used while no theme is saved. */
export const DEFAULT_THEME: Theme = 'dark';

export const PAGE_ID_MAX = 30;
/** Decimal digits only: `\d` without the unicode flag is ASCII 0-9. */
export const PAGE_ID_PATTERN = /^\d{1,30}$/;
export const PAGE_ID_MESSAGE = 'Page ID chỉ gồm chữ số (tối đa 30).';

/** The message for a Page ID text, or null when it is acceptable (blank clears the setting). */
export function pageIdError(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' || PAGE_ID_PATTERN.test(trimmed) ? null : PAGE_ID_MESSAGE;
}

/** The settings keys the bridge reads and writes, in this order. */
export const SETTINGS_KEYS = ['mascot', 'onboardedAt', 'fbPageId', 'theme'] as const;
export type SettingsKey = (typeof SETTINGS_KEYS)[number];

/** Each setting as stored, or null when it was never written or was cleared. */
export interface Settings {
  mascot: Mascot | null;
  onboardedAt: string | null;
  fbPageId: string | null;
  theme: Theme | null;
}
