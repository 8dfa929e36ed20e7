/*
 * Checks when `devCoreIsStale` asks for a rebuild, using throwaway checkouts whose files carry
 * made-up modification times. No bundle is ever built: the function looks only at which files
 * exist, their times and the list of inputs, so empty files are enough.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { devCoreIsStale } from './core-bundle.mjs';

const roots: string[] = [];
// `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

const BUILT = join('.tmp', 'core', 'start.mjs');
const INPUTS = join('.tmp', 'core', 'inputs.json');

/** A checkout whose files have the given times, the bundle made of `bundled`. */
function tree(files: Record<string, number>, bundled?: string[]): string {
  const root = mkdtempSync(join(tmpdir(), 'melvora-core-'));
  roots.push(root);
  // The time is set after writing, since writing would stamp the file with the present.
  // `utimesSync` counts in seconds.
  const at = (path: string, seconds: number, text = '') => {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    utimesSync(file, seconds, seconds);
  };
  for (const [path, seconds] of Object.entries(files)) at(path, seconds);
  // Without `bundled` no list is written, which is a reason to rebuild by itself.
  if (bundled) at(INPUTS, 200, JSON.stringify(bundled));
  return root;
}

const sources = { 'src/main/main.ts': 100, 'dev/start.ts': 100, 'package-lock.json': 100 };

describe('whether npm start rebuilds the core', () => {
  // Sources date from 100 and the bundle from 200, so a listed file at 300 makes it stale, while
  // `ui/App.tsx` at 300 does not, being on no list.
  it.each([
    ['no bundle yet', sources, undefined, true],
    ['a bundle without its list of sources', { ...sources, [BUILT]: 200 }, undefined, true],
    [
      'a bundle newer than every file it was made of',
      { ...sources, [BUILT]: 200 },
      ['src/main/main.ts', 'dev/start.ts'],
      false,
    ],
    [
      'a bundled source changed after the build',
      { ...sources, 'src/main/main.ts': 300, [BUILT]: 200 },
      ['src/main/main.ts', 'dev/start.ts'],
      true,
    ],
    [
      'a bundled source deleted after the build',
      { ...sources, [BUILT]: 200 },
      ['src/main/main.ts', 'src/main/gone.ts'],
      true,
    ],
    [
      'new dependencies installed after the build',
      { ...sources, 'package-lock.json': 300, [BUILT]: 200 },
      ['src/main/main.ts'],
      true,
    ],
    [
      'only a file the bundle does not hold changed',
      { ...sources, 'src/main/main.test.ts': 300, 'ui/App.tsx': 300, [BUILT]: 200 },
      ['src/main/main.ts', 'dev/start.ts'],
      false,
    ],
  ])('%s → %s', (_, files, bundled, stale) => {
    const root = tree(files, bundled);
    // The shared options themselves are a source of every bundle.
    mkdirSync(join(root, 'scripts'), { recursive: true });
    writeFileSync(join(root, 'scripts', 'core-bundle.mjs'), '');
    // A missing source counts as stale, so without this file the rows expecting `false` would
    // fail; 100 keeps it older than the bundle.
    utimesSync(join(root, 'scripts', 'core-bundle.mjs'), 100, 100);
    expect(devCoreIsStale(root)).toBe(stale);
  });
});
