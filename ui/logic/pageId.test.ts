/*
 * Checks which typed texts yield a Page ID and which count as Facebook links. An id parameter is
 * accepted from any host, while an ID in the path is read only once the text has matched a
 * Facebook link. A text can be such a link and still hold no ID, as with a Page's chosen name.
 */
import { describe, expect, it } from 'vitest';
import { isFacebookLink, pageIdFrom } from './pageId';

describe('the Page ID in what was typed', () => {
  // The /p/ form needs at least eight digits after the last hyphen, so 1234567 gives null. "12ab"
  // fails because the digits must end the text or meet "&" or "#".
  it.each<[string, string | null]>([
    ['108123456789012', '108123456789012'],
    ['  108123456789012 ', '108123456789012'],
    ['https://www.facebook.com/profile.php?id=100012345678901', '100012345678901'],
    ['https://www.facebook.com/profile.php?id=100012345678901&sk=about', '100012345678901'],
    ['facebook.com/profile.php?ref=x&id=42#top', '42'],
    ['https://example.com/?id=77', '77'],
    ['https://www.facebook.com/profile.php?id=12ab', null],
    ['https://m.facebook.com/108123456789012/', '108123456789012'],
    ['https://www.facebook.com/pages/Tiem-Banh-May/108123456789012', '108123456789012'],
    ['https://www.facebook.com/people/Tiem-Banh/100087654321098/?mibextid=x', '100087654321098'],
    ['https://www.facebook.com/p/Tiem-Banh-May-100087654321098/', '100087654321098'],
    ['https://www.facebook.com/p/Tiem-Banh-May-1234567/', null],
    ['HTTPS://WWW.FACEBOOK.COM/108123456789012', '108123456789012'],
    ['fb.com/108123456789012', '108123456789012'],
    ['https://www.facebook.com/tiembanhmay', null],
    ['https://facebook.com.evil.example/108123456789012', null],
    ['Tiệm bánh Mây', null],
    ['108 123 456', null],
  ])('%s → %s', (text, expected) => {
    expect(pageIdFrom(text)).toBe(expected);
  });

  // The pattern needs a slash right after the domain, and only a sub-domain ending in a dot may
  // stand before it.
  it.each<[string, boolean]>([
    ['https://www.facebook.com/tiembanhmay', true],
    ['web.facebook.com/tiembanhmay', true],
    ['http://fb.com/x', true],
    ['https://facebook.com', false],
    ['https://notfacebook.com/x', false],
    ['Tiệm bánh Mây', false],
  ])('%s is a Facebook link → %s', (text, expected) => {
    expect(isFacebookLink(text)).toBe(expected);
  });
});
