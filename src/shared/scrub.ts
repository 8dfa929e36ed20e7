// Removes secrets and the Windows user name from text bound for the log or an error
// report. Every pattern is written so that matching stays linear: bounded classes,
// no nested quantifiers over overlapping classes, and the named-secret rule starts at
// the name word itself rather than at an arbitrary prefix before it.

/** The host of the Zalo bot platform's API, whose addresses carry the bot token. */
export const ZALO_BOT_API_HOST = 'bot-api.zapps.me';

interface Rule {
  name: string;
  pattern: RegExp;
  replace: string | ((match: string, ...groups: string[]) => string);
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
    pattern: new RegExp(`(${escapeHost}/bot)[^/\\s?#]+`, 'g'),
    replace: '$1[REDACTED:zalo-token]',
  },
  {
    name: 'zalo-token',
    pattern: /\b\d{6,}:[A-Za-z0-9_-]{20,}/g,
    replace: '[REDACTED:zalo-token]',
  },
  {
    name: 'secret',
    pattern:
      /(token|key|secret|password|authorization)(["']?[ \t]*[=:][ \t]*)(?!["']?\[REDACTED:)("(?:[^"\\]|\\[\s\S])*"?|'(?:[^'\\]|\\[\s\S])*'?|[^\s,;&'"}\]]+)/gi,
    replace: '$1$2[REDACTED:secret]',
  },
  {
    name: 'windows-user',
    pattern: /([A-Za-z]:[\\/]+Users[\\/]+)[^\\/'"\r\n<>|:*?)]+/gi,
    replace: '$1<user>',
  },
  {
    name: 'blob',
    pattern: /[A-Za-z0-9+/_-]{40,}={0,2}/g,
    replace: (match) => (looksLikeBlob(match.replace(/=+$/, '')) ? '[REDACTED:blob]' : match),
  },
];

function looksLikeBlob(run: string): boolean {
  if (/^[0-9a-fA-F]+$/.test(run)) return true;
  return /[0-9]/.test(run) && /[a-z]/.test(run) && /[A-Z]/.test(run);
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
  for (const { pattern, replace } of SCRUB_RULES) {
    out =
      typeof replace === 'string' ? out.replace(pattern, replace) : out.replace(pattern, replace);
  }
  return out;
}
