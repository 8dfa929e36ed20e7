/*
 * Feeds small Vietnamese sample posts to the voice functions and compares the suggestions,
 * questions and counts that come back. The first groups drive `learnVoice`, one reading at a time:
 * forms of address, hashtags, emoji, then which samples are used. The later ones take the steps
 * that follow it, clamping a value, merging with the cloud reply and applying one suggestion to a
 * profile. No state is shared between tests and nothing is mocked, so the expected texts depend on
 * the exact thresholds, limits and Vietnamese wording in the code.
 */
import { describe, expect, it } from 'vitest';
import type { Suggestion, VoiceLearnReply } from './cloud';
import { emptyProfile } from './profile';
import {
  ADDRESSING_QUESTION,
  applySuggestion,
  clampVoiceValue,
  learnVoice,
  mergeVoice,
  TOO_FEW_SAMPLES_QUESTION,
  type VoiceSuggestion,
} from './voice';

/**
 * Filler posts with no addressing pair, hashtag or emoji, so they raise the number of samples
 * without adding evidence.
 */
const plain = (n: number) =>
  Array.from({ length: n }, (_, i) => `Hôm nay quán mở cửa từ 7 giờ sáng, bài số ${i + 1}.`);
/**
 * Gives undefined when a reading made no suggestion, which is how the tests below check for
 * absence.
 */
const byId = (result: { suggestions: VoiceSuggestion[] }, id: string) =>
  result.suggestions.find((suggestion) => suggestion.id === id);

