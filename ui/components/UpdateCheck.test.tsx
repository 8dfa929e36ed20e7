/*
 * Tests the update wording as a plain function, then the banner and the check panel rendered
 * together over a fake bridge. Both components get the same poller, so a status stored by one has
 * to appear in the other. Statuses arrive asynchronously, which is why the tests wait for a text
 * before they look at buttons.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { UpdateStatus } from '../../src/shared/updates';
import { createWrapper } from '../bridge';
import { fakeBridge } from '../testing/fakeBridge';
import { manualClock } from '../testing/manualClock';
import { createUpdatePoller } from '../updatePoller';
import { UpdateBanner } from './UpdateBanner';
import { UpdateCheck, updateLine } from './UpdateCheck';

afterEach(cleanup);

function show(status: UpdateStatus, handlers: Parameters<typeof fakeBridge>[0] = {}) {
  // The handlers are spread last, so a test can add calls or replace updateStatus itself.
  const fake = fakeBridge({ updateStatus: () => status, ...handlers });
  const api = createWrapper(() => fake.bridge);
  // The clock is not kept, so no test here moves it; what they see comes from the first status
  // read and from stored answers.
  const poller = createUpdatePoller(api, manualClock().clock);
  render(
    <>
      <UpdateBanner api={api} poller={poller} />
      <UpdateCheck api={api} poller={poller} />
    </>,
  );
  return fake;
}

/**
 * A string name must match in full, so 'Khởi động lại' finds the banner's button and not the
 * panel's 'Khởi động lại để cập nhật'.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the update check', () => {
  it.each<[UpdateStatus | null, string]>([
    [null, 'Chưa kiểm tra bản cập nhật.'],
    [{ state: 'disabled' }, 'Tự cập nhật chỉ áp dụng cho bản cài trên Windows.'],
    [{ state: 'downloading', version: '1.2.0', percent: 42 }, 'Đang tải bản 1.2.0 (42%)…'],
    [{ state: 'ready', version: '1.2.0' }, 'Đã tải xong bản 1.2.0. Khởi động lại để cập nhật.'],
    [{ state: 'ready', version: '1.2.0', message: 'Không cài được.' }, 'Không cài được.'],
    [{ state: 'error' }, 'Chưa kiểm tra bản cập nhật.'],
    [{ state: 'error', message: 'Không tải được.' }, 'Không tải được.'],
    [{ state: 'latest' }, 'Bạn đang dùng bản mới nhất.'],
  ])('%o reads "%s"', (status, line) => {
    expect(updateLine(status)).toBe(line);
  });

  it.each<[UpdateStatus['state'], boolean]>([
    ['idle', false],
    ['latest', false],
    ['error', false],
    ['disabled', true],
    ['checking', true],
    ['downloading', true],
    ['installing', true],
  ])('in %s "Kiểm tra cập nhật" is disabled: %s', async (state, disabled) => {
    show({ state, version: '1.2.0' });
    // Before the first status arrives the button is enabled, so the disabled cases must wait for
    // their line. The percent of 0 matches what the component prints when the status has none.
    await screen.findByText(updateLine({ state, version: '1.2.0', percent: 0 }));
    expect(button('Kiểm tra cập nhật').disabled).toBe(disabled);
  });

  it('a check shows its status at once, and a failure its message', async () => {
    let fail = false;
    show(
      { state: 'idle' },
      {
        checkUpdate: () => {
          // The thrown value carries a code and no message, and the alert must show a general
          // sentence instead of the code.
          if (fail) throw { code: 'X' };
          return { state: 'latest' };
        },
      },
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Kiểm tra cập nhật' }));
    expect(await screen.findByText('Bạn đang dùng bản mới nhất.')).toBeTruthy();
    fail = true;
    fireEvent.click(button('Kiểm tra cập nhật'));
    expect((await screen.findByRole('alert')).textContent).toBe('Có lỗi xảy ra, vui lòng thử lại.');
  });
});

describe('the update banner', () => {
  it('shows nothing until an update is ready', async () => {
    show({ state: 'downloading', version: '1.2.0', percent: 5 });
    // Seeing this line proves the status has arrived; without the wait, the banner would be
    // missing simply because nothing was loaded.
    await screen.findByText('Đang tải bản 1.2.0 (5%)…');
    expect(screen.queryByRole('region', { name: 'Bản cập nhật' })).toBeNull();
  });

  it('restarts into a ready update, and both pieces show the installing state at once', async () => {
    const fake = show(
      { state: 'ready', version: '1.2.0' },
      { installUpdate: () => ({ state: 'installing', version: '1.2.0' }) },
    );
    expect(await screen.findByText('Đã có bản 1.2.0 — Khởi động lại để cập nhật.')).toBeTruthy();
    expect(button('Khởi động lại để cập nhật').disabled).toBe(false);
    fireEvent.click(button('Khởi động lại'));
    expect(await screen.findByRole('button', { name: 'Đang khởi động lại…' })).toBeTruthy();
    // The click was on the banner, so this button can have changed only through the shared poller.
    expect(button('Khởi động lại để cập nhật').disabled).toBe(true);
    expect(screen.getByText('Đang khởi động lại để cập nhật…')).toBeTruthy();
    expect(fake.callsOf('installUpdate')).toHaveLength(1);
  });
});
