// The colour theme: kept on this machine under "melvora.theme" and in the settings.
import { DEFAULT_THEME, THEMES, type Theme } from '../src/shared/settings';

export const THEME_KEY = 'melvora.theme';
const LIGHT = '(prefers-color-scheme: light)';

export const asTheme = (value: unknown): Theme =>
  typeof value === 'string' && (THEMES as readonly string[]).includes(value)
    ? (value as Theme)
    : DEFAULT_THEME;

export function storedTheme(): Theme {
  try {
    return asTheme(window.localStorage.getItem(THEME_KEY));
  } catch {
    return DEFAULT_THEME;
  }
}

export function storeTheme(theme: Theme): void {
  try {
    window.localStorage.setItem(THEME_KEY, theme);
  } catch {
    // A preference that cannot be kept only costs the next start its first frame.
  }
}

let current: Theme = DEFAULT_THEME;
let following: MediaQueryList | null = null;

function paint() {
  const light = current === 'system' ? (following?.matches ?? false) : current === 'light';
  document.documentElement.dataset.theme = light ? 'light' : 'dark';
}

/** Applies a theme to the whole interface; `system` follows the system's scheme. */
export function applyTheme(theme: Theme): void {
  current = theme;
  if (theme === 'system' && !following && typeof window.matchMedia === 'function') {
    following = window.matchMedia(LIGHT);
    following.addEventListener('change', paint);
  }
  paint();
}
