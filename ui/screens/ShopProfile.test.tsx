/*
 * Drives the Page profile form against an in-memory bridge: loading and retrying, what counts as a
 * change, what is sent on save, and suggestions learnt from samples or from the Page. `show`
 * mounts the form over a stored profile, and its `setProfile` answers with the profile it was
 * sent, so after a save the form is rebuilt from its own cleaned output. Tests wait for a stored
 * value to appear before typing, because the fields do not exist while the profile loads. The
 * recorded bridge calls then show what was sent, or that nothing was.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyProfile, type Profile } from '../../src/shared/profile';
import type { VoiceLearning } from '../../src/shared/voice';
import { createWrapper } from '../bridge';
import { SLOT_INVALID } from '../logic/profileForm';
import { fakeBridge } from '../testing/fakeBridge';
import { ShopProfile } from './ShopProfile';

afterEach(cleanup);

/**
 * Only the Page ID varies between tests, since it decides whether the screen treats a Page as
 * connected.
 */
const settings = (fbPageId: string | null) => ({
  mascot: null,
  onboardedAt: null,
  fbPageId,
  theme: null,
});

type Handlers = Parameters<typeof fakeBridge>[0];

/**
 * A null `stored` means no profile has been saved yet; a partial one is filled up from
 * `emptyProfile()`, so a test names only the fields it needs. `pageId` defaults to null, which is
 * the unconnected case.
 */
function show(
  stored: Partial<Profile> | null,
  handlers: Handlers = {},
  pageId: string | null = null,
) {
  const fake = fakeBridge({
    getProfile: () => (stored ? { ...emptyProfile(), ...stored } : null),
    getSettings: () => settings(pageId),
    setProfile: ({ profile }) => profile as Profile,
    ...handlers,
  });
  const onOpenSettings = vi.fn();
  render(<ShopProfile api={createWrapper(() => fake.bridge)} onOpenSettings={onOpenSettings} />);
  return { fake, onOpenSettings };
}

/**
 * The button is renamed while a save runs, so the pattern accepts both labels. It is looked up
 * again at each use.
 */
const save = () => screen.getByRole('button', { name: /^(Lưu|Đang lưu…)$/ });
// Buttons that their own press makes unusable stay focusable, marked `aria-disabled`.
const usable = (button: HTMLElement) => button.getAttribute('aria-disabled') !== 'true';
/**
 * Replaces the whole value in one change event; it does not type key by key or append.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * `#handmade` and `#MayStudio` each occur in two of the three texts, which is what the hashtag
 * suggestion expected below is built from. Changing a tag here changes that expectation.
 */
const SAMPLES = [
  'Mình mới về lô len mới nha bạn ơi 🧶 #handmade #MayStudio',
  'Bạn nào cần móc khoá thì inbox mình nhé 😍 #handmade',
  'Mình gửi bạn bộ sưu tập mới, bạn xem thử nha #MayStudio',
];

