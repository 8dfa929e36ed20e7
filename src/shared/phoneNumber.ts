// Whether a text shows a Vietnamese phone number, as the comments screen marks and hides
// comments that carry one.
import type { Comment } from './cloud';

// The prefix +84, 84 or 0, one optional separator (white space, "." or "-"), then a
// mobile number (3, 5, 7, 8 or 9 and eight digits) or a landline (2 and nine digits),
// each further digit after at most one separator; no digit or "+" touching either end.
const PHONE_NUMBER =
  /(?<![\d+])(?:\+84|84|0)[\s.-]?(?:[35789](?:[\s.-]?\d){8}|2(?:[\s.-]?\d){9})(?!\d)/;

export function hasPhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text);
}

/** A comment of someone other than the Page whose text shows a phone number. */
export function isPhoneComment(comment: Pick<Comment, 'fromPage' | 'message'>): boolean {
  return !comment.fromPage && hasPhoneNumber(comment.message);
}
