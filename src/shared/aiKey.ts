// The owner's own AI key as the interface may see it: whether one is stored, its last four
// characters, provider and model, never the key itself.
import { type ProviderId, providerOf } from './aiProviders';

export const AI_KEY_INVALID = 'AI_KEY_INVALID';
export const AI_KEY_STORAGE_UNAVAILABLE = 'AI_KEY_STORAGE_UNAVAILABLE';
export const BYO_KEY_UNREADABLE = 'BYO_KEY_UNREADABLE';

export const AI_PROVIDER_INVALID_MESSAGE =
  'Chưa chọn nhà cung cấp AI hợp lệ. Hãy chọn OpenAI, Google Gemini, DeepSeek hoặc Anthropic Claude.';
export const AI_KEY_STORAGE_UNAVAILABLE_MESSAGE =
  'Máy này chưa bật mã hoá của hệ điều hành nên Melvora không lưu mã này (không bao giờ lưu mã bí mật dạng chữ thường).';
export const BYO_KEY_UNREADABLE_MESSAGE =
  'Không đọc được key AI riêng đã lưu. Vui lòng nhập lại key trong Cài đặt → «AI viết bài», hoặc xoá key để dùng lại AI của Melvora.';

/** The refusal of a key that lacks its provider's shape, with that provider's hint. */
export function keyShapeMessage(providerId: unknown): string {
  const { label, keyHint } = providerOf(providerId);
  return `Key ${label} không đúng dạng. ${keyHint}`;
}

export type AiKeyState =
  | { hasKey: false }
  | { hasKey: true; last4: string; provider: ProviderId; model: string }
  /** A key file that cannot be used: the owner may replace or clear it. */
  | { hasKey: true; unreadable: true };

/** `canStore`: the machine offers real encryption, so a key can be saved. */
export type AiKeyStatus = AiKeyState & { canStore: boolean };

export const AI_KEY_INPUT_MAX = 500;
export const AI_MODEL_INPUT_MAX = 100;
