// Learning the Page's voice: a deterministic reading of sample posts (how the Page
// addresses its readers, its recurring hashtags, its use of emoji), the merge with what
// the cloud suggests from the Page's posts, and applying one suggestion to a profile.
// The interface runs the same reading on pasted samples, so both sides agree.
import type { Confidence, VoiceLearnReply } from './cloud';
import { PROFILE_TEXT_MAX, SAMPLES_MAX } from './profile';
import { cutUnits } from './textLength';

/** Fewer usable samples give no suggestion. */
export const SAMPLE_MIN = 3;
/** Longest excerpt in UTF-16 units, the marks "…" included. */
export const QUOTE_MAX = 180;
export const QUOTES_PER_SUGGESTION = 3;
export const ADDRESSING_HIGH = 0.7;
export const ADDRESSING_MEDIUM = 0.5;
export const EMOJI_HEAVY = 0.6;
export const EMOJI_RARE = 0.1;
export const HASHTAG_MIN_POSTS = 2;
export const HASHTAG_TOP = 10;

/** Units of text kept before the match an excerpt is taken around. */
const EXCERPT_LEAD = 60;
const ELLIPSIS = '…';

export const VOICE_FIELDS = ['industry', 'audience', 'tone', 'addressing', 'hashtags'] as const;
export type VoiceTarget = (typeof VOICE_FIELDS)[number];

export const VOICE_FIELD_MAX: Readonly<Record<VoiceTarget, number>> = {
  industry: PROFILE_TEXT_MAX.industry,
  audience: PROFILE_TEXT_MAX.audience,
  tone: PROFILE_TEXT_MAX.tone,
  addressing: PROFILE_TEXT_MAX.addressing,
  hashtags: PROFILE_TEXT_MAX.hashtags,
};

export interface AddressingPair {
  label: string;
  /** Words for the Page itself. */
  self: readonly string[];
  /** Words for the reader. */
  reader: readonly string[];
}

/** In order of precedence: on a tie the earlier pair wins. */
export const ADDRESSING_PAIRS: readonly AddressingPair[] = [
  { label: 'mình – bạn', self: ['mình'], reader: ['bạn'] },
  { label: 'mình – mọi người', self: ['mình'], reader: ['mọi người'] },
  { label: 'shop – bạn', self: ['shop'], reader: ['bạn'] },
  { label: 'em – anh/chị', self: ['em'], reader: ['anh', 'chị'] },
  { label: 'chúng tôi – bạn', self: ['chúng tôi'], reader: ['bạn'] },
  { label: 'chúng tôi – quý khách', self: ['chúng tôi'], reader: ['quý khách'] },
];

export const EMOJI_HEAVY_VALUE = 'hay dùng emoji';
export const EMOJI_RARE_VALUE = 'hầu như không dùng emoji';
export const TOO_FEW_SAMPLES_QUESTION = `Dán ít nhất ${SAMPLE_MIN} bài cũ của Page để phân tích.`;
export const ADDRESSING_QUESTION =
  'Page xưng hô thế nào với người đọc? (VD: mình – bạn, shop – bạn, em – anh/chị)';

export interface VoiceSuggestion {
  /** Unique within one result. */
  id: string;
  field: VoiceTarget;
  /** "set" replaces the field, "add" adds to what is there. */
  mode: 'set' | 'add';
  value: string;
  reason: string;
  /** Excerpts of the posts, as evidence. */
  quotes: string[];
  confidence: Confidence;
}

export interface VoiceLearning {
  /** Posts read or samples analysed. */
  count: number;
  suggestions: VoiceSuggestion[];
  /** Questions for the owner about what the posts did not show. */
  questions: string[];
}

// A word counts only where no letter or digit touches it: "bạn" is not in "bạnbè". The
// "i" flag with "u" compares by simple case folding.
const wholeWord = (word: string) =>
  new RegExp(`(?<![\\p{L}\\p{N}])${word.normalize('NFC')}(?![\\p{L}\\p{N}])`, 'iu');

const PAIR_MATCHERS = ADDRESSING_PAIRS.map((pair) => ({
  pair,
  self: pair.self.map(wholeWord),
  reader: pair.reader.map(wholeWord),
}));

