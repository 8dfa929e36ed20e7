/*
 * Checks that a theme kept by keepWindowTheme is what readWindowTheme gives back, against a real
 * temporary folder made before a case and removed after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_THEME } from '../../shared/settings';
import { keepWindowTheme, readWindowTheme } from './windowTheme';

let userData: string;
beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), 'melvora-theme-'));
});
afterEach(() => rmSync(userData, { recursive: true, force: true }));

describe('the window theme kept for the next start', () => {
  it('is the default until a theme is saved, and after it is cleared', () => {
    expect(readWindowTheme(userData)).toBe(DEFAULT_THEME);
    keepWindowTheme(userData, 'light');
    expect(readWindowTheme(userData)).toBe('light');
    // Null removes the file, so the next read fails and falls back to the default.
    keepWindowTheme(userData, null);
    expect(readWindowTheme(userData)).toBe(DEFAULT_THEME);
  });

  it('falls back to the default on a file it does not know', () => {
    // The name must match the module's own unexported constant, or the default would come from a
    // missing file.
    writeFileSync(join(userData, 'window-theme'), 'purple');
    expect(readWindowTheme(userData)).toBe(DEFAULT_THEME);
  });
});
