// Strict reading of the AI's plan outline: exactly one usable item per skeleton slot, or
// nothing at all, so that a half-good answer is never partly used.
import { TOPIC_MAX } from './content';
import { UNSAFE_CHARS } from './modelAnswer';
import { isPlanFormat, type PlanFormat } from './plan';

export const ANGLE_MAX = 500;

export interface OutlineItem {
  topic: string;
  angle: string;
  format: PlanFormat;
}

/** One line of at most `max` UTF-16 units; anything that is not text gives empty text. */
export function cleanLine(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  let line = value.replace(UNSAFE_CHARS, ' ').replace(/\s+/g, ' ').trim().slice(0, max);
  // A cut between the two halves of a surrogate pair would leave half a character.
  if (/[\ud800-\udbff]$/.test(line)) line = line.slice(0, -1);
  return line.trim();
}

const LEADING_FENCE_RE = /^```(?:json)?\s*/i;
const TRAILING_FENCE_RE = /\s*```$/;

/** Exactly `count` outline items from the raw answer, or null. */
export function parseOutline(raw: unknown, count: unknown): OutlineItem[] | null {
  if (typeof raw !== 'string' || !Number.isInteger(count) || (count as number) < 1) return null;
  const body = raw.trim().replace(LEADING_FENCE_RE, '').replace(TRAILING_FENCE_RE, '');
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const list: unknown = (parsed as { items?: unknown }).items;
  return Array.isArray(list) ? usableOutlineItems(list, count as number) : null;
}

/**
 * Exactly `count` items, each field on one line and each with a topic, whoever wrote the
 * outline; null otherwise.
 */
export function usableOutlineItems(list: readonly unknown[], count: number): OutlineItem[] | null {
  if (list.length !== count) return null;
  const items: OutlineItem[] = [];
  for (const element of list) {
    const entry: Record<string, unknown> =
      typeof element === 'object' && element !== null ? (element as Record<string, unknown>) : {};
    const topic = cleanLine(entry.topic, TOPIC_MAX);
    if (topic === '') return null;
    items.push({
      topic,
      angle: cleanLine(entry.angle, ANGLE_MAX),
      format: isPlanFormat(entry.format) ? entry.format : 'text',
    });
  }
  return items;
}