describe('reading how the Page addresses its readers', () => {
  // "mình – bạn" fits two posts and "em – anh/chị" the third, so the share is 2/3, about 0.67: at
  // least 0.5 but under the 0.7 that gives "high".
  it('suggests the pair that most posts use, with medium confidence below 0.7', () => {
    const result = learnVoice([
      'Mình vừa về lô áo mới, bạn ghé xem nhé!',
      'Cuối tuần này mình giảm 10% cho bạn nào đặt trước.',
      'Em gửi anh bảng giá mới ạ.',
    ]);
    expect(byId(result, 'addressing')).toEqual({
      id: 'addressing',
      field: 'addressing',
      mode: 'set',
      value: 'mình – bạn',
      reason: '2/3 bài có xưng hô dùng cặp «mình – bạn».',
      quotes: [
        'Mình vừa về lô áo mới, bạn ghé xem nhé!',
        'Cuối tuần này mình giảm 10% cho bạn nào đặt trước.',
      ],
      confidence: 'medium',
    });
    expect(result.questions).toEqual([]);
  });

  it('matches whole words in any case, never inside a longer word', () => {
    const result = learnVoice([
      'MÌNH chúc BẠN một ngày vui.',
      'Mình cảm ơn Bạn đã ghé.',
      'mình rủ bạnbè đi ăn.',
      'Bài không xưng hô gì.',
    ]);
    // The third post says "bạnbè", which is no "bạn": 2 posts with a pair, below 3.
    expect(byId(result, 'addressing')).toBeUndefined();
    expect(result.questions).toEqual([ADDRESSING_QUESTION]);
    const capitals = learnVoice(['MÌNH chúc BẠN vui.', 'Mình mời Bạn.', 'mình và bạn.']);
    expect(byId(capitals, 'addressing')).toMatchObject({ value: 'mình – bạn', confidence: 'high' });
  });

  // Samples are put in form C before matching, and the quotes are cut from that prepared text, not
  // from the input. The same post given three times counts three times, since samples are not
  // deduplicated.
  it('finds the words in decomposed text, and quotes it composed', () => {
    // "mình" and "bạn" typed as base letters followed by combining marks.
    const decomposed = 'Mình gửi bạn ưu đãi hôm nay.'.normalize('NFD');
    expect(decomposed).not.toBe(decomposed.normalize('NFC'));
    const result = learnVoice([decomposed, decomposed, decomposed]);
    expect(byId(result, 'addressing')?.quotes).toEqual(
      Array(3).fill('Mình gửi bạn ưu đãi hôm nay.'),
    );
  });

  // The post fits both "mình – bạn" and "shop – bạn", three times each. Only a strictly larger
  // count displaces the current top pair, so list order decides. The total counts posts, not
  // matches, hence 3/3 and not 3/6. The order of the words in the post plays no part, as "bạn"
  // comes before "mình" here.
  it('counts a post for every pair it fits, and an earlier pair wins a tie', () => {
    const post = 'Shop gửi bạn lời cảm ơn, mình sẽ cố gắng hơn.';
    expect(byId(learnVoice([post, post, post]), 'addressing')).toMatchObject({
      value: 'mình – bạn',
      reason: '3/3 bài có xưng hô dùng cặp «mình – bạn».',
      confidence: 'high',
    });
  });

  it('matches words with a space inside only with that single space', () => {
    const post = 'Chúng tôi kính chào quý khách.';
    expect(byId(learnVoice([post, post, post]), 'addressing')?.value).toBe('chúng tôi – quý khách');
    const spaced = 'Chúng  tôi kính chào quý khách.';
    expect(byId(learnVoice([spaced, spaced, spaced]), 'addressing')).toBeUndefined();
  });

  // Excerpts are centred on the pair's first reader word, "anh". A post with only "chị" gives a
  // search result of -1, which becomes a start of 0, so its first 178 units are quoted. In the
  // other post "anh" is at 88, so the quote starts at 28, and the 67 units left need no mark at
  // the end.
  it('quotes "em – anh/chị" around "anh", and from the start when only "chị" is there', () => {
    const onlyChi = `Em chào chị, ${'mẫu này còn hàng ạ. '.repeat(10)}`.trim();
    const withAnh = `${'x'.repeat(80)} em mời anh ghé`;
    const [first, second] =
      byId(learnVoice([onlyChi, withAnh, onlyChi]), 'addressing')?.quotes ?? [];
    expect(first).toBe(`${onlyChi.slice(0, 178)}…`);
    expect(second).toBe(`…${withAnh.slice(withAnh.indexOf('anh') - 60)}`);
  });

  // The minimum of three applies to posts that use some pair, not to all samples: ten are given,
  // but only two count.
  it('asks how the Page addresses readers when only two of ten posts use a pair', () => {
    const samples = [...plain(8), 'Mình chào bạn.', 'Shop chào bạn.'];
    const result = learnVoice(samples);
    expect(byId(result, 'addressing')).toBeUndefined();
    expect(result.questions).toEqual([ADDRESSING_QUESTION]);
  });

  // All five posts use a pair, so the minimum of three is met and it is the share alone that
  // rejects the top pair.
  it('gives no suggestion when the top pair has less than half of the posts', () => {
    const result = learnVoice([
      'Mình chào bạn.',
      'Shop chào bạn.',
      'Em chào anh.',
      'Chúng tôi chào quý khách.',
      'Mình chào mọi người.',
    ]);
    // "mình – bạn" 1, "mình – mọi người" 1, "shop – bạn" 1 … of 5: 1/5 below 0.5.
    expect(byId(result, 'addressing')).toBeUndefined();
  });

  it('quotes around the first reader word, marking what was cut', () => {
    // "bạn" lands at 101, so the excerpt runs from 41 to 219 in a post of 405 units. Both ends are
    // cut, and 178 units plus two marks make exactly 180.
    const lead = 'Mình '.padEnd(100, 'x');
    const post = `${lead} bạn ${'y'.repeat(300)}`;
    const [quote] = byId(learnVoice([post, post, post]), 'addressing')?.quotes ?? [];
    const at = post.indexOf('bạn');
    expect(quote).toBe(`…${post.slice(at - 60, at - 60 + 178)}…`);
    expect(quote).toHaveLength(180);
  });

  it('never starts or ends a quote on half an emoji', () => {
    // The 60 units before "bạn" start on the second half of an emoji; 178 units on end
    // with the first half of one.
    const post = `Mình${'😀'.repeat(40)}xy bạn ${'🌸'.repeat(100)}`;
    // "bạn" is at 87, so the start would be 27, the second half of the emoji at 26, and moves on
    // to 28. 178 units from there end at 206, inside the flower that starts at 205, so only 177
    // are kept; with both marks that makes 179.
    const [quote = ''] = byId(learnVoice([post, post, post]), 'addressing')?.quotes ?? [];
    expect(quote.startsWith('…😀')).toBe(true);
    expect(quote.endsWith('🌸…')).toBe(true);
    // Under the "u" flag a complete surrogate pair is read as one character, so this class matches
    // only a lone half.
    expect(quote).not.toMatch(/\p{Cs}/u);
    expect(quote).toHaveLength(179);
  });
});

