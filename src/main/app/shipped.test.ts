/*
 * Walks the `src` and `ui` trees under the app root and fails when a non-test TypeScript file
 * imports, by a relative path, from a `dev`, `test` or `e2e` folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ROOT } from '../base/config';

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('what an installed build carries', () => {
  it('no shipped module imports the development stand-ins or the test support', () => {
    const offenders = [...sources(join(APP_ROOT, 'src')), ...sources(join(APP_ROOT, 'ui'))].filter(
      (file) =>
        /\b(?:from|import)\s*\(?\s*['"](?:\.\.\/)+(?:dev|test|e2e)\//.test(
          readFileSync(file, 'utf8'),
        ),
    );
    // Comparing the paths with an empty list, rather than counting them, makes a failure print the
    // offending files.
    expect(offenders.map((file) => relative(APP_ROOT, file))).toEqual([]);
  });
});
