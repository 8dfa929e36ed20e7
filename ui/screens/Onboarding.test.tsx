/*
 * Drives the onboarding screen through its fields and buttons against a fake bridge, whose
 * handlers answer the calls and whose record gives their names, arguments and order. Each test
 * runs until onFinish is called and has to wait for it, since saving is asynchronous. Together
 * they cover saving, retrying and skipping.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyProfile } from '../../src/shared/profile';
import type { Settings } from '../../src/shared/settings';
import { createWrapper } from '../bridge';
import { fakeBridge } from '../testing/fakeBridge';
import { Onboarding } from './Onboarding';

// Without the unmount, the next test would find the buttons of two screens and the role queries
// would fail.
afterEach(cleanup);

/**
 * Only a valid answer for setSettings; the screen doesn't read it.
 */
const NO_SETTINGS: Settings = { mascot: null, onboardedAt: null, fbPageId: null, theme: null };
/**
 * A string name has to match in full, so 'Bỏ qua' doesn't also find 'Bỏ qua thiết lập'.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('onboarding', () => {
  it('"Hoàn tất" saves the complete profile, then the mascot and the time, and hands the mascot over', async () => {
    const fake = fakeBridge({
      setProfile: ({ profile }) => profile,
      setSettings: () => NO_SETTINGS,
    });
    const onFinish = vi.fn();
    render(<Onboarding api={createWrapper(() => fake.bridge)} onFinish={onFinish} />);
    // The outer spaces must be gone both in the text of step 3 and in the saved mascot.
    fireEvent.change(screen.getByLabelText('Tên linh vật'), { target: { value: '  Bơ  ' } });
    click('Bạc hà');
    click('Tiếp tục');
    click('Bỏ qua');
    expect(screen.getByText(/Vài dòng về Page giúp Bơ gợi ý nội dung sát hơn/)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Tên Page'), { target: { value: 'Mây Studio' } });
    click('Hoàn tất');
    await waitFor(() => expect(onFinish).toHaveBeenCalled());
    const mascot = { name: 'Bơ', color: 'mint', head: 'round', accessory: 'none' };
    expect(onFinish).toHaveBeenCalledWith(mascot);
    // The order matters: the settings carry the time of onboarding and must not be written before
    // the profile.
    expect(fake.calls.map((c) => c.name)).toEqual(['setProfile', 'setSettings']);
    expect(fake.calls[0]?.args).toEqual({ profile: { ...emptyProfile(), shopName: 'Mây Studio' } });
    // An ISO time in UTC ends in Z; the exact moment can't be known here.
    expect(fake.calls[1]?.args).toEqual({ mascot, onboardedAt: expect.stringMatching(/Z$/) });
  });

  it('a failed save shows the message and allows another try', async () => {
    // The handler reads this at each call, so changing it later lets the second press succeed.
    let fail = true;
    const fake = fakeBridge({
      setProfile: () => {
        // The empty message checks that the owner still gets a readable sentence.
        if (fail) throw { code: 'INTERNAL', message: '' };
        return emptyProfile();
      },
      setSettings: () => NO_SETTINGS,
    });
    const onFinish = vi.fn();
    render(<Onboarding api={createWrapper(() => fake.bridge)} onFinish={onFinish} />);
    click('Tiếp tục');
    click('Bỏ qua');
    click('Hoàn tất');
    expect((await screen.findByRole('alert')).textContent).toBe('Có lỗi xảy ra, vui lòng thử lại.');
    expect(onFinish).not.toHaveBeenCalled();
    fail = false;
    // Works only if the failure has enabled the button again.
    click('Hoàn tất');
    await waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1));
  });

  it('"Bỏ qua thiết lập" on the last step keeps what was typed about the Page', async () => {
    const fake = fakeBridge({
      setProfile: ({ profile }) => profile,
      setSettings: () => NO_SETTINGS,
    });
    const onFinish = vi.fn();
    render(<Onboarding api={createWrapper(() => fake.bridge)} onFinish={onFinish} />);
    click('Tiếp tục');
    click('Bỏ qua');
    // Only one field is filled, which is enough for the skip to save the profile.
    fireEvent.change(screen.getByLabelText('Tên Page'), { target: { value: 'Mây Studio' } });
    click('Bỏ qua thiết lập');
    await waitFor(() => expect(onFinish).toHaveBeenCalled());
    expect(fake.calls.map((c) => c.name)).toEqual(['setProfile', 'setSettings']);
    expect(fake.calls[0]?.args).toEqual({ profile: { ...emptyProfile(), shopName: 'Mây Studio' } });
  });

  it('"Bỏ qua thiết lập" opens the main screens even when the settings cannot be saved', async () => {
    const fake = fakeBridge({
      // There is no setProfile handler because nothing about the Page is typed, so that call must
      // not happen.
      setSettings: () => {
        throw { code: 'INTERNAL', message: 'Có lỗi xảy ra, vui lòng thử lại.' };
      },
    });
    const onFinish = vi.fn();
    render(<Onboarding api={createWrapper(() => fake.bridge)} onFinish={onFinish} />);
    // A blank name would hold back "Tiếp tục", but a skip falls back to the default name.
    fireEvent.change(screen.getByLabelText('Tên linh vật'), { target: { value: '   ' } });
    click('Bỏ qua thiết lập');
    await waitFor(() =>
      expect(onFinish).toHaveBeenCalledWith({
        name: 'Tavi',
        color: 'ocean',
        head: 'round',
        accessory: 'none',
      }),
    );
    expect(fake.calls.map((c) => c.name)).toEqual(['setSettings']);
  });
});
