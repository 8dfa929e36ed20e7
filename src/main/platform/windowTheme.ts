import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_THEME, THEMES, type Theme } from '../../shared/settings';

// The saved theme, copied beside the database: the window's browser starts before the
// database opens, and must be told then which colours to start in.
const WINDOW_THEME_NAME = 'window-theme';

/** The theme the window starts in: the one last saved, or the default. */
export function readWindowTheme(userData: string): Theme {
  let text: string;
  try {
    text = readFileSync(join(userData, WINDOW_THEME_NAME), 'utf8').trim();
  } catch {
    return DEFAULT_THEME;
  }
  return (THEMES as readonly string[]).includes(text) ? (text as Theme) : DEFAULT_THEME;
}

/** Keeps the saved theme (null when none is saved) for the next start's window. */
export function keepWindowTheme(userData: string, theme: unknown): void {
  const path = join(userData, WINDOW_THEME_NAME);
  try {
    if (typeof theme === 'string' && (THEMES as readonly string[]).includes(theme))
      writeFileSync(path, theme, { mode: 0o600 });
    else rmSync(path, { force: true });
  } catch {
    // A theme that cannot be kept only costs the next start its first frames.
  }
}
