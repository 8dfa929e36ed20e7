/*
 * Checks how a remembered value becomes a theme and how the painted `data-theme` follows the
 * system's scheme. The theme module holds its choice and its media query at module level, and the
 * clean-up here resets neither. Once `system` has been applied, a `matchMedia` stub in a later
 * case would not be consulted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyTheme, asTheme, storedTheme, THEME_KEY } from './theme';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('theme', () => {
  it.each([
    ['light', 'light'],
    ['system', 'system'],
    ['blue', 'dark'],
    [null, 'dark'],
  ])('the remembered value %j reads as %s', (value, theme) => {
    if (value === null) localStorage.removeItem(THEME_KEY);
    else localStorage.setItem(THEME_KEY, value);
    expect(storedTheme()).toBe(theme);
    expect(asTheme(value)).toBe(theme);
  });

  it('system follows the colour scheme of the operating system as it changes', () => {
    let light = true;
    const listeners: (() => void)[] = [];
    vi.stubGlobal('matchMedia', () => ({
      // A getter, so each repaint reads the present `light` instead of a value fixed at true.
      get matches() {
        return light;
      },
      addEventListener: (_: string, listener: () => void) => listeners.push(listener),
      removeEventListener: () => undefined,
    }));
    applyTheme('system');
    expect(document.documentElement.dataset.theme).toBe('light');
    light = false;
    for (const listener of listeners) listener();
    expect(document.documentElement.dataset.theme).toBe('dark');
    // The listener stays attached, but the query counts only under `system`, so a dark system
    // leaves light painted.
    applyTheme('light');
    light = false;
    for (const listener of listeners) listener();
    expect(document.documentElement.dataset.theme).toBe('light');
  });
});
