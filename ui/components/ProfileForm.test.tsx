/*
 * Checks the profile form's two conversions and the page type picker. `profileForm` turns stored
 * data of unknown shape into a form, and `normalizePlanFields` turns an edited form into what
 * `normalizeProfile` accepts. The picker tests render it inside `Host`, act on it through its
 * labels and read the resulting form back from JSON printed on the page.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PILLAR_PRESETS, SERVICE_DEFAULT_FORBIDDEN } from '../../src/shared/pageTypes';
import { normalizeProfile } from '../../src/shared/profile';
import { normalizePlanFields, PageTypePicker, type ProfileForm, profileForm } from './ProfileForm';

// Unmounts after each test, so queries on the shared `screen` do not find elements of an earlier
// render.
afterEach(cleanup);

describe('the profile form', () => {
  it('keeps only what is of its kind from a stored profile', () => {
    const form = profileForm({
      shopName: 'Tiệm Mây',
      tone: 5,
      samples: ['một', 2, 'hai', ...Array.from({ length: 12 }, (_, i) => `mẫu ${i}`)],
      pageType: 'shop-online',
      pillars: [
        { name: 'Khuyến mãi', weight: 20, extra: true },
        { name: 'Lỗi', weight: Number.NaN },
        { name: 7, weight: 10 },
        ...Array.from({ length: 9 }, (_, i) => ({ name: `Trụ ${i}`, weight: 1 })),
      ],
      slots: ['11:30', 1130, ...Array.from({ length: 7 }, () => '20:00')],
      typeFields: { priceRange: '150k', bad: 3 },
      formats: ['text', 'photo', 'nonsense'],
      goals: 'sell',
    });
    expect(form.shopName).toBe('Tiệm Mây');
    expect(form.tone).toBe('');
    // Fourteen of the fifteen entries are strings; the list is cut to ten, and the number 2 is
    // skipped without leaving a gap.
    expect(form.samples).toHaveLength(10);
    expect(form.samples.slice(0, 2)).toEqual(['một', 'hai']);
    // An unknown type falls back to '', the same value as "not chosen".
    expect(form.pageType).toBe('');
    expect(form.pillars).toHaveLength(8);
    // `toEqual` also proves that the stray `extra` key was not carried over.
    expect(form.pillars[0]).toEqual({ name: 'Khuyến mãi', weight: 20 });
    // Eight strings go in but only two distinct times, so a length of six shows that repeats are
    // kept at this stage; removing them is left to `normalizePlanFields`.
    expect(form.slots).toHaveLength(6);
    expect(form.typeFields).toEqual({ priceRange: '150k' });
    // The unknown id is dropped, and the rest come out in a fixed order rather than the stored
    // one.
    expect(form.formats).toEqual(['photo', 'text']);
    // A bare string in place of a list yields an empty list, not a list of one.
    expect(form.goals).toEqual([]);
    expect(profileForm(null).pillars).toEqual([]);
  });

  it('normalises the plan fields into what the profile accepts', () => {
    // Ten letters over the 60 that a pillar name keeps.
    const long = 'Đ'.repeat(70);
    const form: ProfileForm = {
      ...profileForm({ pageType: 'shop', forbidden: ' giữ nguyên ' }),
      pillars: [
        { name: `  ${long}`, weight: 33.5 },
        { name: 'Không số', weight: '' },
        { name: '   ', weight: 50 },
        { name: 'Quá lớn', weight: 140 },
        { name: 'Âm', weight: -3 },
      ],
      slots: ['20:00', '08:00', '20:00', '8:00', '', '24:00'],
      typeFields: { priceRange: '  150k–450k  ', shipPolicy: '   ', niche: 'của loại khác' },
    };
    const profile = normalizePlanFields(form);
    // Names are trimmed and cut, and a pillar with a blank name is dropped. Weights become whole
    // numbers from 0 to 100: 33.5 gives 34, an empty field 0, 140 gives 100 and -3 gives 0.
    expect(profile.pillars).toEqual([
      { name: 'Đ'.repeat(60), weight: 34 },
      { name: 'Không số', weight: 0 },
      { name: 'Quá lớn', weight: 100 },
      { name: 'Âm', weight: 0 },
    ]);
    // Sorted and without repeats; '8:00' lacks its leading zero and '24:00' is past the last hour,
    // so both go, as does the empty slot.
    expect(profile.slots).toEqual(['08:00', '20:00']);
    // Values are trimmed, blank ones removed, and `niche` goes because it is not a fact of the
    // shop type.
    expect(profile.typeFields).toEqual({ priceRange: '150k–450k' });
    // The spaces around this text survive: only the plan fields are normalised.
    expect(profile.forbidden).toBe(' giữ nguyên ');
    expect(normalizeProfile(profile)).not.toBeNull();
    expect(normalizePlanFields(profileForm(null)).typeFields).toEqual({});
  });
});

/** The picker in a host that merges every change, as both screens do. */
function Host({ start }: { start: Partial<ProfileForm> }) {
  // Starts from the empty form, so a test names only the fields it cares about.
  const [form, setForm] = useState<ProfileForm>({ ...profileForm(null), ...start });
  return (
    <>
      <PageTypePicker
        value={form}
        onChange={(change) => setForm((was) => ({ ...was, ...change }))}
      />
      <pre data-testid="form">{JSON.stringify(form)}</pre>
    </>
  );
}
const formShown = (): ProfileForm => JSON.parse(screen.getByTestId('form').textContent ?? '{}');
const weights = () => formShown().pillars.map((pillar) => pillar.weight);
/**
 * Uses `queryByRole`, which returns null instead of throwing, because several tests assert that
 * the button is absent.
 */
