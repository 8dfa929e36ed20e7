/*
 * Pins down how the user-data folder is chosen: first the defaults of each platform, then the
 * MELVORA_USER_DATA variable in both kinds of build. The override tests collect warnings in an
 * array, so the folder and the warnings are checked together.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultUserData, resolveUserData } from './userData';

const dev = { kind: 'development', version: '1.0.0' } as const;
const installed = { kind: 'installed', version: '1.0.0' } as const;

describe('the user-data folder', () => {
  it.each([
    [
      'win32',
      { APPDATA: 'C:\\Users\\an\\AppData\\Roaming' },
      join('C:\\Users\\an\\AppData\\Roaming', 'Melvora'),
    ],
    ['darwin', {}, join(homedir(), 'Library', 'Application Support', 'Melvora')],
    ['linux', { XDG_CONFIG_HOME: '/home/an/.cfg' }, join('/home/an/.cfg', 'Melvora')],
    ['linux', { XDG_CONFIG_HOME: '' }, join(homedir(), '.config', 'Melvora')],
  ] as const)('on %s with %j is %s', (platform, env, expected) => {
    // The platform is an argument, so each row runs on any machine; the expected paths use the
    // same join and so get the host's separators.
    expect(defaultUserData(env, platform)).toBe(expected);
  });

  it('takes MELVORA_USER_DATA in a development build without a warning', () => {
    const warnings: string[] = [];
    expect(resolveUserData({ MELVORA_USER_DATA: '/tmp/x' }, dev, (w) => warnings.push(w))).toBe(
      '/tmp/x',
    );
    expect(warnings).toEqual([]);
  });

  it('ignores MELVORA_USER_DATA in an installed build with a warning that names only the variable', () => {
    const warnings: string[] = [];
    const folder = resolveUserData({ MELVORA_USER_DATA: '/tmp/secret-place' }, installed, (w) =>
      warnings.push(w),
    );
    // The default is computed from the same environment, which also shows that it does not read
    // the override.
    expect(folder).toBe(defaultUserData({ MELVORA_USER_DATA: '/tmp/secret-place' }));
    expect(warnings).toEqual(['[melvora] MELVORA_USER_DATA is ignored in an installed build']);
  });

  it('treats an empty MELVORA_USER_DATA as unset in both builds', () => {
    const warnings: string[] = [];
    // An empty value is dropped before the kind of build is looked at, so even an installed build
    // has nothing to warn of.
    expect(resolveUserData({ MELVORA_USER_DATA: '' }, installed, (w) => warnings.push(w))).toBe(
      defaultUserData({}),
    );
    expect(resolveUserData({ MELVORA_USER_DATA: '' }, dev, (w) => warnings.push(w))).toBe(
      defaultUserData({}),
    );
    expect(warnings).toEqual([]);
  });
});
