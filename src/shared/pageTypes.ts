// The page-type catalogue: every type shares one planning engine and differs only in
// these presets.
import { cutUnits } from './textLength';

export const PAGE_TYPES = ['shop', 'service', 'personal', 'creator', 'community'] as const;
export type PageType = (typeof PAGE_TYPES)[number];

export const PAGE_TYPE_LABELS: Readonly<Record<PageType, string>> = {
  shop: 'Shop bán hàng',
  service: 'Dịch vụ (spa, phòng khám, giáo dục…)',
  personal: 'Thương hiệu cá nhân',
  creator: 'Cá nhân / Creator — check-in, review, tiếp thị liên kết',
  community: 'Cộng đồng / khác',
};

export function isPageType(value: unknown): value is PageType {
  return typeof value === 'string' && (PAGE_TYPES as readonly string[]).includes(value);
}

export interface Pillar {
  name: string;
  /** Relative: weights need not sum to 100, and 0 keeps the pillar out of every plan. */
  weight: number;
}

export const PILLARS_MAX = 8;
export const PILLAR_NAME_MAX = 60;
export const PILLAR_WEIGHT_MAX = 100;
export const SLOTS_MAX = 6;
/** "HH:MM", hour 00-23; the fixed form makes text order time order. */
export const SLOT_PATTERN = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

// The names mix hyphens and en dashes on purpose: they are data sent to the AI as is.
export const PILLAR_PRESETS: Readonly<Record<PageType, readonly Readonly<Pillar>[]>> = {
  shop: [
    { name: 'Giới thiệu sản phẩm', weight: 35 },
    { name: 'Feedback khách', weight: 20 },
    { name: 'Mẹo dùng - kiến thức', weight: 20 },
    { name: 'Hậu trường', weight: 10 },
    { name: 'Khuyến mãi', weight: 15 },
  ],
  service: [
    { name: 'Kiến thức - giải đáp thắc mắc', weight: 30 },
    { name: 'Case thực tế - trước–sau', weight: 25 },
    { name: 'Feedback khách', weight: 15 },
    { name: 'Giới thiệu dịch vụ + quy trình', weight: 15 },
    { name: 'Ưu đãi - kêu gọi đặt lịch', weight: 15 },
  ],
  personal: [
    { name: 'Kiến thức chuyên môn', weight: 35 },
    { name: 'Quan điểm - bình luận ngành', weight: 20 },
    { name: 'Câu chuyện cá nhân - hành trình', weight: 20 },
    { name: 'Hỏi đáp - tương tác', weight: 15 },
    { name: 'Giới thiệu sản phẩm - dịch vụ của mình', weight: 10 },
  ],
  creator: [
    { name: 'Check-in – trải nghiệm', weight: 30 },
    { name: 'Review – gợi ý sản phẩm', weight: 25 },
    { name: 'Đời sống – câu chuyện', weight: 20 },
    { name: 'Gợi ý mua sắm (link aff)', weight: 15 },
    { name: 'Hỏi đáp', weight: 10 },
  ],
  community: [
    { name: 'Chia sẻ kiến thức', weight: 30 },
    { name: 'Câu chuyện thành viên', weight: 25 },
    { name: 'Hỏi đáp - thảo luận', weight: 25 },
    { name: 'Thông báo - sự kiện', weight: 20 },
  ],
};

/** Daily posting times, Vietnam time. */
export const SLOT_PRESETS: Readonly<Record<PageType, readonly string[]>> = {
  shop: ['11:30', '20:00'],
  service: ['07:30', '12:00', '20:30'],
  personal: ['06:30', '21:00'],
  creator: ['12:00', '19:30', '21:30'],
  community: ['12:00', '20:00'],
};

export interface TypeField {
  key: string;
  label: string;
  max: number;
  placeholder: string;
  multiline: boolean;
}

