import fc from 'fast-check';
import { checkSync } from 'recheck';
import { describe, expect, it } from 'vitest';
import { SCRUB_RULES, scrub, ZALO_BOT_API_HOST } from './scrub';

const FB = `EAAB${'x7Kq'.repeat(8)}`;
const OPENAI = 'sk-proj_abc-DEF-0123456789';

describe('scrub', () => {
  it.each([
    [
      'a PEM key block up to its end marker',
      'before -----BEGIN RSA PRIVATE KEY-----\nMIIE\nabc\n-----END RSA PRIVATE KEY----- after',
      'before [REDACTED:pem] after',
    ],
    [
      'a PEM block without an end marker, to the end of the text',
      'x -----BEGIN PRIVATE KEY-----\nMIIEabc',
      'x [REDACTED:pem]',
    ],
    ['a Facebook token', `token ${FB} sent`, 'token [REDACTED:fb-token] sent'],
    [
      'a Melvora installation token',
      `cloud mvt_${'Ab-_9'.repeat(8)}xyz ok`,
      'cloud [REDACTED:installation-token] ok',
    ],
    [
      'nothing from a Windows path with its user replaced, after a scheme mark',
      "://C:\\Users\\<user>'@",
      "://C:\\Users\\<user>'@",
    ],
    [
      'a secret in JSON after a name that expects a value',
      ' key: token":"~|-0-_',
      ' key: token":[REDACTED:secret]',
    ],
    [
      'a secret of a name that stands where another name expects its value',
      ' pwd: password="abc1", secret: api_key: abc2',
      ' pwd: password=[REDACTED:secret], secret: api_key: [REDACTED:secret]',
    ],
    ['an OpenAI-style key', `key ${OPENAI}.`, 'key [REDACTED:openai-key].'],
    [
      'a bearer credential in any case',
      'Authorization: bearer abc.def_ghi~jkl',
      'Authorization: [REDACTED:bearer]',
    ],
    [
      'both Notion integration-token prefixes',
      `a ntn_${'a1'.repeat(10)} b secret_${'B2'.repeat(10)}`,
      'a [REDACTED:notion-token] b [REDACTED:notion-token]',
    ],
    [
      'the token inside a Zalo bot API address',
      `GET https://${ZALO_BOT_API_HOST}/bot12345:abc/sendMessage?x=1`,
      `GET https://${ZALO_BOT_API_HOST}/bot[REDACTED:zalo-token]/sendMessage?x=1`,
    ],
    ['a bare Zalo bot token', `bot 1234567:${'Ab_-'.repeat(6)} ok`, 'bot [REDACTED:zalo-token] ok'],
    [
      'a Facebook token as the value of access_token keeps the specific marker',
      `url?access_token=${FB}&x=1`,
      'url?access_token=[REDACTED:fb-token]&x=1',
    ],
    [
      'named secrets: quoted, unquoted, JSON, longer names',
      `password=hunter2; {"apiKey": "a \\"b\\" c", 'client_secret':'s3'} Token : abc,next`,
      `password=[REDACTED:secret]; {"apiKey": [REDACTED:secret], 'client_secret':[REDACTED:secret]} Token : [REDACTED:secret],next`,
    ],
    [
      'secrets in the forms the log prints objects: a backtick string and a map entry',
      "{ token: `it's \"x\" abc` } Map(1) { 'api_key' => 'abc123' }",
      "{ token: [REDACTED:secret] } Map(1) { 'api_key' => [REDACTED:secret] }",
    ],
    [
      'an authorization value with a scheme, credential included',
      'Authorization: Basic dXNlcjpwYXNz next; authorization=Digest abc123 x',
      'Authorization: [REDACTED:secret] next; authorization=[REDACTED:secret] x',
    ],
    [
      'an unterminated quoted secret is still removed',
      'password: "never closed',
      'password: [REDACTED:secret]',
    ],
    [
      'a Windows user folder whose name has blanks',
      'at C:\\Users\\Nguyễn Văn A\\AppData\\Local\\x.js:1',
      'at C:\\Users\\<user>\\AppData\\Local\\x.js:1',
    ],
    ['a Windows user folder with forward slashes', 'd:/users//bob/file', 'd:/users//<user>/file'],
    ['a 64-character hexadecimal digest', `sha ${'a1b2c3d4'.repeat(8)}`, 'sha [REDACTED:blob]'],
    [
      'a mixed-case base64 run with padding',
      `data ${'Zm9vYmFyQmF6'.repeat(4)}== end`,
      'data [REDACTED:blob] end',
    ],
  ])('removes %s', (_name, input, expected) => {
    expect(scrub(input)).toBe(expected);
  });

  it.each([
    ['a 50-character run of lower-case letters and slashes', 'abcde/fghij/'.repeat(4).slice(0, 50)],
    ['a short bearer value', 'Bearer abc'],
    ['ordinary Vietnamese text', 'Đăng bài lúc 9 giờ sáng thứ Hai, mã lỗi PAGE_TOKEN_EXPIRED'],
    ['a redaction marker left by an earlier pass', 'token=[REDACTED:secret]'],
    ['an address whose path holds an @', 'https://www.facebook.com/@tiembanh/posts'],
    ['an order number after OTP that is no code', 'OTP gửi tới 0912345678'],
  ])('keeps %s', (_name, input) => {
    expect(scrub(input)).toBe(input);
  });

  it('scrubbing twice changes nothing more', () => {
    const once = scrub(`password=${FB} Bearer abcdefghij C:\\Users\\bob\\x ${'f0'.repeat(30)}`);
    expect(scrub(once)).toBe(once);
  });

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a number', 42, '42'],
    ['an object', { toString: () => `key=${OPENAI}` }, 'key=[REDACTED:openai-key]'],
    [
      'an object that cannot be printed',
      {
        toString() {
          throw new Error('no');
        },
      },
      '[unprintable]',
    ],
  ])('turns %s into text first', (_name, input, expected) => {
    expect(scrub(input)).toBe(expected);
  });

  it.each(SCRUB_RULES.map((rule) => [rule.name, rule.pattern] as const))(
    'the %s pattern cannot backtrack badly',
    (_name, pattern) => {
      const result = checkSync(pattern.source, pattern.flags, { timeout: 20_000 });
      expect(result.status, JSON.stringify(result)).toBe('safe');
    },
    60_000,
  );
});

