/*
 * Drives the settings screen in a simulated page, with an in-memory bridge answering in place of
 * the core. `show` mounts the whole screen, so the cards run side by side and share one set of
 * fake answers; a test overrides only the handlers or saved settings it cares about. Most checks
 * go both ways: what the owner reads on screen, and which `setSettings` calls reached the fake.
 * Refused input must leave that call list empty. Answers arrive asynchronously, so results are
 * awaited with `findBy…` before the calls are inspected.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../../src/shared/settings';
import { createWrapper } from '../bridge';
import { notConnectedYet } from '../components/FanpageConnection';
import { fakeBridge } from '../testing/fakeBridge';
import { manualClock } from '../testing/manualClock';
import { createUpdatePoller } from '../updatePoller';
import { SettingsPage } from './SettingsPage';

afterEach(cleanup);
// The theme test writes `melvora.theme`; without this, a theme left by one test would be there
// when the next one mounts the screen.
beforeEach(() => localStorage.clear());

const SETTINGS: Settings = { mascot: null, onboardedAt: null, fbPageId: null, theme: null };

/**
 * `handlers` is spread last and so replaces a default of the same name, while `saved` only changes
 * the settings that the default `getSettings` and `setSettings` answer with. A test that passes
 * its own `getSettings` therefore has to put the saved values in itself.
 */
function show(handlers: Parameters<typeof fakeBridge>[0] = {}, saved: Partial<Settings> = {}) {
  const fake = fakeBridge({
    getSettings: () => ({ ...SETTINGS, ...saved }),
    setSettings: (patch) => ({ ...SETTINGS, ...saved, ...patch }) as Settings,
    aiKeyStatus: () => ({ hasKey: false, canStore: true }),
    appInfo: () => ({ name: 'Melvora', brand: 'Vantrel Media', version: '0.1.0' }),
    updateStatus: () => ({ state: 'disabled' }),
    ...handlers,
  });
  const api = createWrapper(() => fake.bridge);
  const onMascot = vi.fn();
  render(
    <SettingsPage
      api={api}
      mascot={{ name: 'Bơ', color: 'mint', head: 'bean', accessory: 'bow' }}
      onMascot={onMascot}
      poller={createUpdatePoller(api, manualClock().clock)}
    />,
  );
  return { fake, onMascot };
}

/**
 * Scopes queries to one card by its accessible name, for texts or roles such as `alert` that
 * another card could show as well.
 */
const card = (name: string) => within(screen.getByRole('region', { name }));
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the mascot card', () => {
  it('a name of spaces is refused; a saved mascot goes to the shell trimmed', async () => {
    const { fake, onMascot } = show();
    const name = screen.getByLabelText('Tên linh vật');
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.click(button('Lưu linh vật'));
    expect(card('Linh vật').getByRole('alert').textContent).toBe('Hãy đặt tên cho linh vật.');
    expect(fake.callsOf('setSettings')).toHaveLength(0);
    fireEvent.change(name, { target: { value: '  Mây  ' } });
    fireEvent.click(button('Kính'));
    fireEvent.click(button('Lưu linh vật'));
    expect(await screen.findByText('Đã lưu linh vật')).toBeTruthy();
    // Only the name and the accessory were touched, so color and head must come through from the
    // mascot that `show` passed in. The name goes from two spaces on either side to `Mây`.
    const mascot = { name: 'Mây', color: 'mint', head: 'bean', accessory: 'glasses' };
    expect(fake.callsOf('setSettings')[0]?.args).toEqual({ mascot });
    expect(onMascot).toHaveBeenCalledWith(mascot);
  });
});

