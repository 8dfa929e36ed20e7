// The failure of a business rule: a stable code and a Vietnamese message that is safe
// to show the owner unchanged.
export class DomainError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'DomainError';
    this.code = code;
  }
}

export const NOT_FOUND_POST = 'Không tìm thấy bài viết (có thể đã bị xoá).';

export function notFoundPost(): DomainError {
  return new DomainError('NOT_FOUND', NOT_FOUND_POST);
}
