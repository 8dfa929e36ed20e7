import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Constants of the build. An installed build carries a marker written by the packaging
// script beside the application; a development build runs from the sources without one.
// A bundle of the core (scripts/core-bundle.mjs) defines MELVORA_BUNDLE as the way from its
// folder to the root; from the sources the root lies three folders up.
declare const MELVORA_BUNDLE: string | undefined;
const UP = typeof MELVORA_BUNDLE === 'undefined' ? join('..', '..', '..') : MELVORA_BUNDLE;
export const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), UP);
const MARKER = join(APP_ROOT, 'build-marker.json');

// A package built for the update tests carries a loopback host and a test key instead: the
// packaging script writes them into the bundle, and every other bundle gets undefined here.
// Nothing at run time can set them.
declare const MELVORA_TEST_UPDATE_HOST: string | undefined;
declare const MELVORA_TEST_RELEASE_PUBLIC_KEY: string | undefined;

export const DEFAULT_CLOUD_URL = 'https://cloud.melvora.vn/v1';
export const UPDATE_HOST =
  typeof MELVORA_TEST_UPDATE_HOST === 'string'
    ? MELVORA_TEST_UPDATE_HOST
    : 'https://updates.melvora.vn';
/** The release key's public half: only installers signed with its private half install. */
export const RELEASE_PUBLIC_KEY =
  typeof MELVORA_TEST_RELEASE_PUBLIC_KEY === 'string'
    ? MELVORA_TEST_RELEASE_PUBLIC_KEY
    : `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAEo1u0oNLvuK6DCGEBEzflvMWGqPP5IFM+0+eG+ed4WE=
-----END PUBLIC KEY-----
`;
/** Composio's hosted connect page, one of the two consent pages the Facebook login opens. */
export const COMPOSIO_CONNECT_HOST = 'connect.composio.dev';
/** Facebook's main web host, where its OAuth dialog lives. */
export const FACEBOOK_WEB_HOST = 'www.facebook.com';
/** Facebook's public Graph API, asked for a Page's picture without any token. */
export const GRAPH_API_URL = 'https://graph.facebook.com';
/** Facebook's content-delivery domain: a Page's picture is downloaded from it or its subdomains only. */
export const FACEBOOK_CDN_URL = 'https://fbcdn.net';
export const CONTACT_URL = 'https://m.me/vantrelmedia';
/** The maker's Zalo Official Account: the one address the window hands to the system browser. */
export const ZALO_OA_URL = 'https://zalo.me/vantrelmedia';

export interface BuildInfo {
  kind: 'installed' | 'development';
  version: string;
}

export function readBuildInfo(): BuildInfo {
  if (existsSync(MARKER)) {
    const marker = JSON.parse(readFileSync(MARKER, 'utf8')) as { version?: unknown };
    return { kind: 'installed', version: String(marker.version ?? '0.0.0') };
  }
  const pkg = JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  return { kind: 'development', version: pkg.version };
}
