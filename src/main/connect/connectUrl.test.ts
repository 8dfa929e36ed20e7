/*
 * Pins down which addresses `assertConnectUrl` lets through to the browser. One table feeds it
 * addresses it must return in normalised form, the other feeds it addresses it must refuse with a
 * single error, whatever the reason for the refusal.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD_FAILED_MESSAGE } from '../../shared/cloud';
import { assertConnectUrl } from './connectUrl';

describe('the consent link of the Facebook login', () => {
  // The port 8443 row passes because `hostname` leaves the port out, and the query of the first
  // row is not part of the tested `pathname`.
  it.each([
    'https://www.facebook.com/v23.0/dialog/oauth?client_id=1&state=abc&redirect_uri=https%3A%2F%2Fx',
    'https://www.facebook.com/v9.12/dialog/oauth',
    'https://www.facebook.com:8443/v23.0/dialog/oauth',
    'https://connect.composio.dev/link/ln_abc123',
    'https://connect.composio.dev/',
    'https://CONNECT.composio.dev/link/ln_abc123',
  ])('opens %s', (url) => {
    // Compared with the parsed form, not the input: `CONNECT.composio.dev` comes back in lower
    // case.
    expect(assertConnectUrl(url)).toBe(new URL(url).href);
  });

  it.each([
    ['the plain web scheme', 'http://www.facebook.com/v23.0/dialog/oauth'],
    ['the plain web scheme on Composio', 'http://connect.composio.dev/link/ln_abc123'],
    ['a subdomain of Facebook', 'https://m.www.facebook.com/v23.0/dialog/oauth'],
    ['a subdomain of Composio', 'https://evil.connect.composio.dev/link/ln_abc123'],
    ['a host that only begins like Composio', 'https://connect.composio.dev.example.com/link'],
    ['Facebook without www', 'https://facebook.com/v23.0/dialog/oauth'],
    ['a Facebook login page', 'https://www.facebook.com/login.php?next=x'],
    ['the dialog without a version', 'https://www.facebook.com/dialog/oauth'],
    ['a version without its minor number', 'https://www.facebook.com/v23/dialog/oauth'],
    ['more path behind the dialog', 'https://www.facebook.com/v23.0/dialog/oauth/extra'],
    ['a letter in the version', 'https://www.facebook.com/v23.x/dialog/oauth'],
    ['a script address', 'javascript:alert(1)'],
    ['a local file', 'file:///etc/passwd'],
    ['a relative address', '/v23.0/dialog/oauth'],
    ['text that is no address', 'mở trang đăng nhập'],
    ['an empty text', ''],
  ])('refuses %s', (_what, url) => {
    // A text that cannot be parsed and a parsed address on the wrong page leave by different
    // throws, yet must look the same to the caller.
    expect(() => assertConnectUrl(url)).toThrow(
      expect.objectContaining({ code: 'CLOUD_FAILED', message: CLOUD_FAILED_MESSAGE }),
    );
  });
});
