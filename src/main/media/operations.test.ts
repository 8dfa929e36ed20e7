/*
 * Tests the picking, reading and detaching of post images. The first group starts a test app and
 * calls operations by name, with a file picker passed in, so argument checks and error envelopes
 * are covered too. The second group builds the operations directly over a repository, a store and
 * an in-flight guard, because it must pause a copy midway and try a send against the same guard.
 * Source images are written once and shared; each app is closed after its test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { smallJpeg, smallPng } from '../../../test/support/images';
import { startTestApp, type TestApp } from '../../../test/support/testApp';
import { LOCAL_PAGE_ID } from '../../shared/content';
import { VALIDATION_MESSAGE } from '../../shared/envelope';
import { MEDIA_FILE_MISSING_MESSAGE } from '../../shared/media';
import type { Post } from '../../shared/posts';
import { openDb } from '../db/openDb';
import { createPostsRepo } from '../db/postsRepo';
import { createImageDialog, DIALOG_UNAVAILABLE_MESSAGE } from '../platform/imageDialog';
import { createInflightGuard, IN_FLIGHT_MESSAGE } from '../publishing/inflight';
import { createMediaStore } from './mediaStore';
import { buildMediaOperations } from './operations';

let fixtures: string;
let pngNamedJpg: string;
beforeAll(async () => {
  fixtures = mkdtempSync(join(tmpdir(), 'melvora-fixtures-'));
  // Holds PNG bytes despite its ending, so a type taken from the name would show up as a wrong
  // mime.
  pngNamedJpg = join(fixtures, 'ảnh sản phẩm.jpg');
  writeFileSync(pngNamedJpg, await smallPng());
  writeFileSync(join(fixtures, 'b.jpg'), await smallJpeg());
});
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

/**
 * Cleared after closing, so that a test which starts no app does not close the previous one again.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** The dialog answers with the paths given, one per opening; null is a cancel. */
async function appWithDialog(...answers: (string | null)[]) {
  // Once the answers run out, further openings count as cancelled.
  t = await startTestApp({ pickImage: async () => answers.shift() ?? null });
  return t;
}

async function photoPost(app: TestApp): Promise<Post> {
  const created = await app.call('createDraft', {
    pageId: 'local',
    topic: 'Áo',
    format: 'photo',
  });
  // Fails at the setup step with the error code, and narrows the result so that data can be read.
  if (!created.ok) throw new Error(created.error.code);
  return created.data;
}

