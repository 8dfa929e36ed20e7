/*
 * Answers the owner's browser on its way back from Facebook's dialog with one of four fixed HTML
 * pages. The handler checks the query, spends the state through `logins.take`, and only then lets
 * `keepLoginPages` fetch and store the Pages. That order leaves the state spent when the fetch
 * fails, so the owner starts over.
 */
import type { FastifyInstance } from 'fastify';
import { keepLoginPages, LOGIN_TTL_MS, type LoginDeps, stateHash } from './endpoints';

// Where Facebook's OAuth dialog sends the owner back. The state is taken once, by one
// callback, within ten minutes of the start; anything else is refused with a plain page.
// The pages answered are plain Vietnamese text and echo nothing of the request.

export const CALLBACK_PATH = '/v1/fb-connect/callback';

/**
 * Inserts both texts unescaped, so pass only constant markup.
 */
const page = (title: string, text: string) =>
  `<!DOCTYPE html><html lang="vi"><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body style="font-family:sans-serif;max-width:32rem;margin:4rem auto;line-height:1.5">` +
  `<h1 style="font-size:1.4rem">${title}</h1><p>${text}</p></body></html>`;

const PAGES = {
  refused: page(
    'Liên kết đăng nhập không còn dùng được',
    'Liên kết này đã được dùng, đã quá 10 phút hoặc không đúng. Hãy quay lại Melvora và bấm kết nối Facebook lại.',
  ),
  declined: page(
    'Bạn chưa cho phép Melvora',
    'Đăng nhập Facebook đã bị huỷ. Bạn có thể đóng trang này và thử lại trong Melvora.',
  ),
  failed: page(
    'Chưa lấy được danh sách Page',
    'Facebook chưa trả lời được lúc này. Hãy quay lại Melvora và bấm kết nối Facebook lại sau ít phút.',
  ),
  done: page(
    'Đã đăng nhập Facebook',
    'Bạn có thể đóng trang này và quay lại Melvora để chọn Page cần kết nối.',
  ),
};

export function registerFbConnectCallback(server: FastifyInstance, deps: LoginDeps): void {
  const { logins, app, now } = deps;
  server.get(CALLBACK_PATH, async (request, reply) => {
    // The policy blocks everything but inline styles, which `page` needs; `no-referrer` keeps the
    // address, with its code and state, from travelling on.
    const send = (status: number, body: string) =>
      reply
        .code(status)
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .send(body);
    const query = request.query as Record<string, unknown>;
    // A repeated parameter arrives as an array and counts as missing.
    const state = typeof query.state === 'string' ? query.state : '';
    // A state from `fbConnectStart` has 43 characters, 32 random bytes in base64url, so 100 leaves
    // room.
    if (app === undefined || state === '' || state.length > 100) return send(400, PAGES.refused);
    const at = now();
    const hash = stateHash(state);
    const taken = await logins.take(hash, {
      at,
      startedAfter: new Date(at.getTime() - LOGIN_TTL_MS),
    });
    if (!taken) return send(400, PAGES.refused);
    // Without a code the work still goes on: `keepLoginPages` then stores an empty list for this
    // login.
    const code = typeof query.code === 'string' && query.code !== '' ? query.code : null;
    try {
      await keepLoginPages({ ...deps, app }, hash, code);
    } catch (error) {
      request.log.warn({ failure: (error as Error).name }, 'facebook login callback failed');
      return send(502, PAGES.failed);
    }
    return send(200, code === null ? PAGES.declined : PAGES.done);
  });
}
