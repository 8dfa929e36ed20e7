// Screenshots of the interface at the sizes it is designed for, in both themes, against
// the real core and the cloud stand-in: `npx tsx dev/screenshots.ts [folder]`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { STAND_IN_PAGE_ID } from './cloud/seed';
import { callFromPage, openInterfaceRig } from './interfaceRig';

const out = process.argv[2] ?? join('.tmp', 'screenshots');
mkdirSync(out, { recursive: true });
const rig = await openInterfaceRig();
const { browser } = rig;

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
  const page = await browser.newPage({
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Asia/Ho_Chi_Minh',
    locale: 'vi-VN',
  });
  await page.goto(rig.launchUrl);
  await page.getByRole('heading', { name: 'Làm quen' }).waitFor();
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
  const day = 86_400_000;
  for (const [i, topic] of TOPICS.entries()) {
    const planned = i < 6 ? new Date(Date.now() + (i - 0.5) * 2.3 * day).toISOString() : null;
    const post = await callFromPage(page, 'createDraft', {
      pageId: 'local',
      topic,
      plannedAt: planned,
    });
    if (i < 5)
      await callFromPage(page, 'updatePost', {
        id: post.id,
        patch: { caption: `${topic} — Mây chờ cả nhà ghé tiệm nha!` },
      });
    if (i === 1 || i === 2) await callFromPage(page, 'schedulePost', { id: post.id });
    if (i === 2) await callFromPage(page, 'publishSchedule', { id: post.id });
  }
  for (const theme of ['dark', 'light'] as const)
    for (const [w, h] of [
      [1280, 800],
      [960, 600],
    ] as const) {
      await page.evaluate((t) => localStorage.setItem('melvora.theme', t), theme);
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
      await page.getByRole('button', { name: /^Linh vật/ }).click();
      await page.screenshot({ path: join(out, `companion-${theme}-${w}x${h}.png`) });
    }
  console.log(`screenshots in ${out}`);
} finally {
  await rig.close();
}
