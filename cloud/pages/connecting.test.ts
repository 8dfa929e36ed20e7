import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FacebookCloud, type Installation, startFacebookCloud } from '../../dev/facebookCloud';
import { GENERIC_MESSAGES } from '../../src/shared/cloud';
import { LOGINS_PER_HOUR } from '../fbConnect/endpoints';

// Connecting a Page both ways against the real service and the Graph stand-in: the login
// with its one-time state, and sharing with the maker's business.

const SHOP = '301000000000001';
const SPA = '301000000000002';
const OTHER = '301000000000003';

let cloud: FacebookCloud;
/**
 * Added to the real time on each reading of the service's clock. Tests that move it put it back to
 * 0 in a `finally`, since the tests after them use the same service.
 */
let clockOffset = 0;

beforeAll(async () => {
  cloud = await startFacebookCloud({ now: () => new Date(Date.now() + clockOffset) });
  const { graph } = cloud.facebook;
  graph.addPage({ id: SHOP, name: 'Tiệm bánh Hoa' });
  graph.addPage({ id: SPA, name: 'Spa Lan' });
  graph.addPage({ id: OTHER, name: 'Quán cà phê Gió' });
  // The account manages SHOP and SPA but not OTHER, so a login can list the first two while a
  // claim of OTHER is refused.
  graph.addAccount({ id: '9001', name: 'Chủ tiệm', pageIds: [SHOP, SPA] });
  // The account that answers the login dialog; null stands for an owner who declines.
  graph.world.dialogAccount = '9001';
});
afterAll(() => cloud.close());

/** Starts a login and follows the dialog back to the callback; the callback's answer. */
async function logIn(installation: Installation) {
  const started = await installation.call('/fb-connect/start', {});
  if (!started.ok) throw new Error(started.error.code);
  const { url, since } = started.data as { url: string; since: string };
  // Redirects are not followed, so the callback address can be read from the `location` header and
  // used again by the tests that replay or alter it.
  const dialog = await fetch(url, { redirect: 'manual' });
  const callbackUrl = dialog.headers.get('location') ?? '';
  const callback = await fetch(callbackUrl, { redirect: 'manual' });
  return {
    url,
    since,
    callbackUrl,
    callback: { status: callback.status, text: await callback.text() },
  };
}

/**
 * Gives the data on success and the bare error code on failure, so one `toEqual` covers both.
 */
const pagesOf = async (installation: Installation, since: string) => {
  const answer = await installation.call('/fb-connect/pages', { since });
  return answer.ok ? answer.data : answer.error.code;
};
const codeOf = (answer: { ok: boolean; error?: { code: string } }) =>
  answer.ok ? 'OK' : answer.error?.code;

