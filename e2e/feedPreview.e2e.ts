/*
 * Builds a five-photo album through the bridge and checks how the editor previews it as a Facebook
 * post, once in each theme. The helpers measure what was really drawn: tile positions, the fonts
 * used and the coloured pixels. A sixth photo, two window sizes and a second opening of the editor
 * follow in the same test, each building on the state left before. Font requests are collected
 * along the way and judged near the end.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { STAND_IN_PAGE_ID } from '../dev/facebook/seed';
import { emptyProfile } from '../src/shared/profile';
import { smallJpeg } from '../test/support/images';
import { vnDateWords } from '../ui/logic/vnTime';
import { bridge, expect, expectAccessible, openAsOwner, test } from './fixtures';

/** How many pixels of the element's picture are clearly coloured. */
async function colourfulPixels(element: Locator): Promise<number> {
  // The screenshot is decoded to a flat run of bytes. The step is taken from info.channels, since
  // a picture may carry an alpha byte after red, green and blue.
  const { data, info } = await sharp(await element.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  let count = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
    // Grey has nearly equal channels: (90, 90, 95) differs by 5 and is skipped, while (200, 40,
    // 30) differs by 170 and counts.
    if (Math.max(r, g, b) - Math.min(r, g, b) > 80) count += 1;
  }
  return count;
}

/**
 * The order of the lines matters: the link ends the third one, just before the cut, and the
 * hashtags stand on the fifth, visible only once the caption is opened.
 */
const CAPTION = [
  'Tiệm bánh Mây khai trương chi nhánh mới 🎉🥰',
  'Giảm 20% cả tuần cho mọi đơn đặt trước.',
  'Đặt bàn tại https://example.vn/dat-ban.',
  'Ghé tiệm nha cả nhà ơi!',
  '#BánhMây #khaitruong',
].join('\n');

/** The fonts Chromium drew a node's text with, as the DevTools protocol reports them. */
async function fontsOf(page: Page, selector: string) {
  // The CSS domain needs the DOM domain enabled first, and the document has to be fetched before
  // querySelector can start from its root node.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts;
}

const boxOf = async (photo: Locator) => {
  const box = await photo.boundingBox();
  if (!box) throw new Error('a photo of the preview is not drawn');
  return box;
};

/** Five tiles as the feed lays them: two side by side over three, each row the full width. */
async function expectFiveTiles(photos: Locator) {
  // These counts retry until the tiles and their images are there; the boxes below are measured
  // just once.
  await expect(photos).toHaveCount(5);
  await expect(photos.locator('img')).toHaveCount(5);
  const boxes = await Promise.all([0, 1, 2, 3, 4].map((i) => boxOf(photos.nth(i))));
  const tops = boxes.map((box) => box.y);
  const widths = boxes.map((box) => box.width);
  // Offsets from the first tile are rounded, so a fraction of a pixel does not pass for a new row.
  expect(tops.map((y) => Math.round(y - (tops[0] ?? 0)) > 0)).toEqual([
    false,
    false,
    true,
    true,
    true,
  ]);
  // With 0 digits toBeCloseTo accepts a difference below half a pixel.
  expect(tops[3]).toBeCloseTo(tops[2] ?? 0, 0);
  expect(tops[4]).toBeCloseTo(tops[2] ?? 0, 0);
  expect(widths[1]).toBeCloseTo(widths[0] ?? 0, 0);
  expect(widths[4]).toBeCloseTo(widths[2] ?? 0, 0);
  expect(widths[2]).toBeLessThan(widths[0] ?? 0);
  // From the left edge of one tile to the right edge of another, gaps included: tiles at x = 0 and
  // x = 102, each 100 wide, give 202.
  const row = (from: number, to: number) =>
    (boxes[to]?.x ?? 0) + (boxes[to]?.width ?? 0) - (boxes[from]?.x ?? 0);
  expect(row(2, 4)).toBeCloseTo(row(0, 1), 0);
}

const SIZES = [
  { width: 1280, height: 800 },
  { width: 960, height: 600 },
] as const;

