// Screenshots of the interface at the sizes it is designed for, in both themes, against
// the real core and the cloud stand-in: `npx tsx dev/screenshots.ts [folder]`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { applyPageType } from '../src/shared/pageTypes';
import { emptyProfile } from '../src/shared/profile';
import { STAND_IN_PAGE_ID } from './facebook/seed';
import { openInterfaceRig } from './interfaceRig';
import { callFromPage } from './pageBridge';

/**
 * The folder may already exist: `recursive` makes that no error, and pictures of the same name are
 * overwritten.
 */
const out = process.argv[2] ?? join('.tmp', 'screenshots');
mkdirSync(out, { recursive: true });
const rig = await openInterfaceRig();
const { browser } = rig;
/**
 * Typed as part of a link into the share card further down. The picture registered under this id
 * is what the card's preview shows.
 */
const PREVIEW_PAGE_ID = '100087654321098';
/**
 * Builds a one-colour JPEG in memory, so the pictures need no image files beside the script.
 */
const flatJpeg = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer();
rig.facebook.pages.set(PREVIEW_PAGE_ID, { picture: await flatJpeg(96, 96, '#f4a3b5') });
// The saved Page's own picture, which the editor's feed preview shows.
rig.facebook.pages.set(STAND_IN_PAGE_ID, { picture: await flatJpeg(96, 96, '#e8a04a') });

/**
 * These constants must stand above the `try` block: it calls the functions below it, which are
 * hoisted, but a `const` can't be read before its own line has run.
 */
const THEMES = ['dark', 'light'] as const;
const SIZES = [
  [1280, 800],
  [960, 600],
] as const;

/** One screenshot per theme and size, each of a freshly loaded page made ready by `ready`. */
async function shoot(page: Page, name: string, ready: (page: Page) => Promise<void>) {
  // One call writes four files, from `queue-dark-1280x800.png` to `queue-light-960x600.png`.
  // `ready` therefore runs four times, each on a reloaded page but on the same core, so whatever
  // it saves there is still present on the next turn.
  for (const theme of THEMES)
    for (const [w, h] of SIZES) {
      // Both copies of the theme are written before the reload, because the reloaded page is what
      // gets photographed. The last turn leaves the light theme and the 960x600 viewport behind
      // for whatever follows.
      await page.evaluate((t) => localStorage.setItem('melvora.theme', t), theme);
      await callFromPage(page, 'setSettings', { theme });
      await page.setViewportSize({ width: w, height: h });
      await page.reload();
      await ready(page);
      await page.screenshot({ path: join(out, `${name}-${theme}-${w}x${h}.png`) });
    }
}

/**
 * One screenshot per theme and size of the page as it stands, without a reload (which would
 * lose what is shown), each made ready by `ready`.
 */
async function shootInPlace(page: Page, name: string, ready: (page: Page) => Promise<void>) {
  for (const theme of THEMES)
    for (const [w, h] of SIZES) {
      // Changes only the attribute on the document and stores nothing, so the next reload brings
      // back the theme that was last saved.
      await page.evaluate((t) => {
        document.documentElement.dataset.theme = t;
      }, theme);
      await page.setViewportSize({ width: w, height: h });
      await ready(page);
      await page.screenshot({ path: join(out, `${name}-${theme}-${w}x${h}.png`) });
    }
}

/**
 * The label has to match both the navigation entry and the screen's main heading. Waiting for the
 * heading keeps later steps from acting on the screen being left.
 */
async function openScreen(page: Page, label: string) {
  await page.getByRole('navigation', { name: 'Điều hướng chính' }).getByText(label).click();
  await page.getByRole('heading', { level: 1, name: label }).waitFor();
}

/**
 * The seeding loop picks each post's state by its index here, and the list shot opens the third
 * topic by its text. Moving or rewording an entry changes which states the pictures show.
 */