describe('images through the bridge', () => {
  it('picks, shows and detaches an image, typed by its bytes', async () => {
    const app = await appWithDialog(pngNamedJpg);
    const post = await photoPost(app);
    // The spaces around the id must be dropped before the post is looked up, or this call would
    // find no post.
    const picked = await app.call('pickMedia', { postId: ` ${post.id} ` });
    // A failed call makes the left side false, so the comparison fails without a separate check of
    // ok.
    expect(picked.ok && picked.data?.media).toEqual([
      { id: expect.any(String), kind: 'image', mime: 'image/png', bytes: expect.any(Number) },
    ]);
    const mediaId = picked.ok ? (picked.data?.media[0]?.id ?? '') : '';

    const shown = await app.call('readMedia', { mediaId });
    expect(shown.ok && shown.data.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);

    const detached = await app.call('detachMedia', { postId: post.id, mediaId });
    expect(detached.ok && detached.data.media).toEqual([]);
    expect(await app.call('readMedia', { mediaId })).toEqual({
      ok: false,
      error: { code: 'NOT_FOUND', message: MEDIA_FILE_MISSING_MESSAGE },
    });
  });

  it('a duplicate carries the caption and its own copy of every image, at the time given', async () => {
    const app = await appWithDialog(pngNamedJpg, join(fixtures, 'b.jpg'));
    const created = await app.call('createDraft', {
      pageId: 'local',
      topic: 'Áo',
      format: 'album',
    });
    const post = created.ok ? created.data : null;
    if (!post) throw new Error('no post');
    await app.call('updatePost', { id: post.id, patch: { caption: 'Áo mới về' } });
    // Each pick uses up one dialog answer, first the PNG and then the JPEG, which fixes the order
    // of types expected in the copy.
    await app.call('pickMedia', { postId: post.id });
    const original = await app.call('pickMedia', { postId: post.id });
    // One day ahead: 86,400,000 ms is 24 × 60 × 60 × 1000.
    const at = new Date(Date.now() + 86_400_000).toISOString();
    const copied = await app.call('duplicatePost', { id: post.id, plannedAt: at });
    if (!copied.ok || !original.ok) throw new Error('no copy');
    const copy = copied.data;
    expect(copy).toMatchObject({
      topic: 'Áo',
      format: 'album',
      caption: 'Áo mới về',
      plannedAt: at,
    });
    expect(copy.media.map((m) => m.mime)).toEqual(['image/png', 'image/jpeg']);
    const originalIds = original.data?.media.map((m) => m.id) ?? [];
    // New ids alone do not prove separate files, hence the detach and read that follow.
    expect(copy.media.some((m) => originalIds.includes(m.id))).toBe(false);

    // Detaching an image from the copy leaves the original's picture readable.
    await app.call('detachMedia', { postId: copy.id, mediaId: copy.media[0]?.id ?? '' });
    const shown = await app.call('readMedia', { mediaId: originalIds[0] ?? '' });
    expect(shown.ok).toBe(true);
  });

  it('returns null and changes nothing when the dialog is cancelled', async () => {
    const app = await appWithDialog(null);
    const post = await photoPost(app);
    expect(await app.call('pickMedia', { postId: post.id })).toEqual({ ok: true, data: null });
    const listed = await app.call('listPosts', {});
    // Compares the whole post, so a change to any listed field fails the test.
    expect(listed.ok && listed.data[0]).toEqual(post);
  });

  // The cases cover an extra key, a missing id, a blank id and ids that are too long. The emoji id
  // has only 33 characters but 66 UTF-16 code units, and is refused as well.
  it.each([
    ['pickMedia', { postId: 'post-1', path: '/etc/passwd' }],
    ['pickMedia', {}],
    ['pickMedia', { postId: 'x'.repeat(65) }],
    ['readMedia', { mediaId: '   ' }],
    ['readMedia', { mediaId: '😀'.repeat(33) }],
    ['detachMedia', { postId: 'post-1' }],
  ])('refuses %s with %j before any work', async (name, args) => {
    // Counts dialog openings: a refused call must not put a dialog in front of the owner.
    let opened = 0;
    t = await startTestApp({
      pickImage: async () => {
        opened++;
        return null;
      },
    });
    expect(await t.callAny(name, args)).toEqual({
      ok: false,
      error: { code: 'VALIDATION', message: VALIDATION_MESSAGE },
    });
    expect(opened).toBe(0);
  });

  it('tells the owner when no dialog can be opened on this machine', async () => {
    // Uses the actual dialog factory with platform and environment passed in, so the result does
    // not hang on the machine running the test.
    t = await startTestApp({
      pickImage: createImageDialog({ platform: 'linux', env: { PATH: '' } }),
    });
    const post = await photoPost(t);
    expect(await t.call('pickMedia', { postId: post.id })).toEqual({
      ok: false,
      error: { code: 'DIALOG_UNAVAILABLE', message: DIALOG_UNAVAILABLE_MESSAGE },
    });
  });
});

describe('an image being copied in while a send starts', () => {
  it('holds the send off until the image is attached', async () => {
    const db = openDb(join(fixtures, 'melvora.db'));
    try {
      const posts = createPostsRepo({ db, now: () => new Date() });
      const store = createMediaStore({ mediaDir: join(fixtures, 'media'), posts });
      const inflight = createInflightGuard();
      // Copying a large file takes a while; the gate holds the copy at its start.
      let copying = () => {};
      // A promise runs its executor at once, so copying and release already hold the resolvers
      // before any operation can call them.
      const started = new Promise<void>((done) => (copying = done));
      let release = () => {};
      const gate = new Promise<void>((done) => (release = done));
      const ops = buildMediaOperations({
        posts,
        inflight,
        pickImage: async () => pngNamedJpg,
        media: {
          ...store,
          // Runs inside the guard that pickMedia takes, so the post counts as busy from here until
          // the wrapped import settles.
          async importFile(postId, path) {
            copying();
            await gate;
            return store.importFile(postId, path);
          },
        },
      });
      const post = posts.createDraft({
        pageId: LOCAL_PAGE_ID,
        topic: 'Áo',
        format: 'photo',
        plannedAt: null,
      });

      const picking = ops.pickMedia({ postId: post.id });
      // Without this wait the send could be tried before pickMedia has entered the guard, and
      // would go through.
      await started;
      await expect(inflight.guarded(post.id, () => 'sent')).rejects.toMatchObject({
        code: 'CONFLICT',
        message: IN_FLIGHT_MESSAGE,
      });
      // Opened only after the refusal is seen; picking then finishes, and the last call shows that
      // the guard is free again.
      release();
      expect((await picking)?.media).toHaveLength(1);
      expect(await inflight.guarded(post.id, () => 'sent')).toBe('sent');
    } finally {
      db.close();
    }
  });
});
