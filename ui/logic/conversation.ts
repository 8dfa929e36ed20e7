// The assistant conversation that the shell keeps across screens, what one turn sends, and
// how an answer becomes drafts: the whole answer, one section, or the sections of a series.
import { ASSISTANT_MAX_MESSAGES } from '../../src/shared/assistant';
import type { ChatMessage } from '../../src/shared/chatMessage';
import { postTopic, type SeriesSection } from '../../src/shared/series';
import { cutCodePoints } from '../../src/shared/textLength';

export interface Conversation {
  /** Raised by every clearing; an answer joins only the generation that asked for it. */
  generation: number;
  messages: readonly ChatMessage[];
  /** Per assistant message (by its position), the section numbers already made into drafts. */
  made: Readonly<Record<number, readonly number[]>>;
  /** A turn is on its way: kept here so that leaving the screen neither loses its answer nor allows a second turn. */
  awaiting: boolean;
}

export const EMPTY_CONVERSATION: Conversation = {
  generation: 0,
  messages: [],
  made: {},
  awaiting: false,
};

export type ConversationUpdate = (change: (conversation: Conversation) => Conversation) => void;

/** The messages of one turn: the conversation and the new question, the newest 20. */
export function turnToSend(messages: readonly ChatMessage[], question: string): ChatMessage[] {
  return [...messages, { role: 'user' as const, content: question }].slice(-ASSISTANT_MAX_MESSAGES);
}

/** The question and its answer join the conversation together, if it was not cleared meanwhile. */
export function withAnswer(
  conversation: Conversation,
  generation: number,
  question: string,
  reply: string,
): Conversation {
  if (conversation.generation !== generation) return conversation;
  return {
    ...conversation,
    messages: [
      ...conversation.messages,
      { role: 'user', content: question },
      { role: 'assistant', content: reply },
    ],
  };
}

export const cleared = (conversation: Conversation): Conversation => ({
  generation: conversation.generation + 1,
  messages: [],
  made: {},
  awaiting: conversation.awaiting,
});

/** Marks sections of one answer as made, if the conversation was not cleared meanwhile. */
export function withMade(
  conversation: Conversation,
  generation: number,
  message: number,
  positions: readonly number[],
): Conversation {
  if (conversation.generation !== generation || positions.length === 0) return conversation;
  const made = new Set([...(conversation.made[message] ?? []), ...positions]);
  return {
    ...conversation,
    made: { ...conversation.made, [message]: [...made].sort((a, b) => a - b) },
  };
}

/** One draft to make: its topic, its caption and, for a section, its number in the series. */
export interface Entry {
  topic: string;
  caption: string;
  position: number;
}

export const answerEntry = (answer: string): Entry => ({
  topic: postTopic(answer),
  caption: answer,
  position: 1,
});

/** The longest series name a draft's topic carries, in code points. */
const SERIES_NAME_MAX = 40;
const SERIES_NAME_FALLBACK = 'Chuỗi bài từ Trợ lý';
// The asking words before what the series is about: "Viết chuỗi 5 bài về …", "Hãy viết 3 bài …".
const ASKING =
  /^(?:hãy\s+)?(?:viết|soạn|làm|tạo)\s+(?:(?:một|1)\s+)?(?:(?:chuỗi|loạt)\s+)?(?:\d{1,2}\s+)?bài(?:\s+|$)(?:(?:về|cho)\s+)?/iu;

/** What a series is about, from the first line of the question that asked for it: "Giới thiệu hộp quà Tết". */
export function seriesName(question: string): string {
  const line =
    question
      .normalize('NFC')
      .trim()
      .split(/\r\n?|\n/)[0] ?? '';
  const words = line.replace(ASKING, '').replace(/\s+/g, ' ').trim();
  if (words === '') return SERIES_NAME_FALLBACK;
  const cut = cutCodePoints(words, SERIES_NAME_MAX);
  const name = cut === words ? words : `${cut.trim()}…`;
  return name.charAt(0).toLocaleUpperCase('vi') + name.slice(1);
}

/** A post of a series: its topic names the series and its place, "Quà Tết · 3/5: Khách hàng nói gì". */
export const sectionEntry = (
  section: SeriesSection,
  position: number,
  total: number,
  name: string,
): Entry => ({
  topic: postTopic(
    `${name} · ${position}/${total}: ${section.title === '' ? postTopic(section.body) : section.title}`,
  ),
  caption: section.body,
  position,
});

// The mark of a series draft's topic that sectionEntry writes; the name has no line breaks.
const SERIES_PLACE = /^(.+) · (\d{1,2})\/(\d{1,2}): /u;

/** The series a draft's topic names and its place there, or null for a topic of no series. */
export function seriesPlace(topic: string): { series: string; position: number } | null {
  const found = SERIES_PLACE.exec(topic);
  if (!found) return null;
  return { series: `${found[1]}|${found[3]}`, position: Number(found[2]) };
}

/** What the calendar says when it opens the first draft of a series made in full. */
export const seriesMadeText = (count: number): string => `Đã tạo ${count} bản nháp.`;

export const INSERT_FAILED_MESSAGE = 'Chưa chèn được vào bài mới. Vui lòng thử lại.';
export const ASSISTANT_UNAVAILABLE_MESSAGE =
  'Trợ lý chưa trả lời được lúc này. Vui lòng thử lại sau ít phút.';

/**
 * What the owner reads after a failed series: how many of the series exist as drafts and
 * which posts do not, the failure's reason, and how to go on.
 */
export function seriesFailure(
  reason: string,
  total: number,
  notCreated: readonly number[],
): string {
  const made = total - notCreated.length;
  if (made === 0) return `Chưa tạo được bản nháp nào. ${reason}`;
  return `Đã tạo ${made}/${total} bản nháp; bài ${notCreated.join(', ')} chưa tạo được. ${reason} Bấm «Tạo tiếp» để tạo nốt các bài còn lại.`;
}