const TOPICS = [
  'Khai trương chi nhánh Quận 3',
  'Bánh bông lan trứng muối mẻ mới',
  'Ưu đãi cuối tuần giảm 20%',
  'Mẹo bảo quản bánh kem trong tủ lạnh',
  'Feedback chị Lan sau tiệc sinh nhật',
  'Hậu trường một ngày ở tiệm',
  'Giới thiệu hộp quà Tết 2027',
  'Lịch nghỉ Tết của tiệm',
];

try {
  // Time zone and locale are fixed, so dates read the same whatever machine runs the script.
  const page = await browser.newPage({
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Asia/Ho_Chi_Minh',
    locale: 'vi-VN',
  });
  await page.goto(rig.launchUrl);
  await page.getByRole('heading', { name: 'Làm quen' }).waitFor();
  // Runs before `onboardedAt` is saved below, while the welcome screen is still what the app opens
  // with. It is taken in two looks, not the four that `shoot` gives.
  for (const [theme, size] of [
    ['dark', [1280, 800]],
    ['light', [960, 600]],
  ] as const) {
    await page.evaluate((t) => localStorage.setItem('melvora.theme', t), theme);
    await page.setViewportSize({ width: size[0], height: size[1] });
    await page.reload();
    await page.getByRole('heading', { name: 'Làm quen' }).waitFor();
    await page.screenshot({ path: join(out, `onboarding-${theme}-${size[0]}x${size[1]}.png`) });
  }
  await callFromPage(page, 'setSettings', {
    onboardedAt: new Date().toISOString(),
    fbPageId: STAND_IN_PAGE_ID,
  });
  // Has to come before any post is created, because it waits for the text that says the queue is
  // empty.
  await shoot(page, 'queue-empty', async (p) => {
    await openScreen(p, 'Hàng đợi');
    await p.getByText('Chưa có bài nào trong hàng đợi.').waitFor();
  });
  // Taken before the profile is saved. The page type is only picked in the form here; the bridge
  // call that follows stores a full profile.
  await shoot(page, 'plan-gate', async (p) => {
    await openScreen(p, 'Kế hoạch');
    await p.getByRole('combobox', { name: 'Loại Page' }).selectOption('shop');
  });
  // Spread order matters: the fields from `applyPageType` replace the ones written above them, and
  // `typeFields` after it has the last word. The samples share hashtags on purpose of the voice
  // shot: `#nhamay` is in all three and `#banhbonglan` in two.
  await callFromPage(page, 'setProfile', {
    profile: {
      ...emptyProfile(),
      shopName: 'Tiệm Bánh Nhà Mây',
      industry: 'Tiệm bánh ngọt, bánh kem',
      products: 'Bánh bông lan trứng muối, bánh kem sinh nhật, hộp quà Tết',
      tone: 'Thân thiện, ngọt ngào',
      ...applyPageType({ forbidden: '' }, 'shop'),
      typeFields: { priceRange: '150k–450k' },
      formats: ['photo', 'reel', 'other'],
      formatsOther: 'Podcast',
      goals: ['sell', 'booking'],
      samples: [
        'Bánh bông lan trứng muối mẻ mới ra lò đây cả nhà ơi 🥰 Mình giữ bánh cho bạn nha! #banhbonglan #nhamay',
        'Mẹo nhỏ giữ bánh kem tươi lâu: bạn để ngăn mát 2–4 độ nha 💡 #meovat #nhamay',
        'Cuối tuần này mình giảm 20% hộp quà, bạn inbox Mây nhé 🎁 #nhamay #banhbonglan',
      ],
    },
  });
  const day = 86_400_000;
  for (const [i, topic] of TOPICS.entries()) {
    // Spreads the dates around today: index 0 falls 1.15 days in the past, index 1 is 1.15 days
    // ahead and index 5 is 10.35 days ahead. Indexes 6 and 7 stay without a date.
    const planned = i < 6 ? new Date(Date.now() + (i - 0.5) * 2.3 * day).toISOString() : null;
    const post = await callFromPage(page, 'createDraft', {
      pageId: 'local',
      topic,
      plannedAt: planned,
    });
    // Indexes 0 to 4 get a caption, while the sixth post has a date and a topic only. The caption
    // is saved before the scheduling below.
    if (i < 5)
      await callFromPage(page, 'updatePost', {
        id: post.id,
        patch: { caption: `${topic} — Mây chờ cả nhà ghé tiệm nha!` },
      });
    // Indexes 1 and 2 are scheduled, and index 2 then goes on to `publishSchedule`, so the two end
    // up in different states.
    if (i === 1 || i === 2) await callFromPage(page, 'schedulePost', { id: post.id });
    if (i === 2) await callFromPage(page, 'publishSchedule', { id: post.id });
    // Gives the deleted list, which a later step waits for, its one entry.
    if (i === 7) await callFromPage(page, 'deletePost', { id: post.id });
  }
  // Unlike `shoot`, one load serves many pictures here. The steps build on one another, so a shot
  // moved or added must leave the page where the next step expects it.
  for (const theme of ['dark', 'light'] as const)
    for (const [w, h] of [
      [1280, 800],
      [960, 600],
    ] as const) {
      await page.evaluate((t) => localStorage.setItem('melvora.theme', t), theme);
      // The stored setting wins over the first paint's copy once the shell has read it.
      await callFromPage(page, 'setSettings', { theme });
      await page.setViewportSize({ width: w, height: h });
      await page.reload();
      await page.getByRole('heading', { level: 1, name: 'Lịch nội dung' }).waitFor();
      await page.screenshot({ path: join(out, `calendar-${theme}-${w}x${h}.png`) });
      await page.getByRole('button', { name: 'Danh sách' }).click();
      await page
        .getByRole('button', { name: /Ưu đãi cuối tuần/ })
        .first()
        .click();
      await page.getByRole('region', { name: 'Sửa bài' }).waitFor();
      await page.screenshot({ path: join(out, `list-editor-${theme}-${w}x${h}.png`) });
      // The same button is clicked again after the shot, so the following ones are taken without
      // what it opened.
      await page.getByRole('button', { name: /^Linh vật/ }).click();
      await page.screenshot({ path: join(out, `companion-${theme}-${w}x${h}.png`) });
      await page.getByRole('button', { name: /^Linh vật/ }).click();
      await page.getByLabel('Lọc trạng thái').selectOption({ label: 'Đã xoá' });
      await page.getByRole('list', { name: 'Bài đã xoá' }).waitFor();
      await page.screenshot({ path: join(out, `deleted-${theme}-${w}x${h}.png`) });
      // Typed without accents, while the seeded topics spell it `Bánh`. The status filter still
      // stands on deleted posts from the step before, so it is set back to every status for the
      // search.
      await page.getByRole('searchbox', { name: 'Tìm bài' }).fill('banh');
      await page.getByLabel('Lọc trạng thái').selectOption({ label: 'Mọi trạng thái' });
      await page.getByRole('list', { name: 'Kết quả tìm kiếm' }).waitFor();
      await page.screenshot({ path: join(out, `search-${theme}-${w}x${h}.png`) });

      await page.getByRole('button', { name: 'Hồ sơ Page' }).click();
      await page.getByLabel('Tên Page').waitFor();
      await page.screenshot({ path: join(out, `shop-${theme}-${w}x${h}.png`) });
      await page.getByRole('group', { name: 'Định dạng & mục tiêu' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(out, `shop-fields-${theme}-${w}x${h}.png`) });
      await page.getByRole('button', { name: 'Phân tích' }).click();
      await page.getByRole('list', { name: 'Gợi ý từ bài mẫu' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(out, `shop-voice-${theme}-${w}x${h}.png`) });

      await page.getByRole('button', { name: 'Cài đặt' }).click();
      // The version is spelled out, so this wait times out once the app shows another number.
      await page.getByText('Phiên bản 0.1.0').waitFor();
      // The profile steps scrolled the page down, and this shot shows the top of the settings.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: join(out, `settings-${theme}-${w}x${h}.png`) });
      // The region and the button in it share one name, so the button is looked up inside the
      // region.
      const login = page.getByRole('region', { name: 'Kết nối Facebook' });
      await login.getByRole('button', { name: 'Kết nối Facebook' }).click();
      await login.scrollIntoViewIfNeeded();
      // Taken right after the click, before waiting for the Page choice to appear.
      await page.screenshot({ path: join(out, `settings-login-wait-${theme}-${w}x${h}.png`) });
      // The button is waited for but not clicked, so no Page is connected here and the next look
      // can start the login afresh.
      await login
        .getByRole('button', { name: 'Kết nối các Page đã chọn' })
        .waitFor({ timeout: 20_000 });
      await login.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(out, `settings-login-pages-${theme}-${w}x${h}.png`) });
      await page.getByRole('button', { name: 'Cách khác: chia sẻ Page với Vantrel' }).click();
      const share = page.getByRole('region', { name: 'Thêm Fanpage' });
      await share
        .getByLabel('Link hoặc Page ID')
        .fill(`https://www.facebook.com/${PREVIEW_PAGE_ID}`);
      // The preview has arrived once its image is visible; a shot before that would miss the
      // picture.
      await share.getByRole('img', { name: 'Ảnh đại diện Page' }).waitFor();
      await share.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(out, `settings-share-${theme}-${w}x${h}.png`) });
      for (const card of [
        'AI viết bài',
        'Sao lưu và khôi phục',
        'Giới thiệu',
        'Báo lỗi cho Vantrel',
      ]) {
        // The card's name goes into the file name as it is, accents and spaces included, such as
        // `settings-Giới thiệu-dark-1280x800.png`.
        await page.getByRole('region', { name: card }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: join(out, `settings-${card}-${theme}-${w}x${h}.png`) });
      }

      // The update banner, with the updater answering that an update is ready.
      const ready = JSON.stringify({ ok: true, data: { state: 'ready', version: '0.2.0' } });
      // Set before the reload, so the reloaded page's first status call already gets this answer.
      // The version in it must match the banner text waited for below.
      await page.route('**/bridge/updateStatus', (route) =>
        route.fulfill({ contentType: 'application/json', body: ready }),
      );
      await page.reload();
      await page.getByText('Đã có bản 0.2.0 — Khởi động lại để cập nhật.').waitFor();
      await page.screenshot({ path: join(out, `update-banner-${theme}-${w}x${h}.png`) });
      // Without this the next look would load with the banner still showing.
      await page.unroute('**/bridge/updateStatus');
    }
  await feedPreviewScreens(page);
  await planScreens(page);
  await commentsAndAssistantScreens(page);
  console.log(`screenshots in ${out}`);
} finally {
  await rig.close();
}

