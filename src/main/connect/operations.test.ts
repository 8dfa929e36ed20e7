import { afterEach, describe, expect, it } from 'vitest';
import { type CloudStandIn, startCloudStandIn } from '../../../dev/cloud/standIn';
import { LOGIN_PAGES } from '../../../dev/facebook/seed';
import {
  type FacebookStandIn,
  type StandInPage,
  startFacebookStandIn,
} from '../../../dev/facebook/standIn';
import { fakeImage, smallJpeg, smallPng, smallWebp } from '../../../test/support/images';
import { unwrap } from '../../../test/support/publishApp';
import { startTestApp, type TestApp } from '../../../test/support/testApp';
import { CLOUD_FAILED_MESSAGE } from '../../shared/cloud';
import { INTERNAL, VALIDATION } from '../../shared/envelope';
import { FACEBOOK_CDN_URL } from '../base/config';
import { createMemoryLogger } from '../base/logger';
import type { OpenExternal } from '../platform/systemBrowser';
import { createPagePreview, isOnCdn, PREVIEW_MAX_BYTES } from './pagePreview';

const PAGE = '108000000000001';
/**
 * Taken by position: the second login page must be free to claim and the third held by someone
 * else. The cast hides a change of order in the seed from the type checker, but the login test
 * would then fail.
 */
const [, AVAILABLE, TAKEN] = LOGIN_PAGES as [
  unknown,
  { pageId: string; name: string },
  { pageId: string },
];

let t: TestApp;
let cloud: CloudStandIn;
let facebook: FacebookStandIn;
/** The stand-in cloud's clock: the Facebook login "happens" 5 s after the link is handed out. */
let clock: number;

async function start(options: { openExternal?: OpenExternal; previewTimeoutMs?: number } = {}) {
  clock = Date.now();
  cloud = await startCloudStandIn({ now: () => new Date(clock) });
  facebook = await startFacebookStandIn();
  // `openExternal` is left out altogether when a test gives none, so the test app's own opener
  // stays and records the links in `t.opened`.
  t = await startTestApp({
    cloudBaseUrl: cloud.baseUrl,
    pagePreview: createPagePreview({
      log: createMemoryLogger(),
      graphUrl: facebook.graphUrl,
      cdnUrl: facebook.cdnUrl,
      timeoutMs: options.previewTimeoutMs,
    }),
    ...(options.openExternal ? { openExternal: options.openExternal } : {}),
  });
}

afterEach(async () => {
  await t.close();
  await cloud.close();
  await facebook.close();
});

describe('the Facebook login', () => {
  it('opens the consent page in the system browser and gives the interface only `since`', async () => {
    await start();
    const reply = unwrap(await t.call('fbConnectStart'));
    const [handedOut] = cloud.control.requestsTo('/fb-connect/start');
    expect(handedOut).toBeDefined();
    // The link itself stays out of the reply: the interface needs only the time to ask with.
    expect(Object.keys(reply)).toEqual(['since']);
    expect(t.opened).toHaveLength(1);
    expect(t.opened[0]).toMatch(/^https:\/\/www\.facebook\.com\/v23\.0\/dialog\/oauth\?client_id=/);

    // The reply is passed back unchanged as the arguments. The clock has not moved yet, so the
    // login has not happened; five seconds later the same question gets the pages.
    expect(unwrap(await t.call('fbConnectPages', reply))).toEqual({ status: 'WAITING' });
    clock += 5_000;
    const ready = unwrap(await t.call('fbConnectPages', reply));
    expect(ready).toMatchObject({ status: 'READY' });
    // The status test narrows the type before `pages` is read. Were it another status, the value
    // would be false and the comparison would fail.
    expect(ready.status === 'READY' && ready.pages.map((p) => p.state)).toEqual([
      'CONNECTED',
      'AVAILABLE',
      'TAKEN',
    ]);
    expect(unwrap(await t.call('fbConnectClaim', { pageId: AVAILABLE.pageId }))).toEqual({
      status: 'CONNECTED',
      page: { pageId: AVAILABLE.pageId, name: AVAILABLE.name },
    });
    // The list shows this page too, but being listed does not make it claimable: the claim has its
    // own refusal.
    expect(await t.call('fbConnectClaim', { pageId: TAKEN.pageId })).toMatchObject({
      ok: false,
      error: { code: 'PAGE_ALREADY_SHARED' },
    });
  });

  // Each row fails at a different point of the link check: the scheme, the dialog path, the host
  // name compared whole, and the parsing of the address itself.
  it.each([
    ['the plain web scheme', 'http://www.facebook.com/v23.0/dialog/oauth?client_id=1'],
    ['a Facebook login page', 'https://www.facebook.com/login.php'],
    ['a subdomain of Composio', 'https://x.connect.composio.dev/link/ln_1'],
    ['a text that is no address', 'đăng nhập'],
  ])('never opens a consent link on %s and gives no `since`', async (_what, url) => {
    await start();
    // The faked answer is a success, so the refusal can come only from the app's own look at the
    // link.
    cloud.control.setFault('/fb-connect/start', {
      kind: 'reply',
      body: { ok: true, data: { url, since: new Date().toISOString() } },
    });
    expect(await t.call('fbConnectStart')).toEqual({
      ok: false,
      error: { code: 'CLOUD_FAILED', message: CLOUD_FAILED_MESSAGE },
    });
    // The link is checked before the browser is asked, not after.
    expect(t.opened).toEqual([]);
  });

  it('fails as INTERNAL when the system browser cannot be asked', async () => {
    await start({
      openExternal: async () => {
        throw new Error('no browser');
      },
    });
    // A plain `Error` is no domain error, so the caller gets the general envelope.
    expect(await t.call('fbConnectStart')).toEqual(INTERNAL);
  });

  // The second value is a 24-character time filled up with 17 zeros, so it starts like a valid one
  // and is refused for its tail and length.
  it.each([
    ['empty', ''],
    ['of 41 characters', '2027-01-02T03:04:05.678Z'.padEnd(41, '0')],
  ])('refuses a `since` %s before asking the cloud', async (_what, since) => {
    await start();
    expect(await t.call('fbConnectPages', { since })).toEqual(VALIDATION);
    expect(cloud.control.requests).toEqual([]);
  });
});

