import type { Db } from '../cloud/store/db';
import { type CloudServiceOptions, startCloudService } from './cloudService';
import { type FacebookStandIn, STAND_IN_APP, startFacebookStandIn } from './facebook/standIn';

// The real cloud service talking to the Graph stand-in, with the stand-in's Facebook app and
// business configured: what the Facebook side's tests, the benchmark and `npm start` run on.

export interface Installation {
  installationId: string;
  token: string;
  /** One call of the protocol, answered with its envelope. */
  call(path: string, body: unknown, headers?: Record<string, string>): Promise<Envelope>;
}

export type Envelope =
  | { ok: true; data: Record<string, unknown> }
  | { ok: false; error: { code: string; message: unknown } };

export interface FacebookCloud {
  facebook: FacebookStandIn;
  baseUrl: string;
  /** The service's store, for looking at what it keeps. */
  db: Db;
  /** A new installation of the application, registered with the service. */
  register(): Promise<Installation>;
  /** A new Page on the stand-in, shared with the business and connected for the installation. */
  connect(installation: Installation, pageId: string, name?: string): Promise<void>;
  close(): Promise<void>;
}

/** The service's variables of the stand-in's Facebook app and business. */
export const STAND_IN_APP_ENV = {
  FACEBOOK_APP_ID: STAND_IN_APP.appId,
  FACEBOOK_APP_SECRET: STAND_IN_APP.appSecret,
  FACEBOOK_BUSINESS_ID: STAND_IN_APP.businessId,
  FACEBOOK_BUSINESS_TOKEN: STAND_IN_APP.businessToken,
};

export async function startFacebookCloud(
  options: CloudServiceOptions & { facebook?: FacebookStandIn; facebookConnect?: boolean } = {},
): Promise<FacebookCloud> {
  const facebook = options.facebook ?? (await startFacebookStandIn());
  const connect = options.facebookConnect !== false;
  const service = await startCloudService({
    ...options,
    env: {
      // Facebook's refusals that a test asks for are warnings; only a test that reads the
      // log wants them.
      ...(options.logStream ? {} : { LOG_LEVEL: 'error' }),
      GRAPH_API_URL: facebook.graphUrl,
      FACEBOOK_DIALOG_URL: facebook.graphUrl,
      ...(connect ? STAND_IN_APP_ENV : {}),
      ...options.env,
    },
  });
  const post = async (path: string, body: unknown, headers: Record<string, string>) => {
    const response = await fetch(`${service.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Envelope;
  };
  return {
    facebook,
    baseUrl: service.baseUrl,
    db: service.service.store,
    async register() {
      const answer = await post('/installations', {}, {});
      if (!answer.ok) throw new Error(`registration failed: ${answer.error.code}`);
      const { installationId, token } = answer.data as { installationId: string; token: string };
      return {
        installationId,
        token,
        call: (path, body, headers = {}) =>
          post(path, body, { Authorization: `Bearer ${token}`, ...headers }),
      };
    },
    async connect(installation, pageId, name = 'Tiệm bánh Hoa') {
      facebook.graph.addPage({ id: pageId, name, share: 'confirmed' });
      const answer = await installation.call('/pages/request', { pageId });
      if (!answer.ok || answer.data.status !== 'CONNECTED')
        throw new Error(`connecting ${pageId} failed`);
    },
    async close() {
      await service.close();
      if (options.facebook === undefined) await facebook.close();
    },
  };
}
