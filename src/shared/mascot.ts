// The mascot's value sets, its default and its normalisation, and the theme values.

export const MASCOT_NAME_MAX = 24;

export const MASCOT_COLORS = ['ocean', 'coral', 'mint', 'sun', 'grape'] as const;
export const MASCOT_HEADS = ['round', 'square', 'bean'] as const;
export const MASCOT_ACCESSORIES = ['none', 'cap', 'bow', 'headphones', 'glasses'] as const;

export type MascotColor = (typeof MASCOT_COLORS)[number];
export type MascotHead = (typeof MASCOT_HEADS)[number];
export type MascotAccessory = (typeof MASCOT_ACCESSORIES)[number];

export const MASCOT_COLOR_VALUES: Record<MascotColor, string> = {
  ocean: '#38bdf8',
  coral: '#fb7185',
  mint: '#34d399',
  sun: '#fbbf24',
  grape: '#a78bfa',
};

export const MASCOT_COLOR_LABELS: Record<MascotColor, string> = {
  ocean: 'Xanh biển',
  coral: 'San hô',
  mint: 'Bạc hà',
  sun: 'Nắng',
  grape: 'Tím nho',
};

export const MASCOT_HEAD_LABELS: Record<MascotHead, string> = {
  round: 'Tròn',
  square: 'Vuông',
  bean: 'Hạt đậu',
};

export const MASCOT_ACCESSORY_LABELS: Record<MascotAccessory, string> = {
  none: 'Không',
  cap: 'Mũ lưỡi trai',
  bow: 'Nơ',
  headphones: 'Tai nghe',
  glasses: 'Kính',
};

export interface Mascot {
  name: string;
  color: MascotColor;
  head: MascotHead;
  accessory: MascotAccessory;
}

export const DEFAULT_MASCOT: Mascot = Object.freeze({
  name: 'Tavi',
  color: 'ocean',
  head: 'round',
  accessory: 'none',
});

const oneOf = <T extends string>(values: readonly T[], value: unknown, fallback: T): T =>
  typeof value === 'string' && (values as readonly string[]).includes(value)
    ? (value as T)
    : fallback;

/** Any stored or typed value as a mascot that can be drawn and saved. */
export function normaliseMascot(value: unknown): Mascot {
  const given = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const name = typeof given.name === 'string' ? given.name.trim() : '';
  return {
    name: name === '' ? DEFAULT_MASCOT.name : name,
    color: oneOf(MASCOT_COLORS, given.color, DEFAULT_MASCOT.color),
    head: oneOf(MASCOT_HEADS, given.head, DEFAULT_MASCOT.head),
    accessory: oneOf(MASCOT_ACCESSORIES, given.accessory, DEFAULT_MASCOT.accessory),
  };
}

export const THEMES = ['dark', 'light', 'system'] as const;
export type Theme = (typeof THEMES)[number];
export const DEFAULT_THEME: Theme = 'dark';

export interface Settings {
  mascot: Mascot | null;
  onboardedAt: string | null;
  fbPageId: string | null;
  theme: Theme | null;
}
