import { CloudConfigError } from '../configError';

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

type Env = Readonly<Record<string, string | undefined>>;

function address(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new CloudConfigError(name, 'is not an address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new CloudConfigError(name, 'must start with https:// or http://');
  return raw.replace(/\/+$/, '');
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

function timeout(env: Env): number {
  const raw = env.GRAPH_TIMEOUT_MS?.trim();
  if (!raw) return 20_000;
  if (!/^\d+$/.test(raw) || Number(raw) < 100 || Number(raw) > 40_000)
    throw new CloudConfigError('GRAPH_TIMEOUT_MS', 'must be a whole number from 100 to 40000');
  return Number(raw);
}

export function readFacebookConfig(env: Env): FacebookConfig {
  const app = pair(env, 'FACEBOOK_APP_ID', 'FACEBOOK_APP_SECRET');
  const business = pair(env, 'FACEBOOK_BUSINESS_ID', 'FACEBOOK_BUSINESS_TOKEN');
  return {
    graphUrl: address(env, 'GRAPH_API_URL', 'https://graph.facebook.com'),
    dialogUrl: address(env, 'FACEBOOK_DIALOG_URL', 'https://www.facebook.com'),
    app: app && { appId: app[0], appSecret: app[1] },
    business: business && { id: business[0], token: business[1] },
    timeoutMs: timeout(env),
  };
}
