import type { Page } from '@playwright/test';
import { STAND_IN_PAGE_ID } from '../dev/facebook/seed';
import { GENERIC_MESSAGES } from '../src/shared/cloud';
import { PAGE_TYPE_LABELS } from '../src/shared/pageTypes';
import { emptyProfile } from '../src/shared/profile';
import { bridge, expect, expectAccessible, openAsOwner, serviceCalls, test } from './fixtures';
import { walkFocus } from './focusWalk';
import { chooseWithArrows, pressWithKeys, tabTo, typeWithKeys } from './keys';

const openProfile = async (app: Page) => {
  await pressWithKeys(app, app.getByRole('button', { name: 'Hồ sơ Page' }));
  await expect(app.getByRole('heading', { level: 1, name: 'Hồ sơ Page' })).toBeVisible();
};

test('the profile is edited with the keyboard alone, saved, and read back after a reload', async ({
  app,
}) => {
  await openAsOwner(app);
  await openProfile(app);
  const save = app.getByRole('button', { name: 'Lưu', exact: true });
  await expect(save).toBeDisabled();
  await expect(
    app.getByText('Chọn một loại để Melvora gợi ý sẵn trụ nội dung và khung giờ đăng.'),
  ).toBeVisible();

  await tabTo(app, app.getByLabel('Loại Page'));
  await chooseWithArrows(app, app.getByLabel('Loại Page'), PAGE_TYPE_LABELS.service);
  await expect(app.getByLabel('Tên trụ 1')).toHaveValue('Kiến thức - giải đáp thắc mắc');
  await expect(app.getByLabel('Điều cần tránh')).toHaveValue(
    'Không cam kết kết quả điều trị/làm đẹp',
  );
  await expect(app.getByText('Tổng: 100%')).toBeVisible();

  await tabTo(app, app.getByLabel('Tỉ lệ trụ 1'));
  await app.keyboard.press('Control+a');
  await app.keyboard.type('45');
  await expect(app.getByText('Tổng: 115%')).toBeVisible();
  await expect(app.getByText('Tổng tỉ lệ nên bằng 100% để kế hoạch chia bài đúng.')).toBeVisible();
  await tabTo(app, app.getByRole('button', { name: 'Chia lại cho đủ 100' }));
  await app.keyboard.press('Enter');
  await expect(app.getByText('Tổng: 100%')).toBeVisible();
  await expect(app.getByLabel('Tỉ lệ trụ 1')).toHaveValue('39');

  await tabTo(app, app.getByRole('button', { name: 'Thêm khung giờ' }));
  await app.keyboard.press('Enter');
  await expect(app.getByRole('textbox', { name: 'Khung giờ 4' })).toHaveValue('08:00');
  await tabTo(app, app.getByLabel('Khu vực phục vụ'));
  await app.keyboard.type('Quận 3, TP.HCM');

  await tabTo(app, app.getByLabel('Tên Page'));
  await app.keyboard.type('Mây Spa');
  await tabTo(app, app.getByLabel('Giọng điệu'));
  await app.keyboard.type('Nhẹ nhàng, tận tâm');
  await tabTo(app, app.getByRole('checkbox', { name: 'Đặt lịch/dịch vụ' }));
  await app.keyboard.press('Space');
  await tabTo(
    app,
    app.getByRole('group', { name: 'Mục tiêu chính' }).getByRole('checkbox', { name: 'Khác' }),
  );
  await app.keyboard.press('Space');
  await app.keyboard.press('Tab');
  await expect(app.getByLabel('Mục tiêu khác')).toBeFocused();
  await app.keyboard.type('Tuyển kỹ thuật viên');
  await expectAccessible(app);

  // Enter in a text box saves the form; the box, disabled while saving, keeps the focus.
  await app.keyboard.press('Enter');
  await expect(app.getByText('Đã lưu', { exact: true })).toBeVisible();
  await expect(save).toBeDisabled();
  await expect(app.getByLabel('Mục tiêu khác')).toBeFocused();

  await app.reload();
  await openProfile(app);
  await expect(app.getByLabel('Tên Page')).toHaveValue('Mây Spa');
  await expect(app.getByLabel('Loại Page')).toHaveValue('service');
  await expect(app.getByLabel('Tỉ lệ trụ 1')).toHaveValue('39');
  await expect(app.getByRole('textbox', { name: 'Khung giờ 1' })).toHaveValue('07:30');
  await expect(app.getByRole('textbox', { name: 'Khung giờ 2' })).toHaveValue('08:00');
  await expect(app.getByLabel('Khu vực phục vụ')).toHaveValue('Quận 3, TP.HCM');
  await expect(app.getByRole('checkbox', { name: 'Đặt lịch/dịch vụ' })).toBeChecked();
  await expect(app.getByLabel('Mục tiêu khác')).toHaveValue('Tuyển kỹ thuật viên');
  await expect(save).toBeDisabled();
});

