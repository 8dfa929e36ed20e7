/*
 * Two keyboard journeys through the post editor: duplicating a post that has a caption and an
 * image, and setting the publishing day by typing it or taking it from a month grid. Both put
 * their post in place first and reload, so that the window starts from the stored data. The first
 * then checks the window as well as the stored posts, while the second follows the text, the
 * fields and the focus. Expected dates come from the current date, so no year is fixed in the
 * assertions.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { smallJpeg } from '../test/support/images';
import { addMonths, monthOf, vnDayWords } from '../ui/logic/vnTime';
import { bridge, expect, expectAccessible, openAsOwner, test } from './fixtures';
import { walkFocus } from './focusWalk';
import { arrowTo, pressWithKeys, tabTo } from './keys';
import { seedPost, seedShopProfile } from './seed';

test('"Nhân bản" copies the caption and the image, offers the next free slot and says so', async ({
  app,
  core,
}) => {
  await openAsOwner(app);
  await seedShopProfile(app);
  const image = join(core.userData, 'hop-qua.jpg');
  writeFileSync(image, await smallJpeg(2));
  const original = await bridge(app, 'createDraft', {
    pageId: 'local',
    topic: 'Hộp quà Tết',
    format: 'photo',
  });
  await bridge(app, 'updatePost', { id: original.id, patch: { caption: 'Đặt sớm nha!' } });
  // The answer to the file dialog has to be set before pickMedia, which takes its file from it.
  core.answerDialog(image);
  await bridge(app, 'pickMedia', { postId: original.id });
  await app.reload();
  await pressWithKeys(
    app,
    app.getByRole('region', { name: /Chưa đặt giờ/ }).getByRole('button', { name: /Hộp quà Tết/ }),
  );
  const editor = app.getByRole('region', { name: 'Sửa bài' });
  await expect(editor.getByRole('img', { name: 'Ảnh đính kèm 1' })).toBeVisible();

  await pressWithKeys(app, editor.getByRole('button', { name: 'Nhân bản' }));
  // Which slot is free next depends on the hour of the run, so either time passes and the day is
  // left open.
  await expect(
    app.getByText(/^Đã tạo bản sao «Hộp quà Tết», giờ đăng .* lúc (11:30|20:00)\./),
  ).toBeVisible();
  await expect(editor.getByLabel('Nội dung')).toHaveValue('Đặt sớm nha!');
  await expect(editor.getByRole('img', { name: 'Ảnh đính kèm 1' })).toBeVisible();
  await expect(editor.getByLabel('Giờ đăng: giờ')).toHaveValue(/^(11:30|20:00)$/);
  const posts = await bridge(app, 'listPosts', { limit: 200 });
  expect(posts).toHaveLength(2);
  // The copy is listed first. The original is recognised by its plannedAt, still null: duplicating
  // must not give it a time. The media ids must differ, and two missing ids would be equal and
  // fail too.
  const [copy, kept] = posts;
  expect(copy?.media[0]?.id).not.toBe(kept?.media[0]?.id);
  expect(kept?.plannedAt).toBeNull();
  await expectAccessible(app);
});

test('the day is typed as digits or without its year, or picked from a small month, from the keyboard', async ({
  app,
}) => {
  await openAsOwner(app);
  await seedPost(app, { topic: 'Ngày nào đăng', caption: 'Chưa chốt ngày' });
  await app.reload();
  await pressWithKeys(
    app,
    app
      .getByRole('region', { name: /Chưa đặt giờ/ })
      .getByRole('button', { name: /Ngày nào đăng/ }),
  );
  const editor = app.getByRole('region', { name: 'Sửa bài' });
  const day = editor.getByLabel('Giờ đăng: ngày');
  const clock = editor.getByLabel('Giờ đăng: giờ');
  const year = new Date().getUTCFullYear() + 1;

  await tabTo(app, day);
  // Only digits are typed, day first: 1201 plus the year becomes 12/01 of that year, and 1930
  // becomes 19:30.
  await app.keyboard.type(`1201${year}`);
  await tabTo(app, clock);
  await app.keyboard.type('1930');
  await expect(editor.getByText(new RegExp(`, 12/01/${year} lúc 19:30$`))).toBeVisible();

  // Selecting everything makes the new text replace the old day. The clock field is not touched,
  // so 19:30 must survive the change.
  await day.press('ControlOrMeta+a');
  await app.keyboard.type('25/12');
  const thisYear = monthOf(new Date()).year;
  await expect(editor.getByText(new RegExp(`, 25/12/${thisYear} lúc 19:30$`))).toBeVisible();

  // The month opens on the day already set, which has the focus; the arrows cross months.
  await pressWithKeys(app, editor.getByRole('button', { name: 'Chọn ngày' }));
  const picker = editor.getByRole('group', { name: 'Chọn ngày đăng' });
  const days = picker.getByRole('grid', { name: `Tháng 12/${thisYear}` });
  const set = days.getByRole('button', {
    name: new RegExp(`, 25/12/${thisYear}, ngày đang chọn$`),
  });
  await expect(set).toBeFocused();
  await expect(days.getByRole('gridcell', { selected: true })).toHaveText('25');
  // One row down is a week later: 25/12 plus 7 days is 01/01, so the grid has to change to January
  // of the next year.
  await app.keyboard.press('ArrowDown');
  const next = addMonths({ year: thisYear, month: 12 }, 1);
  const nextDays = picker.getByRole('grid', { name: `Tháng ${next.month}/${next.year}` });
  await expect(nextDays.getByRole('button', { name: /, 01\/01\/\d{4}$/ })).toBeFocused();
  const wanted = nextDays.getByRole('button', {
    name: vnDayWords(`${next.year}-01-15`),
    exact: true,
  });
  // From 1 January two rows down lead over the 8th to the 15th.
  await arrowTo(app, wanted, 'ArrowDown', 2);
  await app.keyboard.press('PageDown');
  await app.keyboard.press('PageUp');
  await expect(wanted).toBeFocused();
  await expectAccessible(app);
  expect(await walkFocus(app)).toEqual([]);
  // The grid is one stop of the tab order, and it keeps the day last focused.
  await tabTo(app, wanted);
  // Choosing a day does three things, checked in turn: it fills the day field, moves the focus on
  // to the time and closes the picker.
  await app.keyboard.press(' ');
  await expect(day).toHaveValue(`15/01/${next.year}`);
  await expect(clock).toBeFocused();
  await expect(picker).toHaveCount(0);

  await pressWithKeys(app, editor.getByRole('button', { name: 'Chọn ngày' }));
  await expect(
    nextDays.getByRole('button', { name: `${vnDayWords(`${next.year}-01-15`)}, ngày đang chọn` }),
  ).toBeFocused();
  await pressWithKeys(app, picker.getByRole('button', { name: 'Tháng sau' }), true);
  await expect(picker.getByRole('grid', { name: `Tháng 2/${next.year}` })).toBeVisible();
  // Escape must close the picker alone; the editor around it stays open and the focus returns to
  // the button that opened the picker.
  await app.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(editor.getByRole('button', { name: 'Chọn ngày' })).toBeFocused();
  await expect(editor).toBeVisible();
});