/** The editor's feed preview of a six-photo album: the Page's picture, the cut caption, "+1". */
async function feedPreviewScreens(page: Page) {
  const album = await callFromPage(page, 'createDraft', {
    pageId: 'local',
    topic: 'Album bánh sinh nhật tuần này',
    format: 'album',
    plannedAt: new Date(Date.now() + 2 * 86_400_000).toISOString(),
  });
  await callFromPage(page, 'updatePost', {
    id: album.id,
    patch: {
      caption: [
        'Sáu mẫu bánh sinh nhật Mây làm tuần này 🎂',
        'Đặt trước 2 ngày để Mây giữ bánh cho bạn nha.',
        'Xem thêm mẫu tại https://example.vn/banh-kem',
        'Inbox Mây hoặc ghé tiệm ở Quận 3.',
        '#banhkem #nhamay',
      ].join('\n'),
    },
  });
  const colours = ['#f4a3b5', '#f7d08a', '#a8d8b9', '#9cc3e6', '#c9a7e4', '#f2b38f'];
  // The dialog's answer must be set before `pickMedia` asks for it, one file per call. The files
  // lie in the user-data folder, so they are removed with the rig.
  for (const [i, colour] of colours.entries()) {
    const file = join(rig.userData, `album-${i + 1}.jpg`);
    writeFileSync(file, await flatJpeg(800, 600, colour));
    rig.answerDialog(file);
    await callFromPage(page, 'pickMedia', { postId: album.id });
  }
  await shoot(page, 'editor-feed-preview', async (p) => {
    await p.getByRole('button', { name: 'Danh sách' }).click();
    await p.getByRole('button', { name: /^Album bánh sinh nhật tuần này/ }).click();
    const post = p.getByRole('article', { name: 'Bài như trên Facebook' });
    await post.locator('.feed-avatar img').waitFor();
    // Index 4 is the fifth picture. Six photos make five tiles and one left over, which is the
    // "+1" of the preview.
    await post.locator('.feed-photo img').nth(4).waitFor();
    // The whole post, down to its "+1", not only enough of it to count as in view.
    await post.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  });
}

