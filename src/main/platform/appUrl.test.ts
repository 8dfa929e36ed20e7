/*
 * Checks both address tests by tables of cases. The first table compares each candidate with one
 * fixed app address; the second matches whole links against one literal entry and two shared
 * patterns. Each row is an input and the answer expected for it.
 */
import { describe, expect, it } from 'vitest';
import { FACEBOOK_POST_URL, SCHEDULED_POSTS_URL, scheduledPostsUrl } from '../../shared/publishing';
import { isAllowListedLink, isSameAppUrl } from './appUrl';

/**
 * The final slash is the path, so `${APP}x` does start with this text; its next character is not
 * the end, ? or #, so it is parsed and refused because /x differs from /.
 */
const APP = 'http://127.0.0.1:4312/';

describe('isSameAppUrl', () => {
  it.each([
    ['the page itself', APP, true],
    ['another query and fragment', `${APP}?x=1#/posts`, true],
    ['the page spelt another way', 'HTTP://127.0.0.1:4312/?k=1', true],
    ['a longer path that starts like the page', `${APP}x`, false],
    ['a port that starts like the page', 'http://127.0.0.1:43120/', false],
    ['another path', `${APP}other`, false],
    ['another port', 'http://127.0.0.1:4313/', false],
    ['another host', 'http://localhost:4312/', false],
    ['another scheme', 'https://127.0.0.1:4312/', false],
    ['a relative address', '/', false],
    ['an unparsable string', 'http://[::1', false],
    ['no address', undefined, false],
  ])('%s → %s', (_name, candidate, expected) => {
    expect(isSameAppUrl(candidate, APP)).toBe(expected);
  });
});

describe('isAllowListedLink', () => {
  // The string entry must match character for character, so a trailing slash, a query or capitals
  // in the host are refused. The patterns accept varying ids but nothing after them.
  const list = ['https://zalo.me/shop', FACEBOOK_POST_URL, SCHEDULED_POSTS_URL];
  it.each([
    ['https://zalo.me/shop', true],
    ['https://www.facebook.com/108123_998877', true],
    ['https://www.facebook.com/108123_998877/', false],
    ['https://www.facebook.com/108123_998877?next=https://evil.example', false],
    ['https://www.facebook.com.evil.example/1_2', false],
    ['http://www.facebook.com/1_2', false],
    ['https://www.facebook.com/login', false],
    ['https://zalo.me/shop/', false],
    ['https://zalo.me/shop?x=1', false],
    ['https://ZALO.me/shop', false],
    [scheduledPostsUrl('108123456789012'), true],
    [scheduledPostsUrl(null), true],
    [scheduledPostsUrl('1&next=https://evil.example'), true],
    ['https://business.facebook.com/latest/posts/scheduled_posts?asset_id=1&next=x', false],
    ['https://business.facebook.com/latest/posts/scheduled_posts/../../login', false],
  ])('%s → %s', (url, expected) => {
    expect(isAllowListedLink(url, list)).toBe(expected);
  });
});