describe('scrub properties', () => {
  const alnum = fc.stringMatching(/^[A-Za-z0-9]{20,60}$/);
  const filler = fc.stringMatching(/^[ ,.;:()\n\u00e0-\u1ef9a-z]{0,40}$/);

  it('a Facebook token never survives, whatever text surrounds it', () => {
    fc.assert(
      fc.property(filler, alnum, filler, (before, body, after) => {
        const token = `EAA${body}`;
        expect(scrub(`${before} ${token} ${after}`)).not.toContain(token);
      }),
    );
  });

  it('a named secret never survives as the value of its name', () => {
    const name = fc.constantFrom('token', 'api_key', 'Password', 'client_secret', 'Authorization');
    const value = fc
      .stringMatching(/^[A-Za-z0-9!#$%()*+./<=>?@^_`|~-]{6,30}$/)
      .filter((v) => !'[REDACTED:secret] client_secret Authorization'.includes(v));
    fc.assert(
      fc.property(
        filler,
        name,
        fc.constantFrom('=', ': ', '":"', "='", "' => '"),
        value,
        (before, key, sep, secret) => {
          fc.pre(!before.includes(secret));
          expect(scrub(`${before} ${key}${sep}${secret}`)).not.toContain(secret);
        },
      ),
    );
  });

  it('scrubbing what was scrubbed changes nothing', () => {
    // Pieces of every rule, so that random joins make rules meet and overlap.
    const piece = fc.constantFrom(
      'token',
      'key',
      '=',
      ': ',
      '"',
      "'",
      '`',
      ' => ',
      '}',
      'Bearer ',
      'EAA',
      'sk-',
      'ntn_',
      'secret_',
      '1234567:',
      `${ZALO_BOT_API_HOST}/bot`,
      'C:\\Users\\',
      '<',
      ' ',
      '\n',
      '/',
      '==',
      '-----BEGIN A-----',
      '-----END A-----',
      '[REDACTED:x]',
      'Cookie',
      'authorization',
      'Token ',
      'pwd',
      'mật khẩu',
      '%3D',
      '\\"',
      '://',
      '@',
      'AIza',
      'OTP ',
      'mã xác nhận ',
      '482913',
      '/home/an',
      'abcDEF123',
      'x'.repeat(40),
      'f0'.repeat(20),
      'Aa1'.repeat(8),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const once = scrub(pieces.join(''), '/home/an');
        expect(scrub(once, '/home/an')).toBe(once);
      }),
      { numRuns: 2000 },
    );
  });
});
