import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback, logRequest, sendJson } from '../http';
import { createGraphWorld, type GraphApp, type GraphControl, serveGraph } from './graph';

// A stand-in for Facebook on one loopback server: the two public requests of the
// page-picture preview (the Graph API's picture lookup and the download of the picture from
// the content-delivery host), and the Graph API that the cloud service speaks with its OAuth
// dialog (`graph`, see graph.ts). Tests steer it in process.

const PICTURE_PATH = /^\/v\d+\.\d+\/(\d+)\/picture$/;

/** How one of the two requests goes wrong instead of being answered. */
export type FacebookFault =
  /** Never answers; the socket stays open. */
  | 'hang'
  /** Sends the client elsewhere. */
  | 'redirect'
  | { status: number };

export interface StandInPage {
  /** The picture served from the content-delivery host; none for a silhouette. */
  picture?: Uint8Array;
  /** The object has only the default silhouette. The picture address is given anyway. */
  silhouette?: boolean;
  /** The picture address the lookup gives, instead of the stand-in's own. */
  pictureUrl?: string;
  /** Whether the picture's length is declared before its bytes; true by default. */
  declaresLength?: boolean;
  /** The whole answer of the lookup, instead of the usual one. */
  lookup?: { status: number; body: unknown };
  lookupFault?: FacebookFault;
  pictureFault?: FacebookFault;
}

export interface FacebookRequest {
  path: string;
  /** The query text after "?", or empty. */
  query: string;
  authorization: string | undefined;
  cookie: string | undefined;
}

export interface FacebookStandIn {
  /** Stands for the Graph API host. */
  graphUrl: string;
  /** Stands for the content-delivery domain; pictures are served below it. */
  cdnUrl: string;
  /** The objects the lookup knows by id; any other id is Graph's error 100. */
  pages: Map<string, StandInPage>;
  readonly requests: readonly FacebookRequest[];
  /** The Graph API's Pages, accounts, tokens and faults. */
  graph: GraphControl;
  close(): Promise<void>;
}

/** The Facebook app and business the stand-in knows, unless a test names its own. */
export const STAND_IN_APP: GraphApp = {
  appId: '1000000000000001',
  appSecret: 'stand-in-app-secret',
  businessId: '2000000000000002',
  businessToken: 'stand-in-business-token',
};

const NOT_FOUND = {
  error: {
    message:
      '(#100) Object does not exist, cannot be loaded due to missing permissions, or does not support this operation',
    type: 'OAuthException',
    code: 100,
    fbtrace_id: 'AxStandIn',
  },
};

/** Answers with the fault; false when there is none and the request goes on. */
function faulted(res: ServerResponse, fault: FacebookFault | undefined, origin: string): boolean {
  if (fault === undefined) return false;
  if (fault === 'hang') return true;
  if (fault === 'redirect') {
    res.writeHead(302, { Location: `${origin}/elsewhere` });
    res.end();
    return true;
  }
  sendJson(res, fault.status, {});
  return true;
}

export async function startFacebookStandIn(
  options: { app?: GraphApp; now?: () => number } = {},
): Promise<FacebookStandIn> {
  const graph = createGraphWorld(options.app ?? STAND_IN_APP, options.now);
  const pages = new Map<string, StandInPage>();
  const requests: FacebookRequest[] = [];
  let origin = '';

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', origin);
    logRequest(requests, {
      path: url.pathname,
      query: url.search.slice(1),
      authorization: req.headers.authorization,
      cookie: req.headers.cookie,
    });
    const lookup = PICTURE_PATH.exec(url.pathname);
    if (lookup === null && !url.pathname.startsWith('/pictures/')) {
      serveGraph(graph, req, res, url)
        .then((served) => {
          if (!served) sendJson(res, 404, {});
        })
        .catch(() => res.destroy());
      return;
    }
    if (lookup !== null) {
      const page = pages.get(lookup[1] as string);
      if (page === undefined) return sendJson(res, 400, NOT_FOUND);
      if (faulted(res, page.lookupFault, origin)) return;
      if (page.lookup) return sendJson(res, page.lookup.status, page.lookup.body);
      return sendJson(res, 200, {
        data: {
          height: 100,
          width: 100,
          is_silhouette: page.silhouette === true,
          url: page.pictureUrl ?? `${origin}/pictures/${lookup[1]}.jpg?stp=dst-jpg&_nc_cat=1`,
        },
      });
    }
    const picture = /^\/pictures\/(\d+)\.jpg$/.exec(url.pathname);
    const page = picture === null ? undefined : pages.get(picture[1] as string);
    if (page?.picture === undefined) return sendJson(res, 404, {});
    if (faulted(res, page.pictureFault, origin)) return;
    const bytes = page.picture;
    res.writeHead(200, {
      'Content-Type': 'image/jpeg',
      ...(page.declaresLength === false ? {} : { 'Content-Length': bytes.byteLength }),
    });
    // Sent in pieces, as a real download arrives.
    for (let at = 0; at < bytes.byteLength; at += 64 * 1024)
      res.write(bytes.subarray(at, at + 64 * 1024));
    res.end();
  });

  const listening = await listenOnLoopback(server);
  origin = listening.origin;

  return {
    graphUrl: origin,
    cdnUrl: origin,
    pages,
    requests,
    graph,
    close: listening.close,
  };
}