export const TYPE_FIELDS: Readonly<Record<PageType, readonly TypeField[]>> = {
  shop: [
    {
      key: 'shipPolicy',
      label: 'Giao hàng / đổi trả',
      max: 500,
      placeholder: 'VD: Freeship đơn từ 300k, đổi trả 7 ngày',
      multiline: false,
    },
    {
      key: 'priceRange',
      label: 'Tầm giá',
      max: 100,
      placeholder: 'VD: 150k–450k',
      multiline: false,
    },
  ],
  service: [
    {
      key: 'services',
      label: 'Dịch vụ chính',
      max: 1000,
      placeholder: 'Mỗi dòng 1 dịch vụ + giá (nếu muốn)',
      multiline: true,
    },
    {
      key: 'booking',
      label: 'Cách đặt lịch',
      max: 300,
      placeholder: 'VD: Inbox Page hoặc gọi 09xx…',
      multiline: false,
    },
    {
      key: 'area',
      label: 'Khu vực phục vụ',
      max: 300,
      placeholder: 'VD: Quận 3, TP.HCM',
      multiline: false,
    },
  ],
  personal: [
    {
      key: 'expertise',
      label: 'Chuyên môn',
      max: 200,
      placeholder: 'VD: Dinh dưỡng thể thao',
      multiline: false,
    },
    {
      key: 'story',
      label: 'Câu chuyện của bạn',
      max: 1000,
      placeholder: 'VD: 5 năm từ nhân viên văn phòng thành PT',
      multiline: true,
    },
    {
      key: 'offers',
      label: 'Sản phẩm / dịch vụ của bạn',
      max: 500,
      placeholder: 'VD: Khoá coaching 1:1, ebook',
      multiline: false,
    },
    {
      key: 'knownFor',
      label: 'Muốn được biết đến vì',
      max: 300,
      placeholder: 'VD: Giải thích dễ hiểu, không bán thuốc',
      multiline: false,
    },
  ],
  creator: [
    {
      key: 'niche',
      label: 'Chủ đề chính',
      max: 200,
      placeholder: 'VD: Ăn uống, du lịch Đà Lạt',
      multiline: false,
    },
    {
      key: 'affiliate',
      label: 'Bán/tiếp thị gì',
      max: 300,
      placeholder: 'VD: Shopee, TikTok Shop…',
      multiline: false,
    },
    {
      key: 'style',
      label: 'Phong cách của bạn',
      max: 300,
      placeholder: 'VD: Hài hước, review thật lòng',
      multiline: false,
    },
  ],
  community: [],
};

export const FORBIDDEN_MAX = 1000;
/** The safety line that choosing the service type adds to `forbidden`. */
export const SERVICE_DEFAULT_FORBIDDEN = 'Không cam kết kết quả điều trị/làm đẹp';

export interface PageTypePatch {
  pageType: PageType;
  pillars: Pillar[];
  slots: string[];
  forbidden: string;
}

/**
 * The patch for switching the page type: the type's presets replace the owner's pillars
 * and slots; every other field, `typeFields` included, is left to the caller's profile.
 */
export function applyPageType(profile: { forbidden?: unknown }, type: PageType): PageTypePatch {
  if (!isPageType(type)) throw new Error(`applyPageType: unknown page type ${String(type)}`);
  const current = typeof profile.forbidden === 'string' ? profile.forbidden : '';
  return {
    pageType: type,
    pillars: PILLAR_PRESETS[type].map((pillar) => ({ ...pillar })),
    slots: [...SLOT_PRESETS[type]],
    forbidden: type === 'service' ? withServiceLine(current) : current,
  };
}

function withServiceLine(text: string): string {
  if (text.includes(SERVICE_DEFAULT_FORBIDDEN)) return text;
  const added =
    text.trim() === ''
      ? SERVICE_DEFAULT_FORBIDDEN
      : `${text.trimEnd()}\n${SERVICE_DEFAULT_FORBIDDEN}`;
  // The owner's text is never cut to make room for the line.
  return added.length > FORBIDDEN_MAX ? text : added;
}

/**
 * The facts of the profile's own type, trimmed, cut to each fact's maximum and in the
 * type's order; null when none is left. Facts typed for another type are ignored.
 */
export function typeFactsOf(profile: {
  pageType?: unknown;
  typeFields?: unknown;
}): Record<string, string> | null {
  if (!isPageType(profile.pageType)) return null;
  const fields = profile.typeFields;
  if (typeof fields !== 'object' || fields === null) return null;
  const facts: Record<string, string> = {};
  let kept = 0;
  for (const { key, max } of TYPE_FIELDS[profile.pageType]) {
    const value = Object.hasOwn(fields, key) ? (fields as Record<string, unknown>)[key] : undefined;
    if (typeof value !== 'string') continue;
    const fact = cutUnits(value.trim(), max);
    if (fact === '') continue;
    facts[key] = fact;
    kept += 1;
  }
  return kept > 0 ? facts : null;
}