describe('sharing the Page with the maker', () => {
  it('asks for access, waits for the owner on Facebook, then connects the Page', async () => {
    await start();
    // The claim is tried at each stage: before the request, while the owner has yet to agree, and
    // after. The three answers differ, so the interface can tell what is still to be done.
    expect(await t.call('claimPage', { pageId: PAGE })).toMatchObject({
      ok: false,
      error: { code: 'PAGE_NOT_REQUESTED' },
    });
    expect(unwrap(await t.call('requestPage', { pageId: PAGE }))).toEqual({ status: 'PENDING' });
    expect(await t.call('claimPage', { pageId: PAGE })).toMatchObject({
      ok: false,
      error: { code: 'PAGE_PENDING' },
    });
    // Plays the owner's part on Facebook, which no call of the app can do.
    cloud.control.service.acceptShare(PAGE);
    expect(unwrap(await t.call('claimPage', { pageId: PAGE }))).toEqual({
      status: 'CONNECTED',
      page: { pageId: PAGE, name: null },
    });
    // Asking again for a connected Page reports the connection and does not start a new wait.
    expect(unwrap(await t.call('requestPage', { pageId: PAGE }))).toEqual({ status: 'CONNECTED' });
    // Nothing is saved by these calls: the interface saves the Page it connected.
    expect(unwrap(await t.call('getSettings')).fbPageId).toBeNull();
  });

  it.each(['previewPage', 'requestPage', 'claimPage', 'fbConnectClaim'])(
    '%s refuses a Page ID that is not 1 to 30 digits before any request',
    async (name) => {
      await start();
      // The full-width digits are digits in Unicode but not in ASCII, and the number 123 is
      // refused although its text would pass. The spaces show that an id is not trimmed first.
      for (const pageId of ['1'.repeat(31), ' 123', '123 ', '12a', '', '１２３', 123, null])
        expect(await t.callAny(name, { pageId }), String(pageId)).toEqual(VALIDATION);
      // The id is valid here, so the unknown field alone causes the refusal.
      expect(await t.callAny(name, { pageId: '123', extra: true })).toEqual(VALIDATION);
      expect(cloud.control.requests).toEqual([]);
      expect(facebook.requests).toEqual([]);
    },
  );
});