const rebalance = () => screen.queryByRole('button', { name: 'Chia lại cho đủ 100' });

describe('the page type picker', () => {
  it('offers the type only, until one is chosen; the shop preset totals 100', () => {
    render(<Host start={{}} />);
    expect(
      screen.getByText('Chọn một loại để Melvora gợi ý sẵn trụ nội dung và khung giờ đăng.'),
    ).toBeTruthy();
    expect(screen.queryByText('Trụ nội dung')).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Shop bán hàng' }));
    expect(formShown().pillars).toEqual(PILLAR_PRESETS.shop);
    expect(formShown().slots).toEqual(['11:30', '20:00']);
    expect(screen.getByText('Tổng: 100%')).toBeTruthy();
    expect(rebalance()).toBeNull();
    expect(screen.getByLabelText('Tầm giá')).toBeTruthy();
  });

  it('three pillars of weight 1 are shared out to 34, 33, 33; blank names cannot be', () => {
    render(
      <Host
        start={{
          pageType: 'community',
          pillars: [
            { name: 'A', weight: 1 },
            { name: 'B', weight: 1 },
            { name: 'C', weight: 1 },
          ],
        }}
      />,
    );
    expect(screen.getByText('Tổng: 3%').className).toContain('hint-warning');
    expect(screen.getByRole('status').textContent).toBe(
      'Tổng tỉ lệ nên bằng 100% để kế hoạch chia bài đúng.',
    );
    fireEvent.click(rebalance() as HTMLElement);
    // A third of 100 is 33.33; three times 33 makes 99, and the one left over goes to the first
    // pillar.
    expect(weights()).toEqual([34, 33, 33]);
    expect(rebalance()).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('');

    for (const i of [1, 2, 3])
      fireEvent.change(screen.getByLabelText(`Tên trụ ${i}`), { target: { value: '  ' } });
    fireEvent.change(screen.getByLabelText('Tỉ lệ trụ 1'), { target: { value: '' } });
    // An emptied weight stays '' in the form and counts as 0 in the total: 0 + 33 + 33 = 66.
    expect(weights()).toEqual(['', 33, 33]);
    expect(screen.getByText('Tổng: 66%')).toBeTruthy();
    // The button is back because 66 is not 100, but it is disabled while no pillar has a name to
    // share the weight among.
    expect((rebalance() as HTMLButtonElement).disabled).toBe(true);
  });

  it('a new slot takes the first offered hour not in the list; six is the most', () => {
    render(<Host start={{ pageType: 'shop', slots: ['08:00', '09:00'] }} />);
    const add = screen.getByRole('button', { name: 'Thêm khung giờ' }) as HTMLButtonElement;
    fireEvent.click(add);
    expect(formShown().slots).toEqual(['08:00', '09:00', '10:00']);
    fireEvent.change(screen.getByLabelText('Khung giờ 1'), { target: { value: '' } });
    fireEvent.click(add);
    // Clearing the first slot frees 08:00, so that hour is offered again; it is appended at the
    // end, and the list is not sorted while being edited.
    expect(formShown().slots).toEqual(['', '09:00', '10:00', '08:00']);
    fireEvent.click(add);
    fireEvent.click(add);
    // The last two clicks add 11:00 and 12:00, which reaches the limit and disables the button.
    expect(formShown().slots).toHaveLength(6);
    expect(add.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Xoá khung giờ 2' }));
    // Removal goes by position: slot 2 held 09:00, and the blank slot 1 stays.
    expect(formShown().slots).toEqual(['', '10:00', '08:00', '11:00', '12:00']);
  });

  it('choosing the service type adds its safety line once, and keeps facts typed for another type', () => {
    render(<Host start={{ pageType: 'shop', typeFields: { priceRange: '150k' } }} />);
    fireEvent.click(screen.getByRole('radio', { name: /^Dịch vụ/ }));
    expect(formShown().forbidden).toBe(SERVICE_DEFAULT_FORBIDDEN);
    expect(formShown().typeFields).toEqual({ priceRange: '150k' });
    fireEvent.click(screen.getByRole('radio', { name: 'Shop bán hàng' }));
    fireEvent.click(screen.getByRole('radio', { name: /^Dịch vụ/ }));
    // Switching away and back must not add the line a second time.
    expect(formShown().forbidden).toBe(SERVICE_DEFAULT_FORBIDDEN);
    expect(formShown().pageType).toBe('service');
    fireEvent.change(screen.getByLabelText('Dịch vụ chính'), { target: { value: 'Gội đầu' } });
    // Facts of the previous type stay in the form while editing, so switching back loses nothing;
    // `normalizePlanFields` is what filters them by type.
    expect(formShown().typeFields).toEqual({ priceRange: '150k', services: 'Gội đầu' });
  });
});
