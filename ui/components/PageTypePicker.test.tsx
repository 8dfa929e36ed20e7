/*
 * Tests the page type picker the way its owner uses it, finding controls by label and role and
 * reading back what is drawn. The picker keeps no state of its own, so a small host holds the
 * form, merges each patch and draws the picker again; without it a change would never reach the
 * screen. The host also prints the `forbidden` text, which the picker can change but does not
 * show.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { type ProfileForm, profileForm } from '../logic/profileForm';
import { PageTypePicker } from './PageTypePicker';

afterEach(cleanup);

/** A host that merges each patch over its form, as the two screens do. */
function Host({ start }: { start: Partial<ProfileForm> }) {
  // The defaults come first and `start` last, so a test names just the fields it depends on.
  const [form, setForm] = useState<ProfileForm>({ ...profileForm(null), ...start });
  return (
    <>
      <PageTypePicker value={form} onChange={(patch) => setForm({ ...form, ...patch })} />
      <p data-testid="forbidden">{form.forbidden}</p>
    </>
  );
}

const show = (start: Partial<ProfileForm>) => render(<Host start={start} />);
/**
 * Gives null instead of throwing when there is no such button, so it can also assert absence.
 */
const button = (name: string) => screen.queryByRole('button', { name }) as HTMLButtonElement | null;
const value = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name }).value;

describe('the page type editor', () => {
  it('offers nothing but the type until one is chosen', () => {
    show({});
    expect(
      screen.getByText('Chọn một loại để Melvora gợi ý sẵn trụ nội dung và khung giờ đăng.'),
    ).toBeTruthy();
    expect(screen.queryByText('Trụ nội dung')).toBeNull();
  });

  it('the shop preset totals 100: no warning and no rebalancing', () => {
    show({});
    fireEvent.change(screen.getByLabelText('Loại Page'), { target: { value: 'shop' } });
    expect(screen.getByText('Tổng: 100%')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('');
    expect(button('Chia lại cho đủ 100')).toBeNull();
    expect(screen.getByLabelText('Tầm giá')).toBeTruthy();
  });

  it('three pillars of weight 1 are rebalanced to 34, 33 and 33', () => {
    show({
      pageType: 'community',
      pillars: [
        { name: 'A', weight: 1 },
        { name: 'B', weight: 1 },
        { name: 'C', weight: 1 },
      ],
    });
    // 1 + 1 + 1 is shown as it stands; nothing is rescaled until the button is pressed.
    expect(screen.getByText('Tổng: 3%')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe(
      'Tổng tỉ lệ nên bằng 100% để kế hoạch chia bài đúng.',
    );
    fireEvent.click(button('Chia lại cho đủ 100') as HTMLButtonElement);
    // An even share of 100 is 33 with 1 left over, and the first pillar takes it.
    expect(
      [1, 2, 3].map((i) => screen.getByLabelText<HTMLInputElement>(`Tỉ lệ trụ ${i}`).value),
    ).toEqual(['34', '33', '33']);
  });

  it('pillars without names cannot be rebalanced; an emptied weight stays empty and counts 0', () => {
    show({ pageType: 'community', pillars: [{ name: '  ', weight: 40 }] });
    expect(button('Chia lại cho đủ 100')?.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Tỉ lệ trụ 1'), { target: { value: '' } });
    // Storing 0 here would put a digit back into a box the owner has just cleared.
    expect(screen.getByLabelText<HTMLInputElement>('Tỉ lệ trụ 1').value).toBe('');
    expect(screen.getByText('Tổng: 0%')).toBeTruthy();
  });

  it('a new slot takes the first offered hour not yet listed; six is the most', () => {
    show({ pageType: 'community', slots: ['08:00', '09:00'] });
    fireEvent.click(button('Thêm khung giờ') as HTMLButtonElement);
    expect(value('Khung giờ 3')).toBe('10:00');
    // Three slots and three more clicks reach the limit of six.
    for (let n = 0; n < 3; n += 1) fireEvent.click(button('Thêm khung giờ') as HTMLButtonElement);
    expect(button('Thêm khung giờ')?.disabled).toBe(true);
    fireEvent.click(button('Xoá khung giờ 1') as HTMLButtonElement);
    expect(value('Khung giờ 1')).toBe('09:00');
  });

  it('choosing "service" adds the safety line once, however often it is chosen', () => {
    show({ pageType: 'shop' });
    const type = screen.getByLabelText('Loại Page');
    fireEvent.change(type, { target: { value: 'service' } });
    // The detour through "shop" is needed because choosing the current type again is ignored.
    fireEvent.change(type, { target: { value: 'shop' } });
    fireEvent.change(type, { target: { value: 'service' } });
    // The whole text is compared, so a second copy of the line would fail.
    expect(screen.getByTestId('forbidden').textContent).toBe(
      'Không cam kết kết quả điều trị/làm đẹp',
    );
    expect(screen.getByLabelText('Dịch vụ chính').tagName).toBe('TEXTAREA');
  });
});
