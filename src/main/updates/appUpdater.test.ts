/*
 * Checks which updater start-up receives for a kind of build and a platform: of the cases listed,
 * only an installed build on win32 begins idle, and the others report disabled.
 */
import { describe, expect, it } from 'vitest';
import type { BuildInfo } from '../base/config';
import { createMemoryLogger } from '../base/logger';
import { createAppUpdater } from './appUpdater';

describe('which updater start-up gets', () => {
  it.each<[BuildInfo['kind'], NodeJS.Platform, string]>([
    ['installed', 'win32', 'idle'],
    ['installed', 'linux', 'disabled'],
    ['installed', 'darwin', 'disabled'],
    ['development', 'win32', 'disabled'],
    ['development', 'linux', 'disabled'],
  ])('an %s build on %s starts %s', (kind, platform, state) => {
    const updater = createAppUpdater({
      build: { kind, version: '0.1.0' },
      userData: '/tmp/melvora-never-written',
      log: createMemoryLogger(),
      quit: () => {},
      platform,
    });
    // The match is exact, so a version or message in the starting status would fail it.
    expect(updater.status()).toEqual({ state });
  });
});
