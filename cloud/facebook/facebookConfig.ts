import { CloudConfigError, type Env, integer, url } from '../configError';

// The Facebook side's variables: the Facebook app (without it the login is switched off),
// the maker's business (without it sharing a Page is), and Graph's and the dialog's
// addresses, which only development and tests point elsewhere.

export interface FacebookConfig {
  graphUrl: string;
  dialogUrl: string;
  app: { appId: string; appSecret: string } | undefined;
  business: { id: string; token: string } | undefined;
  /** Each Graph call's time-out. */
  timeoutMs: number;
}

function address(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw ? url(name, raw, ['https:', 'http:']).replace(/\/+$/, '') : fallback;
}

/** Both variables or neither; the id is digits. */
function pair(env: Env, idName: string, secretName: string): [string, string] | undefined {
  const id = env[idName]?.trim();
  const secret = env[secretName]?.trim();
  if (!id && !secret) return undefined;
  if (!id) throw new CloudConfigError(idName, `must be set when ${secretName} is set`);
  if (!secret) throw new CloudConfigError(secretName, `must be set when ${idName} is set`);
  if (!/^\d{1,30}$/.test(id)) throw new CloudConfigError(idName, 'must be the digits of its id');
  return [id, secret];
}

export function readFacebookConfig(env: Env): FacebookConfig {
  const app = pair(env, 'FACEBOOK_APP_ID', 'FACEBOOK_APP_SECRET');
  const business = pair(env, 'FACEBOOK_BUSINESS_ID', 'FACEBOOK_BUSINESS_TOKEN');
  return {
    graphUrl: address(env, 'GRAPH_API_URL', 'https://graph.facebook.com'),
    dialogUrl: address(env, 'FACEBOOK_DIALOG_URL', 'https://www.facebook.com'),
    app: app && { appId: app[0], appSecret: app[1] },
    business: business && { id: business[0], token: business[1] },
    timeoutMs: integer(env, 'GRAPH_TIMEOUT_MS', 20_000, 100, 40_000),
  };
}