describe('the Facebook login', () => {
  it('hands out the dialog of the build, lists the Pages once the owner is back, and claims one', async () => {
    const owner = await cloud.register();
    const started = await owner.call('/fb-connect/start', {});
    expect(started.ok).toBe(true);
    const { url, since } = (started.ok ? started.data : {}) as { url: string; since: string };
    const link = new URL(url);
    expect(link.pathname).toBe('/v23.0/dialog/oauth');
    expect(link.searchParams.get('scope')).toContain('pages_manage_posts');
    // 43 base64url characters is the unpadded length of 32 bytes: 256 bits at 6 bits a character,
    // rounded up.
    expect(link.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Nobody has come back through the callback yet, so the login exists but has no Pages to list.
    expect(await pagesOf(owner, since)).toEqual({ status: 'WAITING' });

    const dialog = await fetch(url, { redirect: 'manual' });
    const callback = await fetch(dialog.headers.get('location') ?? '');
    expect(callback.status).toBe(200);
    expect(await callback.text()).toContain('Đã đăng nhập Facebook');
    expect(await pagesOf(owner, since)).toEqual({
      status: 'READY',
      pages: [
        { pageId: SHOP, name: 'Tiệm bánh Hoa', state: 'AVAILABLE' },
        { pageId: SPA, name: 'Spa Lan', state: 'AVAILABLE' },
      ],
    });
    const claimed = await owner.call('/fb-connect/claim', { pageId: SHOP });
    expect(claimed).toEqual({
      ok: true,
      data: { status: 'CONNECTED', page: { pageId: SHOP, name: 'Tiệm bánh Hoa' } },
    });
    expect(codeOf(await owner.call('/fb-connect/claim', { pageId: OTHER }))).toBe(
      'PAGE_NOT_MANAGED',
    );

    // Another installation logging in with the same account sees the Page taken.
    const second = await cloud.register();
    const login = await logIn(second);
    const listed = (await pagesOf(second, login.since)) as {
      pages: { pageId: string; state: string }[];
    };
    // In the order SHOP, SPA: the first installation has just claimed SHOP, while SPA is still
    // bound to nobody.
    expect(listed.pages.map((p) => p.state)).toEqual(['TAKEN', 'AVAILABLE']);
    expect(codeOf(await second.call('/fb-connect/claim', { pageId: SHOP }))).toBe(
      'PAGE_ALREADY_SHARED',
    );
    // Its own login is not the first installation's: `since` alone tells nothing.
    expect(await pagesOf(second, since)).toEqual({ status: 'WAITING' });
    expect(await pagesOf(owner, login.since)).toEqual({ status: 'WAITING' });
  });

  it('refuses a replayed, a wrong and a late state with a plain page', async () => {
    const owner = await cloud.register();
    const login = await logIn(owner);
    expect(login.callback.status).toBe(200);
    // The same address, state included, has already succeeded once; the second visit must fail
    // because a state serves a single login.
    const replay = await fetch(login.callbackUrl);
    expect(replay.status).toBe(400);
    expect(await replay.text()).toContain('không còn dùng được');
    const wrong = new URL(login.callbackUrl);
    // This state has the length and characters of a real one but was never handed out, so its form
    // alone does not give it away.
    wrong.searchParams.set('state', 'x'.repeat(43));
    expect((await fetch(wrong)).status).toBe(400);

    const started = await owner.call('/fb-connect/start', {});
    const { url, since } = (started.ok ? started.data : {}) as { url: string; since: string };
    // Stops at the callback address without opening it, so the state is still unused when the
    // clock moves and only its age can cause the refusal.
    const back = (await fetch(url, { redirect: 'manual' })).headers.get('location') ?? '';
    // Ten minutes and one second after the start, which must already be too late.
    clockOffset = 10 * 60 * 1000 + 1000;
    try {
      expect((await fetch(back)).status).toBe(400);
    } finally {
      clockOffset = 0;
    }
    // The refused callback left the login as it was: still waiting, not finished with an empty
    // list.
    expect(await pagesOf(owner, since)).toEqual({ status: 'WAITING' });
  });

  it('answers an owner who declined with no Pages', async () => {
    cloud.facebook.graph.world.dialogAccount = null;
    try {
      const owner = await cloud.register();
      const login = await logIn(owner);
      expect(login.callback.text).toContain('chưa cho phép');
      // READY with an empty list differs from WAITING, so a caller can tell a declined login from
      // one still open.
      expect(await pagesOf(owner, login.since)).toEqual({ status: 'READY', pages: [] });
    } finally {
      cloud.facebook.graph.world.dialogAccount = '9001';
    }
  });

  it('starts at most LOGINS_PER_HOUR logins an hour for one installation, keeping nothing past it', async () => {
    // The neighbour shows that the limit is counted per installation: it can still start a login
    // once the owner is refused.
    const [owner, neighbour] = [await cloud.register(), await cloud.register()];
    for (let n = 0; n < LOGINS_PER_HOUR; n += 1)
      expect(codeOf(await owner.call('/fb-connect/start', {}))).toBe('OK');
    const refused = await owner.call('/fb-connect/start', {});
    expect(refused).toEqual({
      ok: false,
      error: { code: 'RATE_LIMITED', message: GENERIC_MESSAGES.RATE_LIMITED },
    });
    // The count may arrive as a string or a number depending on the store, hence the `Number`
    // below.
    const kept = await cloud.db.query<{ n: string | number }>(
      'SELECT COUNT(*) AS n FROM fb_logins WHERE installation_id = $1',
      [owner.installationId],
    );
    expect(Number(kept[0]?.n)).toBe(LOGINS_PER_HOUR);
    expect(codeOf(await neighbour.call('/fb-connect/start', {}))).toBe('OK');
    // A whole hour ahead falls in another clock hour whatever the minute the test runs at, so the
    // count starts again.
    clockOffset = 60 * 60 * 1000;
    try {
      expect(codeOf(await owner.call('/fb-connect/start', {}))).toBe('OK');
    } finally {
      clockOffset = 0;
    }
  });

  it('is switched off without a Facebook app', async () => {
    const bare = await startFacebookCloud({ facebook: cloud.facebook, facebookConnect: false });
    try {
      const owner = await bare.register();
      for (const [path, body] of [
        ['/fb-connect/start', {}],
        ['/fb-connect/pages', { since: new Date().toISOString() }],
        ['/fb-connect/claim', { pageId: SHOP }],
      ] as const)
        expect(codeOf(await owner.call(path, body))).toBe('FB_CONNECT_DISABLED');
    } finally {
      await bare.close();
    }
  });
});

describe('sharing the Page with the business', () => {
  it('requests, waits for the owner, claims, and keeps the Page to its installation', async () => {
    const owner = await cloud.register();
    const other = await cloud.register();
    // OTHER is bound to nobody, so the claim gets past the binding check and fails because this
    // installation never asked for the Page.
    expect(codeOf(await owner.call('/pages/claim', { pageId: OTHER }))).toBe('PAGE_NOT_REQUESTED');
    expect(await owner.call('/pages/request', { pageId: OTHER })).toEqual({
      ok: true,
      data: { status: 'PENDING' },
    });
    // The request is noted now, but the business cannot read the Page until its owner accepts;
    // `claimPage` turns that Graph failure into PAGE_PENDING.
    expect(codeOf(await owner.call('/pages/claim', { pageId: OTHER }))).toBe('PAGE_PENDING');

    const page = cloud.facebook.graph.world.pages.get(OTHER);
    // Plays the owner accepting the business's request on Facebook.
    if (page) page.share = 'confirmed';
    const connected = {
      ok: true,
      data: { status: 'CONNECTED', page: { pageId: OTHER, name: 'Quán cà phê Gió' } },
    };
    expect(await owner.call('/pages/claim', { pageId: OTHER })).toEqual(connected);
    // Claiming again is how the core checks that a typed Page is connected for it.
    expect(await owner.call('/pages/claim', { pageId: OTHER })).toEqual(connected);
    // The binding is looked up first, so a request for a Page already connected here answers
    // CONNECTED without asking Facebook again.
    expect(await owner.call('/pages/request', { pageId: OTHER })).toEqual({
      ok: true,
      data: { status: 'CONNECTED' },
    });

    // Both calls from the other installation stop at the binding check, before the business or
    // Facebook is involved.
    expect(codeOf(await other.call('/pages/request', { pageId: OTHER }))).toBe(
      'PAGE_ALREADY_SHARED',
    );
    expect(codeOf(await other.call('/pages/claim', { pageId: OTHER }))).toBe('PAGE_ALREADY_SHARED');
  });

  it('connects at once a Page the business already has access to', async () => {
    const id = '301000000000009';
    // Access is confirmed before anyone asks, so the request does not come back PENDING and
    // `requestPage` binds the Page in the same call, with no claim needed.
    cloud.facebook.graph.addPage({ id, name: 'Nhà sách Mai', share: 'confirmed' });
    const owner = await cloud.register();
    expect(await owner.call('/pages/request', { pageId: id })).toEqual({
      ok: true,
      data: { status: 'CONNECTED' },
    });
  });

  it('refuses a Page that Facebook does not know', async () => {
    const owner = await cloud.register();
    // The Graph failure here is `notFound`, which a request reports as VALIDATION, whereas a claim
    // would report it as PAGE_PENDING.
    expect(codeOf(await owner.call('/pages/request', { pageId: '999999999999' }))).toBe(
      'VALIDATION',
    );
  });
});

it('keeps no Page token in clear in the store', async () => {
  const tokens = [...cloud.facebook.graph.world.tokens.entries()]
    .filter(([, token]) => token.kind === 'page')
    .map(([text]) => text);
  // Without this check and the one on the rows, an empty list would let the test pass having
  // compared nothing.
  expect(tokens.length).toBeGreaterThan(0);
  const rows = [
    ...(await cloud.db.query('SELECT * FROM page_bindings')),
    ...(await cloud.db.query('SELECT * FROM fb_login_pages')),
  ];
  expect(rows.length).toBeGreaterThan(0);
  const stored = JSON.stringify(rows);
  for (const token of tokens) expect(stored).not.toContain(token);
});
