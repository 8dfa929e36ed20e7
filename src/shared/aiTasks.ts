// What one AI call is, whoever makes it: the messages sent, the sampling settings, and the
// reading of the answer. The owner's own key and the cloud's hosted AI both run these, so
// a draft, an outline, a plan post, an assistant turn or a voice analysis reads the same
// whichever path wrote it.
import {
  ASSISTANT_FAILED_MESSAGE,
  ASSISTANT_MAX_TOKENS,
  ASSISTANT_TEMPERATURE,
  buildAssistantMessages,
  cleanReply,
} from './assistant';
import type { ChatMessage, PromptMessage } from './chatMessage';

import { buildDraftMessages, DRAFT_MAX_TOKENS, DRAFT_TEMPERATURE } from './drafting';
import { cleanDraft } from './modelAnswer';
import { type OutlineItem, parseOutline } from './outline';
import {
  buildOutlineMessages,
  buildPlanPostMessages,
  OUTLINE_FAILED_MESSAGE,
  OUTLINE_TEMPERATURE,
  outlineMaxTokens,
  PLAN_POST_FAILED_MESSAGE,
  PLAN_POST_MAX_TOKENS,
  PLAN_POST_TEMPERATURE,
} from './planPrompts';
import type { SkeletonSlot } from './skeleton';
import {
  buildVoiceMessages,
  parseVoiceAnalysis,
  VOICE_MAX_TOKENS,
  VOICE_TEMPERATURE,
  type VoiceAnalysis,
} from './voicePrompt';

export interface AiTask<R> {
  messages: PromptMessage[];
  temperature: number;
  maxTokens: number;
  /** Asked for only where the provider has a JSON mode. */
  json: boolean;
  /** The result read from the raw answer; null when the answer is unusable. */
  read: (raw: string) => R | null;
  /** What the log says of an unusable answer. */
  unusable: 'empty answer' | 'bad outline' | 'bad analysis';
  /** The owner's message for an unusable answer, where the task has its own. */
  failedMessage?: string;
}

type AiContext = { profile: Record<string, unknown>; samples: readonly string[] };

const nonEmpty = (clean: (raw: string) => string) => (raw: string) => {
  const text = clean(raw);
  return text === '' ? null : text;
};

export function draftTask(args: AiContext & { topic: string; format: string }): AiTask<string> {
  return {
    messages: buildDraftMessages(args.topic, args.format, args.profile, args.samples),
    temperature: DRAFT_TEMPERATURE,
    maxTokens: DRAFT_MAX_TOKENS,
    json: false,
    read: nonEmpty(cleanDraft),
    unusable: 'empty answer',
  };
}

/** One turn of the assistant: the conversation so far, ending with the owner's message. */
export function chatTask(args: AiContext & { messages: readonly ChatMessage[] }): AiTask<string> {
  return {
    messages: buildAssistantMessages(args.messages, args.profile, args.samples),
    temperature: ASSISTANT_TEMPERATURE,
    maxTokens: ASSISTANT_MAX_TOKENS,
    json: false,
    read: nonEmpty(cleanReply),
    unusable: 'empty answer',
    failedMessage: ASSISTANT_FAILED_MESSAGE,
  };
}

export function outlineTask(args: {
  skeleton: readonly SkeletonSlot[];
  note: string;
  profile: Record<string, unknown>;
  typeFacts: Record<string, unknown>;
}): AiTask<OutlineItem[]> {
  return {
    messages: buildOutlineMessages(args.skeleton, args.note, args.profile, args.typeFacts),
    temperature: OUTLINE_TEMPERATURE,
    maxTokens: outlineMaxTokens(args.skeleton.length),
    json: true,
    read: (raw) => parseOutline(raw, args.skeleton.length),
    unusable: 'bad outline',
    failedMessage: OUTLINE_FAILED_MESSAGE,
  };
}

export function planPostTask(
  args: AiContext & {
    topic: string;
    angle: string;
    pillar: string;
    occasion: string | null;
    format: string;
    typeFacts: Record<string, unknown>;
  },
): AiTask<string> {
  return {
    messages: buildPlanPostMessages(
      args.topic,
      args.angle,
      args.pillar,
      args.occasion,
      args.format,
      args.profile,
      args.typeFacts,
      args.samples,
    ),
    temperature: PLAN_POST_TEMPERATURE,
    maxTokens: PLAN_POST_MAX_TOKENS,
    json: false,
    read: nonEmpty(cleanDraft),
    unusable: 'empty answer',
    failedMessage: PLAN_POST_FAILED_MESSAGE,
  };
}

/** The trade, audience and tone that the Page's own posts show. */
export function voiceTask(posts: readonly string[]): AiTask<VoiceAnalysis> {
  return {
    messages: buildVoiceMessages(posts),
    temperature: VOICE_TEMPERATURE,
    maxTokens: VOICE_MAX_TOKENS,
    json: true,
    read: parseVoiceAnalysis,
    unusable: 'bad analysis',
  };
}

/** The OpenAI chat-completions request body of a task, in the documented key order. */
export function completionBody(
  model: string,
  task: AiTask<unknown>,
  jsonMode: boolean,
): Record<string, unknown> {
  return {
    model,
    temperature: task.temperature,
    max_tokens: task.maxTokens,
    ...(task.json && jsonMode ? { response_format: { type: 'json_object' } } : {}),
    messages: task.messages.map(({ role, content }) => ({ role, content })),
  };
}

/**
 * The task's result from a chat-completions reply body: the first choice's message content,
 * read by the task. What the log says instead when there is no text or it is unusable.
 */
export function readAnswer<R>(
  task: AiTask<R>,
  reply: unknown,
): { result: R } | { unusable: AiTask<R>['unusable'] } {
  const content = (reply as { choices?: { message?: { content?: unknown } }[] } | null)
    ?.choices?.[0]?.message?.content;
  if (typeof content !== 'string' || content.trim() === '') return { unusable: 'empty answer' };
  const result = task.read(content);
  return result === null ? { unusable: task.unusable } : { result };
}
