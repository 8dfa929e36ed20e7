/*
 * Tries installedFromLock on throwaway project folders. Each case writes a package-lock.json and,
 * unless its record is null, the file in which npm notes what it installed, then compares the
 * answer with the expected one. npm itself is not run, since the function reads just those two
 * JSON files. The folders are gathered in a shared list and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installedFromLock } from './ensure-deps.mjs';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next test starts with none.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

type Packages = Record<string, Record<string, unknown>>;

/**
 * The root entry '' goes into the lock file alone, so every case passes the branch that skips it.
 * With null no node_modules is made, the read throws and the answer is false.
 */
function checkout(locked: Packages, installed: Packages | null): string {
  const root = mkdtempSync(join(tmpdir(), 'melvora-deps-'));
  roots.push(root);
  const lock = (packages: Packages) =>
    JSON.stringify({ name: 'melvora', lockfileVersion: 3, packages });
  writeFileSync(join(root, 'package-lock.json'), lock({ '': { name: 'melvora' }, ...locked }));
  if (installed) {
    mkdirSync(join(root, 'node_modules'));
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), lock(installed));
  }
  return root;
}

const zod = { version: '4.6.7', integrity: 'sha512-z' };
const sharp = { version: '0.35.6', integrity: 'sha512-s' };
/**
 * The optional mark lets the first case pass without this package; sharp has none, so leaving it
 * out gives false.
 */
const otherSystem = { version: '0.35.6', integrity: 'sha512-w', optional: true };
const locked = {
  'node_modules/zod': zod,
  'node_modules/sharp': sharp,
  'node_modules/@img/sharp-win32-x64': otherSystem,
};

describe('whether node_modules holds what the lock file pins', () => {
  it.each([
    [
      'as npm ci left it, without the packages of other systems',
      { 'node_modules/zod': zod, 'node_modules/sharp': sharp },
      true,
    ],
    [
      'with an optional package installed too',
      {
        'node_modules/zod': zod,
        'node_modules/sharp': sharp,
        'node_modules/@img/sharp-win32-x64': otherSystem,
      },
      true,
    ],
    ['never installed', null, false],
    ['a package missing', { 'node_modules/zod': zod }, false],
    [
      'a package at another version',
      { 'node_modules/zod': { ...zod, version: '4.6.6' }, 'node_modules/sharp': sharp },
      false,
    ],
    [
      'a package from another source',
      { 'node_modules/zod': { ...zod, integrity: 'sha512-other' }, 'node_modules/sharp': sharp },
      false,
    ],
    [
      'a package the lock file does not name',
      { 'node_modules/zod': zod, 'node_modules/sharp': sharp, 'node_modules/left-pad': zod },
      false,
    ],
  ])('%s → %s', (_, installed, expected) => {
    expect(installedFromLock(checkout(locked, installed))).toBe(expected);
  });
});