describe('the Page ID card', () => {
  it('shows the saved Page ID; digits with a space are refused before any call', async () => {
    const { fake } = show({}, { fbPageId: '108123456789012' });
    const field = await screen.findByDisplayValue('108123456789012');
    // `108 123` holds digits only apart from the inner space. It is refused as typed, not joined
    // into `108123`, and the focus returns to the field to be corrected.
    fireEvent.change(field, { target: { value: '108 123' } });
    fireEvent.click(button('Lưu kết nối'));
    expect(screen.getByText('Page ID chỉ gồm chữ số (tối đa 30).')).toBeTruthy();
    expect(document.activeElement).toBe(field);
    expect(fake.callsOf('setSettings')).toHaveLength(0);
  });

  it('an empty Page ID clears the saved one', async () => {
    const { fake } = show({}, { fbPageId: '108123456789012' });
    fireEvent.change(await screen.findByDisplayValue('108123456789012'), {
      target: { value: ' ' },
    });
    fireEvent.click(button('Lưu kết nối'));
    expect(await screen.findByText('Đã bỏ kết nối')).toBeTruthy();
    // A single space is trimmed to an empty string, and that empty string is what gets sent to
    // clear the Page ID; it is not treated as an invalid number.
    expect(fake.callsOf('setSettings')[0]?.args).toEqual({ fbPageId: '' });
  });

  it('a typed Page ID is saved only once the cloud holds it, then shown with its name', async () => {
    const { fake } = show({
      // The fake cloud refuses `42` and `43` with different codes and accepts any other ID, so one
      // mounted screen can go through both refusals and then a success.
      claimPage: ({ pageId }) => {
        if (pageId === '42')
          throw { code: 'PAGE_NOT_REQUESTED', message: 'Chưa gửi yêu cầu cho Page này.' };
        if (pageId === '43') throw { code: 'PAGE_PENDING', message: 'Đang chờ.' };
        return { status: 'CONNECTED', page: { pageId, name: 'Tiệm Bánh Nhà Mây' } };
      },
      previewPage: () => ({ status: 'NO_AVATAR' }),
    });
    const field = screen.getByLabelText('Page ID');
    for (const [id, said] of [
      ['42', notConnectedYet('42', 'PAGE_NOT_REQUESTED')],
      ['43', notConnectedYet('43', 'PAGE_PENDING')],
    ] as const) {
      fireEvent.change(field, { target: { value: id } });
      fireEvent.click(button('Lưu kết nối'));
      expect(await screen.findByText(said)).toBeTruthy();
      expect(document.activeElement).toBe(field);
    }
    // Checked after both refusals: the claim has to succeed before the settings are written,
    // otherwise a Page the cloud does not hold would stay saved.
    expect(fake.callsOf('setSettings')).toHaveLength(0);
    expect(screen.queryByText(/Đã lưu kết nối/)).toBeNull();

    fireEvent.change(field, { target: { value: '108123456789012' } });
    fireEvent.click(button('Lưu kết nối'));
    expect(await screen.findByText('Đã lưu kết nối: Tiệm Bánh Nhà Mây')).toBeTruthy();
    expect(fake.callsOf('setSettings')[0]?.args).toEqual({ fbPageId: '108123456789012' });
    expect(
      card('Kết nối Fanpage').getByText('Đã kết nối với Melvora · Page ID 108123456789012'),
    ).toBeTruthy();
  });

  it('what the owner typed is kept when the saved Page ID arrives later', async () => {
    // Holds the resolver of the pending `getSettings` promise, which lets the test type into the
    // field first and deliver the saved settings afterwards.
    let answer: (settings: Settings) => void = () => undefined;
    show({ getSettings: () => new Promise<Settings>((done) => (answer = done)) });
    fireEvent.change(screen.getByLabelText('Page ID'), { target: { value: '42' } });
    answer({ ...SETTINGS, fbPageId: '108123456789012' });
    // Waiting for the version text lets pending promises run, so the field is read after the late
    // answer had its chance to overwrite `42`.
    await screen.findByText('Phiên bản 0.1.0');
    expect(screen.getByLabelText<HTMLInputElement>('Page ID').value).toBe('42');
  });
});

describe('the theme card', () => {
  it('takes the saved theme, applies a choice at once and puts the old one back when it cannot be saved', async () => {
    // The local copy says dark while the saved settings say light. The saved value has to win, on
    // the page and, by the end, in `localStorage` too.
    localStorage.setItem('melvora.theme', 'dark');
    show(
      {
        setSettings: () => {
          throw { code: 'INTERNAL', message: 'Có lỗi xảy ra, vui lòng thử lại.' };
        },
      },
      { theme: 'light' },
    );
    const theme = card('Giao diện');
    await vi.waitFor(() =>
      expect(theme.getByRole('button', { name: 'Sáng' }).getAttribute('aria-pressed')).toBe('true'),
    );
    expect(document.documentElement.dataset.theme).toBe('light');
    fireEvent.click(theme.getByRole('button', { name: 'Tối' }));
    // Read without awaiting: the choice shows before the save has answered. The failed save then
    // has to undo it in three places: the `data-theme` attribute, the stored copy and the pressed
    // button.
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(await theme.findByRole('alert')).toBeTruthy();
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(localStorage.getItem('melvora.theme')).toBe('light');
    expect(theme.getByRole('button', { name: 'Sáng' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the about card', () => {
  it('shows the version, or a dash when it cannot be read', async () => {
    show({
      appInfo: () => {
        throw { code: 'INTERNAL', message: '' };
      },
    });
    // The ellipsis stands for an answer still on its way and the dash for a failed one, so a
    // failure never looks like endless loading.
    expect(screen.getByText('Phiên bản …')).toBeTruthy();
    expect(await screen.findByText('Phiên bản —')).toBeTruthy();
  });
});