const HASHTAG = /#[\p{L}\p{N}_]+/gu;
const EMOJI = /\p{Extended_Pictographic}/u;

/** The usable samples: texts only, in form C, trimmed, not empty, the first ten. */
function prepareSamples(samples: unknown): string[] {
  if (!Array.isArray(samples)) return [];
  return samples
    .filter((sample): sample is string => typeof sample === 'string')
    .map((sample) => sample.normalize('NFC').trim())
    .filter((sample) => sample !== '')
    .slice(0, SAMPLES_MAX);
}

/** The local reading of sample posts. It never fails: unusable input asks for samples. */
export function learnVoice(samples: unknown): VoiceLearning {
  const posts = prepareSamples(samples);
  if (posts.length < SAMPLE_MIN)
    return { count: posts.length, suggestions: [], questions: [TOO_FEW_SAMPLES_QUESTION] };
  const addressing = addressingSuggestion(posts);
  const suggestions = [addressing, hashtagSuggestion(posts), emojiSuggestion(posts)].filter(
    (suggestion) => suggestion !== null,
  );
  return {
    count: posts.length,
    suggestions,
    questions: addressing === null ? [ADDRESSING_QUESTION] : [],
  };
}

function addressingSuggestion(posts: readonly string[]): VoiceSuggestion | null {
  const postsOfPair = PAIR_MATCHERS.map(({ self, reader }) =>
    posts.filter(
      (post) => self.some((word) => word.test(post)) && reader.some((word) => word.test(post)),
    ),
  );
  const withAnyPair = posts.filter((post) => postsOfPair.some((list) => list.includes(post)));
  let top = 0;
  postsOfPair.forEach((list, index) => {
    if (list.length > (postsOfPair[top]?.length ?? 0)) top = index;
  });
  const topPosts = postsOfPair[top] ?? [];
  const { pair, reader } = PAIR_MATCHERS[top] as (typeof PAIR_MATCHERS)[number];
  const n = topPosts.length;
  const m = withAnyPair.length;
  if (m < SAMPLE_MIN || n / m < ADDRESSING_MEDIUM) return null;
  const firstReader = reader[0] as RegExp;
  return {
    id: 'addressing',
    field: 'addressing',
    mode: 'set',
    value: pair.label,
    reason: `${n}/${m} bài có xưng hô dùng cặp «${pair.label}».`,
    quotes: topPosts
      .slice(0, QUOTES_PER_SUGGESTION)
      .map((post) => excerpt(post, post.search(firstReader))),
    confidence: n / m >= ADDRESSING_HIGH ? 'high' : 'medium',
  };
}

function hashtagSuggestion(posts: readonly string[]): VoiceSuggestion | null {
  // Keyed by lower case; a Map keeps the order of first appearance.
  const tags = new Map<string, { spelling: string; posts: number }>();
  for (const post of posts) {
    const seen = new Set<string>();
    for (const [tag] of post.matchAll(HASHTAG)) {
      const key = tag.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      const entry = tags.get(key);
      if (entry) entry.posts += 1;
      else tags.set(key, { spelling: tag, posts: 1 });
    }
  }
  const kept = [...tags.values()]
    .filter((tag) => tag.posts >= HASHTAG_MIN_POSTS)
    .sort((a, b) => b.posts - a.posts)
    .slice(0, HASHTAG_TOP);
  if (kept.length === 0) return null;
  return {
    id: 'hashtags',
    field: 'hashtags',
    mode: 'add',
    value: kept.map((tag) => tag.spelling).join(' '),
    reason: `Lặp lại trong ít nhất ${HASHTAG_MIN_POSTS} bài.`,
    quotes: [],
    confidence: 'high',
  };
}

function emojiSuggestion(posts: readonly string[]): VoiceSuggestion | null {
  const withEmoji = posts.filter((post) => EMOJI.test(post));
  const share = withEmoji.length / posts.length;
  const heavy = share >= EMOJI_HEAVY;
  if (!heavy && share > EMOJI_RARE) return null;
  return {
    id: 'emoji',
    field: 'tone',
    mode: 'add',
    value: heavy ? EMOJI_HEAVY_VALUE : EMOJI_RARE_VALUE,
    reason: `${withEmoji.length}/${posts.length} bài có emoji.`,
    quotes: heavy
      ? withEmoji.slice(0, QUOTES_PER_SUGGESTION).map((post) => excerpt(post, post.search(EMOJI)))
      : [],
    confidence: 'high',
  };
}