describe('reading recurring hashtags', () => {
  // "#SALE #sale" in the first post adds one, so the counts are 3 for sale and 2 for each of the
  // others. "#MayStudio" precedes "#đồ_handmade" because it appeared first.
  it('counts a tag once per post, whatever its case, in the spelling seen first', () => {
    const result = learnVoice([
      'Xả kho #SALE #sale #MayStudio',
      'Giá tốt #sale #đồ_handmade',
      'Mẫu mới #đồ_handmade #MayStudio #sale',
    ]);
    expect(byId(result, 'hashtags')).toEqual({
      id: 'hashtags',
      field: 'hashtags',
      mode: 'add',
      value: '#SALE #MayStudio #đồ_handmade',
      reason: 'Lặp lại trong ít nhất 2 bài.',
      quotes: [],
      confidence: 'high',
    });
  });

  // Tags 5, 11 and 12 are in three posts and the rest in two. The sort is stable, so tied tags
  // keep their order from the first post, not the reversed order of the third, and the limit of
  // ten drops #tag9 and #tag10.
  it('keeps the ten tags of most posts, ties in order of first appearance', () => {
    const tags = Array.from({ length: 12 }, (_, i) => `#tag${i + 1}`);
    const result = learnVoice([tags.join(' '), tags.join(' '), '#tag12 #tag11 #tag5']);
    expect(byId(result, 'hashtags')?.value).toBe(
      '#tag5 #tag11 #tag12 #tag1 #tag2 #tag3 #tag4 #tag6 #tag7 #tag8',
    );
  });

  // "# ba" is not a tag at all, because a letter, digit or underscore must follow the "#"
  // directly.
  it('suggests none when no tag is in two posts', () => {
    expect(byId(learnVoice(['#một', '#hai', '# ba #bốn']), 'hashtags')).toBeUndefined();
  });
});

describe('reading the use of emoji', () => {
  const withEmoji = (n: number) =>
    Array.from({ length: 10 }, (_, i) => (i < n ? `Bánh mới ra lò 🥐 số ${i}` : `Bánh số ${i}`));

  // The first two rows sit exactly on the limits, 0.6 and 0.1, and both limits are inclusive. Six
  // posts have emoji but quotes stop at three; the "rarely" suggestion carries no quotes, even
  // when one post does have an emoji.
  it.each([
    [6, 'hay dùng emoji', '6/10 bài có emoji.', 3],
    [1, 'hầu như không dùng emoji', '1/10 bài có emoji.', 0],
    [0, 'hầu như không dùng emoji', '0/10 bài có emoji.', 0],
  ])('%i of ten posts with emoji suggests "%s"', (n, value, reason, quotes) => {
    const suggestion = byId(learnVoice(withEmoji(n)), 'emoji');
    expect(suggestion).toMatchObject({
      field: 'tone',
      mode: 'add',
      value,
      reason,
      confidence: 'high',
    });
    expect(suggestion?.quotes).toHaveLength(quotes);
  });

  it('suggests nothing for three of ten', () => {
    expect(byId(learnVoice(withEmoji(3)), 'emoji')).toBeUndefined();
  });

  // Unicode's broader Emoji property also covers digits and "#", so a pattern using it would count
  // "#1 2 3" as a post with emoji.
  it('takes pictographs for emoji, not the digits and "#" that can start a keycap', () => {
    const result = learnVoice(['Hotline #1 ☎', 'Giảm 50% ❤️', 'Mua 2 tặng 1 👍🏽']);
    expect(byId(result, 'emoji')?.quotes).toEqual([
      'Hotline #1 ☎',
      'Giảm 50% ❤️',
      'Mua 2 tặng 1 👍🏽',
    ]);
    expect(byId(learnVoice(['#1 2 3', 'số 4', 'số 5']), 'emoji')?.value).toBe(
      'hầu như không dùng emoji',
    );
  });
});

