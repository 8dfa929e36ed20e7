import type { PlanFormat } from './plan';
import { DAY_MS } from './time';

// The Melvora cloud service as both sides see it: its failure codes with the messages
// shown for them, and the shapes of the records it hands back.

/**
 * The window the service schedules posts in, inside Facebook's own (10 minutes to 75 days);
 * outside it a schedule is refused with SCHEDULE_TIME_INVALID.
 */
export const SCHEDULE_MIN_MS = 10 * 60_000;
export const SCHEDULE_MAX_MS = 30 * DAY_MS;

export const CLOUD_UNREACHABLE = 'CLOUD_UNREACHABLE';
/**
 * Also the code that cloudFailure gives to a failure whose own code is not in GENERIC_MESSAGES.
 */
export const CLOUD_FAILED = 'CLOUD_FAILED';
/**
 * Not a key of GENERIC_MESSAGES, so cloudFailure would not keep this code if it were passed in;
 * the same holds for CLOUD_UNREACHABLE.
 */
export const CLOUD_NOT_CONFIGURED = 'CLOUD_NOT_CONFIGURED';

export const CLOUD_UNREACHABLE_MESSAGE =
  'Không kết nối được máy chủ Melvora. Kiểm tra mạng rồi thử lại.';
export const CLOUD_FAILED_MESSAGE = 'Máy chủ Melvora trả về dữ liệu lạ. Vui lòng thử lại sau.';
export const CLOUD_NOT_CONFIGURED_MESSAGE =
  'Bạn chưa nhập Facebook Page ID. Vào «Cài đặt», nhập Page ID của Fanpage rồi thử lại.';
export const MEDIA_INVALID_MESSAGE = 'Ảnh đính kèm không hợp lệ.';
// Shown for their codes whatever text the service sends.
export const COMMENT_PERMISSION_MESSAGE =
  'Melvora chưa có quyền quản lý bình luận trên Fanpage này. Vui lòng liên hệ Vantrel Media.';
export const REPORT_RATE_LIMITED_MESSAGE = 'Bạn đã gửi 5 báo lỗi trong 1 giờ. Thử lại sau ít phút.';
export const REPORT_BUSY_MESSAGE = 'Máy chủ đang bận, thử lại sau ít phút.';

/** The service does not know the installation's token: never registered, or forgotten. */
export const INSTALLATION_UNKNOWN = 'INSTALLATION_UNKNOWN';

/** The longest server message that is shown unchanged. */
export const SERVER_MESSAGE_MAX = 300;

/** The service's failure codes that keep their code, with the message used when the service gives none. */
export const GENERIC_MESSAGES: Readonly<Record<string, string>> = {
  VALIDATION: 'Thông tin gửi lên chưa hợp lệ. Kiểm tra lại Page ID trong Cài đặt.',
  RATE_LIMITED: 'Bạn thao tác hơi nhanh. Vui lòng thử lại sau ít phút.',
  DRAFT_RATE_LIMITED: 'Bạn đã nhờ AI viết nhiều bài trong giờ qua. Vui lòng thử lại sau.',
  ASSISTANT_RATE_LIMITED:
    'Bạn đã trò chuyện với Trợ lý quá nhiều lần trong giờ qua. Vui lòng thử lại sau.',
  PLAN_RATE_LIMITED: 'Bạn đã tạo kế hoạch quá nhiều lần trong giờ qua. Vui lòng thử lại sau.',
  PAGE_TOKEN_MISSING: 'Page chưa được kết nối với Melvora. Liên hệ Vantrel Media để kết nối.',
  PAGE_TOKEN_EXPIRED:
    'Kết nối với Page đã hết hạn. Vào Cài đặt → Kết nối Fanpage để kết nối lại, hoặc liên hệ Vantrel Media.',
  FB_CONNECT_DISABLED:
    'Kết nối Facebook đang tạm tắt. Vui lòng thử lại sau hoặc dùng cách chia sẻ Page với Vantrel.',
  PAGE_NOT_MANAGED: 'Tài khoản Facebook vừa kết nối không quản lý Page này.',
  GRAPH_FAILED: 'Không đọc được bài trên Page lúc này. Vui lòng thử lại sau.',
  TOO_FEW_POSTS: 'Page có quá ít bài để học giọng. Hãy dán bài mẫu thay thế.',
  AI_UNAVAILABLE: 'Trợ lý phân tích đang bận. Vui lòng thử lại sau ít phút.',
  AI_FAILED: 'Phân tích bài trên Page chưa thành công. Vui lòng thử lại sau.',
  INTERNAL: 'Máy chủ Melvora gặp lỗi. Vui lòng thử lại sau.',
  PUBLISH_FAILED: 'Không đăng được bài lên Fanpage. Vui lòng thử lại sau ít phút.',
  PUBLISH_UNCERTAIN:
    'Có thể bài đã được lên lịch — kiểm tra Meta Business Suite trước khi thử lại.',
  SCHEDULE_TIME_INVALID: 'Giờ đăng phải cách hiện tại ít nhất 10 phút và không quá 30 ngày.',
  COMMENT_PERMISSION: COMMENT_PERMISSION_MESSAGE,
  COMMENT_NOT_FOUND: 'Bình luận hoặc bài viết không còn tồn tại trên Fanpage.',
  COMMENTS_READ_FAILED: 'Không lấy được bình luận từ Fanpage. Vui lòng thử lại sau ít phút.',
  COMMENT_FAILED: 'Không thực hiện được thao tác với bình luận. Vui lòng thử lại sau ít phút.',
  COMMENT_UNCERTAIN:
    'Có thể câu trả lời đã được gửi — tải lại bình luận để kiểm tra trước khi gửi lại.',
  REPORT_RATE_LIMITED: REPORT_RATE_LIMITED_MESSAGE,
  REPORT_BUSY: REPORT_BUSY_MESSAGE,
  PAGE_PENDING: 'Yêu cầu quyền quản lý Page đang chờ bạn chấp nhận trên Facebook.',
  PAGE_NOT_REQUESTED: 'Chưa gửi yêu cầu cho Page này. Hãy gửi yêu cầu trước.',
  PAGE_ALREADY_SHARED: 'Page này đã được chia sẻ cho Melvora trước đó.',
  // The core registers anew on this code; Pages connected before must be connected again.
  INSTALLATION_UNKNOWN:
    'Máy chủ Melvora chưa nhận ra ứng dụng này nên đã đăng ký lại. Vào «Cài đặt» → «Kết nối Fanpage» để kết nối lại Page rồi thử lại.',
};

