// A deterministic Vietnamese writer standing in for the AI provider: the same request
// always gets the same text, and the text visibly reflects the topic, the format and the
// profile's way of addressing readers, so tests and screens can tell the inputs arrived.

type Profile = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The Page's own word and the readers' word, from an addressing such as "mình – bạn". */
export function addressingOf(profile: Profile): { self: string; reader: string } {
  const parts = text(profile.addressing)
    .split(/\s*[-–—/]\s*/)
    .filter((part) => part !== '');
  const [self, reader] = parts;
  if (self !== undefined && reader !== undefined) return { self, reader };
  return { self: 'shop', reader: 'bạn' };
}

const FORMAT_LINES: Record<string, string> = {
  photo: '📸 Xem ảnh bên dưới để thấy rõ hơn nhé.',
  album: '🖼️ Lướt hết album để xem đủ từng ảnh nhé.',
};

function hashtagsOf(profile: Profile): string {
  const tags = text(profile.hashtags)
    .split(/\s+/)
    .filter((tag) => tag.startsWith('#'))
    .slice(0, 5);
  return tags.length > 0 ? tags.join(' ') : '#melvora';
}

function sentenceCase(value: string): string {
  return value.charAt(0).toLocaleUpperCase('vi') + value.slice(1);
}

export function writePost({
  topic,
  format,
  profile,
  angle,
  occasion,
}: {
  topic: string;
  format: string;
  profile: Profile;
  angle?: string;
  occasion?: string | null;
}): string {
  const { self, reader } = addressingOf(profile);
  const name = text(profile.shopName) || self;
  const lines = [`✨ ${sentenceCase(topic.trim())}`, ''];
  lines.push(`Hôm nay ${name} muốn kể ${reader} nghe về ${topic.trim()}.`);
  if (angle !== undefined && angle.trim() !== '') lines.push(`Góc nhìn: ${angle.trim()}.`);
  if (occasion) lines.push(`Nhân dịp ${occasion}, ${self} có chút quà nhỏ dành cho ${reader}.`);
  lines.push(FORMAT_LINES[format] ?? 'Đọc hết bài để không bỏ lỡ nhé.');
  const tone = text(profile.tone);
  if (tone !== '') lines.push(`(Giọng ${tone})`);
  lines.push(
    `${sentenceCase(reader)} cần tư vấn thì nhắn ${self} liền nha!`,
    '',
    hashtagsOf(profile),
  );
  return lines.join('\n');
}

const PLAN_FORMATS = ['photo', 'text', 'album'] as const;

export function outlineItems(
  skeleton: { day: string; pillar: string; occasion: string | null }[],
): { topic: string; angle: string; format: (typeof PLAN_FORMATS)[number] }[] {
  return skeleton.map((slot, index) => ({
    topic: slot.occasion
      ? `${slot.pillar}: ưu đãi dịp ${slot.occasion}`
      : `${slot.pillar}: bài số ${index + 1}`,
    angle: `Viết cho ngày ${slot.day}, ngắn gọn và gần gũi`,
    format: PLAN_FORMATS[index % PLAN_FORMATS.length] ?? 'text',
  }));
}

const SERIES_TITLES = [
  'Mở màn',
  'Câu chuyện phía sau',
  'Khách hàng nói gì',
  'Ưu đãi dành riêng',
  'Lời cảm ơn',
];
/** At most this many posts in one answer, as the assistant is told. */
const SERIES_MAX = 5;
// "Viết chuỗi 5 bài …", "viết 3 bài về …": a question that asks for several posts.
const SERIES_ASKED = /(\d{1,2})\s*bài/iu;

/** One answer per question; a question for several posts gets a series, one "Bài N: …" per post. */
export function chatReply(question: string, profile: Profile): string {
  const { self, reader } = addressingOf(profile);
  const asked = question.trim().slice(0, 200);
  const count = Number(SERIES_ASKED.exec(asked)?.[1] ?? 0);
  if (count >= 2) {
    const posts = Math.min(count, SERIES_MAX);
    const lines =
      count > SERIES_MAX ? [`Mỗi lượt ${self} viết tối đa ${SERIES_MAX} bài nhé.`, ''] : [];
    for (let n = 1; n <= posts; n += 1)
      lines.push(
        `Bài ${n}: ${SERIES_TITLES[n - 1]}`,
        `${sentenceCase(self)} kể ${reader} nghe phần ${n} của chuỗi "${asked}".`,
        `${sentenceCase(reader)} thả tim nếu muốn xem tiếp nha! ${hashtagsOf(profile)}`,
        '',
      );
    return lines.join('\n').trim();
  }
  return [
    `Về "${asked}", ${self} gợi ý ${reader} ba ý sau:`,
    '1. Mở bài bằng một câu hỏi gần gũi với khách.',
    '2. Kể một câu chuyện thật, kèm ảnh sản phẩm.',
    '3. Kết bằng lời mời nhắn tin, và tối đa 5 hashtag.',
  ].join('\n');
}