describe('the samples a reading takes', () => {
  // Blank texts and values that are not text are dropped before counting, so five entries give a
  // count of 2. Input that is not an array counts as no samples and does not throw.
  it('asks for three posts when fewer usable ones are given', () => {
    expect(learnVoice(['Bài một', '   ', 42, null, 'Bài hai'])).toEqual({
      count: 2,
      suggestions: [],
      questions: [TOO_FEW_SAMPLES_QUESTION],
    });
    expect(learnVoice('không phải danh sách').count).toBe(0);
    expect(TOO_FEW_SAMPLES_QUESTION).toBe('Dán ít nhất 3 bài cũ của Page để phân tích.');
  });

  // The empty first entry must not use up one of the ten places: filtering comes before the cut to
  // ten.
  it('reads the first ten usable posts, in the order addressing, hashtags, emoji', () => {
    const posts = Array.from({ length: 12 }, (_, i) => ` Mình gửi bạn 🎁 #quà số ${i} `);
    const result = learnVoice(['', ...posts]);
    expect(result.count).toBe(10);
    expect(result.suggestions.map((suggestion) => suggestion.id)).toEqual([
      'addressing',
      'hashtags',
      'emoji',
    ]);
    expect(byId(result, 'addressing')?.reason).toBe('10/10 bài có xưng hô dùng cặp «mình – bạn».');
  });
});

describe('clamping a suggested value to its field', () => {
  it('cuts hashtags after the last whole tag that fits', () => {
    const tags = Array.from({ length: 32 }, (_, i) => `#t${String(i).padStart(7, '0')}`);
    const value = tags.join(' ');
    expect(value).toHaveLength(319);
    // 30 tags of 9 units with 29 spaces make 299; a 31st would need 309.
    expect(clampVoiceValue('hashtags', `  ${value}  `)).toBe(tags.slice(0, 30).join(' '));
  });

  // The first tag is 301 units against a limit of 300. Clamping stops at the first tag that does
  // not fit and does not go on to look for a shorter one.
  it('gives no hashtags when the first tag alone is too long', () => {
    expect(clampVoiceValue('hashtags', `#${'a'.repeat(300)} #ngắn`)).toBe('');
  });

  // In the second row the cut at 100 leaves a trailing space, so trimming again gives 99. In the
  // third the emoji takes units 99 and 100, and a cut at 100 would keep only its first half.
  it.each([
    ['a value within the limit is only trimmed', 'tone', '  Thân thiện  ', 'Thân thiện'],
    ['a long value is cut and trimmed again', 'industry', `${'a'.repeat(99)} bcd`, 'a'.repeat(99)],
    ['a cut never splits an emoji', 'addressing', `${'a'.repeat(99)}😀`, 'a'.repeat(99)],
  ] as const)('%s', (_, field, value, expected) => {
    expect(clampVoiceValue(field, value)).toBe(expected);
  });
});

describe('merging the cloud suggestions with the local reading', () => {
  const cloudSuggestion = (id: string, field: Suggestion['field'], value = 'x'): Suggestion => ({
    id,
    field,
    mode: 'set',
    value,
    reason: 'Theo các bài gần đây.',
    quotes: [],
    confidence: 'medium',
  });
  const reply = (suggestions: Suggestion[], posts: string[], questions: string[] = []) =>
    ({
      posts: posts.map((message, i) => ({ id: `1_${i}`, message })),
      suggestions,
      questions,
    }) satisfies VoiceLearnReply;
  // Every post has an emoji, two share "#quán" and none uses an addressing pair. The local reading
  // therefore yields a hashtag and an emoji suggestion plus the addressing question.
  const emojiPosts = ['Chào 👋 #quán', 'Bánh 🍰 #quán', 'Trà 🍵', 'Cà phê ☕'];

  // Coverage is decided by field, not by id: the local emoji suggestion targets "tone", so a cloud
  // suggestion for that field drops it.
  it('lets the cloud tone replace the local emoji suggestion, and keeps the rest', () => {
    const merged = mergeVoice(reply([cloudSuggestion('t', 'tone', 'Vui vẻ')], emojiPosts));
    expect(merged.suggestions.map((s) => [s.id, s.field, s.value])).toEqual([
      ['t', 'tone', 'Vui vẻ'],
      ['local-hashtags', 'hashtags', '#quán'],
    ]);
    expect(merged.count).toBe(4);
    expect(merged.questions).toEqual([ADDRESSING_QUESTION]);
  });

  // Generated ids are recorded as used too. The second "a" takes "a-2", so the cloud's own "a-2"
  // becomes "a-2-2". Local ids get their prefix first and can still collide, as "local-emoji"
  // does.
  it('makes ids unique in one pass, the cloud first', () => {
    const merged = mergeVoice(
      reply(
        [
          cloudSuggestion('a', 'industry'),
          cloudSuggestion('a', 'audience'),
          cloudSuggestion('local-emoji', 'industry'),
          cloudSuggestion('a-2', 'industry'),
        ],
        emojiPosts,
      ),
    );
    expect(merged.suggestions.map((s) => s.id)).toEqual([
      'a',
      'a-2',
      'local-emoji',
      'a-2-2',
      'local-hashtags',
      'local-emoji-2',
    ]);
  });

  it('clamps every value, the cloud ones too', () => {
    const merged = mergeVoice(
      reply([cloudSuggestion('i', 'industry', ` ${'b'.repeat(150)} `)], []),
    );
    expect(merged.suggestions[0]?.value).toBe('b'.repeat(100));
  });

  // With one post the local reading would ask for pasted samples, and the merge discards that
  // question. In the first case the shared question keeps its place in the cloud's order.
  it('asks the local questions only when at least three posts were read, each question once', () => {
    const cloudQuestions = ['Page bán gì?', ADDRESSING_QUESTION];
    expect(mergeVoice(reply([], emojiPosts, cloudQuestions)).questions).toEqual(cloudQuestions);
    expect(mergeVoice(reply([], ['Một bài'], ['Page bán gì?']))).toEqual({
      count: 1,
      suggestions: [],
      questions: ['Page bán gì?'],
    });
  });
});