/** A server message is shown only when it is text, not blank, and short enough. */
export function usableServerMessage(message: unknown): string | null {
  // The message is typed unknown because it comes from a reply, so a number, null or object ends
  // here and the caller falls back.
  if (typeof message !== 'string') return null;
  // A message over the limit is refused whole, not cut: 300 UTF-16 units pass, 301 give null.
  if (message.trim() === '' || message.length > SERVER_MESSAGE_MAX) return null;
  // Trimming only serves the blank test; the text is returned with its outer spaces intact.
  return message;
}

/** The code and message that a failure envelope of the service becomes. */
export function cloudFailure(code: string, message: unknown): { code: string; message: string } {
  // Judged apart from the code, so a readable message survives even when its code is unknown.
  const usable = usableServerMessage(message);
  // The own-property test matters because the code is arbitrary text: a plain lookup of
  // "constructor" would find a member inherited from Object.prototype and pass it off as a
  // message.
  const known = Object.hasOwn(GENERIC_MESSAGES, code) ? GENERIC_MESSAGES[code] : undefined;
  // For example, RATE_LIMITED with a blank message keeps its code and gets the table's text; with
  // a short message it keeps both.
  if (known !== undefined) return { code, message: usable ?? known };
  // An unknown code such as "XYZ" is replaced, so callers only need to handle the table's codes
  // and CLOUD_FAILED.
  return { code: CLOUD_FAILED, message: usable ?? CLOUD_FAILED_MESSAGE };
}

export interface CommentAuthor {
  id: string;
  name: string;
}

export interface Comment {
  id: string;
  /**
   * Null when the comment has no parent.
   */
  parentId: string | null;
  message: string;
  createdTime: string | null;
  /**
   * May be null, so code that shows the author needs a fallback for the name.
   */
  from: CommentAuthor | null;
  fromPage: boolean;
  isHidden: boolean;
  /**
   * A separate flag from isHidden: one tells the present state, the other whether the action is
   * open.
   */
  canHide: boolean;
  canRemove: boolean;
  canReplyPrivately: boolean;
}

export interface PostComments {
  id: string;
  message: string;
  createdTime: string | null;
  permalink: string;
  comments: Comment[];
  /**
   * True when the comments listed here are not the whole set.
   */
  hasMore: boolean;
}

export type VoiceField = 'industry' | 'audience' | 'tone';
export type Confidence = 'high' | 'medium' | 'low';

export interface Suggestion {
  id: string;
  field: VoiceField;
  /**
   * The only mode there is, so a suggestion carries one whole value for its field.
   */
  mode: 'set';
  value: string;
  reason: string;
  quotes: string[];
  confidence: Confidence;
}

export interface ConnectedPage {
  pageId: string;
  name: string | null;
}

export interface ClaimedPage {
  status: 'CONNECTED';
  page: ConnectedPage;
}

/**
 * One state per listed page; a ClaimedPage, by contrast, can only be 'CONNECTED'.
 */
export type FbPageState = 'CONNECTED' | 'TAKEN' | 'AVAILABLE';

export interface FbConnectPage {
  pageId: string;
  name: string | null;
  state: FbPageState;
}

/**
 * Test status before reading pages: the waiting form has no list at all, which differs from a
 * ready reply with an empty one.
 */
export type FbConnectPagesReply =
  { status: 'WAITING' } | { status: 'READY'; pages: FbConnectPage[] };

export interface VoicePost {
  id: string;
  message: string;
  /**
   * Optional here, unlike in PostComments, so a link must be shown only when it is present.
   */
  permalink?: string;
}

export interface VoiceLearnReply {
  posts: VoicePost[];
  suggestions: Suggestion[];
  questions: string[];
}

/**
 * Its format shares the plan's own type, so a change to PlanFormat reaches this record as well.
 */
export interface CloudOutlineItem {
  topic: string;
  angle: string;
  format: PlanFormat;
}
