// Normalising a mascot before it is drawn or saved: whatever is stored or typed becomes
// a mascot that can be drawn.
import {
  DEFAULT_MASCOT,
  MASCOT_ACCESSORY_IDS,
  MASCOT_COLOR_IDS,
  MASCOT_HEAD_IDS,
  type Mascot,
} from './settings';

const oneOf = <T extends string>(values: readonly T[], value: unknown, fallback: T): T =>
  typeof value === 'string' && (values as readonly string[]).includes(value)
    ? (value as T)
    : fallback;

export function normaliseMascot(value: unknown): Mascot {
  const given = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const name = typeof given.name === 'string' ? given.name.trim() : '';
  return {
    name: name === '' ? DEFAULT_MASCOT.name : name,
    color: oneOf(MASCOT_COLOR_IDS, given.color, DEFAULT_MASCOT.color),
    head: oneOf(MASCOT_HEAD_IDS, given.head, DEFAULT_MASCOT.head),
    accessory: oneOf(MASCOT_ACCESSORY_IDS, given.accessory, DEFAULT_MASCOT.accessory),
  };
}