/**
 * Three is the fewest samples the analysis accepts. Each one uses both «mình» and «bạn», which
 * gives the 3/3 expected below.
 */
const SAMPLES = [
  'Mình mới về lô len mới nha bạn ơi 🧶 #handmade #MayStudio',
  'Bạn nào cần móc khoá thì inbox mình nhé 😍 #handmade',
  'Mình gửi bạn bộ sưu tập mới, bạn xem thử nha 🎁 #MayStudio',
];

test('pasted samples are read on this machine; a suggestion goes into the draft and is saved with it', async ({
  app,
  ai,
  service,
}) => {
  await openAsOwner(app, null);
  await openProfile(app);
  const voice = app.getByRole('region', { name: 'Học giọng Page' });
  await expect(voice.getByRole('button', { name: 'Học từ Page' })).toHaveCount(0);
  await expect(voice.getByText('Cần ít nhất 3 bài (0/3)')).toBeVisible();
  const analyse = voice.getByRole('button', { name: 'Phân tích' });
  await expect(analyse).toBeDisabled();
  for (const [i, sample] of SAMPLES.entries())
    await typeWithKeys(app, voice.getByLabel(`Bài mẫu ${i + 1}`), sample);
  await expect(voice.getByText(/Cần ít nhất/)).toHaveCount(0);
  await pressWithKeys(app, analyse);

  const suggestions = voice.getByRole('list', { name: 'Gợi ý từ bài mẫu' });
  const addressing = suggestions.getByRole('listitem').filter({ hasText: 'Xưng hô' });
  await expect(addressing.getByText('mình – bạn', { exact: true })).toBeVisible();
  await expect(addressing.getByText('3/3 bài có xưng hô dùng cặp «mình – bạn».')).toBeVisible();
  await expectAccessible(app);
  await pressWithKeys(app, addressing.getByRole('button', { name: 'Dùng gợi ý này' }));
  await expect(addressing.getByRole('button', { name: 'Đã dùng' })).toBeDisabled();
  await expect(addressing.getByRole('button', { name: 'Đã dùng' })).toBeFocused();
  await expect(app.getByLabel('Xưng hô với người đọc')).toHaveValue('mình – bạn');
  await expect(voice.getByText('Gợi ý chỉ vào bản nháp. Bấm «Lưu» để giữ lại.')).toBeVisible();

  await pressWithKeys(app, app.getByRole('button', { name: 'Lưu', exact: true }));
  await expect(app.getByText('Đã lưu', { exact: true })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Lưu', exact: true })).toBeFocused();
  await app.reload();
  await openProfile(app);
  await expect(app.getByLabel('Xưng hô với người đọc')).toHaveValue('mình – bạn');
  await expect(app.getByLabel('Bài mẫu 3')).toHaveValue(SAMPLES[2] as string);
  // The samples were read here: nothing of them went to the cloud, nor to any AI.
  expect(await serviceCalls(service, '/voice/learn')).toBe(0);
  expect(ai.control.requests).toHaveLength(0);

  await pressWithKeys(app, app.getByRole('button', { name: 'Mở Cài đặt' }));
  await expect(app.getByRole('heading', { level: 1, name: 'Cài đặt' })).toBeVisible();
});

test('the voice is learnt from the posts on the Page through the cloud, and a suggestion applied', async ({
  app,
  ai,
  service,
}) => {
  await openAsOwner(app);
  await openProfile(app);
  const voice = app.getByRole('region', { name: 'Học giọng Page' });
  await expect(voice.getByLabel('Bài mẫu 1')).toHaveCount(0);
  const learn = voice.getByRole('button', { name: 'Học từ Page' });
  await pressWithKeys(app, learn);
  await expect(voice.getByText(/^Đã đọc \d+ bài trên Page\.$/)).toBeVisible();
  await expect(learn).toBeFocused();
  expect(await serviceCalls(service, '/voice/learn')).toBe(1);
  // The hosted AI read the Page's own posts, as Facebook holds them.
  const [reading] = ai.control.requests;
  expect(JSON.stringify(reading?.body)).toContain('Bánh bông lan trứng muối mẻ mới');
  const suggestions = voice.getByRole('list', { name: 'Gợi ý từ bài trên Page' });
  const industry = suggestions.getByRole('listitem').filter({ hasText: 'Lĩnh vực' });
  await expect(industry.getByText('Tiệm bánh ngọt, bánh kem', { exact: true })).toBeVisible();
  await expect(industry.locator('blockquote').first()).toBeVisible();
  await expect(voice.getByText('Tiệm có giao hàng ngoài thành phố không?')).toBeVisible();
  await expectAccessible(app);

  await pressWithKeys(app, industry.getByRole('button', { name: 'Dùng gợi ý này' }));
  await expect(app.getByLabel('Lĩnh vực')).toHaveValue('Tiệm bánh ngọt, bánh kem');
  await pressWithKeys(app, app.getByRole('button', { name: 'Lưu', exact: true }));
  await expect(app.getByText('Đã lưu', { exact: true })).toBeVisible();

  // A failed run keeps the result shown: the owner took the posts off the Page meanwhile.
  for (const post of service.facebook.graph.world.pages.get(STAND_IN_PAGE_ID)?.posts ?? [])
    post.deleted = true;
  await pressWithKeys(app, learn, true);
  await expect(voice.getByRole('alert')).toHaveText(GENERIC_MESSAGES.TOO_FEW_POSTS as string);
  await expect(suggestions).toBeVisible();
});

test('posting slots typed as the time field reads them are kept, and one that is no time is refused beside it', async ({
  app,
}) => {
  await openAsOwner(app);
  await openProfile(app);
  await tabTo(app, app.getByLabel('Loại Page'));
  await chooseWithArrows(app, app.getByLabel('Loại Page'), PAGE_TYPE_LABELS.shop);
  const slot = (n: number) => app.getByRole('textbox', { name: `Khung giờ ${n}` });
  await tabTo(app, slot(1));
  await app.keyboard.press('Control+a');
  await app.keyboard.type('9:00');
  await tabTo(app, slot(2));
  await app.keyboard.press('Control+a');
  await app.keyboard.type('25:00');
  const hint = app.getByText(/^Giờ này không đọc được\./);
  await expect(hint).toBeVisible();
  await expect(slot(2)).toHaveAccessibleDescription(/Giờ này không đọc được\./);

  // Enter saves the form: refused, the focus on the slot, nothing saved.
  await app.keyboard.press('Enter');
  await expect(slot(2)).toBeFocused();
  await expect(app.getByText('Đã lưu', { exact: true })).toHaveCount(0);
  await expectAccessible(app);
  await app.screenshot({ path: test.info().outputPath('slot-refused.png') });
  expect(await walkFocus(app)).toEqual([]);

  await tabTo(app, slot(2));
  await app.keyboard.press('Control+a');
  await app.keyboard.type('19h30');
  await expect(hint).toHaveCount(0);
  await app.keyboard.press('Enter');
  await expect(app.getByText('Đã lưu', { exact: true })).toBeVisible();
  await app.reload();
  await openProfile(app);
  await expect(slot(1)).toHaveValue('09:00');
  await expect(slot(2)).toHaveValue('19:30');

  // The planning screen's gate reads and refuses the same way.
  await bridge(app, 'setProfile', { profile: { ...emptyProfile(), shopName: 'Mây' } });
  await pressWithKeys(app, app.getByRole('button', { name: 'Kế hoạch' }));
  const type = app.getByLabel('Loại Page', { exact: true });
  await tabTo(app, type);
  await chooseWithArrows(app, type, PAGE_TYPE_LABELS.shop);
  await tabTo(app, slot(1));
  await app.keyboard.press('Control+a');
  await app.keyboard.type('25:00');
  await pressWithKeys(app, app.getByRole('button', { name: 'Lưu loại Page' }));
  await expect(slot(1)).toBeFocused();
  await expect(hint).toBeVisible();
  await expect(app.getByText('Bước 1 · Thiết lập')).toHaveCount(0);
  await app.keyboard.press('Control+a');
  await app.keyboard.type('9g');
  await pressWithKeys(app, app.getByRole('button', { name: 'Lưu loại Page' }));
  await expect(app.getByText('Bước 1 · Thiết lập')).toBeVisible();
  expect((await bridge(app, 'getProfile', {}))?.slots).toContain('09:00');
});