for (const theme of ['dark', 'light'] as const) {
  // The describe block confines test.use to this turn of the loop, so that each theme applies to
  // its own test.
  test.describe(() => {
    test.use({ theme });

    test(`${theme} theme: the preview of a five-photo album shows the Page with its picture, the time, the cut caption with its links and hashtags, and five photos; a sixth gives "+1"`, async ({
      app,
      core,
      facebook,
    }) => {
      // Set before the window opens, so that the single lookup checked further down finds it.
      facebook.pages.set(STAND_IN_PAGE_ID, { picture: await smallJpeg(9) });
      const fontFiles: string[] = [];
      // Listening starts before the editor opens, so the fonts its preview needs are recorded.
      app.on('request', (request) => {
        if (/\.woff2?$/.test(request.url())) fontFiles.push(request.url());
      });
      await openAsOwner(app);
      await bridge(app, 'setProfile', {
        pageId: 'local',
        profile: { ...emptyProfile(), shopName: 'Tiệm bánh Mây' },
      });
      const plannedAt = new Date(Date.now() + 3 * 86_400_000).toISOString();
      const album = await bridge(app, 'createDraft', {
        pageId: 'local',
        topic: 'Khai trương chi nhánh',
        format: 'album',
        plannedAt,
      });
      await bridge(app, 'updatePost', { id: album.id, patch: { caption: CAPTION } });
      const photoFile = async (n: number) => {
        const image = join(core.userData, `anh-${n}.jpg`);
        writeFileSync(image, await smallJpeg(n));
        return image;
      };
      // One dialog answer per pick, awaited in turn, so that no answer is replaced before it is
      // used.
      for (let i = 1; i <= 5; i++) {
        core.answerDialog(await photoFile(i));
        await bridge(app, 'pickMedia', { postId: album.id });
      }
      await app.reload();
      const openAlbum = () =>
        app.getByRole('button', { name: /Khai trương chi nhánh — Nháp/ }).click();
      await openAlbum();
      const editor = app.getByRole('region', { name: 'Sửa bài' });
      const post = editor.getByRole('article', { name: 'Bài như trên Facebook' });
      await post.scrollIntoViewIfNeeded();

      await expect(post.getByText('Tiệm bánh Mây', { exact: true })).toBeVisible();
      // The Page's picture, as the core read it from Facebook, stands for its first letter.
      const avatar = post.locator('.feed-avatar');
      await expect(avatar.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
      await expect(avatar).toHaveText('');
      await expect(post).toContainText(vnDateWords(plannedAt));
      // Three lines above photos, then "Xem thêm".
      const caption = post.locator('.feed-caption');
      await expect(caption).toContainText('Đặt bàn tại https://example.vn/dat-ban.… Xem thêm');
      await expect(caption).not.toContainText('#BánhMây');
      await post.getByRole('button', { name: 'Xem thêm' }).click();
      await expect(caption.locator('.feed-hashtag')).toHaveText(['#BánhMây', '#khaitruong']);
      // The full stop that ends the sentence in the caption must not become part of the link.
      await expect(caption.locator('.feed-link')).toHaveText(['https://example.vn/dat-ban']);

      const photos = post.locator('.feed-photo');
      await expectFiveTiles(photos);
      await expect(post.locator('.feed-more')).toHaveCount(0);
      await expectAccessible(app);

      // A sixth photo, chosen in the editor: still five tiles, the last saying how many more.
      core.answerDialog(await photoFile(6));
      await editor.getByRole('button', { name: 'Chọn ảnh' }).click();
      await expect(editor.getByRole('img', { name: 'Ảnh đính kèm 6' })).toBeVisible();
      await expect(photos.nth(4)).toHaveText('+1 ảnh nữa');
      for (const size of SIZES) {
        await app.setViewportSize(size);
        // Resizing can move the preview out of view, so it is scrolled back before it is measured.
        await post.scrollIntoViewIfNeeded();
        await expectFiveTiles(photos);
        await expect(post.locator('.feed-more')).toHaveText(['+1 ảnh nữa']);
        await expectAccessible(app);
      }

      // Opened again, the editor shows the picture without asking Facebook a second time.
      await editor.getByRole('button', { name: 'Đóng' }).click();
      await openAlbum();
      await expect(avatar.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
      // A single entry is expected although the editor was opened twice; a second lookup would add
      // another and fail.
      const lookups = facebook.requests.filter((request) => request.path.endsWith('/picture'));
      expect(lookups.map((request) => request.path)).toEqual([
        expect.stringMatching(new RegExp(`/${STAND_IN_PAGE_ID}/picture$`)),
      ]);

      // The emoji are drawn with the bundled colour font, whose pieces come from the app itself.
      const fonts = await fontsOf(app, '.feed-caption');
      // isCustomFont tells a font loaded by the page from one installed on the machine, which
      // could hide a broken bundle.
      expect(fonts).toContainEqual(
        expect.objectContaining({ familyName: 'Noto Color Emoji', isCustomFont: true }),
      );
      const origin = new URL(core.launchUrl).origin;
      // Leaves the files of the text font aside. The upper limit shows that only a few pieces of
      // the emoji font are fetched, not the whole set.
      const emojiPieces = fontFiles.filter((url) => !url.includes('be-vietnam-pro'));
      expect(emojiPieces.length).toBeGreaterThan(0);
      expect(emojiPieces.length).toBeLessThan(4);
      expect(fontFiles.every((url) => url.startsWith(origin))).toBe(true);

      // Typing goes to the preview.
      await editor.getByLabel('Nội dung').fill('Chỉ một dòng #mới');
      await expect(caption).toHaveText('Chỉ một dòng #mới');

      // Emoji are painted in colour, not left blank: a font the browser cannot draw takes their
      // room and shows nothing. Text alone is grey, so colour can only come from the emoji.
      await editor.getByLabel('Nội dung').fill('🍞🥐🎉');
      await expect(caption).toHaveText('🍞🥐🎉');
      // Polled, because the text can be in place before its font piece has loaded and been
      // painted.
      await expect.poll(() => colourfulPixels(caption)).toBeGreaterThan(200);
    });
  });
}
