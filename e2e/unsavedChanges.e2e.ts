/*
 * Checks that typed text survives until the owner saves or discards it, in two places with
 * different rules. The post editor stops and asks before it opens another post or closes, and each
 * answer of that prompt is tried in turn. The profile form and the assistant's composer ask
 * nothing and must keep their drafts while other screens are shown. The steps of each test build
 * on one another, since later checks read what earlier ones typed or saved.
 */
import { emptyProfile } from '../src/shared/profile';
import { bridge, expect, expectAccessible, openAsOwner, test } from './fixtures';
import { walkFocus } from './focusWalk';
import { pressWithKeys, typeWithKeys } from './keys';
import { seedPost } from './seed';

test('unsaved changes are never lost without asking, when opening another post or closing', async ({
  app,
}) => {
  await openAsOwner(app);
  await seedPost(app, { topic: 'Công thức bánh flan' });
  await seedPost(app, { topic: 'Lịch nghỉ Tết' });
  await app.reload();

  // The name carries the number of posts without a time, so this locator matches only while both
  // stay unscheduled; renaming one does not disturb it.
  const strip = app.getByRole('region', { name: 'Chưa đặt giờ (2)' });
  await strip.getByRole('button', { name: /Công thức bánh flan/ }).click();
  const editor = app.getByRole('region', { name: 'Sửa bài' });
  await editor.getByLabel('Nội dung').fill('Trứng, sữa, đường — vậy thôi!');

  await strip.getByRole('button', { name: /Lịch nghỉ Tết/ }).click();
  const prompt = editor.getByRole('group', { name: 'Thay đổi chưa lưu' });
  await expect(prompt).toContainText('Bạn chưa lưu thay đổi.');
  // `exact` is needed because names match by substring without regard to case, and the prompt's
  // "Lưu và đóng" would match "Đóng" too.
  await expect(editor.getByRole('button', { name: 'Đóng', exact: true })).toBeDisabled();
  await expectAccessible(app);
  await prompt.getByRole('button', { name: 'Ở lại' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(editor.getByLabel('Chủ đề')).toHaveValue('Công thức bánh flan');
  await expect(editor.getByLabel('Nội dung')).toHaveValue('Trứng, sữa, đường — vậy thôi!');

  await editor.getByRole('button', { name: 'Đóng', exact: true }).click();
  // The fields stay editable while the prompt is open. A topic of three spaces makes the save
  // fail, and the editor and its prompt must then stay, or the edit would be lost with the failed
  // save.
  await editor.getByLabel('Chủ đề').fill('   ');
  await prompt.getByRole('button', { name: 'Lưu và đóng' }).click();
  await expect(editor.getByRole('alert')).toHaveText('Chủ đề không được để trống.');
  await expect(prompt).toBeVisible();

  await editor.getByLabel('Chủ đề').fill('Công thức bánh flan mềm');
  await prompt.getByRole('button', { name: 'Lưu và đóng' }).click();
  await expect(editor).toHaveCount(0);
  // Reopening under the new topic shows that the save took both fields, the caption typed before
  // "Ở lại" included.
  await strip.getByRole('button', { name: /Công thức bánh flan mềm/ }).click();
  await expect(editor.getByLabel('Nội dung')).toHaveValue('Trứng, sữa, đường — vậy thôi!');

  // "Bỏ thay đổi" opens the other post and the edit is gone.
  await editor.getByLabel('Nội dung').fill('bản nháp bỏ đi');
  await strip.getByRole('button', { name: /Lịch nghỉ Tết/ }).click();
  await prompt.getByRole('button', { name: 'Bỏ thay đổi' }).click();
  await expect(editor.getByLabel('Chủ đề')).toHaveValue('Lịch nghỉ Tết');
  // No prompt is answered here, as the other post was not edited. The caption is the one saved
  // earlier, not the discarded draft.
  await strip.getByRole('button', { name: /Công thức bánh flan mềm/ }).click();
  await expect(editor.getByLabel('Nội dung')).toHaveValue('Trứng, sữa, đường — vậy thôi!');
});

test('what is typed in the profile and in the assistant’s composer outlives a switch of screen', async ({
  app,
}) => {
  await openAsOwner(app);
  const go = (label: string) =>
    pressWithKeys(
      app,
      app
        .getByRole('navigation', { name: 'Điều hướng chính' })
        .getByRole('button', { name: label, exact: true }),
      true,
    );
  await go('Hồ sơ Page');
  await typeWithKeys(app, app.getByLabel('Tên Page'), 'Mây Spa');
  await typeWithKeys(app, app.getByLabel('Ghi chú'), 'Mở cửa 8h–20h');
  await go('Trợ lý');
  const composer = app.getByLabel('Tin nhắn cho Trợ lý');
  await typeWithKeys(app, composer, 'Gợi ý bài cho ngày mưa', true);

  // Meanwhile the planning screen saves a page type into the same profile.
  await go('Lịch nội dung');
  // This save goes past the form and holds none of the text typed there, so the form now has a
  // draft over a profile that changed underneath it.
  await bridge(app, 'setProfile', {
    profile: { ...emptyProfile(), pageType: 'service', slots: ['09:00'] },
  });
  await go('Hồ sơ Page');
  // Draft and stored profile are merged by field: the typed name and notes stay, while the
  // untouched page type shows the newly stored value. Save stays enabled because the typed part is
  // not stored yet.
  await expect(app.getByLabel('Tên Page')).toHaveValue('Mây Spa');
  await expect(app.getByLabel('Ghi chú')).toHaveValue('Mở cửa 8h–20h');
  await expect(app.getByLabel('Loại Page', { exact: true })).toHaveValue('service');
  const save = app.getByRole('button', { name: 'Lưu', exact: true });
  await expect(save).toBeEnabled();
  await go('Trợ lý');
  await expect(composer).toHaveValue('Gợi ý bài cho ngày mưa');
  await expectAccessible(app);
  expect(await walkFocus(app)).toEqual([]);

  await go('Hồ sơ Page');
  await pressWithKeys(app, save);
  await expect(app.getByText('Đã lưu', { exact: true })).toBeVisible();
  await go('Lịch nội dung');
  await go('Hồ sơ Page');
  await expect(app.getByLabel('Tên Page')).toHaveValue('Mây Spa');
  // A disabled button after leaving and returning shows that the saved draft no longer counts as a
  // change.
  await expect(save).toBeDisabled();
  // `slots` was set only through the bridge, so finding it here proves that saving the form did
  // not write an older profile back over it.
  expect(await bridge(app, 'getProfile', {})).toMatchObject({
    shopName: 'Mây Spa',
    notes: 'Mở cửa 8h–20h',
    pageType: 'service',
    slots: ['09:00'],
  });
});