describe('loading the profile', () => {
  it('a failed load shows the message and "Thử lại", and no form', async () => {
    // Read at each `getProfile` call, so flipping it to false makes the retry succeed on the same
    // mounted screen. The retry answers null, which still has to open an empty form.
    let fail = true;
    show(null, {
      getProfile: () => {
        if (fail) throw { code: 'INTERNAL', message: '' };
        return null;
      },
    });
    expect((await screen.findByRole('alert')).textContent).toBe('Có lỗi xảy ra, vui lòng thử lại.');
    expect(screen.queryByLabelText('Tên Page')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(await screen.findByLabelText('Tên Page')).toBeTruthy();
  });
});

describe('saving', () => {
  it('"Lưu" is enabled only by a real change, and undoing it by hand disables it again', async () => {
    show({ shopName: 'Mây Studio', samples: ['Bài một'] });
    await screen.findByDisplayValue('Mây Studio');
    expect(usable(save())).toBe(false);
    // Trailing spaces and a blank extra sample vanish when the profile is cleaned up, so they must
    // not count as a change: the comparison is on what would be saved, not on the raw text.
    type('Bài mẫu 1', 'Bài một   ');
    type('Bài mẫu 2', '   ');
    expect(usable(save())).toBe(false);
    type('Tên Page', 'Mây Studio 2');
    expect(usable(save())).toBe(true);
    type('Tên Page', 'Mây Studio');
    expect(usable(save())).toBe(false);
  });

  it('sends the whole profile cleaned up and shows "Đã lưu" until the next edit', async () => {
    const { fake } = show({ shopName: 'Mây', pageType: 'shop', slots: ['20:00'] });
    await screen.findByDisplayValue('Mây');
    type('Bài mẫu 1', '  Bài có khoảng trắng  ');
    fireEvent.click(save());
    expect(await screen.findByText('Đã lưu')).toBeTruthy();
    const [sent] = fake.callsOf('setProfile');
    expect(sent?.args.profile.samples).toEqual(['Bài có khoảng trắng']);
    expect(sent?.args.profile.slots).toEqual(['20:00']);
    // The echoed profile has become the new saved state, so nothing differs any more. Had the
    // spaces typed around the sample stayed in the comparison, the button would still be usable
    // here.
    expect(usable(save())).toBe(false);
    type('Lĩnh vực', 'Đồ len');
    expect(screen.queryByText('Đã lưu')).toBeNull();
  });

  it('keeps slots typed as the time field reads them, and refuses one that is no time', async () => {
    const { fake } = show({ shopName: 'Mây', pageType: 'shop', slots: ['20:00', '11:30'] });
    await screen.findByDisplayValue('Mây');
    // Both slots are replaced: `9:00` is readable and will be sent as `09:00`, while `25:00` is
    // past the last hour of a day. One unreadable slot holds back the entire save, including the
    // good one.
    type('Khung giờ 1', '9:00');
    type('Khung giờ 2', '25:00');
    fireEvent.click(save());
    const wrong = screen.getByLabelText('Khung giờ 2');
    expect(document.activeElement).toBe(wrong);
    expect(wrong.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText(SLOT_INVALID)).toBeTruthy();
    expect(screen.queryByText('Đã lưu')).toBeNull();
    expect(fake.callsOf('setProfile')).toHaveLength(0);

    type('Khung giờ 2', '19h30');
    fireEvent.click(save());
    expect(await screen.findByText('Đã lưu')).toBeTruthy();
    // `19h30`, the Vietnamese way of writing a time, becomes `19:30`. Neither of the stored slots
    // is left.
    expect(fake.callsOf('setProfile')[0]?.args.profile.slots).toEqual(['09:00', '19:30']);
  });

  it('a save started from a field that saving disables gives the focus back to it', async () => {
    show(
      { pageType: 'shop', pillars: [{ name: 'Sản phẩm', weight: 100 }] },
      {
        // The browser drops the focus of a field in a fieldset that turns disabled.
        setProfile: ({ profile }) => {
          (document.activeElement as HTMLElement).blur();
          return profile as Profile;
        },
      },
    );
    const pillar = await screen.findByLabelText<HTMLInputElement>('Tên trụ 1');
    pillar.focus();
    fireEvent.change(pillar, { target: { value: 'Sản phẩm mới' } });
    // Submitting the form directly, as Enter in a field does, keeps the focus on the pillar field.
    // A click on the button would not exercise the field as the place where the save began.
    fireEvent.submit(pillar.form as HTMLFormElement);
    expect(await screen.findByText('Đã lưu')).toBeTruthy();
    expect(document.activeElement).toBe(pillar);
  });

  it('a failed save keeps the draft and shows the message', async () => {
    show(
      { shopName: 'Mây' },
      {
        setProfile: () => {
          throw { code: 'VALIDATION', message: 'Dữ liệu không hợp lệ.' };
        },
      },
    );
    await screen.findByDisplayValue('Mây');
    type('Tên Page', 'Mây mới');
    fireEvent.click(save());
    expect((await screen.findByRole('alert')).textContent).toBe('Dữ liệu không hợp lệ.');
    expect(screen.getByDisplayValue('Mây mới')).toBeTruthy();
    // The saved state was not touched by the failure, so the draft still differs from it and the
    // owner can press the button again at once.
    expect(usable(save())).toBe(true);
  });
});

describe('formats and goals', () => {
  it('unticking "Khác" empties its text, which is then sent empty', async () => {
    const { fake } = show({ formats: ['reel', 'other'], formatsOther: 'Podcast' });
    const formats = within(await screen.findByRole('group', { name: 'Định dạng hay đăng' }));
    expect(screen.getByLabelText<HTMLInputElement>('Định dạng khác').value).toBe('Podcast');
    fireEvent.click(formats.getByLabelText('Khác'));
    expect(screen.queryByLabelText('Định dạng khác')).toBeNull();
    // Ticked in the order reel, photo, other, yet sent as photo, reel, other: the order sent does
    // not follow the clicks. Ticking "Khác" again must bring back an empty box, not the earlier
    // `Podcast`.
    fireEvent.click(formats.getByLabelText('Ảnh check-in/đời thường'));
    fireEvent.click(formats.getByLabelText('Khác'));
    expect(screen.getByLabelText<HTMLInputElement>('Định dạng khác').value).toBe('');
    fireEvent.click(save());
    await screen.findByText('Đã lưu');
    const sent = fake.callsOf('setProfile')[0]?.args.profile;
    expect(sent?.formats).toEqual(['photo', 'reel', 'other']);
    expect(sent?.formatsOther).toBe('');
  });
});

describe('learning the voice', () => {
  it('without a Page ID: no "Học từ Page", the paste area open, and "Mở Cài đặt" switches screens', async () => {
    const { onOpenSettings } = show(null);
    // With no stored profile there are no samples either, but a first box still has to be offered
    // for pasting.
    expect(await screen.findByLabelText('Bài mẫu 1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Học từ Page' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Mở Cài đặt' }));
    expect(onOpenSettings).toHaveBeenCalled();
  });

  it('two samples show three boxes; "Phân tích" waits for a third, then applies a suggestion once', async () => {
    show({ samples: SAMPLES.slice(0, 2), hashtags: '#MayStudio' });
    await screen.findByDisplayValue(SAMPLES[0] as string);
    expect(screen.getByLabelText('Bài mẫu 3')).toBeTruthy();
    expect(screen.getByText('Cần ít nhất 3 bài (2/3)')).toBeTruthy();
    const analyse = screen.getByRole('button', { name: 'Phân tích' }) as HTMLButtonElement;
    expect(analyse.disabled).toBe(true);
    type('Bài mẫu 3', SAMPLES[2] as string);
    fireEvent.click(analyse);
    const list = within(screen.getByRole('list', { name: 'Gợi ý từ bài mẫu' }));
    const hashtags = list.getByText('#handmade #MayStudio').closest('li') as HTMLElement;
    const apply = within(hashtags).getByRole('button') as HTMLButtonElement;
    fireEvent.click(apply);
    // The field already held `#MayStudio`, so applying `#handmade #MayStudio` adds only the
    // missing tag at the end and repeats nothing.
    expect(screen.getByLabelText<HTMLInputElement>('Hashtag hay dùng').value).toBe(
      '#MayStudio #handmade',
    );
    expect(apply.textContent).toBe('Đã dùng');
    expect(usable(apply)).toBe(false);
    // Overwriting the field makes a second application visible: if the used button still worked,
    // the suggested tags would come back beside `#khac`.
    type('Hashtag hay dùng', '#khac');
    fireEvent.click(apply);
    expect(screen.getByLabelText<HTMLInputElement>('Hashtag hay dùng').value).toBe('#khac');
    // A new analysis gives fresh suggestions, so none may still be marked as used. Changing a
    // sample afterwards removes the list, as it was drawn from the old text.
    fireEvent.click(analyse);
    expect(
      within(screen.getByRole('list', { name: 'Gợi ý từ bài mẫu' }))
        .getAllByRole('button')
        .every((b) => b.textContent === 'Dùng gợi ý này'),
    ).toBe(true);
    type('Bài mẫu 1', `${SAMPLES[0]} thêm`);
    expect(screen.queryByRole('list', { name: 'Gợi ý từ bài mẫu' })).toBeNull();
  });

  it('learns from the Page through the core, and a failed run keeps the earlier result', async () => {
    const learnt: VoiceLearning = {
      count: 12,
      suggestions: [
        {
          id: 'industry',
          field: 'industry',
          mode: 'set',
          value: 'Tiệm bánh ngọt',
          reason: 'Các bài chủ yếu giới thiệu bánh.',
          quotes: ['Bánh bông lan trứng muối mẻ mới ra lò đây cả nhà ơi'],
          confidence: 'medium',
        },
      ],
      questions: ['Tiệm có giao hàng ngoài TP.HCM không?'],
    };
    // Switched to true between two runs, so the second one fails while the first result is on
    // screen.
    let fail = false;
    const { fake } = show(
      { industry: 'Bánh' },
      {
        learnFromPage: () => {
          if (fail) throw { code: 'CLOUD_UNREACHABLE', message: 'Không kết nối được máy chủ.' };
          return learnt;
        },
      },
      '108123456789012',
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Học từ Page' }));
    expect(await screen.findByText('Đã đọc 12 bài trên Page.')).toBeTruthy();
    expect(screen.getByText('Tiệm có giao hàng ngoài TP.HCM không?')).toBeTruthy();
    expect(document.querySelector('blockquote')?.textContent).toBe(
      'Bánh bông lan trứng muối mẻ mới ra lò đây cả nhà ơi',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Dùng gợi ý này' }));
    expect(screen.getByLabelText<HTMLInputElement>('Lĩnh vực').value).toBe('Tiệm bánh ngọt');
    // Applying a suggestion replaces `Bánh` in the draft only; nothing goes to the core until the
    // owner saves.
    expect(fake.callsOf('setProfile')).toHaveLength(0);
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Học từ Page' }));
    const busy = screen.getByRole('button', { name: 'Đang đọc bài trên Page…' });
    expect(usable(busy)).toBe(false);
    // The busy button is marked `aria-disabled` and can still receive clicks, so the component
    // itself has to ignore this one. Two recorded calls are the successful run and the failing
    // one; a third would mean the click got through.
    fireEvent.click(busy);
    expect(fake.callsOf('learnFromPage')).toHaveLength(2);
    expect((await screen.findByRole('alert')).textContent).toBe('Không kết nối được máy chủ.');
    expect(screen.getByText('Đã đọc 12 bài trên Page.')).toBeTruthy();
    await waitFor(() =>
      expect(usable(screen.getByRole('button', { name: 'Học từ Page' }))).toBe(true),
    );
  });
});