/** Up to 180 units of the post around `at` (-1: from the start), marked where cut. */
function excerpt(post: string, at: number): string {
  let start = Math.max(at - EXCERPT_LEAD, 0);
  // Never begin on the second half of an emoji.
  if (start > 0 && (post.codePointAt(start - 1) ?? 0) > 0xffff) start += 1;
  const taken = cutUnits(post.slice(start), QUOTE_MAX - 2 * ELLIPSIS.length);
  const before = start > 0 ? ELLIPSIS : '';
  const after = start + taken.length < post.length ? ELLIPSIS : '';
  return `${before}${taken}${after}`;
}

/**
 * The value trimmed and brought within the field's limit. Hashtags lose whole tags from
 * the end, so that no truncated, different tag is left behind.
 */
export function clampVoiceValue(field: VoiceTarget, value: string): string {
  const max = VOICE_FIELD_MAX[field];
  const text = value.trim();
  if (text.length <= max) return text;
  if (field !== 'hashtags') return cutUnits(text, max).trim();
  const kept: string[] = [];
  let length = -1;
  for (const tag of text.split(/\s+/)) {
    length += 1 + tag.length;
    if (length > max) break;
    kept.push(tag);
  }
  return kept.join(' ');
}

/**
 * The learning result of the Page's posts: the cloud's suggestions first, then those of
 * the local reading for the fields the cloud did not cover, each value within its limit.
 */
export function mergeVoice(cloud: VoiceLearnReply): VoiceLearning {
  const local = learnVoice(cloud.posts.map((post) => post.message));
  const cloudFields = new Set<VoiceTarget>(cloud.suggestions.map((suggestion) => suggestion.field));
  const localKept = local.suggestions
    .filter((suggestion) => !cloudFields.has(suggestion.field))
    .map((suggestion) => ({ ...suggestion, id: `local-${suggestion.id}` }));
  const used = new Set<string>();
  const suggestions = [...cloud.suggestions, ...localKept].map((suggestion) => ({
    ...suggestion,
    id: uniqueId(suggestion.id, used),
    value: clampVoiceValue(suggestion.field, suggestion.value),
  }));
  // Below three posts the local reading only asks for pasted samples: no use here.
  const localQuestions = local.count >= SAMPLE_MIN ? local.questions : [];
  return {
    count: cloud.posts.length,
    suggestions,
    questions: [...new Set([...cloud.questions, ...localQuestions])],
  };
}

function uniqueId(id: string, used: Set<string>): string {
  let unique = id;
  for (let n = 2; used.has(unique); n += 1) unique = `${id}-${n}`;
  used.add(unique);
  return unique;
}

// Texts typed on some keyboards arrive decomposed; they compare equal once in form C.
const folded = (text: string) => text.normalize('NFC').toLowerCase();

/** A new profile with the suggestion applied; the given one is left as it was. */
export function applySuggestion<P extends object>(
  profile: P,
  suggestion: Pick<VoiceSuggestion, 'field' | 'mode' | 'value'>,
): P {
  if (!profile || !suggestion?.field)
    throw new TypeError('applySuggestion needs a profile and a suggestion with a field');
  const raw: unknown = (profile as Record<string, unknown>)[suggestion.field];
  const current = typeof raw === 'string' ? raw : '';
  return { ...profile, [suggestion.field]: appliedValue(current, suggestion) };
}

function appliedValue(
  current: string,
  { field, mode, value }: Pick<VoiceSuggestion, 'field' | 'mode' | 'value'>,
): string {
  if (mode === 'set') return value;
  if (field === 'hashtags') {
    const tags = new Map<string, string>();
    for (const tag of `${current} ${value}`.split(/\s+/)) {
      const key = folded(tag);
      if (tag !== '' && !tags.has(key)) tags.set(key, tag);
    }
    return [...tags.values()].join(' ');
  }
  if (folded(current).includes(folded(value))) return current;
  return current.trim() === '' ? value : `${current.trim()}, ${value}`;
}
