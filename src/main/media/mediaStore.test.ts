/*
 * Exercises the media store against a database and folder on disk: importing an image file into a
 * post, then reading it back by its media id. Before each test a new temporary directory gets a
 * database, a posts repository and a store over them; afterwards the database is closed before the
 * directory is removed. Tests write source files beside the media folder, import them and compare
 * what lies on disk with what the post records. Some change the stored file or its database row
 * directly, to reach states an import would not produce.
 */
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeImage, smallJpeg, smallPng, smallWebp } from '../../../test/support/images';
import { LOCAL_PAGE_ID, type PostFormat } from '../../shared/content';
import {
  MEDIA_FILE_MISSING_MESSAGE,
  MEDIA_MAX_BYTES,
  MEDIA_TEXT_POST_MESSAGE,
  MEDIA_TOO_LARGE_MESSAGE,
  MEDIA_UNSUPPORTED_MESSAGE,
  MEDIA_VIDEO_POST_MESSAGE,
} from '../../shared/media';
import { NOT_FOUND_POST } from '../base/domainError';
import { type Database, openDb } from '../db/openDb';
import { createPostsRepo, type PostsRepo } from '../db/postsRepo';
import { createMediaStore, type MediaStore } from './mediaStore';

let dir: string;
let media: string;
let db: Database;
let posts: PostsRepo;
let store: MediaStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'melvora-media-'));
  // Only a path at this point. The first import that passes the checks creates the folder, which
  // lets a test look at the mode the store gives it.
  media = join(dir, 'media');
  db = openDb(join(dir, 'melvora.db'));
  posts = createPostsRepo({ db, now: () => new Date() });
  store = createMediaStore({ mediaDir: media, posts });
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const draft = (format: PostFormat = 'photo') =>
  posts.createDraft({ pageId: LOCAL_PAGE_ID, topic: 'Áo mới', format, plannedAt: null });
const source = (name: string, bytes: Uint8Array) => {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
};
/**
 * An absent folder counts as empty, because an import refused by the checks stops before the
 * folder is made.
 */
const stored = () => {
  try {
    return readdirSync(media);
  } catch {
    return [];
  }
};
/**
 * Asks the table directly, since the media entries of a post carry no path.
 */
const storedPath = (mediaId: string) =>
  (
    db.prepare('SELECT local_path FROM content_media WHERE id = ?').get(mediaId) as {
      local_path: string;
    }
  ).local_path;

describe('importing an image', () => {
  it('names and types the copy by its bytes, not by the file name', async () => {
    // PNG bytes under a .jpg name, so the .png ending and the image/png type expected below can
    // only come from the content.
    const png = await smallPng();
    const post = await store.importFile(draft().id, source('ảnh shop.jpg', png));
    expect(post.media).toEqual([
      { id: expect.any(String), kind: 'image', mime: 'image/png', bytes: png.length },
    ]);
    const [entry] = post.media;
    expect(stored()).toEqual([`${entry?.id}.png`]);
    expect(storedPath(entry?.id ?? '')).toBe(join(media, `${entry?.id}.png`));
    expect(readFileSync(join(media, `${entry?.id}.png`)).equals(png)).toBe(true);
    // The owner's alone, whatever the process's file mode mask.
    expect(statSync(media).mode & 0o777).toBe(0o700);
    expect(statSync(join(media, `${entry?.id}.png`)).mode & 0o777).toBe(0o600);
  });

  // The empty file gets the too-large message because one size check refuses both 0 and anything
  // above the limit. MEDIA_MAX_BYTES + 1 is the first length refused; the next test takes the last
  // one allowed.
  it.each([
    [
      'a text file named .png',
      Buffer.from('xin chào, đây không phải ảnh'),
      MEDIA_UNSUPPORTED_MESSAGE,
    ],
    ['an empty file', Buffer.alloc(0), MEDIA_TOO_LARGE_MESSAGE],
    [
      'a file one byte above 8 MiB',
      fakeImage('jpeg', MEDIA_MAX_BYTES + 1),
      MEDIA_TOO_LARGE_MESSAGE,
    ],
  ])('refuses %s and keeps no file', async (_name, bytes, message) => {
    const post = draft();
    await expect(store.importFile(post.id, source('x.png', bytes))).rejects.toMatchObject({
      code: 'VALIDATION',
      message,
    });
    expect(stored()).toEqual([]);
    expect(posts.get(post.id)?.media).toEqual([]);
  });

  it('accepts a file of exactly 8 MiB', async () => {
    const post = await store.importFile(
      draft().id,
      source('big.jpg', fakeImage('jpeg', MEDIA_MAX_BYTES)),
    );
    expect(post.media[0]?.bytes).toBe(MEDIA_MAX_BYTES);
  });

  it.each([
    ['text', 'CONFLICT', MEDIA_TEXT_POST_MESSAGE],
    ['video', 'CONFLICT', MEDIA_VIDEO_POST_MESSAGE],
    ['reel', 'CONFLICT', MEDIA_VIDEO_POST_MESSAGE],
  ] as const)('refuses an image for a %s post', async (format, code, message) => {
    // A valid JPEG, so the format of the post is the only ground for refusal.
    const file = source('a.jpg', await smallJpeg());
    await expect(store.importFile(draft(format).id, file)).rejects.toMatchObject({ code, message });
    expect(stored()).toEqual([]);
  });

  it('refuses an unknown or deleted post, whatever its id looks like', async () => {
    const file = source('a.jpg', await smallJpeg());
    // A soft-deleted post is refused just like an id that never existed. The path-like id serves
    // as a lookup key and not as part of a file name, so it ends the same way.
    const gone = draft();
    posts.softDelete(gone.id);
    for (const id of [gone.id, '../../etc/passwd', 'post-khong-co']) {
      await expect(store.importFile(id, file)).rejects.toMatchObject({
        code: 'NOT_FOUND',
        message: NOT_FOUND_POST,
      });
    }
    expect(stored()).toEqual([]);
  });

  // The size limit of the shell stands for a full disk: the copy fails part-way through.
  it.skipIf(process.platform === 'win32')(
    'leaves no partial copy behind when the disk refuses the write',
    () => {
      const post = draft();
      const file = source('big.jpg', fakeImage('jpeg', 512 * 1024));
      const module = (name: string) =>
        JSON.stringify(fileURLToPath(new URL(name, import.meta.url)));
      // The child process opens the same database and media folder as this test, so it imports
      // into the post made above. Values are inserted as JSON, which turns paths with quotes or
      // backslashes into valid string literals.
      const script = `
        const { openDb } = await import(${module('../db/openDb.ts')});
        const { createPostsRepo } = await import(${module('../db/postsRepo.ts')});
        const { createMediaStore } = await import(${module('./mediaStore.ts')});
        const db = openDb(${JSON.stringify(join(dir, 'melvora.db'))});
        const posts = createPostsRepo({ db, now: () => new Date() });
        const store = createMediaStore({ mediaDir: ${JSON.stringify(media)}, posts });
        await store.importFile(${JSON.stringify(post.id)}, ${JSON.stringify(file)}).then(
          () => console.log('imported'),
          (error) => console.log(error.code),
        );
        db.close();`;
      // Bash counts -f in blocks of 1024 bytes, so a written file stops at 131072 bytes, a quarter
      // of the 524288-byte image. After the command string, the first argument becomes $0 (the
      // Node binary) and the second $1 (the script). The limit stays in force across exec.
      const out = execFileSync(
        'bash',
        [
          '-c',
          'ulimit -f 128; exec "$0" --import tsx --input-type=module -e "$1"',
          process.execPath,
          script,
        ],
        { encoding: 'utf8' },
      );
      // The store removes the partial copy and rethrows the write error, so its own code arrives
      // here.
      expect(out.trim()).toBe('EFBIG');
      expect(stored()).toEqual([]);
      expect(posts.get(post.id)?.media).toEqual([]);
    },
  );

  it('replaces the image of a photo post and refuses an 11th album image without a stray file', async () => {
    const file = source('a.webp', await smallWebp());
    const photo = draft('photo');
    const first = await store.importFile(photo.id, file);
    const second = await store.importFile(photo.id, file);
    expect(second.media).toHaveLength(1);
    expect(second.media[0]?.id).not.toBe(first.media[0]?.id);

    const album = draft('album');
    for (let i = 0; i < 10; i++) await store.importFile(album.id, file);
    // Compared with itself and not with a fixed number, so the check does not depend on whether
    // the replaced photo still lies in the folder.
    const before = stored().length;
    await expect(store.importFile(album.id, file)).rejects.toMatchObject({
      code: 'CONFLICT',
      message: 'Album tối đa 10 ảnh.',
    });
    expect(stored().length).toBe(before);
    expect(posts.get(album.id)?.media).toHaveLength(10);
  });
});

