import { createHash } from 'node:crypto';
import { captionKey } from '../../shared/clashes';

/**
 * What `content_posts.caption_key` holds: a digest of the caption as the duplicate warning
 * compares it, or null for a blank caption. A change of the folding rule needs a migration
 * that recomputes every row.
 */
export function captionDigest(caption: string): string | null {
  const key = captionKey(caption);
  return key === '' ? null : createHash('sha256').update(key).digest('base64url').slice(0, 22);
}
