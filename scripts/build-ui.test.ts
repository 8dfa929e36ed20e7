/*
 * Checks interfaceIsStale against small file trees whose modification times are set by hand. Each
 * row of the table maps paths to times in seconds; tree writes them into a fresh temporary folder,
 * and the answer must equal the row's last value. Every folder goes into the shared roots list,
 * which afterEach empties as it deletes them.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { interfaceIsStale } from './build-ui.mjs';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function tree(files: Record<string, number>): string {
  const root = mkdtempSync(join(tmpdir(), 'melvora-build-'));
  roots.push(root);
  for (const [path, seconds] of Object.entries(files)) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, '');
    // Files written in one run would have nearly equal times, so each gets its own. With App.tsx
    // at 100, index.html at 200 and a.js at 400, dist is skipped and the answer is false.
    utimesSync(file, seconds, seconds);
  }
  return root;
}

describe('whether npm start rebuilds the interface', () => {
  it.each([
    ['no build yet', { 'ui/App.tsx': 100 }, true],
    [
      'a build newer than every source',
      { 'ui/App.tsx': 100, 'src/shared/posts.ts': 100, 'ui/dist/index.html': 200 },
      false,
    ],
    [
      'a screen changed after the build',
      { 'ui/screens/Posts.tsx': 300, 'ui/dist/index.html': 200 },
      true,
    ],
    [
      'a shared rule changed after the build',
      { 'src/shared/posts.ts': 300, 'ui/dist/index.html': 200 },
      true,
    ],
    [
      'new dependencies installed after the build',
      { 'package-lock.json': 300, 'ui/dist/index.html': 200 },
      true,
    ],
    [
      'only the build output itself is newer',
      { 'ui/App.tsx': 100, 'ui/dist/index.html': 200, 'ui/dist/assets/a.js': 400 },
      false,
    ],
  ])('%s → %s', (_, files, stale) => {
    expect(interfaceIsStale(tree(files))).toBe(stale);
  });
});