describe('reading an image back', () => {
  const missing = { code: 'NOT_FOUND', message: MEDIA_FILE_MISSING_MESSAGE };

  it('gives a data address with the type of the bytes', async () => {
    const jpeg = await smallJpeg();
    const post = await store.importFile(draft().id, source('a.png', jpeg));
    const id = post.media[0]?.id ?? '';
    expect(await store.readDataUrl(id)).toBe(`data:image/jpeg;base64,${jpeg.toString('base64')}`);
  });

  it('reports the detected type, not the recorded one', async () => {
    const post = await store.importFile(draft().id, source('a.jpg', await smallJpeg()));
    const id = post.media[0]?.id ?? '';
    writeFileSync(storedPath(id), await smallPng());
    expect((await store.readBytes(id)).mime).toBe('image/png');
  });

  it('gives the file NOT_FOUND for a detached, vanished, spoiled or unknown image', async () => {
    const file = source('a.jpg', await smallJpeg());
    const album = draft('album');
    // The imports overlap, but each returns the post as it was after its own attach, so the last
    // entry of each result is taken as the image that call added.
    const [detached, vanished, spoiled] = (
      await Promise.all([1, 2, 3].map(() => store.importFile(album.id, file)))
    ).map((post) => post.media.at(-1)?.id ?? '');
    posts.detachMedia(album.id, detached ?? '');
    rmSync(storedPath(vanished ?? ''));
    writeFileSync(storedPath(spoiled ?? ''), 'now plain text');
    // These fail at different steps with one error: detached and unknown ids yield no stored path,
    // the vanished file fails on reading, and the spoiled one is read but not recognised as an
    // image.
    for (const id of [detached, vanished, spoiled, 'không-có', '../melvora.db']) {
      await expect(store.readBytes(id ?? '')).rejects.toMatchObject(missing);
    }
  });

  it('never reads a stored path outside the media folder', async () => {
    const post = await store.importFile(draft().id, source('a.jpg', await smallJpeg()));
    const id = post.media[0]?.id ?? '';
    // This folder name begins with the name of the media folder, so a prefix check without the
    // trailing separator would let it through.
    mkdirSync(join(dir, 'media-other'));
    const outside = source('media-other/secret.jpg', await smallJpeg(9));
    // Both paths lead to existing JPEG files, the second through a parent step out of the media
    // folder, so only the folder check can refuse them.
    for (const path of [outside, join(media, '..', 'a.jpg')]) {
      db.prepare('UPDATE content_media SET local_path = ? WHERE id = ?').run(path, id);
      await expect(store.readBytes(id)).rejects.toMatchObject(missing);
    }
  });
});