describe('applying a suggestion to a profile', () => {
  const emoji = { field: 'tone', mode: 'add', value: 'hay dùng emoji' } as const;

  // The check for an existing phrase is a case-insensitive substring test, so a longer text that
  // contains the phrase is returned unchanged. The last assertion guards the caller's object
  // against being modified.
  it('adds a phrase once, after a comma', () => {
    const profile = { ...emptyProfile(), tone: ' Thân thiện ' };
    const once = applySuggestion(profile, emoji);
    expect(once.tone).toBe('Thân thiện, hay dùng emoji');
    expect(applySuggestion(once, emoji)).toEqual(once);
    expect(applySuggestion({ ...profile, tone: 'HAY DÙNG EMOJI nhiều' }, emoji).tone).toBe(
      'HAY DÙNG EMOJI nhiều',
    );
    expect(profile.tone).toBe(' Thân thiện ');
  });

  // Form C is used only for the comparison; the field comes back exactly as typed, still
  // decomposed.
  it('sees a phrase typed with combining marks as already there', () => {
    const tone = 'Vui, hay dùng emoji'.normalize('NFD');
    expect(applySuggestion({ tone }, emoji).tone).toBe(tone);
  });

  // In the hashtag row, current tags are read before suggested ones and the first spelling of each
  // is kept: "#Sale" beats "#SALE" and "#mới" beats "#Mới". The surplus spaces around the old tags
  // disappear.
  it.each([
    ['a blank field takes the value', { tone: '   ' }, emoji, 'hay dùng emoji'],
    ['a field that is not text counts as empty', { tone: 7 }, emoji, 'hay dùng emoji'],
    [
      '"set" replaces the field',
      { addressing: 'em – anh/chị' },
      { field: 'addressing', mode: 'set', value: 'mình – bạn' },
      'mình – bạn',
    ],
    [
      'hashtags are added once each, compared in lower case',
      { hashtags: ' #Sale  #quán ' },
      { field: 'hashtags', mode: 'add', value: '#SALE #mới #quán #Mới' },
      '#Sale #quán #mới',
    ],
  ] as const)('%s', (_, profile, suggestion, expected) => {
    // The rows have profiles of different shapes, so the result is viewed as a plain record to
    // look up the suggestion's field.
    const applied = applySuggestion(profile, suggestion) as Record<string, unknown>;
    expect(applied[suggestion.field]).toBe(expected);
  });

  it('keeps every other field of the profile', () => {
    const profile = { ...emptyProfile(), shopName: 'Mây Studio', samples: ['Bài mẫu'] };
    expect(applySuggestion(profile, emoji)).toEqual({ ...profile, tone: 'hay dùng emoji' });
  });
});
