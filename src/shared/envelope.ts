// The reply envelope of every bridge call, and the failures the dispatch itself produces.
export interface ErrorInfo {
  code: string;
  message: string;
}

/**
 * Testing `ok` narrows the type: data exists only on success and error only on failure.
 */
export type Envelope<T = unknown> = { ok: true; data: T } | { ok: false; error: ErrorInfo };

export const FORBIDDEN_MESSAGE = 'Yêu cầu không được phép.';
export const VALIDATION_MESSAGE = 'Dữ liệu nhập không hợp lệ, vui lòng kiểm tra lại.';
export const INTERNAL_MESSAGE = 'Có lỗi xảy ra, vui lòng thử lại.';

/**
 * With `never` as its data type, a failure can be returned wherever an Envelope of some T is
 * expected. The constant is one shared object, so changing it would alter every later use.
 */
export const FORBIDDEN: Envelope<never> = {
  ok: false,
  error: { code: 'FORBIDDEN', message: FORBIDDEN_MESSAGE },
};
export const VALIDATION: Envelope<never> = {
  ok: false,
  error: { code: 'VALIDATION', message: VALIDATION_MESSAGE },
};
export const INTERNAL: Envelope<never> = {
  ok: false,
  error: { code: 'INTERNAL', message: INTERNAL_MESSAGE },
};

export const ok = <T>(data: T): Envelope<T> => ({ ok: true, data });
export const fail = (code: string, message: string): Envelope<never> => ({
  ok: false,
  error: { code, message },
});
