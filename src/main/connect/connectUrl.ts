import { CLOUD_FAILED, CLOUD_FAILED_MESSAGE } from '../../shared/cloud';
import { COMPOSIO_CONNECT_HOST, FACEBOOK_WEB_HOST } from '../base/config';
import { DomainError } from '../base/domainError';

/** Facebook's OAuth dialog of any Graph API version. */
const OAUTH_DIALOG_PATH = /^\/v\d+\.\d+\/dialog\/oauth$/;

/**
 * The consent link of the Facebook login in its normalised form, when it leads to one of
 * the two consent pages; anything else the cloud hands out is never opened. Host names
 * are compared whole, so no subdomain passes; the port is not looked at. A development
 * build may also name the origin of a dialog stand-in (`devOrigin`), whose dialog path
 * is accepted on that origin exactly.
 */
export function assertConnectUrl(url: string, devOrigin?: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new DomainError(CLOUD_FAILED, CLOUD_FAILED_MESSAGE);
  }
  const { protocol, hostname, pathname } = parsed;
  if (devOrigin !== undefined && parsed.origin === devOrigin && OAUTH_DIALOG_PATH.test(pathname))
    return parsed.href;
  const consentPage =
    hostname === COMPOSIO_CONNECT_HOST ||
    (hostname === FACEBOOK_WEB_HOST && OAUTH_DIALOG_PATH.test(pathname));
  if (protocol !== 'https:' || !consentPage)
    throw new DomainError(CLOUD_FAILED, CLOUD_FAILED_MESSAGE);
  return parsed.href;
}
