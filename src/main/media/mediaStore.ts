import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { mkdir, open, readFile, unlink, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import {
  MEDIA_FILE_MISSING_MESSAGE,
  MEDIA_MAX_BYTES,
  MEDIA_TEXT_POST_MESSAGE,
  MEDIA_TOO_LARGE_MESSAGE,
  MEDIA_UNSUPPORTED_MESSAGE,
  MEDIA_VIDEO_POST_MESSAGE,
  sniffImage,
} from '../../shared/media';
import type { Post } from '../../shared/posts';
import { required } from '../../shared/required';
import { DomainError, notFoundPost } from '../base/domainError';
import { isMissing } from '../base/failureCode';
import type { PostsRepo } from '../db/postsRepo';
import type { ImageBytes } from './prepareForFacebook';

/** What the media store needs of the posts repository. */
export type MediaPosts = Pick<PostsRepo, 'get' | 'attachMedia' | 'mediaPath'>;

export interface MediaStore {
  /** Checks and copies the file into the media folder and attaches it to the post. */
  importFile(postId: string, filePath: string): Promise<Post>;
  /** The bytes of a live image of a live post, with the type its bytes show. */
  readBytes(mediaId: string): Promise<ImageBytes>;
  /** The image as a data address the interface can show. */
  readDataUrl(mediaId: string): Promise<string>;
  /**
   * Whether the file of a stored path is there, inside the media folder. Synchronous, so
   * that a caller can ask inside a transaction that the purge cannot interleave with.
   */
  hasFile(storedPath: string): boolean;
}

const fileMissing = () => new DomainError('NOT_FOUND', MEDIA_FILE_MISSING_MESSAGE);
const tooLarge = () => new DomainError('VALIDATION', MEDIA_TOO_LARGE_MESSAGE);
const badSize = (size: number) => size === 0 || size > MEDIA_MAX_BYTES;

// Reads at most one byte past the limit: that is enough to refuse a file that grew since
// it was measured, without reading all of it.
async function readUpToLimit(filePath: string): Promise<Buffer> {
  const handle = await open(filePath, 'r');
  try {
    if (badSize((await handle.stat()).size)) throw tooLarge();
    const buffer = Buffer.alloc(MEDIA_MAX_BYTES + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}

export function createMediaStore({
  mediaDir,
  posts,
}: {
  mediaDir: string;
  posts: MediaPosts;
}): MediaStore {
  required({ mediaDir, posts });
  const root = resolve(mediaDir);

  async function importFile(postId: string, filePath: string): Promise<Post> {
    const post = posts.get(postId);
    if (!post) throw notFoundPost();
    if (post.format === 'text') throw new DomainError('CONFLICT', MEDIA_TEXT_POST_MESSAGE);
    if (post.format !== 'photo' && post.format !== 'album') {
      throw new DomainError('CONFLICT', MEDIA_VIDEO_POST_MESSAGE);
    }
    // Only these bytes are used from here on, so the file cannot change under the checks.
    const bytes = await readUpToLimit(filePath);
    if (badSize(bytes.length)) throw tooLarge();
    const type = sniffImage(bytes);
    if (!type) throw new DomainError('VALIDATION', MEDIA_UNSUPPORTED_MESSAGE);

    await mkdir(root, { recursive: true, mode: 0o700 });
    const id = randomUUID();
    const localPath = join(root, `${id}.${type.ext}`);
    try {
      await writeFile(localPath, bytes, { flag: 'wx', mode: 0o600 });
    } catch (error) {
      // A copy that failed part-way (a full disk) is named by no record, so no purge would
      // ever remove it. An existing file is not ours to remove.
      if ((error as { code?: unknown } | null)?.code !== 'EEXIST') {
        await unlink(localPath).catch(() => {});
      }
      throw error;
    }
    try {
      return posts.attachMedia(postId, {
        id,
        kind: 'image',
        localPath,
        mime: type.mime,
        bytes: bytes.length,
      });
    } catch (error) {
      await unlink(localPath).catch(() => {});
      throw error;
    }
  }

  async function readBytes(mediaId: string): Promise<ImageBytes> {
    const stored = posts.mediaPath(mediaId);
    if (typeof stored !== 'string') throw fileMissing();
    const path = resolve(stored);
    if (!path.startsWith(root + sep)) throw fileMissing();
    let bytes: Buffer;
    try {
      bytes = await readFile(path);
    } catch (error) {
      if (isMissing(error)) throw fileMissing();
      throw error;
    }
    const type = sniffImage(bytes);
    if (!type) throw fileMissing();
    return { bytes, mime: type.mime };
  }

  async function readDataUrl(mediaId: string): Promise<string> {
    const { bytes, mime } = await readBytes(mediaId);
    return `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`;
  }

  function hasFile(storedPath: string): boolean {
    const path = resolve(storedPath);
    if (!path.startsWith(root + sep)) return false;
    try {
      return statSync(path).isFile();
    } catch {
      return false;
    }
  }

  return { importFile, readBytes, readDataUrl, hasFile };
}
