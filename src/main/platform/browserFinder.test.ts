/*
 * Runs the browser search and the version label against tables of cases, without touching the disk
 * or starting a browser. Each search row pairs options with a predicate that plays the file
 * system, so the order of candidates alone decides which path comes back. The label rows pass
 * plain strings for the executable path and the reported product.
 */
import { describe, expect, it } from 'vitest';
import { browserRuntime, findBrowser } from './browserFinder';

/**
 * Matches whole strings, so a row must spell a path with the very separators and case the search
 * builds; with no arguments nothing exists.
 */
const having =
  (...present: string[]) =>
  (path: string) =>
    present.includes(path);

describe('findBrowser', () => {
  // In the PATH row names are the outer loop and folders the inner one: chromium is tried in /a
  // and /b before chromium-browser, so /b/chromium wins although /a comes first.
  it.each([
    [
      'the override first',
      { env: { MELVORA_BROWSER: '/x/brave', PATH: '/usr/bin' } },
      having('/x/brave', '/usr/bin/chromium'),
      '/x/brave',
    ],
    [
      'an override that does not exist falls through to the usual places',
      { env: { MELVORA_BROWSER: '/gone', PATH: '' } },
      having('/usr/bin/google-chrome'),
      '/usr/bin/google-chrome',
    ],
    [
      'Edge before Chrome before Chromium on Linux',
      { env: {} },
      having('/usr/bin/chromium', '/opt/google/chrome/chrome', '/usr/bin/microsoft-edge'),
      '/usr/bin/microsoft-edge',
    ],
    [
      'the PATH last, in its order of names',
      { env: { PATH: '/a:/b' } },
      having('/b/chromium', '/a/chromium-browser'),
      '/b/chromium',
    ],
    [
      'Edge under Program Files on Windows',
      {
        env: { 'ProgramFiles(x86)': 'C:\\PF86', ProgramFiles: 'C:\\PF' },
        platform: 'win32' as const,
      },
      having(
        'C:\\PF\\Google\\Chrome\\Application\\chrome.exe',
        'C:\\PF86\\Microsoft\\Edge\\Application\\msedge.exe',
      ),
      'C:\\PF86\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'Chrome in the user Applications folder on macOS',
      { env: {}, platform: 'darwin' as const, home: '/Users/a' },
      having('/Users/a/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'),
      '/Users/a/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    ['nothing at all', { env: { PATH: '/a' } }, having(), null],
  ])('finds %s', (_name, options, exists, expected) => {
    // Linux stands before the spread so that a row's own platform replaces it, and rows without
    // one don't depend on the machine running them.
    expect(findBrowser({ platform: 'linux', ...options, exists })).toBe(expected);
  });
});

describe('browserRuntime', () => {
  // Chromium is tested before Chrome, so a chrome.exe under a Chromium folder is still named
  // Chromium. A path of no known family falls back to its file name, and a product without a slash
  // and dotted version gives "?".
  it.each([
    ['/usr/bin/chromium', 'Chrome/156.0.8078.159', 'Chromium 156.0.8078.159'],
    ['/opt/google/chrome/chrome', 'Chrome/126.0.6478.126', 'Google Chrome 126.0.6478.126'],
    [
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
      'Chrome/126.0.2592.87',
      'Microsoft Edge 126.0.2592.87',
    ],
    ['C:\\Apps\\Chromium\\Application\\chrome.exe', 'Chrome/120.0.1.2', 'Chromium 120.0.1.2'],
    [
      '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
      'Chrome/1.2',
      'Brave Browser 1.2',
    ],
    ['/usr/bin/chromium', 'HeadlessChrome/156.0.8078.159', 'Chromium 156.0.8078.159'],
    ['/usr/bin/chromium', undefined, '?'],
    ['/usr/bin/chromium', 'Chrome', '?'],
  ])('%s reporting %s is %s', (path, product, expected) => {
    expect(browserRuntime(path, product)).toBe(expected);
  });
});