/** The planning screen at each step, the review list, a write run under way and the queue. */
async function planScreens(page: Page) {
  // Each look asks for a new outline through the form. The plan that the later steps work on is
  // made and saved through the bridge below.
  await shoot(page, 'plan-outline', async (p) => {
    await openScreen(p, 'Kế hoạch');
    await p.getByRole('radio', { name: '14 ngày' }).check();
    await p.getByRole('button', { name: 'Lập dàn ý' }).click();
    await p.getByLabel('Chủ đề bài 1').waitFor();
  });

  const outline = await callFromPage(page, 'planOutline', {
    pageId: 'local',
    rangeDays: 14,
    postsPerWeek: 4,
    note: '',
  });
  // Slots and written items are paired by index. A slot with no item at its index falls back to
  // the topic `Bài`, an empty angle and the `text` format, so the plan keeps all its slots.
  await callFromPage(page, 'planSave', {
    pageId: 'local',
    rangeDays: 14,
    postsPerWeek: 4,
    startDate: outline.startDate,
    note: '',
    items: outline.skeleton.map((slot, i) => ({
      ...slot,
      topic: outline.items[i]?.topic ?? 'Bài',
      angle: outline.items[i]?.angle ?? '',
      format: outline.items[i]?.format ?? 'text',
    })),
  });

  // A run slowed down by the stand-in, looked at in each theme and size while it goes on.
  rig.cloud.setFault('/plans/post', { kind: 'latency', ms: 1500 });
  // The outline shots left the small viewport and an outline on screen. The reload drops that and
  // opens the planning screen on the saved plan.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.reload();
  await openScreen(page, 'Kế hoạch');
  await page.getByRole('button', { name: 'Viết toàn bộ' }).click();
  // The pictures start only once progress is visible, so the first one already shows the run under
  // way.
  await page.getByRole('progressbar', { name: 'Tiến độ viết bài' }).waitFor();
  await shootInPlace(page, 'plan-writing', async (p) => {
    await p.getByRole('button', { name: 'Viết toàn bộ' }).scrollIntoViewIfNeeded();
    // Slightly longer than the 1500 ms delay, so the run can move on between two pictures. The
    // four looks take at least 6.4 seconds together.
    await p.waitForTimeout(1600);
  });
  // The pictures are taken, so the rest is written without the delay. The next line waits for the
  // closing count, in the form `Đã viết 8/8 bài`, before the posts are read.
  rig.cloud.clearFaults('/plans/post');
  await page.getByText(/^Đã viết \d+\/\d+ bài$/).waitFor({ timeout: 60_000 });

  const latest = await callFromPage(page, 'planLatest', { pageId: 'local' });
  // Approves at most the first five, each with the caption revision read along with it. With no
  // plan the list is empty and nothing is approved.
  for (const post of latest?.posts.slice(0, 5) ?? [])
    await callFromPage(page, 'planApprove', { id: post.id, captionRevision: post.captionRevision });

  await shoot(page, 'plan-review', async (p) => {
    await openScreen(p, 'Kế hoạch');
    const cards = p.getByRole('group', { name: 'Bài trong kế hoạch' });
    await cards.focus();
    // Five presses step past the five approved posts to the sixth, the `posts[5]` used below. `s`
    // then opens its caption for editing.
    for (let i = 0; i < 5; i += 1) await p.keyboard.press('j');
    await p.keyboard.press('s');
    await p.getByLabel('Nội dung bài').waitFor();
  });
  // A hand-written post with the caption of the next post in review: its approval asks first.
  const next = latest?.posts[5];
  if (next) {
    const copy = await callFromPage(page, 'createDraft', { pageId: 'local', topic: next.topic });
    await callFromPage(page, 'updatePost', { id: copy.id, patch: { caption: next.caption } });
  }
  await shoot(page, 'plan-review-clash', async (p) => {
    await openScreen(p, 'Kế hoạch');
    const cards = p.getByRole('group', { name: 'Bài trong kế hoạch' });
    await cards.focus();
    for (let i = 0; i < 5; i += 1) await p.keyboard.press('j');
    // The approval stops at the warning, which is left unanswered, so each look finds the same
    // post still in review.
    await p.keyboard.press('d');
    await p.getByRole('group', { name: 'Cảnh báo trùng bài' }).waitFor();
  });
  // Comes after the approvals and scheduling above, so the list waited for has posts in it.
  await shoot(page, 'queue', async (p) => {
    await openScreen(p, 'Hàng đợi');
    await p.getByRole('list', { name: 'Bài trong hàng đợi' }).waitFor();
  });
}

