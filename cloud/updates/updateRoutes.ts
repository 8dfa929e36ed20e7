import type { FastifyInstance, FastifyReply } from 'fastify';
import { required } from '../../src/shared/required';
import {
  byteRange,
  RELEASE_PLATFORMS,
  type ReleaseKind,
  type ReleasePlatform,
  type ReleaseStore,
  releaseKindOf,
} from './releaseFiles';

// The update feed as installed builds read it: GET (and HEAD) /updates/<platform>/<name>
// for the feed, the installers and their signatures, outside the /v1 envelope. Installers
// carry their version in their name and never change, so they are cached for a year and
// served in ranges for resumed downloads; the feed and the signatures are revalidated on
// every read, so a new release shows at once.

const CONTENT_TYPES: Record<ReleaseKind, string> = {
  feed: 'application/json; charset=utf-8',
  installer: 'application/octet-stream',
  signature: 'text/plain; charset=utf-8',
};
const CACHING: Record<ReleaseKind, string> = {
  feed: 'no-cache',
  installer: 'public, max-age=31536000, immutable',
  signature: 'no-cache',
};

const notFound = (reply: FastifyReply) =>
  reply.code(404).type('text/plain; charset=utf-8').send('Not found');

export function registerUpdateRoutes(
  app: FastifyInstance,
  { releases }: { releases: ReleaseStore },
) {
  required({ releases });
  app.get<{ Params: { platform: string; name: string } }>(
    '/updates/:platform/:name',
    async (request, reply) => {
      const { platform, name } = request.params;
      const kind = releaseKindOf(name);
      if (kind === null || !RELEASE_PLATFORMS.includes(platform as ReleasePlatform))
        return notFound(reply);
      const file = await releases.open(platform as ReleasePlatform, name);
      if (file === null) return notFound(reply);

      reply.headers({
        'Content-Type': CONTENT_TYPES[kind],
        'Cache-Control': CACHING[kind],
        'Accept-Ranges': 'bytes',
        ETag: file.etag,
        'Last-Modified': file.modified.toUTCString(),
        'X-Content-Type-Options': 'nosniff',
      });
      if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
      // A resumed download of a file that has changed since gets the whole new file.
      const ifRange = request.headers['if-range'];
      const current = ifRange === undefined || ifRange === file.etag;
      const range = current ? byteRange(request.headers.range, file.size) : null;
      if (range === 'unsatisfiable')
        return reply.code(416).header('Content-Range', `bytes */${file.size}`).send();
      if (range === null) {
        reply.header('Content-Length', file.size);
        return reply.code(200).send(await file.read());
      }
      reply.headers({
        'Content-Length': range.end - range.start + 1,
        'Content-Range': `bytes ${range.start}-${range.end}/${file.size}`,
      });
      return reply.code(206).send(await file.read(range));
    },
  );
}
