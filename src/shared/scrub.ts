// Removes secrets, the Windows user name and the owner's home folder from text bound for
// the log or an error report. Every pattern is written so that matching stays linear:
// bounded classes, no nested quantifiers over overlapping classes, and each rule starts
// at a fixed word or mark rather than at an arbitrary prefix before it.

/** The host of the Zalo bot platform's API, whose addresses carry the bot token. */
export const ZALO_BOT_API_HOST = 'bot-api.zapps.me';

interface Rule {
  name: string;
  pattern: RegExp;
  replace: string;
}

const escapeHost = ZALO_BOT_API_HOST.replaceAll('.', '\\.');

// A name and what joins it to its value: an optional closing quote (escaped too, as in
// JSON inside JSON), blanks, "=", ":", "=>" or their URL-encoded forms, blanks, and at
// most one line break, for a value written on the next line.
const JOIN = String.raw`(\\?["']?[ \t]*(?:=>|=(?!>)|:|%3[Dd]|%3[Aa])[ \t]*(?:\r?\n[ \t]*)?)`;
// A value that is already a redaction marker is left alone.
const NOT_REDACTED = String.raw`(?!\\?["'\`]?\[REDACTED:)`;
// Quoted values: in double, single or back quotes (the log prints a string holding both
// kinds of quote in backticks), or in escaped double quotes. Unterminated ones run on.
const QUOTED = String.raw`"(?:[^"\\]|\\[\s\S])*"?|'(?:[^'\\]|\\[\s\S])*'?|\`(?:[^\`\\]|\\[\s\S])*\`?|\\"(?:[^"\\]|\\[^"])*(?:\\")?`;
const BARE = String.raw`[^\s,;&'"}\]]+`;
const SECRET_NAMES = String.raw`token|key|secret|passphrase|password|passwd|pwd|authorization|mật[ \t]*khẩu`;
// A "value" that is itself a secret's name and its join ("key: token: abc", "key: token\":\"abc")
// is not one: the inner name's own value is the secret, and its match comes next.
const NOT_A_NAME = String.raw`(?!\\?["'\`]?[\w-]{0,40}?(?:${SECRET_NAMES})${JOIN.replace('(', '(?:')})`;