describe('the page picture preview', () => {
  it('shows a JPEG picture as a data URL, asking Facebook without any credential', async () => {
    await start();
    const picture = await smallJpeg();
    facebook.pages.set(PAGE, { picture });
    expect(unwrap(await t.call('previewPage', { pageId: PAGE }))).toEqual({
      status: 'FOUND',
      image: `data:image/jpeg;base64,${picture.toString('base64')}`,
    });
    // The preview takes two requests: `redirect=0` makes the Graph API answer with JSON that holds
    // the picture's address, and the picture is then fetched from there.
    const [lookup, download] = facebook.requests;
    expect(lookup).toEqual({
      path: `/v23.0/${PAGE}/picture`,
      query: 'redirect=0&type=normal',
      authorization: undefined,
      cookie: undefined,
    });
    expect(download?.path).toBe(`/pictures/${PAGE}.jpg`);
    expect(download?.authorization).toBeUndefined();
    expect(cloud.control.requests).toEqual([]);
  });

  const png = (size: number) => fakeImage('png', size);
  it.each<[string, string, () => Promise<StandInPage | undefined>]>([
    ['an id Facebook does not know', 'NOT_FOUND', async () => undefined],
    [
      'a Graph error of another code',
      'UNAVAILABLE',
      async () => ({ lookup: { status: 403, body: { error: { code: 4, message: 'limit' } } } }),
    ],
    [
      'a silhouette, even with an address',
      'NO_AVATAR',
      async () => ({ silhouette: true, picture: await smallPng() }),
    ],
    ['a PNG of exactly 512 KiB', 'FOUND', async () => ({ picture: png(PREVIEW_MAX_BYTES) })],
    [
      'a PNG of exactly 512 KiB sent without its length',
      'FOUND',
      async () => ({ picture: png(PREVIEW_MAX_BYTES), declaresLength: false }),
    ],
    [
      'a picture one byte over',
      'UNAVAILABLE',
      async () => ({ picture: png(PREVIEW_MAX_BYTES + 1) }),
    ],
    [
      'a picture one byte over, sent without its length',
      'UNAVAILABLE',
      async () => ({ picture: png(PREVIEW_MAX_BYTES + 1), declaresLength: false }),
    ],
    ['a WebP picture', 'UNAVAILABLE', async () => ({ picture: await smallWebp() })],
    ['bytes of no image', 'UNAVAILABLE', async () => ({ picture: Buffer.from('<html>') })],
    ['a redirected lookup', 'UNAVAILABLE', async () => ({ lookupFault: 'redirect' })],
    [
      'a redirected download',
      'UNAVAILABLE',
      async () => ({ picture: await smallPng(), pictureFault: 'redirect' }),
    ],
    [
      'a refused download',
      'UNAVAILABLE',
      async () => ({ picture: await smallPng(), pictureFault: { status: 403 } }),
    ],
    ['a lookup that never answers', 'UNAVAILABLE', async () => ({ lookupFault: 'hang' })],
    [
      'a download that never answers',
      'UNAVAILABLE',
      async () => ({ picture: await smallPng(), pictureFault: 'hang' }),
    ],
    [
      'an address that is not text',
      'UNAVAILABLE',
      async () => ({ lookup: { status: 200, body: { data: { url: 42 } } } }),
    ],
  ])('gives the owner %s as %s', async (_what, status, page) => {
    // The short limit ends the cases that never answer within the test's own time.
    await start({ previewTimeoutMs: 300 });
    const answer = await page();
    if (answer) facebook.pages.set(PAGE, answer);
    // `unwrap` expects a successful reply: a preview that fails is a status to show, not an error.
    const reply = unwrap(await t.call('previewPage', { pageId: PAGE }));
    expect(reply.status).toBe(status);
  });

  it('downloads nothing from an address off the content-delivery host', async () => {
    await start();
    // Another name for the same machine, so the host comparison is what has to stop the download.
    const elsewhere = facebook.cdnUrl.replace('127.0.0.1', 'localhost');
    facebook.pages.set(PAGE, {
      picture: await smallPng(),
      pictureUrl: `${elsewhere}/pictures/${PAGE}.jpg`,
    });
    expect(unwrap(await t.call('previewPage', { pageId: PAGE }))).toEqual({
      status: 'UNAVAILABLE',
    });
    // The lookup alone was made; the picture's path is missing from the list.
    expect(facebook.requests.map((r) => r.path)).toEqual([`/v23.0/${PAGE}/picture`]);
  });

  it('answers UNAVAILABLE when Facebook cannot be reached at all', async () => {
    await start();
    await facebook.close();
    expect(unwrap(await t.call('previewPage', { pageId: PAGE }))).toEqual({
      status: 'UNAVAILABLE',
    });
  });

  // Upper case passes because parsing an address lowers its host name. `evilfbcdn.net` shows that
  // a matching ending is not enough without a dot before it. In the row with `@` the familiar name
  // is only user information and the host is `example.com`. The row without a scheme is no
  // complete address.
  it.each([
    ['https://scontent.fsgn5-1.fna.fbcdn.net/v/t39.30808-1/1.jpg?stp=c0', true],
    ['https://fbcdn.net/1.jpg', true],
    ['https://SCONTENT.FBCDN.NET/1.jpg', true],
    ['http://scontent.fbcdn.net/1.jpg', false],
    ['https://evilfbcdn.net/1.jpg', false],
    ['https://fbcdn.net.example.com/1.jpg', false],
    ['https://scontent.fbcdn.net@example.com/1.jpg', false],
    ['https://www.facebook.com/1.jpg', false],
    ['//scontent.fbcdn.net/1.jpg', false],
  ])('takes %s as on the content-delivery domain: %s', (address, expected) => {
    expect(isOnCdn(address, new URL(FACEBOOK_CDN_URL))).toBe(expected);
  });
});
