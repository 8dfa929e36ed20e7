// Removes secrets and the Windows user name from text bound for the log or an error
// report. Every pattern is written so that matching stays linear: bounded classes,
// no nested quantifiers over overlapping classes, and the named-secret rule starts at
// the name word itself rather than at an arbitrary prefix before it.

/** The host of the Zalo bot platform's API, whose addresses carry the bot token. */
export const ZALO_BOT_API_HOST = 'bot-api.zapps.me';

interface Rule {
  name: string;
  pattern: RegExp;
  replace: string;
}

const escapeHost = ZALO_BOT_API_HOST.replaceAll('.', '\\.');

export const SCRUB_RULES: readonly Rule[] = [
  {
    name: 'pem',
    pattern: /-----BEGIN [A-Z0-9 ]+-----[\s\S]*?(?:-----END [A-Z0-9 ]+-----|$)/g,
    replace: '[REDACTED:pem]',
  },
  { name: 'fb-token', pattern: /EAA[A-Za-z0-9]{20,}/g, replace: '[REDACTED:fb-token]' },
  { name: 'openai-key', pattern: /sk-[A-Za-z0-9_-]{16,}/g, replace: '[REDACTED:openai-key]' },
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
    // The log prints a string holding both kinds of quote in backticks, and a map entry
    // as `key => value`: both forms count too, or part of the value would stay. A value
    // that starts with an authentication scheme ("Basic …") takes its credential along:
    // stopping at the blank after the scheme left the credential itself in the text.
    name: 'secret',
    pattern:
      /(token|key|secret|password|authorization)(["']?[ \t]*(?:=>|=(?!>)|:)[ \t]*)(?!["'`]?\[REDACTED:)("(?:[^"\\]|\\[\s\S])*"?|'(?:[^'\\]|\\[\s\S])*'?|`(?:[^`\\]|\\[\s\S])*`?|(?:Basic|Digest|Negotiate|NTLM)[ \t]+[^\s,;&'"}\]]+|[^\s,;&'"}\]]+)/gi,
    replace: '$1$2[REDACTED:secret]',
  },
  {
    name: 'windows-user',
    pattern: /([A-Za-z]:[\\/]+Users[\\/]+)[^\\/'"\r\n<>|:*?)]+/gi,
    replace: '$1<user>',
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

/** The text with every secret the rules know replaced by a redaction marker. */
export function scrub(value: unknown): string {
  const text = asText(value);
  if (text === null) return '[unprintable]';
  if (text === '') return text;
  let out = text;
  for (const { pattern, replace } of SCRUB_RULES) out = out.replace(pattern, replace);
  return redactBlobs(out);
}