export const SCRUB_RULES: readonly Rule[] = [
  {
    name: 'pem',
    pattern: /-----BEGIN [A-Z0-9 ]+-----[\s\S]*?(?:-----END [A-Z0-9 ]+-----|$)/g,
    replace: '[REDACTED:pem]',
  },
  { name: 'fb-token', pattern: /EAA[A-Za-z0-9]{20,}/g, replace: '[REDACTED:fb-token]' },
  // The Melvora cloud's installation token.
  {
    name: 'installation-token',
    pattern: /\bmvt_[A-Za-z0-9_-]{43}/g,
    replace: '[REDACTED:installation-token]',
  },
  { name: 'openai-key', pattern: /sk-[A-Za-z0-9_-]{16,}/g, replace: '[REDACTED:openai-key]' },
  { name: 'google-key', pattern: /AIza[A-Za-z0-9_-]{35,}/g, replace: '[REDACTED:google-key]' },
  {
    name: 'bearer',
    pattern: /\bBearer\s+[A-Za-z0-9._~+/=-]{8,}/gi,
    replace: '[REDACTED:bearer]',
  },
  {
    name: 'notion-token',
    pattern: /\b(?:ntn|secret)_[A-Za-z0-9]{20,}/g,
    replace: '[REDACTED:notion-token]',
  },
  {
    name: 'zalo-url',
    pattern: new RegExp(`(${escapeHost}/bot)(?!\\[REDACTED:)[^/\\s?#]+`, 'g'),
    replace: '$1[REDACTED:zalo-token]',
  },
  {
    name: 'zalo-token',
    pattern: /\b\d{6,}:[A-Za-z0-9_-]{20,}/g,
    replace: '[REDACTED:zalo-token]',
  },
  {
    // The user and password of an address: https://user:pass@host. An address writes "<",
    // ">" and "\\" in them percent-encoded, and a Windows path with its user replaced holds them.
    name: 'address-credentials',
    pattern: /(:\/\/)(?!\[REDACTED:)[^\s/?#@<>\\]+@/g,
    replace: '$1[REDACTED:credentials]@',
  },
  {
    // A cookie header's whole value: every name=value pair and attribute, however short.
    name: 'cookie',
    pattern: new RegExp(
      `((?:set-)?cookie${JOIN.slice(1, -1)})${NOT_REDACTED}(?:${QUOTED}|\\[[^\\]\\r\\n]*\\]?|${BARE}(?:;[ \\t]*${BARE})*)`,
      'gi',
    ),
    replace: '$1[REDACTED:cookie]',
  },
  {
    // An authorization value with a scheme takes its credential along, whatever the
    // scheme ("Basic", "Token", "Bot" …): stopping at the blank left the credential.
    name: 'authorization',
    pattern: new RegExp(
      `(authorization)${JOIN}${NOT_REDACTED}[A-Za-z][A-Za-z0-9._~+/-]*[ \\t]+${BARE}`,
      'gi',
    ),
    replace: '$1$2[REDACTED:secret]',
  },
  {
    // The log prints a map entry as `key => value`, which counts too.
    name: 'secret',
    pattern: new RegExp(
      `(${SECRET_NAMES})${JOIN}${NOT_REDACTED}${NOT_A_NAME}(${QUOTED}|${BARE})`,
      'gi',
    ),
    replace: '$1$2[REDACTED:secret]',
  },
  {
    name: 'windows-user',
    pattern: /([A-Za-z]:[\\/]+Users[\\/]+)[^\\/'"\r\n<>|:*?)]+/gi,
    replace: '$1<user>',
  },
  {
    // A one-time code a few words after its name: "OTP: 123456", "mã xác nhận là 4821".
    // A whole number, never the "otp]" of the marker. Last, so that no other rule can
    // change the distance from the name to the code afterwards.
    name: 'otp',
    pattern: /(\bOTP(?![A-Za-z\]])|mã xác nhận)([^\d\r\n[]{0,20}?)\d{4,8}(?!\w)/gi,
    replace: '$1$2[REDACTED:otp]',
  },
];

const isRunChar = (c: number) =>
  (c >= 0x30 && c <= 0x39) || // 0-9
  (c >= 0x41 && c <= 0x5a) || // A-Z
  (c >= 0x61 && c <= 0x7a) || // a-z
  c === 0x2b || // +
  c === 0x2f || // /
  c === 0x5f || // _
  c === 0x2d; // -
const EQUALS = 0x3d;
const BLOB_MIN = 40;

/**
 * Replaces runs of at least 40 base64 or hexadecimal characters (with up to two "=")
 * that look like keys or digests. A hand-written scan, because the engine's matching of
 * a pattern over a run of megabytes grows faster than the run.
 */
function redactBlobs(text: string): string {
  const parts: string[] = [];
  let last = 0;
  let i = 0;
  while (i < text.length) {
    if (!isRunChar(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const start = i;
    let digit = false;
    let lower = false;
    let upper = false;
    let hex = true;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (!isRunChar(c)) break;
      const isDigit = c >= 0x30 && c <= 0x39;
      const isLower = c >= 0x61 && c <= 0x7a;
      const isUpper = c >= 0x41 && c <= 0x5a;
      digit ||= isDigit;
      lower ||= isLower;
      upper ||= isUpper;
      hex &&= isDigit || (isLower && c <= 0x66) || (isUpper && c <= 0x46);
    }
    const runEnd = i;
    if (runEnd - start < BLOB_MIN) continue;
    let end = runEnd;
    while (end < text.length && end - runEnd < 2 && text.charCodeAt(end) === EQUALS) end++;
    // Hexadecimal only, or a mix of digits and both cases: a digest or a key, not a path.
    if (hex || (digit && lower && upper)) {
      parts.push(text.slice(last, start), '[REDACTED:blob]');
      last = end;
    }
    i = end;
  }
  if (last === 0) return text;
  parts.push(text.slice(last));
  return parts.join('');
}

function asText(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return null;
  }
}

// The home folder's pattern, built once for the home folder it was last asked for.
let home: { folder: string; pattern: RegExp | null } | undefined;

/**
 * The owner's home folder as a whole folder: followed by a separator, the end, or a
 * character that ends a path in text. Either slash, doubled as when printed escaped, and
 * on Windows in any case. A root folder is no home and gives nothing.
 */
function homePattern(folder: string): RegExp | null {
  if (home?.folder === folder) return home.pattern;
  const parts = folder
    .normalize('NFC')
    .split(/[\\/]+/)
    .filter((part) => part !== '');
  const drive = /^[A-Za-z]:$/.test(parts[0] ?? '');
  const escaped = parts.map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const pattern =
    parts.length < (drive ? 2 : 1)
      ? null
      : new RegExp(
          `${drive ? '' : '[\\\\/]'}${escaped.join('[\\\\/]+')}(?=[\\\\/\\s'"\`:;,)\\]}<>]|$)`,
          drive ? 'gi' : 'g',
        );
  home = { folder, pattern };
  return pattern;
}

/**
 * The text with every secret the rules know replaced by a redaction marker, and the
 * owner's home folder, when given, replaced by "~".
 */
export function scrub(value: unknown, homeFolder?: string): string {
  const text = asText(value);
  if (text === null) return '[unprintable]';
  if (text === '') return text;
  // One spelling of each Vietnamese letter, so that the rules' words match however typed.
  let out = text.normalize('NFC');
  const homeRule = homeFolder ? homePattern(homeFolder) : null;
  // Split and joined: a replace of that many matches takes more than linear time.
  if (homeRule) out = out.split(homeRule).join('~');
  for (const { pattern, replace } of SCRUB_RULES) out = out.replace(pattern, replace);
  return redactBlobs(out);
}