/** The comments screen, its bulk hide asking first and a reply box, and the assistant's series. */
async function commentsAndAssistantScreens(page: Page) {
  await shoot(page, 'comments', async (p) => {
    await openScreen(p, 'Bình luận');
    await p.getByRole('article', { name: /^Minigame/ }).waitFor();
  });
  await shoot(page, 'comments-confirm', async (p) => {
    await openScreen(p, 'Bình luận');
    // The click only brings up the question. It is not confirmed, so the comments are still there
    // for the next look and for the thread shots.
    await p.getByRole('button', { name: /^Ẩn tất cả bình luận có SĐT/ }).click();
    await p.getByRole('list', { name: 'Bình luận sẽ bị ẩn' }).waitFor();
  });
  await shoot(page, 'comments-thread', async (p) => {
    await openScreen(p, 'Bình luận');
    // The same person wrote in this thread more than once. Searching inside the list of replies
    // finds her later comment, not the one that opened the thread.
    const later = p
      .getByRole('list', { name: 'Trả lời bình luận của Võ Thị Lan' })
      .getByRole('article', { name: 'Bình luận của Võ Thị Lan' });
    await later.getByRole('button', { name: 'Trả lời' }).click();
    // The reply is filled in but not sent, so the thread stays the same for all four looks.
    await later.getByLabel('Nội dung trả lời').fill('Dạ Mây chờ chị ghé nha!');
    await later.scrollIntoViewIfNeeded();
  });

  // A reload would end the conversation: it is written once and painted in each look in place.
  await page.reload();
  await openScreen(page, 'Trợ lý');
  const composer = page.getByLabel('Tin nhắn cho Trợ lý');
  await composer.fill('Gợi ý cách viết caption cho bánh bông lan trứng muối');
  await composer.press('Enter');
  // The second message is sent only after the first answer offers its button, so the two exchanges
  // don't overlap.
  await page.getByRole('button', { name: 'Chèn vào bài mới' }).waitFor();
  await composer.fill('Viết chuỗi 5 bài giới thiệu hộp quà Tết');
  await composer.press('Enter');
  await page.getByRole('group', { name: 'Chuỗi 5 bài' }).waitFor();
  // Each look scrolls to the end again, because a new viewport size changes the height of the
  // page.
  await shootInPlace(page, 'assistant', (p) =>
    p.evaluate(() => window.scrollTo(0, document.body.scrollHeight)),
  );
}
